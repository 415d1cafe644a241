// A named range of calendar days without lessons (both ends included). Days are "yyyy-MM-dd" texts,
// not instants: a holiday is the same days in every zone and across a daylight-saving change.

import { DateTime } from '../platform/date_time.ts';
import { VeskObject } from '../vesk/src/index.ts';

export interface HolidayInit {
  /** Creation time in epoch milliseconds, in decimal; also the key in the box "holidays". */
  id: string;
  name: string;
  firstDay: string;
  lastDay: string;
}

export class Holiday extends VeskObject {
  id: string;
  name: string;
  firstDay: string;
  lastDay: string;

  constructor(init: HolidayInit) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.firstDay = init.firstDay;
    this.lastDay = init.lastDay;
  }

  /** Whether the calendar day `day` ("yyyy-MM-dd") lies inside the holiday. */
  covers(day: string): boolean {
    return this.firstDay <= day && day <= this.lastDay;
  }
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `text` is a real calendar day written "yyyy-MM-dd". */
export function isDayText(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = DAY_TEXT.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** The local calendar day of `at` (read in its own zone), as "yyyy-MM-dd". */
export function dayText(at: DateTime): string {
  return `${String(at.year).padStart(4, '0')}-${String(at.month).padStart(2, '0')}-${String(at.day).padStart(2, '0')}`;
}

/** The local start of the day "yyyy-MM-dd". */
export function dayStart(day: string): DateTime {
  const [y, m, d] = day.split('-').map(Number);
  return DateTime.local(y ?? 1970, m ?? 1, d ?? 1);
}

/** Calendar days from `first` to `last` (0 for the same day, negative when `last` is earlier). */
export function daysBetween(first: string, last: string): number {
  const utc = (day: string) => {
    const [y, m, d] = day.split('-').map(Number);
    return Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1);
  };
  return Math.round((utc(last) - utc(first)) / 86_400_000);
}

/** Longest holiday the app takes: a year of days. */
export const MAX_HOLIDAY_DAYS = 366;

export type HolidayProblem = 'noName' | 'badDay' | 'endBeforeStart' | 'tooLong';

/** What is wrong with a holiday's fields, or null when it can be kept. */
export function holidayProblem(name: string, firstDay: string, lastDay: string): HolidayProblem | null {
  if (name.trim() === '') return 'noName';
  if (!isDayText(firstDay) || !isDayText(lastDay)) return 'badDay';
  const span = daysBetween(firstDay, lastDay);
  if (span < 0) return 'endBeforeStart';
  if (span + 1 > MAX_HOLIDAY_DAYS) return 'tooLong';
  return null;
}
