// Time to the main screen's first frame with an empty store and with a full one (1,000 students in
// 50 groups and 10,000 lessons), in one run of headless Chromium. The budget: the full store takes at
// most twice as long as the empty one.
//
// What is measured: the start time of the performance mark that the main screen sets at the first
// animation frame that draws it with the stored lists loaded (MAIN_SCREEN_READY_MARK), counted from
// the start of the navigation. The splash screen's fixed wait is taken out: while the splash is up,
// its two timers (the logo's half-second delay and the three seconds until the hand-over) are made
// to fire at once, so the main screen mounts as early as it can and the mark waits only for the
// data. (Playwright's fake clock cannot do this: it replaces `performance`, marks included.) Each run has a fresh profile: the store is seeded through the ?test hooks
// in a first load, then the app is opened again without them and timed.
//
//   npx tsx bench/first_frame_bench.ts            5 runs of each
//   BENCH_RUNS=9 npx tsx bench/first_frame_bench.ts

import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright';
import { build } from 'vite';
import { CHROME_ARGS, findChrome, NO_CHROME_MESSAGE } from '../scripts/chrome-path.mjs';
import { serve } from './static_server.ts';

/** MAIN_SCREEN_READY_MARK of src/screens/main_screen.tsx (not imported: that pulls the whole UI into Node). */
const MAIN_SCREEN_READY_MARK = 'morvelin:main-screen-ready';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GROUPS = 50;
const STUDENTS = 1000;
const LESSONS = 10_000;
const BUDGET_RATIO = 2;
/** LOGO_DELAY_MS and HAND_OVER_AFTER_LOGO_MS of the splash screen. */
const SPLASH_TIMER_DELAYS = [500, 3000];
// Given as text: functions compiled by tsx carry name helpers that do not exist in the page.
const SHORTEN_SPLASH_TIMERS = `{
  const original = window.setTimeout;
  const delays = ${JSON.stringify(SPLASH_TIMER_DELAYS)};
  window.setTimeout = (handler, delay, ...rest) => {
    const onSplash = document.querySelector('[data-testid="splash-screen"]') !== null;
    return original(handler, onSplash && delays.includes(delay) ? 0 : delay, ...rest);
  };
}`;

const chrome = findChrome();
if (!chrome) {
  console.error(NO_CHROME_MESSAGE);
  process.exit(1);
}

const root = join(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'morvelin-first-frame-'));
// The store is seeded through the page's test hooks, which only a build with this flag carries.
process.env.MORVELIN_TEST_HOOKS = '1';
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });

const { origin, server } = await serve(outDir);

/** One cold start of the app in a fresh profile; the milliseconds from navigation to the mark. */
async function firstFrame(browser: Browser, seeded: boolean): Promise<number> {
  // No service worker: every run loads the app from the server the same way.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(SHORTEN_SPLASH_TIMERS);
    await page.goto(`${origin}/?test`);
    await page.waitForFunction(() => window.__morvelinTest !== undefined);
    await page.evaluate(
      async ({ seeded, groups, students, lessons }) => {
        const hooks = window.__morvelinTest;
        if (!hooks) throw new Error('no test hooks');
        await hooks.ready();
        if (!seeded) return;
        await hooks.putGroups(groups, 1);
        const ids = hooks.groupIds();
        await hooks.putStudents(students, 100_000, ids);
        // Every 12 minutes from 40 days ago: some lessons are today's.
        const start = new Date(Date.now() - 40 * 86_400_000);
        await hooks.putLessons(
          lessons,
          ids,
          {
            year: start.getFullYear(),
            month: start.getMonth() + 1,
            day: start.getDate(),
            hour: 8,
            minute: 0,
          },
          12,
        );
        while (hooks.pendingWrites() > 0) await new Promise((r) => setTimeout(r, 10));
      },
      { seeded, groups: GROUPS, students: STUDENTS, lessons: LESSONS },
    );

    await page.goto(origin);
    await page.waitForFunction(
      (name) => performance.getEntriesByName(name).length > 0,
      MAIN_SCREEN_READY_MARK,
      {
        polling: 20,
        timeout: 30_000,
      },
    );
    const mark = await page.evaluate(
      (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN,
      MAIN_SCREEN_READY_MARK,
    );
    // The dashboard's counters run up to their numbers; the stored data must be what they reach.
    const expected = `${seeded ? GROUPS : 0}إجمالي المجموعات`;
    await page
      .getByTestId('premium-card')
      .filter({ hasText: 'إجمالي المجموعات' })
      .filter({ hasText: new RegExp(`^${expected}$`) })
      .waitFor({ timeout: 10_000 });
    return mark;
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? (s[mid] ?? Number.NaN) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};

const browser = await chromium.launch({ executablePath: chrome, args: CHROME_ARGS, headless: true });
const empty: number[] = [];
const full: number[] = [];
try {
  await firstFrame(browser, false); // a warm-up, not counted
  for (let run = 0; run < RUNS; run++) {
    empty.push(await firstFrame(browser, false));
    full.push(await firstFrame(browser, true));
  }
} finally {
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}

const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
const ratio = median(full) / median(empty);
console.log(`First frame of the main screen, ms from navigation (${RUNS} runs each):`);
console.log(
  `  empty store                                 median ${median(empty).toFixed(0)}  [${fmt(empty)}]`,
);
console.log(
  `  ${STUDENTS} students, ${LESSONS} lessons, ${GROUPS} groups  median ${median(full).toFixed(0)}  [${fmt(full)}]`,
);
console.log(
  `  ratio ${ratio.toFixed(2)} (budget ${BUDGET_RATIO})  ${ratio <= BUDGET_RATIO ? 'within' : 'OVER'}`,
);
if (!(ratio <= BUDGET_RATIO)) process.exitCode = 1;
