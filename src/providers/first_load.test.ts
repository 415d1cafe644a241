// The first load over a lessons box with more lessons than are read at once: the lists are given
// out with today's lessons, the rest follow in slices, asking for them reads them at once, writes
// meanwhile land once, and a lesson that cannot be decoded brings the error screen's state, from
// which opening past it loads the lists again.
process.env.TZ = 'Africa/Cairo';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { Group } from '../models/group.ts';
import { Lesson } from '../models/lesson.ts';
import { lessonIdsAroundDay, startInLessonId } from '../models/lesson_days.ts';
import { StubConnectivity } from '../platform/connectivity.ts';
import { DateTime } from '../platform/date_time.ts';
import { MemoryFileSystem } from '../platform/fs/memory_file_system.ts';
import { createDataLayer, type DataLayer } from '../services/data_layer.ts';
import {
  type BinaryReader,
  type BinaryWriter,
  TypeAdapter,
  VeskImpl,
  veskErrorCode,
} from '../vesk/src/index.ts';
import { AppProvider } from './app_provider.ts';

const DIR = '/docs';
const DAY_MS = 24 * 60 * 60 * 1000;
const TODAY = DateTime.now();
/**
 * Counts days through the calendar fields instead of adding multiples of DAY_MS, so the result
 * stays at 12:00 local time even when a clock change lies in between.
 */
const noon = (days: number) =>
  DateTime.local(TODAY.year, TODAY.month, TODAY.day + days, 12, 0).millisecondsSinceEpoch;

/** Two lessons a day from ten days back to ten ahead, for group "g", with their ids from their starts. */
function lessons(): Lesson[] {
  // 21 days with two lessons each make the 42 that the tests below count on, in time order;
  // today's pair sits at indexes 20 and 21.
  const all: Lesson[] = [];
  for (let d = -10; d <= 10; d++) {
    for (const hour of [9, 17]) {
      const at = DateTime.local(TODAY.year, TODAY.month, TODAY.day + d, hour, 0);
      all.push(new Lesson({ id: `g_${at.millisecondsSinceEpoch}`, groupId: 'g', dateTime: at }));
    }
  }
  return all;
}

/** Writes the value of a lesson that the app's lesson adapter cannot read back. */
class UnreadableLessonAdapter extends TypeAdapter<Lesson> {
  readonly typeId = 2;
  read(_reader: BinaryReader): Lesson {
    throw new Error('not read here');
  }
  write(writer: BinaryWriter, _value: Lesson): void {
    writer.writeByte(250);
  }
}

let layers: DataLayer[] = [];
afterEach(async () => {
  for (const layer of layers) await layer.close().catch(() => undefined);
  layers = [];
});

/** A store holding the group and `stored`, then opened again by a new data layer, as at start. */
async function storeThenOpen(stored: Lesson[], unreadableId?: string) {
  // Both layers work on this one in-memory file system. The first is closed before the second
  // opens, so the second starts from the stored files.
  const fs = new MemoryFileSystem();
  const first = createDataLayer({ fileSystem: fs, documentsDirectory: DIR });
  await first.dataService.init();
  await first.dataService.addGroup(new Group({ id: 'g', name: 'أ', subject: 'س', monthlyFee: 1 }));
  await first.dataService.lessons.putAll(stored.map((l) => [l.id, l] as const));
  await first.close();
  if (unreadableId !== undefined) {
    const vesk = new VeskImpl();
    vesk.init(DIR, fs);
    vesk.registerAdapter(new UnreadableLessonAdapter(), Lesson);
    const box = await vesk.openBox<Lesson>('lessons', Lesson);
    // The time inside the id decides when this record is read, not its dateTime. Callers pass noon
    // plus 1 ms, which matches neither the 9:00 nor the 17:00 lesson, so it becomes a 43rd record.
    await box.put(unreadableId, new Lesson({ id: unreadableId, groupId: 'g', dateTime: TODAY }));
    await vesk.close();
  }
  const layer = createDataLayer({ fileSystem: fs, documentsDirectory: DIR });
  layers.push(layer);
  await layer.dataService.init();
  return layer;
}

function provider(layer: DataLayer) {
  // With a limit of 8, the 42 lessons are read in slices, while a store of exactly 8 is read
  // whole.
  const app = new AppProvider(layer, { connectivity: new StubConnectivity('none'), lessonsReadAtOnce: 8 });
  const notified = vi.fn();
  app.addListener(notified);
  return { app, notified };
}

const ids = (list: readonly Lesson[]) => list.map((l) => l.id);
const todays = lessons()
  .filter((l) => l.dateTime.isSameCalendarDay(TODAY))
  .map((l) => l.id);

async function readInFull(app: AppProvider): Promise<void> {
  await vi.waitFor(() => expect(app.isReadingLessons).toBe(false));
}

describe('the first load with many lessons', () => {
  it("gives today's lessons at once and every lesson a few tasks later, notified once more", async () => {
    const layer = await storeThenOpen(lessons());
    const { app, notified } = provider(layer);
    expect(app.hasLoaded).toBe(true);
    expect(app.isReadingLessons).toBe(true);
    expect(ids(app.getTodayLessons())).toEqual(todays);
    expect([app.completedLessonsToday, app.remainingLessonsToday]).toEqual([0, 2]);
    // Drops the calls made so far, so that the count of one below covers only the end of the slice
    // reading.
    notified.mockClear();

    await readInFull(app);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(ids(app.lessons)).toEqual([...layer.dataService.lessons.keys]);
    // Compares by identity: the list must hand out the box's own objects, at the box's own
    // positions.
    expect(app.lessons.every((l, i) => l === layer.dataService.lessons.getAt(i))).toBe(true);
    expect(ids(app.getTodayLessons())).toEqual(todays);
  });

  it('reads the rest at once when the lessons are asked for before', async () => {
    const layer = await storeThenOpen(lessons());
    const { app } = provider(layer);
    // The getter itself finishes the reading: all 42 lessons are there with no await in between,
    // and the flag is down straight after.
    expect(app.lessons).toHaveLength(42);
    expect(app.isReadingLessons).toBe(false);
  });

  it('keeps a write made meanwhile once, where the box keeps it', async () => {
    const layer = await storeThenOpen(lessons());
    const { app } = provider(layer);
    const today = app.getTodayLessons()[0] as Lesson;
    // Noon puts the new id between today's 9:00 and 17:00 lessons, so it has to land inside the
    // list, not at its end.
    const extra = new Lesson({
      id: `g_${noon(0)}`,
      groupId: 'g',
      dateTime: DateTime.fromMillisecondsSinceEpoch(noon(0)),
    });
    // Both writes start while slices are still outstanding: one adds a key, the other changes a
    // stored lesson. Neither may be lost or doubled by the later slices, hence 42 + 1 = 43 and one
    // completed.
    await Promise.all([
      app.addLessonsKeepingStored([extra]),
      app.updateLesson(today.id, { isCompleted: true }),
    ]);
    await readInFull(app);
    expect(ids(app.lessons)).toEqual([...layer.dataService.lessons.keys]);
    expect(app.lessons).toHaveLength(43);
    expect(app.completedLessonsToday).toBe(1);
  });

  it('reads a small store whole in the first load', async () => {
    const layer = await storeThenOpen(lessons().slice(0, 8));
    const { app } = provider(layer);
    expect([app.hasLoaded, app.isReadingLessons]).toEqual([true, false]);
  });
});

describe('a stored lesson that cannot be decoded', () => {
  it('fails reading with the lessons box closed and named, and opening past it loads the lists again', async () => {
    // Ten days back: not read before the first screen, found by the reading in slices.
    const layer = await storeThenOpen(lessons(), `g_${noon(-10) + 1}`);
    const data = layer.dataService;
    const { app } = provider(layer);
    expect(app.hasLoaded).toBe(true);
    // Creating the provider succeeds because the bad record lies outside today's part; a later
    // slice reaches it, so the failure has to be awaited.
    await vi.waitFor(() => expect(data.openState.status).toBe('failed'));
    const state = data.openState;
    expect(state).toMatchObject({ boxName: 'lessons' });
    expect(veskErrorCode(state.status === 'failed' ? state.error : null)).toBe('VESK_DECODE');
    expect(app.storageError).not.toBeNull();
    expect(await data.closedBoxFiles()).toEqual([`${DIR}/lessons.vesk`]);

    const repairs = await data.reopen({ skipUndecodable: true });
    expect(repairs).toMatchObject([{ boxName: 'lessons', setAside: 1 }]);
    await vi.waitFor(() => expect(app.storageError).toBeNull());
    expect(app.lessons).toHaveLength(42);
    expect(ids(app.getTodayLessons())).toEqual(todays);
  });

  // One millisecond past today's noon puts the bad id between today's two lessons, so the reading
  // before the first screen already meets it.
  it("among today's fails the first load the same way", async () => {
    const layer = await storeThenOpen(lessons(), `g_${noon(0) + 1}`);
    const { app } = provider(layer);
    await vi.waitFor(() =>
      expect(layer.dataService.openState).toMatchObject({ status: 'failed', boxName: 'lessons' }),
    );
    expect(app.storageError).not.toBeNull();
  });
});

describe('lesson ids around a day', () => {
  // The start is the digits after the last underscore, so a_b_12 gives 12. A missing underscore,
  // an empty or non-digit ending, or a number too large to hold exactly (twenty nines exceed 2^53
  // - 1) gives undefined.
  it.each<[string, number | undefined]>([
    ['g_1766224800000', 1766224800000],
    ['a_b_12', 12],
    ['1766224800000', undefined],
    ['g_', undefined],
    ['g_12x', undefined],
    ['g_99999999999999999999', undefined],
  ])('reads the start of %s as %s', (id, start) => {
    expect(startInLessonId(id)).toBe(start);
  });

  it("finds each group's ids within a day of the local day, and every id outside the groups' ids", () => {
    const midnight = DateTime.local(TODAY.year, TODAY.month, TODAY.day).millisecondsSinceEpoch;
    // Taken from the calendar, not as midnight + DAY_MS, because a local day with a clock change
    // is not 24 hours long.
    const next = DateTime.local(TODAY.year, TODAY.month, TODAY.day + 1).millisecondsSinceEpoch;
    // The ids of group a probe both edges of the window, from midnight - DAY_MS inclusive to next
    // + DAY_MS exclusive: the first and last of the five fall out, the three between stay.
    const stored = [
      `a_${midnight - DAY_MS - 1}`,
      `a_${midnight - DAY_MS}`,
      `a_${noon(0)}`,
      `a_${next + DAY_MS - 1}`,
      `a_${next + DAY_MS}`,
      // A group not listed: its ids are read one by one, and kept by their starts.
      `b_${noon(0)}`,
      `b_${noon(5)}`,
      'old-form-id',
      `g_${noon(-3)}`,
      `g_${noon(1)}`,
    ].sort();
    // A minimal key order over the array. indexOfKey gives the first position whose key is not
    // below the one asked for, or the length when there is none, which relies on stored being
    // sorted.
    const order = {
      length: stored.length,
      keyAt: (i: number) => stored[i],
      indexOfKey: (key: string) => {
        const at = stored.findIndex((id) => id >= key);
        return at < 0 ? stored.length : at;
      },
    };
    // Naming g twice and out of order must neither repeat its ids nor disturb the key order.
    // old-form-id has no readable start and is kept; g three days back and b five days ahead are
    // dropped.
    expect(lessonIdsAroundDay(order, ['g', 'a', 'g'], TODAY)).toEqual(
      [
        `a_${midnight - DAY_MS}`,
        `a_${noon(0)}`,
        `a_${next + DAY_MS - 1}`,
        `b_${noon(0)}`,
        'old-form-id',
        `g_${noon(1)}`,
      ].sort(),
    );
  });
});
