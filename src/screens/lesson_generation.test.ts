// Lesson generation from a weekly timetable, on a fixed clock in a fixed zone.
process.env.TZ = 'Africa/Cairo';

import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/date_time.ts';
import {
  buildGeneratedLessons,
  type GeneratedLessonSlot,
  InvalidTimeTextError,
  writeGeneratedLessons,
} from './lesson_generation.ts';

const SUN = 'الأحد';
const MON = 'الاثنين';
const WED = 'الأربعاء';
const SAT = 'السبت';

/**
 * A Map iterates in insertion order, so the order of the entries here decides the order of the
 * slots within a week.
 */
const timetable = (entries: Array<[string, string[]]>) => new Map(entries);

/** "yyyy-MM-dd HH:mm" of a slot, read in local time. */
const show = (slot: GeneratedLessonSlot) => slot.dateTime.toIso8601String().slice(0, 16).replace('T', ' ');

describe('buildGeneratedLessons', () => {
  // The first case shows the arithmetic: the week of 16 December starts on Sunday the 13th, so
  // Sunday 09:00 and Wednesday 09:00 are past and one slot is left; three full weeks of three make
  // 10 in total. In the third case the Wednesday entry stands first in the map, so the 23rd comes
  // before Monday the 21st.
  it.each([
    {
      name: 'on a Wednesday at 10:00 only the later Wednesday time of week 0, then all three times',
      now: DateTime.local(2026, 12, 16, 10, 0),
      schedule: timetable([
        [SUN, ['09:00']],
        [WED, ['09:00', '11:00']],
      ]),
      expected: [
        '2026-12-16 11:00',
        '2026-12-20 09:00',
        '2026-12-23 09:00',
        '2026-12-23 11:00',
        '2026-12-27 09:00',
        '2026-12-30 09:00',
        '2026-12-30 11:00',
        '2027-01-03 09:00',
        '2027-01-06 09:00',
        '2027-01-06 11:00',
      ],
    },
    {
      name: 'on a Sunday the same Sunday starts the week; a time equal to now is skipped',
      now: DateTime.local(2026, 12, 20, 8, 0),
      schedule: timetable([
        [SUN, ['08:00', '09:00']],
        [SAT, ['07:00']],
      ]),
      expected: [
        '2026-12-20 09:00',
        '2026-12-26 07:00',
        '2026-12-27 08:00',
        '2026-12-27 09:00',
        '2027-01-02 07:00',
        '2027-01-03 08:00',
        '2027-01-03 09:00',
        '2027-01-09 07:00',
        '2027-01-10 08:00',
        '2027-01-10 09:00',
        '2027-01-16 07:00',
      ],
    },
    {
      name: 'on a Saturday evening week 0 is over; the map order (not the weekday order) rules a week',
      now: DateTime.local(2026, 12, 19, 23, 59, 30),
      schedule: timetable([
        [WED, ['18:00']],
        [MON, ['17:30']],
      ]),
      expected: [
        '2026-12-23 18:00',
        '2026-12-21 17:30',
        '2026-12-30 18:00',
        '2026-12-28 17:30',
        '2027-01-06 18:00',
        '2027-01-04 17:30',
      ],
    },
    {
      name: 'a day name that is not one of the seven is skipped',
      now: DateTime.local(2026, 12, 16, 10, 0),
      schedule: timetable([
        ['Friday', ['12:00']],
        [SAT, ['12:00']],
      ]),
      expected: ['2026-12-19 12:00', '2026-12-26 12:00', '2027-01-02 12:00', '2027-01-09 12:00'],
    },
    {
      name: 'an empty timetable gives nothing',
      now: DateTime.local(2026, 12, 16, 10, 0),
      schedule: timetable([]),
      expected: [],
    },
  ])('$name', ({ now, schedule, expected }) => {
    const slots = buildGeneratedLessons(schedule, '1700000000000', now);
    // Compares the order as well as the times, so sorting the slots by date would break the third
    // case.
    expect(slots.map(show)).toEqual(expected);
    for (const slot of slots) {
      expect(slot.groupId).toBe('1700000000000');
      // The id depends on nothing but the group and the start, so generating again gives the same
      // ids and lets a store recognise lessons it already has.
      expect(slot.id).toBe(`1700000000000_${slot.dateTime.millisecondsSinceEpoch}`);
      // Timetable texts are local times of day; read as UTC, 09:00 would fall at another hour in
      // Cairo.
      expect(slot.dateTime.isUtc).toBe(false);
      // Matters most in the case whose now is 23:59:30: its seconds must not reach the slots.
      expect([slot.dateTime.second, slot.dateTime.millisecond, slot.dateTime.microsecond]).toEqual([0, 0, 0]);
    }
  });

  it('keeps the time of day of now out of the lesson start, even with micro-seconds in now', () => {
    // Makes now 10:00:17.250003. The 10:00 slot is already past by seconds, so 10:01 is the first
    // one left.
    const now = DateTime.fromMicrosecondsSinceEpoch(
      DateTime.local(2026, 12, 16, 10, 0, 17, 250).microsecondsSinceEpoch + 3n,
    );
    const [first] = buildGeneratedLessons(timetable([[WED, ['10:00', '10:01']]]), 'g', now);
    expect(first && show(first)).toBe('2026-12-16 10:01');
    // The text above stops at minutes, so this check is the one that would catch leftover seconds
    // or microseconds.
    expect(first?.dateTime.microsecondsSinceEpoch).toBe(
      DateTime.local(2026, 12, 16, 10, 1).microsecondsSinceEpoch,
    );
  });
});

describe('writeGeneratedLessons', () => {
  // A Wednesday, so in the tests below an 11:00 Wednesday time still falls on this same day.
  const now = DateTime.local(2026, 12, 16, 10, 0);

  /** A store keyed like the box "lessons" that, like the app, keeps a lesson already stored. */
  function fakeStore() {
    const stored = new Map<string, GeneratedLessonSlot>();
    const batches: string[][] = [];
    const writeAll = async (slots: GeneratedLessonSlot[]) => {
      // Puts the recording off by a turn, so a caller that did not wait for the promise would find
      // nothing stored yet.
      await Promise.resolve();
      // Records what was handed over, including ids already stored; the returned number counts
      // just the new ones.
      batches.push(slots.map((s) => s.id));
      const fresh = slots.filter((s) => !stored.has(s.id));
      for (const s of fresh) stored.set(s.id, s);
      return fresh.length;
    };
    return { stored, batches, writeAll };
  }

  it('hands every slot over in one batch, in generation order, and counts what was written', async () => {
    const schedule = timetable([
      [SUN, ['09:00']],
      [WED, ['09:00', '11:00']],
    ]);
    const { stored, batches, writeAll } = fakeStore();
    expect(await writeGeneratedLessons(schedule, 'g1', now, writeAll)).toEqual({ count: 10 });
    // One inner array means one call of the writer, with the ids in the order the generator gives
    // them.
    expect(batches).toEqual([buildGeneratedLessons(schedule, 'g1', now).map((s) => s.id)]);
    expect(stored.size).toBe(10);
    // A second run finds them all stored: nothing new is written.
    expect(await writeGeneratedLessons(schedule, 'g1', now, writeAll)).toEqual({ count: 0 });
    expect(stored.size).toBe(10);
  });

  it('an empty timetable writes nothing and counts 0', async () => {
    const { batches, writeAll } = fakeStore();
    expect(await writeGeneratedLessons(timetable([]), 'g1', now, writeAll)).toEqual({ count: 0 });
    // An empty list, not a list holding an empty batch: the writer is not called at all.
    expect(batches).toEqual([]);
  });

  // Covers a missing colon, too many pieces, an empty piece, hexadecimal and a fraction.
  // Number('') is 0 and Number('0x9') is 9 in JavaScript, so a plain conversion would let some of
  // these through.
  it.each([['9h'], ['09:00:00'], [':30'], ['09:'], [''], ['0x9:00'], ['9.5:00']])(
    'a bad time text %j stops at that point, writing the lessons before it',
    async (bad) => {
      const { stored, writeAll } = fakeStore();
      // The bad text stands between two good times. 11:00 comes before it and is kept; 12:00 and
      // the Saturday entry come after it and are not reached, nor are the later weeks.
      const schedule = timetable([
        [WED, ['11:00', bad, '12:00']],
        [SAT, ['08:00']],
      ]);
      const outcome = await writeGeneratedLessons(schedule, 'g1', now, writeAll);
      expect(outcome.count).toBe(1);
      // The failure comes back as part of the outcome next to the count, not as a rejected
      // promise, so the caller learns how much was written.
      expect(outcome.failure).toBeInstanceOf(InvalidTimeTextError);
      expect([...stored.values()].map(show)).toEqual(['2026-12-16 11:00']);
    },
  );

  it('accepts one-digit and signed pieces as decimal integers', () => {
    // Minutes "5" mean 5, not 50, and a leading plus is accepted. The first two slots are both
    // from Saturday of week 0; later weeks repeat them and are cut off.
    const slots = buildGeneratedLessons(timetable([[SAT, ['9:5', '+10:00']]]), 'g', now);
    expect(slots.slice(0, 2).map(show)).toEqual(['2026-12-19 09:05', '2026-12-19 10:00']);
  });

  it('a failed batch writes nothing and carries the failure', async () => {
    const boom = new Error('disk full');
    // Throwing in an async function rejects its promise, which is how a failing store would
    // answer.
    const outcome = await writeGeneratedLessons(timetable([[SUN, ['09:00']]]), 'g1', now, async () => {
      throw boom;
    });
    // The rejection is caught and the writer's error is passed on, with a count of 0.
    expect(outcome).toEqual({ count: 0, failure: boom });
  });
});
