// The file-system contract on the memory file system and on Node's fs (with both kinds of lock).

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'vitest';
import { MemoryFileSystem } from '../../src/platform/fs/memory_file_system.ts';
import { flockAvailable, NodeFileSystem } from '../../src/platform/fs/node_file_system.ts';
import { fileSystemContract } from './fs_contract.ts';

fileSystemContract('memory', async () => {
  const fs = new MemoryFileSystem();
  await fs.createDirectory('/docs');
  return { fs, root: '/docs' };
});

async function nodeSubject(fs: NodeFileSystem) {
  const root = await mkdtemp(join(tmpdir(), 'morvelin-fs-'));
  return { fs, root, cleanup: () => rm(root, { recursive: true, force: true }) };
}

// flock needs the optional native module fs-ext; without it only the lock record is tried.
describe.skipIf(!flockAvailable)('with fs-ext', () => {
  fileSystemContract('node, flock', () => nodeSubject(new NodeFileSystem({ lockMethod: 'flock' })));
});
fileSystemContract('node, lock record', () => nodeSubject(new NodeFileSystem({ lockMethod: 'record' })));
