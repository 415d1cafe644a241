// Helpers for end-to-end tests that act as the teacher would: open the app, tap, type.
import { expect, type Locator, type Page } from '@playwright/test';

/** Time from the first frame until the splash screen hands over to the main screen. */
export const SPLASH_MS = 3500;

export interface OpenAppOptions {
  /** Where the test clock starts; the real time when omitted. */
  time?: Date | number | string;
  /** Path to open; the app's start page when omitted. */
  path?: string;
}

/**
 * Opens the app with a controlled clock and skips the splash screen, so the test starts on the
 * main screen's home tab. The clock keeps running in real time afterwards (`page.clock` can
 * still pause or move it).
 */
export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<void> {
  await page.clock.install(options.time === undefined ? {} : { time: options.time });
  await page.goto(options.path ?? '/');
  await skipSplash(page);
}

/**
 * Moves the clock past the splash screen and waits for the main screen, and for start-up to be done
 * with backups and with making the other tabs ahead: the reminder bar it may show moves the page's
 * buttons, and while the page is busy a finger's click is placed late, so a tap before could land
 * beside its target.
 */
export async function skipSplash(page: Page): Promise<void> {
  await page.getByTestId('splash-screen').waitFor({ state: 'attached' });
  await page.clock.runFor(SPLASH_MS + 100);
  await expect(mainNavigation(page)).toBeVisible();
  await page
    .locator('html[data-startup-backups="done"][data-tabs-made="all"]')
    .waitFor({ state: 'attached' });
}

/**
 * Waits until the pages have finished coming in: a page pushed slides up into place, and what is
 * on it moves with it until then, so a tap meanwhile can land beside its target.
 */
export async function pagesArrived(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-page-depth]')].every((el) =>
      el.getAnimations().every((a) => a.playState !== 'running'),
    ),
  );
}

/** Reloads the app and comes back to the main screen past the splash. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await skipSplash(page);
}

/** The bottom navigation bar of the main screen. */
export function mainNavigation(page: Page): Locator {
  return page.getByRole('navigation', { name: 'التنقل الرئيسي' });
}

/** Taps a tab of the bottom bar by its label: "الرئيسية", "الجدول", "المجموعات" or "الإعدادات". */
export async function openTab(page: Page, label: string): Promise<void> {
  await tap(mainNavigation(page).getByRole('button', { name: label }));
}

/** Taps what the locator finds, as a finger would. */
export async function tap(target: Locator): Promise<void> {
  await target.tap();
}

/** Types text into a field, replacing what it held. */
export async function type(target: Locator, text: string): Promise<void> {
  await target.click();
  await target.fill(text);
}

/** "إنشاء دروس" (of a group card, or the only one on the page), then the span in its menu. */
export async function generateLessons(scope: Page | Locator, span = '4 أسابيع'): Promise<void> {
  await tap(scope.getByRole('button', { name: 'إنشاء دروس' }));
  const page = 'page' in scope ? scope.page() : scope;
  await tap(page.getByRole('menuitem', { name: span }));
}

/**
 * Scrolls a lazily built list down, half a screen at a time, until `target` has been built: such a
 * list makes only the rows near the screen, as a finger scrolling to them would find them.
 */
export async function scrollUntilBuilt(scroller: Locator, target: Locator): Promise<void> {
  await expect(async () => {
    if ((await target.count()) === 0) await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    await expect(target.first()).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
}
