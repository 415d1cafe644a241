// The encoder: turns values, keys and frames into bytes in one growing buffer.

import { Crc32 } from '../crypto/crc32.ts';
import { VeskListImpl } from '../object/vesk_list_impl.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';
import { VeskError } from '../util/vesk_error.ts';
import type { BinaryWriter } from './binary_writer.ts';
import type { Frame } from './frame.ts';
import { checkKey, keyProblem, MAX_INTEGER_KEY, MAX_TEXT_KEY_BYTES } from './key_check.ts';
import { TypedList, type VeskKey } from './values.ts';

/** Containers nest at most this deep, so that everything written can be read back without running out of stack. */
export const MAX_NESTING_DEPTH = 1000;

/**
 * Values become bytes by appending to one buffer at a single write position. Each put reserves
 * room first, which may swap in a larger buffer, then stores its bytes and moves the position on.
 * `write` emits a one-byte type id and hands over to the payload method for it; lists, maps and
 * adapters come back to `write` for their parts, so a depth counter bounds the recursion.
 * `writeFrame` puts a length before a key and value and a checksum after them. A local reference
 * to the buffer or its view holds only until the next reservation.
 */
const encoder = new TextEncoder();

/**
 * Names a value for the unknown-type message: its constructor's name if there is a usable one, so
 * an object without a prototype comes out as 'Object' and a symbol as 'symbol'.
 */
function typeName(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) {
    const ctor = (value as { constructor?: { name?: unknown } }).constructor;
    if (typeof ctor === 'function' && typeof ctor.name === 'string' && ctor.name !== '') return ctor.name;
    return 'Object';
  }
  if (typeof value === 'function') return 'Function';
  return typeof value;
}

/** UTF-8 byte count of `text` from index `from`; a lone surrogate counts as U+FFFD (3 bytes), as TextEncoder writes it. */
function utf8Length(text: string, from: number): number {
  let n = 0;
  const len = text.length;
  for (let i = from; i < len; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < len) {
      // A high surrogate with a low one after it is a single code point of 4 bytes; stepping `i`
      // past the low half keeps it from being counted again.
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/**
 * 5 gives 8, and 0 gives 1. Multiplying instead of shifting keeps sizes from 2^31 up out of signed
 * 32-bit arithmetic.
 */
function smallestPowerOfTwoAtLeast(n: number): number {
  let size = 1;
  while (size < n) size *= 2;
  return size;
}

export class BinaryWriterImpl implements BinaryWriter {
  private readonly _registry: TypeRegistry;
  private _buffer: Uint8Array;
  /**
   * Made on first use and dropped when the buffer grows, because a DataView stays bound to the
   * memory it was made on.
   */
  private _view: DataView | undefined;
  private _offset = 0;
  /**
   * Number of containers and adapter values now open; `_enter` raises it and the `finally` blocks
   * lower it.
   */
  private _depth = 0;

  constructor(registry: TypeRegistry, initialSize = 4096) {
    this._registry = registry;
    this._buffer = new Uint8Array(initialSize);
  }

  /** Starts over at position 0, keeping the buffer, so that one writer can serve many writes. */
  reset(): void {
    // Only the position moves: a view handed out earlier by `toBytes` shares this memory and shows
    // whatever is written next.
    this._offset = 0;
    this._depth = 0;
  }

  /** Moves back to `position` (at most the current one), dropping what was written after it. */
  rewind(position: number): void {
    if (position < 0 || position > this._offset) throw new RangeError(`Cannot rewind to ${position}.`);
    this._offset = position;
    this._depth = 0;
  }

  /** Current capacity of the buffer (for tests of growth). */
  get capacity(): number {
    return this._buffer.length;
  }

  /** Bytes written so far. */
  get position(): number {
    return this._offset;
  }

  /**
   * Must run before any store, since a typed array silently drops writes past its end. An exact
   * fit does not grow. With 4096 bytes, position 4090 and a count of 8, 4098 are needed, doubled
   * to 8196, so the new buffer has 16384.
   */
  private _reserve(count: number): void {
    const needed = this._offset + count;
    if (needed <= this._buffer.length) return;
    const grown = new Uint8Array(smallestPowerOfTwoAtLeast(needed * 2));
    // Only bytes before the position are carried over; anything a caller has stored beyond it
    // without moving the position is lost.
    grown.set(this._buffer.subarray(0, this._offset));
    this._buffer = grown;
    this._view = undefined;
  }

  private _dataView(): DataView {
    let v = this._view;
    if (v === undefined) {
      v = new DataView(this._buffer.buffer, this._buffer.byteOffset, this._buffer.byteLength);
      this._view = v;
    }
    return v;
  }

  writeByte(b: number): void {
    this._reserve(1);
    this._buffer[this._offset++] = b;
  }

  writeUint32(n: number): void {
    this._reserve(4);
    this._putUint32(n);
  }

  /**
   * Little-endian, into four bytes the caller has already reserved. The array keeps the low 8 bits
   * of each store, so no masks are needed: 0x01020304 becomes 04 03 02 01.
   */
  private _putUint32(n: number): void {
    const buf = this._buffer;
    const o = this._offset;
    buf[o] = n;
    buf[o + 1] = n >>> 8;
    buf[o + 2] = n >>> 16;
    buf[o + 3] = n >>> 24;
    this._offset = o + 4;
  }

  /**
   * Fractions are cut toward zero, so -2.7 is stored as -2; a bigint beyond 2^53 is rounded to the
   * nearest double.
   */
  writeInt(n: number | bigint): void {
    this.writeDouble(typeof n === 'bigint' ? Number(n) : Math.trunc(n));
  }

  writeDouble(x: number): void {
    this._reserve(8);
    this._dataView().setFloat64(this._offset, x, true);
    this._offset += 8;
  }

  writeBool(b: boolean): void {
    this.writeByte(b ? 1 : 0);
  }

  writeString(text: string, writeByteCount = true): void {
    const len = text.length;
    const head = writeByteCount ? 4 : 0;
    // One byte per UTF-16 unit is exactly enough if the text proves to be ASCII; other text
    // reserves again below.
    this._reserve(head + len);
    let buf = this._buffer;
    const start = this._offset + head;
    let i = 0;
    // ASCII goes straight into the buffer; anything else is measured and left to the platform encoder.
    for (; i < len; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x80) break;
      buf[start + i] = c;
    }
    let byteCount = i;
    if (i < len) {
      // The ASCII prefix is already counted, one byte per character: for "aé", `i` is 1 and the
      // rest measures 2, giving 3.
      byteCount = i + utf8Length(text, i);
      this._reserve(head + byteCount);
      buf = this._buffer;
      // The whole text is encoded again, not just the rest: the position has not moved yet, so
      // growing the buffer would not have carried the prefix over. The target is exactly as long
      // as measured.
      encoder.encodeInto(text, buf.subarray(start, start + byteCount));
    }
    // The count goes in last, into the gap left at the head, because it is known only now.
    if (writeByteCount) this._putUint32(byteCount);
    this._offset = start + byteCount;
  }

  writeByteList(bytes: Uint8Array): void {
    this._reserve(4 + bytes.length);
    this._putUint32(bytes.length);
    this._buffer.set(bytes, this._offset);
    this._offset += bytes.length;
  }

  writeIntList(list: ReadonlyArray<bigint | number>): void {
    const n = list.length;
    this._reserve(4 + n * 8);
    this._putUint32(n);
    // Taken after the reservation, which may have replaced the buffer. Nothing in the loop
    // reserves, so the view stays valid throughout.
    const view = this._dataView();
    let o = this._offset;
    for (let i = 0; i < n; i++) {
      const v = list[i] as bigint | number;
      view.setFloat64(o, typeof v === 'bigint' ? Number(v) : Math.trunc(v), true);
      o += 8;
    }
    this._offset = o;
  }

  writeDoubleList(list: ReadonlyArray<number>): void {
    const n = list.length;
    this._reserve(4 + n * 8);
    this._putUint32(n);
    const view = this._dataView();
    let o = this._offset;
    for (let i = 0; i < n; i++) {
      view.setFloat64(o, list[i] as number, true);
      o += 8;
    }
    this._offset = o;
  }

  writeBoolList(list: ReadonlyArray<boolean>): void {
    const n = list.length;
    this._reserve(4 + n);
    this._putUint32(n);
    const buf = this._buffer;
    let o = this._offset;
    for (let i = 0; i < n; i++) buf[o++] = list[i] ? 1 : 0;
    this._offset = o;
  }

  writeStringList(list: ReadonlyArray<string>): void {
    this.writeUint32(list.length);
    for (const s of list) this.writeString(s);
  }

  writeList(list: ReadonlyArray<unknown>): void {
    // Stands outside the `try`: when it throws, the depth was not raised and must not be lowered.
    this._enter();
    try {
      this.writeUint32(list.length);
      for (const v of list) this.write(v);
    } finally {
      this._depth--;
    }
  }

  writeMap(map: ReadonlyMap<unknown, unknown>): void {
    this._enter();
    try {
      // The count is of pairs, so twice as many tagged values follow.
      this.writeUint32(map.size);
      for (const [k, v] of map) {
        this.write(k);
        this.write(v);
      }
    } finally {
      this._depth--;
    }
  }

  /** The box name's characters are written one byte each (low 8 bits); at most 255 of them. */
  writeVeskList(list: VeskListImpl): void {
    const keys = list.keysForWriting();
    const name = list.boxName;
    // Five bytes are the u32 key count and the name's length byte; each key reserves its own room
    // later.
    this._reserve(5 + name.length);
    this._putUint32(keys.length);
    const buf = this._buffer;
    buf[this._offset++] = name.length;
    for (let i = 0; i < name.length; i++) buf[this._offset++] = name.charCodeAt(i);
    for (const k of keys) this.writeKey(k);
  }

  private _enter(): void {
    if (this._depth >= MAX_NESTING_DEPTH) {
      throw new RangeError(`Values nested more than ${MAX_NESTING_DEPTH} levels deep cannot be stored.`);
    }
    this._depth++;
  }

  /**
   * Built-in kinds are tested before the registry is asked, so an adapter is not consulted for
   * them. A bigint and a number have the same f64 payload and differ only in their id, 1 or 2.
   */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(0);
      return;
    }
    switch (typeof value) {
      case 'bigint':
        this.writeByte(1);
        this.writeDouble(Number(value));
        return;
      case 'number':
        this.writeByte(2);
        this.writeDouble(value);
        return;
      case 'boolean':
        this._reserve(2);
        this._buffer[this._offset++] = 3;
        this._buffer[this._offset++] = value ? 1 : 0;
        return;
      case 'string':
        this.writeByte(4);
        this.writeString(value);
        return;
    }
    if (value instanceof VeskListImpl) {
      this.writeByte(12);
      this.writeVeskList(value);
      return;
    }
    // Subclasses match too, so a Node Buffer is stored as a plain byte list.
    if (value instanceof Uint8Array) {
      this.writeByte(5);
      this.writeByteList(value);
      return;
    }
    if (value instanceof TypedList) {
      this._writeTypedList(value);
      return;
    }
    if (Array.isArray(value)) {
      this.writeByte(10);
      this.writeList(value);
      return;
    }
    if (value instanceof Map) {
      this.writeByte(11);
      this.writeMap(value);
      return;
    }
    const resolved = this._registry.findAdapterForValue(value);
    if (resolved === undefined) {
      throw new VeskError(
        `Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`,
        'VESK_UNKNOWN_TYPE',
      );
    }
    // The adapter gets this same writer and may call `write` for its fields, so its value counts
    // as a nesting level like a list.
    this._enter();
    try {
      this.writeByte(resolved.typeId);
      resolved.adapter.write(this, value);
    } finally {
      this._depth--;
    }
  }

  private _writeTypedList(list: TypedList<unknown>): void {
    const items = list.items;
    // The typed layouts have no form for null, so one null or undefined sends the whole list out
    // as a general one, with an id before every item. An empty list passes this loop and keeps its
    // typed id.
    for (const v of items) {
      if (v === null || v === undefined) {
        this.writeByte(10);
        this.writeList(items);
        return;
      }
    }
    switch (list.elementType) {
      case 'int':
        this.writeByte(6);
        this.writeIntList(items as Array<bigint | number>);
        return;
      case 'double':
        this.writeByte(7);
        this.writeDoubleList(items as number[]);
        return;
      case 'bool':
        this.writeByte(8);
        this.writeBoolList(items as boolean[]);
        return;
      case 'text':
        this.writeByte(9);
        this.writeStringList(items as string[]);
        return;
      default:
        this.writeByte(10);
        this.writeList(items);
    }
  }

  /**
   * Text keys: 1, the UTF-8 byte count as one byte, the bytes. Integer keys: 0, u32.
   * @throws VeskError (VESK_INVALID_KEY) for a key that does not fit, before anything is written.
   */
  writeKey(key: VeskKey): void {
    if (typeof key === 'string') {
      this._reserve(2);
      const at = this._offset;
      this._buffer[at] = 1;
      // Skips the marker and leaves a gap for the byte count, filled in once the text is encoded.
      this._offset += 2;
      const start = this._offset;
      this.writeString(key, false);
      const count = this._offset - start;
      // If count and length agree the text is all ASCII, and only the size limit is tested;
      // `keyProblem` runs just for other text.
      if (count > MAX_TEXT_KEY_BYTES || (count !== key.length && keyProblem(key) !== undefined)) {
        // The position goes back first, so that no part of the key is left in the output when
        // `checkKey` throws.
        this._offset = at;
        checkKey(key);
      }
      // Goes through the field again because `writeString` may have replaced the buffer.
      this._buffer[at + 1] = count;
    } else {
      if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) checkKey(key);
      this._reserve(5);
      this._buffer[this._offset++] = 0;
      this._putUint32(key);
    }
  }

  /**
   * The frame object itself is not changed; the caller gets the length back. If the key or value
   * throws, the partial frame stays in the buffer until `rewind` or `reset`.
   */
  writeFrame(frame: Frame): number {
    const start = this._offset;
    this._reserve(4);
    this._offset += 4;
    this.writeKey(frame.key);
    if (!frame.deleted) this.write(frame.value);
    // The last 4 are for the checksum still to come: deleting "a" takes 4 + 3 + 4 = 11 bytes.
    const length = this._offset - start + 4;
    const end = this._offset;
    this._offset = start;
    this._putUint32(length);
    this._offset = end;
    // Covers the length field as well, so it can be computed only after the length is in place.
    this.writeUint32(Crc32.compute(this._buffer, start, end - start));
    return length;
  }

  toBytes(): Uint8Array {
    // Later writes show through this view until the buffer grows; after that it stays on the old
    // memory.
    return this._buffer.subarray(0, this._offset);
  }
}
