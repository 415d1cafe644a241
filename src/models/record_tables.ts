// The record tables: every field of every kind of record, with its number and kind, and the keys of
// its JSON form. The numbers, order and kinds of the first release's fields are the stored form on
// teachers' phones and never change. A field added later goes at the end with `optional: true`
// and a default, and takes a number no field ever had.

import { DateTime } from '../platform/date_time.ts';
import { Group } from './group.ts';
import { Lesson } from './lesson.ts';
import { RecordTable } from './record_table.ts';
import { Student } from './student.ts';

export const studentTable = new RecordTable<Student>({
  name: 'Student',
  idField: 'id',
  fields: [
    { no: 0, name: 'id', kind: 'text' },
    { no: 1, name: 'name', kind: 'text' },
    { no: 2, name: 'groupId', kind: 'text' },
    { no: 3, name: 'isPresent', kind: 'bool', default: () => false },
    { no: 4, name: 'monthlyPayment', kind: 'float', amount: true },
    { no: 5, name: 'hasPaid', kind: 'bool', default: () => false },
    { no: 6, name: 'lastAttendance', kind: 'dateTime', default: () => DateTime.now() },
  ],
  json: [
    { field: 'id' },
    { field: 'name' },
    { field: 'groupId' },
    { field: 'monthlyPayment' },
    { field: 'isPresent' },
  ],
  create: (f) => new Student(f),
});

export const groupTable = new RecordTable<Group>({
  name: 'Group',
  idField: 'id',
  fields: [
    { no: 0, name: 'id', kind: 'text' },
    { no: 1, name: 'name', kind: 'text' },
    { no: 2, name: 'subject', kind: 'text' },
    // Stored and read back, but never filled: membership is `Student.groupId`.
    { no: 3, name: 'studentIds', kind: 'texts', default: () => [] },
    { no: 4, name: 'schedule', kind: 'timetable', default: () => new Map() },
    { no: 5, name: 'monthlyFee', kind: 'float', amount: true },
    { no: 6, name: 'createdAt', kind: 'dateTime', default: () => DateTime.now() },
  ],
  json: [
    { field: 'id' },
    { field: 'name' },
    { field: 'subject' },
    { field: 'monthlyFee' },
    { field: 'schedule' },
  ],
  create: (f) => new Group(f),
});

export const lessonTable = new RecordTable<Lesson>({
  name: 'Lesson',
  idField: 'id',
  fields: [
    { no: 0, name: 'id', kind: 'text' },
    { no: 1, name: 'groupId', kind: 'text' },
    { no: 2, name: 'dateTime', kind: 'dateTime' },
    { no: 3, name: 'isCompleted', kind: 'bool', default: () => false },
    { no: 4, name: 'attendedStudentIds', kind: 'texts', default: () => [] },
    { no: 5, name: 'notes', kind: 'text', default: () => '' },
  ],
  json: [
    { field: 'id' },
    { field: 'groupId' },
    { field: 'dateTime' },
    { field: 'isCompleted' },
    { field: 'attendedStudentIds', optional: true },
    { field: 'notes', optional: true },
  ],
  create: (f) => new Lesson(f),
});
