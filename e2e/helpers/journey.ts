// Steps of the teacher's day for the whole-journey test and the README screenshots: groups and
// students added, timetables set on the clock picker, lessons generated, backups moved around.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { openTab, tap, type } from './app.ts';

/** A group's card on the groups tab, found by its name. Tabs not shown keep their cards, hidden. */
export function groupCard(page: Page, name: string): Locator {
  return page
    .getByTestId('premium-card')
    .filter({ visible: true })
    .filter({ has: page.getByText(name, { exact: true }) });
}

export function studentRow(page: Page, name: string): Locator {
  return page.getByTestId('student-row').filter({ hasText: name });
}

/** The lesson cards of the day shown on the schedule tab. */
export function lessonCards(page: Page): Locator {
  return page.getByTestId('glassmorphic-card').filter({ visible: true });
}

/** Adds a group from the groups tab. */
export async function addGroup(page: Page, name: string, subject: string, fee: string): Promise<void> {
  await openTab(page, 'المجموعات');
  await tap(page.getByRole('button', { name: 'إضافة مجموعة' }));
  const dialog = page.getByRole('dialog', { name: 'إضافة مجموعة جديدة' });
  await type(dialog.getByLabel('اسم المجموعة'), name);
  await type(dialog.getByLabel('المادة'), subject);
  await type(dialog.getByLabel('الرسوم الشهرية'), fee);
  await tap(dialog.getByRole('button', { name: 'إضافة' }));
  await expect(dialog).toBeHidden();
  await expect(groupCard(page, name)).toBeVisible();
}

/** Unfolds a group card on the groups tab; one the tab kept unfolded from before stays so. */
export async function unfold(page: Page, groupName: string): Promise<void> {
  const header = groupCard(page, groupName).locator('[role=button][aria-expanded]');
  if ((await header.getAttribute('aria-expanded')) !== 'true')
    await tap(groupCard(page, groupName).getByText(groupName, { exact: true }));
  await expect(groupCard(page, groupName).getByText('الطلاب', { exact: true })).toBeVisible();
}

/** Adds a student on an unfolded group card. */
export async function addStudent(page: Page, groupName: string, name: string, fee: string): Promise<void> {
  await tap(groupCard(page, groupName).getByRole('button', { name: 'إضافة طالب' }));
  const dialog = page.getByRole('dialog', { name: 'إضافة طالب جديد' });
  await type(dialog.getByLabel('اسم الطالب'), name);
  if (fee) await type(dialog.getByLabel('الرسوم الشهرية'), fee);
  await tap(dialog.getByRole('button', { name: 'إضافة' }));
  await expect(dialog).toBeHidden();
  await expect(studentRow(page, name)).toBeVisible();
}

/** A group's card on the timetable page. */
export function timetableCard(page: Page, groupName: string): Locator {
  return page.locator('[data-group-card]').filter({ has: page.getByText(groupName, { exact: true }) });
}

export interface TimeOfDay {
  day: string;
  hour: number;
  minute: number;
  half: 'AM' | 'PM';
}

/** Picks a time for a day of a group's timetable on the clock picker that the day's "+" opens. */
export async function addTime(page: Page, card: Locator, time: TimeOfDay): Promise<void> {
  await tap(card.getByRole('button', { name: `إضافة وقت ليوم ${time.day}` }));
  const picker = page.getByRole('dialog', { name: 'Select time' });
  const hours = `${time.hour} hour${time.hour === 1 ? '' : 's'}`;
  await tapOnClock(page, picker.getByRole('option', { name: hours, exact: true }));
  const minutes = `${String(time.minute).padStart(2, '0')} minutes`;
  await tapOnClock(page, picker.getByRole('option', { name: minutes, exact: true }));
  await tap(picker.getByRole('button', { name: time.half, exact: true }));
  await tap(picker.getByRole('button', { name: 'OK' }));
  await expect(picker).toHaveCount(0);
}

/** A finger on a clock face number: the face's touch surface lies over the numbers and reads the point. */
async function tapOnClock(page: Page, number: Locator): Promise<void> {
  await expect(number).toBeVisible();
  const box = await number.boundingBox();
  if (!box) throw new Error('The clock number has no box.');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The green or red message bar showing `text`. */
export async function expectBar(page: Page, text: string | RegExp, kind: 'success' | 'error'): Promise<void> {
  const bar = page.locator('[data-kind]', { hasText: text });
  await expect(bar).toBeVisible();
  await expect(bar).toHaveAttribute('data-kind', kind);
}

/** The dashboard card with this label shows exactly this number. */
export async function expectDashboardCount(page: Page, label: string, count: number): Promise<void> {
  const card = page.getByTestId('premium-card').filter({ visible: true, hasText: label });
  await expect(card).toHaveText(new RegExp(`(^|\\D)${count}(\\D|$)`));
}

/** Waits until every box write the page started has reached its file (needs `?test` in the address). */
export async function writesSettled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__morvelinTest?.pendingWrites())).toBe(0);
}

export async function openBackupManager(page: Page): Promise<void> {
  await openTab(page, 'الإعدادات');
  await tap(page.getByRole('button', { name: /^إدارة النسخ الاحتياطية/ }));
  await expect(page.getByRole('heading', { name: 'إدارة النسخ الاحتياطية' })).toBeVisible();
}

export async function leaveBackupManager(page: Page): Promise<void> {
  await tap(page.getByRole('button', { name: 'رجوع' }));
  await expect(page.getByRole('heading', { name: 'إدارة النسخ الاحتياطية' })).toBeHidden();
}

/** Saves a listed backup to the device; gives the path of the file that arrived and its name. */
export async function saveBackupToDevice(page: Page, card: Locator): Promise<{ path: string; name: string }> {
  const arrived = page.waitForEvent('download');
  await tap(card.getByRole('button', { name: 'حفظ على الجهاز' }));
  const download = await arrived;
  const name = download.suggestedFilename();
  const path = join(await mkdtemp(join(tmpdir(), 'morvelin-journey-')), name);
  await download.saveAs(path);
  await expectBar(page, 'تم حفظ النسخة الاحتياطية على الجهاز', 'success');
  return { path, name };
}
