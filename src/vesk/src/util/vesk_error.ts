// The storage engine's one error class. Its messages are fixed texts that callers and tests rely on;
// its codes are what callers decide by (a screen, the start-up error screen), so that no caller has
// to match message texts.
//
// Errors of the platform (a lock held elsewhere, a full disk, an I/O failure) pass through a box
// operation as the platform made them, name, message and cause unchanged; the engine tags them with
// a code of its own, so that `veskErrorCode` and `isVeskError` recognise them too.

/** The stable codes of the engine's errors. */
export type VeskErrorCode =
  /** A key that no box file can hold: a text over 255 UTF-8 bytes, an integer outside 0..4294967295... */
  | 'VESK_INVALID_KEY'
  /** An operation on a box that has been closed. */
  | 'VESK_BOX_CLOSED'
  /** `box(name)` for a box that is not open. */
  | 'VESK_BOX_NOT_FOUND'
  /** A box asked for as another record type than the one it is open for. */
  | 'VESK_BOX_TYPE'
  /** Opening a box before the engine knows where box files live. */
  | 'VESK_NOT_INITIALIZED'
  /** The box is locked by another process or tab (a platform error, tagged). */
  | 'VESK_LOCKED'
  /** Registering an adapter under a type id that is not allowed or taken. */
  | 'VESK_ADAPTER'
  /** Writing a value that no adapter serves. */
  | 'VESK_UNKNOWN_TYPE'
  /** An intact frame of a box file whose key or value cannot be decoded. */
  | 'VESK_DECODE'
  /** A box file shorter than its frames say, found while compacting. */
  | 'VESK_COMPACTION'
  /** A stored object or object list used against its rules (two boxes, two keys, no box). */
  | 'VESK_OBJECT'
  /** The storage is full: the platform refused a write for lack of space. */
  | 'VESK_QUOTA'
  /** A file-system call failed or did something else than it was asked to. */
  | 'VESK_IO';

const TAG = Symbol.for('vesk.errorCode');

/** An error raised by the storage engine; `toString()` gives "VeskError: " followed by the message. */
export class VeskError extends Error {
  // Kept off the instance's own properties: errors compare (in tests, in logs) by name and message.
  readonly #code: VeskErrorCode;

  constructor(message: string, code: VeskErrorCode = 'VESK_IO', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'VeskError';
    this.#code = code;
  }

  /** What kind of failure this is; stable across versions, unlike the message's wording. */
  get code(): VeskErrorCode {
    return this.#code;
  }

  override toString(): string {
    return `VeskError: ${this.message}`;
  }
}

/**
 * Marks a platform error that a box operation passes on with the engine's code for it, leaving the
 * error itself (name, message, cause) as it is; an error that has a code already keeps it. Gives
 * the same error. Values that cannot carry a property pass unchanged.
 */
export function tagError<T>(error: T, code: VeskErrorCode): T {
  if (error instanceof VeskError || veskErrorCode(error) !== undefined) return error;
  if ((typeof error === 'object' && error !== null) || typeof error === 'function') {
    try {
      Object.defineProperty(error, TAG, { value: code, configurable: true, enumerable: false });
    } catch {
      // A frozen error keeps no tag; callers still see the platform's own error.
    }
  }
  return error;
}

/**
 * The engine's code for `error`: a `VeskError`'s own code, or the code a box operation tagged a
 * platform error with; undefined for anything else.
 */
export function veskErrorCode(error: unknown): VeskErrorCode | undefined {
  if (error instanceof VeskError) return error.code;
  if ((typeof error === 'object' && error !== null) || typeof error === 'function') {
    const tag = (error as { [TAG]?: unknown })[TAG];
    if (typeof tag === 'string') return tag as VeskErrorCode;
  }
  return undefined;
}

/**
 * Whether `error` came from the engine (a `VeskError`, or a platform error that a box operation
 * passed on and tagged), with `code` when one is given. Looks through the chain of causes, so an
 * error that wraps an engine error is recognised as well.
 */
export function isVeskError(error: unknown, code?: VeskErrorCode): boolean {
  const seen = new Set<unknown>();
  for (let e = error; e !== undefined && e !== null && !seen.has(e); e = (e as { cause?: unknown }).cause) {
    seen.add(e);
    const found = veskErrorCode(e);
    if (found !== undefined && (code === undefined || found === code)) return true;
    if (typeof e !== 'object') break;
  }
  return false;
}

/** The message of the range error raised when stored data runs short. */
export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

/** The range error for reading past the available bytes (a `RangeError`, not a `VeskError`). */
export function notEnoughBytes(): RangeError {
  return new RangeError(NOT_ENOUGH_BYTES);
}
