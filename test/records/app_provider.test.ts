// The application state over real boxes: lists, notifications, today's lessons on a fixed clock
// in a fixed zone, and connectivity.
process.env.TZ = 'Africa/Cairo';

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Group } from '../../src/models/group.ts';
import { Lesson } from '../../src/models/lesson.ts';
import { Student } from '../../src/models/student.ts';
import { StubConnectivity } from '../../src/platform/connectivity.ts';
import { DateTime } from '../../src/platform/date_time.ts';
import { AppProvider } from '../../src/providers/app_provider.ts';
import { day, type TempDataLayer, tempDataLayer } from './records_fixture.ts';

/**
 * One data layer serves all the tests here, so they share its open boxes; a test starts clean only
 * because its records are cleared beforehand.
 */
let t: TempDataLayer;

beforeAll(async () => {
  // Midnight UTC in December is 02:00 in Cairo, so this fails at once if the zone setting did not
  // take effect. Without it, the day-boundary tests would run in the machine's own zone.
  expect(new Date('2025-12-16T00:00:00Z').getHours()).toBe(2);
  t = await tempDataLayer();
  await t.data.init();
});

beforeEach(async () => {
  // Clears the records while the boxes stay open, so the next provider can load at once from empty
  // boxes.
  await t.layer.dataClearService.clearAllData();
});

afterEach(() => {
  // Runs after failed tests too, so a clock left on a fixed date in December 2025 can't leak into
  // the next test.
  vi.useRealTimers();
});

/**
 * The listener is added after construction, so a notification sent from inside the constructor
 * isn't counted. With the default status 'none' connectivity adds no calls either, which leaves
 * the counts in the list tests to data changes alone.
 */
function provider(connectivity = new StubConnectivity('none')) {
  const p = new AppProvider(t.layer, { connectivity });
  const notified = vi.fn();
  p.addListener(notified);
  return { p, notified, connectivity };
}

const lesson = (id: string, dateTime: DateTime, isCompleted = false) =>
  new Lesson({ id, groupId: 'g', dateTime, isCompleted });

describe('lists and changes', () => {
  it('starts over empty boxes with empty lists, offline, and no lessons today', () => {
    const { p } = provider();
    expect([p.students, p.groups, p.lessons, p.isConnected, p.hasLoaded]).toEqual([[], [], [], false, true]);
    expect([p.remainingLessonsToday, p.completedLessonsToday]).toEqual([0, 0]);
  });

  it('loads in the constructor what the boxes hold, as the very objects they keep, in key order', async () => {
    // The group with the higher id is stored first, so a list in insertion order would fail the
    // checks below.
    const b = new Group({ id: '1765899000002', name: 'b', subject: 's', monthlyFee: 1 });
    const a = new Group({ id: '1765899000001', name: 'a', subject: 's', monthlyFee: 1 });
    await t.data.addGroup(b);
    await t.data.addGroup(a);
    const { p } = provider();
    expect(p.groups).toHaveLength(2);
    // `toBe` compares identity: a provider that handed out equal copies of the stored groups would
    // fail here.
    expect(p.groups[0]).toBe(a);
    expect(p.groups[1]).toBe(b);
  });

  it('addGroup notifies once, after the group is stored and in the list', async () => {
    const { p, notified } = provider();
    const g = new Group({ id: '1', name: 'n', subject: 's', monthlyFee: 150 });
    const seen: boolean[] = [];
    // The check runs inside the notification, where it captures the box and the list at that very
    // moment. Looking only after `addGroup` resolved would also pass if the listeners were told
    // too early.
    notified.mockImplementationOnce(() => {
      seen.push(t.data.groups.get('1') === g, p.groups.includes(g));
    });
    await p.addGroup(g);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([true, true]);
    // Adding under an id already in use replaces the record: the list still has one group, now
    // named 'again', and the listeners hear of it a second time.
    await p.addGroup(new Group({ id: '1', name: 'again', subject: 's', monthlyFee: 1 }));
    expect(p.groups.map((x) => x.name)).toEqual(['again']);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('students by group, deleting only the student, and loadData notifying without a change', async () => {
    const { p, notified } = provider();
    await p.addStudent(new Student({ id: '1', name: 'a', groupId: 'g1', monthlyPayment: 1 }));
    await p.addStudent(new Student({ id: '2', name: 'b', groupId: 'g2', monthlyPayment: 1 }));
    await p.addLesson(lesson('g1_1', day(2025, 1, 1)));
    expect(p.getStudentsByGroup('g1').map((s) => s.id)).toEqual(['1']);
    expect(p.getStudentsByGroup('g2').map((s) => s.id)).toEqual(['2']);
    // 'g' is a prefix of both stored group ids, so the empty result shows that the whole id has to
    // match.
    expect(p.getStudentsByGroup('g')).toEqual([]);
    await p.deleteStudent('1');
    // An unknown id must resolve quietly and leave the lists as they are.
    await p.deleteStudent('no-such-id');
    expect([p.students.map((s) => s.id), p.lessons.length]).toEqual([['2'], 1]);
    // Drops the calls made by the adds and deletes above, so that the single call counted next
    // belongs to `loadData`.
    notified.mockClear();
    p.loadData();
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('overlapping adds end with every stored record in the lists', async () => {
    const { p } = provider();
    // All 21 adds start before any of them is awaited. If one add's refresh could overwrite the
    // lists with an older reading, a record would be missing at the end.
    await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => p.addLesson(lesson(`g_${i}`, day(2025, 1, 1, 0, i)))),
      p.addStudent(new Student({ id: 's', name: 's', groupId: 'g', monthlyPayment: 1 })),
    ]);
    expect([p.lessons.length, p.students.length]).toEqual([20, 1]);
  });
});

describe("today's lessons on a fixed clock in Cairo", () => {
  // The first and last minute of the 16th, with a completed lesson between them, so both ends of
  // the day are covered.
  const today = [
    lesson('g_1', day(2025, 12, 16, 0, 0)),
    lesson('g_2', day(2025, 12, 16, 9, 0), true),
    lesson('g_3', day(2025, 12, 16, 23, 59)),
  ];
  const notToday = [
    lesson('g_0', day(2025, 12, 15, 23, 59)),
    lesson('g_4', day(2025, 12, 17, 0, 0)),
    // 01:30 on the 16th in Cairo, but its own (UTC) day is the 15th.
    lesson('g_5', DateTime.utc(2025, 12, 15, 23, 30)),
  ];
  // 01:30 on the 17th in Cairo, but its own (UTC) day is the 16th.
  const utcToday = lesson('g_6', DateTime.utc(2025, 12, 16, 23, 30));

  // The same four lessons are expected at every hour of the day, up to one millisecond before
  // midnight; the time of day must not change the answer.
  it.each([
    ['at midnight', '2025-12-16T00:00:00'],
    ['at noon', '2025-12-16T12:00:00'],
    ['a moment before the next day', '2025-12-16T23:59:59.999'],
  ])('%s: the lessons of the 16th, each read in its own zone', async (_, now) => {
    const { p } = provider();
    // These go straight to the data service, not through the provider, so the lists need the
    // explicit `loadData` that follows. They are also stored out of id order, while the result is
    // expected in key order.
    for (const l of [...notToday, ...today, utcToday]) await t.data.addLesson(l);
    p.loadData();
    // Only `Date` is replaced, so promises and real timers keep working. The times in the table
    // carry no zone and are therefore read as Cairo time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    expect(p.getTodayLessons().map((l) => l.id)).toEqual(['g_1', 'g_2', 'g_3', 'g_6']);
    // g_1, g_3 and g_6 are open and g_2 is completed, giving 3 and 1. The counts hold even at
    // 23:59:59.999, when g_1 is long past: "remaining" means not completed, not still to come.
    expect([p.remainingLessonsToday, p.completedLessonsToday]).toEqual([3, 1]);
  });

  it('the next day at 00:00 the lesson at 00:00 is today and 23:59 of the day before is not', async () => {
    const { p } = provider();
    for (const l of [...notToday, ...today]) await t.data.addLesson(l);
    p.loadData();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-12-17T00:00:00'));
    // One minute separates g_3 (23:59 on the 16th) from g_4 (00:00 on the 17th), and only the
    // latter belongs to the new day.
    expect(p.getTodayLessons().map((l) => l.id)).toEqual(['g_4']);
  });
});

describe('connectivity', () => {
  it.each([
    ['none', false, 0],
    ['mobile', true, 1],
  ] as const)(
    'takes a first status of %s, notifying only when it is a connection',
    async (status, connected, calls) => {
      const { p, notified, connectivity } = provider(new StubConnectivity(status));
      // The first status arrives asynchronously, and the subscription follows only when that
      // request succeeds, so a subscriber is the sign that the status has been taken.
      await vi.waitFor(() => expect(connectivity.subscriberCount).toBe(1));
      // The provider starts offline, so 'none' changes nothing and stays silent, while 'mobile'
      // turns it online with one notification.
      expect([p.isConnected, notified.mock.calls.length]).toEqual([connected, calls]);
    },
  );

  it('notifies once per change', async () => {
    const { p, notified, connectivity } = provider(new StubConnectivity('mobile'));
    await vi.waitFor(() => expect(connectivity.subscriberCount).toBe(1));
    expect(p.isConnected).toBe(true);
    // Forgets the notification caused by the first status, so the counts below cover only the two
    // changes.
    notified.mockClear();
    connectivity.set('none');
    // Nothing is awaited after `set`, so the new state and its notification must both be in place
    // by the time it returns.
    expect([p.isConnected, notified.mock.calls.length]).toEqual([false, 1]);
    connectivity.set('wifi');
    expect([p.isConnected, notified.mock.calls.length]).toEqual([true, 2]);
  });

  it('stays offline and subscribes to nothing when the first status request fails', async () => {
    const stub = new StubConnectivity('wifi');
    // Has to be set before the provider is made, because making it starts the status request. The
    // stub's own status is 'wifi', so staying offline can come only from the failure.
    stub.failure = new Error('no service');
    // Keeps the expected error out of the test output, and also tells the test when the failure
    // has been handled.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { p } = provider(stub);
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect([p.isConnected, stub.subscriberCount]).toEqual([false, 0]);
    error.mockRestore();
  });
});
