// Errors that every file-system implementation raises the same way, and tests for the kinds of
// platform error that callers may need to tell apart (a missing file, a lock held elsewhere).
//
// Platform errors otherwise pass through as the platform made them: Node's carry a `code`
// ("ENOENT"), the browser's are DOMExceptions with a `name` ("NotFoundError").

/** The name of the error raised when a lock is held by another holder. */
export const FILE_LOCKED_ERROR_NAME = 'FileLockedError';

/** The error for a lock that another process, tab or holder already has. */
export function fileLockedError(path: string, cause?: unknown): Error {
  const error = new Error(
    `"${path}" is locked by another process.`,
    cause === undefined ? undefined : { cause },
  );
  error.name = FILE_LOCKED_ERROR_NAME;
  return Object.assign(error, { code: 'ELOCKED', path });
}

export function isFileLockedError(error: unknown): boolean {
  return error instanceof Error && error.name === FILE_LOCKED_ERROR_NAME;
}

/** Whether a platform error says that a file or directory does not exist. */
export function isNotFoundError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, name } = error as { code?: unknown; name?: unknown };
  return code === 'ENOENT' || name === 'NotFoundError';
}

/** Whether a platform error says that the storage is full (the browser's quota, a full disk). */
export function isStorageFullError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, name } = error as { code?: unknown; name?: unknown };
  return name === 'QuotaExceededError' || code === 'ENOSPC' || code === 'EDQUOT';
}

/**
 * Whether a platform error says that another holder has the file open so that it cannot be opened
 * here (the browser's one sync access handle per file, held by another tab).
 */
export function isFileBusyError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'NoModificationAllowedError'
  );
}
