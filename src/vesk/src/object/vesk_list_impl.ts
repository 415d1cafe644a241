// A list of stored objects of one box, kept in a box file as the box name and the objects' keys.
// Decoding makes it unresolved (name and keys only); its first use resolves the keys against the
// open box. Objects count the lists that hold them, so a list drops an object once it has left
// its box.

import type { VeskKey } from '../binary/values.ts';
import { VeskError } from '../util/vesk_error.ts';
import { isVeskObjectInternal, type VeskObjectInternal } from './vesk_object_internal.ts';

/** The part of a box an object list uses. */
export interface VeskListBox {
  readonly name: string;
  containsKey(key: VeskKey): boolean;
  get(key: VeskKey): unknown;
}

/** The part of the engine root an object list uses to find its box. */
export interface VeskListEngine {
  getBoxWithoutCheckInternal(name: string): VeskListBox | undefined;
}

let defaultEngine: VeskListEngine | undefined;

/** The engine root used by lists made without one (the global root sets itself here). */
export function setDefaultVeskListEngine(engine: VeskListEngine): void {
  defaultEngine = engine;
}

function isEngine(v: unknown): v is VeskListEngine {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Partial<VeskListEngine>).getBoxWithoutCheckInternal === 'function'
  );
}

export class VeskListImpl<E extends VeskObjectInternal = VeskObjectInternal> implements Iterable<E> {
  /** Name of the box whose objects it lists. */
  readonly boxName: string;
  /** The keys as read from the file, in order. */
  readonly keys: VeskKey[];
  /** The engine root that finds the box (for a decoded list, the reader's registry). */
  readonly engine: unknown;
  /** The resolved objects; undefined until first use. */
  protected _objects: E[] | undefined;
  /** True when a listed object has left its box since the objects were resolved. */
  protected _invalidated = false;
  private _box: VeskListBox | undefined;

  constructor(boxName: string, keys: VeskKey[], engine?: unknown) {
    this.boxName = boxName;
    this.keys = keys;
    this.engine = engine;
  }

  /** A list of objects that are already in `box`, in the given order. */
  static fromObjects<E extends VeskObjectInternal>(box: VeskListBox, objects: Iterable<E>): VeskListImpl<E> {
    const list = new VeskListImpl<E>(box.name, []);
    list._box = box;
    const resolved: E[] = [];
    for (const o of objects) {
      list._checkInBox(o);
      o.linkVeskList(list);
      resolved.push(o);
    }
    list._objects = resolved;
    return list;
  }

  /**
   * The open box of the list's box name.
   * @throws VeskError "To use this list, you have to open the box "<name>" first."
   */
  get box(): VeskListBox {
    if (this._box !== undefined) return this._box;
    const engine = isEngine(this.engine) ? this.engine : defaultEngine;
    const box = engine?.getBoxWithoutCheckInternal(this.boxName.toLowerCase());
    if (box === undefined) {
      throw new VeskError(
        `To use this list, you have to open the box "${this.boxName}" first.`,
        'VESK_OBJECT',
      );
    }
    this._box = box;
    return box;
  }

  /** Called by a listed object when it leaves its box. */
  invalidate(): void {
    if (this._objects !== undefined) this._invalidated = true;
  }

  /**
   * The keys that the encoder writes: those of the resolved objects, in order. A list that was
   * never used writes back the keys it was read with.
   */
  keysForWriting(): VeskKey[] {
    const objects = this._objects;
    if (objects === undefined) return this.keys.slice();
    const out: VeskKey[] = [];
    for (const o of this._delegate()) if (o.key !== undefined) out.push(o.key);
    return out;
  }

  /** The resolved objects, brought up to date. */
  protected _delegate(): E[] {
    if (this._invalidated) {
      const kept = (this._objects ?? []).filter((o) => o.isInVeskList(this));
      this._objects = kept;
      this._invalidated = false;
      return kept;
    }
    if (this._objects === undefined) {
      const box = this.box;
      const checked = box as Partial<{ checkOpen(): void }>;
      checked.checkOpen?.();
      const resolved: E[] = [];
      for (const key of this.keys) {
        if (!box.containsKey(key)) continue;
        const value = box.get(key);
        if (!isVeskObjectInternal(value)) continue;
        value.linkVeskList(this);
        resolved.push(value as E);
      }
      this._objects = resolved;
    }
    return this._objects;
  }

  private _checkInBox(o: E): void {
    const inBox = (o as Partial<{ box: unknown }>).box;
    if (inBox !== this.box) {
      throw new VeskError(`VeskObjects needs to be in the box "${this.boxName}".`, 'VESK_OBJECT');
    }
  }

  // Reading ------------------------------------------------------------------------------------

  get length(): number {
    return this._delegate().length;
  }

  /**
   * Shortens the list (unlinking the dropped objects). Growing is refused: a stored-object list
   * has nothing to fill new places with.
   */
  set length(n: number) {
    const objects = this._delegate();
    if (!Number.isInteger(n) || n < 0 || n > objects.length) {
      throw new RangeError(`Invalid length ${n} for a list of ${objects.length} objects.`);
    }
    for (let i = n; i < objects.length; i++) {
      (objects[i] as E).unlinkVeskList(this);
    }
    objects.length = n;
  }

  /** The object at `index`. @throws RangeError when out of range. */
  get(index: number): E {
    const objects = this._delegate();
    checkIndex(index, objects.length);
    return objects[index] as E;
  }

  elementAt(index: number): E {
    return this.get(index);
  }

  /** Puts `o` at `index`. @throws VeskError when `o` is not in this list's box. */
  set(index: number, o: E): void {
    const objects = this._delegate();
    checkIndex(index, objects.length);
    this._checkInBox(o);
    o.linkVeskList(this);
    const old = objects[index] as E;
    objects[index] = o;
    old.unlinkVeskList(this);
  }

  [Symbol.iterator](): Iterator<E> {
    return this._delegate()[Symbol.iterator]();
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length !== 0;
  }

  /** @throws RangeError "No element" when the list is empty. */
  get first(): E {
    const objects = this._delegate();
    if (objects.length === 0) throw new RangeError('No element');
    return objects[0] as E;
  }

  /** @throws RangeError "No element" when the list is empty. */
  get last(): E {
    const objects = this._delegate();
    if (objects.length === 0) throw new RangeError('No element');
    return objects[objects.length - 1] as E;
  }

  contains(o: unknown): boolean {
    return this._delegate().includes(o as E);
  }

  indexOf(o: E): number {
    return this._delegate().indexOf(o);
  }

  forEach(action: (o: E) => void): void {
    for (const o of this._delegate().slice()) action(o);
  }

  map<T>(f: (o: E) => T): T[] {
    return this._delegate().map((o) => f(o));
  }

  where(test: (o: E) => boolean): E[] {
    return this._delegate().filter((o) => test(o));
  }

  // biome-ignore lint/suspicious/noExplicitAny: any class is accepted, as instanceof does
  whereType<T>(type: abstract new (...args: any[]) => T): T[] {
    return this._delegate().filter((o): o is E & T => o instanceof type);
  }

  /** The objects typed as T; nothing is checked or copied beyond the array. */
  cast<T>(): T[] {
    return this._delegate().slice() as unknown as T[];
  }

  skip(count: number): E[] {
    return this._delegate().slice(count);
  }

  sublist(start: number, end?: number): E[] {
    const objects = this._delegate();
    const stop = end ?? objects.length;
    if (start < 0 || stop > objects.length || start > stop) {
      throw new RangeError(`Invalid range ${start}..${stop} for a list of ${objects.length} objects.`);
    }
    return objects.slice(start, stop);
  }

  get reversed(): E[] {
    return this._delegate().slice().reverse();
  }

  join(separator = ''): string {
    return this._delegate()
      .map((o) => String(o))
      .join(separator);
  }

  toArray(): E[] {
    return this._delegate().slice();
  }

  // Changing, through setting positions and the length ------------------------------------------

  /** Removes the first place that holds `o` itself; gives whether there was one. */
  remove(o: E): boolean {
    const objects = this._delegate();
    const at = objects.indexOf(o);
    if (at === -1) return false;
    for (let i = at; i < objects.length - 1; i++) this.set(i, objects[i + 1] as E);
    this.length = objects.length - 1;
    return true;
  }

  /** @throws RangeError "No element" when the list is empty. */
  removeLast(): E {
    const last = this.last;
    this.length = this.length - 1;
    return last;
  }

  /** Sets positions `start` to `end - 1` from `from`, beginning at `skipCount`. */
  setRange(start: number, end: number, from: Iterable<E>, skipCount = 0): void {
    const objects = this._delegate();
    if (start < 0 || end > objects.length || start > end) {
      throw new RangeError(`Invalid range ${start}..${end} for a list of ${objects.length} objects.`);
    }
    const source = [...from].slice(skipCount);
    if (source.length < end - start) throw new RangeError('Too few elements');
    for (let i = start; i < end; i++) this.set(i, source[i - start] as E);
  }

  toString(): string {
    return `[${this.join(', ')}]`;
  }
}

function checkIndex(index: number, length: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= length) {
    throw new RangeError(`Index out of range: ${index} (length ${length}).`);
  }
}
