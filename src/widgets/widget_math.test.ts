/*
 * Checks the pure calculations behind the widgets: each test passes numbers or colours to one
 * exported function and compares the result, so nothing is rendered and no clock runs. Animated
 * values are sampled at a given progress, usually 0, 1 and a point between, which pins both ends
 * of the movement and its curve. The tests share no state and can run in any order. Sums with
 * fractions are compared to a number of decimals, whole or exact values strictly.
 */
import { describe, expect, it } from 'vitest';
import { counterValueAt } from './animated_counter.tsx';
import { backgroundCircles } from './background_painter.tsx';
import { gradientButtonPaint } from './gradient_button.tsx';
import { gridCellHeight } from './optimized_grid_view.tsx';
import { cardScaleAt } from './premium_card.tsx';

describe('counter value over time', () => {
  // The row for t = 0.1 fixes the curve: 1 - (1 - t)^3 would give 27.1, shown as 27, where 28 is
  // expected.
  it.each([
    // start, end, t, shown
    [0, 0, 0.5, 0],
    [0, 7, 0, 0],
    [0, 7, 1, 7],
    [0, 7, 0.5, 6], // ease-out cubic at 0.5 is about 0.87
    [12, 9, 0, 12],
    [12, 9, 1, 9],
    [0, 100, 0.1, 28], // 27.57 rounds up
    [0, -7, 1, -7],
    [0, -5, 0.5, -4],
  ])('from %s to %s at t=%s shows %s', (start, end, t, shown) => {
    expect(counterValueAt(start, end, t)).toBe(shown);
  });

  it('counts down through every number between 12 and 9 and never leaves that range', () => {
    const seen = new Set<number>();
    // A hundred small steps keep rounding from jumping over a number, and the set drops repeats.
    for (let i = 0; i <= 100; i++) seen.add(counterValueAt(12, 9, i / 100));
    expect([...seen].sort((a, b) => b - a)).toEqual([12, 11, 10, 9]);
  });
});

describe('press scale of the raised card', () => {
  it.each([
    [0, 1],
    [1, 0.98],
    [0.5, 0.99],
  ])('at controller value %s the scale is %s', (t, scale) => {
    expect(cardScaleAt(t)).toBeCloseTo(scale, 10);
  });
});

describe('background circles', () => {
  it('grow from radii 50..170 at a=0 to 75..255 at a=1, back at the same positions', () => {
    const start = backgroundCircles(390, 844, 0);
    const end = backgroundCircles(390, 844, 1);
    expect(start.map((c) => c.radius)).toEqual([50, 80, 110, 140, 170]);
    expect(end.map((c) => c.radius)).toEqual([75, 120, 165, 210, 255]);
    for (let i = 0; i < 5; i++) {
      // The NaN fallback makes the comparison fail if a circle is absent.
      expect(end[i]?.x).toBeCloseTo(start[i]?.x ?? Number.NaN, 9);
      expect(end[i]?.y).toBeCloseTo(start[i]?.y ?? Number.NaN, 9);
    }
  });

  it('place each circle on its ellipse around a point of the diagonal', () => {
    const [first, , , , last] = backgroundCircles(400, 1000, 0);
    expect(first).toEqual({ x: 400 * 0.2 + 50 * Math.sin(0), y: 1000 * 0.3 + 30, radius: 50 });
    expect(last?.x).toBeCloseTo(400 * 0.8 + 50 * Math.sin(4), 9);
    expect(last?.y).toBeCloseTo(1000 * 0.7 + 30 * Math.cos(4), 9);
    // A quarter of the cycle is a right angle: the sine adds the full 50 to x, the cosine adds
    // nothing to y, and the radius is 50 * 1.125 = 56.25.
    const quarter = backgroundCircles(400, 1000, 0.25)[0];
    expect(quarter?.x).toBeCloseTo(80 + 50, 9);
    expect(quarter?.y).toBeCloseTo(300, 9);
    expect(quarter?.radius).toBe(56.25);
  });
});

describe('gradient button paint', () => {
  // An absent and an empty list both give the default pair, and a single colour is doubled to make
  // two stops.
  it.each([
    [undefined, 'linear-gradient(90deg, #6366F1, #EC4899)', 'rgba(99, 102, 241, 0.3)'],
    [[], 'linear-gradient(90deg, #6366F1, #EC4899)', 'rgba(99, 102, 241, 0.3)'],
    [['#10B981', '#059669'], 'linear-gradient(90deg, #10B981, #059669)', 'rgba(16, 185, 129, 0.3)'],
    [['#F59E0B'], 'linear-gradient(90deg, #F59E0B, #F59E0B)', 'rgba(245, 158, 11, 0.3)'],
  ])('colours %j give %s with a shadow of the first colour', (colors, background, shadowColor) => {
    const paint = gradientButtonPaint(colors);
    expect(paint.background).toBe(background);
    expect(paint.boxShadow).toBe(`0 5px 15px ${shadowColor}`);
  });
});

describe('grid cells', () => {
  it('are 0.85 times as wide as high, two to a row with 16 between them', () => {
    // 390 wide: (390 - 16) / 2 = 187 wide, 220 high.
    expect(gridCellHeight(390)).toBeCloseTo(220, 9);
  });
});
