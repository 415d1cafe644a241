// Kills Chromium at random instants of a restore, many times over on one profile, and checks after
// every restart that the boxes hold either the data from before the restore or the data of the
// backup, whole: never a mix, never a part.
//
// Each cycle restores the other of two data sets (a small one, and 30 groups, 300 students and
// 1,500 lessons), so that every kill lands between two different whole states.
//
// Run: node --import tsx bench/restore_kill_runner.ts [kills=50] [seed=1]

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startChromium } from '../test/harness/chromium_process.ts';
import { startHarnessServer } from '../test/harness/harness_server.ts';
import type { DataSetSize, Held } from '../test/harness/restore_harness.ts';

const kills = Number(process.argv[2] ?? 50);
let seed = Number(process.argv[3] ?? 1) >>> 0 || 1;
/** xorshift32, so that a failing run can be repeated with its seed. */
const random = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 2 ** 32;
};

const SETS: Record<'A' | 'B', DataSetSize> = {
  A: { tag: 'A', groups: 3, students: 40, lessons: 20 },
  B: { tag: 'B', groups: 30, students: 300, lessons: 1500 },
};

/** Which whole data set the boxes hold, or why they hold none. */
function whichSet(held: Held): 'A' | 'B' | 'empty' | string {
  const total = held.students.length + held.groups.length + held.lessons.length;
  if (total === 0) return 'empty';
  for (const tag of ['A', 'B'] as const) {
    const size = SETS[tag];
    const all = [...held.students, ...held.groups, ...held.lessons];
    if (
      held.groups.length === size.groups &&
      held.students.length === size.students &&
      held.lessons.length === size.lessons &&
      all.every((entry) => entry.startsWith(tag))
    ) {
      return tag;
    }
  }
  return `mixed (${held.groups.length} groups, ${held.students.length} students, ${held.lessons.length} lessons)`;
}

const server = await startHarnessServer();
const url = server.url.replace('index.html', 'restore.html');
const profile = await mkdtemp(join(tmpdir(), 'morvelin-restore-kill-'));

async function openPage(): Promise<{ page: Page; kill: () => Promise<void>; close: () => Promise<void> }> {
  const chrome = await startChromium(profile);
  const context = chrome.browser.contexts()[0] ?? (await chrome.browser.newContext());
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'restore harness ready');
  const opened = await page.evaluate(() => window.restoreHarness.open());
  if (opened !== null) throw new Error(`The data did not open: ${opened}`);
  return { page, kill: chrome.kill, close: chrome.close };
}

const outcomes = { old: 0, new: 0, mixed: 0, completed: 0 };
const started = Date.now();
let failures = 0;
try {
  // The first data set, restored whole, and how long a restore of the large one takes.
  let current: 'A' | 'B' = 'A';
  let durationMs = 0;
  {
    const { page, close } = await openPage();
    await page.evaluate((s) => window.restoreHarness.writeBackup(s), SETS.A);
    await page.evaluate(() => window.restoreHarness.restore());
    await page.evaluate((s) => window.restoreHarness.writeBackup(s), SETS.B);
    durationMs = (await page.evaluate(() => window.restoreHarness.restore())).ms;
    await page.evaluate((s) => window.restoreHarness.writeBackup(s), SETS.A);
    await page.evaluate(() => window.restoreHarness.restore());
    await close();
  }
  console.log(
    `a whole restore of ${SETS.B.lessons + SETS.B.students + SETS.B.groups} records takes ${durationMs.toFixed(0)} ms`,
  );

  for (let kill = 1; kill <= kills; kill++) {
    const target: 'A' | 'B' = current === 'A' ? 'B' : 'A';
    const { page, kill: killBrowser } = await openPage();
    const before = whichSet(await page.evaluate(() => window.restoreHarness.held()));
    if (before !== current) {
      failures++;
      console.log(`kill ${kill}: before the restore the boxes hold ${before}, expected ${current}`);
    }
    await page.evaluate((s) => window.restoreHarness.writeBackup(s), SETS[target]);
    // Anywhere from the start of the restore to a little past its usual end.
    const delayMs = Math.round(random() * durationMs * 1.3);
    const restoring = page.evaluate(() => window.restoreHarness.restore()).catch(() => null);
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    const finished = await Promise.race([restoring, Promise.resolve(undefined)]);
    await killBrowser();

    const { page: after, close } = await openPage();
    const found = whichSet(await after.evaluate(() => window.restoreHarness.held()));
    await close();
    const restoredBeforeKill = finished !== null && finished !== undefined && finished.kind === 'restored';
    if (restoredBeforeKill) outcomes.completed++;
    let verdict: string;
    if (found === target) {
      outcomes.new++;
      verdict = 'new data';
      current = target;
    } else if (found === current && !restoredBeforeKill) {
      outcomes.old++;
      verdict = 'old data';
    } else {
      outcomes.mixed++;
      failures++;
      verdict = `FAILED: ${found}`;
    }
    console.log(
      `kill ${kill}: after ${delayMs} ms${restoredBeforeKill ? ' (restore had ended)' : ''}: ${verdict}`,
    );
  }
} finally {
  await server.close();
  await rm(profile, { recursive: true, force: true });
}
console.log(
  `${kills} kills during a restore: ${outcomes.old} left the old data, ${outcomes.new} the new data ` +
    `(${outcomes.completed} after the restore had ended), ${outcomes.mixed} mixed or partial; ` +
    `${failures} failures, ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
process.exitCode = failures === 0 ? 0 : 1;
