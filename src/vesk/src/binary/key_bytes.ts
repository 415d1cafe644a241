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
  // The equal bytes before `k` end inside the same character of both keys, or at its start.
  let start = k;
  while (start > 0 && ((b[sa + start] as number) & 0xc0) === 0x80) start--;
  return utf16Rank(codePointAt(b, sa + start)) - utf16Rank(codePointAt(b, sc + start));
}
