// The key store's ordered index from key to frame: sorted parallel arrays rather than a node per
// key. A slot holds a frame object, or, for a frame read from the box file at open and not used
// since, only the frame's position in the file's bytes (its key is read from there). Opening a file
// of a million records thus makes no object per record; a slot gets its frame object when it is
// first read.
//
// What must stay true: slots are in `defaultKeyComparator` order with no key twice; a slot without a
// frame has its position in `_bytes`, which hold the intact, checked frames of the file as it was
// read; the bytes are let go once no slot needs them.

import { Frame, type FrameSource } from '../binary/frame.ts';
import {
  compareKeysInBytes,
  compareKeyWithBytes,
  FrameSorter,
  isDeletionAt,
  keyAt,
} from '../binary/key_bytes.ts';
import type { VeskKey } from '../binary/values.ts';
import { defaultKeyComparator } from '../box/default_key_comparator.ts';

function lengthAt(b: Uint8Array, at: number): number {
  return (
    ((b[at] as number) |
      ((b[at + 1] as number) << 8) |
      ((b[at + 2] as number) << 16) |
      ((b[at + 3] as number) << 24)) >>>
    0
  );
}

export class KeyIndex {
  /** Per slot, the frame's position in `_bytes` while it has no frame object; else -1. */
  private _pos = new Int32Array(16);
  private _frames: Array<Frame | undefined> = [];
  private _length = 0;
  private _bytes: Uint8Array | undefined;
  private _source: FrameSource | undefined;
  /** Slots that have only a position. */
  private _unread = 0;
  /** While loading: the frames whose keys came below the last slot's, in file order. */
  private _late: FrameSorter | undefined;
  /** While loading: frames superseded so far. */
  private _superseded = 0;
  /** While ending a load: the frame `_replay` left standing for the key it applied, or -1. */
  private _standing = -1;

  get length(): number {
    return this._length;
  }

  /** Slots whose frame has not been made yet (still read from the file's bytes). */
  get unread(): number {
    return this._unread;
  }

  /** The slot of `key`, or -(insertion point) - 1. */
  find(key: VeskKey): number {
    const n = this._length;
    if (n === 0) return -1;
    // Keys mostly come in ascending order: compare with the last one first.
    const last = this._compare(key, n - 1);
    if (last >= 0) return last === 0 ? n - 1 : -n - 1;
    let lo = 0;
    let hi = n - 2;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      const c = this._compare(key, mid);
      if (c === 0) return mid;
      if (c > 0) lo = mid + 1;
      else hi = mid - 1;
    }
    return -lo - 1;
  }

  private _compare(key: VeskKey, slot: number): number {
    const frame = this._frames[slot];
    if (frame !== undefined) return defaultKeyComparator(key, frame.key);
    return compareKeyWithBytes(key, this._bytes as Uint8Array, this._pos[slot] as number);
  }

  has(key: VeskKey): boolean {
    return this.find(key) >= 0;
  }

  get(key: VeskKey): Frame | undefined {
    const slot = this.find(key);
    return slot < 0 ? undefined : this.frameAt(slot);
  }

  /** The frame of slot `slot` (made now if it had only a position; its value stays undecoded). */
  frameAt(slot: number): Frame {
    const frame = this._frames[slot];
    if (frame !== undefined) return frame;
    const made = this._frameFromBytes(slot);
    this._frames[slot] = made;
    this._pos[slot] = -1;
    this._madeFrame();
    return made;
  }

  /** The key of slot `slot`, without making its frame. */
  keyAt(slot: number): VeskKey {
    const frame = this._frames[slot];
    if (frame !== undefined) return frame.key;
    return keyAt(this._bytes as Uint8Array, this._pos[slot] as number);
  }

  /** The decoded value of slot `slot`, or undefined when it is not decoded: nobody holds it then. */
  decodedValueAt(slot: number): unknown {
    return this._frames[slot]?.decodedValue;
  }

  private _frameFromBytes(slot: number): Frame {
    const bytes = this._bytes as Uint8Array;
    const at = this._pos[slot] as number;
    return Frame.undecoded(keyAt(bytes, at), this._source as FrameSource, at, lengthAt(bytes, at), at);
  }

  private _madeFrame(): void {
    this._unread--;
    if (this._unread === 0) {
      // Undecoded frames hold the bytes themselves for as long as they need them.
      this._bytes = undefined;
      this._source = undefined;
    }
  }

  /** Puts `frame` under `key`; gives the frame it replaced, or undefined. */
  insert(key: VeskKey, frame: Frame): Frame | undefined {
    const slot = this.find(key);
    if (slot >= 0) {
      const old = this.frameAt(slot);
      this._frames[slot] = frame;
      return old;
    }
    this._insertAt(-slot - 1, frame);
    return undefined;
  }

  private _insertAt(at: number, frame: Frame): void {
    const n = this._length;
    if (n === this._pos.length) {
      const grown = new Int32Array(Math.max(16, n + (n >> 1)));
      grown.set(this._pos);
      this._pos = grown;
    }
    if (at < n) this._pos.copyWithin(at + 1, at, n);
    this._pos[at] = -1;
    if (at === n) this._frames.push(frame);
    else this._frames.splice(at, 0, frame);
    this._length = n + 1;
  }

  /** Removes `key`; gives the frame it removed, or undefined. */
  delete(key: VeskKey): Frame | undefined {
    const slot = this.find(key);
    if (slot < 0) return undefined;
    const old = this.frameAt(slot);
    const n = this._length;
    this._pos.copyWithin(slot, slot + 1, n);
    if (slot === n - 1) this._frames.pop();
    else this._frames.splice(slot, 1);
    this._length = n - 1;
    return old;
  }

  clear(): void {
    this._pos = new Int32Array(16);
    this._frames = [];
    this._length = 0;
    this._unread = 0;
    this._bytes = undefined;
    this._source = undefined;
  }

  /** Frames in key order (made where a slot had only a position). */
  *frames(): IterableIterator<Frame> {
    for (let i = 0; i < this._length; i++) yield this.frameAt(i);
  }

  *keys(): IterableIterator<VeskKey> {
    for (let i = 0; i < this._length; i++) yield this.keyAt(i);
  }

  // Compaction ------------------------------------------------------------------------------------

  /**
   * The file offsets and lengths of the frames that are in the file (offset not -1), and of the
   * `extra` frames that are, ascending by offset, each once.
   */
  layout(extra: readonly Frame[] = []): FrameLayout {
    const n = this._length;
    let offsets = new Float64Array(n + extra.length);
    let lengths = new Float64Array(n + extra.length);
    let m = 0;
    let ascending = true;
    for (let i = 0; i < n; i++) {
      const frame = this._frames[i];
      let offset: number;
      let length: number;
      if (frame === undefined) {
        offset = this._pos[i] as number;
        length = lengthAt(this._bytes as Uint8Array, offset);
      } else {
        if (frame.offset < 0) continue;
        offset = frame.offset;
        length = frame.length ?? 0;
      }
      if (m > 0 && offset < (offsets[m - 1] as number)) ascending = false;
      offsets[m] = offset;
      lengths[m] = length;
      m++;
    }
    for (const frame of extra) {
      if (frame.offset < 0) continue;
      offsets[m] = frame.offset;
      lengths[m] = frame.length ?? 0;
      m++;
      ascending = false;
    }
    offsets = offsets.subarray(0, m);
    lengths = lengths.subarray(0, m);
    if (ascending) return { offsets, lengths };
    const order = new Uint32Array(m);
    for (let k = 0; k < m; k++) order[k] = k;
    const unsorted = offsets;
    order.sort((a, b) => (unsorted[a] as number) - (unsorted[b] as number));
    const sortedOffsets = new Float64Array(m);
    const sortedLengths = new Float64Array(m);
    let out = 0;
    for (let k = 0; k < m; k++) {
      const offset = unsorted[order[k] as number] as number;
      if (out > 0 && sortedOffsets[out - 1] === offset) continue;
      sortedOffsets[out] = offset;
      sortedLengths[out] = lengths[order[k] as number] as number;
      out++;
    }
    return { offsets: sortedOffsets.subarray(0, out), lengths: sortedLengths.subarray(0, out) };
  }

  /**
   * The frames of `layout` now lie back to back from offset 0 in a new file whose bytes are `bytes`,
   * in their order: every slot and frame takes its new offset, and what was still read from the old
   * bytes is read from `bytes` (with `source`) from now on. Gives the relocation for frames held
   * elsewhere (see `relocate`).
   */
  moved(layout: FrameLayout, bytes: Uint8Array, source: FrameSource): Relocation {
    const relocation = new Relocation(layout, source);
    for (let i = 0; i < this._length; i++) {
      const frame = this._frames[i];
      if (frame !== undefined) {
        relocation.relocate(frame);
        continue;
      }
      const to = relocation.offsetOf(this._pos[i] as number);
      // Every slot without a frame was in the layout: slots get positions only when a file is loaded.
      if (to < 0) throw new Error('A compaction lost a frame read from the file.');
      this._pos[i] = to;
    }
    if (this._unread > 0) {
      this._bytes = bytes;
      this._source = source;
    }
    return relocation;
  }

  // Loading a file ---------------------------------------------------------------------------------

  /**
   * Starts filling the empty index from the intact frames of `bytes`, handed to `loadFrame` in file
   * order; `source` decodes their values later.
   */
  beginLoad(bytes: Uint8Array, source: FrameSource): void {
    if (this._length !== 0) throw new Error('A key index is loaded only when it is empty.');
    this._bytes = bytes;
    this._source = source;
    this._late = new FrameSorter(bytes);
    this._superseded = 0;
  }

  /**
   * The intact frame at `at` of the bytes being loaded, after every frame before it in the file: a
   * later frame of a key replaces its earlier one, a deletion frame removes it.
   *
   * A key above every key loaded so far is appended to the slots (a deletion of such a key has
   * nothing to remove); one equal to the last is settled in place. Any other frame waits in `_late`
   * for `endLoad`, unsearched. So a key's slot, if it has one, was made by an earlier frame than all
   * of the key's late ones (a key below the last one loaded stays below it), and `endLoad` can apply
   * the late frames of each key after whatever the slot holds.
   */
  loadFrame(at: number): void {
    const bytes = this._bytes as Uint8Array;
    const n = this._length;
    if (n !== 0) {
      const stored = this._pos[n - 1] as number;
      const c = compareKeysInBytes(bytes, at, position(stored));
      if (c < 0) {
        (this._late as FrameSorter).add(at);
        return;
      }
      if (c === 0) {
        this._loadOver(n - 1, stored, at);
        return;
      }
    }
    if (!isDeletionAt(bytes, at)) this._append(at);
  }

  /**
   * The frame at `at` of the key of slot `slot`, whose stored position is `stored`. A slot deleted
   * while loading keeps the position of its deletion frame, negated (~at), for the order of its
   * key; it goes in `endLoad`.
   */
  private _loadOver(slot: number, stored: number, at: number): void {
    const live = stored >= 0;
    if (live) this._superseded++;
    if (isDeletionAt(this._bytes as Uint8Array, at)) {
      if (live) {
        this._pos[slot] = ~at;
        this._unread--;
      }
    } else {
      this._pos[slot] = at;
      if (!live) this._unread++;
    }
  }

  private _append(at: number): void {
    const n = this._length;
    if (n === this._pos.length) {
      const grown = new Int32Array(n * 2);
      grown.set(this._pos);
      this._pos = grown;
    }
    this._pos[n] = at;
    this._length = n + 1;
    this._unread++;
  }

  /** Ends a load; gives how many frames of the file were superseded (replaced or deleted). */
  endLoad(): number {
    const late = this._late;
    this._late = undefined;
    const n = this._length;
    // While loading, `_unread` counts the slots not deleted.
    const live = this._unread;
    if (late !== undefined && late.length > 0) {
      // Sorting the slots in with the late frames costs less than finding them when they are fewer.
      if (late.length >= n) this._sortAll(late);
      else this._mergeLate(late, live);
    } else if (live !== n) this._dropDeleted(live);
    else if (this._pos.length > n + (n >> 3) + 16) this._pos = this._pos.slice(0, n);
    this._frames = new Array<Frame | undefined>(this._length);
    if (this._unread === 0) {
      this._bytes = undefined;
      this._source = undefined;
    }
    return this._superseded;
  }

  /** Removes the slots deleted while loading; `live` slots stay. */
  private _dropDeleted(live: number): void {
    const pos = this._pos;
    const kept = new Int32Array(live);
    let out = 0;
    for (let i = 0; i < this._length; i++) {
      const stored = pos[i] as number;
      if (stored >= 0) kept[out++] = stored;
    }
    this._pos = kept;
    this._length = out;
  }

  /**
   * Sorts the slots in with the late frames (added in file order): the slots go first, so that each
   * key's frames come in file order, and then each key's frames go over one another as in a replay.
   */
  private _sortAll(late: FrameSorter): void {
    const n = this._length;
    const slots = new Array<number>(n);
    // A slot deleted while loading holds its deletion frame.
    for (let i = 0; i < n; i++) slots[i] = position(this._pos[i] as number);
    const { positions, repeats, keys } = late.sort(slots);
    const m = positions.length;
    const merged = new Int32Array(keys);
    let out = 0;
    for (let k = 0; k < m; ) {
      k = this._replay(positions, repeats, k, -1);
      if (this._standing >= 0) merged[out++] = this._standing;
    }
    this._pos = merged;
    this._length = out;
    this._unread = out;
  }

  /**
   * Merges the late frames (added in file order) into the slots, of which `live` are not
   * deleted: the late frames are sorted by key, then each key's late frames, in file order, go over
   * what its slot holds, if it has one.
   */
  private _mergeLate(late: FrameSorter, live: number): void {
    const pos = this._pos;
    const n = this._length;
    const { positions, repeats, keys } = late.sort();
    const m = positions.length;
    const merged = new Int32Array(live + keys);
    let out = 0;
    let a = 0;
    for (let k = 0; k < m; ) {
      const found = this._seekLoaded(positions[k] as number, a);
      const slot = found >= 0 ? found : -found - 1;
      for (; a < slot; a++) {
        const stored = pos[a] as number;
        if (stored >= 0) merged[out++] = stored;
      }
      // A slot deleted while loading holds its deletion frame negated: nothing stands there.
      k = this._replay(positions, repeats, k, found >= 0 ? (pos[a++] as number) : -1);
      if (this._standing >= 0) merged[out++] = this._standing;
    }
    for (; a < n; a++) {
      const stored = pos[a] as number;
      if (stored >= 0) merged[out++] = stored;
    }
    this._pos = merged;
    this._length = out;
    this._unread = out;
  }

  /**
   * Applies the sorted frames of one key, from `positions[k]` on, in file order over `standing`
   * (the frame its key had, or a negative number for none): each one over a frame that stood is
   * counted as superseded, and a deletion leaves none. Sets `_standing` to the frame left standing
   * (-1 for none); gives the index past the key's frames.
   */
  private _replay(positions: Int32Array, repeats: Uint8Array, k: number, standing: number): number {
    const bytes = this._bytes as Uint8Array;
    const m = positions.length;
    let present = standing >= 0;
    let last = standing;
    do {
      const at = positions[k] as number;
      if (present) this._superseded++;
      present = !isDeletionAt(bytes, at);
      last = at;
      k++;
    } while (k < m && repeats[k] === 1);
    this._standing = present ? last : -1;
    return k;
  }

  /**
   * While loading: the slot from `from` on that holds the key of the frame at `at`, or -(the first
   * slot from `from` on whose key is above it) - 1. Gallops from `from`, as the late keys come in
   * order.
   */
  private _seekLoaded(at: number, from: number): number {
    const bytes = this._bytes as Uint8Array;
    const pos = this._pos;
    const n = this._length;
    let lo = from;
    let hi = from;
    let step = 1;
    // The comparison with slot `hi`, once `hi` is below n.
    let c = 1;
    while (hi < n) {
      c = compareKeysInBytes(bytes, at, position(pos[hi] as number));
      if (c <= 0) break;
      lo = hi + 1;
      hi = lo + step;
      step *= 2;
    }
    if (hi >= n) {
      hi = n;
      c = 1;
    }
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const d = compareKeysInBytes(bytes, at, position(pos[mid] as number));
      if (d > 0) lo = mid + 1;
      else {
        hi = mid;
        c = d;
      }
    }
    return c === 0 ? lo : -lo - 1;
  }
}

/** The frames a compaction copies: file offsets and lengths, ascending by offset. */
export interface FrameLayout {
  readonly offsets: Float64Array;
  readonly lengths: Float64Array;
}

/** Where the frames of a layout went: back to back from offset 0, in their order. */
export class Relocation {
  private readonly _from: Float64Array;
  private readonly _to: Float64Array;

  constructor(
    layout: FrameLayout,
    private readonly _source: FrameSource,
  ) {
    this._from = layout.offsets;
    this._to = new Float64Array(layout.offsets.length);
    let at = 0;
    for (let k = 0; k < layout.offsets.length; k++) {
      this._to[k] = at;
      at += layout.lengths[k] as number;
    }
  }

  /** The new offset of the frame that was at `offset`, or -1 when it was not copied. */
  offsetOf(offset: number): number {
    const from = this._from;
    let lo = 0;
    let hi = from.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      const at = from[mid] as number;
      if (at === offset) return this._to[mid] as number;
      if (at < offset) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  /** Gives `frame` its new offset, if it was copied, and has its undecoded value read from the new bytes. */
  relocate(frame: Frame): void {
    if (frame.offset < 0) return;
    const to = this.offsetOf(frame.offset);
    if (to < 0) return;
    frame.offset = to;
    frame.moveSource(this._source, to);
  }
}

/** The position of a slot loaded so far, also of one deleted while loading (stored as ~at). */
function position(stored: number): number {
  return stored >= 0 ? stored : ~stored;
}
