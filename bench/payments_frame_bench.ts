// The screens that show money, with 2,000 students in 50 groups and a year of their payments (24,000),
// against the same students with no payments, in one run of headless Chromium at phone size. Budgets:
// the groups tab's first frame and a switch of its month stay within 1.2 times the same screen with
// no payments, and the payments page opens within 150 ms.
//
// What is measured, in the page, from the tap to the next animation frame after React has drawn it:
// - the groups tab: the tap on its tab, until the month bar is drawn;
// - a month switch there, with the first group unfolded (40 student rows showing their status);
// - the payments page: the tap on the dashboard's "تحصيل الشهر", until the page is drawn with its
//   month and totals (the chart is drawn in the frames after, from a chunk of its own, which the
//   first opening of a run fetches; the figure quoted is the median over the openings after it).
//   The page's own code, like the other tabs', is a chunk that the main screen fetches in idle time
//   while the dashboard is shown, as on a phone; an opening that comes before it is here waits for
//   it, and only the first one can.
// Each run has a fresh profile: the store is seeded through the ?test hooks in a first load, then the
// app is opened again without them.
//
//   npx tsx bench/payments_frame_bench.ts          5 runs of each
//   BENCH_RUNS=9 npx tsx bench/payments_frame_bench.ts
//   BENCH_PROFILE=1 ...: a build without minifying, and where the CPU time of the second payments
//   page opening of the first run with payments went (the functions with the most self time)

import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright';
import { build } from 'vite';
import { CHROME_ARGS, findChrome, NO_CHROME_MESSAGE } from '../scripts/chrome-path.mjs';
import { printCpuProfile } from './cpu_profile.ts';
import { serve } from './static_server.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PROFILE = process.env.BENCH_PROFILE === '1';
const GROUPS = 50;
const STUDENTS = 2000;
const MONTHS = 12;
const GROUPS_BUDGET_RATIO = 1.2;
const PAGE_BUDGET_MS = 150;
const PAGE_OPENINGS = 4;
const TAB_OPENINGS = 3;
const MONTH_SWITCHES = 6;
/** MAIN_SCREEN_READY_MARK of src/screens/main_screen.tsx. */
const MAIN_SCREEN_READY_MARK = 'morvelin:main-screen-ready';
const SPLASH_TIMER_DELAYS = [500, 3000];
const SHORTEN_SPLASH_TIMERS = `{
  const original = window.setTimeout;
  const delays = ${JSON.stringify(SPLASH_TIMER_DELAYS)};
  window.setTimeout = (handler, delay, ...rest) => {
    const onSplash = document.querySelector('[data-testid="splash-screen"]') !== null;
    return original(handler, onSplash && delays.includes(delay) ? 0 : delay, ...rest);
  };
}`;
// Taps `selector` (its first match whose text has `text`), then waits until `ready` matches and the
// frame after that has begun; gives the milliseconds. Given as text, as tsx's helpers are not in the page.
const TIMED_TAP = `async ({ selector, text, ready }) => {
  const found = [...document.querySelectorAll(selector)].find((e) => (e.textContent ?? '').includes(text));
  // A card's frame holds the element that takes the tap.
  const target = found?.querySelector('[role="button"]') ?? found;
  if (!target) throw new Error('nothing to tap: ' + selector + ' ' + text);
  const deadline = performance.now() + 10000;
  const start = performance.now();
  target.click();
  while (!ready || document.querySelector(ready) === null) {
    await new Promise((r) => requestAnimationFrame(r));
    if (!ready) break;
    if (performance.now() > deadline) throw new Error('not drawn: ' + ready);
  }
  await new Promise((r) => requestAnimationFrame(r));
  return performance.now() - start;
}`;

// Puts the groups, the students, a year of amounts and (with payments) a payment for every student
// and month, one in seven of them part of the amount, so that there are arrears.
const SEED = `async ({ withPayments, groups, students, months }) => {
  const hooks = window.__morvelinTest;
  if (!hooks) throw new Error('no test hooks');
  await hooks.ready();
  await hooks.putGroups(groups, 1);
  const ids = hooks.groupIds();
  await hooks.putStudents(students, 100000, ids);
  const now = new Date();
  const month = (back) => {
    const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
    return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0');
  };
  const history = [];
  for (let i = 0; i < students; i++)
    history.push('{"studentId":"' + (100000 + i) + '","month":"' + month(months - 1) + '","amount":150.0,"owes":true}');
  await hooks.putRecords('amount_history', '[' + history.join(',') + ']');
  if (withPayments) {
    const payments = [];
    let id = 1700000000000;
    for (let back = months - 1; back >= 0; back--) {
      for (let i = 0; i < students; i++) {
        const amount = (i + back) % 7 === 0 ? '100.0' : '150.0';
        payments.push('{"id":"' + id++ + '","studentId":"' + (100000 + i) + '","groupId":"' + ids[i % ids.length] +
          '","month":"' + month(back) + '","amount":' + amount + ',"receivedAt":"' + month(back) +
          '-05T10:00:00.000","note":""}');
      }
    }
    await hooks.putRecords('payments', '[' + payments.join(',') + ']');
  }
  while (hooks.pendingWrites() > 0) await new Promise((r) => setTimeout(r, 10));
}`;

const chrome = findChrome();
if (!chrome) {
  console.error(NO_CHROME_MESSAGE);
  process.exit(1);
}

const root = join(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'morvelin-payments-frame-'));
process.env.MORVELIN_TEST_HOOKS = '1';
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, minify: !PROFILE } });

const { origin, server } = await serve(outDir);

interface Figures {
  /** Each opening of the groups tab. */
  groupsTab: number[];
  /** Each month switch, back and forth. */
  monthSwitch: number[];
  /** Openings of the payments page, the first one (which fetches the chart's chunk) first. */
  paymentsPage: number[];
}

async function tapAndTime(page: Page, selector: string, text: string, ready: string | null): Promise<number> {
  return page.evaluate(`(${TIMED_TAP})(${JSON.stringify({ selector, text, ready })})`) as Promise<number>;
}

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(300);
}

async function oneRun(browser: Browser, withPayments: boolean, profile = false): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    serviceWorkers: 'block',
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(SHORTEN_SPLASH_TIMERS);
    await page.goto(`${origin}/?test`);
    await page.waitForFunction(() => window.__morvelinTest !== undefined);
    await page.evaluate(
      `(${SEED})(${JSON.stringify({ withPayments, groups: GROUPS, students: STUDENTS, months: MONTHS })})`,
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
    await settle(page);

    const paymentsPage: number[] = [];
    for (let i = 0; i < PAGE_OPENINGS; i++) {
      const open = () =>
        tapAndTime(page, '[data-testid="premium-card"]', 'تحصيل الشهر', '[aria-label="مجموع الشهر"]');
      paymentsPage.push(
        await (profile && i === 1 ? printCpuProfile(page, 'payments page opening', open, 25) : open()),
      );
      await settle(page);
      await page.getByRole('button', { name: 'رجوع' }).click();
      await page.getByRole('heading', { name: 'المدفوعات' }).waitFor({ state: 'detached' });
      await settle(page);
    }

    const groupsTab: number[] = [];
    for (let i = 0; i < TAB_OPENINGS; i++) {
      if (i > 0) {
        await page.locator('nav button', { hasText: 'الرئيسية' }).click();
        await settle(page);
      }
      groupsTab.push(await tapAndTime(page, 'nav button', 'المجموعات', '[data-testid="month-bar"]'));
      await settle(page);
    }
    await page.getByText('مجموعة 1', { exact: true }).first().click();
    await page.getByTestId('student-row').first().waitFor();
    await settle(page);
    const monthSwitch: number[] = [];
    for (let i = 0; i < MONTH_SWITCHES; i++) {
      const step = i % 2 === 0 ? 'الشهر السابق' : 'الشهر التالي';
      monthSwitch.push(await tapAndTime(page, `[aria-label="${step}"]`, '', null));
      await settle(page);
    }
    return { groupsTab, monthSwitch, paymentsPage };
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
const none: Figures[] = [];
const full: Figures[] = [];
try {
  await oneRun(browser, false); // a warm-up, not counted
  for (let run = 0; run < RUNS; run++) {
    none.push(await oneRun(browser, false));
    full.push(await oneRun(browser, true, PROFILE && run === 0));
  }
} finally {
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}

const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
let failed = false;
console.log(
  `Money screens at 390×844, ms from the tap to the frame after it (${RUNS} runs each; ${STUDENTS} students, ${GROUPS} groups):`,
);
for (const [label, pick] of [
  ['groups tab, first frame', (f: Figures) => f.groupsTab],
  ['groups tab, month switch (first group unfolded, 40 rows)', (f: Figures) => f.monthSwitch],
] as const) {
  const a = none.flatMap(pick);
  const b = full.flatMap(pick);
  const ratio = median(b) / median(a);
  const within = ratio <= GROUPS_BUDGET_RATIO;
  failed ||= !within;
  console.log(`  ${label}`);
  console.log(`    no payments           median ${median(a).toFixed(1)}  [${fmt(a)}]`);
  console.log(`    ${STUDENTS * MONTHS} payments       median ${median(b).toFixed(1)}  [${fmt(b)}]`);
  console.log(`    ratio ${ratio.toFixed(2)} (budget ${GROUPS_BUDGET_RATIO})  ${within ? 'within' : 'OVER'}`);
}
const first = full.map((f) => f.paymentsPage[0] ?? Number.NaN);
const later = full.flatMap((f) => f.paymentsPage.slice(1));
const laterNone = none.flatMap((f) => f.paymentsPage.slice(1));
const pageWithin = median(later) <= PAGE_BUDGET_MS;
failed ||= !pageWithin;
console.log('  payments page opening');
console.log(`    no payments, median ${median(laterNone).toFixed(1)}  [${fmt(laterNone)}]`);
console.log(
  `    ${STUDENTS * MONTHS} payments, first opening (fetches the chart) median ${median(first).toFixed(1)}  [${fmt(first)}]`,
);
console.log(
  `    ${STUDENTS * MONTHS} payments, median ${median(later).toFixed(1)}  [${fmt(later)}]  (budget ${PAGE_BUDGET_MS} ms)  ${pageWithin ? 'within' : 'OVER'}`,
);
if (failed) process.exitCode = 1;
