// The shell as the teacher meets it: the splash timeline, the main screen and its tabs, the
// connection badge, text that ignores the browser's font size, and storage that cannot be opened.
import { expect, type Page, test } from '@playwright/test';
import { mainNavigation, openApp, openTab, SPLASH_MS, skipSplash, tap } from './helpers/app.ts';

/**
 * Screenshots are opt-in: with SHOTS_DIR unset or empty, shoot returns at once and the tests make
 * only their assertions.
 */
const SHOTS = process.env.SHOTS_DIR;

/**
 * Endless animations are filtered out because their finished promise never resolves and would hang
 * the wait. A cancelled animation rejects that promise, so the catch keeps one cancellation from
 * failing the whole Promise.all.
 */
async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  // Page transitions are CSS animations, which run on real time: let them end first.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Opens the app with the clock stopped at the splash screen's first frame. */
async function openFrozen(page: Page) {
  const start = new Date('2025-03-10T08:00:00+02:00').getTime();
  await page.clock.install({ time: start });
  // Pausing comes before goto, so the page loads with its timers already stopped. From here time
  // passes only through runFor, which is what lets callers name exact moments of the splash.
  await page.clock.pauseAt(start + 1000);
  await page.goto('/');
  await page.getByTestId('splash-screen').waitFor();
}

/**
 * Reads the element's own opacity only: a faded ancestor does not lower the number.
 */
const opacity = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => Number(getComputedStyle(el).opacity));
/**
 * Takes the inline style rather than the computed one, which would turn scale(1) into a matrix()
 * string and break the comparisons.
 */
const logoTransform = (page: Page) => page.getByTestId('splash-logo').evaluate((el) => el.style.transform);

test('the splash shows only its background for half a second, then the logo and name, then the main screen', async ({
  page,
}) => {
  await openFrozen(page);
  // Read while the splash is still up, as the baseline for the check at the end that nothing was
  // pushed on the way to the main screen.
  const historyAtStart = await page.evaluate(() => history.length);
  await expect(page.getByTestId('background-painter')).toBeVisible();
  // The steps add up: checks fall at 0, 250 and 450 ms, the last one just short of the half
  // second.
  for (const step of [0, 250, 200]) {
    await page.clock.runFor(step);
    expect(await logoTransform(page)).toBe('scale(0)');
    expect(await opacity(page, 'splash-name')).toBe(0);
    expect(await opacity(page, 'splash-subtitle')).toBe(0);
  }

  await page.clock.runFor(750); // 1.2 s: the logo is springing in
  expect(await opacity(page, 'splash-name')).toBeGreaterThan(0);
  await shoot(page, 'splash_1200ms');

  await page.clock.runFor(1400); // 2.6 s: at rest
  expect(await logoTransform(page)).toBe('scale(1)');
  expect(await opacity(page, 'splash-name')).toBe(1);
  expect(await opacity(page, 'splash-subtitle')).toBeCloseTo(0.8, 5);
  const shadow = await page.getByTestId('splash-logo').evaluate((el) => el.style.boxShadow);
  expect(shadow).toContain('0px 0px 40px 15px');
  expect(shadow).toContain('0px 0px 60px 5px');
  await expect(page.getByText('مساعد المعلم المستقبلي')).toBeVisible();
  await expect(mainNavigation(page)).toHaveCount(0);

  // The earlier steps total 2600 ms (450 + 750 + 1400), so this lands 50 ms past SPLASH_MS.
  // Changing any earlier step means changing the 2600 too.
  await page.clock.runFor(SPLASH_MS - 2600 + 50);
  await expect(mainNavigation(page)).toBeVisible();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  await expect(mainNavigation(page).getByRole('button', { name: 'الرئيسية' })).toHaveClass(/Mui-selected/);
  // The main screen took the splash's place: there is no history entry to go back to it.
  expect(await page.evaluate(() => history.length)).toBe(historyAtStart);
});

test('the bottom bar switches tabs; header and bar stay while the body scrolls', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Morvelin');
  const header = page.locator('header');
  await expect(header.getByText('Morvelin', { exact: true })).toBeVisible();
  await shoot(page, 'main_home');

  const nav = mainNavigation(page);
  const labels = await nav.getByRole('button').allTextContents();
  expect(labels).toEqual(['الرئيسية', 'الجدول', 'المجموعات', 'الإعدادات']);
  // Right to left: the first tab is at the right, the badge at the right of the header.
  const first = await nav.getByRole('button', { name: 'الرئيسية' }).boundingBox();
  const last = await nav.getByRole('button', { name: 'الإعدادات' }).boundingBox();
  // A missing last box becomes positive infinity, which nothing exceeds, so an absent button fails
  // the check instead of slipping through.
  expect(first?.x).toBeGreaterThan(last?.x ?? Number.POSITIVE_INFINITY);
  const badge = await page.getByRole('status').boundingBox();
  expect(badge?.x).toBeGreaterThan(195);

  // The home tab comes last, so each tap changes the selection and the scrolling below happens on
  // the home tab.
  for (const label of ['الجدول', 'المجموعات', 'الإعدادات', 'الرئيسية']) {
    await openTab(page, label);
    await expect(nav.getByRole('button', { name: label })).toHaveClass(/Mui-selected/);
    await expect(nav.locator('button.Mui-selected')).toHaveCount(1);
    const weights = await nav
      .locator('.MuiBottomNavigationAction-label')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).fontWeight));
    // Exactly one label may be at weight 600, so a tab that stays bold after losing the selection
    // fails here.
    expect(weights.filter((w) => w === '600')).toHaveLength(1);
  }

  const main = page.locator('main');
  const headerBefore = await header.boundingBox();
  const barBefore = await nav.boundingBox();
  // The filler makes the content taller than the viewport whatever the tab holds, so there is
  // something to scroll.
  await main.evaluate((el) => {
    const filler = document.createElement('div');
    filler.style.height = '3000px';
    el.append(filler);
    el.scrollTop = 1500;
  });
  // Proves that main itself scrolled. Without it, the unchanged header and bar boxes below would
  // prove nothing. Any positive offset will do, since the browser may clamp the 1500.
  expect(await main.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  expect(await header.boundingBox()).toEqual(headerBefore);
  expect(await nav.boundingBox()).toEqual(barBefore);
});

test('the connection badge follows the network', async ({ page, context }) => {
  await openApp(page);
  const badge = page.getByRole('status');
  await context.setOffline(true);
  await expect(badge).toHaveText('غير متصل');
  await expect(badge).toHaveCSS('background-color', 'rgb(239, 68, 68)');
  await context.setOffline(false);
  // A string given to toHaveText must match the whole text, so the offline label, which contains
  // this same word, does not pass.
  await expect(badge).toHaveText('متصل');
  await expect(badge).toHaveCSS('background-color', 'rgb(16, 185, 129)');
});

test('a large browser font size leaves the text at its designed size', async ({ page, context }) => {
  const cdp = await context.newCDPSession(page);
  // Set before the app loads. A root that followed the browser's setting would compute to 32px
  // instead of the 16px expected below, and sizes in rem would double with it.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 28 } });
  await openFrozen(page);
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('16px');
  await expect(page.getByTestId('splash-name')).toHaveCSS('font-size', '32px');
  await expect(page.getByTestId('splash-subtitle')).toHaveCSS('font-size', '16px');
  await page.clock.runFor(SPLASH_MS + 100);
  await expect(mainNavigation(page).locator('.MuiBottomNavigationAction-label').first()).toHaveCSS(
    'font-size',
    '12px',
  );
  // The pattern fits both the online and offline labels, so the size check does not depend on the
  // connection.
  await expect(page.getByRole('status').getByText(/متصل/)).toHaveCSS('font-size', '12px');
});

test('a second tab cannot open the data the first one holds, says so, and opens it once the first is closed', async ({
  context,
}) => {
  // Both pages come from one context and so share the origin's storage. The first must finish
  // opening before the second loads, or it would not be certain which of them holds the data.
  const first = await context.newPage();
  await openApp(first);

  const second = await context.newPage();
  await second.clock.install();
  await second.goto('/');
  await second.getByTestId('splash-screen').waitFor();
  await second.clock.runFor(SPLASH_MS + 100);
  const alert = second.getByRole('alert');
  await expect(alert.getByText('تعذر فتح بيانات التطبيق')).toBeVisible();
  await expect(alert.getByText(/مفتوح في علامة تبويب أو نافذة أخرى/)).toBeVisible();
  await expect(second.getByTestId('storage-error-detail')).toContainText('locked');
  await expect(mainNavigation(second)).toHaveCount(0);
  await shoot(second, 'storage_error_locked');

  // The close must come before the retry: while the first page lives it still holds the data and
  // the retry would meet the same error.
  await first.close();
  await tap(second.getByRole('button', { name: 'إعادة المحاولة' }));
  await skipSplash(second);
  await expect(second.getByRole('alert')).toHaveCount(0);
});

test('opened where the browser gives no private storage, the app says it cannot keep data there', async ({
  page,
}) => {
  // As over plain http from another device: not a secure context.
  await page.addInitScript(() => Object.defineProperty(window, 'isSecureContext', { get: () => false }));
  // Installed before goto so that the splash timers are created on the test clock and runFor can
  // carry them past the end.
  await page.clock.install();
  await page.goto('/');
  await page.getByTestId('splash-screen').waitFor();
  await page.clock.runFor(SPLASH_MS + 100);
  const alert = page.getByRole('alert');
  await expect(alert.getByText('لا يمكن حفظ البيانات هنا')).toBeVisible();
  await expect(alert.getByText(/اتصال غير آمن \(http\)/)).toBeVisible();
  await expect(mainNavigation(page)).toHaveCount(0);
  await shoot(page, 'storage_error_insecure');
});

test('a page opened over the main screen closes by its back arrow and by the browser Back', async ({
  page,
}) => {
  await openApp(page);
  await openTab(page, 'الجدول');
  // Looked up as a heading because the button that opens the page has the same name.
  const pageTitle = page.getByRole('heading', { name: 'إعدادات الجدول' });

  await tap(page.getByRole('button', { name: 'إعدادات الجدول' }));
  await expect(pageTitle).toBeVisible();
  // Pages over the main screen are right to left like it.
  expect(await pageTitle.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  await shoot(page, 'pushed_page');
  await tap(page.getByRole('button', { name: 'رجوع' }));
  // A count of zero is retried until the page has left the DOM, so a closing transition is waited
  // out.
  await expect(pageTitle).toHaveCount(0);
  await expect(mainNavigation(page).getByRole('button', { name: 'الجدول' })).toHaveClass(/Mui-selected/);

  await tap(page.getByRole('button', { name: 'إعدادات الجدول' }));
  await expect(pageTitle).toBeVisible();
  // Goes through the browser history, so it closes the page only if opening it added an entry,
  // unlike the splash, which leaves none.
  await page.goBack();
  await expect(pageTitle).toHaveCount(0);
  // The page below kept its state: still on the schedule tab.
  await expect(mainNavigation(page).getByRole('button', { name: 'الجدول' })).toHaveClass(/Mui-selected/);
});
