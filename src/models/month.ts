// Calendar months as the ledger counts them: "2026-12", a month of the device's own zone, never a
// span of 30 days. Month texts of four-digit years sort in calendar order, so they compare as text.

import type { DateTime } from '../platform/date_time.ts';

/** A calendar month written "YYYY-MM" (four-digit year, two-digit month 01 to 12). */
export type Month = string;

const MONTH_PATTERN = /^(\d{4})-(0[1-9]|1[0-2])$/;

export function isMonth(text: unknown): text is Month {
  return typeof text === 'string' && MONTH_PATTERN.test(text);
}

/** The month of the given year (four digits) and month number 1 to 12. */
export function monthOf(year: number, month: number): Month {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

/** The month a date-time falls in, read in its own zone (the device's for a local one). */
export function monthOfDateTime(dateTime: DateTime): Month {
  return monthOf(dateTime.year, dateTime.month);
}

/** The month of the device's clock now. */
export function currentMonth(now: Date = new Date()): Month {
  return monthOf(now.getFullYear(), now.getMonth() + 1);
}

/** Year and month number of a month text. @throws RangeError for a text that is not a month. */
export function monthParts(month: Month): { year: number; month: number } {
  const m = MONTH_PATTERN.exec(month);
  if (!m) throw new RangeError(`Not a month: "${month}".`);
  return { year: Number(m[1]), month: Number(m[2]) };
}

/** Months counted from year 0: consecutive months differ by one. */
export function monthNumber(month: Month): number {
  const p = monthParts(month);
  return p.year * 12 + p.month - 1;
}

function fromNumber(n: number): Month {
  return monthOf(Math.floor(n / 12), (n % 12) + 1);
}

/** The month `count` months after `month` (before it for a negative count). */
export function addMonths(month: Month, count: number): Month {
  return fromNumber(monthNumber(month) + count);
}

/** How many months `to` lies after `from` (negative when before). */
export function monthsBetween(from: Month, to: Month): number {
  return monthNumber(to) - monthNumber(from);
}

/** Every month from `from` to `to`, both included, in order; empty when `to` is before `from`. */
export function monthRange(from: Month, to: Month): Month[] {
  const a = monthNumber(from);
  const b = monthNumber(to);
  const out: Month[] = [];
  for (let n = a; n <= b; n++) out.push(fromNumber(n));
  return out;
}
