// A phone whose browser can be closed, killed and started again on the same profile, and a look
// at the files the app keeps in the origin's private file system.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { E2E_PORT } from '../../playwright.config.ts';
import { CHROME_ARGS, findChrome } from '../../scripts/chrome-path.mjs';
import { skipSplash } from './app.ts';

export const APP_URL = `http://localhost:${E2E_PORT}/`;

export interface Phone {
  readonly profile: string;
  context: BrowserContext;
  page: Page;
  /** Closes the browser and starts it again on the same profile, on the app's page `path`. */
  restart(path?: string): Promise<Page>;
  /** Kills the browser's main process at once, as a phone that dies would. */
  kill(): Promise<void>;
  close(): Promise<void>;
}

async function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChrome(),
    args: CHROME_ARGS,
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    timezoneId: 'Africa/Cairo',
  });
}

/**
 * Opens the app's page `path` (past the splash unless `skipSplash` is false) on a fresh profile.
 * With `before`, a page of the app's origin that does not start the app is opened first and
 * handed to it (to put files in place, say).
 */
export async function openPhone(
  path = '',
  options: { skipSplash?: boolean; before?: (page: Page) => Promise<void> } = {},
): Promise<Phone> {
  const profile = await mkdtemp(join(tmpdir(), 'morvelin-phone-'));
  const start = async (context: BrowserContext, at: string) => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.clock.install();
    if (options.before !== undefined) {
      await page.goto(`${APP_URL}icons/icon-192.png`);
      await options.before(page);
      options.before = undefined;
    }
    await page.goto(APP_URL + at);
    if (options.skipSplash !== false) await skipSplash(page);
    return page;
  };
  const context = await launch(profile);
  const phone: Phone = {
    profile,
    context,
    page: await start(context, path),
    async restart(at = path) {
      await phone.context.close().catch(() => {});
      phone.context = await launch(profile);
      phone.page = await start(phone.context, at);
      return phone.page;
    },
    async kill() {
      const ps = spawnSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).stdout;
      const pids = ps
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line.includes(`--user-data-dir=${profile}`) && !line.includes('--type='))
        .map((line) => Number(line.split(/\s+/)[0]));
      if (pids.length === 0) throw new Error('No browser runs on this profile.');
      for (const pid of pids) process.kill(pid, 'SIGKILL');
      await phone.context.close().catch(() => {});
    },
    async close() {
      await phone.context.close().catch(() => {});
      await rm(profile, { recursive: true, force: true });
    },
  };
  return phone;
}

/** Writes a file of the origin's private file system (its folders made as needed). */
export async function writePrivateFile(page: Page, path: string, content: string | number[]): Promise<void> {
  await page.evaluate(
    async ([p, c]) => {
      const parts = p.split('/').filter(Boolean);
      const name = parts.pop() ?? '';
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const file = await dir.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(typeof c === 'string' ? c : new Uint8Array(c));
      await writable.close();
    },
    [path, content] as const,
  );
}

/** The bytes of a file of the origin's private file system, or null when there is none. */
export async function readPrivateFile(page: Page, path: string): Promise<number[] | null> {
  return page.evaluate(async (p) => {
    const parts = p.split('/').filter(Boolean);
    const name = parts.pop() ?? '';
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(name)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch {
      return null;
    }
  }, path);
}

/** The names in a folder of the origin's private file system. */
export async function listPrivateFolder(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of p.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }, path);
}
