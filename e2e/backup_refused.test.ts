// A backup that a box could not hold is refused whole: nothing is changed, and the app starts as
// before after the browser is closed and opened again.
import { expect, test } from '@playwright/test';
import { mainNavigation, openTab, tap } from './helpers/app.ts';
import { openPhone, writePrivateFile } from './helpers/phone.ts';

const GROUP = { id: '1765899000001', name: 'الصف الأول' };

test('a backup with a group id of 300 characters is refused, and the app starts normally afterwards', async () => {
  const phone = await openPhone('?test');
  try {
    let page = phone.page;
    await page.evaluate(async ({ id, name }) => {
      const hooks = window.__morvelinTest;
      if (!hooks) throw new Error('The end-to-end build has no test hooks.');
      await hooks.ready();
      await hooks.putRecords(
        'groups',
        `[{"id":"${id}","name":"${name}","subject":"رياضيات","monthlyFee":150.0,"schedule":{}}]`,
      );
    }, GROUP);
    // 300 ASCII digits take 300 bytes, over the 255 named in the expected message. The file around
    // this id keeps all its lists and a schedule.
    const longId = '1'.repeat(300);
    await writePrivateFile(
      page,
      '/documents/morvelin_backup_20251214_090000.json',
      `{"students":[],"groups":[{"id":"${longId}","name":"طويل","subject":"s","monthlyFee":1.5,"schedule":{}}],` +
        '"lessons":[],"timestamp":"2025-12-14T09:00:00.000"}',
    );

    await openTab(page, 'الإعدادات');
    await tap(page.getByRole('button', { name: /^إدارة النسخ الاحتياطية/ }));
    // The card's name comes from the digits in the file name: 20251214_090000 is listed as
    // 14/12/2025 09:00:00.
    const card = page.getByRole('listitem', { name: '14/12/2025 09:00:00' });
    await tap(card.getByRole('button', { name: 'استعادة' }));
    await tap(page.getByRole('dialog').getByRole('button', { name: 'استعادة' }));
    const bar = page.locator('[data-kind]', { hasText: 'الملف ليس نسخة احتياطية صالحة' });
    await expect(bar).toHaveAttribute('data-kind', 'error');
    // Records are counted from 1 in the message, so the first and only group is number 1.
    await expect(bar).toContainText('معرّف السجل في "groups" رقم 1 أطول من 255 بايت');

    // The restart hands back a new page, and `page` must be reassigned because the checks below
    // have to look at the reopened app.
    page = await phone.restart('');
    await expect(mainNavigation(page)).toBeVisible();
    await openTab(page, 'المجموعات');
    await expect(page.getByText(GROUP.name, { exact: true })).toBeVisible();
    // Together these two checks rule out a partial restore: the old group is still there and the
    // group from the file was not added.
    await expect(page.getByText('طويل', { exact: true })).toHaveCount(0);
  } finally {
    // Closes the phone even when an expectation above has thrown.
    await phone.close();
  }
});
