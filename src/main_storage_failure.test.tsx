import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { _initializeAppAsync } from './main.tsx';
import { isFileLockedError } from './platform/fs/fs_errors.ts';
import { MemoryFileSystem } from './platform/fs/memory_file_system.ts';
import { OpfsFileSystem } from './platform/fs/opfs_file_system.ts';
import { imageCache } from './platform/image_cache.ts';
import { startupStateOf } from './providers/startup_state.ts';
import { createDataLayer } from './services/data_layer.ts';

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
  const layer = createDataLayer({ fileSystem: fs, documentsDirectory: '/documents' });
  const held = await fs.lock('/documents/groups.lock');
  const limitsBefore = [imageCache.maximumSize, imageCache.maximumSizeBytes];

  const failure = await _initializeAppAsync(layer).then(
    () => null,
    (error: unknown) => error,
  );
  expect(isFileLockedError(failure)).toBe(true);
  expect(startupStateOf(layer.dataService.openState)).toMatchObject({
    status: 'failed',
    reason: 'locked',
    error: failure,
  });
  expect([imageCache.maximumSize, imageCache.maximumSizeBytes]).toEqual(limitsBefore);
  expect(vi.getTimerCount()).toBe(0);
  await held.release();
});
