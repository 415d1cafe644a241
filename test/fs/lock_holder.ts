// A separate process that takes a lock and holds it until it is killed, for the cross-process lock
// tests. Run as: node --import tsx test/fs/lock_holder.ts <path> <flock|record>
import { NodeFileSystem, type NodeLockMethod } from '../../src/platform/fs/node_file_system.ts';

const [path, method] = process.argv.slice(2);
if (!path || (method !== 'flock' && method !== 'record')) {
  console.error('usage: lock_holder.ts <path> <flock|record>');
  process.exit(2);
}
const fs = new NodeFileSystem({ lockMethod: method as NodeLockMethod });
try {
  await fs.lock(path);
  process.stdout.write('locked\n');
} catch (error) {
  process.stdout.write(`failed ${(error as Error).name}\n`);
  process.exit(1);
}
setInterval(() => {}, 1 << 30);
