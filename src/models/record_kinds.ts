// Every kind of record the app stores, declared once. This list drives opening the boxes, wiping
// them, writing and reading backups (and putting the old data back when a restore fails), the test
// hooks and the `vesk` tool. Adding a kind of record is one entry here plus its record table.
//
// The order is the order of a backup's keys after the original ones and the order boxes are opened
// in; the three original kinds keep their places.

import type { TypeAdapter } from '../vesk/src/index.ts';
import { GroupAdapter, LessonAdapter, StudentAdapter } from './adapters.ts';
import { AmountChange } from './amount_change.ts';
import {
  GroupArchiveAdapter,
  groupArchiveTable,
  StudentDetailsAdapter,
  studentDetailsTable,
} from './detail_tables.ts';
import { DeviceSettings } from './device_settings.ts';
import { Group } from './group.ts';
import { GroupArchiveEntry } from './group_archive_entry.ts';
import { Holiday } from './holiday.ts';
import { Lesson } from './lesson.ts';
import { LessonChange } from './lesson_change.ts';
import {
  DeviceSettingsAdapter,
  HolidayAdapter,
  holidayTable,
  LessonChangeAdapter,
  lessonChangeTable,
  settingsTable,
} from './lesson_record_tables.ts';
import { GroupJson, type JsonValue, LessonJson, type OnReplaced, StudentJson } from './model_extensions.ts';
import { Payment } from './payment.ts';
import {
  AmountChangeAdapter,
  amountChangeTable,
  PaymentAdapter,
  paymentTable,
} from './payment_record_tables.ts';
import {
  Receipt,
  ReceiptAdapter,
  ReminderMark,
  ReminderMarkAdapter,
  receiptTable,
  reminderMarkTable,
} from './reach_records.ts';
import type { RecordTable } from './record_table.ts';
import { groupTable, lessonTable, studentTable } from './record_tables.ts';
import { Student } from './student.ts';
import { StudentDetails } from './student_details.ts';

export interface RecordKind<R> {
  /** The box's name, and its file's name without ".vesk". Never changes once released. */
  readonly boxName: string;
  /** The record class; boxes are opened for it. */
  readonly type: abstract new (
    ...args: never[]
  ) => R;
  /** The binary adapter; its `typeId` is the record's type id in box files. */
  readonly adapter: TypeAdapter<R>;
  /**
   * The record's fields, behind the stored form, the JSON form and the `vesk` tool's JSON. Every
   * kind the app stores has one; a kind made up by a test may leave it out, and the tool then
   * shows its records as it shows an unknown value.
   */
  readonly table?: RecordTable<R>;
  /** The backup document's top-level key for this kind's array. */
  readonly jsonKey: string;
  /**
   * The backup format version that brought this kind in. Kinds of version 1 are required in every
   * backup; later kinds are optional on reading (absent means none).
   */
  readonly sinceFormatVersion: number;
  /** The key the record is stored under. */
  keyOf(record: R): string;
  /**
   * With `onReplaced`, a number a backup could not carry or read back is given as 0.0 and
   * reported; without it, numbers are given as stored.
   */
  toJson(record: R, onReplaced?: OnReplaced): JsonValue;
  /** @throws TypeError for a value that is not a record of this kind. */
  fromJson(json: unknown): R;
}

export const studentKind: RecordKind<Student> = {
  boxName: 'students',
  type: Student,
  adapter: new StudentAdapter(),
  table: studentTable,
  jsonKey: 'students',
  sinceFormatVersion: 1,
  keyOf: (s) => s.id,
  toJson: (s, onReplaced) => StudentJson.toJson(s, onReplaced),
  fromJson: (j) => StudentJson.fromJson(j),
};

export const groupKind: RecordKind<Group> = {
  boxName: 'groups',
  type: Group,
  adapter: new GroupAdapter(),
  table: groupTable,
  jsonKey: 'groups',
  sinceFormatVersion: 1,
  keyOf: (g) => g.id,
  toJson: (g, onReplaced) => GroupJson.toJson(g, onReplaced),
  fromJson: (j) => GroupJson.fromJson(j),
};

export const lessonKind: RecordKind<Lesson> = {
  boxName: 'lessons',
  type: Lesson,
  adapter: new LessonAdapter(),
  table: lessonTable,
  jsonKey: 'lessons',
  sinceFormatVersion: 1,
  keyOf: (l) => l.id,
  toJson: (l, onReplaced) => LessonJson.toJson(l, onReplaced),
  fromJson: (j) => LessonJson.fromJson(j),
};

/** A student's phone and note, under the student's id. */
export const studentDetailsKind: RecordKind<StudentDetails> = {
  boxName: 'student_details',
  type: StudentDetails,
  adapter: new StudentDetailsAdapter(),
  table: studentDetailsTable,
  jsonKey: 'studentDetails',
  sinceFormatVersion: 2,
  keyOf: (d) => d.studentId,
  toJson: (d, onReplaced) => studentDetailsTable.toJson(d, onReplaced),
  fromJson: (j) => studentDetailsTable.fromJson(j),
};

/** The archived groups, one entry under each one's id. */
export const groupArchiveKind: RecordKind<GroupArchiveEntry> = {
  boxName: 'archived_groups',
  type: GroupArchiveEntry,
  adapter: new GroupArchiveAdapter(),
  table: groupArchiveTable,
  jsonKey: 'archivedGroups',
  sinceFormatVersion: 2,
  keyOf: (a) => a.groupId,
  toJson: (a, onReplaced) => groupArchiveTable.toJson(a, onReplaced),
  fromJson: (j) => groupArchiveTable.fromJson(j),
};

export const paymentKind: RecordKind<Payment> = {
  boxName: 'payments',
  type: Payment,
  adapter: new PaymentAdapter(),
  table: paymentTable,
  jsonKey: 'payments',
  sinceFormatVersion: 2,
  keyOf: (p) => p.id,
  toJson: (p, onReplaced) => paymentTable.toJson(p, onReplaced),
  fromJson: (j) => paymentTable.fromJson(j),
};

/** Each student's monthly amount by the month it holds from. */
export const amountChangeKind: RecordKind<AmountChange> = {
  boxName: 'amount_history',
  type: AmountChange,
  adapter: new AmountChangeAdapter(),
  table: amountChangeTable,
  jsonKey: 'amountHistory',
  sinceFormatVersion: 2,
  keyOf: (c) => c.id,
  toJson: (c, onReplaced) => amountChangeTable.toJson(c, onReplaced),
  fromJson: (j) => amountChangeTable.fromJson(j),
};

/** What became of a lesson slot (cancelled, moved, deleted, extra), under the slot's lesson id. */
export const lessonChangeKind: RecordKind<LessonChange> = {
  boxName: 'lesson_changes',
  type: LessonChange,
  adapter: new LessonChangeAdapter(),
  table: lessonChangeTable,
  jsonKey: 'lessonChanges',
  sinceFormatVersion: 2,
  keyOf: (c) => c.id,
  toJson: (c, onReplaced) => lessonChangeTable.toJson(c, onReplaced),
  fromJson: (j) => lessonChangeTable.fromJson(j),
};

export const holidayKind: RecordKind<Holiday> = {
  boxName: 'holidays',
  type: Holiday,
  adapter: new HolidayAdapter(),
  table: holidayTable,
  jsonKey: 'holidays',
  sinceFormatVersion: 2,
  keyOf: (h) => h.id,
  toJson: (h, onReplaced) => holidayTable.toJson(h, onReplaced),
  fromJson: (j) => holidayTable.fromJson(j),
};

/** The device's settings: one record under "device". */
export const settingsKind: RecordKind<DeviceSettings> = {
  boxName: 'settings',
  type: DeviceSettings,
  adapter: new DeviceSettingsAdapter(),
  table: settingsTable,
  jsonKey: 'settings',
  sinceFormatVersion: 2,
  keyOf: (s) => s.id,
  toJson: (s, onReplaced) => settingsTable.toJson(s, onReplaced),
  fromJson: (j) => settingsTable.fromJson(j),
};

/** The day each student was last reminded of what they owe, under the student's id. */
export const reminderMarkKind: RecordKind<ReminderMark> = {
  boxName: 'reminders',
  type: ReminderMark,
  adapter: new ReminderMarkAdapter(),
  table: reminderMarkTable,
  jsonKey: 'reminders',
  sinceFormatVersion: 2,
  keyOf: (m) => m.studentId,
  toJson: (m, onReplaced) => reminderMarkTable.toJson(m, onReplaced),
  fromJson: (j) => reminderMarkTable.fromJson(j),
};

/** The receipt number each payment was given, under the payment's id. */
export const receiptKind: RecordKind<Receipt> = {
  boxName: 'receipts',
  type: Receipt,
  adapter: new ReceiptAdapter(),
  table: receiptTable,
  jsonKey: 'receipts',
  sinceFormatVersion: 2,
  keyOf: (r) => r.paymentId,
  toJson: (r, onReplaced) => receiptTable.toJson(r, onReplaced),
  fromJson: (j) => receiptTable.fromJson(j),
};

/** Every kind, in box-opening order. A backup restores groups before the records that name them. */
export const RECORD_KINDS: readonly RecordKind<unknown>[] = [
  studentKind as RecordKind<unknown>,
  groupKind as RecordKind<unknown>,
  lessonKind as RecordKind<unknown>,
  paymentKind as RecordKind<unknown>,
  amountChangeKind as RecordKind<unknown>,
  lessonChangeKind as RecordKind<unknown>,
  holidayKind as RecordKind<unknown>,
  settingsKind as RecordKind<unknown>,
  studentDetailsKind as RecordKind<unknown>,
  groupArchiveKind as RecordKind<unknown>,
  reminderMarkKind as RecordKind<unknown>,
  receiptKind as RecordKind<unknown>,
];
