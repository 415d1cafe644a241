// Runs the engine suite on the memory file system and on Node's fs.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryFileSystem } from '../../src/platform/fs/memory_file_system.ts';
import { NodeFileSystem } from '../../src/platform/fs/node_file_system.ts';
import { defineEngineSuite } from './engine_suite.ts';

defineEngineSuite('memory', async () => ({ fs: new MemoryFileSystem(), dir: '/docs' }));

defineEngineSuite('node fs', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'vesk-engine-'));
  return { fs: new NodeFileSystem(), dir, cleanup: () => rm(dir, { recursive: true, force: true }) };
});
