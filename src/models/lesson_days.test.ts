// Lessons looked up by their day give what reading every lesson's date gives: local starts at the
// day's edges and on the days the clocks change, and starts that a backup brought in UTC, each read
// in its own zone.
process.env.TZ = 'Africa/Cairo';

import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/date_time.ts';
import { Lesson } from './lesson.ts';
import { LessonDays } from './lesson_days.ts';

const lesson = (id: string, at: DateTime) => new Lesson({ id, groupId: 'g', dateTime: at });
const ids = (lessons: readonly Lesson[]) => lessons.map((l) => l.id);

describe('LessonDays', () => {
  it('puts each start on its own calendar day, in list order or earliest first', () => {
    const lessons = [
      lesson('a', DateTime.local(2026, 3, 10, 23, 59)),
      lesson('b', DateTime.local(2026, 3, 10, 0, 0)),
      lesson('c', DateTime.local(2026, 3, 11, 0, 0)),
      // 23:30 UTC is 01:30 the next day in Cairo: the lesson stays on its UTC day.
      lesson('d', DateTime.utc(2026, 3, 10, 23, 30)),
      lesson('e', DateTime.local(2026, 3, 10, 12, 0)),
    ];
    const days = new LessonDays(lessons);
    expect(ids(days.of(DateTime.local(2026, 3, 10, 8)))).toEqual(['a', 'b', 'd', 'e']);
    expect(ids(days.byTime('2026-03-10'))).toEqual(['b', 'e', 'a', 'd']);
    expect(ids(days.of('2026-03-11'))).toEqual(['c']);
    expect(days.of('2026-03-12')).toEqual([]);
    expect([...days.days()].sort()).toEqual(['2026-03-10', '2026-03-11']);
    expect(days.byTime('2026-03-10')).toBe(days.byTime(DateTime.local(2026, 3, 10, 20)));
  });

  it('agrees with reading every date, over a year of starts with both clock changes', () => {
    const lessons: Lesson[] = [];
    // Every 7 hours 13 minutes through 2026 (Cairo's clocks move in April and October), every
    // fifth one in UTC, listed out of time order as a box lists them by id.
    for (let i = 0, t = DateTime.local(2026, 1, 1).millisecondsSinceEpoch; i < 1300; i++) {
      const at = DateTime.fromMillisecondsSinceEpoch(t + i * 433 * 60_000, i % 5 === 0);
      lessons.push(lesson(`${(i * 7919) % 1300}`.padStart(4, '0'), at));
    }
    const days = new LessonDays(lessons);
    for (let day = DateTime.local(2025, 12, 31, 12); day.year < 2027; day = day.addDays(1)) {
      const scanned = lessons.filter((l) => l.dateTime.isSameCalendarDay(day));
      expect(days.of(day)).toEqual(scanned);
      expect(days.byTime(day)).toEqual([...scanned].sort((a, b) => a.dateTime.compareTo(b.dateTime)));
    }
  });
});
