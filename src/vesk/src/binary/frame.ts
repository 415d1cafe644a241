// One entry of a box file: a key with a value, or the mark that the key was deleted.
// The key store keeps the very frame object that was written, so an offset set later is seen there.
//
// A frame read from a box file at open may keep its value undecoded: it then knows the bytes it came
// from (`FrameSource`) and decodes its value on first access, keeping the result and letting go of
// the bytes.

import { tagError } from '../util/vesk_error.ts';
import { type VeskKey, valuesEqual, valueToString } from './values.ts';

/** The bytes that undecoded frames were read from, and how to decode a value among them. */
export interface FrameSource {
  /**
   * The value of the intact frame that starts at `at`, whose key is `key`; attaches a stored
   * object to its box.
   * @throws the decoding error.
   */
  decodeValue(at: number, key: VeskKey): unknown;
}

export class Frame {
  readonly key: VeskKey;
  private _value: unknown;
  readonly deleted: boolean;
  /** Bytes of the frame's encoding in the file; undefined until it has been encoded or read. */
  length: number | undefined;
  /** Position of the frame's first byte in its box file; -1 until written, or for a frame made in memory. */
  offset: number;
  /** Where the undecoded value lies; undefined once the value is known. */
  private _source: FrameSource | undefined;
  private _at: number;

  /** A value frame. */
  constructor(key: VeskKey, value: unknown, length?: number, offset = -1) {
    this.key = key;
    this._value = value;
    this.deleted = false;
    this.length = length;
    this.offset = offset;
    this._source = undefined;
    this._at = -1;
  }

  /** A deletion frame for `key`. */
  static deleted(key: VeskKey, length?: number): Frame {
    const f = new Frame(key, undefined, length);
    (f as { deleted: boolean }).deleted = true;
    return f;
  }

  /**
   * A value frame whose value is decoded from `source` at its first use: the intact frame of
   * `length` bytes that starts at `at` there and at `offset` in the box file.
   */
  static undecoded(key: VeskKey, source: FrameSource, at: number, length: number, offset: number): Frame {
    const f = new Frame(key, undefined, length, offset);
    f._source = source;
    f._at = at;
    return f;
  }

  /**
   * The value; undefined in a deletion frame. An undecoded value is decoded here, once.
   * @throws the decoding error (tagged VESK_DECODE) when the stored value cannot be decoded; the
   *   frame stays undecoded.
   */
  get value(): unknown {
    const source = this._source;
    if (source === undefined) return this._value;
    let value: unknown;
    try {
      value = source.decodeValue(this._at, this.key);
    } catch (error) {
      throw tagError(error, 'VESK_DECODE');
    }
    this._value = value;
    this._source = undefined;
    return value;
  }

  /**
   * The frame's bytes now lie at `at` of `source` (a compaction moved them): an undecoded value is
   * read from there from now on.
   */
  moveSource(source: FrameSource, at: number): void {
    if (this._source === undefined) return;
    this._source = source;
    this._at = at;
  }

  /** Whether the value is known without decoding. */
  get isDecoded(): boolean {
    return this._source === undefined;
  }

  /** The value if it is decoded already, else undefined: nobody holds an undecoded value. */
  get decodedValue(): unknown {
    return this._source === undefined ? this._value : undefined;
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
