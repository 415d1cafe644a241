// The JSON form of the records in a backup, written and read through each record's table
// (record_tables.ts), which says which fields a backup carries, under which keys and in which
// order, and what reading gives the fields it does not carry.
//
// Reading: documents are parsed so that each number keeps its own text; a fee must have been
// written with a fraction part or an exponent, and a fee or payment must be finite and from 0 to
// 1,000,000 (a document with one that is not is refused, naming the record and key).
// Every lookup is an own-property lookup, so keys such as "__proto__" or "constructor" are
// ordinary keys.

import type { Group } from './group.ts';
import type { JsonValue } from './json_codec.ts';
import type { Lesson } from './lesson.ts';
import type { ReplacedNumber } from './record_table.ts';
import { groupTable, lessonTable, studentTable } from './record_tables.ts';
import type { Student } from './student.ts';

export { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from './json_codec.ts';
export type { ReplacedNumber } from './record_table.ts';

/**
 * Given to `toJson`, makes the JSON form one that a backup can read back, and hears of each fee or
 * payment given as 0.0 because a backup could not carry the stored number (not finite) or would
 * refuse it on reading (out of the amount range).
 */
export type OnReplaced = (replaced: ReplacedNumber) => void;

export const StudentJson = {
  /** "id", "name", "groupId", "monthlyPayment", "isPresent", in this order. */
  toJson(student: Student, onReplaced?: OnReplaced): Map<string, JsonValue> {
    return studentTable.toJson(student, onReplaced);
  },

  /** A new student; `hasPaid` false and `lastAttendance` now. @throws TypeError for a bad object. */
  fromJson(json: unknown): Student {
    return studentTable.fromJson(json);
  },
};

export const GroupJson = {
  /** "id", "name", "subject", "monthlyFee", "schedule" (days and times in the timetable's order). */
  toJson(group: Group, onReplaced?: OnReplaced): Map<string, JsonValue> {
    return groupTable.toJson(group, onReplaced);
  },

  /** A new group; no student ids and `createdAt` now. @throws TypeError for a bad object. */
  fromJson(json: unknown): Group {
    return groupTable.fromJson(json);
  },
};

export const LessonJson = {
  /** "id", "groupId", "dateTime", "isCompleted", "attendedStudentIds", "notes", in this order. */
  toJson(lesson: Lesson, onReplaced?: OnReplaced): Map<string, JsonValue> {
    return lessonTable.toJson(lesson, onReplaced);
  },

  /**
   * A new lesson. "dateTime" with "Z" or an offset gives a UTC date-time, without one a local one;
   * "attendedStudentIds" and "notes" may be missing or null. @throws for a bad object.
   */
  fromJson(json: unknown): Lesson {
    return lessonTable.fromJson(json);
  },
};
