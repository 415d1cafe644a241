// The app-wide animation time factor. Every animation of ours multiplies its duration by it, so one
// setting slows down or speeds up all of them together (1.0 is normal speed).

let timeFactor = 1.0;

/** Sets the factor by which every animation duration is multiplied; must be positive. */
export function setAnimationTimeFactor(factor: number): void {
  if (!(factor > 0) || !Number.isFinite(factor)) {
    throw new RangeError(`The animation time factor must be a positive number, not ${factor}.`);
  }
  timeFactor = factor;
}

/** The factor by which every animation duration is multiplied. */
export function getAnimationTimeFactor(): number {
  return timeFactor;
}

/** A duration in milliseconds as it is to run under the current time factor. */
export function scaledDuration(ms: number): number {
  return ms * timeFactor;
}
