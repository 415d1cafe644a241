// Turns a group's weekly timetable into dated lessons: the rest of the current week (Sunday to
// Saturday) from now on and the weeks after it (four weeks in all unless asked for more). Pure
// except for the caller's write. A day inside a holiday gets no lesson, and a slot whose lesson was
// cancelled, moved away or deleted is left empty: its change record says so even when the lesson
// itself is gone. Also here: which lessons a changed timetable no longer has, and which lessons a
// new holiday covers.
//
// Each lesson's date is found by stepping calendar days from the week's Sunday. Stepping by
// 24-hour units instead goes wrong when a daylight-saving change lies inside the four weeks and
// `now` is within the shifted hour of midnight: every day after the change would land one date
// off (Sunday's lessons on Monday, or two days on one date so that one of them is lost). In every
// other week both ways give the same dates. Ids come from the real start, so generating again
// finds the lessons it made before, and never duplicates one.

import { dayText, type Holiday } from '../models/holiday.ts';
import { Lesson } from '../models/lesson.ts';
import type { LessonChange } from '../models/lesson_change.ts';
import { DateTime } from '../platform/date_time.ts';
import type { AppProvider } from '../providers/app_provider.ts';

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

/** Weeks covered by one generation unless asked for more: the current one and the three after it. */
export const GENERATED_WEEKS = 4;

/** What else a generation takes into account besides the timetable. */
export interface GenerationOptions {
  /** Weeks covered, the current one included; `GENERATED_WEEKS` when left out. */
  readonly weeks?: number;
  /** No lesson is made on a day inside one of them. */
  readonly holidays?: readonly Holiday[];
  /** What became of slots, by the slot's lesson id; a slot kept empty is not made again. */
  readonly changes?: ReadonlyMap<string, LessonChange>;
}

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
  options: GenerationOptions = {},
): Generator<GeneratedLessonSlot, void, undefined> {
  const weeks = options.weeks ?? GENERATED_WEEKS;
  const holidays = options.holidays ?? [];
  const changes = options.changes;
  // The week's Sunday as a calendar date; the day field rolls over month and year ends.
  const sundayDay = now.day - now.daysSinceSunday;
  for (let week = 0; week < weeks; week++) {
    for (const [dayName, times] of schedule) {
      const position = DAY_NAMES.indexOf(dayName);
      if (position < 0) continue;
      const day = DateTime.local(now.year, now.month, sundayDay + 7 * week + position);
      if (holidays.length > 0) {
        const text = dayText(day);
        if (holidays.some((h) => h.covers(text))) continue;
      }
      for (const timeText of times) {
        const { hour, minute } = parseTimeText(timeText);
        const start = DateTime.local(day.year, day.month, day.day, hour, minute);
        if (!start.isAfter(now)) continue;
        const id = `${groupId}_${start.millisecondsSinceEpoch}`;
        if (changes?.get(id)?.keepsSlotEmpty) continue;
        yield { id, groupId, dateTime: start };
      }
    }
  }
}

/** All slots at once; throws `InvalidTimeTextError` for a bad time text. */
export function buildGeneratedLessons(
  schedule: ReadonlyMap<string, readonly string[]>,
  groupId: string,
  now: DateTime,
  options: GenerationOptions = {},
): GeneratedLessonSlot[] {
  return [...generateLessonSlots(schedule, groupId, now, options)];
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
export function writeGeneratedLessons(
  schedule: ReadonlyMap<string, readonly string[]>,
  groupId: string,
  now: DateTime,
  writeAll: (slots: GeneratedLessonSlot[]) => Promise<number>,
  options: GenerationOptions = {},
): Promise<GenerationOutcome> {
  return writeGeneratedLessonsOfGroups([{ id: groupId, schedule }], now, writeAll, options);
}

/**
 * `writeGeneratedLessons` for several groups, their slots in one batch, group after group. A bad
 * time text ends that group's slots there and the other groups go on; it is handed to
 * `onBadTime`, or carried in the outcome (the first one) when there is none.
 */
async function writeGeneratedLessonsOfGroups(
  groups: readonly GroupTimetable[],
  now: DateTime,
  writeAll: (slots: GeneratedLessonSlot[]) => Promise<number>,
  options: GenerationOptions,
  onBadTime?: (groupId: string, error: unknown) => void,
): Promise<GenerationOutcome> {
  const slots: GeneratedLessonSlot[] = [];
  let failure: unknown;
  let failed = false;
  for (const group of groups) {
    try {
      for (const slot of generateLessonSlots(group.schedule, group.id, now, options)) slots.push(slot);
    } catch (error) {
      if (onBadTime !== undefined) onBadTime(group.id, error);
      else if (!failed) {
        failure = error;
        failed = true;
      }
    }
  }
  let count = 0;
  try {
    if (slots.length > 0) count = await writeAll(slots);
  } catch (error) {
    return { count: 0, failure: error };
  }
  return failed ? { count, failure } : { count };
}

/** The "HH:mm" text of a lesson's local start. */
export function timeText(at: DateTime): string {
  return `${String(at.hour).padStart(2, '0')}:${String(at.minute).padStart(2, '0')}`;
}

/** Whether the timetable has the lesson's weekday and local start time. */
export function fitsTimetable(lesson: Lesson, schedule: ReadonlyMap<string, readonly string[]>): boolean {
  const local = lesson.dateTime.toLocal();
  const dayName = DAY_NAMES[local.daysSinceSunday];
  return dayName !== undefined && (schedule.get(dayName)?.includes(timeText(local)) ?? false);
}

/**
 * The lessons of a group that a changed timetable no longer has: later than `now`, not completed,
 * not moved here nor added as extras, and not on the new timetable. Past and completed lessons
 * are never among them.
 */
export function lessonsOffTimetable(
  lessons: readonly Lesson[],
  changes: ReadonlyMap<string, LessonChange>,
  groupId: string,
  schedule: ReadonlyMap<string, readonly string[]>,
  now: DateTime,
): Lesson[] {
  return lessons.filter(
    (l) =>
      l.groupId === groupId &&
      !l.isCompleted &&
      l.dateTime.isAfter(now) &&
      !changes.get(l.id)?.isOffTimetable &&
      !fitsTimetable(l, schedule),
  );
}

/** The lessons on the holiday's days that are neither completed nor cancelled already. */
export function lessonsInHoliday(
  lessons: readonly Lesson[],
  changes: ReadonlyMap<string, LessonChange>,
  holiday: Holiday,
): Lesson[] {
  return lessons.filter(
    (l) => !l.isCompleted && !changes.get(l.id)?.cancelled && holiday.covers(dayText(l.dateTime)),
  );
}

/** A group's id with the timetable its lessons are made from. */
export interface GroupTimetable {
  readonly id: string;
  readonly schedule: ReadonlyMap<string, readonly string[]>;
}

/**
 * Makes the lessons of every given group from its timetable for `weeks` weeks from `now` through
 * the application state, leaving out holidays and slots kept empty and keeping every lesson
 * already stored: one write and one notification for all of them. A bad time text ends that
 * group's lessons there (the ones before it are still made) and the other groups go on; it is
 * handed to `onBadTime`, or carried in the outcome when there is none. A failed write stores none
 * of the lessons and is the outcome's failure. The outcome counts only lessons that did not exist
 * before.
 */
export function generateLessonsOfGroups(
  app: AppProvider,
  groups: readonly GroupTimetable[],
  now: DateTime,
  weeks: number,
  onBadTime?: (groupId: string, error: unknown) => void,
): Promise<GenerationOutcome> {
  return writeGeneratedLessonsOfGroups(
    groups,
    now,
    async (slots) => (await app.addLessonsKeepingStored(slots.map(lessonOfSlot))).length,
    { weeks, holidays: app.holidays, changes: app.lessonChanges },
    onBadTime,
  );
}

/**
 * Makes a group's lessons from a timetable for `weeks` weeks from `now` through the application
 * state, as `generateLessonsOfGroups` does for one group.
 */
export function generateGroupLessons(
  app: AppProvider,
  groupId: string,
  schedule: ReadonlyMap<string, readonly string[]>,
  now: DateTime,
  weeks: number,
): Promise<GenerationOutcome> {
  return generateLessonsOfGroups(app, [{ id: groupId, schedule }], now, weeks);
}

/**
 * Tops every group's lessons up to the chosen span from its saved timetable, in one write, when
 * the setting asks for it; archived groups get none. A group whose timetable has a bad time gets
 * the lessons before it.
 * @returns how many lessons were made that did not exist before.
 * @throws the write's failure; nothing of it is stored then.
 */
export async function topUpLessons(app: AppProvider, now: DateTime): Promise<number> {
  if (!app.settings.autoGenerateLessons) return 0;
  const outcome = await generateLessonsOfGroups(
    app,
    app.activeGroups,
    now,
    app.settings.generationWeeks,
    (groupId, error) => console.error(`The timetable of the group "${groupId}" has a bad time:`, error),
  );
  if ('failure' in outcome) throw outcome.failure;
  return outcome.count;
}
