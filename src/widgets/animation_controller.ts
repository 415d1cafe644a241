// A value that runs from 0 to 1 (or back) over a duration, advanced at each display frame. Time is
// read from performance.now() and frames come from requestAnimationFrame, both looked up at each
// use, so a test clock that replaces them drives every animation of the app.
import { scaledDuration } from '../platform/animation.ts';

type Listener = (value: number) => void;

export class AnimationController {
  private _value = 0;
  private _frame: number | null = null;
  private _from = 0;
  private _to = 0;
  private _startedAt = 0;
  private _runMs = 0;
  private _repeat = false;
  private _disposed = false;

  /** @param durationMs the time of a full run from 0 to 1, before the app's time factor. */
  constructor(
    private readonly durationMs: number,
    private readonly onChange: Listener,
  ) {}

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this._frame !== null;
  }

  /** Runs from the current value to 1. */
  forward(): void {
    this._runTo(1, false);
  }

  /** Runs from the current value back to 0. */
  reverse(): void {
    this._runTo(0, false);
  }

  /** Runs from 0 to 1, jumps back to 0 and runs again, until stopped. */
  repeat(): void {
    this._set(0);
    this._runTo(1, true);
  }

  /** Sets the value at once and stops any run. */
  reset(value = 0): void {
    this.stop();
    this._set(value);
  }

  stop(): void {
    if (this._frame !== null) globalThis.cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private _runTo(target: number, repeat: boolean): void {
    if (this._disposed) return;
    this.stop();
    this._from = this._value;
    this._to = target;
    this._repeat = repeat;
    // Partway runs take their share of the full duration, so the speed is the same.
    this._runMs = scaledDuration(this.durationMs) * Math.abs(target - this._from);
    this._startedAt = globalThis.performance.now();
    if (this._runMs <= 0) {
      this._set(target);
      return;
    }
    this._frame = globalThis.requestAnimationFrame(this._tick);
  }

  private readonly _tick = (): void => {
    this._frame = null;
    if (this._disposed) return;
    const elapsed = globalThis.performance.now() - this._startedAt;
    if (this._repeat) {
      const period = this._runMs;
      this._set((elapsed % period) / period);
      this._frame = globalThis.requestAnimationFrame(this._tick);
      return;
    }
    const progress = Math.min(elapsed / this._runMs, 1);
    this._set(this._from + (this._to - this._from) * progress);
    if (progress < 1) this._frame = globalThis.requestAnimationFrame(this._tick);
  };

  private _set(value: number): void {
    this._value = value;
    this.onChange(value);
  }
}
