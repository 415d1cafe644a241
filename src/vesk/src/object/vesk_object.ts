// The base of stored records: an object that knows which box holds it and under which key, and can
// write itself back with `save()`. None of this state is stored in the box file.

import type { VeskKey } from '../binary/values.ts';
import type { BoxBase } from '../box/box.ts';
import { VeskError } from '../util/vesk_error.ts';
import { VeskListImpl } from './vesk_list_impl.ts';
import {
  VESK_OBJECT_INTERNAL,
  type VeskObjectBox,
  type VeskObjectInternal,
  type VeskObjectList,
} from './vesk_object_internal.ts';

const NOT_IN_A_BOX = 'This object is currently not in a box.';

// biome-ignore lint/suspicious/noExplicitAny: a mixin must accept any base constructor
type AnyConstructor = abstract new (...args: any[]) => object;

/** Gives a class the stored-object behaviour; `VeskObject` is this applied to a plain base. */
export function VeskObjectMixin<TBase extends AnyConstructor>(Base: TBase) {
  abstract class WithVeskObject extends Base implements VeskObjectInternal {
    // The brand lives on the prototype (set below), not on each of the many records in memory.
    declare readonly [VESK_OBJECT_INTERNAL]: true;
    #box: BoxBase<unknown> | undefined;
    #key: VeskKey | undefined;
    /** Object list -> how many times this object occurs in it; made when the first list links it. */
    #listLinks: Map<VeskObjectList, number> | undefined;

    /** The box that holds the object, or undefined. */
    get box(): BoxBase<unknown> | undefined {
      return this.#box;
    }

    /** The object's key in its box, or undefined. */
    get key(): VeskKey | undefined {
      return this.#key;
    }

    /**
     * Writes the object into its box again under its key.
     * @throws VeskError "This object is currently not in a box."; any error of the box's `put`.
     */
    async save(): Promise<void> {
      const box = this.#box;
      const key = this.#key;
      if (box === undefined || key === undefined) throw new VeskError(NOT_IN_A_BOX, 'VESK_OBJECT');
      await box.put(key, this);
    }

    /** Whether the object is in a box. */
    get isInBox(): boolean {
      return this.#box !== undefined;
    }

    init(key: VeskKey, box: VeskObjectBox): void {
      const current = this.#box;
      if (current !== undefined) {
        if (current !== box) {
          throw new VeskError(
            'The same instance of an VeskObject cannot be stored in two different boxes.',
            'VESK_OBJECT',
          );
        }
        if (this.#key !== key) {
          throw new VeskError(
            `The same instance of an VeskObject cannot be stored with two different keys ("${this.#key}" and "${key}").`,
            'VESK_OBJECT',
          );
        }
      }
      this.#box = box as BoxBase<unknown>;
      this.#key = key;
    }

    dispose(): void {
      const links = this.#listLinks;
      if (links !== undefined) {
        for (const list of links.keys()) {
          if (list instanceof VeskListImpl) list.invalidate();
        }
        this.#listLinks = undefined;
      }
      this.#box = undefined;
      this.#key = undefined;
    }

    linkVeskList(list: VeskObjectList): void {
      if (this.#box === undefined) throw new VeskError(NOT_IN_A_BOX, 'VESK_OBJECT');
      this.#listLinks ??= new Map<VeskObjectList, number>();
      this.#listLinks.set(list, (this.#listLinks.get(list) ?? 0) + 1);
    }

    unlinkVeskList(list: VeskObjectList): void {
      const links = this.#listLinks;
      if (links === undefined) return;
      const count = (links.get(list) ?? 0) - 1;
      if (count <= 0) links.delete(list);
      else links.set(list, count);
    }

    isInVeskList(list: VeskObjectList): boolean {
      return this.#listLinks?.has(list) ?? false;
    }
  }
  Object.defineProperty(WithVeskObject.prototype, VESK_OBJECT_INTERNAL, { value: true });
  return WithVeskObject;
}

/** Base class of stored records. */
export abstract class VeskObject extends VeskObjectMixin(Object) {}
