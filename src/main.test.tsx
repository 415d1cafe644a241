import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { _applyRuntimeTuning, _initializeAppAsync } from './main.tsx';
import { setEnvironmentSource } from './platform/environment.ts';
import { MemoryFileSystem } from './platform/fs/memory_file_system.ts';
import { OpfsFileSystem } from './platform/fs/opfs_file_system.ts';
import { imageCache } from './platform/image_cache.ts';
import { createDataLayer } from './services/data_layer.ts';
import { ImageOptimizer } from './utils/performance_utils.ts';

const fs = new MemoryFileSystem();

beforeAll(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  vi.stubGlobal('isSecureContext', true);
  vi.spyOn(OpfsFileSystem, 'isSupported').mockReturnValue(true);
});
afterAll(() => {
  setEnvironmentSource(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('start-up', () => {
  it('opens the three boxes, then tunes the image cache and starts the one clean-up timer', async () => {
    setEnvironmentSource(() => ({}));
    const layer = createDataLayer({ fileSystem: fs, documentsDirectory: '/documents' });
    await _initializeAppAsync(layer);
    expect(layer.dataService.openState).toEqual({ status: 'ready' });
    for (const box of ['students', 'groups', 'lessons'])
      expect(fs.isLocked(`/documents/${box}.lock`)).toBe(true);
    expect([imageCache.maximumSize, imageCache.maximumSizeBytes]).toEqual([100, 83_886_080]);
    expect(ImageOptimizer.hasInstance).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#0F172A');
  });

  it.each([
    [{}, 100, 83_886_080],
    [{ ANDROID_EMULATOR: '' }, 50, 31_457_280],
  ])('with the environment %j the image cache ends at %s images and %s bytes', (env, count, bytes) => {
    setEnvironmentSource(() => env);
    _applyRuntimeTuning();
    expect([imageCache.maximumSize, imageCache.maximumSizeBytes]).toEqual([count, bytes]);
    expect(vi.getTimerCount()).toBe(1);
  });
});
