// Which box writes have started and not yet ended, over every box of the app. The update offer asks
// this before it lets a new version take over the page: a reload in the middle of a write would end
// the write, so the switch waits until the boxes are quiet.

import type { BoxBase } from '../vesk/src/index.ts';

let pending = 0;
let settle: (() => void) | undefined;
let quiet: Promise<void> | undefined;

function started(): void {
  pending++;
}

function ended(): void {
  pending--;
  if (pending === 0) {
    settle?.();
    settle = undefined;
    quiet = undefined;
  }
}

function untilZero(): Promise<void> {
  if (pending === 0) return Promise.resolve();
  quiet ??= new Promise<void>((resolve) => {
    settle = resolve;
  });
  return quiet;
}

/**
 * Counts every write of this open box (puts, deletes, clearing, compaction) while it runs, whoever
 * calls it: the data service, a record's own `save()`, a restore. Call it once per box, after opening.
 */
export function trackBoxWrites(box: BoxBase<unknown>): void {
  const target = box as unknown as Record<
    'putAll' | 'deleteAll' | 'clear' | 'compact',
    (...args: never[]) => Promise<unknown>
  >;
  for (const name of ['putAll', 'deleteAll', 'clear', 'compact'] as const) {
    const original = target[name].bind(box);
    // `put` and `delete` go through `putAll` and `deleteAll` on the same object, so they count too.
    target[name] = async (...args: never[]) => {
      started();
      try {
        return await original(...args);
      } finally {
        ended();
      }
    };
  }
}

/** Box writes started and not yet ended. */
export function pendingWriteCount(): number {
  return pending;
}

/**
 * Completes once no box write is running, and none has started in the meantime by the time the
 * event loop has gone round once more: a change made of several writes in a row (a cascade of
 * deletes, a write and then its follow-up) is waited for as a whole. Never fails.
 */
export async function whenWritesSettled(): Promise<void> {
  for (;;) {
    await untilZero();
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    if (pending === 0) return;
  }
}
