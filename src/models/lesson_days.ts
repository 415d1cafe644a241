// The lessons by the calendar day they start on, each start read in its own zone (local, or UTC for
// one a backup brought), as `dayText` reads it. Made once per lessons list, so that the day view and
// today's numbers look up a day instead of reading every lesson's date.
import type { DateTime } from '../platform/date_time.ts';
import { dayText } from './holiday.ts';
import type { Lesson } from './lesson.ts';

const NONE: readonly Lesson[] = Object.freeze([]);

/**
 * The "yyyy-MM-dd" of each start already read. A lesson changed in anything but its time keeps its
 * start, so a list made again after one change reads only the new starts.
 */
const dayOfStart = new WeakMap<DateTime, string>();

function dayOf(at: DateTime): string {
  let day = dayOfStart.get(at);
  if (day === undefined) {
    day = dayText(at);
    dayOfStart.set(at, day);
  }
  return day;
}

export class LessonDays {
  /** Each day's lessons in list order. */
  private readonly _byDay = new Map<string, Lesson[]>();
  /** Each day's lessons earliest first, sorted at the first asking. */
  private readonly _byTime = new Map<string, readonly Lesson[]>();

  constructor(lessons: readonly Lesson[]) {
    for (const lesson of lessons) {
      const day = dayOf(lesson.dateTime);
      const list = this._byDay.get(day);
      if (list) list.push(lesson);
      else this._byDay.set(day, [lesson]);
    }
  }

  /** The lessons on `day`'s calendar day (read in its zone, or "yyyy-MM-dd"), in list order. */
  of(day: DateTime | string): readonly Lesson[] {
    return this._byDay.get(typeof day === 'string' ? day : dayOf(day)) ?? NONE;
  }

  /** The lessons on `day`'s calendar day, earliest first; the same array until the lessons change. */
  byTime(day: DateTime | string): readonly Lesson[] {
    const key = typeof day === 'string' ? day : dayOf(day);
    let sorted = this._byTime.get(key);
    if (sorted === undefined) {
      sorted = [...this.of(key)].sort((a, b) => a.dateTime.compareTo(b.dateTime));
      this._byTime.set(key, sorted);
    }
    return sorted;
  }

  /** The "yyyy-MM-dd" days that have lessons. */
  days(): Set<string> {
    return new Set(this._byDay.keys());
  }
}
