// Generation with what really happened to lessons: holidays, cancelled, moved and deleted slots, a
// longer span, and which lessons a changed timetable or a new holiday touches. Fixed zone and clock.
process.env.TZ = 'Africa/Cairo';

import { describe, expect, it } from 'vitest';
import { Holiday } from '../models/holiday.ts';
import { Lesson } from '../models/lesson.ts';
import { LessonChange, type LessonChangeInit } from '../models/lesson_change.ts';
import { DateTime } from '../platform/date_time.ts';
import {
  buildGeneratedLessons,
  type GeneratedLessonSlot,
  lessonsInHoliday,
  lessonsOffTimetable,
} from './lesson_generation.ts';

const SUN = 'الأحد';
const WED = 'الأربعاء';
// Wednesday 16 December 2026, 10:00.
const NOW = DateTime.local(2026, 12, 16, 10, 0);
/**
 * Both days fall in a week that starts on Sunday. At NOW the Sunday of that week (13 December) is
 * past and Wednesday 11:00 is still ahead, so week 0 gives one lesson and a later week gives two.
 */
const SCHEDULE = new Map([
  [SUN, ['09:00']],
  [WED, ['11:00']],
]);

/**
 * Cutting the ISO text at 16 characters drops seconds and fractions: "2026-12-16T11:00:00.000"
 * becomes "2026-12-16 11:00".
 */
const show = (slot: GeneratedLessonSlot) => slot.dateTime.toIso8601String().slice(0, 16).replace('T', ' ');
/**
 * A change is matched to a slot by id, so this must build the same text as the generator: group
 * id, underscore, local start in epoch milliseconds. A different zone or group id would make the
 * marks miss their slots.
 */
const idAt = (y: number, m: number, d: number, h: number, min = 0) =>
  `g_${DateTime.local(y, m, d, h, min).millisecondsSinceEpoch}`;
/**
 * Keyed by lesson id, as the functions under test expect; two inits with the same id would leave
 * just the later one.
 */
const changes = (...inits: Array<Omit<LessonChangeInit, 'groupId'>>) =>
  new Map(inits.map((i) => [i.id, new LessonChange({ groupId: 'g', ...i })]));
const holiday = (firstDay: string, lastDay: string) =>
  new Holiday({ id: '1', name: 'عطلة', firstDay, lastDay });

/**
 * One lesson from week 0 plus two from each of the three weeks after it: 1 + 3 * 2 = 7.
 */
const ALL_FOUR_WEEKS = [
  '2026-12-16 11:00',
  '2026-12-20 09:00',
  '2026-12-23 11:00',
  '2026-12-27 09:00',
  '2026-12-30 11:00',
  '2027-01-03 09:00',
  '2027-01-06 11:00',
];

describe('generation leaves out what did not happen', () => {
  // The last two cases are a pair: cancelled, movedTo and deleted keep a slot from being made,
  // while cancelled: false, movedFrom and isExtra on a slot's id do not.
  it.each([
    { name: 'nothing in the way', options: {}, expected: ALL_FOUR_WEEKS },
    {
      name: 'a holiday over the new year (both ends included)',
      options: { holidays: [holiday('2026-12-30', '2027-01-03')] },
      expected: [
        '2026-12-16 11:00',
        '2026-12-20 09:00',
        '2026-12-23 11:00',
        '2026-12-27 09:00',
        '2027-01-06 11:00',
      ],
    },
    {
      name: 'a one-day holiday on a lesson day',
      options: { holidays: [holiday('2026-12-20', '2026-12-20')] },
      expected: ALL_FOUR_WEEKS.filter((d) => !d.startsWith('2026-12-20')),
    },
    {
      name: 'a holiday that ended before the span',
      options: { holidays: [holiday('2026-12-01', '2026-12-15')] },
      expected: ALL_FOUR_WEEKS,
    },
    {
      name: 'a cancelled slot, a slot moved away and a deleted slot',
      options: {
        changes: changes(
          { id: idAt(2026, 12, 20, 9), cancelled: true },
          { id: idAt(2026, 12, 23, 11), movedTo: idAt(2026, 12, 24, 11) },
          { id: idAt(2026, 12, 27, 9), deleted: true },
        ),
      },
      expected: ['2026-12-16 11:00', '2026-12-30 11:00', '2027-01-03 09:00', '2027-01-06 11:00'],
    },
    {
      name: 'a restored slot and a lesson moved or added into a slot are made as usual',
      options: {
        changes: changes(
          { id: idAt(2026, 12, 20, 9), cancelled: false },
          { id: idAt(2026, 12, 23, 11), movedFrom: idAt(2026, 12, 22, 11) },
          { id: idAt(2026, 12, 27, 9), isExtra: true },
        ),
      },
      expected: ALL_FOUR_WEEKS,
    },
  ])('$name', ({ options, expected }) => {
    // No weeks option is passed in these cases, so they also pin the default span of four weeks.
    expect(buildGeneratedLessons(SCHEDULE, 'g', NOW, options).map(show)).toEqual(expected);
  });

  it('twelve weeks from a Wednesday morning: the rest of this week and eleven whole weeks', () => {
    const slots = buildGeneratedLessons(SCHEDULE, 'g', NOW, { weeks: 12 });
    expect(slots).toHaveLength(1 + 11 * 2);
    // Week 0 starts on Sunday 13 December; eleven weeks later is Sunday 28 February 2027, whose
    // Wednesday is 3 March.
    expect(show(slots.at(-1) as GeneratedLessonSlot)).toBe('2027-03-03 11:00');
  });
});

/**
 * The id follows the generator's pattern, so a lesson built here stands for one that generation
 * had stored.
 */
const lessonAt = (y: number, m: number, d: number, h: number, isCompleted = false, groupId = 'g') =>
  new Lesson({
    id: `${groupId}_${DateTime.local(y, m, d, h).millisecondsSinceEpoch}`,
    groupId,
    dateTime: DateTime.local(y, m, d, h),
    isCompleted,
  });

describe('a changed timetable', () => {
  // Sunday 09:00 moves to Monday 09:00; Wednesday 11:00 stays.
  const changed = new Map([
    ['الاثنين', ['09:00']],
    [WED, ['11:00']],
  ]);
  // Its Sunday time has left the timetable too, but it starts before NOW and so stays.
  const past = lessonAt(2026, 12, 13, 9);
  const sunday = lessonAt(2026, 12, 20, 9);
  const completedSunday = lessonAt(2026, 12, 27, 9, true);
  const wednesday = lessonAt(2026, 12, 23, 11);
  // A Thursday, so it fits neither timetable; the movedFrom mark is what protects it.
  const movedIn = lessonAt(2026, 12, 24, 11);
  // A Saturday at 15:00, off both timetables and kept by its isExtra mark.
  const extra = lessonAt(2026, 12, 26, 15);
  // A cancelled mark gives no protection: this lesson is dropped like an ordinary one.
  const cancelledSunday = lessonAt(2027, 1, 3, 9);
  // Same start as the dropped Sunday lesson, so the group id alone tells them apart.
  const otherGroup = lessonAt(2026, 12, 20, 9, false, 'h');
  const lessons = [past, sunday, completedSunday, wednesday, movedIn, extra, cancelledSunday, otherGroup];
  const marks = changes(
    { id: movedIn.id, movedFrom: wednesday.id },
    { id: extra.id, isExtra: true },
    { id: cancelledSunday.id, cancelled: true },
  );

  it('drops only future lessons of the group that left the timetable and were not completed, moved or extra', () => {
    const dropped = lessonsOffTimetable(lessons, marks, 'g', changed, NOW);
    expect(dropped.map((l) => l.id)).toEqual([sunday.id, cancelledSunday.id]);
  });

  it('drops nothing when the timetable still has every time', () => {
    // The moved and the extra lesson fit no time of SCHEDULE either, so an empty result shows that
    // their marks are respected here as well.
    expect(lessonsOffTimetable(lessons, marks, 'g', SCHEDULE, NOW)).toEqual([]);
  });

  it('an emptied timetable drops every future ordinary lesson, never a past or completed one', () => {
    const dropped = lessonsOffTimetable(lessons, marks, 'g', new Map(), NOW);
    // With no times left, the Wednesday lesson joins the two Sundays; the result keeps the order
    // of the input list.
    expect(dropped.map((l) => l.id)).toEqual([sunday.id, wednesday.id, cancelledSunday.id]);
  });
});

describe('a new holiday', () => {
  it('covers the lessons of its days in every group, leaving completed and cancelled ones', () => {
    // The first and last entries sit just outside the holiday: the evening before it, and midnight
    // right after its last day.
    const lessons = [
      lessonAt(2026, 12, 19, 20),
      lessonAt(2026, 12, 20, 9),
      lessonAt(2026, 12, 20, 12, true),
      lessonAt(2026, 12, 21, 9, false, 'h'),
      lessonAt(2026, 12, 22, 9),
      lessonAt(2026, 12, 23, 0),
    ];
    const marks = changes({ id: (lessons[4] as Lesson).id, cancelled: true });
    const covered = lessonsInHoliday(lessons, marks, holiday('2026-12-20', '2026-12-22'));
    // Index 2 is left out as completed and index 4 as cancelled; index 3 belongs to group h and is
    // still covered, since a holiday is not tied to a group.
    expect(covered).toEqual([lessons[1], lessons[3]]);
  });
});
