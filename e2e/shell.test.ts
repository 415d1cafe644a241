// The installed app: it opens with its name and title, and after one visit it opens with no network.
import { expect, test } from '@playwright/test';
import { mainNavigation, openApp, openTab, skipSplash, tap } from './helpers/app.ts';

test('the app opens on its splash screen with its name and title', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen').getByText('Morvelin', { exact: true })).toBeAttached();
  await expect(page).toHaveTitle('Morvelin');
});

test('after one visit the app reloads with no network and reaches its main screen, its tabs and its pages', async ({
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
  // The other tabs and the pages they open come in chunks of their own: the worker keeps those too.
  await openTab(page, 'الجدول');
  await expect(page.getByRole('button', { name: 'إعدادات الجدول' })).toBeVisible();
  await openTab(page, 'المجموعات');
  await expect(page.getByRole('heading', { name: 'إدارة المجموعات' })).toBeVisible();
  await openTab(page, 'الإعدادات');
  await tap(page.getByRole('button', { name: /إدارة النسخ الاحتياطية/ }));
  await expect(page.getByText('لا توجد نسخ احتياطية متوفرة')).toBeVisible();
  await page.goBack();
  await openTab(page, 'الرئيسية');
  await tap(page.getByTestId('premium-card').filter({ hasText: 'تحصيل الشهر' }));
  await expect(page.getByRole('heading', { name: 'المدفوعات' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'مجموع الشهر' })).toBeVisible();
});
