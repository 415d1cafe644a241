// A new version published while the app is open: the app offers it, switches only once the write
// under way has ended, and comes back as the new version with every record in place.
import { expect, type Page, test } from '@playwright/test';
import packageJson from '../../package.json' with { type: 'json' };
import { countText, NOUNS } from '../../src/i18n/plural.ts';
import { mainNavigation, openApp, openTab, skipSplash } from '../helpers/app.ts';
import { buildApp, SERVED_PORT } from './build.ts';
import { type StaticServer, startStaticServer } from './static_server.ts';

const SHOTS = process.env.SHOTS_DIR;
const NEXT_VERSION = '0.2.1';
const GROUP_ID = 1_700_000_000_000;
// Written one after another, each awaited: a change long enough to be still under way when the
// new version would otherwise take over.
const STUDENTS = 400;

let server: StaticServer;
let second: string;

test.beforeAll(async () => {
  test.setTimeout(150_000);
  const first = buildApp('update-1', {});
  second = buildApp('update-2', { MORVELIN_VERSION: NEXT_VERSION });
  server = await startStaticServer({ root: first, basePath: '/', port: SERVED_PORT });
});
test.afterAll(async () => {
  await server?.close().catch(() => undefined);
});

async function versionShown(page: Page): Promise<string | null> {
  await openTab(page, 'الإعدادات');
  return page.getByTestId('app-version').textContent();
}

test('the offer of a new version names it, waits for the write under way, and loses nothing', async ({
  page,
}) => {
  await openApp(page, { path: `${server.origin}/?test` });
  await page.evaluate(async (id) => {
    await navigator.serviceWorker.ready;
    await window.__morvelinTest?.putGroups(1, id);
  }, GROUP_ID);
  // From the next load on, the installed worker serves the page.
  await page.reload();
  await skipSplash(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await versionShown(page)).toBe(`الإصدار ${packageJson.version}`);
  await expect(page.getByTestId('update-offer')).toHaveCount(0);

  // The new version is published; the app finds it at its next check.
  server.setRoot(second);
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  const offer = page.getByTestId('update-offer');
  await expect(offer).toContainText(`يتوفر تحديث جديد: الإصدار ${NEXT_VERSION}`);
  // The bar sits above the bottom bar, not over it.
  const bar = await mainNavigation(page).boundingBox();
  const offerBox = await offer.boundingBox();
  expect((offerBox?.y ?? 0) + (offerBox?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
  if (SHOTS) {
    await page.screenshot({ path: `${SHOTS}/update_offer_390x844.png` });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.screenshot({ path: `${SHOTS}/update_offer_360x640.png` });
    await page.setViewportSize({ width: 390, height: 844 });
  }

  // The writes start, and "تحديث" is tapped while they run.
  const reloaded = page.waitForEvent('framenavigated');
  const pendingAtTap = await page.evaluate(
    ({ count, groupId }) => {
      const hooks = window.__morvelinTest;
      if (!hooks) throw new Error('The test hooks are missing.');
      addEventListener('pagehide', () =>
        sessionStorage.setItem('pendingAtUnload', String(hooks.pendingWrites())),
      );
      void (async () => {
        for (let i = 0; i < count; i++) await hooks.putStudents(1, 1_800_000_000_000 + i, [String(groupId)]);
      })();
      const pending = hooks.pendingWrites();
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'تحديث');
      button?.click();
      return pending;
    },
    { count: STUDENTS, groupId: GROUP_ID },
  );
  expect(pendingAtTap).toBeGreaterThan(0);
  await reloaded;
  await skipSplash(page);

  // The page left only once the writes had ended; it is the new version now, with all the data.
  expect(await page.evaluate(() => sessionStorage.getItem('pendingAtUnload'))).toBe('0');
  expect(await versionShown(page)).toBe(`الإصدار ${NEXT_VERSION}`);
  await openTab(page, 'المجموعات');
  await expect(page.getByText('مجموعة 1', { exact: true })).toBeVisible();
  await expect(page.getByText(countText(STUDENTS, NOUNS.student), { exact: true })).toBeVisible();
  await expect(page.getByTestId('update-offer')).toHaveCount(0);
});
