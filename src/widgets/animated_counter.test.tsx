/*
 * Checks the counter's on-screen number against a simulated clock, so no test waits in real time.
 * A test renders `Counter`, moves the clock with `advance`, then reads the number back through
 * `shown`. Waits of 900 ms outlast the 800 ms run, so the count has ended by then.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimatedCounter } from './animated_counter.tsx';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'Date'],
  });
});
afterEach(() => {
  // Unmounting comes first, so that a pending frame is cancelled through the same faked function
  // that issued it.
  cleanup();
  vi.useRealTimers();
});

async function advance(ms: number) {
  await act(async () => {
    // Step in frames so the animation sees every point of the way.
    for (let done = 0; done < ms; done += 16) vi.advanceTimersByTime(Math.min(16, ms - done));
  });
}

const shown = () => Number(screen.getByTestId('counter').textContent);

function Counter({ value }: { value: number }) {
  return (
    <span data-testid="counter">
      <AnimatedCounter value={value} duration={800} />
    </span>
  );
}

describe('AnimatedCounter', () => {
  it('counts from 0 up to its value over the duration and ends on it exactly', async () => {
    render(<Counter value={7} />);
    expect(shown()).toBe(0);
    await advance(200);
    const early = shown();
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(7);
    await advance(700);
    expect(shown()).toBe(7);
  });

  it('given 0 shows 0 throughout', async () => {
    render(<Counter value={0} />);
    for (let i = 0; i < 5; i++) {
      expect(shown()).toBe(0);
      await advance(200);
    }
  });

  // The cut comes an eighth of the way through the run, so the number on display and the previous
  // input are clearly apart.
  it('a new value counts from the previous value given, even when cut short', async () => {
    const { rerender } = render(<Counter value={100} />);
    await advance(100); // part of the way to 100
    expect(shown()).toBeLessThan(100);
    rerender(<Counter value={50} />);
    await advance(16);
    // The new count starts at 100 (the previous input), not at the number that was on display.
    expect(shown()).toBeGreaterThan(90);
    await advance(900);
    expect(shown()).toBe(50);
  });

  it('counts down from 12 to 9', async () => {
    const { rerender } = render(<Counter value={12} />);
    await advance(900);
    rerender(<Counter value={9} />);
    const seen: number[] = [];
    // 60 frames of 16 ms make 960 ms, enough for the last reading to be the final value.
    for (let i = 0; i < 60; i++) {
      await advance(16);
      seen.push(shown());
    }
    expect(seen[0]).toBeLessThanOrEqual(12);
    expect(seen.at(-1)).toBe(9);
    // Each reading must lie in 9..12 and never exceed the one before it; the first has no
    // predecessor.
    expect(seen.every((v, i) => v >= 9 && v <= 12 && (i === 0 || v <= (seen[i - 1] ?? 12)))).toBe(true);
  });

  // The effect depends on `value` alone; a restart would count from 0 again and show far less than
  // 40.
  it('a rebuild with the same value does not restart the count', async () => {
    const { rerender } = render(<Counter value={40} />);
    await advance(900);
    expect(shown()).toBe(40);
    rerender(<Counter value={40} />);
    await advance(16);
    expect(shown()).toBe(40);
  });
});
