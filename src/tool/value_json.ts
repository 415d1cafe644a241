// The JSON form of engine values used by the `vesk` tool: each kind says what it is, so that a
// dump loads back into exactly the same stored kinds.

import { RECORD_KINDS } from '../models/record_kinds.ts';
import { DateTime, DateTimeWithoutTZ } from '../platform/date_time.ts';
import { BigIntValue, TypedList, type VeskKey, VeskListImpl } from '../vesk/src/index.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function floatToJson(x: number): Json {
  // JSON has no spelling for these three numbers, and JSON.stringify would turn them into null, so
  // they travel as tagged texts.
  if (Number.isNaN(x)) return { float: 'NaN' };
  if (x === Number.POSITIVE_INFINITY) return { float: 'Infinity' };
  if (x === Number.NEGATIVE_INFINITY) return { float: '-Infinity' };
  return x;
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export function keyToJson(key: VeskKey): Json {
  return key;
}

/** The JSON form of a value as the engine reads it. */
export function valueToJson(value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return floatToJson(value);
  // The tag keeps integers apart from floats: 5n becomes { int: "5" } while 5 stays a bare 5.
  // Being text, it also keeps digits beyond 2 ** 53.
  if (typeof value === 'bigint') return { int: value.toString() };
  if (value instanceof Uint8Array) return { bytes: hex(value) };
  if (value instanceof TypedList) {
    const items = value.items as unknown[];
    switch (value.elementType) {
      case 'int':
        return { ints: items.map((i) => String(i)) };
      case 'double':
        return { doubles: items.map((i) => floatToJson(i as number)) };
      case 'bool':
        return { bools: items as boolean[] };
      case 'text':
        return { texts: items as string[] };
    }
  }
  if (Array.isArray(value)) return { list: value.map(valueToJson) };
  // Pairs instead of a JSON object, because map keys need not be texts and their order is kept.
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [valueToJson(k), valueToJson(v)]) };
  // Only the box name and the keys are written, not the records they point to.
  if (value instanceof VeskListImpl)
    return { objects: { box: value.boxName, keys: value.keys.map(keyToJson) } };
  if (value instanceof DateTimeWithoutTZ) return { dateTimeWithoutTZ: String(value.ms) };
  if (value instanceof DateTime) return { dateTime: String(value.ms), utc: value.isUtc };
  if (value instanceof BigIntValue) return { bigInt: value.value.toString() };
  for (const kind of RECORD_KINDS) {
    const { table } = kind;
    // The prototype must match exactly, so an instance of a subclass is not taken for its parent
    // kind.
    if (table === undefined || Object.getPrototypeOf(value) !== kind.type.prototype) continue;
    const record = value as Record<string, unknown>;
    const fields: Record<string, Json> = {};
    table.fields.forEach((f, j) => {
      fields[f.name] = valueToJson(table.storedValue(j, record[f.name]));
    });
    return { [table.name]: fields };
  }
  throw new TypeError(`No JSON form for a value of type ${Object.getPrototypeOf(value)?.constructor?.name}.`);
}

class FormError extends Error {}

/**
 * The never return type lets TypeScript narrow after a bare call: array() can return json as a
 * list only because of it.
 */
function fail(what: string, json: unknown): never {
  throw new FormError(`${what}: ${JSON.stringify(json)}`);
}

export function keyFromJson(json: unknown): VeskKey {
  if (typeof json === 'string') return json;
  if (typeof json === 'number' && Number.isInteger(json) && json >= 0 && json <= 0xffffffff) return json;
  return fail('not a key (a text or an integer 0 to 4294967295)', json);
}

/**
 * Takes a bare number or the whole tagged object, so a top-level float and an item of doubles can
 * both come through here.
 */
function floatFromJson(json: unknown): number {
  if (typeof json === 'number') return json;
  if (
    isObject(json) &&
    typeof json.float === 'string' &&
    ['NaN', 'Infinity', '-Infinity'].includes(json.float)
  ) {
    return Number(json.float);
  }
  return fail('not a float', json);
}

/**
 * Only text is taken: a JSON number such as 5 is refused, since a large one could already have
 * lost digits in parsing.
 */
function decimal(json: unknown): bigint {
  if (typeof json === 'string' && /^-?\d+$/.test(json)) return BigInt(json);
  return fail('not a decimal integer text', json);
}

function millis(json: unknown): number {
  const ms = Number(decimal(json));
  // Rejects what a number cannot hold exactly: "9007199254740993" would round to 9007199254740992,
  // which is past the safe range.
  if (!Number.isSafeInteger(ms)) fail('milliseconds out of range', json);
  return ms;
}

function isObject(json: unknown): json is Record<string, unknown> {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

function array(json: unknown, what: string): unknown[] {
  if (!Array.isArray(json)) fail(`${what} needs a list`, json);
  return json;
}

/** The value a JSON form stands for. @throws an Error naming the form it could not read. */
export function valueFromJson(json: unknown): unknown {
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') return json;
  if (!isObject(json)) return fail('not a value', json);
  const entries = Object.keys(json);
  // utc accompanies dateTime and is not a form of its own, so it is skipped wherever it stands
  // among the keys.
  const tag = entries.find((k) => k !== 'utc') ?? '';
  const body = json[tag];
  switch (tag) {
    case 'float':
      return floatFromJson(json);
    case 'int':
      return decimal(body);
    case 'bytes': {
      // The pattern takes whole pairs only, so the length is even and the division exact; "0aff"
      // gives the bytes 10 and 255, and an empty text gives none.
      if (typeof body !== 'string' || !/^(?:[0-9a-fA-F]{2})*$/.test(body)) fail('not hex bytes', body);
      const out = new Uint8Array(body.length / 2);
      for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(body.slice(2 * i, 2 * i + 2), 16);
      return out;
    }
    case 'ints':
      return TypedList.ints(array(body, 'ints').map(decimal));
    case 'doubles':
      return TypedList.doubles(array(body, 'doubles').map(floatFromJson));
    case 'bools':
      return TypedList.bools(
        array(body, 'bools').map((b) => (typeof b === 'boolean' ? b : fail('not a bool', b))),
      );
    case 'texts':
      return TypedList.texts(
        array(body, 'texts').map((t) => (typeof t === 'string' ? t : fail('not a text', t))),
      );
    case 'list':
      return array(body, 'list').map(valueFromJson);
    case 'map':
      // Keys are decoded like values; when two pairs have the same text as key, the later value
      // wins.
      return new Map(
        array(body, 'map').map((pair) => {
          const kv = array(pair, 'map entry');
          if (kv.length !== 2) fail('a map entry is [key, value]', pair);
          return [valueFromJson(kv[0]), valueFromJson(kv[1])] as const;
        }),
      );
    case 'objects': {
      if (!isObject(body) || typeof body.box !== 'string') return fail('objects need a box name', body);
      return new VeskListImpl(body.box, array(body.keys, 'object keys').map(keyFromJson));
    }
    case 'dateTime':
      // There is no default for utc, since the milliseconds alone do not tell which kind of time
      // was stored.
      if (typeof json.utc !== 'boolean') fail('a dateTime needs "utc": true or false', json);
      return DateTime.fromMillisecondsSinceEpoch(millis(body), json.utc);
    case 'dateTimeWithoutTZ':
      return DateTimeWithoutTZ.fromMillisecondsSinceEpoch(millis(body));
    case 'bigInt':
      return new BigIntValue(decimal(body));
  }
  // Anything else must be a record, tagged with its table's name. The switch is tried first, so a
  // table must not be named like one of its tags. Exactly one key is required, which also turns
  // away an empty object.
  const table = RECORD_KINDS.find((k) => k.table?.name === tag)?.table;
  if (table === undefined || entries.length !== 1) return fail('unknown value form', json);
  if (!isObject(body)) return fail(`${tag} needs its fields`, body);
  // The stored values by field number, checked as a box read checks them.
  const byNumber: unknown[] = [];
  // An absent optional field leaves its slot unset, which differs from a field given as null.
  // Names in the body that the table does not know are passed over.
  for (const f of table.fields) {
    if (Object.hasOwn(body, f.name)) byNumber[f.no] = valueFromJson(body[f.name]);
    else if (!f.optional) fail(`${tag} lacks "${f.name}"`, body);
  }
  return table.fromStoredValues(byNumber);
}

/** JSON text in which -0 keeps its sign. */
export function stringify(json: Json): string {
  // JSON.stringify writes -0 as 0, while JSON.parse reads -0 back with its sign, so this case is
  // written by hand.
  if (typeof json === 'number') return Object.is(json, -0) ? '-0' : JSON.stringify(json);
  if (Array.isArray(json)) return `[${json.map(stringify).join(',')}]`;
  if (isObject(json)) {
    return `{${Object.entries(json)
      .map(([k, v]) => `${JSON.stringify(k)}:${stringify(v as Json)}`)
      .join(',')}}`;
  }
  // Only null, booleans and texts get this far.
  return JSON.stringify(json);
}
