// Persistence of the engine on the browser's private file system, in the system's Chromium: data
// survives a reload, a browser restart and a killed browser; a second tab is kept out of an open
// box without hanging; a write that the browser refuses leaves the box as it was.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { CHROME_ARGS, findChrome } from '../scripts/chrome-path.mjs';
import { type HarnessServer, startHarnessServer } from '../test/harness/harness_server.ts';
import { checkAfterKill, writeThenKill } from '../test/harness/kill_cycle.ts';
import type { Harness, Outcome } from '../test/harness/storage_harness.ts';

let server: HarnessServer;
/**
 * Profile folders made by the running test. The hook after each test empties this list, so no
 * folder is carried over to the next one.
 */
const profiles: string[] = [];

test.beforeAll(async () => {
  server = await startHarnessServer();
});
test.afterAll(async () => {
  await server.close();
});
test.afterEach(async () => {
  for (const dir of profiles.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function newProfile(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'morvelin-profile-'));
  profiles.push(dir);
  return dir;
}

/**
 * The profile folder is all that links two launches: launching again with the same folder finds
 * the files the earlier browser left, while a new folder starts with none.
 */
function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChrome(),
    args: CHROME_ARGS,
    headless: true,
  });
}

/**
 * Returns once the page's title says the harness is ready, which every `call` relies on. It
 * navigates by itself, so it also serves after a reload.
 */
async function harnessPage(page: Page): Promise<Page> {
  await page.goto(server.url);
  await page.waitForFunction(() => document.title === 'harness ready');
  return page;
}

type Method = Exclude<keyof Harness, 'stopWriting'>;

/**
 * The callback runs in the browser and cannot see this file's variables, so the method name and
 * arguments are handed over as data and must be serializable. The casts restore the types lost on
 * the way.
 */
async function call<M extends Method>(
  page: Page,
  method: M,
  ...args: Parameters<Harness[M]>
): Promise<Awaited<ReturnType<Harness[M]>>> {
  return page.evaluate(
    ([m, a]) => (window.harness[m as Method] as (...x: unknown[]) => unknown)(...(a as unknown[])),
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<Harness[M]>>>;
}

/**
 * Turns a failed outcome into a thrown error, so a step that must succeed stops the test with the
 * engine's own message. Tests that expect a refusal compare the raw outcome instead.
 */
function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`${outcome.name}: ${outcome.message}`);
  return outcome.value;
}

test('data written through the engine survives a reload and a browser restart', async () => {
  const profile = await newProfile();
  // Covers text outside ASCII and an empty value, which must come back as an entry and not as a
  // missing one.
  const written: Array<[string, string]> = [
    ['1718000000000', 'أحمد علي'],
    ['1718000000001', 'second'],
    ['1718000000002', ''],
  ];
  let context = await launch(profile);
  let page = await harnessPage(await context.newPage());
  expect(value(await call(page, 'open', 'students'))).toBe(0);
  for (const [k, v] of written) value(await call(page, 'put', 'students', k, v));
  // Overwrites a key already there: four puts, yet the box must reopen with three entries, the
  // second one changed.
  await call(page, 'put', 'students', '1718000000001', 'second, changed');
  const expected = [written[0], ['1718000000001', 'second, changed'], written[2]];

  await page.reload();
  await harnessPage(page);
  expect(value(await call(page, 'open', 'students'))).toBe(3);
  expect(value(await call(page, 'entries', 'students'))).toEqual(expected);
  await context.close();

  // A new browser process on the same profile, so nothing held in the first one's memory can
  // supply the entries.
  context = await launch(profile);
  page = await harnessPage(await context.newPage());
  value(await call(page, 'open', 'students'));
  expect(value(await call(page, 'entries', 'students'))).toEqual(expected);
  await context.close();
});

test('a second tab is refused an open box at once; it opens the box once the first tab is gone', async () => {
  const context = await launch(await newProfile());
  try {
    const first = await harnessPage(await context.newPage());
    const second = await harnessPage(await context.newPage());
    value(await call(first, 'open', 'groups'));
    value(await call(first, 'put', 'groups', 'a', 'A'));

    const started = Date.now();
    const refused = await call(second, 'open', 'groups');
    // A refusal has to come back at once; an open that waited for the lock would run past this
    // bound, as the first tab keeps the box open.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(refused).toEqual({
      ok: false,
      name: 'FileLockedError',
      message: '"/documents/groups.lock" is locked by another process.',
    });

    // The refused open must not have disturbed the owner: the first tab can still write and read.
    value(await call(first, 'put', 'groups', 'b', 'B'));
    expect(value(await call(first, 'entries', 'groups'))).toEqual([
      ['a', 'A'],
      ['b', 'B'],
    ]);

    // Closing the tab, with no explicit close of the box, has to be enough to free the lock. The
    // second tab then starts afresh and must see both puts.
    await first.close();
    await second.reload();
    await harnessPage(second);
    value(await call(second, 'open', 'groups'));
    expect(value(await call(second, 'entries', 'groups'))).toEqual([
      ['a', 'A'],
      ['b', 'B'],
    ]);
  } finally {
    // Closed even when an expectation fails, so the browser has let go of the profile before the
    // hook deletes its folder.
    await context.close();
  }
});

test('a write that the browser refuses fails the put, leaves the box as it was, and later writes work', async () => {
  const context = await launch(await newProfile());
  try {
    const page = await harnessPage(await context.newPage());
    value(await call(page, 'open', 'students'));
    value(await call(page, 'put', 'students', 'k1', 'first'));
    value(await call(page, 'refuseNextWrite'));
    const refused = await call(page, 'put', 'students', 'k1', 'second');
    expect(refused).toEqual({
      ok: false,
      name: 'QuotaExceededError',
      message: 'The quota has been exceeded.',
    });
    // The next write goes through: only one write was refused.
    expect(await call(page, 'put', 'students', 'k0', 'unseen')).toEqual({ ok: true });
    // Memory is as it was before the refused put: its value never shows.
    expect(value(await call(page, 'entries', 'students'))).toEqual([
      ['k0', 'unseen'],
      ['k1', 'first'],
    ]);
    value(await call(page, 'put', 'students', 'k2', 'third'));

    // Reopening reads the box back from its file: the refused value must be absent there too, and
    // the put made after the refusal must be readable. k0 comes first although k1 was written
    // earlier.
    await page.reload();
    await harnessPage(page);
    value(await call(page, 'open', 'students'));
    expect(value(await call(page, 'entries', 'students'))).toEqual([
      ['k0', 'unseen'],
      ['k1', 'first'],
      ['k2', 'third'],
    ]);
  } finally {
    await context.close();
  }
});

test('a browser killed while writing reopens the box with every acknowledged put', async () => {
  // Three rounds of launching, killing and checking a browser need more than the configured 60
  // seconds.
  test.setTimeout(120_000);
  const profile = await newProfile();
  let next = 0;
  // Different delays stop the writer after different amounts of work, and every round continues on
  // the box the previous kill left behind.
  for (const delayMs of [400, 900, 1500]) {
    const acked = await writeThenKill(profile, server.url, next, delayMs);
    // With no acknowledged put, the check for lost ones would pass without proving anything.
    expect(acked.length).toBeGreaterThan(0);
    const check = await checkAfterKill(profile, server.url, acked);
    expect(check).toMatchObject({ wrong: [], lost: [], writable: true });
    // A lower bound, not an exact count. In the first round `next` is 0, so 10 acknowledged puts
    // require a size of at least 11; if the size is 12, the next round starts from 12.
    expect(check.size).toBeGreaterThanOrEqual(next + acked.length + 1);
    next = check.size;
  }
});
