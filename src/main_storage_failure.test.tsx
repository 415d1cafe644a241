/*
 * Runs start-up over an in-memory file system while the lock on the groups box is already held
 * elsewhere. The returned promise must reject with a lock error, the data service's open state
 * must carry that same error, and the animation factor must keep its earlier value.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { _initializeAppAsync } from './main.tsx';
import { getAnimationTimeFactor, setAnimationTimeFactor } from './platform/animation.ts';
import { isFileLockedError } from './platform/fs/fs_errors.ts';
import { MemoryFileSystem } from './platform/fs/memory_file_system.ts';
import { OpfsFileSystem } from './platform/fs/opfs_file_system.ts';
import { startupStateOf } from './providers/startup_state.ts';
import { createDataLayer } from './services/data_layer.ts';

beforeAll(() => {
  vi.spyOn(OpfsFileSystem, 'isSupported').mockReturnValue(true);
});
afterAll(() => {
  vi.unstubAllGlobals();
});

it('a box held by another holder stops start-up before the tuning and is recorded as locked', async () => {
  vi.stubGlobal('isSecureContext', true);
  const fs = new MemoryFileSystem();
  await fs.createDirectory('/documents');
  const layer = createDataLayer({ fileSystem: fs, documentsDirectory: '/documents' });
  const held = await fs.lock('/documents/groups.lock');
  // Set beforehand to a recognisable value, so the check below can tell whether start-up touched
  // the factor.
  setAnimationTimeFactor(3);

  // Both outcomes become a value: a start-up that wrongly succeeds gives null instead of an error.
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
  expect(getAnimationTimeFactor()).toBe(3);
  // The factor outlives the test, so it goes back to 1.
  setAnimationTimeFactor(1);
  await held.release();
});
