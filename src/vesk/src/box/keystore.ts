// A box's whole content in memory: for every key its latest frame, in key order, plus the count of
// dead frames in the file and the queue of writes that changed memory but have not yet finished on
// disk, so that a failed write can be taken back out of memory.

import type { Frame } from '../binary/frame.ts';
import type { VeskKey } from '../binary/values.ts';
import { isVeskObjectInternal, type VeskObjectBox } from '../object/vesk_object_internal.ts';
import { IndexableSkipList } from '../util/indexable_skip_list.ts';
import type { ChangeNotifier } from './change_notifier.ts';
import { defaultKeyComparator } from './default_key_comparator.ts';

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
  private readonly _store: IndexableSkipList<VeskKey, Frame>;
  private readonly _transactions: KeyTransaction[] = [];
  private _deletedEntries = 0;

  /** `seed` fixes the skip list's coin flips (tests only). */
  constructor(box: VeskObjectBox, notifier: ChangeNotifier, seed?: number) {
    this._box = box;
    this._notifier = notifier;
    this._store = new IndexableSkipList<VeskKey, Frame>(defaultKeyComparator, seed);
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
    return this._store._getNode(key) !== undefined;
  }

  get(key: VeskKey): Frame | undefined {
    return this._store._getNode(key)?.value;
  }

  /**
   * The frame at position `index` in key order (a walk along the store, linear in `index`).
   * @throws RangeError when there is no such position.
   */
  getAt(index: number): Frame {
    if (Number.isInteger(index) && index >= 0 && index < this._store.length) {
      let i = 0;
      for (const frame of this._store.values()) if (i++ === index) return frame;
    }
    throw new RangeError(`Index out of range: ${index}.`);
  }

  /** The frames in key order; a live view that walks the store each time it is iterated. */
  get frames(): Iterable<Frame> {
    const store = this._store;
    return { [Symbol.iterator]: () => store.values() };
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
        for (const frame of store.values()) yield frame.value;
      },
    };
  }

  /**
   * Puts one frame into the store; gives the frame it replaced or removed, or undefined.
   * @throws VeskError when the frame's stored object belongs to another box or key; the store is then unchanged.
   */
  insert(frame: Frame, notify = true): Frame | undefined {
    const value = frame.value;
    let result: Frame | undefined;
    if (frame.deleted) {
      result = this._store.delete(frame.key);
    } else {
      if (isVeskObjectInternal(value)) value.init(frame.key, this._box);
      result = this._store.insert(frame.key, frame);
    }
    if (result !== undefined) {
      this._deletedEntries++;
      const old = result.value;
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
      const value = frame.value;
      if (replaced !== undefined) {
        this._deletedEntries--;
        this._store.insert(frame.key, replaced);
        if (isVeskObjectInternal(value) && value !== replaced.value) value.dispose();
        if (isVeskObjectInternal(replaced.value)) replaced.value.init(frame.key, this._box);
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
        this._notifier.notifyEvent(key, frame.value, false);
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
    const gone: Frame[] = [];
    for (const frame of this._store.values()) if (!seen.has(frame.key)) gone.push(frame);
    for (const frame of gone) {
      this._store.delete(frame.key);
      if (isVeskObjectInternal(frame.value)) frame.value.dispose();
      this._notifier.notifyEvent(frame.key, undefined, true);
    }
    this._deletedEntries = 0;
    return gone.length + dropped;
  }

  /** Removes every entry, detaching stored objects and sending one deletion event each; gives the count. */
  clear(): number {
    const frames = Array.from(this._store.values());
    this._store.clear();
    for (const frame of frames) {
      if (isVeskObjectInternal(frame.value)) frame.value.dispose();
      this._notifier.notifyEvent(frame.key, undefined, true);
    }
    this._deletedEntries = 0;
    return frames.length;
  }

  close(): void {
    this._notifier.close();
  }
}
