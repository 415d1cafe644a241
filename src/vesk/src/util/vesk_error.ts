// The storage engine's one error class. Its messages are fixed texts that callers and tests rely on.

/** An error raised by the storage engine; `toString()` gives "VeskError: " followed by the message. */
export class VeskError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VeskError';
  }

  override toString(): string {
    return `VeskError: ${this.message}`;
  }
}

/** The message of the range error raised when stored data runs short. */
export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

/** The range error for reading past the available bytes (a `RangeError`, not a `VeskError`). */
export function notEnoughBytes(): RangeError {
  return new RangeError(NOT_ENOUGH_BYTES);
}
