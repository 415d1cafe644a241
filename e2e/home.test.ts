// The dashboard in the built app at a fixed clock: its four numbers and the dialogs behind them.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openApp, openTab, reloadApp, tap, type } from './helpers/app.ts';

/**
 * The order counts: `expectNumbers` pairs its numbers with these labels by index, so moving a
 * label shifts what each expected array means.
 */
const LABELS = ['إجمالي المجموعات', 'إجمالي الطلاب', 'الدروس المكتملة اليوم', 'الدروس المتبقية اليوم'];

/**
 * Must match a single card, since Playwright's `toHaveText` and `tap` fail on a locator that finds
 * two.
 */
function statCard(page: Page, label: string): Locator {
  return page.getByTestId('premium-card').filter({ hasText: label });
}

async function expectNumbers(page: Page, numbers: string[]) {
  for (const [i, label] of LABELS.entries()) {
    // A string given to `toHaveText` must equal the card's whole text, number first and label
    // right after, so an expected 1 is not satisfied by 11. It also retries, which gives the
    // dashboard time to fill in.
    await expect(statCard(page, label)).toHaveText(`${numbers[i]}${label}`);
  }
}

/**
 * The dialog is looked up by role alone, so the one before must be closed first.
 */
async function openDialog(page: Page, label: string): Promise<Locator> {
  await tap(statCard(page, label));
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Each row's title and subtitle. */
async function rowsOf(dialog: Locator): Promise<string[][]> {
  // `innerText` breaks lines between title and subtitle, and `\n+` takes a run of breaks as one.
  // `allInnerTexts` does not wait, so call this once the dialog is visible; no rows give an empty
  // array.
  return (await dialog.getByRole('listitem').allInnerTexts()).map((text) => text.split(/\n+/));
}

async function closeDialog(dialog: Locator) {
  await tap(dialog.getByRole('button', { name: 'إغلاق' }));
  await expect(dialog).toBeHidden();
}

test('with no data the four numbers are 0 and every dialog is empty', async ({ page }) => {
  await openApp(page);
  await expect(page.getByText('لوحة التحكم')).toBeVisible();
  await expectNumbers(page, ['0', '0', '0', '0']);
  for (const label of LABELS) {
    const dialog = await openDialog(page, label);
    expect(await rowsOf(dialog)).toEqual([]);
    await closeDialog(dialog);
  }
});

test("counts and lists today's lessons, the groups and the students", async ({ page }) => {
  // Monday 10 March 2025, 12:00 in Cairo, the test browser's zone.
  await openApp(page, { path: '/?test', time: '2025-03-10T12:00:00+02:00' });
  await openTab(page, 'المجموعات');
  for (const [name, subject] of [
    ['الصف الأول', 'رياضيات'],
    ['مجموعة المساء', 'فيزياء'],
  ]) {
    await tap(page.getByRole('button', { name: 'إضافة مجموعة' }));
    const dialog = page.getByRole('dialog');
    await type(dialog.getByLabel('اسم المجموعة'), name as string);
    await type(dialog.getByLabel('المادة'), subject as string);
    await tap(dialog.getByRole('button', { name: 'إضافة' }));
    await expect(page.getByText(name as string, { exact: true })).toBeVisible();
  }
  // The student goes into the second group, whose name is the subtitle expected in the students
  // dialog.
  await tap(page.getByText('مجموعة المساء', { exact: true }));
  await tap(page.getByRole('button', { name: 'إضافة طالب' }));
  await type(page.getByRole('dialog').getByLabel('اسم الطالب'), 'سارة');
  await tap(page.getByRole('dialog').getByRole('button', { name: 'إضافة' }));
  await expect(page.getByText('سارة')).toBeVisible();

  // This function runs in the browser and cannot see the test's variables, so `at` is defined
  // inside it. Months count from 1 here, unlike in a JavaScript `Date`.
  await page.evaluate(async () => {
    const hooks = window.__morvelinTest;
    if (!hooks) throw new Error('no test hooks');
    const at = (day: number, hour: number, minute: number) => ({ year: 2025, month: 3, day, hour, minute });
    const [first, second] = hooks.groupIds();
    if (!first || !second) throw new Error('expected two groups');
    // The last argument marks a lesson completed, whatever the clock says: at noon the 14:00
    // lesson counts as completed and the 9:05 one as remaining.
    await hooks.putLesson(first, at(10, 9, 5), false);
    await hooks.putLesson(second, at(10, 14, 0), true);
    await hooks.putLesson(first, at(9, 10, 0), false); // yesterday
    await hooks.putLesson(first, at(11, 10, 0), true); // tomorrow
    await hooks.putLesson('gone', at(10, 8, 0), false); // of no group
  });
  await reloadApp(page);

  // Two groups, one student, one completed lesson (14:00) and two remaining (9:05 and 8:00);
  // yesterday's and tomorrow's are left out.
  await expectNumbers(page, ['2', '1', '1', '2']);
  let dialog = await openDialog(page, 'إجمالي المجموعات');
  await expect(dialog.getByRole('heading')).toHaveText('المجموعات');
  expect(await rowsOf(dialog)).toEqual([
    ['الصف الأول', 'رياضيات'],
    ['مجموعة المساء', 'فيزياء'],
  ]);
  await closeDialog(dialog);

  dialog = await openDialog(page, 'إجمالي الطلاب');
  await expect(dialog.getByRole('heading')).toHaveText('الطلاب');
  expect(await rowsOf(dialog)).toEqual([['سارة', 'مجموعة المساء']]);
  await closeDialog(dialog);

  dialog = await openDialog(page, 'الدروس المكتملة اليوم');
  await expect(dialog.getByRole('heading')).toHaveText('الدروس المكتملة اليوم');
  expect(await rowsOf(dialog)).toEqual([['مجموعة المساء', '14:00']]);
  await closeDialog(dialog);

  dialog = await openDialog(page, 'الدروس المتبقية اليوم');
  // The rows below are compared in order, and 9:05 precedes 8:00: they follow the order the
  // lessons were put in, not the hour.
  await expect(dialog.getByRole('heading')).toHaveText('الدروس المتبقية اليوم');
  // A lesson of a group that is gone shows the first group's name.
  expect(await rowsOf(dialog)).toEqual([
    ['الصف الأول', '9:05'],
    ['الصف الأول', '8:00'],
  ]);
  await closeDialog(dialog);
});
