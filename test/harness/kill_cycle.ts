// One kill cycle for the persistence tests and the kill runner: write from a page until the whole
// browser is killed, then start it again on the same profile and check what the box holds.

import type { Page } from '@playwright/test';
import { startChromium } from './chromium_process.ts';
import { valueFor } from './harness_values.ts';

export const KILL_BOX = 'lessons';

async function readyPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'harness ready');
}

/** What a writer did before its browser was killed. */
export interface KilledWriter {
  /** The puts of new keys acknowledged to us, each only after its put resolved. */
  acked: number[];
  /** Compactions that completed while it wrote. */
  compactions: number;
}

/**
 * Writes key<from>, key<from+1>, ... from a fresh browser until it is killed after `delayMs`.
 * Gives the writes acknowledged to us: the page reports each one only after its put resolved.
 */
export async function writeThenKill(
  profile: string,
  url: string,
  from: number,
  delayMs: number,
): Promise<number[]> {
  return (await writeUntilKilled(profile, url, from, delayMs, 0)).acked;
}

/**
 * Like `writeThenKill`, with `overwrites` puts over earlier keys after each new one, so that the
 * box compacts while it may be killed.
 */
export async function writeUntilKilled(
  profile: string,
  url: string,
  from: number,
  delayMs: number,
  overwrites: number,
): Promise<KilledWriter> {
  const chrome = await startChromium(profile);
  const writer: KilledWriter = { acked: [], compactions: 0 };
  try {
    const context = chrome.browser.contexts()[0] ?? (await chrome.browser.newContext());
    const page = await context.newPage();
    page.on('console', (message) => {
      const text = message.text();
      const found = /^acked (\d+)$/.exec(text);
      if (found) writer.acked.push(Number(found[1]));
      else if (text === 'compacted') writer.compactions += 1;
    });
    await readyPage(page, url);
    const opened = await page.evaluate((box) => window.harness.open(box), KILL_BOX);
    if (!opened.ok) throw new Error(`${opened.name}: ${opened.message}`);
    void page
      .evaluate(([box, start, n]) => window.harness.writeUntilStopped(box, start, n), [
        KILL_BOX,
        from,
        overwrites,
      ] as const)
      .catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, delayMs));
  } finally {
    await chrome.kill();
  }
  return writer;
}

export interface KillCheck {
  /** Records in the box after the restart. */
  size: number;
  /** Keys among key0..key(size-1) that are missing or wrong: the box must hold a whole prefix. */
  wrong: string[];
  /** Acknowledged writes that did not survive. */
  lost: number[];
  /** Whether the reopened box took one more write. */
  writable: boolean;
  /** Whether the kill left a compaction file behind (it struck during a compaction). */
  compactionInterrupted: boolean;
}

/** Starts the browser again on the profile, opens the box and checks it against `acked`. */
export async function checkAfterKill(
  profile: string,
  url: string,
  acked: readonly number[],
): Promise<KillCheck> {
  const chrome = await startChromium(profile);
  try {
    const context = chrome.browser.contexts()[0] ?? (await chrome.browser.newContext());
    const page = await context.newPage();
    await readyPage(page, url);
    const files = await page.evaluate(() => window.harness.files());
    const compactionInterrupted = files.ok && files.value.includes(`${KILL_BOX}.veskc`);
    const opened = await page.evaluate((box) => window.harness.open(box), KILL_BOX);
    if (!opened.ok) throw new Error(`reopen failed: ${opened.name}: ${opened.message}`);
    const read = await page.evaluate((box) => window.harness.entries(box), KILL_BOX);
    if (!read.ok) throw new Error(`${read.name}: ${read.message}`);
    const entries = new Map(read.value);
    const wrong: string[] = [];
    for (let i = 0; i < entries.size; i += 1)
      if (entries.get(`key${i}`) !== valueFor(i)) wrong.push(`key${i}`);
    const lost = acked.filter((i) => entries.get(`key${i}`) !== valueFor(i));
    const size = entries.size;
    const put = await page.evaluate(([box, n, v]) => window.harness.put(box, `key${n}`, v), [
      KILL_BOX,
      size,
      valueFor(size),
    ] as const);
    return { size: put.ok ? size + 1 : size, wrong, lost, writable: put.ok, compactionInterrupted };
  } finally {
    await chrome.close();
  }
}
