// The application state's writes over real boxes on an in-memory file system, with injected
// faults: new records instead of changed ones, one list changed per write, writes of one record
// in order, failures that leave the stored value shown, and generation in one batch that keeps
// what stored lessons already have.
process.env.TZ = 'Africa/Cairo';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Group } from '../models/group.ts';
import { Lesson } from '../models/lesson.ts';
import { Student } from '../models/student.ts';
import { StubConnectivity } from '../platform/connectivity.ts';
import { DateTime } from '../platform/date_time.ts';
import { MemoryFileSystem } from '../platform/fs/memory_file_system.ts';
import {
  DAY_NAMES,
  generateLessonsOfGroups,
  InvalidTimeTextError,
  lessonOfSlot,
  writeGeneratedLessons,
} from '../screens/lesson_generation.ts';
import { createDataLayer } from '../services/data_layer.ts';
import { AppProvider, RecordNotFoundError } from './app_provider.ts';

/**
 * One data layer over one in-memory file system serves all the tests below, so boxes stay open
 * between them and a spy or fault left in place would reach the next test.
 */
const fs = new MemoryFileSystem();
const layer = createDataLayer({ fileSystem: fs, documentsDirectory: '/docs' });
const data = layer.dataService;

// The boxes must be open before a provider is built: only then does its constructor load the lists
// at once instead of waiting for them.
beforeAll(async () => {
  await data.init();
});

afterAll(async () => {
  await layer.close();
});

// Faults go first, so that one still armed by the last test cannot strike the clearing.
beforeEach(async () => {
  fs.clearFaults();
  await layer.dataClearService.clearAllData();
});

/**
 * The first load runs and notifies inside the constructor, before the listener is attached.
 * Records a test needs in the lists are therefore stored before this is called. The "none" status
 * matches the initial offline value, so connectivity adds no notification of its own.
 */
function provider() {
  const app = new AppProvider(layer, { connectivity: new StubConnectivity('none') });
  const notified = vi.fn();
  app.addListener(notified);
  return { app, notified };
}

/**
 * A function rather than a constant, so that each test gets a record object of its own and
 * identity checks mean something.
 */
const sara = () => new Student({ id: '10', name: 'سارة', groupId: '1', monthlyPayment: 150 });

describe('updates', () => {
  it('store a new record, put it in the old one’s place, change only that list and notify once', async () => {
    // The id "09" sorts before "10", so this student comes first in the list whatever the order of
    // adding.
    await data.addStudent(new Student({ id: '09', name: 'علي', groupId: '1', monthlyPayment: 1 }));
    await data.addStudent(sara());
    await data.addGroup(new Group({ id: '1', name: 'أ', subject: 'س', monthlyFee: 1 }));
    const { app, notified } = provider();
    notified.mockClear();
    const [ali, old] = app.students;
    const { groups, lessons } = app;

    const next = await app.updateStudent('10', { isPresent: true });
    // The monthly amount is not among the changes, so nothing goes to the amount history and the
    // single notification comes from the student's own write.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(next).not.toBe(old);
    expect(data.students.get('10')).toBe(next);
    expect(app.students).toEqual([ali, next]);
    expect(app.students[0]).toBe(ali);
    expect([app.groups, app.lessons]).toEqual([groups, lessons]);
    // Equal content is not enough here: screens take the same array object to mean that nothing
    // changed.
    expect(app.groups).toBe(groups);
    // The record held before the update keeps its old value, which shows that the change went into
    // a new object.
    expect(old?.isPresent).toBe(false);
    expect(next).toMatchObject({
      id: '10',
      name: 'سارة',
      groupId: '1',
      monthlyPayment: 150,
      isPresent: true,
    });
  });

  it('of one record are written in the order started, each on top of the one before', async () => {
    await data.addStudent(sara());
    const { app } = provider();
    // The spy still lets the real put run; it only records what each write was given.
    const put = vi.spyOn(data.students, 'put');
    // All three start before any is stored. They share the key of student 10, and each reads the
    // current record only when its turn comes, so the second write already carries the presence
    // set by the first: (true, 150), then (true, 1), then (true, 17.5).
    await Promise.all([
      app.updateStudent('10', { isPresent: true }),
      app.updateStudent('10', { monthlyPayment: 1 }),
      app.updateStudent('10', { monthlyPayment: 17.5 }),
    ]);
    expect(put.mock.calls.map(([, s]) => [(s as Student).isPresent, (s as Student).monthlyPayment])).toEqual([
      [true, 150],
      [true, 1],
      [true, 17.5],
    ]);
    expect(data.students.get('10')).toMatchObject({ isPresent: true, monthlyPayment: 17.5 });
    put.mockRestore();
  });

  it('that fail leave the stored record in the box and the list, and the next ones build on it', async () => {
    await data.addStudent(sara());
    const { app, notified } = provider();
    const stored = app.students[0];
    notified.mockClear();
    // The fault strikes the first write only; the second update, queued behind it, must go
    // through.
    fs.injectFault('write');
    const failed = app.updateStudent('10', { isPresent: true });
    // Started before the first is awaited, so it is already queued when that one fails; a failure
    // must not block the queue.
    const after = app.updateStudent('10', { monthlyPayment: 99 });
    await expect(failed).rejects.toThrow(/injected fault/);
    expect(app.students[0]).toBe(stored);
    const next = await after;
    // The presence that failed is not carried along by the write after it.
    expect(next).toMatchObject({ isPresent: false, monthlyPayment: 99 });
    expect(data.students.get('10')).toBe(next);
    // The failed write leaves list and box equal, so it does not notify. The second also records
    // the new monthly amount, but that step is silent and one notification covers both.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('of a group and a lesson copy what they do not change; an unknown id is refused', async () => {
    const schedule = new Map([['الأحد', ['09:00']]]);
    await data.addGroup(new Group({ id: '1', name: 'أ', subject: 'س', monthlyFee: 1, schedule }));
    const start = DateTime.local(2026, 12, 20, 9, 0);
    await data.addLesson(
      new Lesson({ id: `1_${start.millisecondsSinceEpoch}`, groupId: '1', dateTime: start }),
    );
    const { app } = provider();
    const group = await app.updateGroup('1', { monthlyFee: 250 });
    expect([...group.schedule]).toEqual([['الأحد', ['09:00']]]);
    // The new group gets its own Map, so that changing one record's timetable could not reach the
    // other's.
    expect(group.schedule).not.toBe(schedule);
    const lesson = await app.updateLesson(`1_${start.millisecondsSinceEpoch}`, { isCompleted: true });
    expect(lesson).toMatchObject({ groupId: '1', isCompleted: true, notes: '' });
    expect(lesson.dateTime.equals(start)).toBe(true);
    // The lookup happens inside the queued work, so an unknown id gives a rejected promise, not an
    // exception at the call.
    await expect(app.updateStudent('nobody', { isPresent: true })).rejects.toBeInstanceOf(
      RecordNotFoundError,
    );
  });

  it('adds keep key order, deletes change only their list', async () => {
    const { app } = provider();
    await app.addStudent(new Student({ id: '20', name: 'b', groupId: '1', monthlyPayment: 0 }));
    await app.addStudent(new Student({ id: '10', name: 'a', groupId: '1', monthlyPayment: 0 }));
    // The ids were added as 20, then 10; a new id makes the list take the box's values, which are
    // in key order.
    expect(app.students.map((s) => s.id)).toEqual(['10', '20']);
    const groups = app.groups;
    await app.deleteStudent('10');
    expect(app.students.map((s) => s.id)).toEqual(['20']);
    // A delete compares every list with its box afterwards and replaces only those that differ, so
    // the groups array survives.
    expect(app.groups).toBe(groups);
  });
});

describe('generation', () => {
  // A Wednesday at 10:00: this week's Sunday 09:00 and Wednesday 09:00 are past, and only
  // Wednesday 11:00 is still to come.
  const NOW = DateTime.local(2026, 12, 16, 10, 0);
  const schedule = new Map([
    [DAY_NAMES[0] as string, ['09:00']],
    [DAY_NAMES[3] as string, ['09:00', '11:00']],
  ]);
  // The count is the number of lessons really written, so slots already stored do not add to it.
  const generate = (app: AppProvider) =>
    writeGeneratedLessons(
      schedule,
      '1',
      NOW,
      async (slots) => (await app.addLessonsKeepingStored(slots.map(lessonOfSlot))).length,
    );

  it('a second generation keeps completed, attended and noted lessons as they are', async () => {
    const { app, notified } = provider();
    notified.mockClear();
    const putAll = vi.spyOn(data.lessons, 'putAll');
    // Ten is this week's one remaining slot plus three slots in each of the three weeks after it:
    // 1 + 3 × 3.
    expect(await generate(app)).toEqual({ count: 10 });
    expect([putAll.mock.calls.length, notified.mock.calls.length]).toEqual([1, 1]);
    expect(app.lessons).toHaveLength(10);
    // A box that held none of them gets fresh lessons.
    expect(
      app.lessons.every((l) => !l.isCompleted && l.notes === '' && l.attendedStudentIds.length === 0),
    ).toBe(true);

    // One lesson for each kind of user data that a regenerated record would wipe out.
    const [a, b, c] = app.lessons.map((l) => l.id);
    await app.updateLesson(a as string, { isCompleted: true });
    await app.updateLesson(b as string, { attendedStudentIds: ['10', '11'] });
    await app.updateLesson(c as string, { notes: 'مراجعة' });
    const before = [...data.lessons.values];
    putAll.mockClear();
    notified.mockClear();

    expect(await generate(app)).toEqual({ count: 0 });
    // With every id already in the box, the provider returns before writing or notifying.
    expect(putAll).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
    expect([...data.lessons.values]).toEqual(before);
    expect(data.lessons.get(a as string)).toMatchObject({ isCompleted: true });
    expect(data.lessons.get(b as string)).toMatchObject({ attendedStudentIds: ['10', '11'] });
    expect(data.lessons.get(c as string)).toMatchObject({ notes: 'مراجعة' });
    putAll.mockRestore();
  });

  it('writes only the ids not stored yet, in one write, when some are', async () => {
    const { app } = provider();
    expect(await generate(app)).toEqual({ count: 10 });
    const first = app.lessons[0] as Lesson;
    await app.updateLesson(first.id, { isCompleted: true });
    // Lessons gone from the store (a wipe of the lessons box, say) are made again; the kept one stays.
    const gone = app.lessons.slice(1, 4).map((l) => l.id);
    await data.lessons.deleteAll(gone);
    // The deletion went straight to the box, so the provider's list still shows those lessons
    // until it is loaded again.
    app.loadData();
    expect(await generate(app)).toEqual({ count: 3 });
    expect(app.lessons).toHaveLength(10);
    expect((data.lessons.get(first.id) as Lesson).isCompleted).toBe(true);
    // The new ones stand where the box keeps them, between, before and after the stored ones.
    expect(app.lessons).toEqual([...data.lessons.values]);
    // The ids are compared as text, not as numbers: "0_1", "10_1" and "1_" go before the stored
    // lessons, since "0" sorts before "_" and a prefix before what extends it. "1_5" and "9_1" go
    // after them, as the stored millisecond times start with 1.
    await app.addLessonsKeepingStored(
      ['0_1', '1_5', '9_1', '10_1', '1_'].map((id) => new Lesson({ id, groupId: '1', dateTime: NOW })),
    );
    expect(app.lessons.map((l) => l.id)).toEqual([...data.lessons.keys]);
    // Compared by identity, so the merged list must hold the very records the box holds.
    expect(app.lessons.every((l, i) => l === [...data.lessons.values][i])).toBe(true);
  });

  it('a failed batch stores none of it and the list shows what is stored', async () => {
    const { app } = provider();
    fs.injectFault('write');
    // Generation does not reject when the write fails; it resolves with a count of 0 and the error
    // in the outcome.
    const outcome = await generate(app);
    expect(outcome.count).toBe(0);
    expect(String(outcome.failure)).toMatch(/injected fault/);
    expect([data.lessons.length, app.lessons.length]).toEqual([0, 0]);
  });

  it('several groups are one write and one notification; a bad time ends only its own group', async () => {
    const { app, notified } = provider();
    expect(await generate(app)).toEqual({ count: 10 });
    const kept = app.lessons[0] as Lesson;
    // The note would be lost if group 1's stored lessons were written again.
    await app.updateLesson(kept.id, { notes: 'مراجعة' });
    const groups = [
      { id: '1', schedule },
      // This week's Wednesday 11:00 is made before Saturday's bad time stops the group.
      { id: '2', schedule: new Map([...schedule, [DAY_NAMES[6] as string, ['9h']]]) },
      { id: '3', schedule },
    ];
    const putAll = vi.spyOn(data.lessons, 'putAll');
    notified.mockClear();
    const outcome = await generateLessonsOfGroups(app, groups, NOW, 4);
    expect([putAll.mock.calls.length, notified.mock.calls.length]).toEqual([1, 1]);
    putAll.mockRestore();
    // Group 1's ten are stored already: only group 2's one and group 3's ten are new.
    expect(outcome.count).toBe(11);
    // The failure is reported beside the count: group 3, which follows the bad one, is still
    // generated and stored.
    expect(outcome.failure).toBeInstanceOf(InvalidTimeTextError);
    expect(app.lessons.filter((l) => l.groupId === '2').map((l) => l.id)).toEqual([
      `2_${DateTime.local(2026, 12, 16, 11, 0).millisecondsSinceEpoch}`,
    ]);
    expect(app.lessons).toEqual([...data.lessons.values]);
    expect(data.lessons.get(kept.id)?.notes).toBe('مراجعة');

    // A failed write keeps the list as it was, the same list, and says so.
    const before = app.lessons;
    fs.injectFault('write');
    notified.mockClear();
    // Group 4 has no lessons stored, so a write is really attempted and meets the fault.
    const failed = await generateLessonsOfGroups(app, [{ id: '4', schedule }], NOW, 4);
    expect(failed.count).toBe(0);
    expect(String(failed.failure)).toMatch(/injected fault/);
    expect(app.lessons).toBe(before);
    expect(data.lessons.length).toBe(before.length);
  });
});

describe("today's lessons", () => {
  it('are the same whether or not the lessons by day have been made, and follow an added lesson', async () => {
    // The real clock is used because the provider asks for the current time itself.
    const now = DateTime.now();
    // The day can come out as 0 or past the month's end, so this relies on DateTime.local carrying
    // it into the neighbouring month.
    const at = (days: number, hour: number, minute = 0) =>
      DateTime.local(now.year, now.month, now.day + days, hour, minute);
    const lesson = (id: string, dateTime: DateTime) => new Lesson({ id, groupId: '1', dateTime });
    // 22:30 UTC the day before is already today in Cairo, but a UTC start keeps its own day.
    const yesterdayUtc = DateTime.utc(now.year, now.month, now.day - 1, 22, 30);
    // The starts sit on the edges of the day: midnight today counts and the next midnight does
    // not, while 23:59 counts today but not yesterday.
    for (const l of [
      lesson('a', at(0, 0)),
      lesson('b', at(-1, 23, 59)),
      lesson('c', at(0, 23, 59)),
      lesson('d', at(1, 0)),
      lesson('e', yesterdayUtc),
    ])
      await data.addLesson(l);
    const ids = (app: AppProvider) => app.getTodayLessons().map((l) => l.id);
    const { app } = provider();
    // Nothing has asked for the lessons by day yet, so this answer comes from a pass over the
    // whole list.
    expect(ids(app)).toEqual(['a', 'c']);
    await app.addLesson(lesson('f', at(0, 12)));
    // This builds the lessons by day for the new list, so the question after it is answered from
    // them; swapping the two would leave that path untested.
    expect(app.lessonDays.of(now).map((l) => l.id)).toEqual(['a', 'c', 'f']);
    expect(ids(app)).toEqual(['a', 'c', 'f']);
    await app.addLesson(lesson('g', at(0, 8)));
    // By time gives 00:00, 08:00, 12:00, 23:59, while today's lessons keep the list's key order.
    expect(app.lessonDays.byTime(now).map((l) => l.id)).toEqual(['a', 'g', 'f', 'c']);
    expect(ids(app)).toEqual(['a', 'c', 'f', 'g']);
  });
});
