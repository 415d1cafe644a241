// Runs the engine suite on the memory file system and on Node's fs, and on a memory file system
// that offers the one-call open of a box (as the browser's does), so that both ways of opening run.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileSystem, LockedFile } from '../../src/platform/fs/file_system.ts';
import { MemoryFileSystem } from '../../src/platform/fs/memory_file_system.ts';
import { NodeFileSystem } from '../../src/platform/fs/node_file_system.ts';
import { defineEngineSuite } from './engine_suite.ts';

/** `lockAndOpen` made of the port's other operations. */
async function lockAndOpenInSteps(
  fs: FileSystem,
  lockPath: string,
  path: string,
  unlessPresent: readonly string[],
): Promise<LockedFile | undefined> {
  const at = lockPath.lastIndexOf('/');
  if (!(await fs.directoryExists(at <= 0 ? '/' : lockPath.slice(0, at)))) return undefined;
  const lock = await fs.lock(lockPath);
  try {
    let skip = !(await fs.exists(path));
    for (const other of unlessPresent) {
      if (skip) break;
      skip = await fs.exists(other);
    }
    if (!skip) {
      const { file, bytes } = await fs.openWithContent(path, { create: false });
      return { lock, file, bytes };
    }
  } catch (error) {
    await lock.release().catch(() => undefined);
    throw error;
  }
  await lock.release();
  return undefined;
}

defineEngineSuite('memory', async () => ({ fs: new MemoryFileSystem(), dir: '/docs' }));

defineEngineSuite('memory, a box opened in one call', async () => {
  const memory = new MemoryFileSystem();
  const fs = Object.assign(memory, {
    lockAndOpen: (lockPath: string, path: string, unlessPresent: readonly string[]) =>
      lockAndOpenInSteps(memory, lockPath, path, unlessPresent),
  });
  return { fs, dir: '/docs' };
});

defineEngineSuite('node fs', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'vesk-engine-'));
  return { fs: new NodeFileSystem(), dir, cleanup: () => rm(dir, { recursive: true, force: true }) };
});
