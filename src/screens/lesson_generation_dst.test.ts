// Lesson generation across daylight-saving changes, in a zone that has them.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { Holiday } from '../models/holiday.ts';
import { LessonChange } from '../models/lesson_change.ts';
import { DateTime } from '../platform/date_time.ts';
import {
  buildGeneratedLessons,
  type GeneratedLessonSlot,
  lessonOfSlot,
  lessonsOffTimetable,
  writeGeneratedLessons,
} from './lesson_generation.ts';

/**
 * Both strings must match entries of `DAY_NAMES` exactly: the generator skips a key it does not
 * find there, and the expected lists would come out short.
 */
const SUN = 'الأحد';
const MON = 'الاثنين';

/**
 * Cuts the text to the minute, so the expectations compare local date and clock time; a shift of
 * one hour or one day would show.
 */
const show = (slot: GeneratedLessonSlot) => slot.dateTime.toIso8601String().slice(0, 16).replace('T', ' ');
const sundayAndMonday = () =>
  new Map([
    [SUN, ['09:00']],
    [MON, ['09:00']],
  ]);

describe('generation across a daylight-saving change (Europe/Berlin)', () => {
  it('at midday the days keep their dates across the spring change', () => {
    // Wednesday 18 March belongs to the week of Sunday 15 March, whose two lessons have already
    // passed. The four weeks therefore give three pairs, not four.
    const slots = buildGeneratedLessons(sundayAndMonday(), 'g', DateTime.local(2026, 3, 18, 12, 0));
    expect(slots.map(show)).toEqual([
      '2026-03-22 09:00',
      '2026-03-23 09:00',
      '2026-03-29 09:00',
      '2026-03-30 09:00',
      '2026-04-05 09:00',
      '2026-04-06 09:00',
    ]);
  });

  it('late in the evening the days keep their dates after the spring change', () => {
    // 14 × 24 h after Sunday 15 March 23:30 CET is already Monday 30 March: stepping by elapsed
    // time would put Sunday's lesson on Monday and Monday's on Tuesday.
    const slots = buildGeneratedLessons(sundayAndMonday(), 'g', DateTime.local(2026, 3, 18, 23, 30));
    // The same list as at midday: the hour of `now` decides which starts have passed, not which
    // dates are built.
    expect(slots.map(show)).toEqual([
      '2026-03-22 09:00',
      '2026-03-23 09:00',
      '2026-03-29 09:00',
      '2026-03-30 09:00',
      '2026-04-05 09:00',
      '2026-04-06 09:00',
    ]);
  });

  it('just after midnight the days keep their dates after the autumn change, and none is lost', async () => {
    // 15 × 24 h after Sunday 11 October 00:30 CEST is still Sunday 25 October (23:30 CET):
    // stepping by elapsed time would put Monday's lesson on Sunday, on the same key as Sunday's.
    const now = DateTime.local(2026, 10, 14, 0, 30);
    // The week's Sunday is day 14 - 3 = 11. The last week's Sunday is day 11 + 21 = 32 of October,
    // which rolls over to 1 November.
    const slots = buildGeneratedLessons(sundayAndMonday(), 'g', now);
    expect(slots.map(show)).toEqual([
      '2026-10-18 09:00',
      '2026-10-19 09:00',
      '2026-10-25 09:00',
      '2026-10-26 09:00',
      '2026-11-01 09:00',
      '2026-11-02 09:00',
    ]);
    // Keyed by id as a store would be: two slots sharing an id would leave five entries while
    // `writeAll` still reported six, hence the separate size checks.
    const stored = new Map<string, GeneratedLessonSlot>();
    const writeAll = async (batch: GeneratedLessonSlot[]) => {
      for (const slot of batch) stored.set(slot.id, slot);
      return batch.length;
    };
    expect(await writeGeneratedLessons(sundayAndMonday(), 'g', now, writeAll)).toEqual({ count: 6 });
    expect(stored.size).toBe(6);
    // The count is six again because this `writeAll` reports the batch length. The unchanged size
    // shows that the second run produced the same ids.
    expect(await writeGeneratedLessons(sundayAndMonday(), 'g', now, writeAll)).toEqual({ count: 6 });
    expect(stored.size).toBe(6);
  });

  it('a time that the spring change skips becomes the first valid moment after it', () => {
    // On 29 March clocks jump from 02:00 to 03:00, so 02:30 becomes 03:30. The next Sunday is back
    // at 02:30 because each start is built from the timetable text, not from the start before it.
    const slots = buildGeneratedLessons(new Map([[SUN, ['02:30']]]), 'g', DateTime.local(2026, 3, 18, 12, 0));
    expect(slots.map(show)).toEqual(['2026-03-22 02:30', '2026-03-29 03:30', '2026-04-05 02:30']);
    expect(new Set(slots.map((s) => s.id)).size).toBe(slots.length);
  });
});

describe('holidays, kept-empty slots and a changed timetable across a daylight-saving change', () => {
  const at = (y: number, m: number, d: number, h: number) => DateTime.local(y, m, d, h);
  // Must have the generator's id format, group id then start in milliseconds; otherwise the change
  // is not found and the slot is filled.
  const idOf = (t: DateTime) => `g_${t.millisecondsSinceEpoch}`;

  it('late in the evening before the spring change, a holiday and a cancelled slot land on the right days', () => {
    const slots = buildGeneratedLessons(sundayAndMonday(), 'g', DateTime.local(2026, 3, 18, 23, 30), {
      holidays: [new Holiday({ id: '1', name: 'Ostern', firstDay: '2026-03-29', lastDay: '2026-03-29' })],
      changes: new Map([
        [
          idOf(at(2026, 4, 6, 9)),
          new LessonChange({ id: idOf(at(2026, 4, 6, 9)), groupId: 'g', cancelled: true }),
        ],
      ]),
    });
    // Of the six usual lessons, the one-day holiday removes Sunday 29 March and the cancelled
    // change removes Monday 6 April.
    expect(slots.map(show)).toEqual([
      '2026-03-22 09:00',
      '2026-03-23 09:00',
      '2026-03-30 09:00',
      '2026-04-05 09:00',
    ]);
  });

  it('a timetable changed from Sunday to Monday drops the Sundays on both sides of the autumn change', () => {
    const now = DateTime.local(2026, 10, 14, 0, 30);
    const lessons = buildGeneratedLessons(sundayAndMonday(), 'g', now).map(lessonOfSlot);
    // The empty change map exempts no lesson. 09:00 is 07:00 UTC on 18 October but 08:00 UTC from
    // 25 October; the comparison uses local weekday and time, so Sundays on both sides drop out
    // and Mondays stay.
    const dropped = lessonsOffTimetable(lessons, new Map(), 'g', new Map([[MON, ['09:00']]]), now);
    expect(dropped.map((l) => l.dateTime.toIso8601String().slice(0, 16))).toEqual([
      '2026-10-18T09:00',
      '2026-10-25T09:00',
      '2026-11-01T09:00',
    ]);
  });
});
