// The type registry: stored type id -> adapter, in order of first registration, with the three
// built-in adapters registered first (18, 16, 17). The engine root is one of these.

import { DateTime, DateTimeWithoutTZ } from '../../../platform/date_time.ts';
import { BigIntAdapter } from '../adapters/big_int_adapter.ts';
import { DateTimeAdapter, DateTimeWithTimezoneAdapter } from '../adapters/date_time_adapter.ts';
import { BigIntValue } from '../binary/values.ts';
import { VeskError } from '../util/vesk_error.ts';
import { type Constructor, ResolvedAdapter, type TypeAdapter } from './type_adapter.ts';
import type { TypeRegistry } from './type_registry.ts';

/** Printed when an adapter is registered for any value or any object. */
export const DYNAMIC_TYPE_WARNING =
  'Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Vesk ' +
  'will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to ' +
  'avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can ' +
  'call like this: registerAdapter<MyType>(MyTypeAdapter())';

export class TypeRegistryImpl implements TypeRegistry {
  private readonly _adapters = new Map<number, ResolvedAdapter>();
  /** Adapter chosen per prototype, so that writing many records of one class skips the walk. */
  private _byPrototype = new Map<object, ResolvedAdapter | null>();

  constructor() {
    this._registerDefaultAdapters();
  }

  protected _registerDefaultAdapters(): void {
    this.registerAdapter(new DateTimeWithTimezoneAdapter(), DateTime, true);
    this.registerAdapter(new DateTimeAdapter(), DateTimeWithoutTZ, true);
    this.registerAdapter(new BigIntAdapter(), BigIntValue, true);
  }

  /**
   * Registers `adapter` for values of class `type` (exact class first, then subclasses). Without a
   * type, or with `Object`, the adapter serves every value and a warning is printed.
   * @throws VeskError "TypeId N not allowed." for an id outside 0..223, or
   *   "There is already a TypeAdapter for typeId N." when one is registered; the registry is then unchanged.
   */
  registerAdapter<T>(adapter: TypeAdapter<T>, type?: Constructor<T>, internal = false): void {
    if (type === undefined || (type as unknown) === Object) console.warn(DYNAMIC_TYPE_WARNING);
    let id = adapter.typeId;
    if (!internal) {
      if (!Number.isInteger(id) || id < 0 || id > 223)
        throw new VeskError(`TypeId ${id} not allowed.`, 'VESK_ADAPTER');
      if (this._adapters.has(id + 32))
        throw new VeskError(`There is already a TypeAdapter for typeId ${id}.`, 'VESK_ADAPTER');
      id += 32;
    }
    this._adapters.set(id, new ResolvedAdapter(adapter, id, type) as ResolvedAdapter);
    this._byPrototype = new Map();
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined {
    return this._adapters.get(typeId);
  }

  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    const proto = typeof value === 'object' && value !== null ? Object.getPrototypeOf(value) : null;
    if (proto !== null) {
      const cached = this._byPrototype.get(proto);
      if (cached !== undefined) return cached ?? undefined;
    }
    let found: ResolvedAdapter | undefined;
    for (const resolved of this._adapters.values()) {
      if (resolved.matchesExactly(value)) {
        found = resolved;
        break;
      }
      if (found === undefined && resolved.matches(value)) found = resolved;
    }
    if (proto !== null) this._byPrototype.set(proto, found ?? null);
    return found;
  }

  /** The resolved adapters in registration order. */
  get resolvedAdapters(): IterableIterator<ResolvedAdapter> {
    return this._adapters.values();
  }
}
