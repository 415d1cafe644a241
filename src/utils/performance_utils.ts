// The start-up tuning steps, under the names start-up calls them by. A browser has nothing to tune
// here: it gives the page no process environment to mark a low-end device, sizes its own image
// cache (the app draws no pictures of its own), and nothing reads a rendering mode; only the
// animation time factor is ours, and it stays at normal speed.
import { setAnimationTimeFactor } from '../platform/animation.ts';

export const PerformanceUtils = {
  optimizeAnimations: (): void => setAnimationTimeFactor(1.0),
};

export const MemoryUtils = {
  init: (): void => {},
  optimizeImageCache: (): void => {},
};

export const RenderOptimizer = {
  applyGlobalOptimizations: (): void => {},
};
