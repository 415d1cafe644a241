// The public face of a box: a named key-value store of records of one type, held whole in memory
// and written through to its file.

import type { BoxRepair } from '../backend/vm/storage_backend_vm.ts';
import type { VeskKey } from '../binary/values.ts';
import type { BoxEvent } from './change_notifier.ts';

/** What every box offers, whatever its values. */
export interface BoxBase<E> {
  /** The box name, lower case. */
  readonly name: string;
  /** The box file's path. */
  readonly path: string;
  readonly isOpen: boolean;
  /** The keys in key order (integers first, then texts), a live view. */
  readonly keys: Iterable<VeskKey>;
  /**
   * The position of `key` in key order or, when the box does not hold it, of the first key above it
   * (the length when there is none), found by a search. @throws VeskError "Box has already been closed."
   */
  indexOfKey(key: VeskKey): number;
  /** The key at position `index` in key order, without decoding its value. @throws RangeError */
  keyAt(index: number): VeskKey;
  readonly length: number;
  readonly isEmpty: boolean;
  readonly isNotEmpty: boolean;
  /** Frames in the file superseded since the box was opened, cleared or compacted. */
  readonly deletedEntries: number;
  /**
   * Set when opening found damage and repaired the file: how many records were set aside and
   * where the copy of the file as it was is kept. Undefined when the file needed no repair.
   */
  readonly repair: BoxRepair | undefined;
  /** @throws VeskError "Box has already been closed." */
  containsKey(key: VeskKey): boolean;
  /**
   * Completes when the frame is in the file (and after any compaction it triggered).
   * @throws VeskError VESK_INVALID_KEY for a key no box file can hold, before anything changes;
   *   VESK_BOX_CLOSED; the encoding error; the platform's write error (tagged VESK_QUOTA or
   *   VESK_IO), after which memory is as before the call.
   */
  put(key: VeskKey, value: E): Promise<void>;
  /** One frame per entry, in order, written in one call. */
  putAll(entries: ReadonlyMap<VeskKey, E> | Iterable<readonly [VeskKey, E]>): Promise<void>;
  /** An absent key writes nothing. */
  delete(key: VeskKey): Promise<void>;
  deleteAll(keys: Iterable<VeskKey>): Promise<void>;
  /** Empties the file, then memory; gives the number of entries removed. */
  clear(): Promise<number>;
  /** Rewrites the file with only its live frames. */
  compact(): Promise<void>;
  /** Closes the box; a second call does nothing. */
  close(): Promise<void>;
  /** Events for every change from now on (for `key` only, when given); gives the function that stops them. */
  watch(listener: (event: BoxEvent) => void, key?: VeskKey): () => void;
}

/**
 * A box of records of one type. A value read from the box file is decoded at its first read and
 * kept, so every read of a key gives the same object; a stored value that cannot be decoded fails
 * each read of it with its decoding error, tagged VESK_DECODE (a box opened with `eager` decoded
 * everything while opening).
 */
export interface Box<E> extends BoxBase<E> {
  /** The values in key order, a live view: iterate it again to see later changes. @throws VESK_DECODE */
  readonly values: Iterable<E>;
  /** The value under `key`, or `defaultValue` when there is none. @throws VESK_DECODE */
  get(key: VeskKey, defaultValue?: E): E | undefined;
  /** The value at position `index` in key order. @throws RangeError; VESK_DECODE */
  getAt(index: number): E;
  /** A copy of the content as a map in key order. @throws VESK_DECODE */
  toMap(): Map<VeskKey, E>;
}
