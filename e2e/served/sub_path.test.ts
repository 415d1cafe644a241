// The app built for and served under a sub-path, as a project site on GitHub Pages is: every address
// it asks for stays under that path, and after one visit it opens with no network at all.
import { expect, type Page, test } from '@playwright/test';
import { mainNavigation, openApp, openTab, skipSplash } from '../helpers/app.ts';
import { buildApp, SERVED_PORT } from './build.ts';
import { type StaticServer, startStaticServer } from './static_server.ts';

const BASE = '/morvelin/';
let server: StaticServer;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // Given without slashes on purpose: the build setting accepts it either way.
  const dist = buildApp('sub-path', { BASE_PATH: 'morvelin' });
  server = await startStaticServer({ root: dist, basePath: BASE, port: SERVED_PORT });
});
test.afterAll(async () => {
  await server?.close().catch(() => undefined);
});

async function fontsInUse(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`);
  });
}

test('served under /morvelin/, the app keeps every address under it, and reloads offline', async ({
  page,
  context,
}) => {
  const home = `${server.origin}${BASE}`;
  await openApp(page, { path: `${home}?test` });
  await page.evaluate(() => window.__morvelinTest?.putGroups(1, 1_700_000_000_000));

  // The web manifest: start address and scope are the sub-path; its icons load from there.
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) return null;
    const json = (await (await fetch(link.href)).json()) as {
      start_url: string;
      scope: string;
      icons: { src: string }[];
    };
    const resolve = (url: string) => new URL(url, link.href).href;
    const icons = await Promise.all(
      json.icons.map(async (icon) => [resolve(icon.src), (await fetch(resolve(icon.src))).status] as const),
    );
    return { start: resolve(json.start_url), scope: resolve(json.scope), icons };
  });
  expect(manifest?.start).toBe(home);
  expect(manifest?.scope).toBe(home);
  expect(manifest?.icons).toHaveLength(3);
  for (const [url, status] of manifest?.icons ?? []) {
    expect(url.startsWith(`${home}icons/`)).toBe(true);
    expect(status).toBe(200);
  }

  // The service worker's script and scope.
  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return { scope: registration.scope, script: registration.active?.scriptURL };
  });
  expect(worker).toEqual({ scope: home, script: `${home}sw.js` });

  // The fonts, the page icon and the file worker came from under the sub-path, and nothing was missing.
  expect(await fontsInUse(page)).toEqual(expect.arrayContaining(['Cairo 400', 'Cairo 700']));
  const paths = server.requests.map((r) => r.path);
  expect(paths.some((p) => /^\/morvelin\/assets\/opfs_worker-[\w-]+\.js$/.test(p))).toBe(true);
  expect(paths.some((p) => /^\/morvelin\/assets\/cairo-arabic-400-normal-[\w-]+\.woff2$/.test(p))).toBe(true);
  expect(paths).toContain('/morvelin/icons/icon.svg');
  expect(server.requests.filter((r) => r.status !== 200 || !r.path.startsWith(BASE))).toEqual([]);

  // The next load is the one the worker controls; then the host goes away and the network with it.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await server.close();
  await context.setOffline(true);
  await page.reload();
  await skipSplash(page);
  await openTab(page, 'المجموعات');
  await expect(page.getByText('مجموعة 1', { exact: true })).toBeVisible();
  expect(await fontsInUse(page)).toEqual(expect.arrayContaining(['Cairo 400', 'Cairo 700']));
  await expect(mainNavigation(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(BASE);
});
