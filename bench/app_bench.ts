// The app's speed budgets, measured from outside on the production build in headless Chromium at
// 390×844 (a profile on disk, as a phone keeps its data), and the engine's budgets in Chromium and
// in Node, printed as one table: each budget with its p50 / p95, the ratio it is judged by, and
// whether it is met.
//
// Data sets, put in through the page's ?test hooks (the build carries them: MORVELIN_TEST_HOOKS=1):
//   small: 1 group × 300 students;
//   big:   50 groups (each with a timetable of 3 days × 2 times) / 2,000 students / 20,000 lessons,
//          lessons made by themselves turned off, so that generation is timed only where asked.
// What the page measures itself:
//   a keystroke or a tap: from the event's time stamp to a task queued in the next animation frame,
//     that is, after the frame that shows its result has been drawn;
//   long tasks: PerformanceObserver on 'longtask' (tasks over 50 ms), the longest one inside the
//     work timed ("< 50" when there was none);
//   cold open: the start time of the main screen's ready mark, counted from the navigation, with
//     the splash screen's fixed wait taken out (as in first_frame_bench.ts).
// The engine figures come from bench/browser/page.ts (Vesk against IndexedDB; a put against the
// append through the file worker, taken in turn) and from Vesk and better-sqlite3 on Node.
//
//   npm run bench -- app                     (BENCH_RUNS=9 for more runs; BENCH_ONLY=app|engine|browser|node;
//                                             BENCH_STEPS=card,tabs,generation,backup,open)

import { mkdirSync, mkdtempSync } from 'node:fs';
import { open as openFile, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright';
import { build } from 'vite';
import { CHROME_ARGS, findChrome, NO_CHROME_MESSAGE } from '../scripts/chrome-path.mjs';
import { StudentAdapter } from '../src/models/adapters.ts';
import { Student } from '../src/models/student.ts';
import { DateTime } from '../src/platform/date_time.ts';
import { NodeFileSystem } from '../src/platform/fs/node_file_system.ts';
import { BinaryWriterImpl } from '../src/vesk/src/binary/binary_writer_impl.ts';
import { Frame } from '../src/vesk/src/binary/frame.ts';
import { Crc32 } from '../src/vesk/src/crypto/crc32.ts';
import { VeskImpl } from '../src/vesk/src/vesk_impl.ts';
import type { PageBench } from './browser/page.ts';
import { printCpuProfile } from './cpu_profile.ts';
import { serve } from './static_server.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** BENCH_PROFILE=1: a build without minifying, and a CPU profile of the first run of each figure. */
const PROFILE = process.env.BENCH_PROFILE === '1';
const ONLY = process.env.BENCH_ONLY ?? '';
/** BENCH_STEPS=card,tabs,generation,backup,open: only these parts of the app figures (all when unset). */
const STEPS = (process.env.BENCH_STEPS ?? '').split(',').filter(Boolean);
const wants = (step: string) => STEPS.length === 0 || STEPS.includes(step);
const KEYSTROKES = 30;
const TAB_SWITCHES = 24;
const NODE_OPEN_RECORDS = 1_000_000;
const NODE_PUTS = 1000;
const BROWSER_OPEN_RECORDS = 10_000;
const BROWSER_PUTS = 500;
const MAIN_SCREEN_READY_MARK = 'morvelin:main-screen-ready';
const TABS = ['الرئيسية', 'الجدول', 'المجموعات', 'الإعدادات'];
const SPLASH_TIMER_DELAYS = [500, 3000];

// Given as text: functions compiled by tsx carry name helpers that do not exist in the page.
const PAGE_PROBES = `{
  const original = window.setTimeout;
  const delays = ${JSON.stringify(SPLASH_TIMER_DELAYS)};
  window.setTimeout = (handler, delay, ...rest) => {
    const onSplash = document.querySelector('[data-testid="splash-screen"]') !== null;
    return original(handler, onSplash && delays.includes(delay) ? 0 : delay, ...rest);
  };
  const probe = { armed: null, latencies: [], longTasks: [] };
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const afterNextFrame = (t0) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => probe.latencies.push(performance.now() - t0);
      channel.port2.postMessage(0);
    });
  for (const type of ['keydown', 'click']) {
    window.addEventListener(type, (e) => {
      if (probe.armed !== type) return;
      probe.armed = null;
      afterNextFrame(e.timeStamp);
    }, true);
  }
}`;

interface Probe {
  armed: string | null;
  latencies: number[];
  longTasks: Array<[number, number]>;
}
declare global {
  interface Window {
    __probe?: Probe;
  }
}

const chrome = findChrome();
if (!chrome) {
  console.error(NO_CHROME_MESSAGE);
  process.exit(1);
}

// ---- statistics and the table ------------------------------------------------------------------

function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return (s[lo] ?? 0) + ((s[hi] ?? 0) - (s[lo] ?? 0)) * (at - lo);
}
const p50 = (xs: readonly number[]) => quantile(xs, 0.5);
const p95 = (xs: readonly number[]) => quantile(xs, 0.95);

interface BudgetRow {
  budget: string;
  unit: 'ms' | 'µs' | 'B' | '×';
  p50: number;
  p95: number;
  /** The figure judged: a p95, or a ratio of p50s. */
  judged: number;
  judgedAs: string;
  pass: boolean;
}
const rows: BudgetRow[] = [];
const notes: string[] = [
  'a longest task of 0 ms: no task over 50 ms (the Long Tasks API reports none shorter)',
];

function atMost(
  budget: string,
  unit: BudgetRow['unit'],
  xs: number[],
  limit: number,
  by: 'p95' | 'max' = 'p95',
) {
  const judged = by === 'p95' ? p95(xs) : Math.max(...xs);
  rows.push({
    budget,
    unit,
    p50: p50(xs),
    p95: p95(xs),
    judged,
    judgedAs: `${by} ≤ ${limit}`,
    pass: judged <= limit,
  });
}

/** A ratio of p50s: `num` over `den`, met when at most (or at least) `limit`. */
function ratioRow(
  budget: string,
  unit: BudgetRow['unit'],
  num: number[],
  den: number[],
  limit: number,
  sense: 'at most' | 'at least',
) {
  const judged = p50(num) / p50(den);
  rows.push({
    budget,
    unit,
    p50: p50(num),
    p95: p95(num),
    judged,
    judgedAs: `${sense === 'at most' ? '≤' : '≥'} ${limit}×  (vs p50 ${fmt(p50(den), unit)} / p95 ${fmt(p95(den), unit)})`,
    pass: sense === 'at most' ? judged <= limit : judged >= limit,
  });
}

function fmt(v: number, unit: BudgetRow['unit']): string {
  if (!Number.isFinite(v)) return String(v);
  if (unit === 'µs') return `${v.toFixed(1)} µs`;
  if (unit === 'B') return `${v.toFixed(0)} B`;
  if (unit === '×') return `${v.toFixed(2)}×`;
  return `${v < 10 ? v.toFixed(1) : v.toFixed(0)} ms`;
}

function printTable(): void {
  const cells = rows.map((r) => [
    r.budget,
    fmt(r.p50, r.unit),
    fmt(r.p95, r.unit),
    r.judgedAs.startsWith('≤') || r.judgedAs.startsWith('≥')
      ? `${r.judged.toFixed(2)}×`
      : fmt(r.judged, r.unit),
    r.judgedAs,
    r.pass ? 'pass' : 'MISS',
  ]);
  const head = ['budget', 'p50', 'p95', 'judged', 'budget rule', 'result'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? '').length)));
  const line = (c: string[]) => c.map((x, i) => x.padEnd(widths[i] ?? 0)).join(' | ');
  console.log(`\n${line(head)}`);
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const c of cells) console.log(line(c));
  for (const n of notes) console.log(`  ${n}`);
}

const root = join(import.meta.dirname, '..');
const temp = mkdtempSync(join(tmpdir(), 'morvelin-app-bench-'));
const cleanups: Array<() => Promise<void> | void> = [() => rm(temp, { recursive: true, force: true })];

async function profileContext(): Promise<BrowserContext> {
  const dir = mkdtempSync(join(temp, 'profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chrome,
    args: CHROME_ARGS,
    headless: true,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    locale: 'en-US',
  });
  cleanups.unshift(() => context.close());
  return context;
}

// ---- the app ------------------------------------------------------------------------------------

interface Seed {
  groups: number;
  students: number;
  lessons: number;
  timetables: boolean;
}
const SMALL: Seed = { groups: 1, students: 300, lessons: 0, timetables: false };
const BIG: Seed = { groups: 50, students: 2000, lessons: 20_000, timetables: true };

/** Opens the app with ?test, puts the data set in and waits until it is on the disk. */
async function seed(page: Page, origin: string, set: Seed): Promise<void> {
  await page.goto(`${origin}/?test`);
  await page.waitForFunction(() => window.__morvelinTest !== undefined);
  // The backup form writes every number with a fraction part.
  const floats = (json: string) => json.replace(/"(monthlyFee|generationWeeks)":(\d+)/g, '"$1":$2.0');
  const days = ['الأحد', 'الثلاثاء', 'الخميس'];
  const groups = floats(
    JSON.stringify(
      Array.from({ length: set.groups }, (_, i) => ({
        id: String(1_700_000_000_000 + i),
        name: `مجموعة ${i + 1}`,
        subject: 'مادة',
        monthlyFee: 100,
        studentIds: [],
        schedule: set.timetables ? Object.fromEntries(days.map((d) => [d, ['16:00', '18:00']])) : {},
      })),
    ),
  );
  const settings = floats(
    JSON.stringify([{ id: 'device', autoGenerateLessons: !set.timetables, generationWeeks: 4 }]),
  );
  await page.evaluate(
    async ({ set, groups, settings }) => {
      const hooks = window.__morvelinTest;
      if (!hooks) throw new Error('no test hooks');
      await hooks.ready();
      await hooks.putRecords('groups', groups);
      await hooks.putRecords('settings', settings);
      const ids = hooks.groupIds();
      await hooks.putStudents(set.students, 1_710_000_000_000, ids);
      if (set.lessons > 0) {
        // Every 12 minutes from 40 days ago: some lessons are today's.
        const start = new Date(Date.now() - 40 * 86_400_000);
        const at = {
          year: start.getFullYear(),
          month: start.getMonth() + 1,
          day: start.getDate(),
          hour: 8,
          minute: 0,
        };
        await hooks.putLessons(set.lessons, ids, at, 12);
      }
      while (hooks.pendingWrites() > 0) await new Promise((r) => setTimeout(r, 10));
    },
    { set, groups, settings },
  );
}

/** Opens the app (with ?test when asked) and waits for the main screen drawn with the stored lists. */
async function openToMain(page: Page, origin: string, test: boolean): Promise<number> {
  await page.goto(test ? `${origin}/?test` : origin);
  await page.waitForFunction(
    (name) => performance.getEntriesByName(name).length > 0,
    MAIN_SCREEN_READY_MARK,
    {
      polling: 20,
      timeout: 60_000,
    },
  );
  return page.evaluate(
    (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN,
    MAIN_SCREEN_READY_MARK,
  );
}

/** Two animation frames and the writes started by them: the page is quiet again. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
    const hooks = window.__morvelinTest;
    while (hooks && hooks.pendingWrites() > 0) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 30));
  });
}

/** Arms the probe for the next event of `type`, runs `act`, and gives the event's time to the next frame. */
async function timed(page: Page, type: 'keydown' | 'click', act: () => Promise<void>): Promise<number> {
  await page.evaluate((type) => {
    const probe = window.__probe;
    if (!probe) throw new Error('no probe');
    probe.latencies = [];
    probe.armed = type;
  }, type);
  await act();
  await page.waitForFunction(() => (window.__probe?.latencies.length ?? 0) > 0, undefined, { polling: 5 });
  const ms = await page.evaluate(() => window.__probe?.latencies[0] ?? Number.NaN);
  await settle(page);
  return ms;
}

/** Runs `work` in the page; gives its time and the longest task (over 50 ms) that fell inside it. */
async function withLongTasks<T>(
  page: Page,
  work: string,
  arg: T,
): Promise<{ ms: number; longest: number; value: unknown }> {
  return page.evaluate(
    async ({ work, arg }) => {
      const probe = window.__probe;
      const hooks = window.__morvelinTest as unknown as Record<string, (a: unknown) => Promise<unknown>>;
      if (!probe || !hooks) throw new Error('no probe or hooks');
      const t0 = performance.now();
      const value = await hooks[work]?.(arg);
      // The frame that shows the result belongs to the work.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      await new Promise((r) => setTimeout(r, 0));
      const t1 = performance.now();
      // Long tasks are reported a little after they end.
      await new Promise((r) => setTimeout(r, 100));
      let longest = 0;
      for (const [start, duration] of probe.longTasks) {
        if (start + duration >= t0 && start <= t1) longest = Math.max(longest, duration);
      }
      return { ms: t1 - t0, longest, value };
    },
    { work, arg },
  );
}

/** With BENCH_PROFILE=1, runs `act` under Chromium's CPU profiler and prints where the time went; otherwise only runs `act`. */
function profiled<T>(page: Page, label: string, act: () => Promise<T>): Promise<T> {
  return PROFILE ? printCpuProfile(page, label, act) : act();
}

const nav = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('button', { name: label });

async function keystrokes(page: Page, student: string): Promise<number[]> {
  const field = page.getByLabel(`المبلغ ${student}`, { exact: true });
  await field.click();
  await settle(page);
  const out: number[] = [];
  for (let i = 0; i < KEYSTROKES; i++) {
    const key = i % 2 === 0 ? '5' : 'Backspace';
    const press = () => timed(page, 'keydown', () => page.keyboard.press(key));
    out.push(await (i < 2 ? profiled(page, `keystroke ${key}`, press) : press()));
  }
  return out;
}

async function unfoldCard(page: Page): Promise<{ unfold: number[] }> {
  const header = page.locator('[data-group-id] [role=button][aria-expanded]').first();
  const unfold: number[] = [];
  for (let i = 0; i < RUNS * 2; i++) {
    const tap = () => timed(page, 'click', () => header.click());
    unfold.push(await (i === 0 ? profiled(page, 'unfold', tap) : tap()));
    await header.click();
    await settle(page);
  }
  return { unfold };
}

async function appFigures(appOrigin: string): Promise<void> {
  // The small set: the card of 300 students.
  if (wants('card')) {
    const context = await profileContext();
    const page = context.pages()[0] ?? (await context.newPage());
    await context.addInitScript(PAGE_PROBES);
    await seed(page, appOrigin, SMALL);
    await openToMain(page, appOrigin, true);
    await nav(page, 'المجموعات').click();
    await settle(page);
    const { unfold } = await unfoldCard(page);
    atMost('unfold the card of 300 students', 'ms', unfold, 100);
    await page.locator('[data-group-id] [role=button][aria-expanded]').first().click();
    await settle(page);
    atMost('keystroke in an amount field, 300 students', 'ms', await keystrokes(page, 'طالب 1'), 32);
    console.error('  small set done');
  }
  // The big set.
  if (!['tabs', 'generation', 'backup', 'open'].some(wants)) return;
  const context = await profileContext();
  const page = context.pages()[0] ?? (await context.newPage());
  await context.addInitScript(PAGE_PROBES);
  await seed(page, appOrigin, BIG);
  await openToMain(page, appOrigin, true);
  // Start-up is over once the tabs are made ahead and the day's automatic backup is made (both after
  // every lesson is read); tab switches are timed from then on, as a teacher switches them.
  await page.waitForFunction(
    () => {
      const root = document.documentElement.dataset;
      return root.tabsMade === 'all' && root.startupBackups === 'done';
    },
    undefined,
    { polling: 20, timeout: 60_000 },
  );
  await settle(page);
  if (wants('tabs') || wants('card')) {
    const switches: number[] = [];
    for (let i = 0; i < TAB_SWITCHES; i++) {
      const label = TABS[(i + 1) % TABS.length] ?? 'الرئيسية';
      const tap = () => timed(page, 'click', () => nav(page, label).click());
      switches.push(await (i < TABS.length ? profiled(page, `tab switch to ${label}`, tap) : tap()));
    }
    atMost('tab switch, 50 groups / 2,000 students / 20,000 lessons', 'ms', switches, 50);
    await nav(page, 'المجموعات').click();
    await settle(page);
    await page.locator('[data-group-id] [role=button][aria-expanded]').first().click();
    await settle(page);
    atMost('keystroke in an amount field, big set (40 students)', 'ms', await keystrokes(page, 'طالب 1'), 32);
    await nav(page, 'الرئيسية').click();
    await settle(page);
    console.error('  big set: taps done');
  }
  if (wants('generation')) {
    const generation: number[] = [];
    const bare: number[] = [];
    const longest: number[] = [];
    let count = 0;
    for (let r = 0; r < RUNS; r++) {
      const g = await (r === 0
        ? profiled(page, 'generation, 50 groups', () => withLongTasks(page, 'generateLessons', 4))
        : withLongTasks(page, 'generateLessons', 4));
      const ids = g.value as string[];
      count = ids.length;
      const b = await withLongTasks(page, 'putStoredLessonsAgain', ids);
      generation.push(g.ms);
      bare.push(b.ms);
      longest.push(g.longest);
      await page.evaluate((ids) => window.__morvelinTest?.removeLessons(ids), ids);
      await settle(page);
    }
    ratioRow(`generation, 50 groups (${count} lessons) / bare putAll`, 'ms', generation, bare, 2, 'at most');
    atMost('generation, 50 groups: longest task', 'ms', longest, 100, 'max');
    console.error('  big set: generation done');
  }
  if (wants('backup')) {
    const create: number[] = [];
    const createLongest: number[] = [];
    let path = '';
    for (let r = 0; r < RUNS; r++) {
      const c = await (r === 0
        ? profiled(page, 'create backup', () => withLongTasks(page, 'createBackup', null))
        : withLongTasks(page, 'createBackup', null));
      if (typeof c.value !== 'string') throw new Error('The backup could not be written.');
      path = c.value;
      create.push(c.ms);
      createLongest.push(c.longest);
      // Backups are named by the second.
      await page.waitForTimeout(1000);
    }
    atMost('create backup: longest task', 'ms', createLongest, 100, 'max');
    notes.push(`create backup of the big set: p50 ${fmt(p50(create), 'ms')}, p95 ${fmt(p95(create), 'ms')}`);
    const restore: number[] = [];
    const restoreLongest: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const x = await (r === 0
        ? profiled(page, 'restore', () => withLongTasks(page, 'restoreBackup', path))
        : withLongTasks(page, 'restoreBackup', path));
      if (x.value !== 'restored') throw new Error(`The restore ended as ${String(x.value)}.`);
      restore.push(x.ms);
      restoreLongest.push(x.longest);
      await settle(page);
    }
    atMost('restore of the big backup', 'ms', restore, 1000);
    notes.push(
      `restore of the big backup: longest task p50 ${fmt(p50(restoreLongest), 'ms')}, max ${fmt(Math.max(...restoreLongest), 'ms')}`,
    );
    console.error('  big set: backups done');
  }
  // Cold opens: the big set's profile against an empty one, in turn.
  if (wants('open')) {
    const emptyContext = await profileContext();
    const emptyPage = emptyContext.pages()[0] ?? (await emptyContext.newPage());
    await emptyContext.addInitScript(PAGE_PROBES);
    await openToMain(emptyPage, appOrigin, false);
    await openToMain(page, appOrigin, false);
    const big: number[] = [];
    const empty: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      empty.push(await openToMain(emptyPage, appOrigin, false));
      const open = () => openToMain(page, appOrigin, false);
      big.push(await (r === 0 ? profiled(page, 'cold open, big store', open) : open()));
    }
    ratioRow('cold open to the main screen, big / empty store', 'ms', big, empty, 1.3, 'at most');
    console.error('  cold opens done');
  }
}

// ---- the engine in Chromium ---------------------------------------------------------------------

async function browserEngineFigures(benchOrigin: string): Promise<void> {
  const context = await profileContext();
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const call = <K extends keyof PageBench>(fn: K, ...args: Parameters<PageBench[K]>) =>
    page.evaluate(
      // biome-ignore lint/suspicious/noExplicitAny: runs in the page, where `bench` is global
      ([fn, args]) => (globalThis as any).bench[fn](...args),
      [fn, args] as const,
    ) as Promise<Awaited<ReturnType<PageBench[K]>>>;
  const fresh = async (query = '') => {
    await page.goto(`${benchOrigin}/${query}`);
    await page.waitForFunction(() => 'bench' in globalThis);
  };
  await fresh();
  await call('wipe');
  const tag = `o${BROWSER_OPEN_RECORDS}`;
  await call('build', 'Vesk', tag, BROWSER_OPEN_RECORDS);
  await call('build', 'IndexedDB', tag, BROWSER_OPEN_RECORDS);
  // Each store's connection starts with the page, before the rest of the page's code runs: Vesk's
  // file worker (as the app starts it) and IndexedDB's connection to its database; the records are
  // read inside the timed open, Vesk's box file and IndexedDB's getAll. Beside it, two Vesk figures
  // that are not judged: the box prefetched while the page loads (as the app does), and the worker
  // started inside the timed open.
  const vesk: number[] = [];
  const prefetched: number[] = [];
  const cold: number[] = [];
  const idb: number[] = [];
  const phaseLine = (o: { total: number; phases: Record<string, number> }) =>
    `${fmt(o.total, 'ms')}: ${Object.entries(o.phases)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ')}`;
  const veskDir = `/bench/vesk-${tag}`;
  for (let r = 0; r < RUNS; r++) {
    for (const [query, into, label] of [
      ['?early', vesk, 'worker started with the page'],
      [`?prefetch=${encodeURIComponent(veskDir)}`, prefetched, 'box prefetched with the page'],
      ['', cold, 'worker started in the open'],
    ] as const) {
      await fresh(query);
      const v = await profiled(page, `Vesk open, ${label}`, () =>
        call('open', 'Vesk', tag, BROWSER_OPEN_RECORDS, 'first'),
      );
      into.push(v.total);
      console.error(`  Vesk open, ${label}, ${phaseLine(v)} (${v.fs.calls} file-worker calls)`);
    }
    await fresh(`?idb=bench-idb-${tag}`);
    const i = await call('open', 'IndexedDB', tag, BROWSER_OPEN_RECORDS, 'all');
    idb.push(i.total);
    console.error(`  IndexedDB open + getAll ${phaseLine(i)}`);
  }
  for (let r = 0; r < Math.min(RUNS, 3); r++) {
    await fresh();
    const readFloor = await call('readFloor', tag);
    console.error(
      `  read floor of ${readFloor.bytes} bytes ${phaseLine({ total: readFloor.ms, phases: readFloor.phases })}`,
    );
  }
  for (let r = 0; r < Math.min(RUNS, 3); r++) {
    await fresh();
    const start = await call('workerStart');
    console.error(`  worker start ${phaseLine({ total: start.ms, phases: start.phases })}`);
  }
  rows.push({
    budget: `browser: open of ${BROWSER_OPEN_RECORDS} records, IndexedDB open + getAll / Vesk`,
    unit: 'ms',
    p50: p50(vesk),
    p95: p95(vesk),
    judged: p50(idb) / p50(vesk),
    judgedAs: `≥ 5×  (IndexedDB p50 ${fmt(p50(idb), 'ms')} / p95 ${fmt(p95(idb), 'ms')})`,
    pass: p50(idb) / p50(vesk) >= 5,
  });
  for (const [label, xs] of [
    ['prefetched with the page', prefetched],
    ['worker started in the open', cold],
  ] as const) {
    console.error(
      `  Vesk open, ${label}: p50 ${fmt(p50(xs), 'ms')} / p95 ${fmt(p95(xs), 'ms')}, ` +
        `IndexedDB / Vesk ${(p50(idb) / p50(xs)).toFixed(2)}× (not judged)`,
    );
  }
  await fresh();
  const { put, floor } = await call('putBesideFloor', 'pf', BROWSER_PUTS);
  const us = (xs: number[]) => xs.map((x) => x * 1000);
  ratioRow('browser: awaited put / file-worker append, in turn', 'µs', us(put), us(floor), 1.3, 'at most');
  await fresh();
  await call('wipe');
  console.error('  browser engine done');
}

// ---- the engine on Node -------------------------------------------------------------------------

function plainStudent(i: number): Student {
  return new Student({
    id: String(1_765_000_000_000 + i),
    name: `طالب رقم ${i}`,
    groupId: String(1_764_000_000_000 + (i % 50)),
    isPresent: i % 3 === 0,
    monthlyPayment: 150 + (i % 7) * 12.5,
    hasPaid: false,
    lastAttendance: DateTime.fromMillisecondsSinceEpoch(1_765_000_000_000 + i * 1000),
  });
}

async function nodeEngineFigures(): Promise<void> {
  const require = createRequire(join(import.meta.dirname, 'package.json'));
  const Database = require('better-sqlite3');
  const gc = (globalThis as { gc?: () => void }).gc;
  const vesk = () => {
    const v = new VeskImpl();
    v.registerAdapter(new StudentAdapter(), Student);
    return v;
  };

  // Open of 1,000,000 records against reading the file and its CRC-32.
  const dir = join(temp, 'node-open');
  mkdirSync(dir, { recursive: true });
  {
    const writer = vesk();
    const fh = await openFile(join(dir, 'students.vesk'), 'w');
    for (let i = 0; i < NODE_OPEN_RECORDS; i += 10_000) {
      const w = new BinaryWriterImpl(writer, 1 << 21);
      for (let j = i; j < i + 10_000; j++) w.writeFrame(new Frame(plainStudent(j).id, plainStudent(j)));
      await fh.write(w.toBytes());
    }
    await fh.close();
  }
  const open: number[] = [];
  const floor: number[] = [];
  const heap: number[] = [];
  for (let r = 0; r < Math.max(3, Math.ceil(RUNS / 2)); r++) {
    const t = performance.now();
    const bytes = await readFile(join(dir, 'students.vesk'));
    Crc32.compute(bytes, 0, bytes.length);
    floor.push(performance.now() - t);
    gc?.();
    // The heap and the buffers outside it (a box may keep the bytes its values are read from).
    const used = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
    const before = used();
    const v = vesk();
    v.init(dir, new NodeFileSystem());
    const t0 = performance.now();
    const box = await v.openBox('students', Student);
    const first = box.get(plainStudent(0).id);
    open.push(performance.now() - t0);
    gc?.();
    // Only the first open counts: a later one starts with the earlier box's memory not yet given
    // back, and would show the difference of two boxes.
    if (r === 0) heap.push((used() - before) / NODE_OPEN_RECORDS);
    if (first?.name !== plainStudent(0).name || box.length !== NODE_OPEN_RECORDS) {
      throw new Error(`Node open: ${box.length} records`);
    }
    await box.close();
  }
  ratioRow(
    `node: open of ${NODE_OPEN_RECORDS.toLocaleString('en')} records / read + CRC-32`,
    'ms',
    open,
    floor,
    2,
    'at most',
  );
  if (gc) atMost('node: heap per live record', 'B', heap, 150);
  else notes.push('heap per live record not measured: run with --expose-gc (npm run bench does)');
  await rm(dir, { recursive: true, force: true });

  // Awaited puts: Vesk and better-sqlite3 (WAL, synchronous=NORMAL: neither flushes per put), in turn.
  const veskPuts: number[] = [];
  const sqlitePuts: number[] = [];
  for (let round = 0; round < RUNS + 1; round++) {
    const d = join(temp, `node-puts-${round}`);
    mkdirSync(d, { recursive: true });
    const v = vesk();
    v.init(d, new NodeFileSystem());
    const box = await v.openBox('students', Student);
    const db = new Database(join(d, 'students.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE students (id TEXT PRIMARY KEY, doc TEXT NOT NULL) WITHOUT ROWID');
    const upsert = db.prepare('INSERT OR REPLACE INTO students (id, doc) VALUES (?, ?)');
    for (let i = 0; i < NODE_PUTS; i++) {
      const s = plainStudent(i);
      let t = performance.now();
      await box.put(s.id, s);
      const vMs = performance.now() - t;
      t = performance.now();
      await (async () => {
        upsert.run(
          s.id,
          JSON.stringify({ id: s.id, name: s.name, groupId: s.groupId, monthlyPayment: s.monthlyPayment }),
        );
      })();
      const sMs = performance.now() - t;
      if (round === 0) continue; // warm-up
      veskPuts.push(vMs * 1000);
      sqlitePuts.push(sMs * 1000);
    }
    await box.close();
    db.close();
    await rm(d, { recursive: true, force: true });
  }
  ratioRow('node: awaited put / better-sqlite3, in turn', 'µs', veskPuts, sqlitePuts, 1, 'at most');
  console.error('  node engine done');
}

// ---- the run ------------------------------------------------------------------------------------

try {
  if (ONLY === '' || ONLY === 'app') {
    const appDir = join(temp, 'app');
    process.env.MORVELIN_TEST_HOOKS = '1';
    await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true, minify: !PROFILE } });
    const app = await serve(appDir, { noStore: true });
    cleanups.unshift(() => void app.server.close());
    await appFigures(app.origin);
  }
  if (ONLY === '' || ONLY === 'engine' || ONLY === 'browser') {
    const benchDir = join(temp, 'engine-page');
    await build({
      configFile: false,
      root: join(import.meta.dirname, 'browser'),
      logLevel: 'warn',
      build: {
        outDir: benchDir,
        emptyOutDir: true,
        target: 'es2022',
        reportCompressedSize: false,
        minify: !PROFILE,
      },
      worker: { format: 'es' },
    });
    const bench = await serve(benchDir, { isolated: true, noStore: true });
    cleanups.unshift(() => void bench.server.close());
    await browserEngineFigures(bench.origin);
  }
  if (ONLY === '' || ONLY === 'engine' || ONLY === 'node') {
    await nodeEngineFigures();
  }
} finally {
  for (const c of cleanups) await c();
}

console.log(
  `\nMorvelin budgets (${RUNS} runs; taps and keystrokes ${KEYSTROKES} / ${TAB_SWITCHES}), Chromium headless 390×844`,
);
// On a shared machine the figures move with its load.
console.log(
  `machine: ${cpus().length} cores, load average ${loadavg()
    .map((x) => x.toFixed(1))
    .join(' / ')}`,
);
printTable();
if (rows.some((r) => !r.pass)) process.exitCode = 1;
