// The ways out of the error screen when a data file holds a frame the app cannot read: restore a
// backup over it, open it past what cannot be read, or save the damaged file to the device. Each
// keeps the damaged file aside, and the app starts afterwards, also after a browser restart. A
// lesson that cannot be read, among more than the first screen reads, brings the same screen.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { mainNavigation, openTab, SPLASH_MS, tap } from './helpers/app.ts';
import {
  damagedGroupsFile,
  damagedLessonsFiles,
  LESSONS_GROUP,
  READABLE_GROUPS,
} from './helpers/damaged_box.ts';
import { listPrivateFolder, openPhone, type Phone, writePrivateFile } from './helpers/phone.ts';

const BACKUP = 'morvelin_backup_20251214_090000.json';
const BACKUP_GROUP = 'مجموعة النسخة';

let damaged: number[];
let phone: Phone;

test.beforeAll(async () => {
  damaged = await damagedGroupsFile();
});
test.afterEach(async () => {
  await phone?.close();
});

/** A phone whose groups file is damaged, with one backup in the backup folder, on the error screen. */
async function phoneWithDamagedGroups(): Promise<Page> {
  phone = await openPhone('', {
    skipSplash: false,
    before: async (page) => {
      await writePrivateFile(page, '/documents/groups.vesk', damaged);
      await writePrivateFile(
        page,
        `/documents/${BACKUP}`,
        `{"students":[],"groups":[{"id":"1765000000001","name":"${BACKUP_GROUP}","subject":"s",` +
          '"monthlyFee":1.5,"schedule":{}}],"lessons":[],"timestamp":"2025-12-14T09:00:00.000"}',
      );
    },
  });
  const page = phone.page;
  await page.clock.runFor(SPLASH_MS + 100);
  await expect(page.getByRole('heading', { name: 'تعذر فتح بيانات التطبيق' })).toBeVisible();
  await expect(page.getByText('أحد ملفات البيانات تالف ولا يمكن قراءته.')).toBeVisible();
  return page;
}

/** Waits until `target` has kept its place for three reads 100 ms apart. */
async function settled(target: Locator): Promise<void> {
  let last = '';
  let same = 0;
  while (same < 3) {
    const place = JSON.stringify(await target.boundingBox());
    same = place === last ? same + 1 : 0;
    last = place;
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function damagedCopies(page: Page): Promise<string[]> {
  return (await listPrivateFolder(page, '/documents')).filter((n) => /^groups\.damaged-\d{8}-\d{6}/.test(n));
}

async function groupsShown(page: Page): Promise<void> {
  await expect(mainNavigation(page)).toBeVisible();
  await openTab(page, 'المجموعات');
}

test('"استعادة نسخة احتياطية" restores a listed backup over the damaged file, keeping it aside', async () => {
  let page = await phoneWithDamagedGroups();
  await tap(page.getByRole('button', { name: 'استعادة نسخة احتياطية' }));
  const list = page.getByRole('dialog', { name: 'استعادة نسخة احتياطية' });
  await tap(list.getByRole('button', { name: /14\/12\/2025 09:00:00/ }));
  await tap(
    page.getByRole('dialog', { name: 'تأكيد استعادة البيانات' }).getByRole('button', { name: 'استعادة' }),
  );

  await expect(page.locator('[data-kind="success"]', { hasText: 'تم استعادة البيانات بنجاح' })).toBeVisible();
  await groupsShown(page);
  await expect(page.getByText(BACKUP_GROUP, { exact: true })).toBeVisible();
  const copies = await damagedCopies(page);
  expect(copies).toHaveLength(1);

  page = await phone.restart();
  await groupsShown(page);
  await expect(page.getByText(BACKUP_GROUP, { exact: true })).toBeVisible();
  expect(await damagedCopies(page)).toEqual(copies);
});

test('"حفظ الملفات التالفة" hands the damaged file to the device as it is', async () => {
  const page = await phoneWithDamagedGroups();
  const arrived = page.waitForEvent('download');
  await tap(page.getByRole('button', { name: 'حفظ الملفات التالفة' }));
  const download = await arrived;
  expect(download.suggestedFilename()).toBe('groups.vesk');
  const path = await download.path();
  expect([...(await readFile(path))]).toEqual(damaged);
  await expect(
    page.locator('[data-kind="success"]', { hasText: 'تم حفظ الملفات التالفة على الجهاز' }),
  ).toBeVisible();
  // Nothing was changed: the error screen is still there.
  await expect(page.getByRole('heading', { name: 'تعذر فتح بيانات التطبيق' })).toBeVisible();
});

// Opening past an undecodable frame is the engine's (its openBox option `skipUndecodable`); until
// the engine of this build has it, there is nothing to test here.
const engineSkipsUndecodable = readFileSync(
  new URL('../src/vesk/src/index.ts', import.meta.url),
  'utf8',
).includes('OpenOptions');

test('"فتح مع تجاهل التالف" opens with every readable group, says how many were set aside, and keeps the file aside', async () => {
  test.skip(!engineSkipsUndecodable, "This build's engine cannot open past undecodable frames yet.");
  let page = await phoneWithDamagedGroups();
  await tap(page.getByRole('button', { name: 'فتح مع تجاهل التالف' }));
  await expect(page.locator('[data-kind="success"]', { hasText: 'تعذر قراءة 1 سجل' })).toBeVisible();
  await groupsShown(page);
  for (const g of READABLE_GROUPS) await expect(page.getByText(g.name, { exact: true })).toBeVisible();
  const copies = await damagedCopies(page);
  expect(copies).toHaveLength(1);

  page = await phone.restart();
  await groupsShown(page);
  for (const g of READABLE_GROUPS) await expect(page.getByText(g.name, { exact: true })).toBeVisible();
});

test('a lesson that cannot be read among many brings the error screen, and opening past it shows the lessons', async () => {
  const files = await damagedLessonsFiles(Date.now());
  phone = await openPhone('', {
    skipSplash: false,
    before: async (page) => {
      for (const [name, bytes] of files) await writePrivateFile(page, `/documents/${name}`, bytes);
    },
  });
  let page = phone.page;
  await page.clock.runFor(SPLASH_MS + 100);
  await expect(page.getByRole('heading', { name: 'تعذر فتح بيانات التطبيق' })).toBeVisible();
  await expect(page.getByText('أحد ملفات البيانات تالف ولا يمكن قراءته.')).toBeVisible();

  // The error screen took the place of the main screen, and settles there before the tap.
  const skipping = page.getByRole('button', { name: 'فتح مع تجاهل التالف' });
  await settled(skipping);
  await tap(skipping);
  await expect(page.locator('[data-kind="success"]', { hasText: 'تعذر قراءة 1 سجل' })).toBeVisible();
  await expect(mainNavigation(page)).toBeVisible();
  // A lesson every three hours: today's eight, on the dashboard.
  const todays = page.getByRole('button', { name: '8 الدروس المتبقية اليوم' });
  await expect(todays).toBeVisible();
  expect(
    (await listPrivateFolder(page, '/documents')).filter((n) => /^lessons\.damaged-\d{8}-\d{6}/.test(n)),
  ).toHaveLength(1);

  page = await phone.restart();
  await expect(mainNavigation(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '8 الدروس المتبقية اليوم' })).toBeVisible();
  await openTab(page, 'المجموعات');
  await expect(
    page.getByRole('button', { name: new RegExp(`^${LESSONS_GROUP.name} رياضيات`) }),
  ).toBeVisible();
});
