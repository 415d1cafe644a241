// A whole number that counts from the previous value to the new one whenever it is given a new value.

import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { formatCount } from '../i18n/display_format.ts';
import { easeOutCubic } from '../theme/curves.ts';
import { AnimationController } from './animation_controller.ts';

/** Rounds half away from zero, so a count down passes through the same numbers as the count up. */
function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The number shown at controller value t (0..1) of a count from `start` to `end`. */
export function counterValueAt(start: number, end: number, t: number): number {
  const shown = roundHalfAwayFromZero(start + (end - start) * easeOutCubic(t));
  return shown === 0 ? 0 : shown;
}

export interface AnimatedCounterProps {
  value: number;
  style?: CSSProperties;
  /** Length of one count in milliseconds. */
  duration: number;
}

export function AnimatedCounter({ value, style, duration }: AnimatedCounterProps) {
  const [shown, setShown] = useState(0);
  // The running count. A new count starts from the value this counter was last given, not from the
  // number on display; a second run of the effect for the same value (a remount) repeats the count.
  const tween = useRef<{ start: number; end: number } | null>(null);
  // A rebuild with a new duration alone does not restart the count; the next count uses it.
  const durationRef = useRef(duration);
  durationRef.current = duration;

  useEffect(() => {
    const last = tween.current;
    const start = last === null ? 0 : last.end === value ? last.start : last.end;
    tween.current = { start, end: value };
    const controller = new AnimationController(durationRef.current, (t) =>
      setShown(counterValueAt(start, value, t)),
    );
    controller.reset(0);
    controller.forward();
    return () => controller.dispose();
  }, [value]);

  return <span style={style}>{formatCount(shown)}</span>;
}
