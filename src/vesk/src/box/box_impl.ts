// A box: a named key-value store of records of one type. Every change goes into memory (the key
// store) at once and then, as frames, onto the end of the box file; when enough of the file is
// dead, the box compacts it.

import type { BoxRepair, OpenOptions, StorageBackendVm } from '../backend/vm/storage_backend_vm.ts';
import type { Frame as FrameType } from '../binary/frame.ts';
import { Frame } from '../binary/frame.ts';
import { checkKey } from '../binary/key_check.ts';
import type { VeskKey } from '../binary/values.ts';
import type { Constructor } from '../registry/type_adapter.ts';
import { VeskError } from '../util/vesk_error.ts';
import type { Box } from './box.ts';
import { type BoxEvent, ChangeNotifier } from './change_notifier.ts';
import { Keystore } from './keystore.ts';

/** Whether a box of `entries` live entries and `deletedEntries` dead frames should compact. */
export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

const DELETED_THRESHOLD = 60;
const DELETED_RATIO = 0.15;

/** More than 60 dead frames, and more than 15% of the live entries (no entries: any 61 dead frames). */
export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) => {
  const ratio = entries === 0 ? Number.POSITIVE_INFINITY : deletedEntries / entries;
  return deletedEntries > DELETED_THRESHOLD && ratio > DELETED_RATIO;
};

/** What a box needs from the engine root that opened it. */
export interface BoxEngine {
  unregisterBox(name: string): void;
}

const CLOSED = 'Box has already been closed.';

export class BoxImpl<E> implements Box<E> {
  readonly name: string;
  readonly engine: BoxEngine;
  readonly compactionStrategy: CompactionStrategy;
  readonly backend: StorageBackendVm;
  readonly notifier: ChangeNotifier;
  readonly keystore: Keystore;
  /** The record type the box was opened for; undefined for a box of any values. */
  readonly valueType: Constructor<E> | undefined;
  private _open = true;
  private _repair: BoxRepair | undefined;

  constructor(
    name: string,
    engine: BoxEngine,
    compactionStrategy: CompactionStrategy,
    backend: StorageBackendVm,
    valueType?: Constructor<E>,
  ) {
    this.name = name;
    this.engine = engine;
    this.compactionStrategy = compactionStrategy;
    this.backend = backend;
    this.valueType = valueType;
    this.notifier = new ChangeNotifier();
    this.keystore = new Keystore(this, this.notifier);
  }

  get isOpen(): boolean {
    return this._open;
  }

  get path(): string {
    return this.backend.path;
  }

  /** @throws VeskError "Box has already been closed." */
  checkOpen(): void {
    if (!this._open) throw new VeskError(CLOSED, 'VESK_BOX_CLOSED');
  }

  /**
   * What opening the box did to repair its file: undefined when the file needed no repair (a cut
   * torn tail is none).
   */
  get repair(): BoxRepair | undefined {
    return this._repair;
  }

  /** Locks the box and reads its file into memory, repairing damage (see `repair`). */
  async initialize(
    registry: Parameters<StorageBackendVm['initialize']>[0],
    options: OpenOptions = {},
  ): Promise<void> {
    this._repair = await this.backend.initialize(registry, this.keystore, options);
  }

  // Reading: memory only ------------------------------------------------------------------------

  get values(): Iterable<E> {
    this.checkOpen();
    return this.keystore.getValues() as Iterable<E>;
  }

  get keys(): Iterable<VeskKey> {
    this.checkOpen();
    return this.keystore.getKeys();
  }

  indexOfKey(key: VeskKey): number {
    this.checkOpen();
    return this.keystore.indexOfKey(key);
  }

  keyAt(index: number): VeskKey {
    this.checkOpen();
    const key = this.keystore.keyAt(index);
    if (key === undefined) throw new RangeError(`Index out of range: ${index}.`);
    return key;
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  get deletedEntries(): number {
    this.checkOpen();
    return this.keystore.deletedEntries;
  }

  containsKey(key: VeskKey): boolean {
    this.checkOpen();
    return this.keystore.containsKey(key);
  }

  get(key: VeskKey, defaultValue?: E): E | undefined {
    this.checkOpen();
    const frame = this.keystore.get(key);
    return frame === undefined ? defaultValue : (frame.value as E);
  }

  getAt(index: number): E {
    this.checkOpen();
    return this.keystore.getAt(index).value as E;
  }

  toMap(): Map<VeskKey, E> {
    this.checkOpen();
    const out = new Map<VeskKey, E>();
    for (const frame of this.keystore.frames) out.set(frame.key, frame.value as E);
    return out;
  }

  watch(listener: (event: BoxEvent) => void, key?: VeskKey): () => void {
    this.checkOpen();
    return this.notifier.watch(listener, key);
  }

  // Writing ------------------------------------------------------------------------------------

  /**
   * @throws VeskError "Box has already been closed." (VESK_BOX_CLOSED); a key that cannot be stored
   *   (VESK_INVALID_KEY), before anything changes; the encoding or platform error of the write.
   */
  put(key: VeskKey, value: E): Promise<void> {
    return this.putAll([[key, value]]);
  }

  async putAll(entries: ReadonlyMap<VeskKey, E> | Iterable<readonly [VeskKey, E]>): Promise<void> {
    this.checkOpen();
    const frames: FrameType[] = [];
    for (const [key, value] of entries) {
      checkKey(key);
      frames.push(new Frame(key, value));
    }
    await this._writeFrames(frames);
  }

  delete(key: VeskKey): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<VeskKey>): Promise<void> {
    this.checkOpen();
    const frames: FrameType[] = [];
    const checked: VeskKey[] = [];
    for (const key of keys) {
      checkKey(key);
      checked.push(key);
    }
    for (const key of checked) {
      if (this.keystore.containsKey(key)) frames.push(Frame.deleted(key));
    }
    if (frames.length === 0) return;
    await this._writeFrames(frames);
  }

  private async _writeFrames(frames: FrameType[]): Promise<void> {
    this.checkOpen();
    if (!this.keystore.beginTransaction(frames)) return;
    try {
      await this.backend.writeFrames(frames);
    } catch (error) {
      this.keystore.cancelTransaction();
      throw error;
    }
    this.keystore.commitTransaction();
    await this.performCompactionIfNeeded();
  }

  async performCompactionIfNeeded(): Promise<void> {
    if (!this._open) return;
    if (this.compactionStrategy(this.keystore.length, this.keystore.deletedEntries)) {
      await this.compact();
    }
  }

  async compact(): Promise<void> {
    this.checkOpen();
    if (this.keystore.deletedEntries === 0) return;
    await this.backend.compact(this.keystore);
    this.keystore.resetDeletedEntries();
  }

  /**
   * Empties the file after every earlier write, then memory. Writes begun before the call are wiped
   * from both; writes begun after it (while the file is being emptied) survive in both, since their
   * frames reach the file after the truncation.
   * @throws the platform's error when the file cannot be emptied; memory is then unchanged.
   */
  async clear(): Promise<number> {
    this.checkOpen();
    const mark = this.keystore.beginClear();
    await this.backend.clear();
    return this.keystore.finishClear(mark);
  }

  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    this.keystore.close();
    this.engine.unregisterBox(this.name);
    await this.backend.close();
  }

  toString(): string {
    return `Box<${this.valueType?.name ?? 'dynamic'}>(${this.name})`;
  }
}
