// The monthly report: for one month and one group (or all of them), each student's amount owed,
// paid and still outstanding, with the lessons their group held that month and how many of them
// the student attended; and the totals. Worked out from the stored records, nothing kept.

import type { Group } from './group.ts';
import type { Ledger } from './ledger.ts';
import { roundCents } from './ledger.ts';
import type { Lesson } from './lesson.ts';
import { type Month, monthOfDateTime } from './month.ts';
import type { Student } from './student.ts';

export interface MonthReportRow {
  readonly studentId: string;
  readonly studentName: string;
  /** The group's name; "" for a student whose group is gone. */
  readonly groupName: string;
  readonly owed: number;
  readonly paid: number;
  readonly outstanding: number;
  /** Lessons of the student's group marked held (completed) in the month, cancelled ones left out. */
  readonly lessonsHeld: number;
  /** Of those, the ones the student was ticked present at. */
  readonly lessonsAttended: number;
}

export interface MonthReportTotals {
  readonly owed: number;
  readonly paid: number;
  readonly outstanding: number;
  /** Lessons held by the groups of the report, each counted once. */
  readonly lessonsHeld: number;
  /** Attendances over every student of the report. */
  readonly lessonsAttended: number;
}

export interface MonthReport {
  readonly month: Month;
  /** The group reported on; null for all groups. */
  readonly group: Group | null;
  readonly rows: readonly MonthReportRow[];
  readonly totals: MonthReportTotals;
}

export interface MonthReportInput {
  readonly ledger: Ledger;
  readonly students: readonly Student[];
  readonly groups: readonly Group[];
  readonly lessons: readonly Lesson[];
  /** Whether the lesson of this id was cancelled. */
  readonly isCancelled: (lessonId: string) => boolean;
}

/**
 * The report for `month` and the group with `groupId` (null: every group, and students without
 * one). A student is in it when they owe that month or paid for it; rows keep the students' order.
 */
export function buildMonthReport(input: MonthReportInput, month: Month, groupId: string | null): MonthReport {
  const groupById = new Map(input.groups.map((g) => [g.id, g]));
  const held = new Map<string, Lesson[]>();
  for (const lesson of input.lessons) {
    if (!lesson.isCompleted || input.isCancelled(lesson.id)) continue;
    if (monthOfDateTime(lesson.dateTime) !== month) continue;
    if (groupId !== null && lesson.groupId !== groupId) continue;
    const list = held.get(lesson.groupId);
    if (list) list.push(lesson);
    else held.set(lesson.groupId, [lesson]);
  }
  const rows: MonthReportRow[] = [];
  for (const student of input.students) {
    if (groupId !== null && student.groupId !== groupId) continue;
    const status = input.ledger.status(student.id, month);
    const paid = input.ledger.paidFor(student.id, month);
    if (status === null && paid === 0) continue;
    const lessons = held.get(student.groupId) ?? [];
    rows.push({
      studentId: student.id,
      studentName: student.name,
      groupName: groupById.get(student.groupId)?.name ?? '',
      owed: status?.due ?? 0,
      paid: roundCents(paid),
      outstanding: status?.remaining ?? 0,
      lessonsHeld: lessons.length,
      lessonsAttended: lessons.filter((l) => l.attendedStudentIds.includes(student.id)).length,
    });
  }
  let lessonsHeld = 0;
  for (const list of held.values()) lessonsHeld += list.length;
  const sum = (pick: (r: MonthReportRow) => number) => roundCents(rows.reduce((s, r) => s + pick(r), 0));
  return {
    month,
    group: groupId === null ? null : (groupById.get(groupId) ?? null),
    rows,
    totals: {
      owed: sum((r) => r.owed),
      paid: sum((r) => r.paid),
      outstanding: sum((r) => r.outstanding),
      lessonsHeld,
      lessonsAttended: rows.reduce((s, r) => s + r.lessonsAttended, 0),
    },
  };
}
