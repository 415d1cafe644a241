// Automatic backups over weeks of starts, with the test clock moved a week at a time: one backup at
// the first start of each week, the newest eight kept, the hand-made one untouched, none while the
// store was empty; the monthly reminder to save a backup to the device. At both phone sizes;
// screenshots go to /tmp/shots-arabic/.
import { expect, type Page, test } from '@playwright/test';
import { openApp, openTab, reloadApp, tap } from './helpers/app.ts';
import { addGroup, leaveBackupManager, openBackupManager } from './helpers/journey.ts';

const SHOTS = '/tmp/shots-arabic';
const DAY_MS = 24 * 60 * 60 * 1000;
/** Monday 5 January 2026, 09:00 in the test's zone. */
const FIRST_DAY = new Date('2026-01-05T09:00:00+02:00').getTime();
const WEEKS = 10;

const cards = (page: Page) => page.getByRole('listitem');
const automaticCards = (page: Page) => page.locator('li[data-automatic]');
const handMadeCards = (page: Page) => page.locator('li:not([data-automatic])');
const reminder = (page: Page) => page.locator('[data-kind="notice"]', { hasText: 'احفظ نسخة على جهازك' });

/** The card name of a backup made a few seconds after 09:00 on the day `days` after the first. */
function named(days: number, automatic: boolean): RegExp {
  const d = new Date(FIRST_DAY + days * DAY_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
  return new RegExp(`^${day} 09:0\\d:\\d\\d${automatic ? ' تلقائية' : ''}$`);
}

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size, timezoneId: 'Africa/Cairo' });

    test('weekly starts keep the newest eight automatic backups and never the hand-made one', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      await openApp(page, { time: FIRST_DAY });
      // Nothing to keep yet: no backup and no reminder.
      await openBackupManager(page);
      await expect(page.getByText('لا توجد نسخ احتياطية متوفرة')).toBeVisible();
      await leaveBackupManager(page);

      await addGroup(page, 'الرياضيات', 'جبر', '150');
      await openBackupManager(page);
      await tap(page.getByRole('button', { name: 'إنشاء نسخة احتياطية' }));
      await expect(cards(page)).toHaveCount(1);
      await expect(handMadeCards(page)).toHaveCount(1);
      await leaveBackupManager(page);

      for (let week = 1; week <= WEEKS; week++) {
        await page.clock.setSystemTime(FIRST_DAY + week * 7 * DAY_MS);
        await reloadApp(page);
        // The first start with records reminds (12 January); the starts within a month of it do not;
        // the first start a calendar month on (16 February) does. Week 10 falls on the month's edge.
        const reminded = week === 1 || week === 6;
        if (reminded) await expect(reminder(page)).toBeVisible();
        if (week === 1)
          await page.screenshot({ path: `${SHOTS}/${size.width}x${size.height}-reminder-bar.png` });
        await openBackupManager(page);
        await expect(automaticCards(page)).toHaveCount(Math.min(week, 8));
        await expect(automaticCards(page).first()).toHaveAccessibleName(named(week * 7, true));
        // The start's backup work is over (the reminder follows the backup at once), and no bar came.
        if (!reminded && week < 10) await expect(reminder(page)).toHaveCount(0);
        await leaveBackupManager(page);
      }

      // A second start in the same week makes none.
      await page.clock.setSystemTime(FIRST_DAY + (WEEKS * 7 + 3) * DAY_MS);
      await reloadApp(page);
      await openBackupManager(page);
      await expect(automaticCards(page)).toHaveCount(8);
      // Newest first: weeks 10 down to 3, then the hand-made backup of the first day.
      const expected = Array.from({ length: 8 }, (_, i) => named((WEEKS - i) * 7, true));
      await expect(cards(page)).toHaveCount(9);
      for (const [i, name] of [...expected, named(0, false)].entries()) {
        await expect(cards(page).nth(i)).toHaveAccessibleName(name);
      }
      await expect(handMadeCards(page)).toHaveCount(1);
      await page.screenshot({ path: `${SHOTS}/${size.width}x${size.height}-backup-manager.png` });
      await leaveBackupManager(page);

      // The settings tab says how often, and reminds.
      await openTab(page, 'الإعدادات');
      const period = page.getByRole('group', { name: 'نسخ احتياطي تلقائي' });
      await expect(period.getByRole('button', { name: 'أسبوعي' })).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('device-save')).toContainText('احفظ نسخة على جهازك');
      await expect(page.getByTestId('device-save')).toContainText('لم تُحفظ أي نسخة على جهازك بعد');
      await page.getByTestId('device-save').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/${size.width}x${size.height}-settings-backups.png` });

      // Saving one to the device is recorded: the reminder goes, and the date of it is shown.
      const arrived = page.waitForEvent('download');
      await tap(page.getByTestId('device-save').getByRole('button', { name: 'حفظ على الجهاز' }));
      expect((await arrived).suggestedFilename()).toMatch(/^morvelin_backup_auto_20260316_09\d{4}\.json$/);
      await expect(page.getByTestId('device-save')).toHaveText(/^آخر حفظ على جهازك: 19 March 2026/);
      await expect(page.getByTestId('device-save')).not.toHaveAttribute('data-due');
    });
  });
}
