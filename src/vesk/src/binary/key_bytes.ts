// Keys compared and read where they lie in a box file's bytes, so that a key store can index the
// frames of a file without making a string per key. `at` is always the position of a frame's first
// byte (its length field); the key follows it. The bytes are those of intact frames whose keys were
// checked when the file was read (valid UTF-8), so they are not checked again here.
//
// The order is `defaultKeyComparator`'s: integers first, texts by UTF-16 code units. UTF-8 bytes
// sort by code point, which differs from UTF-16 order only where a character above U+FFFF (a
// surrogate pair in UTF-16) meets one from U+E000 to U+FFFF.

import { decodeUtf8 } from './binary_reader_impl.ts';
import type { VeskKey } from './values.ts';

function u32At(b: Uint8Array, at: number): number {
  return (
    ((b[at] as number) |
      ((b[at + 1] as number) << 8) |
      ((b[at + 2] as number) << 16) |
      ((b[at + 3] as number) << 24)) >>>
    0
  );
}

/** The key of the frame at `at`. */
export function keyAt(b: Uint8Array, at: number): VeskKey {
  if (b[at + 4] === 0) return u32At(b, at + 5);
  const n = b[at + 5] as number;
  return decodeUtf8(b, at + 6, at + 6 + n);
}

/** Whether the frame at `at` is a deletion frame: nothing between its key and its checksum. */
export function isDeletionAt(b: Uint8Array, at: number): boolean {
  const keyEnd = b[at + 4] === 0 ? at + 9 : at + 6 + (b[at + 5] as number);
  return keyEnd === at + u32At(b, at) - 4;
}

/** The code point that starts at `i` in valid UTF-8. */
function codePointAt(b: Uint8Array, i: number): number {
  const c = b[i] as number;
  if (c < 0x80) return c;
  if (c < 0xe0) return ((c & 0x1f) << 6) | ((b[i + 1] as number) & 0x3f);
  if (c < 0xf0)
    return ((c & 0x0f) << 12) | (((b[i + 1] as number) & 0x3f) << 6) | ((b[i + 2] as number) & 0x3f);
  return (
    ((c & 0x07) << 18) |
    (((b[i + 1] as number) & 0x3f) << 12) |
    (((b[i + 2] as number) & 0x3f) << 6) |
    ((b[i + 3] as number) & 0x3f)
  );
}

/** A code point's place in UTF-16 order: characters above U+FFFF sort before U+E000 to U+FFFF. */
function utf16Rank(cp: number): number {
  if (cp < 0xd800) return cp;
  if (cp >= 0x10000) return cp - 0x10000 + 0xd800;
  return cp + 0x100000;
}

/** `defaultKeyComparator` of `key` against the key of the frame at `at`. */
export function compareKeyWithBytes(key: VeskKey, b: Uint8Array, at: number): number {
  if (b[at + 4] === 0) {
    if (typeof key !== 'number') return 1;
    const other = u32At(b, at + 5);
    return key < other ? -1 : key > other ? 1 : 0;
  }
  if (typeof key === 'number') return -1;
  const end = at + 6 + (b[at + 5] as number);
  const sl = key.length;
  let i = 0;
  let j = at + 6;
  while (i < sl && j < end) {
    const c = b[j] as number;
    if (c < 0x80) {
      const d = key.charCodeAt(i) - c;
      if (d !== 0) return d;
      i++;
      j++;
      continue;
    }
    const cp = codePointAt(b, j);
    j += c < 0xe0 ? 2 : c < 0xf0 ? 3 : 4;
    if (cp < 0x10000) {
      const d = key.charCodeAt(i) - cp;
      if (d !== 0) return d;
      i++;
    } else {
      const d = key.charCodeAt(i) - (0xd800 + ((cp - 0x10000) >> 10));
      if (d !== 0) return d;
      i++;
      if (i === sl) return -1;
      const e = key.charCodeAt(i) - (0xdc00 + ((cp - 0x10000) & 0x3ff));
      if (e !== 0) return e;
      i++;
    }
  }
  if (i < sl) return 1;
  return j < end ? -1 : 0;
}

/** `defaultKeyComparator` of the keys of the frames at `a` and `c`. */
export function compareKeysInBytes(b: Uint8Array, a: number, c: number): number {
  const kindA = b[a + 4];
  const kindC = b[c + 4];
  if (kindA === 0 || kindC === 0) {
    if (kindA !== kindC) return kindA === 0 ? -1 : 1;
    const x = u32At(b, a + 5);
    const y = u32At(b, c + 5);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const na = b[a + 5] as number;
  const nc = b[c + 5] as number;
  const n = Math.min(na, nc);
  const sa = a + 6;
  const sc = c + 6;
  let k = 0;
  while (k < n && b[sa + k] === b[sc + k]) k++;
  if (k === n) return na - nc;
  const x = b[sa + k] as number;
  const y = b[sc + k] as number;
  // A byte below 0x80 is a character of its own, so two of them compare as they are.
  if (x < 0x80 && y < 0x80) return x - y;
  // The equal bytes before `k` end inside the same character of both keys, or at its start.
  let start = k;
  while (start > 0 && ((b[sa + start] as number) & 0xc0) === 0x80) start--;
  return utf16Rank(codePointAt(b, sa + start)) - utf16Rank(codePointAt(b, sc + start));
}

/** Key bytes per sort rank: six bytes make 48 bits, which a double holds exactly. */
const RANK_BYTES = 6;
/** Ranks per key at most; keys alike for longer are told apart by `compareKeysInBytes`. */
const MOST_RANKS = 4;

/** A UTF-8 byte reordered so that bytes compare in UTF-16 order: see `utf16Rank`. */
function inUtf16Order(c: number): number {
  // Leads of U+E000 to U+FFFF (EE, EF) go after those of characters above U+FFFF (F0 to F4).
  return c < 0xee ? c : c < 0xf0 ? c + 5 : c - 2;
}

/** Frame positions in key order, and which of them have the key of the one before. */
export interface FramesByKey {
  readonly positions: Int32Array;
  /** 1 where the frame's key is that of the frame before it. */
  readonly repeats: Uint8Array;
  /** How many keys there are. */
  readonly keys: number;
}

/** A text key's byte as a symbol of `FrameSorter`: in UTF-16 order, from 1 (0 is past the end). */
const SYMBOLS = Uint16Array.from({ length: 256 }, (_, c) => inUtf16Order(c) + 1);

/** The largest integer that a double holds exactly, plus one. */
const EXACT = 2 ** 53;

/**
 * Sorts frames in `defaultKeyComparator` order of their keys, stably: frames are added one by one,
 * then sorted once.
 *
 * Each key is read as a row of symbols: its bytes, or an integer key's four bytes highest first,
 * 0 past the end. The places where the keys differ make the digits of one number per frame in
 * mixed radix (after a first digit for the kind when there are both), times a power of two above
 * the count of frames, plus the frame's index, and the platform sorts those numbers without a comparison function.
 * Keys that differ in too many places for that number to stay exact are compared as a few numbers
 * each instead (`sortByRanks`).
 *
 * The work per frame is done by small functions: a file is mostly loaded once, and these are made
 * fast after a few calls, long before a loop in a large function would be.
 */
export class FrameSorter {
  private readonly _b: Uint8Array;
  private _positions: number[] = [];
  /** Per place, the lowest and highest symbol of the keys added, places past a key's end left out. */
  private readonly _low = new Int32Array(256).fill(256);
  private readonly _high = new Int32Array(256);
  private _shortest = 256;
  private _longest = 0;
  private _texts = 0;

  constructor(b: Uint8Array) {
    this._b = b;
  }

  get length(): number {
    return this._positions.length;
  }

  /** Adds the frame at `at`. */
  add(at: number): void {
    this._positions.push(at);
    this._widen(at);
  }

  private _widen(at: number): void {
    const n = widenPlaces(this._b, at, this._low, this._high);
    if (n < this._shortest) this._shortest = n;
    if (n > this._longest) this._longest = n;
    if (this._b[at + 4] !== 0) this._texts++;
  }

  /**
   * The frames added, sorted; `before` are frames sorted with them that go before them where keys
   * are equal (each in their own order). The sorter is used up.
   */
  sort(before: readonly number[] = []): FramesByKey {
    for (const at of before) this._widen(at);
    const positions = before.length === 0 ? this._positions : before.concat(this._positions);
    this._positions = [];
    return this._sortByOneNumber(positions) ?? sortByRanks(this._b, positions);
  }

  private _sortByOneNumber(positions: readonly number[]): FramesByKey | undefined {
    const b = this._b;
    const m = positions.length;
    const low = this._low;
    const high = this._high;
    for (let j = this._shortest; j < this._longest; j++) low[j] = 0;
    const mixed = this._texts > 0 && this._texts < m;
    // Room for the frame's index: a power of two, so that taking it out again is exact and cheap.
    let room = 1;
    while (room < m) room *= 2;
    let size = mixed ? 2 * room : room;
    let count = 0;
    const places = new Int32Array(this._longest);
    const radixes = new Float64Array(this._longest);
    for (let j = 0; j < this._longest; j++) {
      const radix = (high[j] as number) - (low[j] as number) + 1;
      if (radix === 1) continue;
      size *= radix;
      if (size > EXACT) return undefined;
      places[count] = j;
      radixes[count] = radix;
      count++;
    }
    const row: SymbolRow = { places, radixes, low, count, textDigit: mixed ? 1 : 0 };
    const numbers = new Float64Array(m);
    for (let k = 0; k < m; k++) numbers[k] = numberOf(b, positions[k] as number, row) * room + k;
    numbers.sort();
    const sorted = new Int32Array(m);
    const repeats = new Uint8Array(m);
    let keys = 0;
    let previous = -1;
    for (let k = 0; k < m; k++) {
      const number = numbers[k] as number;
      const index = number % room;
      sorted[k] = positions[index] as number;
      // The key's number, times the room.
      const key = number - index;
      if (key === previous) repeats[k] = 1;
      else keys++;
      previous = key;
    }
    return { positions: sorted, repeats, keys };
  }
}

/** How `FrameSorter` makes a key's number. */
interface SymbolRow {
  /** The places where keys differ (`count` of them), each with its radix. */
  readonly places: Int32Array;
  readonly radixes: Float64Array;
  /** Per place (all of them), the lowest symbol. */
  readonly low: Int32Array;
  readonly count: number;
  /** The first digit of a text key: 1 when integer keys are sorted with it, else 0. */
  readonly textDigit: number;
}

/**
 * Widens the lowest and highest symbol per place by those of the key of the frame at `at`; gives
 * the key's count of symbols.
 */
function widenPlaces(b: Uint8Array, at: number, low: Int32Array, high: Int32Array): number {
  if (b[at + 4] === 0) {
    for (let j = 0; j < 4; j++) {
      const symbol = (b[at + 8 - j] as number) + 1;
      if (symbol < (low[j] as number)) low[j] = symbol;
      if (symbol > (high[j] as number)) high[j] = symbol;
    }
    return 4;
  }
  const from = at + 6;
  const n = b[at + 5] as number;
  for (let j = 0; j < n; j++) {
    const symbol = SYMBOLS[b[from + j] as number] as number;
    if (symbol < (low[j] as number)) low[j] = symbol;
    if (symbol > (high[j] as number)) high[j] = symbol;
  }
  return n;
}

/** The number of the key of the frame at `at`, before it is made room for the frame's index. */
function numberOf(b: Uint8Array, at: number, row: SymbolRow): number {
  const { places, radixes, low, count } = row;
  let v = 0;
  if (b[at + 4] === 0) {
    for (let p = 0; p < count; p++) {
      const j = places[p] as number;
      const symbol = j < 4 ? (b[at + 8 - j] as number) + 1 : 0;
      v = v * (radixes[p] as number) + symbol - (low[j] as number);
    }
    return v;
  }
  v = row.textDigit;
  const from = at + 6;
  const n = b[at + 5] as number;
  for (let p = 0; p < count; p++) {
    const j = places[p] as number;
    const symbol = j < n ? (SYMBOLS[b[from + j] as number] as number) : 0;
    v = v * (radixes[p] as number) + symbol - (low[j] as number);
  }
  return v;
}

/**
 * The frames at `positions` sorted as by `FrameSorter`, by comparing a few numbers per key, made from its bytes once past the bytes
 * that all the text keys share; only keys alike that far are compared byte by byte.
 */
function sortByRanks(b: Uint8Array, positions: readonly number[]): FramesByKey {
  const m = positions.length;
  let first = -1;
  let shared = 0;
  let longest = 0;
  for (let k = 0; k < m; k++) {
    const at = positions[k] as number;
    if (b[at + 4] === 0) continue;
    const n = b[at + 5] as number;
    if (n > longest) longest = n;
    if (first < 0) {
      first = at;
      shared = n;
      continue;
    }
    const limit = Math.min(shared, n);
    let j = 0;
    while (j < limit && b[at + 6 + j] === b[first + 6 + j]) j++;
    shared = j;
  }
  const per = Math.max(1, Math.min(MOST_RANKS, Math.ceil((longest - shared) / RANK_BYTES)));
  // Text keys no longer than this are wholly in their ranks, zeros after their end.
  const ranked = shared + per * RANK_BYTES;
  const ranks = new Float64Array(m * per);
  // A text key's length in bytes; 0 for an integer key.
  const lengths = new Uint8Array(m);
  const order = new Array<number>(m);
  for (let k = 0; k < m; k++) {
    const at = positions[k] as number;
    order[k] = k;
    if (b[at + 4] === 0) {
      // Below every text key, whose ranks are not negative.
      ranks[k * per] = u32At(b, at + 5) - 0x100000000;
      continue;
    }
    const end = at + 6 + (b[at + 5] as number);
    lengths[k] = b[at + 5] as number;
    let p = at + 6 + shared;
    for (let r = 0; r < per; r++) {
      let rank = 0;
      for (let j = 0; j < RANK_BYTES; j++, p++)
        rank = rank * 256 + (p < end ? inUtf16Order(b[p] as number) : 0);
      ranks[k * per + r] = rank;
    }
  }
  const compare = (i: number, j: number): number => {
    let x = i * per;
    let y = j * per;
    const end = x + per;
    for (; x < end; x++, y++) {
      const d = (ranks[x] as number) - (ranks[y] as number);
      if (d !== 0) return d;
    }
    const li = lengths[i] as number;
    const lj = lengths[j] as number;
    // Alike up to the shorter one's end (padded with zeros), which then comes first.
    if (li <= ranked || lj <= ranked) return li - lj;
    return compareKeysInBytes(b, positions[i] as number, positions[j] as number);
  };
  // Array sort is stable.
  order.sort(compare);
  const sorted = new Int32Array(m);
  const repeats = new Uint8Array(m);
  let keys = 0;
  for (let k = 0; k < m; k++) {
    sorted[k] = positions[order[k] as number] as number;
    if (k > 0 && compare(order[k - 1] as number, order[k] as number) === 0) repeats[k] = 1;
    else keys++;
  }
  return { positions: sorted, repeats, keys };
}
