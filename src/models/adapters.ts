// The stored forms of the three records inside the engine's value encoding: a field-count byte,
// then for each field its number byte and its tagged value. Reading is strict: every field must be
// there with its own kind; no construction default stands in for a missing one.

import { DateTime } from '../platform/date_time.ts';
import type { BinaryReader } from '../vesk/src/binary/binary_reader.ts';
import type { BinaryWriter } from '../vesk/src/binary/binary_writer.ts';
import { TypedList } from '../vesk/src/binary/values.ts';
import { TypeAdapter } from '../vesk/src/registry/type_adapter.ts';
import { Group } from './group.ts';
import { Lesson } from './lesson.ts';
import { Student } from './student.ts';

/** Date-time fields are always stored as kind 18, also when a zone-less one (kind 16) was read. */
function withZone(d: DateTime): DateTime {
  return Object.getPrototypeOf(d) === DateTime.prototype ? d : new DateTime(d.ms, d.us, d.isUtc);
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return value.constructor?.name ?? 'object';
  return typeof value;
}

function fieldError(record: string, field: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${record}.${field}: expected ${expected}, found ${describe(value)}.`);
}

// Typed checks of one field's value; each throws a TypeError for a missing, null or mistyped value.
// The readers below collect the (field number, tagged value) pairs into locals: a later pair with the
// same number wins and unknown numbers are read and ignored.

function text(record: string, field: string, v: unknown): string {
  if (typeof v !== 'string') throw fieldError(record, field, 'a text', v);
  return v;
}

function bool(record: string, field: string, v: unknown): boolean {
  if (typeof v !== 'boolean') throw fieldError(record, field, 'a boolean', v);
  return v;
}

/** A float (kind 2); the integer kind reads as a bigint and is refused. */
function double(record: string, field: string, v: unknown): number {
  if (typeof v !== 'number') throw fieldError(record, field, 'a float', v);
  return v;
}

function dateTime(record: string, field: string, v: unknown): DateTime {
  if (!(v instanceof DateTime)) throw fieldError(record, field, 'a date-time', v);
  return v;
}

function texts(record: string, field: string, v: unknown): string[] {
  return textList(v, () => fieldError(record, field, 'a list of texts', v));
}

/** A map from text to list of texts, rebuilt in the stored order. */
function timetable(record: string, field: string, v: unknown): Map<string, string[]> {
  const fail = () => fieldError(record, field, 'a map from text to list of texts', v);
  if (!(v instanceof Map)) throw fail();
  const result = new Map<string, string[]>();
  for (const [day, times] of v) {
    if (typeof day !== 'string') throw fail();
    result.set(day, textList(times, fail));
  }
  return result;
}

/** A text list (kind 9) or a list of any values (kind 10) whose every element is a text, copied. */
function textList(value: unknown, fail: () => TypeError): string[] {
  let items: readonly unknown[];
  if (value instanceof TypedList) items = value.items;
  else if (Array.isArray(value)) items = value;
  else throw fail();
  const result: string[] = [];
  for (const item of items) {
    if (typeof item !== 'string') throw fail();
    result.push(item);
  }
  return result;
}

/**
 * Writes a record's stored form: the number of fields, then for each field its number (its
 * position in `values`) and its tagged value. Every field is written every time.
 */
function writeFields(writer: BinaryWriter, values: readonly unknown[]): void {
  writer.writeByte(values.length);
  for (let n = 0; n < values.length; n++) {
    writer.writeByte(n);
    writer.write(values[n]);
  }
}

export class StudentAdapter extends TypeAdapter<Student> {
  readonly typeId = 0;

  read(reader: BinaryReader): Student {
    const count = reader.readByte();
    let id: unknown;
    let name: unknown;
    let groupId: unknown;
    let isPresent: unknown;
    let monthlyPayment: unknown;
    let hasPaid: unknown;
    let lastAttendance: unknown;
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      const v = reader.read();
      switch (number) {
        case 0:
          id = v;
          break;
        case 1:
          name = v;
          break;
        case 2:
          groupId = v;
          break;
        case 3:
          isPresent = v;
          break;
        case 4:
          monthlyPayment = v;
          break;
        case 5:
          hasPaid = v;
          break;
        case 6:
          lastAttendance = v;
          break;
      }
    }
    const r = 'Student';
    return Student.fromFields(
      text(r, 'id', id),
      text(r, 'name', name),
      text(r, 'groupId', groupId),
      bool(r, 'isPresent', isPresent),
      double(r, 'monthlyPayment', monthlyPayment),
      bool(r, 'hasPaid', hasPaid),
      dateTime(r, 'lastAttendance', lastAttendance),
    );
  }

  write(writer: BinaryWriter, obj: Student): void {
    writeFields(writer, [
      obj.id,
      obj.name,
      obj.groupId,
      obj.isPresent,
      obj.monthlyPayment,
      obj.hasPaid,
      withZone(obj.lastAttendance),
    ]);
  }

  equals(other: unknown): boolean {
    return other instanceof StudentAdapter;
  }
}

export class GroupAdapter extends TypeAdapter<Group> {
  readonly typeId = 1;

  read(reader: BinaryReader): Group {
    const count = reader.readByte();
    let id: unknown;
    let name: unknown;
    let subject: unknown;
    let studentIds: unknown;
    let schedule: unknown;
    let monthlyFee: unknown;
    let createdAt: unknown;
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      const v = reader.read();
      switch (number) {
        case 0:
          id = v;
          break;
        case 1:
          name = v;
          break;
        case 2:
          subject = v;
          break;
        case 3:
          studentIds = v;
          break;
        case 4:
          schedule = v;
          break;
        case 5:
          monthlyFee = v;
          break;
        case 6:
          createdAt = v;
          break;
      }
    }
    const r = 'Group';
    return new Group({
      id: text(r, 'id', id),
      name: text(r, 'name', name),
      subject: text(r, 'subject', subject),
      studentIds: texts(r, 'studentIds', studentIds),
      schedule: timetable(r, 'schedule', schedule),
      monthlyFee: double(r, 'monthlyFee', monthlyFee),
      createdAt: dateTime(r, 'createdAt', createdAt),
    });
  }

  write(writer: BinaryWriter, obj: Group): void {
    const schedule = new Map<string, TypedList<string | null>>();
    for (const [day, times] of obj.schedule) schedule.set(day, TypedList.texts(times));
    writeFields(writer, [
      obj.id,
      obj.name,
      obj.subject,
      TypedList.texts(obj.studentIds),
      schedule,
      obj.monthlyFee,
      withZone(obj.createdAt),
    ]);
  }

  equals(other: unknown): boolean {
    return other instanceof GroupAdapter;
  }
}

export class LessonAdapter extends TypeAdapter<Lesson> {
  readonly typeId = 2;

  read(reader: BinaryReader): Lesson {
    const count = reader.readByte();
    let id: unknown;
    let groupId: unknown;
    let at: unknown;
    let isCompleted: unknown;
    let attendedStudentIds: unknown;
    let notes: unknown;
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      const v = reader.read();
      switch (number) {
        case 0:
          id = v;
          break;
        case 1:
          groupId = v;
          break;
        case 2:
          at = v;
          break;
        case 3:
          isCompleted = v;
          break;
        case 4:
          attendedStudentIds = v;
          break;
        case 5:
          notes = v;
          break;
      }
    }
    const r = 'Lesson';
    return new Lesson({
      id: text(r, 'id', id),
      groupId: text(r, 'groupId', groupId),
      dateTime: dateTime(r, 'dateTime', at),
      isCompleted: bool(r, 'isCompleted', isCompleted),
      attendedStudentIds: texts(r, 'attendedStudentIds', attendedStudentIds),
      notes: text(r, 'notes', notes),
    });
  }

  write(writer: BinaryWriter, obj: Lesson): void {
    writeFields(writer, [
      obj.id,
      obj.groupId,
      withZone(obj.dateTime),
      obj.isCompleted,
      TypedList.texts(obj.attendedStudentIds),
      obj.notes,
    ]);
  }

  equals(other: unknown): boolean {
    return other instanceof LessonAdapter;
  }
}
