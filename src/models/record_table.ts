// A record kind declared once: its fields with their numbers, names and kinds, and which of them its
// JSON form carries. The table drives the stored form (the binary adapter), the backup's JSON form
// and the `vesk` tool's JSON, so a field is added in one place.
//
// Stored form: a field-count byte, then for each field its number byte and its tagged value, in
// field-number order, every field every time. Reading collects the (number, value) pairs (a later
// pair with the same number wins, unknown numbers are dropped) and then checks each field's kind.
// The fields of the first release are read strictly: one that is missing, null or of another kind
// fails the read with a TypeError and no default stands in for it. A field added later is marked
// `optional` and has a `default`; stored data without it (written before it existed) reads with the
// default. A field number, once used, is never given to another field: a field that goes keeps its
// number in `retired`.

import { isLosslessNumber } from 'lossless-json';
import { DateTime } from '../platform/date_time.ts';
import { type BinaryReader, type BinaryWriter, TypedList } from '../vesk/src/index.ts';
import { amountProblem, amountProblemText } from './amount.ts';
import { isJsonObject, type JsonObject, type JsonValue } from './json_codec.ts';

/** How a field is stored: the engine's value kind that it takes, and its JSON form. */
export type FieldKind = 'text' | 'bool' | 'float' | 'dateTime' | 'texts' | 'timetable';

/** The record property's type for each field kind. */
export interface FieldValues {
  /** Text (kind 4); JSON text. */
  text: string;
  /** Boolean (kind 3); JSON true or false. */
  bool: boolean;
  /** 64-bit float (kind 2); JSON number written with a fraction part or an exponent. */
  float: number;
  /** Date-time with its UTC flag (kind 18, a zone-less kind 16 is read too); JSON ISO 8601 text. */
  dateTime: DateTime;
  /** Text list (kind 9, a kind 10 list of texts is read too); JSON array of texts. */
  texts: string[];
  /** Map (kind 11) from text to text list; JSON object of arrays of texts, in the map's order. */
  timetable: Map<string, string[]>;
}

export interface FieldSpec<N extends string = string, K extends FieldKind = FieldKind> {
  /** The field number in the stored form, 0 to 255. */
  readonly no: number;
  /** The record's property, and the field's name in the `vesk` tool's JSON. */
  readonly name: N;
  readonly kind: K;
  /**
   * What a record gets where this field is not given: by a JSON form that does not carry it and,
   * for an `optional` field, by stored data that lacks it. Makes a new value at every call.
   */
  readonly default?: () => FieldValues[K];
  /** A field added after the first release: absent in stored data means `default`. */
  readonly optional?: true;
  /**
   * A fee or a payment: coming in from JSON it must pass the amount range check, and one out of
   * range is written to JSON as 0.0. Stored data is read as it is.
   */
  readonly amount?: true;
}

/**
 * The fields a record R can declare: each of its properties with a kind whose value type is the
 * property's. A property that is one of a few texts is a text field; the record's `create` then
 * gets whatever text was stored and must fall back from one it does not know.
 */
export type FieldOf<R> = {
  [N in keyof R & string]: {
    [K in FieldKind]: [R[N]] extends [FieldValues[K]]
      ? [FieldValues[K]] extends [R[N]]
        ? FieldSpec<N, K>
        : K extends 'text'
          ? FieldSpec<N, K>
          : never
      : never;
  }[FieldKind];
}[keyof R & string];

/** One key of the JSON form, in the form's key order. */
export interface JsonEntry<N extends string = string> {
  readonly field: N;
  /** The JSON key; the field's name when left out. */
  readonly key?: string;
  /** Missing or null gives the field's default; otherwise the key is required. */
  readonly optional?: true;
}

type FieldName<R> = FieldOf<R>['name'];

/** Every declared field by name, as the record's constructor takes them. */
export type RecordFields<R> = { [N in FieldName<R>]: R[N] };

export interface RecordTableSpec<R> {
  /** The record's name in messages and in the `vesk` tool's JSON ("Student"). */
  readonly name: string;
  /** The text field that identifies a record, named in messages about it. */
  readonly idField: FieldName<R>;
  /** In field-number order. */
  readonly fields: readonly FieldOf<R>[];
  /** The keys of the JSON form, in order. A field left out gets its default on reading. */
  readonly json: readonly JsonEntry<FieldName<R>>[];
  /** Numbers of fields that are gone; never used again. */
  readonly retired?: readonly number[];
  /** A record with every declared field given. */
  create(fields: RecordFields<R>): R;
}

/** A number that the JSON form could not carry as it was stored, and wrote as 0.0 instead. */
export interface ReplacedNumber {
  /** The record's name ("Group"). */
  readonly record: string;
  readonly id: string;
  /** The JSON key. */
  readonly key: string;
  readonly value: number;
}

// Field kinds as small numbers, so that the per-field dispatch is a switch on an integer.
const TEXT = 0;
const BOOL = 1;
const FLOAT = 2;
const DATE_TIME = 3;
const TEXTS = 4;
const TIMETABLE = 5;
const KIND_CODES: Record<FieldKind, number> = {
  text: TEXT,
  bool: BOOL,
  float: FLOAT,
  dateTime: DATE_TIME,
  texts: TEXTS,
  timetable: TIMETABLE,
};

/** What a lenient check gives for a value of the wrong kind. */
const MISMATCH = Symbol('mismatch');

const EXPECTED_STORED = ['a text', 'a boolean', 'a float', 'a date-time', 'a list of texts'];
const EXPECTED_TIMETABLE = 'a map from text to list of texts';
const FLOAT_JSON = 'a floating-point number (with a fraction part or an exponent)';

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return value.constructor?.name ?? 'object';
  return typeof value;
}

/** Date-time fields are always stored as kind 18, also when a zone-less one (kind 16) was read. */
function withZone(d: DateTime): DateTime {
  return Object.getPrototypeOf(d) === DateTime.prototype ? d : new DateTime(d.ms, d.us, d.isUtc);
}

/** The elements of a text list (kind 9) or of a list of any values (kind 10), or undefined. */
function listItems(value: unknown): readonly unknown[] | undefined {
  if (value instanceof TypedList) return value.items;
  if (Array.isArray(value)) return value;
  return undefined;
}

/** A new array of the texts, or undefined when an element is not a text. */
function copyTexts(items: readonly unknown[]): string[] | undefined {
  const result: string[] = new Array(items.length);
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (typeof item !== 'string') return undefined;
    result[i] = item;
  }
  return result;
}

function getOwn(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

export class RecordTable<R> {
  readonly name: string;
  readonly fields: readonly FieldSpec[];
  readonly json: readonly Required<Pick<JsonEntry, 'field' | 'key'>>[];
  readonly retired: readonly number[];
  readonly #create: (fields: RecordFields<R>) => R;
  readonly #idField: string;
  // Per field, in field order: what the stored form's reader and writer dispatch on.
  readonly #names: string[];
  readonly #numbers: number[];
  readonly #kinds: number[];
  readonly #optional: boolean[];
  readonly #defaults: Array<(() => unknown) | undefined>;
  // Per JSON key, in key order.
  readonly #jsonFields: number[];
  readonly #jsonOptional: boolean[];
  readonly #notInJson: number[];
  /** One more than the highest field number. */
  readonly #slotCount: number;
  #reading = false;
  /** The fields of the stored-form read under way, in field order, shared by every read. */
  readonly #values: unknown[];
  /** The same values by field name, as the record's constructor takes them. */
  readonly #valuesByName: object;

  /** @throws Error when the table breaks a rule of stored forms (numbers, defaults, JSON keys). */
  constructor(definition: RecordTableSpec<R>) {
    this.name = definition.name;
    this.fields = definition.fields as readonly FieldSpec[];
    this.retired = definition.retired ?? [];
    this.#create = definition.create;
    this.#idField = definition.idField;
    this.#names = this.fields.map((f) => f.name);
    this.#numbers = this.fields.map((f) => f.no);
    this.#kinds = this.fields.map((f) => KIND_CODES[f.kind]);
    this.#optional = this.fields.map((f) => f.optional === true);
    this.#defaults = this.fields.map((f) => f.default);
    const indexOf = (name: string) => this.#names.indexOf(name);
    this.json = definition.json.map((e) => ({ field: e.field, key: e.key ?? e.field }));
    this.#jsonFields = definition.json.map((e) => indexOf(e.field));
    this.#jsonOptional = definition.json.map((e) => e.optional === true);
    this.#notInJson = this.fields.map((_, i) => i).filter((i) => !this.#jsonFields.includes(i));
    this.#validate(definition);
    this.#slotCount = Math.max(-1, ...this.#numbers) + 1;
    // Getters rather than an object of fields: a store by a field name that changes from field to
    // field is slow, and records are read by the hundred thousand. `create` copies them at once.
    const values: unknown[] = this.#names.map(() => undefined);
    this.#values = values;
    this.#valuesByName = {};
    this.#names.forEach((name, j) => {
      Object.defineProperty(this.#valuesByName, name, { get: () => values[j], enumerable: true });
    });
  }

  #validate(definition: RecordTableSpec<R>): void {
    const problem = (text: string) => new Error(`Record table ${this.name}: ${text}`);
    this.fields.forEach((f, i) => {
      if (!Number.isInteger(f.no) || f.no < 0 || f.no > 255)
        throw problem(`field ${f.name} has number ${f.no}.`);
      if (i > 0 && f.no <= (this.fields[i - 1] as FieldSpec).no)
        throw problem(`fields must be in ascending number order (${f.name}).`);
      if (this.retired.includes(f.no)) throw problem(`field ${f.name} reuses the retired number ${f.no}.`);
      if (this.#names.indexOf(f.name) !== i) throw problem(`field ${f.name} is declared twice.`);
      if (f.optional && f.default === undefined) throw problem(`the added field ${f.name} needs a default.`);
      if (f.amount && f.kind !== 'float') throw problem(`the amount ${f.name} must be a float.`);
    });
    if (this.fields.length > 255) throw problem('more than 255 fields.');
    if (!this.#names.includes(definition.idField)) throw problem(`no id field ${definition.idField}.`);
    const keys = new Set<string>();
    definition.json.forEach((e, i) => {
      const field = this.fields[this.#jsonFields[i] as number];
      if (field === undefined) throw problem(`the JSON key ${e.field} names no field.`);
      if (keys.has(this.json[i]?.key ?? '')) throw problem(`the JSON key ${e.field} is given twice.`);
      keys.add(this.json[i]?.key ?? '');
      if (e.optional && field.default === undefined)
        throw problem(`the optional JSON key ${e.field} needs a default.`);
    });
    for (const i of this.#notInJson) {
      const field = this.fields[i] as FieldSpec;
      if (field.default === undefined)
        throw problem(`${field.name} is not in the JSON form and has no default.`);
    }
  }

  // ---- Stored form ------------------------------------------------------------------------------

  /**
   * Reads the stored form (after the type byte) and builds the record.
   * @throws RangeError "Not enough bytes available." when the data runs short; TypeError for a field
   *   that is missing (and not optional), null or of another kind.
   */
  read(reader: BinaryReader): R {
    const count = reader.readByte();
    // A value inside this record may be a record of the same kind (only in a damaged or crafted
    // file): such a nested read must not use the shared values, so it reads by number.
    if (this.#reading) return this.#readByNumber(reader, count, 0, -1, undefined);
    this.#reading = true;
    try {
      // The pairs in field order, each of its own kind: how this app writes every record. Checked
      // as they come; anything else (another order, a repeat, an unknown number, a missing or
      // mistyped field) goes on by number, with the values so far, to be decided at the end.
      const values = this.#values;
      const numbers = this.#numbers;
      const n = numbers.length;
      let j = 0;
      for (; j < count; j++) {
        const no = reader.readByte();
        const value = reader.read();
        const checked = j < n && no === numbers[j] ? this.#check(j, value, false) : MISMATCH;
        if (checked === MISMATCH) return this.#readByNumber(reader, count - j - 1, j, no, value);
        values[j] = checked;
      }
      if (j === n) return this.#create(this.#valuesByName as RecordFields<R>);
      return this.#readByNumber(reader, 0, j, -1, undefined);
    } finally {
      this.#reading = false;
    }
  }

  /**
   * Goes on reading `left` pairs by number, after the first `done` fields (in field order) were read
   * into the shared values and the pair (`no`, `value`) was not the next one in order (`no` -1 for
   * none). Every field is then checked strictly.
   */
  #readByNumber(reader: BinaryReader, left: number, done: number, no: number, value: unknown): R {
    const slots = new Array<unknown>(this.#slotCount);
    for (let j = 0; j < done; j++) slots[this.#numbers[j] as number] = this.#values[j];
    if (no >= 0 && no < slots.length) slots[no] = value;
    for (let i = 0; i < left; i++) {
      const n = reader.readByte();
      const v = reader.read();
      if (n < slots.length) slots[n] = v;
    }
    return this.#build(slots);
  }

  /** Builds a record from stored values by field number, checked as `read` checks them. */
  fromStoredValues(byNumber: readonly unknown[]): R {
    return this.#build(byNumber);
  }

  #build(slots: readonly unknown[]): R {
    const names = this.#names;
    const out: Record<string, unknown> = {};
    for (let j = 0; j < names.length; j++) {
      const value = slots[this.#numbers[j] as number];
      out[names[j] as string] =
        value === undefined && this.#optional[j]
          ? (this.#defaults[j] as () => unknown)()
          : this.#check(j, value, true);
    }
    return this.#create(out as RecordFields<R>);
  }

  /** The field's value checked (lists copied); for a mistyped one, a TypeError or, unless `strict`, MISMATCH. */
  #check(j: number, v: unknown, strict: boolean): unknown {
    switch (this.#kinds[j]) {
      case TEXT:
        if (typeof v === 'string') return v;
        break;
      case BOOL:
        if (typeof v === 'boolean') return v;
        break;
      case FLOAT:
        // The integer kind reads as a bigint and is refused.
        if (typeof v === 'number') return v;
        break;
      case DATE_TIME:
        if (v instanceof DateTime) return v;
        break;
      case TEXTS: {
        const items = listItems(v);
        const texts = items && copyTexts(items);
        if (texts !== undefined) return texts;
        break;
      }
      default:
        return this.#timetable(j, v, strict);
    }
    if (!strict) return MISMATCH;
    throw this.#fieldError(j, EXPECTED_STORED[this.#kinds[j] as number] as string, v);
  }

  /** A map from text to list of texts, rebuilt in the stored order. */
  #timetable(j: number, v: unknown, strict: boolean): unknown {
    if (v instanceof Map) {
      const result = new Map<string, string[]>();
      for (const [day, times] of v) {
        const items = listItems(times);
        const texts = items && copyTexts(items);
        if (typeof day !== 'string' || texts === undefined)
          return this.#mistyped(j, EXPECTED_TIMETABLE, v, strict);
        result.set(day, texts);
      }
      return result;
    }
    return this.#mistyped(j, EXPECTED_TIMETABLE, v, strict);
  }

  #mistyped(j: number, expected: string, v: unknown, strict: boolean): unknown {
    if (!strict) return MISMATCH;
    throw this.#fieldError(j, expected, v);
  }

  #fieldError(j: number, expected: string, value: unknown): TypeError {
    return new TypeError(`${this.name}.${this.#names[j]}: expected ${expected}, found ${describe(value)}.`);
  }

  /** Writes the stored form (after the type byte): every field, in number order. */
  write(writer: BinaryWriter, record: R): void {
    const r = record as Record<string, unknown>;
    const names = this.#names;
    writer.writeByte(names.length);
    for (let j = 0; j < names.length; j++) {
      writer.writeByte(this.#numbers[j] as number);
      const value = r[names[j] as string];
      writer.write(this.#kinds[j] === DATE_TIME ? withZone(value as DateTime) : this.storedValue(j, value));
    }
  }

  /**
   * The engine value that field `j` (in field order) of a record is stored as: lists of texts as
   * text lists, the timetable as a map of text lists. Date-times as they are.
   */
  storedValue(j: number, value: unknown): unknown {
    switch (this.#kinds[j]) {
      case TEXTS:
        return TypedList.texts(value as string[]);
      case TIMETABLE: {
        const out = new Map<string, TypedList<string | null>>();
        for (const [day, times] of value as Map<string, string[]>) out.set(day, TypedList.texts(times));
        return out;
      }
      default:
        return value;
    }
  }

  // ---- JSON form ---------------------------------------------------------------------------------

  /**
   * The record's JSON object, keys in the form's order. With `onReplaced`, the object is one that a
   * backup can carry and read back: a float that is not finite, or an amount out of range (data an
   * older version let in), is given as 0.0 and `onReplaced` hears of it. Without it, every number
   * is given as stored.
   */
  toJson(record: R, onReplaced?: (replaced: ReplacedNumber) => void): Map<string, JsonValue> {
    const r = record as Record<string, unknown>;
    const out = new Map<string, JsonValue>();
    this.json.forEach(({ key }, i) => {
      const j = this.#jsonFields[i] as number;
      const value = r[this.#names[j] as string];
      switch (this.#kinds[j]) {
        case FLOAT: {
          const n = value as number;
          const bad =
            onReplaced !== undefined &&
            (this.fields[j]?.amount ? amountProblem(n) !== null : !Number.isFinite(n));
          if (bad) onReplaced({ record: this.name, id: String(r[this.#idField]), key, value: n });
          out.set(key, bad ? 0 : n);
          break;
        }
        case DATE_TIME:
          out.set(key, (value as DateTime).toIso8601String());
          break;
        case TEXTS:
          out.set(key, [...(value as string[])]);
          break;
        case TIMETABLE: {
          const days = new Map<string, JsonValue>();
          for (const [day, times] of value as Map<string, string[]>) days.set(day, [...times]);
          out.set(key, days);
          break;
        }
        default:
          out.set(key, value as string | boolean);
      }
    });
    return out;
  }

  /**
   * A new record from one decoded JSON object. Keys not in the form are ignored; a field the form
   * does not carry, and an optional key that is missing or null, get the field's default.
   * @throws TypeError naming the record and key for an object that does not meet the form; a
   *   RangeError for a date-time text that does not read.
   */
  fromJson(json: unknown): R {
    if (!isJsonObject(json)) throw new TypeError(`${this.name}: expected a JSON object.`);
    const out: Record<string, unknown> = {};
    this.json.forEach(({ key }, i) => {
      const j = this.#jsonFields[i] as number;
      const raw = getOwn(json, key);
      out[this.#names[j] as string] =
        this.#jsonOptional[i] && (raw === undefined || raw === null)
          ? (this.#defaults[j] as () => unknown)()
          : this.#fromJsonValue(j, key, raw, out);
    });
    for (const j of this.#notInJson) out[this.#names[j] as string] = (this.#defaults[j] as () => unknown)();
    return this.#create(out as RecordFields<R>);
  }

  #fromJsonValue(j: number, key: string, v: unknown, soFar: Record<string, unknown>): unknown {
    const fail = (expected: string, where = key) =>
      new TypeError(`${this.name} "${where}": expected ${expected}.`);
    switch (this.#kinds[j]) {
      case TEXT:
        if (typeof v !== 'string') throw fail('a text');
        return v;
      case BOOL:
        if (typeof v !== 'boolean') throw fail('true or false');
        return v;
      case FLOAT: {
        if (!isLosslessNumber(v) || !/[.eE]/.test(v.value)) throw fail(FLOAT_JSON);
        const n = Number(v.value);
        if (this.fields[j]?.amount) {
          const problem = amountProblem(n);
          if (problem !== null) {
            // The id comes first in every form, so the record can be named.
            const id = soFar[this.#idField];
            const which = typeof id === 'string' ? ` ${JSON.stringify(id)}` : '';
            throw new TypeError(`${this.name}${which} "${key}": ${v.value} ${amountProblemText(problem)}.`);
          }
        } else if (!Number.isFinite(n)) throw fail('a finite floating-point number');
        return n;
      }
      case DATE_TIME:
        if (typeof v !== 'string') throw fail('a text');
        return DateTime.parse(v);
      case TEXTS:
        return this.#jsonTexts(v, fail);
      default: {
        if (!isJsonObject(v)) throw fail('an object');
        const map = new Map<string, string[]>();
        for (const day of Object.keys(v))
          map.set(
            day,
            this.#jsonTexts(v[day], () => fail('an array of texts', `${key}.${day}`)),
          );
        return map;
      }
    }
  }

  #jsonTexts(v: unknown, fail: (expected: string) => TypeError): string[] {
    const texts = Array.isArray(v) ? copyTexts(v) : undefined;
    if (texts === undefined) throw fail('an array of texts');
    return texts;
  }
}
