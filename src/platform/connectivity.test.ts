/*
 * Checks how the browser's online flag and connection type combine into one status, and how a
 * subscription turns browser events into status changes. A fake browser made of plain event
 * targets stands in for the real one, so each test sets the state first and then fires the event.
 */
import { expect, it } from 'vitest';
import { BrowserConnectivity, type ConnectivityResult } from './connectivity.ts';

function fakeBrowser(onLine: boolean, type?: string) {
  const win = new EventTarget();
  const connection = Object.assign(new EventTarget(), { type });
  // Without a type the connection object is absent altogether, as in browsers that lack that API.
  const navigator = { onLine, connection: type === undefined ? undefined : connection };
  const globals = {
    navigator,
    addEventListener: (t: string, l: () => void) => win.addEventListener(t, l),
    removeEventListener: (t: string, l: () => void) => win.removeEventListener(t, l),
  };
  return { globals, navigator, connection, win };
}

it.each([
  [false, 'wifi', 'none'],
  [true, undefined, 'other'],
  [true, 'wifi', 'wifi'],
  [true, 'cellular', 'mobile'],
  [true, 'ethernet', 'ethernet'],
  [true, 'bluetooth', 'bluetooth'],
  [true, 'unknown', 'other'],
])('online %s with connection type %s is %s', async (onLine, type, result) => {
  expect(await new BrowserConnectivity(fakeBrowser(onLine, type).globals).checkConnectivity()).toBe(result);
});

it('reports each new status once, though one change fires several events, until unsubscribed', () => {
  const b = fakeBrowser(false, 'wifi');
  const seen: ConnectivityResult[] = [];
  const stop = new BrowserConnectivity(b.globals).onConnectivityChanged((r) => seen.push(r));
  b.navigator.onLine = true;
  b.win.dispatchEvent(new Event('online'));
  b.connection.dispatchEvent(new Event('change'));
  b.connection.type = 'cellular';
  b.connection.dispatchEvent(new Event('change'));
  b.navigator.onLine = false;
  b.win.dispatchEvent(new Event('offline'));
  stop();
  // The status now differs from the last one reported, so a listener still attached would add a
  // fourth entry.
  b.navigator.onLine = true;
  b.win.dispatchEvent(new Event('online'));
  expect(seen).toEqual(['wifi', 'mobile', 'none']);
});
