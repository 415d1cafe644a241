/*
 * Holds the curves to values worked out apart from their implementation: exact ends, points of the
 * same Bézier curves found by a separate numeric solver, and the shape of the elastic swing. The
 * control points are written out again here, so changing a constant in curves.ts alone fails the
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut, easeOutCubic, elasticOut } from './curves.ts';

describe('easing curves', () => {
  it.each([
    ['ease-out cubic', easeOutCubic],
    ['ease-in-out', easeInOut],
    ['elastic-out', elasticOut(0.4)],
  ])('%s starts on exactly 0 and ends on exactly 1', (_name, curve) => {
    expect(curve(0)).toBe(0);
    // Needs the pinned ends: the bare elastic formula gives 1 + 2 ** -10, about 1.00098, at t = 1.
    expect(curve(1)).toBe(1);
  });

  // Reference values of the Bézier curves, solved independently with bisection on x(t).
  function bezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
    const at = (p1: number, p2: number, s: number) =>
      3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;
    let lo = 0;
    let hi = 1;
    // Halving works because x(s) never falls while x1 and x2 lie within 0 to 1; sixty halvings
    // shrink the bracket to about 2 ** -60.
    for (let i = 0; i < 60; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  }

  it.each([0.1, 0.25, 0.5, 0.75, 0.9])(
    'ease-out cubic and ease-in-out follow their control points at t=%s',
    (t) => {
      expect(easeOutCubic(t)).toBeCloseTo(bezier(0.215, 0.61, 0.355, 1, t), 4);
      expect(easeInOut(t)).toBeCloseTo(bezier(0.42, 0, 0.58, 1, t), 4);
    },
  );

  it('ease-in-out is symmetric about its middle', () => {
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.2) + easeInOut(0.8)).toBeCloseTo(1, 5);
  });

  it('elastic-out overshoots to about 1.27 a little before t = 0.2 and never goes below 0', () => {
    const curve = elasticOut(0.4);
    let peak = 0;
    let peakAt = 0;
    let lowest = 1;
    for (let i = 0; i <= 1000; i++) {
      const t = i / 1000;
      const v = curve(t);
      if (v > peak) {
        peak = v;
        peakAt = t;
      }
      lowest = Math.min(lowest, v);
    }
    expect(peak).toBeGreaterThan(1.26);
    expect(peak).toBeLessThan(1.28);
    expect(peakAt).toBeGreaterThan(0.1);
    expect(peakAt).toBeLessThan(0.2);
    expect(lowest).toBeGreaterThanOrEqual(0);
    // At 0.05 the sine is that of -45 degrees, so the value is 1 - 0.7071 * 0.7071 = 0.5.
    expect(curve(0.05)).toBeCloseTo(2 ** -0.5 * Math.sin(((0.05 - 0.1) * 2 * Math.PI) / 0.4) + 1, 12);
  });
});
