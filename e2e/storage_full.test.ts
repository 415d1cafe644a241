// A phone whose storage is full: the site's quota is brought down to just above what it uses
// (Chromium's Storage.overrideQuotaForOrigin) and the rest is filled with files in the origin's
// private file system, so that the box writes meet the browser's own over-quota answer (a short
// or bogus count from the sync access handle, no exception). Saves then fail and say so in red,
// no stored record is lost (a reload shows what the screen showed), and the backups are still
// listed and can be saved to the device. In a context of its own (not on disk), where Chromium
// answers a write over the quota with a bogus count (4294967288) rather than an exception.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { openApp, openTab, reloadApp, tap } from './helpers/app.ts';

const STUDENTS = 300;
const WRITE_FAILED = 'تعذر حفظ التغيير';

/** Brings the origin's quota down to what it uses plus `room`; the override lasts with the page. */
async function lowerQuota(page: Page, room: number): Promise<void> {
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  // The override lasts as long as the session that set it, which is left open.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: (usage ?? 0) + room,
  });
}

/**
 * Fills the free space with files, halving their size each time one does not fit, down to
 * `smallest` bytes: what is left is less than that. Stops after `limit` bytes, so that a quota
 * that is not kept never fills the disk. Says whether a file was refused at the smallest size.
 */
async function fill(page: Page, smallest: number, limit: number): Promise<boolean> {
  return page.evaluate(
    async ({ smallest, limit }) => {
      const root = await navigator.storage.getDirectory();
      const filler = await root.getDirectoryHandle('filler', { create: true });
      let chunk = 64 * 1024;
      let bytes = 0;
      for (let n = 0; chunk >= smallest && bytes <= limit; n++) {
        const name = `f${Date.now()}-${n}`;
        try {
          // Once the storage is all but full, even making an empty file is over the quota.
          const handle = await filler.getFileHandle(name, { create: true });
          const writable = await handle.createWritable();
          await writable.write(new Uint8Array(chunk));
          await writable.close();
          bytes += chunk;
        } catch {
          await filler.removeEntry(name).catch(() => undefined);
          chunk = Math.floor(chunk / 2);
        }
      }
      return chunk < smallest;
    },
    { smallest, limit },
  );
}

function amountField(page: Page, name: string) {
  return page.getByLabel(`المبلغ ${name}`, { exact: true });
}

async function unfoldGroup(page: Page) {
  await openTab(page, 'المجموعات');
  await tap(page.getByText('مجموعة 1', { exact: true }));
  await expect(amountField(page, 'طالب 1')).toBeVisible();
}

test('a full storage: saves fail in red, nothing stored is lost, backups stay listed and can be saved out', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  page.on('console', (m) => {
    if (m.type() === 'error') console.log(`page: ${m.text()}`);
  });
  await openApp(page, { path: '/?test' });
  const backupPath = await page.evaluate(async (students) => {
    const hooks = window.__morvelinTest;
    if (!hooks) throw new Error('no test hooks');
    await hooks.ready();
    await hooks.putGroups(1, 1_700_000_000_000);
    const groups = hooks.groupIds();
    await hooks.putStudents(students, 1_710_000_000_000, groups);
    // 55 overwrites: a few more dead frames and the box compacts, which then happens while full.
    await hooks.putStudents(55, 1_710_000_000_000, groups);
    const path = await hooks.createBackup();
    while (hooks.pendingWrites() > 0) await new Promise((r) => setTimeout(r, 10));
    return path;
  }, STUDENTS);
  expect(backupPath).not.toBeNull();
  await reloadApp(page);
  await unfoldGroup(page);

  // Less than 4 KB left: a few more small frames fit, the copy a compaction writes does not.
  await lowerQuota(page, 256 * 1024);
  expect(await fill(page, 4096, 1 << 20)).toBe(true);

  // Keystrokes in an amount field, each a save, until one fails.
  const bar = page.locator('[data-kind="error"]', { hasText: WRITE_FAILED });
  const field = amountField(page, 'طالب 1');
  await field.click();
  let keystrokes = 0;
  for (; keystrokes < 80 && !(await bar.isVisible()); keystrokes++) {
    await page.keyboard.press(keystrokes % 2 === 0 ? '5' : 'Backspace');
    await page.waitForTimeout(50);
  }
  await expect(bar).toBeVisible();
  console.log(`the red bar after ${keystrokes} keystrokes`);
  // Then nothing left at all: ticks of presence meet a storage where no byte fits, and each
  // shows in the end what was stored.
  expect(await fill(page, 1, 1 << 20)).toBe(true);
  for (const name of ['طالب 2', 'طالب 3', 'طالب 4']) {
    await page.getByRole('checkbox', { name: `حضور ${name}` }).click();
  }
  // What the screen shows once the field is left and the writes have settled is what the app
  // holds as stored.
  await page.getByRole('heading', { name: 'إدارة المجموعات' }).click();
  await expect(field).not.toBeFocused();
  await page.waitForFunction(() => window.__morvelinTest?.pendingWrites() === 0);
  await page.waitForTimeout(200);
  const shownAmount = await field.inputValue();
  const shownPresence = await Promise.all(
    ['طالب 2', 'طالب 3', 'طالب 4'].map((name) =>
      page.getByRole('checkbox', { name: `حضور ${name}` }).isChecked(),
    ),
  );

  // After a reload (the storage still full) every student is there, as the screen showed them.
  await reloadApp(page);
  expect(await page.evaluate(() => window.__morvelinTest?.keys('students').length)).toBe(STUDENTS);
  await unfoldGroup(page);
  await expect(amountField(page, 'طالب 1')).toHaveValue(shownAmount);
  for (const [i, name] of ['طالب 2', 'طالب 3', 'طالب 4'].entries()) {
    const box = page.getByRole('checkbox', { name: `حضور ${name}` });
    if (shownPresence[i]) await expect(box).toBeChecked();
    else await expect(box).not.toBeChecked();
  }

  // The backup made before is listed and can be saved to the device, the storage still full.
  await openTab(page, 'الإعدادات');
  await tap(page.getByRole('button', { name: /^إدارة النسخ الاحتياطية/ }));
  await expect(page.getByText('النسخ الاحتياطية المتوفرة:')).toBeVisible();
  // Beside it, the automatic one the app made at the start after the records were put.
  const cards = page.getByRole('listitem');
  await expect(cards.filter({ hasText: 'تلقائية' })).toHaveCount(1);
  const made = cards.filter({ hasText: String(backupPath).slice(String(backupPath).lastIndexOf('/') + 1) });
  await expect(made).toHaveCount(1);
  await expect(cards).toHaveCount(2);
  const arrived = page.waitForEvent('download');
  await tap(made.getByRole('button', { name: 'حفظ على الجهاز' }));
  const download = await arrived;
  const saved = testInfo.outputPath('saved.json');
  await download.saveAs(saved);
  const doc = JSON.parse(await readFile(saved, 'utf8')) as { students: unknown[] };
  expect(doc.students).toHaveLength(STUDENTS);
  await expect(
    page.locator('[data-kind="success"]', { hasText: 'تم حفظ النسخة الاحتياطية على الجهاز' }),
  ).toBeVisible();
});
