// A student's attendance by month, from the group's lessons: which count as held, and who missed them.
process.env.TZ = 'Africa/Cairo';

import { describe, expect, it } from 'vitest';
import { Lesson } from '../models/lesson.ts';
import { LessonChange } from '../models/lesson_change.ts';
import { Student } from '../models/student.ts';
import { DateTime } from '../platform/date_time.ts';
import { monthlyAttendance } from './student_attendance.tsx';

/**
 * Belongs to group 'g', the default group of the lessons below, so a lesson is another group's
 * only where a case says so.
 */
const student = new Student({ id: 's1', name: 'سارة', groupId: 'g', monthlyPayment: 100 });
const at = (m: number, d: number, h = 9) => DateTime.local(2026, m, d, h);
/**
 * By default a lesson is unmarked: not completed and with nobody present. The id joins the group
 * and the start time, so lessons of one group need different starts to have different ids.
 */
const lesson = (
  start: DateTime,
  marks: { attended?: string[]; completed?: boolean; groupId?: string } = {},
) =>
  new Lesson({
    id: `${marks.groupId ?? 'g'}_${start.millisecondsSinceEpoch}`,
    groupId: marks.groupId ?? 'g',
    dateTime: start,
    isCompleted: marks.completed ?? false,
    attendedStudentIds: marks.attended ?? [],
  });

describe('monthlyAttendance', () => {
  it('counts held lessons per month, newest month first, with the dates missed', () => {
    // Marked completed on purpose: only the cancellation can keep it out of the count.
    const cancelled = lesson(at(12, 13), { completed: true });
    const lessons = [
      lesson(at(11, 29), { attended: ['s1'] }),
      lesson(at(12, 2), { attended: ['s1', 's2'] }),
      lesson(at(12, 6), { attended: ['s2'] }),
      lesson(at(12, 9), { completed: true }),
      // Neither marked completed nor with attendance: says nothing, not counted.
      lesson(at(12, 10)),
      cancelled,
      lesson(at(12, 16), { attended: ['s2'], groupId: 'other' }),
      // Still to come.
      lesson(at(12, 20), { attended: ['s1'] }),
    ];
    // Keyed by lesson id, which is how the function looks up a cancellation.
    const changes = new Map([
      [cancelled.id, new LessonChange({ id: cancelled.id, groupId: 'g', cancelled: true })],
    ]);
    // Now is noon on 16 December. The other group's lesson at nine that day has therefore started
    // and is left out by its group alone, while the one on the 20th is left out by its date.
    const result = monthlyAttendance(student, lessons, changes, at(12, 16, 12));
    // December keeps the lessons of the 2nd, 6th and 9th, so 3 held. The student is listed only on
    // the 2nd, which leaves two missed dates, the 9th among them because a completed lesson with
    // no names counts as missed.
    expect(
      result.map((m) => [m.month, m.held, m.attended, m.missed.map((d) => d.toIso8601String().slice(0, 10))]),
    ).toEqual([
      ['2026-12', 3, 1, ['2026-12-06', '2026-12-09']],
      ['2026-11', 1, 1, []],
    ]);
  });

  // Completed, but four days ahead of now: the result is an empty list, not a month with zero
  // lessons.
  it('has no months before any lesson was held', () => {
    expect(
      monthlyAttendance(student, [lesson(at(12, 20), { completed: true })], new Map(), at(12, 16)),
    ).toEqual([]);
  });
});
