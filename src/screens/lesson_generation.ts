// Turns a group's weekly timetable into dated lessons: the rest of the current week (Sunday to
// Saturday) from now on and the three weeks after it. Pure except for the caller's write.
//
// Each lesson's date is found by stepping calendar days from the week's Sunday. Stepping by
// 24-hour units instead goes wrong when a daylight-saving change lies inside the four weeks and
// `now` is within the shifted hour of midnight: every day after the change would land one date
// off (Sunday's lessons on Monday, or two days on one date so that one of them is lost). In every
// other week both ways give the same dates. Ids come from the real start, so generating again
// finds the lessons it made before, and never duplicates one.

import { Lesson } from '../models/lesson.ts';
import { DateTime } from '../platform/date_time.ts';

/** The weekday names, Sunday first; a name's position is its distance in days from Sunday. */
export const DAY_NAMES: readonly string[] = [
  'الأحد',
  'الاثنين',
  'الثلاثاء',
  'الأربعاء',
  'الخميس',
  'الجمعة',
  'السبت',
];

/** Weeks covered by one generation: the current one and the three after it. */
export const GENERATED_WEEKS = 4;

/** What one generated lesson is made of; the caller builds the record from it. */
export interface GeneratedLessonSlot {
  readonly id: string;
  readonly groupId: string;
  readonly dateTime: DateTime;
}

/** The lesson a slot stands for: not completed, no notes, nobody attended yet. */
export function lessonOfSlot(slot: GeneratedLessonSlot): Lesson {
  return new Lesson({
    id: slot.id,
    groupId: slot.groupId,
    dateTime: slot.dateTime,
    isCompleted: false,
    attendedStudentIds: [],
    notes: '',
  });
}

/** A timetable entry whose time text is not "hour:minute" in decimal; ends a generation. */
export class InvalidTimeTextError extends Error {
  constructor(readonly timeText: string) {
    super(`Invalid time text: "${timeText}"`);
    this.name = 'InvalidTimeTextError';
  }
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Hour and minute of a time text: two decimal integers joined by ":". Throws `InvalidTimeTextError`. */
export function parseTimeText(text: string): { hour: number; minute: number } {
  const pieces = text.split(':');
  const [hourText, minuteText] = pieces;
  if (
    pieces.length !== 2 ||
    hourText === undefined ||
    minuteText === undefined ||
    !DECIMAL_INTEGER.test(hourText) ||
    !DECIMAL_INTEGER.test(minuteText)
  ) {
    throw new InvalidTimeTextError(text);
  }
  return { hour: Number.parseInt(hourText, 10), minute: Number.parseInt(minuteText, 10) };
}

/**
 * The lessons of `schedule` later than `now`, in the order they must be written: week by week,
 * then the map's own day order, then each day's list order. Lazy, so that a bad time text
 * (thrown as `InvalidTimeTextError` when reached) leaves the slots before it to the caller.
 * A key that is not one of the seven day names has no weekday and is skipped.
 */
export function* generateLessonSlots(
  schedule: ReadonlyMap<string, readonly string[]>,
  groupId: string,
  now: DateTime,
): Generator<GeneratedLessonSlot, void, undefined> {
  // The week's Sunday as a calendar date; the day field rolls over month and year ends.
  const sundayDay = now.day - now.daysSinceSunday;
  for (let week = 0; week < GENERATED_WEEKS; week++) {
    for (const [dayName, times] of schedule) {
      const position = DAY_NAMES.indexOf(dayName);
      if (position < 0) continue;
      const day = DateTime.local(now.year, now.month, sundayDay + 7 * week + position);
      for (const timeText of times) {
        const { hour, minute } = parseTimeText(timeText);
        const start = DateTime.local(day.year, day.month, day.day, hour, minute);
        if (!start.isAfter(now)) continue;
        yield { id: `${groupId}_${start.millisecondsSinceEpoch}`, groupId, dateTime: start };
      }
    }
  }
}

/** All slots at once; throws `InvalidTimeTextError` for a bad time text. */
export function buildGeneratedLessons(
  schedule: ReadonlyMap<string, readonly string[]>,
  groupId: string,
  now: DateTime,
): GeneratedLessonSlot[] {
  return [...generateLessonSlots(schedule, groupId, now)];
}

/** How a generation ended: `failure` is set when a bad time text or a failed write stopped it. */
export interface GenerationOutcome {
  /** How many lessons were written. */
  readonly count: number;
  readonly failure?: unknown;
}

/**
 * Hands the generated slots to `writeAll` in one batch, in the order of `generateLessonSlots`;
 * `writeAll` says how many lessons it wrote (it may keep some that are already stored). A bad
 * time text ends the slots there: the ones before it are still written, and the outcome carries
 * the failure. A failed `writeAll` writes nothing.
 */
export async function writeGeneratedLessons(
  schedule: ReadonlyMap<string, readonly string[]>,
  groupId: string,
  now: DateTime,
  writeAll: (slots: GeneratedLessonSlot[]) => Promise<number>,
): Promise<GenerationOutcome> {
  const slots: GeneratedLessonSlot[] = [];
  let failure: unknown;
  let failed = false;
  try {
    for (const slot of generateLessonSlots(schedule, groupId, now)) slots.push(slot);
  } catch (error) {
    failure = error;
    failed = true;
  }
  let count = 0;
  try {
    if (slots.length > 0) count = await writeAll(slots);
  } catch (error) {
    return { count: 0, failure: error };
  }
  return failed ? { count, failure } : { count };
}
