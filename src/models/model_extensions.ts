// The JSON form of the records in a backup, and a compact JSON writer that keeps floats as floats.
//
// Writing: JavaScript has one number type, so JSON.stringify would write a fee of 150 as "150",
// which the reader must refuse. The writer here puts every number in its standard float form
// ("150.0"), writes texts as JSON.stringify does (non-ASCII as is), and takes Maps for objects so
// that key order is exactly the insertion order (a plain object would move integer-like keys).
//
// Reading: documents are parsed with lossless-json so that each number keeps its own text; a fee
// must have been written with a fraction part or an exponent. Every lookup is an own-property
// lookup, so keys such as "__proto__" or "constructor" are ordinary keys.

import { isLosslessNumber, parse } from 'lossless-json';
import { DateTime } from '../platform/date_time.ts';
import { formatStandardNumber } from '../utils/number_format.ts';
import { Group } from './group.ts';
import { Lesson } from './lesson.ts';
import { Student } from './student.ts';

/** A value the writer takes: numbers are floats, Maps are objects in insertion order. */
export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | ReadonlyMap<string, JsonValue>;

/** The compact JSON text of a value. @throws TypeError for a number that is not finite. */
export function encodeJson(value: JsonValue): string {
  const out: string[] = [];
  write(value);
  return out.join('');

  function write(v: JsonValue): void {
    if (v === null) out.push('null');
    else if (typeof v === 'string') out.push(JSON.stringify(v));
    else if (typeof v === 'boolean') out.push(v ? 'true' : 'false');
    else if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw new TypeError(`Converting object to an encodable object failed: ${v}`);
      out.push(formatStandardNumber(v));
    } else if (v instanceof Map) {
      out.push('{');
      let first = true;
      for (const [key, item] of v) {
        if (!first) out.push(',');
        first = false;
        out.push(JSON.stringify(key), ':');
        write(item);
      }
      out.push('}');
    } else {
      out.push('[');
      (v as readonly JsonValue[]).forEach((item, i) => {
        if (i > 0) out.push(',');
        write(item);
      });
      out.push(']');
    }
  }
}

/**
 * Parses JSON text keeping each number's own text (numbers come back as LosslessNumber).
 * @throws SyntaxError for text that is not JSON, or an object with a key given twice with different values.
 */
export function decodeJson(text: string): unknown {
  return parse(text);
}

/** A decoded JSON object (not an array, not a number). */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

function get(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

function fail(record: string, key: string, expected: string): TypeError {
  return new TypeError(`${record} "${key}": expected ${expected}.`);
}

function asObject(record: string, json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${record}: expected a JSON object.`);
  return json;
}

function text(record: string, o: JsonObject, key: string): string {
  const v = get(o, key);
  if (typeof v !== 'string') throw fail(record, key, 'a text');
  return v;
}

function bool(record: string, o: JsonObject, key: string): boolean {
  const v = get(o, key);
  if (typeof v !== 'boolean') throw fail(record, key, 'true or false');
  return v;
}

/** A number written with a fraction part or an exponent, finite. */
function float(record: string, o: JsonObject, key: string): number {
  const v = get(o, key);
  if (!isLosslessNumber(v) || !/[.eE]/.test(v.value)) {
    throw fail(record, key, 'a floating-point number (with a fraction part or an exponent)');
  }
  const n = Number(v.value);
  if (!Number.isFinite(n)) throw fail(record, key, 'a finite floating-point number');
  return n;
}

function texts(record: string, value: unknown, key: string): string[] {
  if (!Array.isArray(value)) throw fail(record, key, 'an array of texts');
  const result: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string') throw fail(record, key, 'an array of texts');
    result.push(item);
  }
  return result;
}

export const StudentJson = {
  /** "id", "name", "groupId", "monthlyPayment", "isPresent", in this order. */
  toJson(student: Student): Map<string, JsonValue> {
    return new Map<string, JsonValue>([
      ['id', student.id],
      ['name', student.name],
      ['groupId', student.groupId],
      ['monthlyPayment', student.monthlyPayment],
      ['isPresent', student.isPresent],
    ]);
  },

  /** A new student; `hasPaid` false and `lastAttendance` now. @throws TypeError for a bad object. */
  fromJson(json: unknown): Student {
    const o = asObject('Student', json);
    return new Student({
      id: text('Student', o, 'id'),
      name: text('Student', o, 'name'),
      groupId: text('Student', o, 'groupId'),
      monthlyPayment: float('Student', o, 'monthlyPayment'),
      isPresent: bool('Student', o, 'isPresent'),
    });
  },
};

export const GroupJson = {
  /** "id", "name", "subject", "monthlyFee", "schedule" (days and times in the timetable's order). */
  toJson(group: Group): Map<string, JsonValue> {
    const schedule = new Map<string, JsonValue>();
    for (const [day, times] of group.schedule) schedule.set(day, [...times]);
    return new Map<string, JsonValue>([
      ['id', group.id],
      ['name', group.name],
      ['subject', group.subject],
      ['monthlyFee', group.monthlyFee],
      ['schedule', schedule],
    ]);
  },

  /** A new group; no student ids and `createdAt` now. @throws TypeError for a bad object. */
  fromJson(json: unknown): Group {
    const o = asObject('Group', json);
    const id = text('Group', o, 'id');
    const name = text('Group', o, 'name');
    const subject = text('Group', o, 'subject');
    const monthlyFee = float('Group', o, 'monthlyFee');
    const raw = get(o, 'schedule');
    if (!isJsonObject(raw)) throw fail('Group', 'schedule', 'an object');
    const schedule = new Map<string, string[]>();
    for (const day of Object.keys(raw)) schedule.set(day, texts('Group', raw[day], `schedule.${day}`));
    return new Group({ id, name, subject, monthlyFee, schedule });
  },
};

export const LessonJson = {
  /** "id", "groupId", "dateTime", "isCompleted", "attendedStudentIds", "notes", in this order. */
  toJson(lesson: Lesson): Map<string, JsonValue> {
    return new Map<string, JsonValue>([
      ['id', lesson.id],
      ['groupId', lesson.groupId],
      ['dateTime', lesson.dateTime.toIso8601String()],
      ['isCompleted', lesson.isCompleted],
      ['attendedStudentIds', [...lesson.attendedStudentIds]],
      ['notes', lesson.notes],
    ]);
  },

  /**
   * A new lesson. "dateTime" with "Z" or an offset gives a UTC date-time, without one a local one;
   * "attendedStudentIds" and "notes" may be missing or null. @throws for a bad object.
   */
  fromJson(json: unknown): Lesson {
    const o = asObject('Lesson', json);
    const id = text('Lesson', o, 'id');
    const groupId = text('Lesson', o, 'groupId');
    const dateTime = DateTime.parse(text('Lesson', o, 'dateTime'));
    const isCompleted = bool('Lesson', o, 'isCompleted');
    const attended = get(o, 'attendedStudentIds');
    const notes = get(o, 'notes');
    if (notes !== undefined && notes !== null && typeof notes !== 'string')
      throw fail('Lesson', 'notes', 'a text');
    return new Lesson({
      id,
      groupId,
      dateTime,
      isCompleted,
      attendedStudentIds:
        attended === undefined || attended === null ? [] : texts('Lesson', attended, 'attendedStudentIds'),
      notes: notes ?? '',
    });
  },
};
