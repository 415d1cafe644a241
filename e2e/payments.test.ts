// The month's money as the teacher keeps it: payments recorded on the groups tab in December, one of
// them undone, refused amounts; then January on the clock, December's arrears and January's dues on
// the payments page, one recorded there; and every payment still there after a reload and after a
// backup, a wipe and a restore.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openApp, openTab, reloadApp, tap, type } from './helpers/app.ts';
import { addGroup, addStudent, expectBar, groupCard, studentRow, unfold } from './helpers/journey.ts';

// Another folder may be given, so that runs of the whole suite elsewhere do not overwrite the ones looked at.
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots-payments';
const GROUP = 'الصف الأول';
// 10 December 2026, morning in Cairo.
const DECEMBER = '2026-12-10T09:00:00+02:00';
const JANUARY = '2027-01-05T09:00:00+02:00';

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

function status(page: Page, student: string): Locator {
  return studentRow(page, student).locator('[data-status]');
}

function paymentDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'تسجيل دفعة' });
}

/** Opens "تسجيل دفعة" from a student's status on the groups tab and saves it with `amount` (or as filled). */
async function payFromRow(page: Page, student: string, amount?: string): Promise<void> {
  await tap(status(page, student));
  const dialog = paymentDialog(page);
  await expect(dialog).toBeVisible();
  if (amount !== undefined) await type(dialog.getByLabel('المبلغ'), amount);
  await tap(dialog.getByRole('button', { name: 'حفظ' }));
  await expect(dialog).toBeHidden();
}

/** Waits until the message bars in the queue have gone. */
async function barsGone(page: Page): Promise<void> {
  await expect(page.locator('[data-kind]')).toHaveCount(0, { timeout: 20_000 });
}

async function openPayments(page: Page): Promise<Locator> {
  await openTab(page, 'الرئيسية');
  await tap(page.getByTestId('premium-card').filter({ hasText: 'تحصيل الشهر' }));
  const body = page.getByTestId('payments-page');
  await expect(page.getByRole('heading', { name: 'المدفوعات' })).toBeVisible();
  return body;
}

/** Scrolls the payments page's list to the students who owe for the month. */
async function scrollToOwing(body: Locator): Promise<void> {
  await body.getByRole('heading', { name: 'لم يدفعوا بعد' }).evaluate((el) => el.scrollIntoView());
  await body.page().waitForTimeout(200);
}

/** Scrolls the payments page's list to its end, where "متأخرات" is. */
async function scrollToEnd(body: Locator): Promise<void> {
  await body.getByTestId('virtuoso-scroller').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await body.page().waitForTimeout(200);
}

async function scrollToStart(body: Locator): Promise<void> {
  await body.getByTestId('virtuoso-scroller').evaluate((el) => {
    el.scrollTop = 0;
  });
  await body.page().waitForTimeout(200);
}

async function leavePayments(page: Page): Promise<void> {
  await tap(page.getByRole('button', { name: 'رجوع' }));
  await expect(page.getByRole('heading', { name: 'المدفوعات' })).toBeHidden();
}

/** What the payments page says for January 2027 once Sara has paid it. */
async function expectJanuaryPage(page: Page): Promise<void> {
  const body = await openPayments(page);
  await expect(body.getByTestId('month-bar')).toContainText('يناير 2027');
  const totals = body.getByRole('region', { name: 'مجموع الشهر' });
  await expect(totals).toContainText('المتوقع450.0');
  await expect(totals).toContainText('المحصّل150.0');
  await expect(totals).toContainText('المتبقي300.0');
  await scrollToOwing(body);
  await expect(body.getByTestId('owing-row')).toHaveText([/عمر.*غير مدفوع/, /خالد.*غير مدفوع/]);
  await scrollToEnd(body);
  await expect(body.getByTestId('arrears-row')).toHaveText([
    /عمر.*ديسمبر 2026: 40\.0.*المجموع 40\.0/,
    /خالد.*ديسمبر 2026: 200\.0.*المجموع 200\.0/,
  ]);
  // December, one month back, as it was left.
  await scrollToStart(body);
  await tap(body.getByRole('button', { name: 'الشهر السابق' }));
  await expect(body.getByTestId('month-bar')).toContainText('ديسمبر 2026');
  await expect(totals).toContainText('المحصّل210.0');
  await scrollToOwing(body);
  await expect(body.getByTestId('owing-row')).toHaveText([/عمر.*جزئي.*باقي 40\.0/, /خالد.*غير مدفوع/]);
  await leavePayments(page);
}

test('payments through December and January survive a reload and a backup, wipe and restore', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openApp(page, { time: DECEMBER });
  await addGroup(page, GROUP, 'رياضيات', '150');
  await unfold(page, GROUP);
  await addStudent(page, GROUP, 'سارة', '150');
  await addStudent(page, GROUP, 'عمر', '100');
  await addStudent(page, GROUP, 'ليلى', '0');
  await addStudent(page, GROUP, 'خالد', '200');

  // The month bar and each row's standing for December.
  await expect(page.getByTestId('month-bar')).toContainText('ديسمبر 2026');
  await expect(status(page, 'سارة')).toHaveText('غير مدفوع');
  await expect(status(page, 'ليلى')).toHaveText('معفى');
  await shot(page, '01-groups-december-unpaid');

  // Sara pays what the dialog fills in: her 150.
  await tap(status(page, 'سارة'));
  const dialog = paymentDialog(page);
  await expect(dialog.getByLabel('المبلغ')).toHaveValue('150.0');
  await expect(dialog.getByRole('combobox', { name: 'الشهر' })).toHaveText('ديسمبر 2026');
  await expect(dialog.getByRole('button', { name: /^تاريخ الاستلام 2026\/12\/10$/ })).toBeVisible();
  await shot(page, '02-record-payment-dialog');

  // Refused amounts say so at the field and store nothing.
  for (const [text, reason] of [
    ['0', 'يجب أن يكون المبلغ أكبر من صفر'],
    ['-5', 'يجب أن يكون المبلغ أكبر من صفر'],
    ['خمسون', 'أدخل مبلغاً صحيحاً'],
  ] as const) {
    await type(dialog.getByLabel('المبلغ'), text);
    await tap(dialog.getByRole('button', { name: 'حفظ' }));
    await expect(dialog.getByText(reason)).toBeVisible();
  }
  await shot(page, '03-record-payment-refused');
  await type(dialog.getByLabel('المبلغ'), '150');
  await type(dialog.getByLabel('ملاحظة'), 'نقداً');
  await tap(dialog.getByRole('button', { name: 'حفظ' }));
  await expect(dialog).toBeHidden();
  await expectBar(page, 'تم تسجيل الدفعة', 'success');
  await expect(status(page, 'سارة')).toHaveText('مدفوع');

  // Omar pays part; Khaled pays over, and that one is undone from the message bar.
  await barsGone(page);
  await payFromRow(page, 'عمر', '60');
  await expect(status(page, 'عمر')).toHaveText('جزئيباقي 40.0');
  await barsGone(page);
  await payFromRow(page, 'خالد', '220');
  await expect(status(page, 'خالد')).toHaveText('مدفوعزيادة 20.0');
  await shot(page, '04-groups-december-paid-partial-over');
  await tap(page.locator('[data-kind="success"]').getByRole('button', { name: 'تراجع' }));
  await expect(status(page, 'خالد')).toHaveText('غير مدفوع');
  await shot(page, '05-groups-december-undone');

  // The month bar steps back: November, before any of them was added.
  await tap(page.getByRole('button', { name: 'الشهر السابق' }));
  await expect(page.getByTestId('month-bar')).toContainText('نوفمبر 2026');
  await expect(status(page, 'سارة')).toHaveText('—');
  await tap(status(page, 'سارة'));
  await expect(paymentDialog(page).getByText('هذا الشهر قبل تسجيل الطالب')).toBeVisible();
  await tap(paymentDialog(page).getByRole('button', { name: 'حفظ' }));
  await expect(paymentDialog(page)).toBeVisible();
  await tap(paymentDialog(page).getByRole('button', { name: 'إلغاء' }));
  await expect(paymentDialog(page)).toBeHidden();

  // January: December's arrears and January's dues.
  await page.clock.setSystemTime(new Date(JANUARY));
  await reloadApp(page);
  const card = page.getByTestId('premium-card').filter({ hasText: 'تحصيل الشهر' });
  await expect(card).toContainText('0.0');
  await expect(card).toContainText('من 450.0');
  await shot(page, '06-home-january');
  const body = await openPayments(page);
  await expect(body.getByTestId('month-bar')).toContainText('يناير 2027');
  await scrollToOwing(body);
  await expect(body.getByTestId('owing-row')).toHaveCount(3);
  await scrollToStart(body);
  await shot(page, '07-payments-january');
  // The year as bars, a label under each month; pressing a month shows its two amounts.
  const chart = body.getByRole('region', { name: 'آخر 12 شهراً' });
  await expect(chart.getByTestId('year-chart-month')).toHaveText([
    '1',
    '12',
    '11',
    '10',
    '9',
    '8',
    '7',
    '6',
    '5',
    '4',
    '3',
    '2',
  ]);
  await tap(chart.getByRole('button', { name: 'ديسمبر 2026' }));
  await expect(chart.getByTestId('year-chart-pressed')).toHaveText(
    'ديسمبر 2026: المتوقع 450.0، المحصّل 210.0',
  );
  await shot(page, '07b-payments-chart-pressed');
  await scrollToEnd(body);
  await expect(body.getByTestId('arrears-row')).toHaveCount(2);
  await scrollToOwing(body);
  // Sara pays January from her owing row, in one tap and a save.
  await tap(body.getByRole('button', { name: 'تسجيل دفعة سارة' }));
  await expect(paymentDialog(page).getByLabel('المبلغ')).toHaveValue('150.0');
  await tap(paymentDialog(page).getByRole('button', { name: 'حفظ' }));
  await expect(paymentDialog(page)).toBeHidden();
  await scrollToOwing(body);
  await expect(body.getByTestId('owing-row')).toHaveCount(2);
  await scrollToEnd(body);
  await shot(page, '08-payments-january-arrears');
  await leavePayments(page);

  // After a reload, and after a backup, a wipe and a restore, every payment is there.
  await reloadApp(page);
  await expectJanuaryPage(page);

  await openTab(page, 'الإعدادات');
  await tap(page.getByRole('button', { name: /^إدارة النسخ الاحتياطية/ }));
  await tap(page.getByRole('button', { name: 'إنشاء نسخة احتياطية' }));
  await expectBar(page, 'تم إنشاء النسخة الاحتياطية بنجاح', 'success');
  await tap(page.getByRole('button', { name: 'رجوع' }));
  await tap(page.getByRole('button', { name: /^مسح البيانات/ }));
  const wipe = page.getByRole('dialog', { name: 'مسح البيانات' });
  await tap(wipe.getByRole('button', { name: 'مسح البيانات' }));
  await expect(wipe).toBeHidden();
  const emptied = await openPayments(page);
  await expect(emptied.getByRole('region', { name: 'مجموع الشهر' })).toContainText('المحصّل0.0');
  await leavePayments(page);

  await barsGone(page);
  await openTab(page, 'الإعدادات');
  await tap(page.getByRole('button', { name: /^إدارة النسخ الاحتياطية/ }));
  // The backup made by hand just now, not the automatic one made at the January start before it.
  const made = page.getByRole('listitem').filter({ hasNotText: 'تلقائية' });
  await expect(made).toHaveCount(1);
  await tap(made.getByRole('button', { name: 'استعادة' }));
  const confirm = page.getByRole('dialog', { name: 'تأكيد استعادة البيانات' });
  await tap(confirm.getByRole('button', { name: 'استعادة' }));
  await expectBar(page, 'تم استعادة البيانات بنجاح', 'success');
  await tap(page.getByRole('button', { name: 'رجوع' }));
  await expectJanuaryPage(page);

  // And December on the groups tab as it was.
  await openTab(page, 'المجموعات');
  await tap(page.getByRole('button', { name: 'الشهر السابق' }));
  await unfold(page, GROUP);
  await expect(status(page, 'سارة')).toHaveText('مدفوع');
  await expect(status(page, 'عمر')).toHaveText('جزئيباقي 40.0');
  await expect(status(page, 'خالد')).toHaveText('غير مدفوع');
  await expect(groupCard(page, GROUP)).toBeVisible();
  await shot(page, '09-groups-december-restored');
});

test('the student page lists each month with what was paid when, and a wrong payment is deleted', async ({
  page,
}) => {
  await openApp(page, { time: DECEMBER });
  await addGroup(page, GROUP, 'رياضيات', '150');
  await unfold(page, GROUP);
  await addStudent(page, GROUP, 'سارة', '150');
  await payFromRow(page, 'سارة', '100');
  await barsGone(page);
  await payFromRow(page, 'سارة', '75');
  await expect(status(page, 'سارة')).toHaveText('مدفوعزيادة 25.0');

  await tap(studentRow(page, 'سارة').getByRole('button', { name: 'سارة', exact: true }));
  const section = page.getByTestId('student-payments');
  await expect(section.getByTestId('student-year-total')).toHaveText('مجموع 2026: 175.0');
  const december = section.getByTestId('student-payment-month').filter({ hasText: 'ديسمبر 2026' });
  await expect(december.getByTestId('student-payment')).toHaveText([
    /^100\.0 · 2026\/12\/10/,
    /^75\.0 · 2026\/12\/10/,
  ]);
  await shot(page, '13-student-page-payments');

  await tap(december.getByRole('button', { name: 'حذف دفعة 75.0 ديسمبر 2026' }));
  const confirm = page.getByRole('dialog', { name: 'حذف الدفعة' });
  await shot(page, '14-student-page-delete-payment');
  await tap(confirm.getByRole('button', { name: 'حذف' }));
  await expect(confirm).toBeHidden();
  await expect(december.getByTestId('student-payment')).toHaveCount(1);
  await expect(december.locator('[data-status]')).toHaveText('جزئيباقي 50.0');
  await expect(section.getByTestId('student-year-total')).toHaveText('مجموع 2026: 100.0');
  await shot(page, '15-student-page-after-delete');
});

test('at 360×640 the payments page and the groups tab keep everything in view', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openApp(page, { time: DECEMBER });
  await addGroup(page, 'مجموعة الرياضيات المتقدمة للصف الثالث', 'رياضيات', '150');
  await unfold(page, 'مجموعة الرياضيات المتقدمة للصف الثالث');
  await addStudent(page, 'مجموعة الرياضيات المتقدمة للصف الثالث', 'عبد الرحمن محمد الشريف', '1000000');
  await addStudent(page, 'مجموعة الرياضيات المتقدمة للصف الثالث', 'منى', '99.5');
  await payFromRow(page, 'منى', '50.25');
  await shot(page, '10-groups-360');
  await expectNothingClipped(page);
  const body = await openPayments(page);
  await expect(body.getByRole('region', { name: 'مجموع الشهر' })).toBeVisible();
  await shot(page, '11-payments-360');
  await expectNothingClipped(page);
  await scrollToEnd(body);
  await expect(body.getByTestId('owing-row')).toHaveText([/عبد الرحمن.*غير مدفوع/, /منى.*جزئي.*باقي 49\.25/]);
  await shot(page, '12-payments-360-end');
  await expectNothingClipped(page);
});

/** No text of the page runs past its box or the screen's edge. */
async function expectNothingClipped(page: Page): Promise<void> {
  const clipped = await page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of document.querySelectorAll<HTMLElement>('p, span, button, h1, h2, td, th, input')) {
      if (el.closest('[aria-hidden="true"], svg')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      const hides = style.overflow === 'hidden' || style.textOverflow === 'ellipsis';
      if (r.left < -0.5 || r.right > width + 0.5) out.push(`off screen: ${el.textContent}`);
      else if (!hides && el.scrollWidth > el.clientWidth + 1 && el.tagName !== 'INPUT')
        out.push(`overflows: ${el.textContent}`);
    }
    return out;
  });
  expect(clipped).toEqual([]);
}
