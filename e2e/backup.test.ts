// Backups as the teacher uses them: make one from the settings tab, save it to the device, wipe
// everything, bring the saved file back in and restore it; and a broken file that is refused.
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { generateLessons, mainNavigation, openApp, openTab, tap, type } from './helpers/app.ts';

const SHOTS = '/tmp/shots';
// A Sunday morning in Cairo.
const START = '2025-12-14T08:00:00+02:00';
const GROUP = 'الصف الأول';
const STUDENT = 'أحمد علي';

interface BackupDocument {
  students: Array<Record<string, unknown>>;
  groups: Array<Record<string, unknown>>;
  lessons: Array<Record<string, unknown>>;
  timestamp: string;
}

async function shot(page: Page, name: string) {
  // Past the dialogs' fade-in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

function dialog(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name });
}

/** The message bar showing `text`, and whether it is the green or the red one. */
async function expectBar(page: Page, text: string, kind: 'success' | 'error') {
  const bar = page.locator('[data-kind]', { hasText: text });
  await expect(bar).toBeVisible();
  await expect(bar).toHaveAttribute('data-kind', kind);
}

async function addGroupWithStudent(page: Page) {
  await openTab(page, 'المجموعات');
  await tap(page.getByRole('button', { name: 'إضافة مجموعة' }));
  const add = dialog(page, 'إضافة مجموعة جديدة');
  await type(add.getByLabel('اسم المجموعة'), GROUP);
  await type(add.getByLabel('المادة'), 'رياضيات');
  await type(add.getByLabel('الرسوم الشهرية'), '150');
  await tap(add.getByRole('button', { name: 'إضافة' }));
  await expect(add).toBeHidden();
  await tap(page.getByText(GROUP, { exact: true }));
  await tap(page.getByRole('button', { name: 'إضافة طالب' }));
  const addStudent = dialog(page, 'إضافة طالب جديد');
  await type(addStudent.getByLabel('اسم الطالب'), STUDENT);
  await type(addStudent.getByLabel('الرسوم الشهرية'), '100');
  await tap(addStudent.getByRole('button', { name: 'إضافة' }));
  await expect(addStudent).toBeHidden();
  await page.getByRole('checkbox', { name: `حضور ${STUDENT}` }).check();
}

/** A timetable of Sundays at the picker's default time, and the lessons made from it. */
async function generateSundayLessons(page: Page): Promise<void> {
  await openTab(page, 'الجدول');
  await tap(page.getByRole('button', { name: 'إعدادات الجدول' }));
  await tap(page.getByRole('button', { name: 'إضافة وقت ليوم الأحد' }));
  const picker = page.getByRole('dialog', { name: 'Select time' });
  await tap(picker.getByRole('button', { name: 'OK' }));
  await expect(page.locator('[data-day="الأحد"] .MuiChip-root')).toHaveCount(1);
  await tap(page.getByRole('button', { name: 'حفظ الجدول' }));
  await generateLessons(page);
  await expect(page.getByText(/^تم إنشاء ([1-9]\d* (درس|دروس|درسًا)|درسان)$/)).toBeVisible();
  await tap(page.getByRole('button', { name: 'رجوع' }));
  await expect(page.getByText('إعدادات الجدول', { exact: true })).toBeHidden();
}

async function openManager(page: Page) {
  await openTab(page, 'الإعدادات');
  await tap(page.getByRole('button', { name: /^إدارة النسخ الاحتياطية/ }));
  await expect(page.getByRole('heading', { name: 'إدارة النسخ الاحتياطية' })).toBeVisible();
  await expect(page.getByText('النسخ الاحتياطية المتوفرة:')).toBeVisible();
}

async function leaveManager(page: Page) {
  await tap(page.getByRole('button', { name: 'رجوع' }));
  await expect(page.getByRole('heading', { name: 'إدارة النسخ الاحتياطية' })).toBeHidden();
}

function backupCards(page: Page): Locator {
  return page.getByRole('listitem');
}

/** Saves a listed backup to the device and gives the document that arrived. */
async function saveToDevice(
  page: Page,
  card: Locator,
): Promise<{ path: string; name: string; doc: BackupDocument }> {
  const arrived = page.waitForEvent('download');
  await tap(card.getByRole('button', { name: 'حفظ على الجهاز' }));
  const download = await arrived;
  // Not under test-results: another run of the suite clears that folder when it starts.
  const path = join(await mkdtemp(join(tmpdir(), 'morvelin-download-')), download.suggestedFilename());
  await download.saveAs(path);
  await expectBar(page, 'تم حفظ النسخة الاحتياطية على الجهاز', 'success');
  return { path, name: download.suggestedFilename(), doc: JSON.parse(await readFile(path, 'utf8')) };
}

/** The dashboard card with this label shows this number. */
async function expectStat(page: Page, label: string, value: number) {
  await openTab(page, 'الرئيسية');
  const card = page.getByTestId('premium-card').filter({ hasText: label });
  await expect(card).toHaveText(new RegExp(`(^|\\D)${value}(\\D|$)`));
}

async function expectAllEmpty(page: Page) {
  await expectStat(page, 'إجمالي المجموعات', 0);
  await expectStat(page, 'إجمالي الطلاب', 0);
  await openTab(page, 'المجموعات');
  await expect(page.getByText('لا توجد مجموعات بعد')).toBeVisible();
  await openTab(page, 'الجدول');
  await expect(page.getByText('لا توجد دروس في هذا اليوم')).toBeVisible();
}

test('a backup goes to the device and back, and restores every record', async ({ page }) => {
  // A long walk: each message bar waits for the one before it to go.
  test.setTimeout(120_000);
  await openApp(page, { time: START });
  await addGroupWithStudent(page);
  await generateSundayLessons(page);

  // Make a backup from the settings tab: the progress dialog, then the dialog naming the file.
  await openTab(page, 'الإعدادات');
  await shot(page, 'settings');
  await page.evaluate(() => {
    const seen = { progress: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      if (document.body.textContent?.includes('جاري إنشاء النسخة الاحتياطية...')) seen.progress = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await tap(page.getByRole('button', { name: /^النسخ الاحتياطي/ }));
  const written = dialog(page, 'تم إنشاء النسخة الاحتياطية بنجاح');
  await expect(written).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { __seen: { progress: boolean } }).__seen.progress),
  ).toBe(true);
  const pathText = await written.getByTestId('backup-path').innerText();
  expect(pathText).toMatch(/^\/documents\/morvelin_backup_20251214_08\d{4}\.json$/);
  await shot(page, 'settings-backup-written');
  await tap(written.getByRole('button', { name: 'حسناً' }));
  await expect(written).toBeHidden();

  // The manager lists it under its date and time.
  await openManager(page);
  const fileName = pathText.slice(pathText.lastIndexOf('/') + 1);
  const [, minute, second] = /_08(\d{2})(\d{2})\.json$/.exec(fileName) ?? [];
  const card = backupCards(page).filter({ hasText: fileName });
  await expect(card).toHaveCount(1);
  await expect(card.getByText(`14/12/2025 08:${minute}:${second}`, { exact: true })).toBeVisible();
  await expect(page.getByText('/documents', { exact: true })).toBeVisible();
  await shot(page, 'manager-list');

  // Saved to the device, it holds the records.
  const saved = await saveToDevice(page, card);
  expect(saved.name).toBe(fileName);
  expect(saved.doc.groups.map((g) => g.name)).toEqual([GROUP]);
  expect(saved.doc.students.map((s) => [s.name, s.isPresent])).toEqual([[STUDENT, true]]);
  expect(saved.doc.lessons.length).toBeGreaterThan(0);
  await leaveManager(page);

  // Wipe everything: the confirmation, the red bar, and every tab empty.
  await openTab(page, 'الإعدادات');
  await tap(page.getByRole('button', { name: /^مسح البيانات/ }));
  const wipe = dialog(page, 'مسح البيانات');
  await shot(page, 'settings-wipe-confirmation');
  await tap(wipe.getByRole('button', { name: 'مسح البيانات' }));
  await expect(wipe).toBeHidden();
  await expectBar(page, 'تم مسح جميع البيانات بنجاح', 'error');
  await shot(page, 'settings-wiped');
  // Back on the main screen after the manager, the bar sits above the tab bar again.
  const barBox = await page.locator('[data-kind]').boundingBox();
  const navBox = await mainNavigation(page).boundingBox();
  expect((barBox?.y ?? 0) + (barBox?.height ?? 0)).toBeLessThanOrEqual(navBox?.y ?? 0);
  await expectAllEmpty(page);

  // Delete the backup kept in the app: the list is empty.
  await openManager(page);
  await tap(card.getByRole('button', { name: 'حذف' }));
  const confirmDelete = dialog(page, 'حذف النسخة الاحتياطية');
  await shot(page, 'manager-delete-confirmation');
  await tap(confirmDelete.getByRole('button', { name: 'حذف' }));
  await expectBar(page, 'تم حذف النسخة الاحتياطية بنجاح', 'success');
  await expect(page.getByText('لا توجد نسخ احتياطية متوفرة')).toBeVisible();
  await shot(page, 'manager-empty');

  // Bring the saved file back in and restore it.
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByRole('button', { name: 'استيراد نسخة احتياطية' }));
  await (await chooser).setFiles(saved.path);
  await expectBar(page, 'تم استيراد النسخة الاحتياطية بنجاح', 'success');
  const imported = backupCards(page);
  await expect(imported).toHaveCount(1);
  await tap(imported.getByRole('button', { name: 'استعادة' }));
  const confirmRestore = dialog(page, 'تأكيد استعادة البيانات');
  await shot(page, 'manager-restore-confirmation');
  await tap(confirmRestore.getByRole('button', { name: 'استعادة' }));
  await expectBar(page, 'تم استعادة البيانات بنجاح', 'success');
  await shot(page, 'manager-restored');

  // A backup of the restored data holds exactly the records that were saved.
  await tap(page.getByRole('button', { name: 'إنشاء نسخة احتياطية' }));
  await expectBar(page, 'تم إنشاء النسخة الاحتياطية بنجاح', 'success');
  await expect(backupCards(page)).toHaveCount(2);
  const again = await saveToDevice(page, backupCards(page).filter({ hasNotText: fileName }));
  expect({ ...again.doc, timestamp: '' }).toEqual({ ...saved.doc, timestamp: '' });
  await leaveManager(page);

  // And every tab shows them again.
  await openTab(page, 'المجموعات');
  await tap(page.getByText(GROUP, { exact: true }));
  await expect(page.getByRole('checkbox', { name: `حضور ${STUDENT}` })).toBeChecked();
  await expectStat(page, 'إجمالي المجموعات', 1);
  await expectStat(page, 'إجمالي الطلاب', 1);
});

test('a file that is no backup is refused and changes nothing', async ({ page }) => {
  await openApp(page, { time: START });
  await addGroupWithStudent(page);
  await openManager(page);
  await expect(page.getByText('لا توجد نسخ احتياطية متوفرة')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByRole('button', { name: 'استيراد نسخة احتياطية' }));
  // Looks like a backup, but its one group has no timetable.
  const broken = JSON.stringify({
    students: [],
    groups: [{ id: '1', name: 'x', subject: 'y', monthlyFee: 1.5 }],
    lessons: [],
  });
  await (await chooser).setFiles({
    name: 'morvelin_backup_20251214_080000.json',
    mimeType: 'application/json',
    buffer: Buffer.from(broken),
  });
  await expectBar(page, 'الملف ليس نسخة احتياطية صالحة', 'error');
  await shot(page, 'manager-import-refused');
  await expect(page.getByText('لا توجد نسخ احتياطية متوفرة')).toBeVisible();
  await leaveManager(page);

  await openTab(page, 'المجموعات');
  await expect(page.getByText(GROUP, { exact: true })).toBeVisible();
});

test('the back key while a backup is being written closes nothing', async ({ page }) => {
  // While `__holdStorage` is set, holds the storage worker's messages about a backup file (the access
  // check before it goes through), so the backup stays in progress.
  await page.addInitScript(() => {
    const w = window as unknown as { __holdStorage: boolean; __release: () => void };
    const held: Array<() => void> = [];
    w.__holdStorage = false;
    w.__release = () => {
      w.__holdStorage = false;
      for (const send of held.splice(0)) send();
    };
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      const aboutBackup = (() => {
        try {
          return JSON.stringify(args[0]).includes('morvelin_backup_');
        } catch {
          return false;
        }
      })();
      if (w.__holdStorage && aboutBackup) held.push(() => post.apply(this, args));
      else post.apply(this, args);
    } as typeof Worker.prototype.postMessage;
  });
  await openApp(page, { time: START });
  await openTab(page, 'الإعدادات');
  await page.evaluate(() => {
    const w = window as unknown as { __holdStorage: boolean };
    w.__holdStorage = true;
  });
  await tap(page.getByRole('button', { name: /^النسخ الاحتياطي/ }));
  const progress = page.getByRole('dialog').filter({ hasText: 'جاري إنشاء النسخة الاحتياطية...' });
  await expect(progress).toBeVisible();
  await shot(page, 'settings-backup-progress');

  await page.goBack();
  await page.keyboard.press('Escape');
  await page.mouse.click(20, 800);
  await expect(progress).toBeVisible();
  await expect(page.getByText('الإعدادات العامة')).toBeVisible();

  await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
  await expect(dialog(page, 'تم إنشاء النسخة الاحتياطية بنجاح')).toBeVisible();
  await expect(progress).toBeHidden();
  await tap(dialog(page, 'تم إنشاء النسخة الاحتياطية بنجاح').getByRole('button', { name: 'حسناً' }));

  // The app's own history is as it was: the manager opens and its back arrow returns to the tab.
  await openManager(page);
  await leaveManager(page);
  await expect(page.getByText('الإعدادات العامة')).toBeVisible();
  expect(new URL(page.url()).origin).toBe(new URL(test.info().project.use.baseURL ?? page.url()).origin);
});
