// Message bars at two phone sizes: wherever one appears, it lies over nothing the teacher can press,
// and the action that brought it stays in view.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openApp, openTab, pagesArrived, reloadApp, tap } from './helpers/app.ts';
import { actionsUnderMessageBars } from './helpers/covering.ts';

/**
 * Brings up message bars in three tests, each run at both phone sizes, and puts every bar through
 * one shared check. A test gets the app into place, presses an action, then hands the check the
 * bar's text, a locator for the action and a name for the picture. Each test opens the app for
 * itself, and the timetable one also puts groups in first.
 */
const SHOTS = process.env.SHOTS_DIR;
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

/**
 * `tapped` is a locator, so it is looked up again after the wait and judged where it stands once
 * the page has made room for the bar.
 */
async function expectBarCoversNothing(page: Page, message: string, tapped: Locator, shot: string) {
  await expect(page.locator('.MuiSnackbarContent-root').getByText(message)).toBeVisible();
  // Let the bar finish coming in, and the page make room for it.
  await page.waitForTimeout(400);
  // Comparing the whole list with an empty one makes a failure print the entries found under the
  // bar.
  expect(await actionsUnderMessageBars(page)).toEqual([]);
  await expect(tapped).toBeInViewport();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${shot}.png` });
}

for (const size of SIZES) {
  // Goes into the test titles and the picture names, so the two sizes do not overwrite each
  // other's pictures.
  const at = `${size.width}x${size.height}`;
  test.describe(`at ${at}`, () => {
    test.use({ viewport: size });

    test('the timetable page: saving and generating at the foot of the last group', async ({ page }) => {
      await openApp(page, { path: '/?test' });
      // With `?.` a page without the test hook passes this line quietly; the test would then fail
      // further down.
      await page.evaluate(() => window.__morvelinTest?.putGroups(3, 1_700_000_000_000));
      await reloadApp(page);
      await openTab(page, 'الجدول');
      await tap(page.getByRole('button', { name: 'إعدادات الجدول' }));
      await pagesArrived(page);
      const save = page.getByRole('button', { name: 'حفظ الجدول' }).last();
      const generate = page.getByRole('button', { name: 'إنشاء دروس' }).last();
      // The last card's buttons, scrolled to the foot of the screen.
      await page
        .locator('main')
        .last()
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await tap(save);
      await expectBarCoversNothing(page, 'تم حفظ الجدول بنجاح', save, `bar_timetable_save_${at}`);
      await tap(generate);
      await tap(page.getByRole('menuitem', { name: '4 أسابيع' }));
      await expectBarCoversNothing(page, 'تم إنشاء 0 درس', generate, `bar_timetable_generate_${at}`);
    });

    test('the backup manager: a backup made with its floating button', async ({ page }) => {
      await openApp(page);
      await openTab(page, 'الإعدادات');
      await tap(page.getByRole('button', { name: /إدارة النسخ الاحتياطية/ }));
      const make = page.getByRole('button', { name: 'إنشاء نسخة احتياطية' });
      await tap(make);
      await expectBarCoversNothing(
        page,
        'تم إنشاء النسخة الاحتياطية بنجاح',
        make,
        `bar_backup_manager_${at}`,
      );
    });

    test('the settings tab: the message after wiping the data', async ({ page }) => {
      await openApp(page);
      await openTab(page, 'الإعدادات');
      await tap(page.getByRole('button', { name: /مسح البيانات/ }));
      const confirm = page.getByRole('dialog').getByRole('button', { name: 'مسح البيانات' });
      await tap(confirm);
      // The button pressed last was inside the dialog, so the settings button that opened the
      // dialog is the one that must stay in view.
      await expectBarCoversNothing(
        page,
        'تم مسح جميع البيانات بنجاح',
        page.getByRole('button', { name: /مسح البيانات/ }),
        `bar_settings_wipe_${at}`,
      );
    });
  });
}
