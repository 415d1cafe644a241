// Lesson generation across daylight-saving changes, in a zone that has them.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/date_time.ts';
import {
  buildGeneratedLessons,
  type GeneratedLessonSlot,
  writeGeneratedLessons,
} from './lesson_generation.ts';

const SUN = 'الأحد';
const MON = 'الاثنين';

const show = (slot: GeneratedLessonSlot) => slot.dateTime.toIso8601String().slice(0, 16).replace('T', ' ');
const sundayAndMonday = () =>
  new Map([
    [SUN, ['09:00']],
    [MON, ['09:00']],
  ]);

describe('generation across a daylight-saving change (Europe/Berlin)', () => {
  it('at midday the days keep their dates across the spring change', () => {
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

  it('late in the evening the elapsed-time days land one date late after the spring change', () => {
    // Week start is Sunday 15 March 23:30 CET; 14 × 24 h later it is Monday 30 March 00:30 CEST.
    const slots = buildGeneratedLessons(sundayAndMonday(), 'g', DateTime.local(2026, 3, 18, 23, 30));
    expect(slots.map(show)).toEqual([
      '2026-03-22 09:00',
      '2026-03-23 09:00',
      '2026-03-30 09:00',
      '2026-03-31 09:00',
      '2026-04-06 09:00',
      '2026-04-07 09:00',
    ]);
  });

  it('just after midnight they land one date early after the autumn change; the shared slot is one record', async () => {
    // Week start is Sunday 11 October 00:30 CEST; 15 × 24 h later it is Sunday 25 October 23:30 CET.
    const now = DateTime.local(2026, 10, 14, 0, 30);
    const slots = buildGeneratedLessons(sundayAndMonday(), 'g', now);
    expect(slots.map(show)).toEqual([
      '2026-10-18 09:00',
      '2026-10-19 09:00',
      '2026-10-25 09:00',
      '2026-10-25 09:00',
      '2026-10-31 09:00',
      '2026-11-01 09:00',
    ]);
    const stored = new Map<string, GeneratedLessonSlot>();
    const write = async (slot: GeneratedLessonSlot) => {
      stored.set(slot.id, slot);
    };
    expect(await writeGeneratedLessons(sundayAndMonday(), 'g', now, write)).toEqual({ count: 6 });
    expect(stored.size).toBe(5);
    expect(await writeGeneratedLessons(sundayAndMonday(), 'g', now, write)).toEqual({ count: 6 });
    expect(stored.size).toBe(5);
  });

  it('a time that the spring change skips becomes the first valid moment after it', () => {
    const slots = buildGeneratedLessons(new Map([[SUN, ['02:30']]]), 'g', DateTime.local(2026, 3, 18, 12, 0));
    expect(slots.map(show)).toEqual(['2026-03-22 02:30', '2026-03-29 03:30', '2026-04-05 02:30']);
    expect(new Set(slots.map((s) => s.id)).size).toBe(slots.length);
  });
});
