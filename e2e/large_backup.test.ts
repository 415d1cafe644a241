// A backup of about 60 MB (the size limit is 64 MiB) is brought in and restored with the share done
// shown, in a time in proportion to its records, and the app answers at once afterwards.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { encodeJson, type JsonValue } from '../src/models/model_extensions.ts';
import { mainNavigation, openApp, openTab, tap } from './helpers/app.ts';

/** A backup document of `lessons` lessons of 10 groups, with 200 students. */
function backupOf(lessons: number): Buffer {
  const groupId = (i: number) => String(1765000000000 + (i % 10));
  const doc = new Map<string, JsonValue>([
    [
      'students',
      Array.from(
        { length: 200 },
        (_, i) =>
          new Map<string, JsonValue>([
            ['id', String(1765100000000 + i)],
            ['name', `طالب ${i}`],
            ['groupId', groupId(i)],
            ['monthlyPayment', 150],
            ['isPresent', false],
          ]),
      ),
    ],
    [
      'groups',
      Array.from(
        { length: 10 },
        (_, i) =>
          new Map<string, JsonValue>([
            ['id', groupId(i)],
            ['name', `مجموعة ${i}`],
            ['subject', 'رياضيات'],
            ['monthlyFee', 150],
            ['schedule', new Map([['الأحد', ['09:00']]])],
          ]),
      ),
    ],
    [
      'lessons',
      Array.from(
        { length: lessons },
        (_, i) =>
          new Map<string, JsonValue>([
            ['id', `${groupId(i)}_${1700000000000 + i * 60_000}`],
            ['groupId', groupId(i)],
            ['dateTime', '2025-12-16T17:30:00.000'],
            ['isCompleted', i % 3 === 0],
            ['attendedStudentIds', ['1765100000001', '1765100000002']],
            ['notes', `ملاحظة عن الدرس رقم ${i}، وما جرى فيه، وما يحتاجه الدرس التالي من تحضير`],
          ]),
      ),
    ],
    ['timestamp', '2025-12-16T17:30:00.000'],
  ]);
  return Buffer.from(encodeJson(doc));
}

/** Brings the backup in and restores it; gives the seconds each took and whether the share done was shown. */
async function importAndRestore(page: Page, name: string, file: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByRole('button', { name: 'استيراد نسخة احتياطية' }));
  let started = Date.now();
  // Playwright hands large files over by path only.
  const dir = await mkdtemp(join(tmpdir(), 'morvelin-large-'));
  const path = join(dir, name);
  await writeFile(path, file);
  await (await chooser).setFiles(path);
  await rm(dir, { recursive: true, force: true });
  await expect(page.getByTestId('backup-progress')).toBeVisible();
  await expect(
    page.locator('[data-kind="success"]', { hasText: 'تم استيراد النسخة الاحتياطية بنجاح' }),
  ).toBeVisible({ timeout: 120_000 });
  const importSeconds = (Date.now() - started) / 1000;
  const card = page.getByRole('listitem').filter({ hasText: name.replace('.json', '') });
  await tap(card.getByRole('button', { name: 'استعادة' }));
  await tap(page.getByRole('dialog').getByRole('button', { name: 'استعادة' }));
  started = Date.now();
  await expect(page.getByTestId('backup-progress')).toBeVisible();
  await expect(page.locator('[data-kind="success"]', { hasText: 'تم استعادة البيانات بنجاح' })).toBeVisible({
    timeout: 120_000,
  });
  const restoreSeconds = (Date.now() - started) / 1000;
  return { importSeconds, restoreSeconds };
}

test('a 60 MB backup is brought in and restored in time in proportion to its records, with the share done shown', async ({
  page,
}) => {
  test.setTimeout(400_000);
  const small = backupOf(19_000);
  const large = backupOf(190_000);
  expect(large.length).toBeGreaterThan(55_000_000);
  expect(large.length).toBeLessThan(64 * 1024 * 1024);

  await openApp(page);
  await openTab(page, 'الإعدادات');
  await tap(page.getByRole('button', { name: /^إدارة النسخ الاحتياطية/ }));
  const smallTimes = await importAndRestore(page, 'morvelin_backup_small.json', small);
  const largeTimes = await importAndRestore(page, 'morvelin_backup_large.json', large);
  console.log(
    `${(small.length / 1e6).toFixed(1)} MB: import ${smallTimes.importSeconds.toFixed(1)} s, restore ` +
      `${smallTimes.restoreSeconds.toFixed(1)} s; ${(large.length / 1e6).toFixed(1)} MB: import ` +
      `${largeTimes.importSeconds.toFixed(1)} s, restore ${largeTimes.restoreSeconds.toFixed(1)} s`,
  );
  // Ten times the records, at most about ten times the time (with room for a busy machine).
  expect(largeTimes.importSeconds).toBeLessThan(Math.max(smallTimes.importSeconds, 1) * 15);
  expect(largeTimes.restoreSeconds).toBeLessThan(Math.max(smallTimes.restoreSeconds, 1) * 15);

  // The app answers at once afterwards: back to the tabs, and the dashboard counts the restored data.
  const answered = Date.now();
  await tap(page.getByRole('button', { name: 'رجوع' }));
  await expect(mainNavigation(page)).toBeVisible();
  await openTab(page, 'الرئيسية');
  const groups = page.getByTestId('premium-card').filter({ hasText: 'إجمالي المجموعات' });
  await expect(groups).toHaveText(/(^|\D)10(\D|$)/);
  await openTab(page, 'المجموعات');
  await expect(page.getByText('مجموعة 0', { exact: true })).toBeVisible();
  expect(Date.now() - answered).toBeLessThan(10_000);
});
