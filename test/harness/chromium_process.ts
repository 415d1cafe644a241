// Starts the system's Chromium as a process of our own on a given profile, so that a test can kill
// it outright (SIGKILL to its process group) in the middle of a write, then start it again on the
// same profile. Playwright drives it over the DevTools protocol.

import { type ChildProcess, spawn } from 'node:child_process';
import { type Browser, chromium } from '@playwright/test';
import { CHROME_ARGS, findChrome, NO_CHROME_MESSAGE } from '../../scripts/chrome-path.mjs';

export interface ChromiumProcess {
  browser: Browser;
  /** Kills the whole browser at once, as a crash or a swipe-away would; resolves when it is gone. */
  kill(): Promise<void>;
  /** Closes the browser normally. */
  close(): Promise<void>;
}

/** Process groups of the browsers started here that are still running. */
const running = new Set<number>();
// A test that times out or fails midway must not leave its browser behind.
process.once('exit', () => {
  for (const group of running) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

export async function startChromium(profileDir: string): Promise<ChromiumProcess> {
  const executable = findChrome();
  if (!executable) throw new Error(NO_CHROME_MESSAGE);
  const child: ChildProcess = spawn(
    executable,
    // No sandbox, as Playwright launches it: the sandbox refuses to run as root in containers.
    [
      ...CHROME_ARGS,
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const group = child.pid;
  if (group !== undefined) running.add(group);
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      if (group !== undefined) running.delete(group);
      resolve();
    }),
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${err}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(err);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited with ${code}:\n${err}`));
    });
  });
  // Keep draining stderr so that the browser never blocks on a full pipe.
  child.stderr?.resume();
  const browser = await chromium.connectOverCDP(endpoint);
  const pid = child.pid;
  return {
    browser,
    kill: async () => {
      if (pid !== undefined && child.exitCode === null) {
        try {
          process.kill(-pid, 'SIGKILL');
        } catch {
          child.kill('SIGKILL');
        }
      }
      await exited;
    },
    close: async () => {
      if (pid === undefined || child.exitCode !== null) return;
      // Over the DevTools protocol, browser.close() only disconnects; ask the browser itself to quit,
      // without waiting for an answer that a quitting browser may never send.
      const timer = setTimeout(() => process.kill(-pid, 'SIGKILL'), 10_000);
      browser
        .newBrowserCDPSession()
        .then((session) => session.send('Browser.close'))
        .catch(() => undefined);
      await exited;
      clearTimeout(timer);
    },
  };
}
