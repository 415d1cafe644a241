// The easing curves of our animations, as pure functions of a controller value t from 0 to 1.
// Each curve gives exactly 0 at t = 0 and exactly 1 at t = 1, so a finished animation rests on its end value.
import { cubicBezier } from 'motion';

type Curve = (t: number) => number;

function pinEnds(curve: Curve): Curve {
  return (t) => (t <= 0 ? 0 : t >= 1 ? 1 : curve(t));
}

/** Control points of the cubic Bézier curves, in the form motion's `ease` option takes. */
export const EASE_OUT_CUBIC_POINTS = [0.215, 0.61, 0.355, 1] as const;
export const EASE_IN_OUT_POINTS = [0.42, 0, 0.58, 1] as const;

export const easeOutCubic: Curve = pinEnds(cubicBezier(...EASE_OUT_CUBIC_POINTS));
export const easeInOut: Curve = pinEnds(cubicBezier(...EASE_IN_OUT_POINTS));

/** Elastic-out: overshoots above 1 and settles on it; `period` is the length of one swing. */
export function elasticOut(period = 0.4): Curve {
  const shift = period / 4;
  return pinEnds((t) => 2 ** (-10 * t) * Math.sin(((t - shift) * (Math.PI * 2)) / period) + 1);
}
