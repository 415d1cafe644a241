// The lessons by the calendar day they start on, each start read in its own zone (local, or UTC for
// one a backup brought), as `dayText` reads it. Made once per lessons list, so that the day view and
// today's numbers look up a day instead of reading every lesson's date; making it reads the calendar
// once per day, not once per lesson.
import { DateTime } from '../platform/date_time.ts';
import { dayText } from './holiday.ts';
import type { Lesson } from './lesson.ts';

const NONE: readonly Lesson[] = Object.freeze([]);
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The "yyyy-MM-dd" of moments, read from the calendar fields only once per day met: a local day is
 * kept as the span from its midnight to the next, in order, and found again by a binary search; a
 * UTC day is a whole number of days since the epoch.
 */
class DayReader {
  private readonly _starts: number[] = [];
  private readonly _ends: number[] = [];
  private readonly _local: string[] = [];
  private readonly _utc = new Map<number, string>();

  dayOf(at: DateTime): string {
    const ms = at.millisecondsSinceEpoch;
    if (at.isUtc) {
      const n = Math.floor(ms / DAY_MS);
      let day = this._utc.get(n);
      if (day === undefined) {
        day = dayText(at);
        this._utc.set(n, day);
      }
      return day;
    }
    const starts = this._starts;
    let lo = 0;
    let hi = starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((starts[mid] as number) <= ms) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0 && ms < (this._ends[lo - 1] as number)) return this._local[lo - 1] as string;
    const { year, month, day } = at;
    const text = dayText(at);
    starts.splice(lo, 0, DateTime.local(year, month, day).millisecondsSinceEpoch);
    this._ends.splice(lo, 0, DateTime.local(year, month, day + 1).millisecondsSinceEpoch);
    this._local.splice(lo, 0, text);
    return text;
  }
}

export class LessonDays {
  /** Each day's lessons in list order. */
  private readonly _byDay = new Map<string, Lesson[]>();
  /** Each day's lessons earliest first, sorted at the first asking. */
  private readonly _byTime = new Map<string, readonly Lesson[]>();

  constructor(lessons: readonly Lesson[]) {
    const reader = new DayReader();
    for (const lesson of lessons) {
      const day = reader.dayOf(lesson.dateTime);
      const list = this._byDay.get(day);
      if (list) list.push(lesson);
      else this._byDay.set(day, [lesson]);
    }
  }

  /** The lessons on `day`'s calendar day (read in its zone, or "yyyy-MM-dd"), in list order. */
  of(day: DateTime | string): readonly Lesson[] {
    return this._byDay.get(typeof day === 'string' ? day : dayText(day)) ?? NONE;
  }

  /** The lessons on `day`'s calendar day, earliest first; the same array until the lessons change. */
  byTime(day: DateTime | string): readonly Lesson[] {
    const key = typeof day === 'string' ? day : dayText(day);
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

/**
 * The start written in an id that a lesson was given from its group and its start
 * ("<group>_<milliseconds>"), or undefined for an id of another form.
 */
export function startInLessonId(id: string): number | undefined {
  const at = id.lastIndexOf('_');
  if (at < 0 || at === id.length - 1) return undefined;
  let ms = 0;
  for (let i = at + 1; i < id.length; i++) {
    const digit = id.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return undefined;
    ms = ms * 10 + digit;
  }
  return Number.isSafeInteger(ms) ? ms : undefined;
}

/** What `lessonIdsAroundDay` reads of the stored lesson ids, which are kept in key order. */
export interface LessonIdOrder {
  readonly length: number;
  /** The id at a position. */
  keyAt(index: number): unknown;
  /** The position of an id or, when it is not stored, of the first id above it. */
  indexOfKey(key: string): number;
}

/**
 * The stored lesson ids, in their order, of the lessons that may start on `day`'s calendar day read
 * in any zone, found without reading every id: of each group of `groupIds`, the ids
 * "<group>_<start>" with a start within a day either side of that local day, found by a search;
 * and every id outside those groups' ids (a lesson of a group not listed, or an id of another
 * form). A lesson whose id carries a start other than its own is not found here; the lessons read
 * in full settle that.
 */
export function lessonIdsAroundDay(ids: LessonIdOrder, groupIds: Iterable<string>, day: DateTime): string[] {
  const from = DateTime.local(day.year, day.month, day.day - 1).millisecondsSinceEpoch;
  const to = DateTime.local(day.year, day.month, day.day + 2).millisecondsSinceEpoch;
  const found = new Set<number>();
  // The stretch of each group's ids "<group>_…", which "<group>`" (the next character) ends.
  const stretches: Array<[number, number]> = [];
  for (const group of new Set(groupIds)) {
    stretches.push([ids.indexOfKey(`${group}_`), ids.indexOfKey(`${group}\``)]);
    const end = ids.indexOfKey(`${group}_${to}`);
    for (let i = ids.indexOfKey(`${group}_${from}`); i < end; i++) found.add(i);
  }
  stretches.sort((a, b) => a[0] - b[0]);
  let next = 0;
  for (const [start, end] of [...stretches, [ids.length, ids.length] as [number, number]]) {
    for (let i = next; i < start; i++) found.add(i);
    next = Math.max(next, end);
  }
  const around: string[] = [];
  for (const i of [...found].sort((a, b) => a - b)) {
    const id = ids.keyAt(i);
    if (typeof id !== 'string') continue;
    const start = startInLessonId(id);
    if (start === undefined || (start >= from && start < to)) around.push(id);
  }
  return around;
}
