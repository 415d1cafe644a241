// How values of the engine are represented in TypeScript, and which stored kind each one takes.
//
// JavaScript has one number type and no declared element types, so the kinds are explicit:
//
//   null (and undefined)          -> kind 0 null; reads back as null
//   bigint                        -> kind 1 integer, stored as f64 (magnitudes above 2^53 round)
//   number                        -> kind 2 float (always, even for whole numbers)
//   boolean                       -> kind 3
//   string                        -> kind 4 text (UTF-8)
//   Uint8Array                    -> kind 5 byte list; reads back as a copy
//   TypedList 'int'/'double'/'bool'/'text'
//                                 -> kinds 6/7/8/9 by the declared element type; kind 10 when it
//                                    holds a null. Kinds 6-9 read back as a TypedList of that type
//   plain array                   -> kind 10 list of any values; reads back as a plain array
//   Map                           -> kind 11, in insertion order; never a plain object, because
//                                    keys come from files. Reads back as a Map
//   VeskListImpl                  -> kind 12 object list (box name and keys)
//   DateTimeWithoutTZ             -> kind 16 (built-in adapter)
//   BigIntValue                   -> kind 17 big integer as decimal text (built-in adapter)
//   DateTime                      -> kind 18 with its UTC flag (built-in adapter)
//   anything else                 -> a registered TypeAdapter, stored as its type id + 32
//
// Keys are texts of at most 255 UTF-8 bytes or integer numbers 0..4294967295.

/** A key of a box: a text (at most 255 bytes in UTF-8) or an integer 0 to 4294967295. */
export type VeskKey = string | number;

/**
 * Any value the engine can store. Adapters make the set open, so it is `unknown` at the type level;
 * the table above says which kind each runtime value takes.
 */
export type VeskValue = unknown;

export type TypedListElementType = 'int' | 'double' | 'bool' | 'text';

/** A list whose element type is declared, so that it is stored as a typed list (kinds 6 to 9). */
export class TypedList<T> {
  readonly elementType: TypedListElementType;
  readonly items: T[];

  constructor(elementType: TypedListElementType, items: T[]) {
    this.elementType = elementType;
    this.items = items;
  }

  static ints(items: bigint[]): TypedList<bigint> {
    return new TypedList('int', items);
  }

  static doubles(items: number[]): TypedList<number> {
    return new TypedList('double', items);
  }

  static bools(items: boolean[]): TypedList<boolean> {
    return new TypedList('bool', items);
  }

  /** A text list may hold nulls; it is then stored as a list of any values (kind 10). */
  static texts(items: Array<string | null>): TypedList<string | null> {
    return new TypedList('text', items);
  }

  get length(): number {
    return this.items.length;
  }

  toString(): string {
    return `[${this.items.map(valueToString).join(', ')}]`;
  }
}

/**
 * A big integer stored as its decimal text (kind 17). A bare `bigint` is the integer kind (1),
 * which travels as f64, so exact big integers need this wrapper. At most 255 characters of text.
 */
export class BigIntValue {
  readonly value: bigint;

  constructor(value: bigint) {
    this.value = value;
  }

  equals(other: unknown): boolean {
    return other instanceof BigIntValue && other.value === this.value;
  }

  toString(): string {
    return this.value.toString();
  }
}

function hasEquals(v: object): v is { equals(other: unknown): boolean } {
  return typeof (v as { equals?: unknown }).equals === 'function';
}

/**
 * Structural equality of engine values: lists, typed lists, byte lists and maps by content (maps
 * in any order, keys looked up by identity as Map does), numbers with NaN equal to NaN, and
 * objects with an `equals` method through it; anything else by identity.
 */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valuesEqual(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof TypedList) {
    return b instanceof TypedList && a.elementType === b.elementType && valuesEqual(a.items, b.items);
  }
  if (a instanceof Uint8Array) {
    if (!(b instanceof Uint8Array) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) {
      if (!b.has(k) || !valuesEqual(v, b.get(k))) return false;
    }
    return true;
  }
  if (hasEquals(a)) return a.equals(b);
  return false;
}

/** A readable text form of a value, for frames' and events' text forms. */
export function valueToString(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return `[${v.map(valueToString).join(', ')}]`;
  if (v instanceof Uint8Array) return `[${Array.from(v).join(', ')}]`;
  if (v instanceof Map) {
    const parts: string[] = [];
    for (const [k, val] of v) parts.push(`${valueToString(k)}: ${valueToString(val)}`);
    return `{${parts.join(', ')}}`;
  }
  return String(v);
}
