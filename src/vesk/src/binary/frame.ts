// One entry of a box file: a key with a value, or the mark that the key was deleted.
// The key store keeps the very frame object that was written, so an offset set later is seen there.

import { type VeskKey, valuesEqual, valueToString } from './values.ts';

export class Frame {
  readonly key: VeskKey;
  /** The value; undefined in a deletion frame. */
  readonly value: unknown;
  readonly deleted: boolean;
  /** Bytes of the frame's encoding in the file; undefined until it has been encoded or read. */
  length: number | undefined;
  /** Position of the frame's first byte in its box file; -1 until written, or for a frame made in memory. */
  offset: number;

  /** A value frame. */
  constructor(key: VeskKey, value: unknown, length?: number, offset = -1) {
    this.key = key;
    this.value = value;
    this.deleted = false;
    this.length = length;
    this.offset = offset;
  }

  /** A deletion frame for `key`. */
  static deleted(key: VeskKey, length?: number): Frame {
    const f = new Frame(key, undefined, length);
    (f as { deleted: boolean }).deleted = true;
    return f;
  }

  /** Keys, values, lengths and deleted flags equal; the offset does not count. */
  equals(other: unknown): boolean {
    return (
      other instanceof Frame &&
      other.key === this.key &&
      other.deleted === this.deleted &&
      other.length === this.length &&
      valuesEqual(this.value, other.value)
    );
  }

  toString(): string {
    const length = this.length === undefined ? 'null' : String(this.length);
    if (this.deleted) return `Frame.deleted(key: ${this.key}, length: ${length})`;
    return `Frame(key: ${this.key}, value: ${valueToString(this.value)}, length: ${length}, offset: ${this.offset})`;
  }
}
