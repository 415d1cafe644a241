// Reaching parents and keeping records, as the teacher does it in December: her details and the
// reminder text in the settings (an unknown placeholder flagged), a phone typed in Arabic digits,
// the reminder links of an owing student read (the test never leaves the app), "تذكير الجميع"
// walking the list, a payment's receipt as an image, the monthly report downloaded as CSV and its
// print page; and the same screens at 360×640 with nothing sticking out.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';
import Papa from 'papaparse';
import { openApp, openTab, reloadApp, scrollUntilBuilt, tap, type } from './helpers/app.ts';
import { groupCard, studentRow, unfold, writesSettled } from './helpers/journey.ts';

/**
 * Plays one long December session over a small seeded group, then walks the same screens again on
 * a small phone. Seeding writes raw records through the page's test hook, and a reload makes the
 * app start from them; the amounts, lesson counts and phone links expected later follow from those
 * records. The steps build on each other: the teacher's details shape the reminder text, Sara's
 * payment lowers what she owes and leads to receipt 1, and the report adds everything up. Pictures
 * and downloads land in one folder, and some downloads are read back to be checked.
 */
const SHOTS = '/tmp/shots-reach';
// With `recursive` an existing folder is no error. The folder must be there early, because
// `writeFileSync` further down does not create one.
mkdirSync(SHOTS, { recursive: true });
const DECEMBER = '2026-12-10T09:00:00+02:00';
const GROUP_ID = '1765000000001';
const GROUP = 'الصف الأول';
const S = { sara: '1765000000101', omar: '1765000000102', laila: '1765000000103', khalid: '1765000000104' };
/**
 * A name that starts like a spreadsheet formula. It must show unchanged in the app, while the CSV
 * has to put an apostrophe before it.
 */
const HOSTILE = '=SUM(A1) خالد';
/**
 * The Latin placeholders get filled in; {الاسم} is the unknown one and has to come through every
 * reminder as it was typed.
 */
const TEMPLATE = 'مرحبًا، رسوم {name} في {group} عن {month}: {amount}. {teacher} {الاسم}';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The records cross into the page as one JSON string, so the hook gets exactly the text built
 * here.
 */
async function put(page: Page, box: string, records: unknown[]): Promise<void> {
  await page.evaluate(
    ([b, json]) => window.__morvelinTest?.putRecords(b as string, json as string),
    [box, JSON.stringify(records)],
  );
}

/** Numbers the backup form wants written as floats. */
const float = (n: number) => `@@${n.toFixed(1)}@@`;
async function putFloats(page: Page, box: string, records: unknown[]): Promise<void> {
  const json = JSON.stringify(records).replace(/"@@([0-9.]+)@@"/g, '$1');
  await page.evaluate(([b, j]) => window.__morvelinTest?.putRecords(b as string, j as string), [box, json]);
}

/**
 * Changing a fee, a payment or a lesson here changes the owed amounts, the reminder texts, the
 * report totals and the CSV rows expected in the test.
 */
async function seed(page: Page): Promise<void> {
  await putFloats(page, 'groups', [
    { id: GROUP_ID, name: GROUP, subject: 'رياضيات', monthlyFee: float(150), schedule: {} },
  ]);
  const student = (id: string, name: string, fee: number) => ({
    id,
    name,
    groupId: GROUP_ID,
    monthlyPayment: float(fee),
    isPresent: false,
  });
  await putFloats(page, 'students', [
    student(S.sara, 'سارة', 150),
    student(S.omar, 'عمر', 100),
    student(S.laila, 'ليلى', 120),
    student(S.khalid, HOSTILE, 80),
  ]);
  // Sara's amounts start in November and the others' in December, which is why she alone owes for
  // two months: 150 + 150 = 300.
  await putFloats(page, 'amount_history', [
    { studentId: S.sara, month: '2026-11', amount: float(150) },
    { studentId: S.omar, month: '2026-12', amount: float(100) },
    { studentId: S.laila, month: '2026-12', amount: float(120) },
    { studentId: S.khalid, month: '2026-12', amount: float(80) },
  ]);
  // Omar's number has too many digits once the country code is put in front.
  await put(page, 'student_details', [
    { studentId: S.omar, phone: '012345678901234', note: '' },
    { studentId: S.khalid, phone: '+201012345678', note: '' },
  ]);
  // A part payment: 30 of 80 leaves 50, so Khalid stays among the owing and the report has a paid
  // amount besides Sara's.
  await putFloats(page, 'payments', [
    {
      id: '1765300000000',
      studentId: S.khalid,
      groupId: GROUP_ID,
      month: '2026-12',
      amount: float(30),
      receivedAt: '2026-12-05T10:00:00.000',
      note: '',
    },
  ]);
  // The id joins the group's id and the start in milliseconds, counted with Cairo's +02:00, while
  // `dateTime` holds the same local time without an offset. The two must name the same moment.
  const lesson = (day: number, done: boolean, attended: string[]) => {
    const at = new Date(`2026-12-${String(day).padStart(2, '0')}T17:00:00+02:00`).getTime();
    return {
      id: `${GROUP_ID}_${at}`,
      groupId: GROUP_ID,
      dateTime: `2026-12-${String(day).padStart(2, '0')}T17:00:00.000`,
      isCompleted: done,
      attendedStudentIds: attended,
      notes: '',
    };
  };
  // Three lessons are held and the one on the 15th is not. Attendance comes to Sara 3, Omar 1,
  // Laila 1, Khalid 0, so the report must say 3 held and 5 attended.
  await put(page, 'lessons', [
    lesson(1, true, [S.sara, S.omar]),
    lesson(3, true, [S.sara]),
    lesson(8, true, [S.sara, S.laila]),
    lesson(15, false, []),
  ]);
  // No lessons made by themselves on top of these.
  await putFloats(page, 'settings', [
    { id: 'device', autoGenerateLessons: false, generationWeeks: float(4) },
  ]);
}

/**
 * Measures two things: whether the document is wider than the screen, and which elements reach
 * more than 1px past its right edge. Ripples are left out, as they are drawn larger than their
 * button. Up to three offenders are listed with some of their text, so a failure names the
 * element.
 */
async function expectNoSidewaysOverflow(page: Page): Promise<void> {
  const widths = await page.evaluate(() => ({
    doc: document.documentElement.scrollWidth,
    view: window.innerWidth,
    sticking: [...document.querySelectorAll('body *')]
      .filter(
        (e) => !e.closest('.MuiTouchRipple-root') && e.getBoundingClientRect().right > window.innerWidth + 1,
      )
      .map((e) => `${e.tagName}.${e.className} ${e.textContent?.slice(0, 40)}`)
      .slice(0, 3),
  }));
  expect(widths.doc).toBeLessThanOrEqual(widths.view);
  expect(widths.sticking).toEqual([]);
}

/**
 * The returned locator is looked up afresh at each use, so it still works after the test has left
 * this page and come back.
 */
async function openPayments(page: Page) {
  await openTab(page, 'الرئيسية');
  await tap(page.getByTestId('premium-card').filter({ hasText: 'تحصيل الشهر' }));
  await expect(page.getByRole('heading', { name: 'المدفوعات' })).toBeVisible();
  return page.getByTestId('payments-page');
}

test('reminders, receipts and the monthly report of December', async ({ page, context }) => {
  test.setTimeout(180_000);
  // WhatsApp is another app: its address answers from here, so a followed link opens nothing real.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ body: 'wa.me', contentType: 'text/plain' }),
  );
  await openApp(page, { path: '/?test', time: DECEMBER });
  // `evaluate` waits for a promise it gets back, so seeding starts once the hook reports ready.
  await page.evaluate(() => window.__morvelinTest?.ready());
  await seed(page);
  await reloadApp(page);

  // The teacher's details; the template has a placeholder the app does not know.
  await openTab(page, 'الإعدادات');
  const section = page.getByRole('region', { name: 'بيانات المعلم' });
  await expect(section).toContainText('رمز الدولة +966 · العملة ر.س');
  await tap(section.getByRole('button', { name: /المعلم/ }).first());
  const dialog = page.getByRole('dialog', { name: 'بيانات المعلم' });
  await type(dialog.getByLabel('اسم المعلم'), 'أ. منى');
  // The trailing x must be refused and block saving. The same Arabic digits without it are
  // accepted below and reach the links as 966.
  await type(dialog.getByLabel('رمز الدولة'), '٩٦٦x');
  await expect(dialog.getByText('اكتب رمز الدولة مثل +966')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'حفظ' })).toBeDisabled();
  await type(dialog.getByLabel('رمز الدولة'), '٩٦٦');
  await type(dialog.getByLabel('نص التذكير'), TEMPLATE);
  await expect(dialog.getByTestId('template-warning-live')).toContainText('{الاسم}');
  await shot(page, '01-teacher-details-dialog');
  await tap(dialog.getByRole('button', { name: 'حفظ' }));
  await expect(dialog).toBeHidden();
  await expect(section).toContainText('أ. منى');
  // The warning must outlast the dialog: it was shown live while typing, and the settings section
  // repeats it for the saved text.
  await expect(section.getByTestId('template-warning')).toHaveText(
    'عنصر غير معروف في نص التذكير: {الاسم} — سيبقى كما كُتب',
  );
  await shot(page, '02-settings-teacher-details');

  // Sara's phone typed in Arabic digits, as a local number.
  await openTab(page, 'المجموعات');
  await unfold(page, GROUP);
  await expect(groupCard(page, GROUP).getByText('150.0 ر.س')).toBeVisible();
  await tap(studentRow(page, 'سارة').getByRole('button', { name: 'سارة', exact: true }));
  await tap(page.getByRole('button', { name: 'تعديل' }));
  const edit = page.getByRole('dialog', { name: 'تعديل بيانات الطالب' });
  await type(edit.getByLabel('رقم الهاتف'), '٠٥٠ ١٢٣ ٤٥٦٧');
  await tap(edit.getByRole('button', { name: 'حفظ' }));
  await expect(edit).toBeHidden();

  // Her page: what she owes (November and December) and the two links.
  const owing = page.getByTestId('student-owing');
  await expect(owing).toContainText('عليه 300.0 ر.س عن نوفمبر 2026 وديسمبر 2026');
  // The template filled in: both owed months are joined in {month}, {amount} is their sum with the
  // currency, and the unknown placeholder is left standing.
  const text = 'مرحبًا، رسوم سارة في الصف الأول عن نوفمبر 2026 وديسمبر 2026: 300.0 ر.س. أ. منى {الاسم}';
  // The addresses are read from the links instead of being followed, so the page stays in the app.
  const wa = await owing.getByRole('link', { name: 'تذكير سارة' }).getAttribute('href');
  const sms = await owing.getByRole('link', { name: 'رسالة نصية سارة' }).getAttribute('href');
  const waUrl = new URL(wa ?? '');
  // ٠٥٠ ١٢٣ ٤٥٦٧ becomes 0501234567, loses its leading zero and gets 966 in front: 966501234567.
  expect(`${waUrl.origin}${waUrl.pathname}`).toBe('https://wa.me/966501234567');
  expect(waUrl.searchParams.get('text')).toBe(text);
  // `searchParams` decoded the text of the first link, but this one is compared raw, so the
  // encoding itself is checked too: a space must be %20, not a plus sign.
  expect(sms).toBe(`sms:+966501234567?body=${encodeURIComponent(text)}`);
  writeFileSync(`${SHOTS}/reminder-link.txt`, `${wa}\n${decodeURIComponent(wa ?? '')}\n${sms}\n`);
  await shot(page, '03-student-page-reminder');
  await tap(page.getByRole('button', { name: 'رجوع' }));

  // Sara pays 100 for December on the groups tab; the message bar offers the receipt.
  await tap(studentRow(page, 'سارة').locator('[data-status]'));
  const payDialog = page.getByRole('dialog', { name: 'تسجيل دفعة' });
  await type(payDialog.getByLabel('المبلغ'), '100');
  await tap(payDialog.getByRole('button', { name: 'حفظ' }));
  await expect(payDialog).toBeHidden();
  await tap(page.getByTestId('message-bars').getByRole('button', { name: 'إيصال' }));
  // Number 1, since the seed holds no receipts, not even for Khalid's payment.
  const receipt = page.getByRole('dialog', { name: 'إيصال رقم 1' });
  const image = receipt.getByTestId('receipt-image');
  await expect(image).toBeVisible();
  await expect(image).toHaveAttribute(
    'alt',
    /الطالب: سارة\nالمجموعة: الصف الأول\nالشهر: ديسمبر 2026\nالمبلغ: 100.0 ر.س/,
  );
  await expect(image).toHaveAttribute('alt', /المعلم: أ. منى/);
  await shot(page, '04-receipt-dialog');
  // The wait is set up before the tap; a download that began sooner than the wait would be missed.
  // The CSV download and the popup below follow the same order.
  const download = page.waitForEvent('download');
  await tap(receipt.getByRole('button', { name: 'مشاركة الصورة' }));
  const png = await download;
  expect(png.suggestedFilename()).toBe('morvelin_receipt_1.png');
  await png.saveAs(`${SHOTS}/05-receipt.png`);
  const bytes = readFileSync(`${SHOTS}/05-receipt.png`);
  // The eight bytes every PNG file starts with, so the download is an image and not merely named
  // like one.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  await tap(receipt.getByRole('button', { name: 'إغلاق' }));
  // The store is read directly next, so pending writes have to land first.
  await writesSettled(page);
  expect(await page.evaluate(() => window.__morvelinTest?.keys('receipts'))).toHaveLength(1);

  // The payments page: each owing row reminds, or says why it cannot.
  const body = await openPayments(page);
  // `hasText` matches part of the text, so خالد is enough to find the row with the formula-like
  // name.
  const row = (name: string) => body.getByTestId('owing-row').filter({ hasText: name });
  // The owing rows come after the month's totals and chart, which may still be growing: each row is
  // scrolled to, as a finger would, and looked at while it is on the screen.
  const lookAt = async (name: string, check: (r: Locator) => Promise<void>) => {
    // Scrolling and checking are repeated together, because a row may move away between the two.
    // The checks inside wait one second at most, which leaves time within the 20 seconds to scroll
    // again.
    await expect(async () => {
      await scrollUntilBuilt(body.getByTestId('virtuoso-scroller'), row(name));
      await check(row(name));
    }).toPass({ timeout: 20_000 });
  };
  await lookAt('عمر', (r) =>
    expect(r.getByTestId('reminder-disabled-reason')).toHaveText('لا يمكن إكمال رقم الهاتف برمز الدولة', {
      timeout: 1000,
    }),
  );
  await lookAt('ليلى', async (r) => {
    await expect(r.getByTestId('reminder-disabled-reason')).toHaveText('لا يوجد رقم هاتف', { timeout: 1000 });
    await expect(r.getByRole('button', { name: 'تذكير ليلى' })).toBeDisabled({ timeout: 1000 });
  });
  await shot(page, '06-payments-reminders');
  // The list draws only the rows near the screen: scroll to Khalid's.
  const scroller = body.getByTestId('virtuoso-scroller');
  await scroller.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(row('خالد')).toBeVisible();
  const khalidLink = await row('خالد')
    .getByRole('link', { name: `تذكير ${HOSTILE}` })
    .getAttribute('href');
  // This number was stored with its own +20, so the teacher's 966 must not be put in front.
  expect(khalidLink).toMatch(/^https:\/\/wa\.me\/201012345678\?text=/);
  await shot(page, '06b-payments-reminders-scrolled');
  await scroller.evaluate((el) => {
    el.scrollTop = 0;
  });

  // "تذكير الجميع": one student at a time; following Sara's link marks her and moves on.
  await tap(body.getByRole('button', { name: 'تذكير الجميع' }));
  const walk = page.getByRole('dialog');
  // All four still owe: Sara 200, Omar 100, Laila 120 and Khalid 50.
  await expect(walk.getByTestId('walk-position')).toHaveText('1 من 4');
  // 300 less the 100 just paid is 200. December is still short by 50, so both months stay in the
  // text.
  await expect(walk.getByTestId('walk-text')).toHaveText(
    'مرحبًا، رسوم سارة في الصف الأول عن نوفمبر 2026 وديسمبر 2026: 200.0 ر.س. أ. منى {الاسم}',
  );
  await shot(page, '07-remind-all-first');
  const popup = page.waitForEvent('popup');
  await tap(walk.getByRole('link', { name: 'تذكير سارة' }));
  // The link opens a second page, answered by the route set up at the start. Closing it leaves the
  // app's own page where it was.
  await (await popup).close();
  await expect(walk.getByTestId('walk-position')).toHaveText('2 من 4');
  await expect(walk.getByTestId('reminder-disabled-reason')).toHaveText(
    'لا يمكن إكمال رقم الهاتف برمز الدولة',
  );
  // Omar has no usable number and so no link to follow; the walk passes him by this button.
  await tap(walk.getByRole('button', { name: 'التالي' }));
  await expect(walk.getByTestId('walk-position')).toHaveText('3 من 4');
  await tap(walk.getByRole('button', { name: 'إنهاء' }));
  await expect(walk).toBeHidden();
  await expect(row('سارة').getByTestId('reminded-today')).toHaveText('ذُكِّر اليوم');
  await writesSettled(page);
  // Sara is the one whose link was followed. Passing Omar and finishing at the third student must
  // not record a reminder.
  expect(await page.evaluate(() => window.__morvelinTest?.keys('reminders'))).toEqual([S.sara]);

  // The monthly report of December for all groups.
  await tap(body.getByRole('button', { name: 'التقرير الشهري' }));
  const report = page.getByTestId('report-page');
  await expect(report.getByTestId('month-picker')).toContainText('ديسمبر 2026');
  await expect(report.getByTestId('report-row')).toHaveCount(4);
  const totals = report.getByTestId('report-totals');
  // December alone: 150 + 100 + 120 + 80 = 450 due, 100 + 30 = 130 paid, 320 left. Sara's November
  // debt stays out, so she counts here with 50 and not 200.
  await expect(totals).toContainText('المستحق450.0 ر.س');
  await expect(totals).toContainText('المدفوع130.0 ر.س');
  await expect(totals).toContainText('المتبقي320.0 ر.س');
  await expect(totals).toContainText('3 / 5');
  await shot(page, '08-report');

  const csvDownload = page.waitForEvent('download');
  await tap(report.getByRole('button', { name: 'مشاركة' }));
  const csvFile = await csvDownload;
  expect(csvFile.suggestedFilename()).toBe('morvelin_report_2026-12.csv');
  await csvFile.saveAs(`${SHOTS}/report.csv`);
  const csv = readFileSync(`${SHOTS}/report.csv`);
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of Arabic
  // text.
  expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Decoding turns the three mark bytes into one character. `slice(1)` drops it, or the first
  // heading would not match.
  const rows = Papa.parse<string[]>(csv.toString('utf8').slice(1)).data;
  // The total row sums money and attendance, but lessons held stays 3, not 3 for each of four
  // students. An exact match also rules out a line break at the end, which the parser would return
  // as one more row.
  expect(rows).toEqual([
    ['الطالب', 'المجموعة', 'المستحق', 'المدفوع', 'المتبقي', 'الدروس المنعقدة', 'الدروس المحضورة'],
    ['سارة', GROUP, '150', '100', '50', '3', '3'],
    ['عمر', GROUP, '100', '0', '100', '3', '1'],
    ['ليلى', GROUP, '120', '0', '120', '3', '1'],
    [`'${HOSTILE}`, GROUP, '80', '30', '50', '3', '0'],
    ['المجموع', '', '450', '130', '320', '3', '5'],
  ]);

  // The print page: the sheet on screen, window.print() from its button, and as it prints.
  await tap(report.getByRole('button', { name: 'طباعة' }));
  await expect(page.getByRole('heading', { name: 'التقرير للطباعة' })).toBeVisible();
  // The real print dialog is replaced by a counter, set to zero before the button is pressed, so
  // the test can see that one press prints once.
  await page.evaluate(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => {
      (window as unknown as { printed: number }).printed++;
    };
  });
  await tap(page.getByRole('button', { name: 'طباعة' }));
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
  await shot(page, '09-print-page-screen');
  // Applies the print styles to the live page, so what goes on paper can be checked with ordinary
  // locators.
  await page.emulateMedia({ media: 'print' });
  const sheet = page.locator('.morvelin-print [data-testid="report-sheet"]');
  await expect(sheet).toBeVisible();
  await expect(page.locator('#root')).toBeHidden();
  const look = await sheet.evaluate((el) => {
    const s = getComputedStyle(el);
    return { dir: s.direction, color: s.color, background: s.backgroundColor, font: s.fontFamily };
  });
  expect(look).toEqual({
    dir: 'rtl',
    color: 'rgb(0, 0, 0)',
    background: 'rgb(255, 255, 255)',
    font: 'Cairo, sans-serif',
  });
  await page.screenshot({ path: `${SHOTS}/10-print-media.png`, fullPage: true });
  await page.pdf({ path: `${SHOTS}/report.pdf`, format: 'A4' });
  // Back to screen styles before going on: under the print ones `#root` is hidden, and the screens
  // checked next could not be used.
  await page.emulateMedia({ media: 'screen' });
  await expect(page.locator('#root')).toBeVisible();

  // The same screens on a small phone.
  await page.setViewportSize({ width: 360, height: 640 });
  await expectNoSidewaysOverflow(page);
  await shot(page, '11-print-page-360');
  // Each press of رجوع goes one page back, from the print page to the report and then to the
  // payments page, where `body` finds its element again.
  await tap(page.getByRole('button', { name: 'رجوع' }));
  await expectNoSidewaysOverflow(page);
  await shot(page, '12-report-360');
  await tap(page.getByRole('button', { name: 'رجوع' }));
  await expectNoSidewaysOverflow(page);
  await shot(page, '13-payments-360');
  await tap(body.getByRole('button', { name: 'تذكير الجميع' }));
  await expectNoSidewaysOverflow(page);
  await shot(page, '14-remind-all-360');
  await tap(page.getByRole('dialog').getByRole('button', { name: 'إنهاء' }));
  await tap(page.getByRole('button', { name: 'رجوع' }));
  await openTab(page, 'الإعدادات');
  await page.getByRole('region', { name: 'بيانات المعلم' }).scrollIntoViewIfNeeded();
  await expectNoSidewaysOverflow(page);
  await shot(page, '15-settings-360');
  await openTab(page, 'المجموعات');
  await unfold(page, GROUP);
  await tap(studentRow(page, 'سارة').getByRole('button', { name: 'سارة', exact: true }));
  await expectNoSidewaysOverflow(page);
  await shot(page, '16-student-page-360');
  // Sara has a single payment, so the locator matches one row without a filter.
  await tap(page.getByTestId('student-payment').getByRole('button', { name: /إيصال/ }));
  // Shared again, the same receipt: the same number; its text copied.
  const again = page.getByRole('dialog', { name: 'إيصال رقم 1' });
  await expect(again.getByTestId('receipt-image')).toBeVisible();
  await expectNoSidewaysOverflow(page);
  await shot(page, '17-receipt-again-360');
  // Granted before the copy, since the test itself reads the clipboard from the page afterwards.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await tap(again.getByRole('button', { name: 'نسخ النص' }));
  await expect(page.getByText('تم نسخ نص الإيصال')).toBeVisible();
  // The whole text is compared, line order included. The date comes from the clock set at the
  // start, and 100.0 is what was paid, not the fee of 150.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    [
      'إيصال استلام',
      'رقم الإيصال: 1',
      'المعلم: أ. منى',
      'الطالب: سارة',
      'المجموعة: الصف الأول',
      'الشهر: ديسمبر 2026',
      'المبلغ: 100.0 ر.س',
      'التاريخ: 2026/12/10',
    ].join('\n'),
  );
});
