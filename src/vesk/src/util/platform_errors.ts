// How the engine passes platform errors on: unchanged, but tagged with its own code, so that
// callers can tell a lock held elsewhere or a full storage from other failures without knowing
// each platform's names.

import { isFileBusyError, isFileLockedError, isStorageFullError } from '../../../platform/fs/fs_errors.ts';
import { tagError, VeskError, type VeskErrorCode } from './vesk_error.ts';

/** The engine's code for a platform error. */
export function platformErrorCode(error: unknown): VeskErrorCode {
  if (isFileLockedError(error) || isFileBusyError(error)) return 'VESK_LOCKED';
  if (isStorageFullError(error)) return 'VESK_QUOTA';
  return 'VESK_IO';
}

/** Tags `error` with its code (engine errors keep theirs) and gives it back, for `throw passOn(e)`. */
export function passOn(error: unknown): unknown {
  return tagError(error, platformErrorCode(error));
}

/** Runs `task`; its failure passes on tagged. */
export async function tagged<T>(task: () => Promise<T>): Promise<T> {
  try {
    return await task();
  } catch (error) {
    throw passOn(error);
  }
}

/**
 * The error for a write whose file system reported another count than the bytes it was given.
 * More than was asked is how the browser reports a write over its storage quota.
 */
export function writeCountError(reported: number, asked: number): VeskError {
  return new VeskError(
    `The file system reported ${reported} bytes written of ${asked}.`,
    reported > asked ? 'VESK_QUOTA' : 'VESK_IO',
  );
}
