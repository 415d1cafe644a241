// The decoder: reads values, keys and frames from one buffer, usually a whole box file.
//
// Box files come from disk and may be crafted, so every read checks its extent against the limit
// before touching or allocating anything: a count can never make the reader allocate more than the
// bytes that remain, and every loop consumes at least one byte per step.

import { Crc32 } from '../crypto/crc32.ts';
import { VeskListImpl } from '../object/vesk_list_impl.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';
import { NOT_ENOUGH_BYTES, VeskError } from '../util/vesk_error.ts';
import type { BinaryReader } from './binary_reader.ts';
import { MAX_NESTING_DEPTH } from './binary_writer_impl.ts';
import { Frame } from './frame.ts';
import { TypedList, type VeskKey } from './values.ts';

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Texts up to this many bytes are decoded by hand; the platform decoder costs more per call. */
const SHORT_TEXT = 48;

/** Slots of a reader's table of texts met before; a power of two. */
const SEEN_SLOTS = 256;

/** Code units of the text being decoded; shared, since decoding never nests. */
const units: number[] = new Array<number>(SHORT_TEXT).fill(0);
/** One array per text length, so that building the string needs no array of its own. */
const unitsOfLength: number[][] = Array.from({ length: SHORT_TEXT + 1 }, (_, k) =>
  new Array<number>(k).fill(0),
);

/**
 * Strict UTF-8 of a short text without the platform decoder's per-call cost. Gives undefined for
 * anything malformed (overlong forms, surrogates, values above U+10FFFF, cut sequences), so that
 * the platform decoder raises its own error for it.
 */
function decodeShortUtf8(b: Uint8Array, from: number, to: number): string | undefined {
  let k = 0;
  let i = from;
  while (i < to) {
    const c = b[i++] as number;
    if (c < 0x80) {
      units[k++] = c;
    } else if (c >= 0xc2 && c < 0xe0) {
      const c1 = (b[i] as number) ^ 0x80;
      if (i >= to || c1 > 0x3f) return undefined;
      i++;
      units[k++] = ((c & 0x1f) << 6) | c1;
    } else if (c >= 0xe0 && c < 0xf0) {
      const c1 = (b[i] as number) ^ 0x80;
      const c2 = (b[i + 1] as number) ^ 0x80;
      if (i + 1 >= to || c1 > 0x3f || c2 > 0x3f) return undefined;
      const cp = ((c & 0x0f) << 12) | (c1 << 6) | c2;
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) return undefined;
      i += 2;
      units[k++] = cp;
    } else if (c >= 0xf0 && c < 0xf5) {
      const c1 = (b[i] as number) ^ 0x80;
      const c2 = (b[i + 1] as number) ^ 0x80;
      const c3 = (b[i + 2] as number) ^ 0x80;
      if (i + 2 >= to || c1 > 0x3f || c2 > 0x3f || c3 > 0x3f) return undefined;
      const cp = ((c & 0x07) << 18) | (c1 << 12) | (c2 << 6) | c3;
      if (cp < 0x10000 || cp > 0x10ffff) return undefined;
      i += 3;
      units[k++] = 0xd800 + ((cp - 0x10000) >> 10);
      units[k++] = 0xdc00 + ((cp - 0x10000) & 0x3ff);
    } else {
      return undefined;
    }
  }
  const exact = unitsOfLength[k] as number[];
  for (let j = 0; j < k; j++) exact[j] = units[j] as number;
  return String.fromCharCode(...exact);
}

/** The text of the UTF-8 bytes `from` to `to` of `b`. @throws TypeError when they are malformed. */
export function decodeUtf8(b: Uint8Array, from: number, to: number): string {
  if (to - from <= SHORT_TEXT) {
    const s = decodeShortUtf8(b, from, to);
    if (s !== undefined) return s;
  }
  return decoder.decode(b.subarray(from, to));
}

/**
 * Fails as decoding would when the bytes `from` to `to` of `b` are not strict UTF-8 (the rules of
 * `decodeShortUtf8`), without making the text.
 * @throws the platform decoder's TypeError.
 */
export function checkUtf8(b: Uint8Array, from: number, to: number): void {
  let i = from;
  while (i < to) {
    const c = b[i++] as number;
    if (c < 0x80) continue;
    let ok = false;
    if (c >= 0xc2 && c < 0xe0) {
      ok = i < to && ((b[i] as number) & 0xc0) === 0x80;
      i += 1;
    } else if (c >= 0xe0 && c < 0xf0) {
      if (i + 1 < to && ((b[i] as number) & 0xc0) === 0x80 && ((b[i + 1] as number) & 0xc0) === 0x80) {
        const cp = ((c & 0x0f) << 12) | (((b[i] as number) & 0x3f) << 6) | ((b[i + 1] as number) & 0x3f);
        ok = cp >= 0x800 && (cp < 0xd800 || cp > 0xdfff);
      }
      i += 2;
    } else if (c >= 0xf0 && c < 0xf5) {
      if (
        i + 2 < to &&
        ((b[i] as number) & 0xc0) === 0x80 &&
        ((b[i + 1] as number) & 0xc0) === 0x80 &&
        ((b[i + 2] as number) & 0xc0) === 0x80
      ) {
        const cp =
          ((c & 0x07) << 18) |
          (((b[i] as number) & 0x3f) << 12) |
          (((b[i + 1] as number) & 0x3f) << 6) |
          ((b[i + 2] as number) & 0x3f);
        ok = cp >= 0x10000 && cp <= 0x10ffff;
      }
      i += 3;
    }
    if (!ok) {
      // The platform decoder raises the error that decoding these bytes raises everywhere else.
      decoder.decode(b.subarray(from, to));
      return;
    }
  }
}

export class BinaryReaderImpl implements BinaryReader {
  private readonly _buffer: Uint8Array;
  private readonly _view: DataView;
  private readonly _registry: TypeRegistry;
  private readonly _bufferLength: number;
  private _offset = 0;
  private _limit: number;
  private _depth = 0;
  /** Where the last text key read lies in the buffer, and its string. */
  private _keyStart = 0;
  private _keyLength = -1;
  private _key = '';
  /**
   * Texts met before in this buffer, by a hash of their length and end bytes: record fields such as
   * a group id repeat across many records, and a repeat is then shared instead of decoded again.
   * A slot holds the hash, where the text's bytes lie in the buffer (start and length), and its
   * string.
   */
  private readonly _seenHash = new Int32Array(SEEN_SLOTS);
  private readonly _seenStart = new Int32Array(SEEN_SLOTS);
  private readonly _seenLength = new Int32Array(SEEN_SLOTS);
  private readonly _seenText: Array<string | undefined> = new Array<string | undefined>(SEEN_SLOTS).fill(
    undefined,
  );

  constructor(buffer: Uint8Array, registry: TypeRegistry, bufferLength = buffer.length) {
    this._buffer = buffer;
    this._view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    this._registry = registry;
    this._bufferLength = Math.min(bufferLength, buffer.length);
    this._limit = this._bufferLength;
  }

  get availableBytes(): number {
    return this._limit - this._offset;
  }

  get usedBytes(): number {
    return this._offset;
  }

  private _need(count: number): void {
    if (this._offset + count > this._limit) throw new RangeError(NOT_ENOUGH_BYTES);
  }

  /** Fails unless `bytes` bytes remain before the limit; then limits reading to them. */
  _limitAvailableBytes(bytes: number): void {
    this._need(bytes);
    this._limit = this._offset + bytes;
  }

  _resetLimit(): void {
    this._limit = this._bufferLength;
  }

  /** Moves to `offset` with no limit: how a walk over a file goes on after a frame it set aside. */
  _seek(offset: number): void {
    this._offset = offset;
    this._limit = this._bufferLength;
    this._depth = 0;
  }

  skip(bytes: number): void {
    this._need(bytes);
    this._offset += bytes;
  }

  readByte(): number {
    this._need(1);
    return this._buffer[this._offset++] as number;
  }

  readUint32(): number {
    this._need(4);
    return this._u32();
  }

  private _u32(): number {
    const b = this._buffer;
    const o = this._offset;
    this._offset = o + 4;
    return (
      ((b[o] as number) |
        ((b[o + 1] as number) << 8) |
        ((b[o + 2] as number) << 16) |
        ((b[o + 3] as number) << 24)) >>>
      0
    );
  }

  /** @throws RangeError when the stored f64 is NaN or infinite (it is no integer). */
  readInt(): number {
    const x = this.readDouble();
    if (!Number.isFinite(x)) throw new RangeError(`Stored integer is not a finite number: ${x}.`);
    return Math.trunc(x);
  }

  readDouble(): number {
    this._need(8);
    const x = this._view.getFloat64(this._offset, true);
    this._offset += 8;
    return x;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readString(byteCount?: number): string {
    const n = byteCount ?? this.readUint32();
    this._need(n);
    const start = this._offset;
    this._offset = start + n;
    return this._decode(start, n);
  }

  private _decode(start: number, n: number): string {
    if (n === this._keyLength && n > 0) {
      // A record usually repeats its frame's key as its id: share the key's string.
      const b = this._buffer;
      const k = this._keyStart;
      let j = 0;
      while (j < n && b[start + j] === b[k + j]) j++;
      if (j === n) return this._key;
    }
    if (n <= SHORT_TEXT) {
      const b = this._buffer;
      const end = start + n;
      // Length, first byte and the last four bytes (where ids and numbered names differ).
      let h = (n * 0x9e3779b1) ^ (b[start] as number);
      if (n >= 4) {
        h ^=
          ((b[end - 1] as number) |
            ((b[end - 2] as number) << 8) |
            ((b[end - 3] as number) << 16) |
            ((b[end - 4] as number) << 24)) *
          0x85ebca6b;
      }
      h = (h ^ (h >>> 15)) | 0;
      const slot = h & (SEEN_SLOTS - 1);
      const seen = this._seenText[slot];
      if (seen !== undefined && this._seenHash[slot] === h && this._seenLength[slot] === n) {
        const k = this._seenStart[slot] as number;
        let j = 0;
        while (j < n && b[start + j] === b[k + j]) j++;
        if (j === n) return seen;
      }
      const s = decodeShortUtf8(b, start, end);
      if (s !== undefined) {
        this._seenHash[slot] = h;
        this._seenStart[slot] = start;
        this._seenLength[slot] = n;
        this._seenText[slot] = s;
        return s;
      }
    }
    // Long texts, and malformed ones, which the strict platform decoder then reports.
    return decoder.decode(this._buffer.subarray(start, start + n));
  }

  readByteList(): Uint8Array {
    const n = this.readUint32();
    this._need(n);
    const start = this._offset;
    this._offset += n;
    return this._buffer.slice(start, start + n);
  }

  readIntList(): TypedList<bigint> {
    const n = this.readUint32();
    this._need(n * 8);
    const items = new Array<bigint>(n);
    const view = this._view;
    let o = this._offset;
    for (let i = 0; i < n; i++) {
      const x = view.getFloat64(o, true);
      if (!Number.isFinite(x)) throw new RangeError(`Stored integer is not a finite number: ${x}.`);
      items[i] = BigInt(Math.trunc(x));
      o += 8;
    }
    this._offset = o;
    return TypedList.ints(items);
  }

  readDoubleList(): TypedList<number> {
    const n = this.readUint32();
    this._need(n * 8);
    const items = new Array<number>(n);
    const view = this._view;
    let o = this._offset;
    for (let i = 0; i < n; i++) {
      items[i] = view.getFloat64(o, true);
      o += 8;
    }
    this._offset = o;
    return TypedList.doubles(items);
  }

  readBoolList(): TypedList<boolean> {
    const n = this.readUint32();
    this._need(n);
    const items = new Array<boolean>(n);
    const buf = this._buffer;
    let o = this._offset;
    for (let i = 0; i < n; i++) items[i] = buf[o++] !== 0;
    this._offset = o;
    return TypedList.bools(items);
  }

  readStringList(): TypedList<string> {
    const n = this.readUint32();
    const items: string[] = [];
    for (let i = 0; i < n; i++) items.push(this.readString());
    return new TypedList('text', items);
  }

  readList(): unknown[] {
    const n = this.readUint32();
    this._enter();
    try {
      const items: unknown[] = [];
      for (let i = 0; i < n; i++) items.push(this.read());
      return items;
    } finally {
      this._depth--;
    }
  }

  readMap(): Map<unknown, unknown> {
    const n = this.readUint32();
    this._enter();
    try {
      const map = new Map<unknown, unknown>();
      for (let i = 0; i < n; i++) {
        const k = this.read();
        map.set(k, this.read());
      }
      return map;
    } finally {
      this._depth--;
    }
  }

  readVeskList(): VeskListImpl {
    const n = this.readUint32();
    const nameLength = this.readByte();
    this._need(nameLength);
    const buf = this._buffer;
    let name = '';
    for (let i = 0; i < nameLength; i++) name += String.fromCharCode(buf[this._offset++] as number);
    const keys: VeskKey[] = [];
    for (let i = 0; i < n; i++) keys.push(this.readKey());
    return new VeskListImpl(name, keys, this._registry);
  }

  private _enter(): void {
    if (this._depth >= MAX_NESTING_DEPTH) {
      throw new RangeError(`Values nested more than ${MAX_NESTING_DEPTH} levels deep cannot be read.`);
    }
    this._depth++;
  }

  read(): unknown {
    // The type byte and the kinds that records are made of are read here without further calls:
    // opening a box runs this once per field of every record.
    const b = this._buffer;
    let o = this._offset;
    const limit = this._limit;
    if (o >= limit) throw new RangeError(NOT_ENOUGH_BYTES);
    const typeId = b[o++] as number;
    switch (typeId) {
      case 0:
        this._offset = o;
        return null;
      case 1:
        this._offset = o;
        return BigInt(this.readInt());
      case 2: {
        if (o + 8 > limit) throw new RangeError(NOT_ENOUGH_BYTES);
        this._offset = o + 8;
        return this._view.getFloat64(o, true);
      }
      case 3:
        if (o >= limit) throw new RangeError(NOT_ENOUGH_BYTES);
        this._offset = o + 1;
        return b[o] !== 0;
      case 4: {
        if (o + 4 > limit) throw new RangeError(NOT_ENOUGH_BYTES);
        const n =
          ((b[o] as number) |
            ((b[o + 1] as number) << 8) |
            ((b[o + 2] as number) << 16) |
            ((b[o + 3] as number) << 24)) >>>
          0;
        o += 4;
        if (o + n > limit) throw new RangeError(NOT_ENOUGH_BYTES);
        this._offset = o + n;
        return this._decode(o, n);
      }
    }
    this._offset = o;
    switch (typeId) {
      case 5:
        return this.readByteList();
      case 6:
        return this.readIntList();
      case 7:
        return this.readDoubleList();
      case 8:
        return this.readBoolList();
      case 9:
        return this.readStringList();
      case 10:
        return this.readList();
      case 11:
        return this.readMap();
      case 12:
        return this.readVeskList();
    }
    const resolved = this._registry.findAdapterForTypeId(typeId);
    if (resolved === undefined) {
      throw new VeskError(
        `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`,
        'VESK_DECODE',
      );
    }
    this._enter();
    try {
      return resolved.adapter.read(this);
    } finally {
      this._depth--;
    }
  }

  readKey(): VeskKey {
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    if (kind === 1) {
      const n = this.readByte();
      this._keyLength = -1;
      const key = this.readString(n);
      this._keyStart = this._offset - n;
      this._keyLength = n;
      this._key = key;
      return key;
    }
    throw new VeskError('Unsupported key type. Frame might be corrupted.', 'VESK_DECODE');
  }

  /**
   * The value of the intact value frame that starts at `at`, whose key `key` has been read before:
   * how a value kept undecoded at open is decoded later. A text field equal to the key shares its
   * string.
   * @throws when the value cannot be decoded.
   */
  readValueAt(at: number, key: VeskKey): unknown {
    const b = this._buffer;
    const length =
      ((b[at] as number) |
        ((b[at + 1] as number) << 8) |
        ((b[at + 2] as number) << 16) |
        ((b[at + 3] as number) << 24)) >>>
      0;
    if (b[at + 4] === 1) {
      const n = b[at + 5] as number;
      this._keyStart = at + 6;
      this._keyLength = n;
      this._key = key as string;
      this._offset = at + 6 + n;
    } else {
      this._keyLength = -1;
      this._offset = at + 9;
    }
    this._limit = at + length - 4;
    this._depth = 0;
    try {
      return this.read();
    } finally {
      this._resetLimit();
    }
  }

  /**
   * One frame at the position, with `offset` as its place in the file; undefined when the bytes there
   * are not an intact frame (short, length below 8, checksum mismatch).
   * @throws when an intact frame holds a key or value that cannot be decoded.
   */
  readFrame(offset: number): Frame | undefined {
    const start = this._offset;
    if (this.availableBytes < 4) return undefined;
    const length = this._u32();
    if (length < 8) return undefined;
    if (this.availableBytes < length - 4) return undefined;
    const crcAt = start + length - 4;
    const b = this._buffer;
    const stored =
      ((b[crcAt] as number) |
        ((b[crcAt + 1] as number) << 8) |
        ((b[crcAt + 2] as number) << 16) |
        ((b[crcAt + 3] as number) << 24)) >>>
      0;
    if (stored !== Crc32.compute(b, start, length - 4)) return undefined;
    this._limitAvailableBytes(length - 8);
    const key = this.readKey();
    const frame = this._offset === this._limit ? Frame.deleted(key) : new Frame(key, this.read());
    frame.length = length;
    frame.offset = offset;
    this._offset = this._limit;
    this._resetLimit();
    this._offset += 4;
    return frame;
  }
}
