// What the key store and object lists need from a stored object: attach it to a box under a key,
// detach it, and count the object lists that hold it. `VeskObject` implements this; the brand lets
// the engine recognise stored objects without importing that class.

import type { VeskKey } from '../binary/values.ts';

/** Brand carried by every stored object. */
export const VESK_OBJECT_INTERNAL: unique symbol = Symbol.for('vesk.VeskObjectInternal');

/** The box side of an attachment, opaque here: the key store passes its owning box along. */
export type VeskObjectBox = object;

/** A list that stored objects count themselves in (an object list). */
export type VeskObjectList = object;

export interface VeskObjectInternal {
  readonly [VESK_OBJECT_INTERNAL]: true;
  /**
   * Attaches the object to `box` under `key`.
   * @throws VeskError when it already belongs to another box or to another key.
   */
  init(key: VeskKey, box: VeskObjectBox): void;
  /** Detaches the object from its box and from every object list (invalidating resolved lists). */
  dispose(): void;
  /** @throws VeskError "This object is currently not in a box." when it is in no box. */
  linkVeskList(list: VeskObjectList): void;
  unlinkVeskList(list: VeskObjectList): void;
  isInVeskList(list: VeskObjectList): boolean;
  /** Its key in its box, or undefined when it is in no box. */
  readonly key: VeskKey | undefined;
}

export function isVeskObjectInternal(v: unknown): v is VeskObjectInternal {
  return (
    typeof v === 'object' && v !== null && (v as Partial<VeskObjectInternal>)[VESK_OBJECT_INTERNAL] === true
  );
}
