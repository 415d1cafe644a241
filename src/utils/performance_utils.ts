// Start-up tuning of the app to the device: the low-end test, the animation speed, the image cache
// limits and a periodic clean-up of an in-memory cache.
import { setAnimationTimeFactor } from '../platform/animation.ts';
import { hasEnvironmentVariable } from '../platform/environment.ts';
import { imageCache } from '../platform/image_cache.ts';

// biome-ignore lint/complexity/noStaticOnlyClass: the tuning helpers are classes of class-level operations
export class DeviceUtils {
  /** True when the environment has "ANDROID_EMULATOR", whatever its value; asked afresh each time. */
  static isLowEndDevice(): boolean {
    return hasEnvironmentVariable('ANDROID_EMULATOR');
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: the tuning helpers are classes of class-level operations
export class PerformanceUtils {
  /** Animations run at their normal speed. */
  static optimizeAnimations(): void {
    setAnimationTimeFactor(1.0);
  }
}

/** Every 300 seconds, the first time 300 seconds after init(). */
export const CLEAN_UP_INTERVAL_MS = 300_000;

// biome-ignore lint/complexity/noStaticOnlyClass: the tuning helpers are classes of class-level operations
export class MemoryUtils {
  static readonly _cache = new Map<string, unknown>();
  private static _cleanupTimer: ReturnType<typeof setInterval> | null = null;

  /** Starts the periodic clean-up, replacing one that runs already, so at most one runs. */
  static init(): void {
    if (MemoryUtils._cleanupTimer !== null) clearInterval(MemoryUtils._cleanupTimer);
    MemoryUtils._cleanupTimer = setInterval(() => MemoryUtils.cleanCache(), CLEAN_UP_INTERVAL_MS);
  }

  /**
   * Walks the cache to drop stale entries. Nothing stores entries with an age, so no entry is
   * stale and the walk removes nothing.
   */
  static cleanCache(): void {
    const now = Date.now();
    const stale: string[] = [];
    for (const [key, value] of MemoryUtils._cache) {
      if (isExpired(value, now)) stale.push(key);
    }
    for (const key of stale) MemoryUtils._cache.delete(key);
  }

  static optimizeImageCache(): void {
    imageCache.maximumSize = 100;
    imageCache.maximumSizeBytes = 52_428_800;
  }
}

/** An entry is stale only when it says so itself: an object with an `expiresAt` time in the past. */
function isExpired(value: unknown, now: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const expiresAt = (value as { expiresAt?: unknown }).expiresAt;
  return typeof expiresAt === 'number' && expiresAt <= now;
}

export class ImageOptimizer {
  private static _instance: ImageOptimizer | undefined;
  /** Image sources by key; nothing fills it yet. */
  readonly _imageCache = new Map<string, string>();

  private constructor() {}

  /** The one instance, made on first use. */
  static get instance(): ImageOptimizer {
    ImageOptimizer._instance ??= new ImageOptimizer();
    return ImageOptimizer._instance;
  }

  static get hasInstance(): boolean {
    return ImageOptimizer._instance !== undefined;
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: the tuning helpers are classes of class-level operations
export class RenderOptimizer {
  static _lowEndRendering = false;

  /** Marks rendering for a low-end device; nothing reads the mark yet. */
  static applyGlobalOptimizations(): void {
    if (DeviceUtils.isLowEndDevice()) RenderOptimizer._lowEndRendering = true;
  }
}
