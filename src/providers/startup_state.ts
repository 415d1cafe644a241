// How far start-up got with opening the stored data, for the screens that follow the splash: the
// main screen only once the data could be opened, otherwise a screen that says why it could not.
// The state itself is kept by the data layer's data service; this module names the reasons and
// gives screens a hook to follow it.
import { useMemo } from 'react';
import { isFileLockedError } from '../platform/fs/fs_errors.ts';
import type { OpenState } from '../services/data_service.ts';
import { veskErrorCode } from '../vesk/src/index.ts';
import { useDataLayer, useNotifierValue } from './app_provider_scope.tsx';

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

/** The platform gives this page no storage at all; start-up records it instead of opening. */
export class NoStorageError extends Error {
  constructor(
    readonly reason: 'insecure' | 'unavailable',
    message: string,
  ) {
    super(message);
    this.name = 'NoStorageError';
  }
}

/** The engine's error codes, by what they mean for opening the data. */
const REASON_OF_CODE: Readonly<Partial<Record<string, StorageFailureReason>>> = {
  VESK_LOCKED: 'locked',
  VESK_DECODE: 'damaged',
  VESK_QUOTA: 'unavailable',
};

const UNAVAILABLE_ERROR_NAMES = new Set([
  'SecurityError',
  'NotAllowedError',
  'NotSupportedError',
  'QuotaExceededError',
]);
const LOCKED_ERROR_NAMES = new Set(['NoModificationAllowedError']);
const DAMAGED_ERROR_NAMES = new Set(['VeskError', 'RangeError']);

/**
 * Sorts an error of opening the storage into a reason, looking through the chain of causes: by the
 * engine's error code where there is one, else by the platform error's name.
 */
export function classifyStorageError(error: unknown): StorageFailureReason {
  const seen = new Set<unknown>();
  for (
    let e: unknown = error;
    e !== undefined && e !== null && !seen.has(e);
    e = (e as { cause?: unknown }).cause
  ) {
    seen.add(e);
    if (e instanceof NoStorageError) return e.reason;
    const byCode = REASON_OF_CODE[veskErrorCode(e) ?? ''];
    if (byCode !== undefined) return byCode;
    if (isFileLockedError(e)) return 'locked';
    const name = typeof e === 'object' ? (e as { name?: unknown }).name : undefined;
    if (typeof name !== 'string') continue;
    if (LOCKED_ERROR_NAMES.has(name)) return 'locked';
    if (UNAVAILABLE_ERROR_NAMES.has(name)) return 'unavailable';
    if (DAMAGED_ERROR_NAMES.has(name)) return 'damaged';
  }
  return 'unknown';
}

/** The start-up state for the data service's open state. */
export function startupStateOf(open: OpenState): StartupState {
  if (open.status !== 'failed') return open;
  return { status: 'failed', reason: classifyStorageError(open.error), error: open.error };
}

/** The start-up state; the calling component re-renders when it changes. */
export function useStartupState(): StartupState {
  const open = useNotifierValue(useDataLayer().dataService.openStateNotifier);
  return useMemo(() => startupStateOf(open), [open]);
}
