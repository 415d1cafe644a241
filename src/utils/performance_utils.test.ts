/*
 * Exercises the start-up tuning helpers through state they share with the rest of the process: the
 * environment source, the animation factor, the image cache limits and timers. Tests therefore set
 * a known starting state, call the helper and look at that state, and the hook below undoes the
 * environment, clock and spies between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAnimationTimeFactor, setAnimationTimeFactor } from '../platform/animation.ts';
import { setEnvironmentSource } from '../platform/environment.ts';
import { imageCache } from '../platform/image_cache.ts';
import {
  DeviceUtils,
  ImageOptimizer,
  MemoryUtils,
  PerformanceUtils,
  RenderOptimizer,
} from './performance_utils.ts';

afterEach(() => {
  // The test that reads the process environment runs after others that install a source of their
  // own, so it depends on this reset.
  setEnvironmentSource(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DeviceUtils.isLowEndDevice', () => {
  // The rows expect presence to decide, not the value: an empty string and "0" both count, while a
  // longer name with the same beginning does not.
  it.each([
    [{}, false],
    [{ ANDROID_EMULATOR: '' }, true],
    [{ ANDROID_EMULATOR: '0' }, true],
    [{ ANDROID_EMULATOR_X: '1' }, false],
  ])('with the environment %j answers %s', (env, expected) => {
    setEnvironmentSource(() => env);
    expect(DeviceUtils.isLowEndDevice()).toBe(expected);
  });

  it('asks the environment afresh on each call', () => {
    let env: Record<string, string> = {};
    setEnvironmentSource(() => env);
    expect(DeviceUtils.isLowEndDevice()).toBe(false);
    // The source closes over the variable, so this reassignment is visible to the next call; an
    // answer remembered from the first call would fail below.
    env = { ANDROID_EMULATOR: 'yes' };
    expect(DeviceUtils.isLowEndDevice()).toBe(true);
  });

  it('reads the build constant when no variable is in the process environment', () => {
    // The test build defines the constant as null, and the test process has no such variable.
    expect(process.env.ANDROID_EMULATOR).toBeUndefined();
    expect(DeviceUtils.isLowEndDevice()).toBe(false);
  });
});

describe('tuning steps', () => {
  it('optimizeAnimations brings the time factor back to normal speed', () => {
    // Starts away from 1, so the expected value cannot simply be left from before.
    setAnimationTimeFactor(5);
    PerformanceUtils.optimizeAnimations();
    expect(getAnimationTimeFactor()).toBe(1);
  });

  it('optimizeImageCache sets 100 images and 50 MiB', () => {
    imageCache.maximumSize = 1;
    imageCache.maximumSizeBytes = 1;
    MemoryUtils.optimizeImageCache();
    // 50 × 1024 × 1024 = 52,428,800 bytes.
    expect([imageCache.maximumSize, imageCache.maximumSizeBytes]).toEqual([100, 52_428_800]);
  });

  it('MemoryUtils.init twice leaves one timer, which cleans every 300 seconds', () => {
    // The fake clock has to be in place before init, since a timer started on the real one would
    // be neither counted nor advanced.
    vi.useFakeTimers();
    const clean = vi.spyOn(MemoryUtils, 'cleanCache');
    MemoryUtils.init();
    MemoryUtils.init();
    expect(vi.getTimerCount()).toBe(1);
    // One millisecond short of 300,000, so this step and the next pin the exact moment of the
    // first call.
    vi.advanceTimersByTime(299_999);
    expect(clean).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(clean).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(300_000);
    expect(clean).toHaveBeenCalledTimes(2);
    vi.clearAllTimers();
  });

  it('cleanCache keeps entries that carry no expiry and drops those past theirs', () => {
    MemoryUtils._cache.set('plain', 42);
    MemoryUtils._cache.set('old', { expiresAt: Date.now() - 1 });
    MemoryUtils._cache.set('fresh', { expiresAt: Date.now() + 60_000 });
    MemoryUtils.cleanCache();
    // Compares the full key list, so the map must be empty when the test starts; the clear that
    // follows keeps it so for others.
    expect([...MemoryUtils._cache.keys()]).toEqual(['plain', 'fresh']);
    MemoryUtils._cache.clear();
  });

  it('there is one ImageOptimizer, and the render mark follows the device test', () => {
    expect(ImageOptimizer.instance).toBe(ImageOptimizer.instance);
    setEnvironmentSource(() => ({}));
    RenderOptimizer.applyGlobalOptimizations();
    expect(RenderOptimizer._lowEndRendering).toBe(false);
    setEnvironmentSource(() => ({ ANDROID_EMULATOR: '' }));
    RenderOptimizer.applyGlobalOptimizations();
    expect(RenderOptimizer._lowEndRendering).toBe(true);
  });
});
