// A process that writes to a box and is killed from outside (see crash_harness.ts).
//   put DIR START  - awaited puts of START, START+1, ... under keys "k<i mod 150>"; after each put
//                    has completed it prints "<i>" on a line of its own (pipes are synchronous on Linux).
//   hold DIR       - opens the box and keeps it open.
// Either prints "open" once the box is open.

import { NodeFileSystem } from '../src/platform/fs/node_file_system.ts';
import { VeskImpl } from '../src/vesk/src/index.ts';

export const KEYS = 150;

async function main(): Promise<void> {
  const [mode, dir, start] = process.argv.slice(2);
  if (!dir || (mode !== 'put' && mode !== 'hold')) {
    process.stderr.write('usage: crash_child.ts put|hold DIR [START]\n');
    process.exit(64);
  }
  const vesk = new VeskImpl();
  vesk.init(dir, new NodeFileSystem());
  const box = await vesk.openBox<number>('crash');
  process.stdout.write('open\n');
  if (mode === 'hold') {
    setInterval(() => undefined, 1 << 30);
    return;
  }
  for (let i = Number(start ?? 0); ; i++) {
    await box.put(`k${i % KEYS}`, i);
    process.stdout.write(`${i}\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
