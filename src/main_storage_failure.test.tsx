import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { _initializeAppAsync } from './main.tsx';
import { setApplicationDocumentsDirectory } from './platform/directories.ts';
import { setFileSystem } from './platform/fs/file_system.ts';
import { isFileLockedError } from './platform/fs/fs_errors.ts';
import { MemoryFileSystem } from './platform/fs/memory_file_system.ts';
import { OpfsFileSystem } from './platform/fs/opfs_file_system.ts';
import { imageCache } from './platform/image_cache.ts';
import { getStartupState } from './providers/startup_state.ts';

beforeAll(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  vi.spyOn(OpfsFileSystem, 'isSupported').mockReturnValue(true);
});
afterAll(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('a box held by another holder stops start-up before the tuning and is recorded as locked', async () => {
  vi.stubGlobal('isSecureContext', true);
  const fs = new MemoryFileSystem();
  await fs.createDirectory('/documents');
  setFileSystem(fs);
  setApplicationDocumentsDirectory('/documents');
  const held = await fs.lock('/documents/groups.lock');
  const limitsBefore = [imageCache.maximumSize, imageCache.maximumSizeBytes];

  const failure = await _initializeAppAsync().then(
    () => null,
    (error: unknown) => error,
  );
  expect(isFileLockedError(failure)).toBe(true);
  expect(getStartupState()).toMatchObject({ status: 'failed', reason: 'locked', error: failure });
  expect([imageCache.maximumSize, imageCache.maximumSizeBytes]).toEqual(limitsBefore);
  expect(vi.getTimerCount()).toBe(0);
  await held.release();
});
