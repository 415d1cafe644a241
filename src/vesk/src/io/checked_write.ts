// Every write of the engine goes through here: a file system may report a short, empty or bogus
// write instead of failing, and a write that did not do what it was asked must fail like any other.

import type { RandomAccessFile } from '../../../platform/fs/file_system.ts';
import { writeCountError } from '../util/platform_errors.ts';

/**
 * Writes all of `bytes` at `position` in one call.
 * @throws VeskError (VESK_QUOTA when the count is more than asked, the browser's sign of a full
 *   storage; VESK_IO otherwise) when the file system reports another count; the platform's error.
 */
export async function writeFully(file: RandomAccessFile, bytes: Uint8Array, position: number): Promise<void> {
  const reported = await file.write(bytes, position);
  if (reported !== bytes.length) throw writeCountError(reported, bytes.length);
}
