// A box's whole content in memory: for every key its latest frame, in key order, plus the count of
// dead frames in the file and the queue of writes that changed memory but have not yet finished on
// disk, so that a failed write can be taken back out of memory.
//
// Frames read from the box file at open are kept as positions in the file's bytes until they are
// used (see KeyIndex), and their values are decoded on first access (see Frame). Code here never
// decodes a value just to look at it: an undecoded value is held by nobody, so it is no stored
// object that needs detaching.

import { BinaryReaderImpl } from '../binary/binary_reader_impl.ts';
import type { Frame, FrameSource } from '../binary/frame.ts';
import type { VeskKey } from '../binary/values.ts';
import { isVeskObjectInternal, type VeskObjectBox } from '../object/vesk_object_internal.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';
import { type FrameLayout, KeyIndex } from '../util/key_index.ts';
import type { ChangeNotifier } from './change_notifier.ts';

/** The memory changes of one write. */
export class KeyTransaction {
  /** Keys of the write's value frames, in order (each once). */
  readonly added = new Set<VeskKey>();
  /** Per key, the frame that the write removed from the store (replaced or deleted). */
  readonly replaced = new Map<VeskKey, Frame>();
}

/** Where a box clear was begun among the pending writes (see `Keystore.beginClear`). */
export interface ClearMark {
  readonly before: ReadonlySet<KeyTransaction>;
}

export class Keystore {
  private readonly _box: VeskObjectBox;
  private readonly _notifier: ChangeNotifier;
  private readonly _store = new KeyIndex();
  private readonly _transactions: KeyTransaction[] = [];
  private _deletedEntries = 0;
  /** The registry that values kept undecoded are decoded with; set by `beginLoad`. */
  private _registry: TypeRegistry | undefined;

  constructor(box: VeskObjectBox, notifier: ChangeNotifier) {
    this._box = box;
    this._notifier = notifier;
  }

  /**
   * Starts filling the empty store from the bytes of a box file without decoding: each intact
   * frame is handed to `loadFrame` in file order (its length, checksum and key checked by the
   * caller), then `endLoad` is called. Values are decoded, with `registry`, when first used, and
   * stored objects are attached to the box then.
   */
  beginLoad(bytes: Uint8Array, registry: TypeRegistry): void {
    this._registry = registry;
    this._store.beginLoad(bytes, new _FileFrames(bytes, registry, this._box));
  }

  /** The intact frame at `at` of the bytes being loaded; see `beginLoad`. */
  loadFrame(at: number): void {
    this._store.loadFrame(at);
  }

  /** Ends a load, counting the frames of the file that later ones superseded. */
  endLoad(): void {
    this._deletedEntries += this._store.endLoad();
  }

  /**
   * What a compaction copies: the file offsets and lengths of the live frames that are in the file,
   * ascending by offset, and of the frames that pending writes replaced, which come back if those
   * writes fail. No frame object is made for a frame still read from the file's bytes.
   */
  compactionLayout(): FrameLayout {
    const replaced: Frame[] = [];
    for (const t of this._transactions) for (const frame of t.replaced.values()) replaced.push(frame);
    return this._store.layout(replaced);
  }

  /**
   * The compacted file, whose bytes are `bytes`, has replaced the box file, holding the frames of
   * `layout` back to back in their order: frames take their new offsets (also those that pending
   * writes may bring back), and values still undecoded are read from `bytes` from now on, so that
   * the old file's bytes can go.
   */
  compacted(layout: FrameLayout, bytes: Uint8Array): void {
    const source = new _FileFrames(bytes, this._registry, this._box);
    const relocation = this._store.moved(layout, bytes, source);
    for (const t of this._transactions) for (const frame of t.replaced.values()) relocation.relocate(frame);
  }

  /**
   * Decodes every value now.
   * @throws the first decoding error (tagged VESK_DECODE); values before it stay decoded.
   */
  decodeAll(): void {
    for (let i = 0; i < this._store.length; i++) void this._store.frameAt(i).value;
  }

  /** Frames in the file superseded since open, the last clear or the last compaction. */
  get deletedEntries(): number {
    return this._deletedEntries;
  }

  get length(): number {
    return this._store.length;
  }

  /** Writes whose frames are in memory and whose file write has not finished yet. */
  get pendingTransactions(): number {
    return this._transactions.length;
  }

  resetDeletedEntries(): void {
    this._deletedEntries = 0;
  }

  containsKey(key: VeskKey): boolean {
    return this._store.has(key);
  }

  get(key: VeskKey): Frame | undefined {
    return this._store.get(key);
  }

  /**
   * The frame at position `index` in key order.
   * @throws RangeError when there is no such position.
   */
  getAt(index: number): Frame {
    if (Number.isInteger(index) && index >= 0 && index < this._store.length)
      return this._store.frameAt(index);
    throw new RangeError(`Index out of range: ${index}.`);
  }

  /** The key at position `index` in key order, or undefined. */
  keyAt(index: number): VeskKey | undefined {
    if (Number.isInteger(index) && index >= 0 && index < this._store.length) return this._store.keyAt(index);
    return undefined;
  }

  /** The position of `key` in key order, or, when it is not there, of the first key above it. */
  indexOfKey(key: VeskKey): number {
    const found = this._store.find(key);
    return found >= 0 ? found : -found - 1;
  }

  /** The frames in key order; a live view that walks the store each time it is iterated. */
  get frames(): Iterable<Frame> {
    const store = this._store;
    return { [Symbol.iterator]: () => store.frames() };
  }

  /** The keys in key order; a live view. */
  getKeys(): Iterable<VeskKey> {
    const store = this._store;
    return { [Symbol.iterator]: () => store.keys() };
  }

  /** The values in key order; a live view: each iteration walks the store. Copy it to keep it. */
  getValues(): Iterable<unknown> {
    const store = this._store;
    return {
      *[Symbol.iterator]() {
        for (const frame of store.frames()) yield frame.value;
      },
    };
  }

  /**
   * Puts one frame into the store; gives the frame it replaced or removed, or undefined.
   * @throws VeskError when the frame's stored object belongs to another box or key; the store is then unchanged.
   */
  insert(frame: Frame, notify = true): Frame | undefined {
    const value = frame.decodedValue;
    let result: Frame | undefined;
    if (frame.deleted) {
      result = this._store.delete(frame.key);
    } else {
      if (isVeskObjectInternal(value)) value.init(frame.key, this._box);
      result = this._store.insert(frame.key, frame);
    }
    if (result !== undefined) {
      this._deletedEntries++;
      const old = result.decodedValue;
      if (isVeskObjectInternal(old) && old !== value) old.dispose();
    }
    if (notify && (!frame.deleted || result !== undefined)) this._notifier.notify(frame);
    return result;
  }

  /**
   * Applies a write's frames to memory and queues its transaction; false when nothing changed (then
   * nothing is queued).
   * @throws VeskError when attaching a stored object fails; the frames of this write that were
   *   already applied are taken back out first, so memory is as before the call.
   */
  beginTransaction(frames: Iterable<Frame>): boolean {
    const t = new KeyTransaction();
    const applied: Array<[Frame, Frame | undefined]> = [];
    try {
      for (const frame of frames) {
        // Only the frame from before this write may come back on a cancel: a frame that an earlier
        // frame of the same write put there is not recorded.
        const touched = t.added.has(frame.key) || t.replaced.has(frame.key);
        const replaced = this.insert(frame);
        applied.push([frame, replaced]);
        if (!frame.deleted) t.added.add(frame.key);
        if (replaced !== undefined && !touched) t.replaced.set(frame.key, replaced);
      }
    } catch (e) {
      this._rollBack(applied);
      throw e;
    }
    if (t.added.size === 0 && t.replaced.size === 0) return false;
    this._transactions.push(t);
    return true;
  }

  /** Undoes frames applied by a write that failed before it was queued, newest first. */
  private _rollBack(applied: Array<[Frame, Frame | undefined]>): void {
    for (let i = applied.length - 1; i >= 0; i--) {
      const [frame, replaced] = applied[i] as [Frame, Frame | undefined];
      const value = frame.decodedValue;
      if (replaced !== undefined) {
        this._deletedEntries--;
        this._store.insert(frame.key, replaced);
        const back = replaced.decodedValue;
        if (isVeskObjectInternal(value) && value !== back) value.dispose();
        if (isVeskObjectInternal(back)) back.init(frame.key, this._box);
        this._notifier.notify(replaced);
      } else if (!frame.deleted) {
        this._store.delete(frame.key);
        if (isVeskObjectInternal(value)) value.dispose();
        this._notifier.notifyEvent(frame.key, undefined, true);
      }
    }
  }

  /** Drops the oldest queued transaction: its write has reached the file. */
  commitTransaction(): void {
    this._transactions.shift();
  }

  /**
   * Takes the oldest queued transaction back out of memory: its write failed. Later pending writes
   * that touched the same keys inherit what it replaced, so their own failure restores it.
   * Stored objects stay as the failed write left them, and `deletedEntries` is not touched.
   */
  cancelTransaction(): void {
    const t = this._transactions.shift();
    if (t === undefined) return;
    const queue = this._transactions;
    for (const [key, frame] of t.replaced) {
      const later = queue.find((tx) => tx.replaced.has(key) || tx.added.has(key));
      if (later !== undefined) {
        later.replaced.set(key, frame);
      } else {
        this._store.insert(key, frame);
        this._notifier.notify(frame);
      }
    }
    for (const key of t.added) {
      const overwritten = t.replaced.has(key);
      let handled = false;
      for (const tx of queue) {
        if (tx.replaced.has(key)) {
          if (!overwritten) tx.replaced.delete(key);
          handled = true;
          break;
        }
        if (tx.added.has(key)) {
          handled = true;
          break;
        }
      }
      if (!handled && !overwritten) {
        this._store.delete(key);
        this._notifier.notifyEvent(key, undefined, true);
      }
    }
  }

  /**
   * Marks the start of a box clear: the writes queued so far are the ones that the clear wipes
   * together with everything already in memory; writes begun after this survive it. Memory is left
   * as it is until `finishClear`, which runs once the file has been emptied.
   */
  beginClear(): ClearMark {
    return { before: new Set(this._transactions) };
  }

  /**
   * Applies a clear whose file truncation has succeeded: removes every entry that no write begun
   * after `beginClear` has touched, and makes sure that such a write, if it fails later, brings back
   * nothing from before the clear. Gives how many entries from before the clear were dropped.
   */
  finishClear(mark: ClearMark): number {
    const seen = new Set<VeskKey>();
    let dropped = 0;
    for (const t of this._transactions) {
      if (mark.before.has(t)) {
        // Its frames went with the file; if its write still fails, there is nothing to restore.
        t.added.clear();
        t.replaced.clear();
        continue;
      }
      const touched = [...t.replaced.keys()];
      for (const key of touched) {
        if (seen.has(key)) continue;
        // The first later write of this key replaced a frame of the file that was emptied.
        t.replaced.delete(key);
        dropped++;
      }
      for (const key of touched) seen.add(key);
      for (const key of t.added) seen.add(key);
    }
    const gone: VeskKey[] = [];
    for (let i = 0; i < this._store.length; i++) {
      const key = this._store.keyAt(i);
      if (!seen.has(key)) gone.push(key);
    }
    for (const key of gone) {
      const value = this._store.delete(key)?.decodedValue;
      if (isVeskObjectInternal(value)) value.dispose();
      this._notifier.notifyEvent(key, undefined, true);
    }
    this._deletedEntries = 0;
    return gone.length + dropped;
  }

  /** Removes every entry, detaching stored objects and sending one deletion event each; gives the count. */
  clear(): number {
    const count = this._store.length;
    const keys: VeskKey[] = [];
    const values: unknown[] = [];
    for (let i = 0; i < count; i++) {
      keys.push(this._store.keyAt(i));
      values.push(this._store.decodedValueAt(i));
    }
    this._store.clear();
    for (let i = 0; i < count; i++) {
      const value = values[i];
      if (isVeskObjectInternal(value)) value.dispose();
      this._notifier.notifyEvent(keys[i] as VeskKey, undefined, true);
    }
    this._deletedEntries = 0;
    return count;
  }

  close(): void {
    this._notifier.close();
  }
}

/**
 * The bytes of a box file as read at open, from which its frames' values are decoded on first use.
 * One reader serves every value, so texts that repeat across records (a group id) are shared.
 */
class _FileFrames implements FrameSource {
  private _reader: BinaryReaderImpl | undefined;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _registry: TypeRegistry | undefined,
    private readonly _box: VeskObjectBox,
  ) {}

  decodeValue(at: number, key: VeskKey): unknown {
    // Only a store filled from a file has undecoded values, and that gave the registry.
    if (this._registry === undefined) throw new Error('No registry to decode values with.');
    this._reader ??= new BinaryReaderImpl(this._bytes, this._registry);
    const value = this._reader.readValueAt(at, key);
    if (isVeskObjectInternal(value)) value.init(key, this._box);
    return value;
  }
}
