// How far start-up got with opening the stored data, for the screens that follow the splash: the
// main screen only once the data could be opened, otherwise a screen that says why it could not.
import { useSyncExternalStore } from 'react';
import { isFileLockedError } from '../platform/fs/fs_errors.ts';

/** Why the stored data could not be opened, in terms the teacher can act on. */
export type StorageFailureReason =
  /** Opened over plain http from another device: the browser gives no private storage there. */
  | 'insecure'
  /** Another tab or window of the app holds the data. */
  | 'locked'
  /** The browser refuses the app its private file system. */
  | 'unavailable'
  /** A box file holds data that cannot be read. */
  | 'damaged'
  | 'unknown';

export type StartupState =
  | { status: 'opening' }
  | { status: 'ready' }
  | { status: 'failed'; reason: StorageFailureReason; error: unknown };

let state: StartupState = { status: 'opening' };
const listeners = new Set<() => void>();

function setState(next: StartupState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

export function getStartupState(): StartupState {
  return state;
}

export function subscribeStartupState(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function markStorageReady(): void {
  setState({ status: 'ready' });
}

/** Records the failure to open the data; the first failure is the one shown. */
export function markStorageFailed(
  error: unknown,
  reason: StorageFailureReason = classifyStorageError(error),
): void {
  if (state.status === 'failed') return;
  setState({ status: 'failed', reason, error });
}

/** Back to the start, for tests. */
export function _resetStartupState(): void {
  setState({ status: 'opening' });
}

const UNAVAILABLE_ERROR_NAMES = new Set([
  'SecurityError',
  'NotAllowedError',
  'NotSupportedError',
  'QuotaExceededError',
]);
const LOCKED_ERROR_NAMES = new Set(['NoModificationAllowedError']);
const DAMAGED_ERROR_NAMES = new Set(['VeskError', 'RangeError']);

/** Sorts an error of opening the storage into a reason, looking through the chain of causes. */
export function classifyStorageError(error: unknown): StorageFailureReason {
  const seen = new Set<unknown>();
  for (
    let e: unknown = error;
    e !== undefined && e !== null && !seen.has(e);
    e = (e as { cause?: unknown }).cause
  ) {
    seen.add(e);
    if (isFileLockedError(e)) return 'locked';
    const name = typeof e === 'object' ? (e as { name?: unknown }).name : undefined;
    if (typeof name !== 'string') continue;
    if (LOCKED_ERROR_NAMES.has(name)) return 'locked';
    if (UNAVAILABLE_ERROR_NAMES.has(name)) return 'unavailable';
    if (DAMAGED_ERROR_NAMES.has(name)) return 'damaged';
  }
  return 'unknown';
}

/** The start-up state; the calling component re-renders when it changes. */
export function useStartupState(): StartupState {
  return useSyncExternalStore(subscribeStartupState, getStartupState, getStartupState);
}
