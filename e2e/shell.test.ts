// The installed app: it opens with its name and title, and after one visit it opens with no network.
import { expect, test } from '@playwright/test';
import { mainNavigation, openApp, skipSplash } from './helpers/app.ts';

test('the app opens on its splash screen with its name and title', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen').getByText('Morvelin', { exact: true })).toBeAttached();
  await expect(page).toHaveTitle('Morvelin');
});

test('after one visit the app reloads with no network and reaches its main screen', async ({
  page,
  context,
}) => {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first visit installs the worker; the next load is the one it controls.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await skipSplash(page);
  await expect(mainNavigation(page)).toBeVisible();
  await expect(page.locator('header').getByText('Morvelin', { exact: true })).toBeVisible();
});
