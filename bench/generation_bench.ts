// Lesson generation through the application state (per group one batch: the lessons not stored yet
// in one putAll, then one update of the lesson list and one notification) against the same lessons
// as bare awaited puts into the box, one at a time, and as one bare putAll; 10,000 lessons already
// stored. Generation covers twelve weeks, skips two holidays and the slots kept empty by change
// records (cancelled, moved away, deleted), and merges with what is stored. Also the top-up of
// every group in one write, as at start. Vesk on the Node file system, in one process.
//
//   npx tsx bench/generation_bench.ts [--groups 20] [--stored 10000] [--weeks 12]
process.env.TZ = process.env.TZ ?? 'Africa/Cairo';

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Group } from '../src/models/group.ts';
import { Holiday } from '../src/models/holiday.ts';
import { Lesson } from '../src/models/lesson.ts';
import { LessonChange } from '../src/models/lesson_change.ts';
import { lessonChangeKind } from '../src/models/record_kinds.ts';
import { StubConnectivity } from '../src/platform/connectivity.ts';
import { DateTime } from '../src/platform/date_time.ts';
import { NodeFileSystem } from '../src/platform/fs/node_file_system.ts';
import { AppProvider } from '../src/providers/app_provider.ts';
import {
  DAY_NAMES,
  type GenerationOptions,
  generateGroupLessons,
  generateLessonSlots,
  lessonOfSlot,
  topUpLessons,
} from '../src/screens/lesson_generation.ts';
import { createDataLayer } from '../src/services/data_layer.ts';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const GROUPS = option('groups', 20);
const STORED = option('stored', 10_000);
const WEEKS = option('weeks', 12);
const TIMES = ['08:00', '12:00', '18:00'];
// A Wednesday morning, so week 0 is partly past, as it usually is.
const NOW = DateTime.local(2026, 12, 16, 10, 0);

const freshLesson = (id: string, groupId: string, dateTime: DateTime) =>
  new Lesson({ id, groupId, dateTime, isCompleted: false, attendedStudentIds: [], notes: '' });

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'morvelin-generation-bench-'));
  try {
    const layer = createDataLayer({ fileSystem: new NodeFileSystem(), documentsDirectory: dir });
    const data = layer.dataService;
    await data.init();

    // 10,000 older lessons of another group, written in one go.
    const old = DateTime.local(2025, 1, 1, 8, 0);
    await data.lessons.putAll(
      Array.from({ length: STORED }, (_, i) => {
        const start = old.addMilliseconds(i * 3_600_000);
        const id = `999_${start.millisecondsSinceEpoch}`;
        return [id, freshLesson(id, '999', start)] as const;
      }),
    );
    const groups = Array.from(
      { length: GROUPS },
      (_, g) =>
        new Group({
          id: String(1_700_000_000_000 + g),
          name: `group ${g}`,
          subject: 'math',
          monthlyFee: 100,
          schedule: new Map(DAY_NAMES.map((d) => [d, [...TIMES]])),
        }),
    );
    for (const g of groups) await data.addGroup(g);
    const app = new AppProvider(layer, { connectivity: new StubConnectivity('none') });
    // Two holidays inside the span, and in every group one cancelled, one moved and one deleted slot.
    await app.addHoliday(
      new Holiday({ id: '1', name: 'winter', firstDay: '2026-12-24', lastDay: '2026-12-26' }),
    );
    await app.addHoliday(
      new Holiday({ id: '2', name: 'spring', firstDay: '2027-02-01', lastDay: '2027-02-07' }),
    );
    const marks: LessonChange[] = [];
    for (const g of groups) {
      const [a, b, c] = [...generateLessonSlots(g.schedule, g.id, NOW, { weeks: WEEKS })].slice(5, 8);
      if (a) marks.push(new LessonChange({ id: a.id, groupId: g.id, cancelled: true }));
      if (b) marks.push(new LessonChange({ id: b.id, groupId: g.id, movedTo: `${g.id}_1` }));
      if (c) marks.push(new LessonChange({ id: c.id, groupId: g.id, deleted: true }));
    }
    await layer.dataService.box(lessonChangeKind).putAll(marks.map((m) => [m.id, m] as const));
    app.loadData();
    let notifications = 0;
    app.addListener(() => notifications++);

    // Through the application state, as the timetable page does it.
    let generated = 0;
    const t0 = performance.now();
    for (const g of groups) {
      const outcome = await generateGroupLessons(app, g.id, g.schedule, NOW, WEEKS);
      if ('failure' in outcome) throw outcome.failure;
      generated += outcome.count;
    }
    const generationMs = performance.now() - t0;
    const afterGeneration = data.lessons.length;

    // The same lessons again as bare awaited puts: same keys, so the box ends in the same state.
    const options: GenerationOptions = { weeks: WEEKS, holidays: app.holidays, changes: app.lessonChanges };
    const slots = groups.flatMap((g) => [...generateLessonSlots(g.schedule, g.id, NOW, options)]);
    const t1 = performance.now();
    for (const s of slots) await data.lessons.put(s.id, freshLesson(s.id, s.groupId, s.dateTime));
    const putMs = performance.now() - t1;
    const t2 = performance.now();
    for (const g of groups) {
      await data.lessons.putAll(
        [...generateLessonSlots(g.schedule, g.id, NOW, options)].map((s) => [s.id, lessonOfSlot(s)] as const),
      );
    }
    const putAllMs = performance.now() - t2;

    if (slots.length !== generated) throw new Error(`Generated ${generated}, expected ${slots.length}.`);
    if (afterGeneration !== STORED + generated || data.lessons.length !== afterGeneration) {
      throw new Error(`Box holds ${data.lessons.length} lessons, expected ${STORED + generated}.`);
    }
    if (app.lessons.length !== STORED + generated || notifications !== GROUPS) {
      throw new Error(`State holds ${app.lessons.length} lessons after ${notifications} notifications.`);
    }

    // A second generation and a top-up of every group find everything stored: merging only.
    const t3 = performance.now();
    let again = 0;
    for (const g of groups) again += (await generateGroupLessons(app, g.id, g.schedule, NOW, WEEKS)).count;
    const mergeOnlyMs = performance.now() - t3;
    await app.updateSettings({ generationWeeks: WEEKS });
    const t4 = performance.now();
    const topped = await topUpLessons(app, NOW);
    const topUpMs = performance.now() - t4;
    if (again !== 0 || topped !== 0) throw new Error(`Generating again made ${again}, the top-up ${topped}.`);

    const perOp = (ms: number) => `${((ms * 1000) / generated).toFixed(0)} µs each`;
    console.log(
      `${GROUPS} groups × 7 days × ${TIMES.length} times, ${WEEKS} weeks from ${NOW.toIso8601String()}, ` +
        `2 holidays, ${marks.length} slots kept empty`,
    );
    console.log(`stored before: ${STORED} lessons; generated: ${generated} lessons`);
    console.log(
      `generation via the application state: ${generationMs.toFixed(0)} ms (${perOp(generationMs)})`,
    );
    console.log(`bare awaited puts, same count:         ${putMs.toFixed(0)} ms (${perOp(putMs)})`);
    console.log(`bare putAll per group, same lessons:   ${putAllMs.toFixed(0)} ms (${perOp(putAllMs)})`);
    console.log(`ratio generation / bare puts:   ${(generationMs / putMs).toFixed(2)}`);
    console.log(`ratio generation / bare putAll: ${(generationMs / putAllMs).toFixed(2)}`);
    console.log(`generating again (nothing new):        ${mergeOnlyMs.toFixed(0)} ms`);
    console.log(`top-up of every group in one write:    ${topUpMs.toFixed(0)} ms`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
