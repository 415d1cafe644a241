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

/** Reads the count byte and that many (field number, tagged value) pairs; a later number wins. */
function readFields(reader: BinaryReader): Map<number, unknown> {
  const count = reader.readByte();
  const fields = new Map<number, unknown>();
  for (let i = 0; i < count; i++) {
    const number = reader.readByte();
    fields.set(number, reader.read());
  }
  return fields;
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return value.constructor?.name ?? 'object';
  return typeof value;
}

function fieldError(record: string, field: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${record}.${field}: expected ${expected}, found ${describe(value)}.`);
}

/** Typed readers of one field; each throws a TypeError for a missing, null or mistyped value. */
class Fields {
  constructor(
    private readonly record: string,
    private readonly fields: Map<number, unknown>,
  ) {}

  text(number: number, field: string): string {
    const v = this.fields.get(number);
    if (typeof v !== 'string') throw fieldError(this.record, field, 'a text', v);
    return v;
  }

  bool(number: number, field: string): boolean {
    const v = this.fields.get(number);
    if (typeof v !== 'boolean') throw fieldError(this.record, field, 'a boolean', v);
    return v;
  }

  /** A float (kind 2); the integer kind reads as a bigint and is refused. */
  double(number: number, field: string): number {
    const v = this.fields.get(number);
    if (typeof v !== 'number') throw fieldError(this.record, field, 'a float', v);
    return v;
  }

  dateTime(number: number, field: string): DateTime {
    const v = this.fields.get(number);
    if (!(v instanceof DateTime)) throw fieldError(this.record, field, 'a date-time', v);
    return v;
  }

  texts(number: number, field: string): string[] {
    return textList(this.fields.get(number), () =>
      fieldError(this.record, field, 'a list of texts', this.fields.get(number)),
    );
  }

  /** A map from text to list of texts, rebuilt in the stored order. */
  timetable(number: number, field: string): Map<string, string[]> {
    const v = this.fields.get(number);
    const fail = () => fieldError(this.record, field, 'a map from text to list of texts', v);
    if (!(v instanceof Map)) throw fail();
    const result = new Map<string, string[]>();
    for (const [day, times] of v) {
      if (typeof day !== 'string') throw fail();
      result.set(day, textList(times, fail));
    }
    return result;
  }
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

export class StudentAdapter extends TypeAdapter<Student> {
  readonly typeId = 0;

  read(reader: BinaryReader): Student {
    const f = new Fields('Student', readFields(reader));
    return new Student({
      id: f.text(0, 'id'),
      name: f.text(1, 'name'),
      groupId: f.text(2, 'groupId'),
      isPresent: f.bool(3, 'isPresent'),
      monthlyPayment: f.double(4, 'monthlyPayment'),
      hasPaid: f.bool(5, 'hasPaid'),
      lastAttendance: f.dateTime(6, 'lastAttendance'),
    });
  }

  write(writer: BinaryWriter, obj: Student): void {
    writer.writeByte(7);
    writer.writeByte(0);
    writer.write(obj.id);
    writer.writeByte(1);
    writer.write(obj.name);
    writer.writeByte(2);
    writer.write(obj.groupId);
    writer.writeByte(3);
    writer.write(obj.isPresent);
    writer.writeByte(4);
    writer.write(obj.monthlyPayment);
    writer.writeByte(5);
    writer.write(obj.hasPaid);
    writer.writeByte(6);
    writer.write(withZone(obj.lastAttendance));
  }

  equals(other: unknown): boolean {
    return other instanceof StudentAdapter;
  }
}

export class GroupAdapter extends TypeAdapter<Group> {
  readonly typeId = 1;

  read(reader: BinaryReader): Group {
    const f = new Fields('Group', readFields(reader));
    return new Group({
      id: f.text(0, 'id'),
      name: f.text(1, 'name'),
      subject: f.text(2, 'subject'),
      studentIds: f.texts(3, 'studentIds'),
      schedule: f.timetable(4, 'schedule'),
      monthlyFee: f.double(5, 'monthlyFee'),
      createdAt: f.dateTime(6, 'createdAt'),
    });
  }

  write(writer: BinaryWriter, obj: Group): void {
    const schedule = new Map<string, TypedList<string | null>>();
    for (const [day, times] of obj.schedule) schedule.set(day, TypedList.texts(times));
    writer.writeByte(7);
    writer.writeByte(0);
    writer.write(obj.id);
    writer.writeByte(1);
    writer.write(obj.name);
    writer.writeByte(2);
    writer.write(obj.subject);
    writer.writeByte(3);
    writer.write(TypedList.texts(obj.studentIds));
    writer.writeByte(4);
    writer.write(schedule);
    writer.writeByte(5);
    writer.write(obj.monthlyFee);
    writer.writeByte(6);
    writer.write(withZone(obj.createdAt));
  }

  equals(other: unknown): boolean {
    return other instanceof GroupAdapter;
  }
}

export class LessonAdapter extends TypeAdapter<Lesson> {
  readonly typeId = 2;

  read(reader: BinaryReader): Lesson {
    const f = new Fields('Lesson', readFields(reader));
    return new Lesson({
      id: f.text(0, 'id'),
      groupId: f.text(1, 'groupId'),
      dateTime: f.dateTime(2, 'dateTime'),
      isCompleted: f.bool(3, 'isCompleted'),
      attendedStudentIds: f.texts(4, 'attendedStudentIds'),
      notes: f.text(5, 'notes'),
    });
  }

  write(writer: BinaryWriter, obj: Lesson): void {
    writer.writeByte(6);
    writer.writeByte(0);
    writer.write(obj.id);
    writer.writeByte(1);
    writer.write(obj.groupId);
    writer.writeByte(2);
    writer.write(withZone(obj.dateTime));
    writer.writeByte(3);
    writer.write(obj.isCompleted);
    writer.writeByte(4);
    writer.write(TypedList.texts(obj.attendedStudentIds));
    writer.writeByte(5);
    writer.write(obj.notes);
  }

  equals(other: unknown): boolean {
    return other instanceof LessonAdapter;
  }
}
