// What really happens to lessons, through the application state over real boxes: cancel and
// restore, move, extra lessons, delete with undo, holidays, a changed timetable, top-up and the
// settings; and that each survives a reopening of the boxes and leaves regeneration in its place.
process.env.TZ = 'Africa/Cairo';

import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Group } from '../../src/models/group.ts';
import { Holiday } from '../../src/models/holiday.ts';
import { lessonChangeKind } from '../../src/models/record_kinds.ts';
import { StubConnectivity } from '../../src/platform/connectivity.ts';
import type { DateTime } from '../../src/platform/date_time.ts';
import { AppProvider, LessonTimeTakenError } from '../../src/providers/app_provider.ts';
import {
  generateGroupLessons,
  lessonsInHoliday,
  lessonsOffTimetable,
  topUpLessons,
} from '../../src/screens/lesson_generation.ts';
import { createDataLayer } from '../../src/services/data_layer.ts';
import { day, type TempDataLayer, tempDataLayer } from './records_fixture.ts';

// Wednesday 16 December 2026, 10:00.
const NOW = day(2026, 12, 16, 10);
/**
 * Sundays at 09:00 and Wednesdays at 11:00. NOW is a Wednesday at 10:00, so the lesson of that
 * same day still lies ahead.
 */
const SCHEDULE = new Map([
  ['الأحد', ['09:00']],
  ['الأربعاء', ['11:00']],
]);
const G = '1765899000001';
/**
 * A lesson id is the group id and the start time in milliseconds. Generating a slot again gives
 * the same id, while moving a lesson gives it a new one; the change records and the tests depend
 * on this.
 */
const idAt = (t: DateTime) => `${G}_${t.millisecondsSinceEpoch}`;

let t: TempDataLayer;
const opened: TempDataLayer[] = [];

/**
 * The group is stored before the provider is created, so the provider finds it in the boxes as it
 * would at a normal start.
 */
async function fresh(): Promise<AppProvider> {
  t = await tempDataLayer();
  opened.push(t);
  await t.data.init();
  await t.data.addGroup(
    new Group({ id: G, name: 'أ', subject: 'رياضيات', monthlyFee: 100, schedule: SCHEDULE }),
  );
  return new AppProvider(t.layer, { connectivity: new StubConnectivity('none') });
}

/** The state as a new start would load it: the same box files, opened again. */
async function reopened(): Promise<AppProvider> {
  // The old layer must be closed first, since a directory can be held by one layer at a time. The
  // variable t then points to the new layer, and both are in the opened list.
  await t.layer.close();
  const layer = createDataLayer({ fileSystem: t.layer.fileSystem, documentsDirectory: t.documents });
  await layer.dataService.init();
  t = { ...t, layer, data: layer.dataService };
  opened.push(t);
  return new AppProvider(layer, { connectivity: new StubConnectivity('none') });
}

afterAll(async () => {
  // Layers replaced by reopened() are closed a second time here, so an error from that is ignored.
  for (const o of opened) await o.layer.close().catch(() => {});
});

let app: AppProvider;
beforeEach(async () => {
  app = await fresh();
  // The current week counts as the first of the four, and its Sunday, 13 December, is already
  // past: 2 × 4 − 1 = 7 lessons, from 16 December to 6 January. The counts in the tests below
  // build on this number.
  expect((await generateGroupLessons(app, G, SCHEDULE, NOW, 4)).count).toBe(7);
});

const times = (a: AppProvider) => a.lessons.map((l) => l.dateTime.toIso8601String().slice(0, 16));

describe('marks on lessons survive regeneration and a new start', () => {
  it('attendance, notes, cancel, move and delete: regenerating makes nothing again', async () => {
    const sunday = idAt(day(2026, 12, 20, 9));
    const wednesday = idAt(day(2026, 12, 23, 11));
    const nextSunday = idAt(day(2026, 12, 27, 9));
    // No student is stored under either id. Attendance must keep them anyway.
    await app.updateLesson(sunday, { attendedStudentIds: ['s1', 'gone'], notes: 'الفصل الثالث' });
    await app.cancelLessons([nextSunday]);
    const moved = await app.moveLesson(wednesday, day(2026, 12, 24, 16));
    await app.updateLesson(moved.id, { isCompleted: true });
    await app.deleteLesson(idAt(day(2026, 12, 30, 11)));

    const again = await reopened();
    // All seven slots are accounted for. The moved and the deleted lesson are no longer at their
    // old times, but their change records keep those slots from being filled again.
    expect((await generateGroupLessons(again, G, SCHEDULE, NOW, 4)).count).toBe(0);
    expect(await topUpLessons(again, NOW)).toBe(0);
    // Seven lessons less the deleted one of 30 December leave six. The one of 23 December now
    // appears on the 24th at 16:00, and the cancelled one of the 27th stays in the list.
    expect(times(again)).toEqual([
      '2026-12-16T11:00',
      '2026-12-20T09:00',
      '2026-12-24T16:00',
      '2026-12-27T09:00',
      '2027-01-03T09:00',
      '2027-01-06T11:00',
    ]);
    const byId = new Map(again.lessons.map((l) => [l.id, l]));
    expect(byId.get(sunday)).toMatchObject({ attendedStudentIds: ['s1', 'gone'], notes: 'الفصل الثالث' });
    expect(byId.get(moved.id)?.isCompleted).toBe(true);
    expect(again.isCancelled(nextSunday)).toBe(true);
    // A move is recorded on both sides: the old id points to the new lesson and the new id back to
    // the old slot.
    expect(again.lessonChanges.get(wednesday)?.movedTo).toBe(moved.id);
    expect(again.lessonChanges.get(moved.id)?.movedFrom).toBe(wednesday);
  });

  it('a restored lesson counts today again and its record goes once it says nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Today's counts take no time as an argument and read the clock, so Date is set to the same
    // moment as NOW.
    vi.setSystemTime(new Date('2026-12-16T10:00:00+02:00'));
    const today = idAt(day(2026, 12, 16, 11));
    expect(app.remainingLessonsToday).toBe(1);
    await app.cancelLessons([today]);
    expect([app.remainingLessonsToday, app.getTodayLessons()]).toEqual([0, []]);
    await app.restoreLesson(today);
    expect(app.remainingLessonsToday).toBe(1);
    // Once the cancellation is lifted the record holds nothing more, so it is taken out of the box
    // and not stored as an empty entry.
    expect(t.data.box(lessonChangeKind).containsKey(today)).toBe(false);
    vi.useRealTimers();
  });

  it('a move onto a time the group already has is refused and changes nothing', async () => {
    const before = app.lessons;
    await expect(app.moveLesson(idAt(day(2026, 12, 20, 9)), day(2026, 12, 23, 11))).rejects.toBeInstanceOf(
      LessonTimeTakenError,
    );
    await expect(app.addExtraLesson(G, day(2026, 12, 16, 11))).rejects.toBeInstanceOf(LessonTimeTakenError);
    // Compared by identity: a refused move or extra lesson must not even put an equal new list in
    // place of the old one.
    expect(app.lessons).toBe(before);
    expect(app.lessonChanges.size).toBe(0);
  });

  it('a lesson moved back into its own slot is an ordinary lesson again', async () => {
    const sunday = day(2026, 12, 20, 9);
    const there = await app.moveLesson(idAt(sunday), day(2026, 12, 21, 9));
    const back = await app.moveLesson(there.id, sunday);
    // Back at its original time the lesson has its original id again and needs no record. The
    // Monday it passed through keeps one that marks that slot as empty.
    expect(back.id).toBe(idAt(sunday));
    expect(app.lessonChanges.get(back.id)).toBeUndefined();
    expect(app.lessonChanges.get(there.id)?.keepsSlotEmpty).toBe(true);
  });

  it('a deleted lesson comes back with undo, as it was', async () => {
    const sunday = idAt(day(2026, 12, 20, 9));
    await app.updateLesson(sunday, { notes: 'n' });
    await app.cancelLessons([sunday]);
    // The returned value is what undo needs, so it has to be kept. It brings back the notes as
    // well as the cancellation made before the delete.
    const deleted = await app.deleteLesson(sunday);
    expect(app.lessons.some((l) => l.id === sunday)).toBe(false);
    expect((await generateGroupLessons(app, G, SCHEDULE, NOW, 4)).count).toBe(0);
    await app.undoDeleteLesson(deleted);
    const again = await reopened();
    expect(again.lessons.find((l) => l.id === sunday)?.notes).toBe('n');
    expect(again.lessonChanges.get(sunday)).toMatchObject({ cancelled: true, deleted: false });
  });
});

describe('extra lessons, holidays and a changed timetable', () => {
  it('an extra lesson stays when the timetable changes; the dropped lessons go and come back with it', async () => {
    const extra = await app.addExtraLesson(G, day(2026, 12, 19, 15));
    const changed = new Map([['الأربعاء', ['11:00']]]);
    const dropped = lessonsOffTimetable(app.lessons, app.lessonChanges, G, changed, NOW);
    // The Sundays of 20 and 27 December and 3 January. The extra lesson on Saturday the 19th fits
    // neither timetable, but it is not counted as dropped.
    expect(dropped).toHaveLength(3);
    await app.removeLessons(dropped.map((l) => l.id));
    expect(app.lessons.some((l) => l.id === extra.id)).toBe(true);
    // Seven generated lessons and one extra, less the three Sundays.
    expect(app.lessons).toHaveLength(5);
    // The old timetable back: the Sundays are made again, since nothing kept their slots empty.
    expect((await generateGroupLessons(app, G, SCHEDULE, NOW, 4)).count).toBe(3);
  });

  it('a holiday keeps generation off its days; its lessons can be cancelled at once', async () => {
    const h = new Holiday({ id: '1', name: 'رأس السنة', firstDay: '2026-12-30', lastDay: '2027-01-03' });
    await app.addHoliday(h);
    const covered = lessonsInHoliday(app.lessons, app.lessonChanges, h);
    // Both end days belong to the holiday, so Wednesday 30 December and Sunday 3 January are
    // covered.
    expect(covered).toHaveLength(2);
    await app.cancelLessons(covered.map((l) => l.id));
    const again = await reopened();
    expect(again.holidays.map((x) => x.name)).toEqual(['رأس السنة']);
    expect(covered.every((l) => again.isCancelled(l.id))).toBe(true);
    // Twelve weeks from a fresh group on the same days skip the holiday.
    await again.addGroup(new Group({ id: 'h', name: 'ب', subject: 's', monthlyFee: 1, schedule: SCHEDULE }));
    const made = await generateGroupLessons(again, 'h', SCHEDULE, NOW, 12);
    // Twelve weeks give 2 × 12 − 1 = 23 slots, less the two holiday days. The new group has lesson
    // ids of its own, so the cancellations in the first group play no part in this.
    expect(made.count).toBe(23 - 2);
  });

  it('top-up follows the settings: off does nothing, on makes the chosen span', async () => {
    await app.updateSettings({ autoGenerateLessons: false, generationWeeks: 8 });
    expect(await topUpLessons(app, NOW)).toBe(0);
    const again = await reopened();
    expect([again.settings.autoGenerateLessons, again.settings.generationWeeks]).toEqual([false, 8]);
    // Only the switch is changed. The 8 weeks stored before the reopening must still apply, which
    // the count below depends on.
    await again.updateSettings({ autoGenerateLessons: true });
    await again.addGroup(
      new Group({ id: 'old', name: 'ج', subject: 's', monthlyFee: 1, schedule: SCHEDULE }),
    );
    await again.setGroupArchived('old', true);
    // Eight weeks hold 2 × 8 − 1 = 15 slots and seven lessons exist, so 8 are made. The archived
    // group has the same timetable and would add 15 more if it were not skipped.
    expect(await topUpLessons(again, NOW)).toBe(8);
    expect(again.lessons.some((l) => l.groupId === 'old')).toBe(false);
    expect(await topUpLessons(again, NOW)).toBe(0);
  });
});
