// The weekly timetable and the day schedule as the teacher uses them: set times with the clock
// picker, save, generate lessons, look at days, mark a missed lesson completed, reload.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { generateLessons, openApp, openTab, reloadApp, tap, type } from './helpers/app.ts';
import { expectDashboardCount, lessonCards } from './helpers/journey.ts';

// Tuesday 15 December 2026, 10:00 in Cairo (the tests' zone, UTC+2 in winter).
const TUESDAY_10 = new Date('2026-12-15T10:00:00+02:00');
const WEDNESDAY_12 = new Date('2026-12-16T12:00:00+02:00');

async function addGroup(page: Page, name: string, subject: string): Promise<void> {
  await openTab(page, 'المجموعات');
  await tap(page.getByRole('button', { name: 'إضافة مجموعة' }));
  await type(page.getByLabel('اسم المجموعة'), name);
  await type(page.getByLabel('المادة'), subject);
  await type(page.getByLabel('الرسوم الشهرية'), '150');
  await tap(page.getByRole('button', { name: 'إضافة', exact: true }));
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Picks a morning time on the clock picker that a day's "+" opens (the picker starts at the current time). */
async function addTime(page: Page, day: string, hour: number, minute: number): Promise<void> {
  await tap(page.getByRole('button', { name: `إضافة وقت ليوم ${day}` }));
  const picker = page.getByRole('dialog', { name: 'Select time' });
  await tapOnClock(
    page,
    picker.getByRole('option', { name: `${hour} hour${hour === 1 ? '' : 's'}`, exact: true }),
  );
  await tapOnClock(
    page,
    picker.getByRole('option', { name: `${String(minute).padStart(2, '0')} minutes`, exact: true }),
  );
  await tap(picker.getByRole('button', { name: 'AM', exact: true }));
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

function dayRow(page: Page, day: string): Locator {
  return page.locator(`[data-day="${day}"]`);
}

function tabButton(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

test('set a timetable with the pickers, generate lessons, browse days and complete a missed lesson', async ({
  page,
}) => {
  await openApp(page, { time: TUESDAY_10 });
  await addGroup(page, 'الرياضيات أ', 'رياضيات');

  await openTab(page, 'الجدول');
  await expect(tabButton(page, 'اليوم')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('[data-selected-date]')).toHaveText('Tuesday، 15 December 2026');
  await expect(page.getByText('لا توجد دروس في هذا اليوم')).toBeVisible();

  // The timetable page: Sunday 09:00 and Wednesday 11:00, a repeated time is not added twice.
  await tap(page.getByRole('button', { name: 'إعدادات الجدول' }));
  await expect(page.getByRole('heading', { name: 'إعدادات الجدول' })).toBeVisible();
  await expect(page.getByText('جدولة الدروس الأسبوعية')).toBeVisible();
  await addTime(page, 'الأحد', 9, 0);
  await addTime(page, 'الأربعاء', 11, 0);
  await addTime(page, 'الأربعاء', 11, 0);
  await expect(dayRow(page, 'الأحد').locator('.MuiChip-root')).toHaveText(['09:00']);
  await expect(dayRow(page, 'الأربعاء').locator('.MuiChip-root')).toHaveText(['11:00']);

  await tap(page.getByRole('button', { name: 'حفظ الجدول' }));
  await expect(page.getByText('تم حفظ الجدول بنجاح')).toBeVisible();
  // Week 0 still has Wednesday 11:00; weeks 1 to 3 have both times.
  await generateLessons(page);
  await expect(page.getByText('تم إنشاء 7 دروس')).toBeVisible();

  // The browser's Back closes the page; the day view already has the new lessons.
  await page.goBack();
  await expect(page.getByText('الجدول الزمني')).toBeVisible();
  await expect(lessonCards(page)).toHaveCount(0);
  await tap(tabButton(page, 'غداً'));
  await expect(tabButton(page, 'غداً')).toHaveAttribute('aria-pressed', 'true');
  await expect(tabButton(page, 'اليوم')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByText('Wednesday، 16 December 2026')).toBeVisible();
  await expect(lessonCards(page)).toHaveCount(1);
  await expect(lessonCards(page).first()).toContainText('الرياضيات أ');
  await expect(lessonCards(page).first()).toContainText('11:00');
  await expect(lessonCards(page).first()).toContainText('قادم');

  // The last Sunday of the four weeks, through the picker: neither tab is highlighted.
  await tap(page.getByRole('button', { name: 'اختيار التاريخ' }));
  const datePicker = page.getByRole('dialog', { name: 'Select date' });
  await tap(datePicker.getByRole('button', { name: 'Next month' }));
  await expect(datePicker.getByText('January 2027')).toBeVisible();
  // Wait for the month's slide to end: until then both months are in the grid.
  const third = datePicker.getByRole('gridcell', { name: '3', exact: true });
  await expect(third).toHaveCount(1);
  await tap(third);
  await tap(datePicker.getByRole('button', { name: 'OK' }));
  await expect(page.getByText('Sunday، 3 January 2027')).toBeVisible();
  await expect(tabButton(page, 'اليوم')).toHaveAttribute('aria-pressed', 'false');
  await expect(tabButton(page, 'غداً')).toHaveAttribute('aria-pressed', 'false');
  await expect(lessonCards(page)).toHaveCount(1);
  await expect(lessonCards(page).first()).toContainText('09:00');

  // Cancelling the picker changes nothing.
  await tap(page.getByRole('button', { name: 'اختيار التاريخ' }));
  await tap(datePicker.getByRole('gridcell', { name: '20', exact: true }));
  await tap(datePicker.getByRole('button', { name: 'Cancel' }));
  await expect(datePicker).toHaveCount(0);
  await expect(page.getByText('Sunday، 3 January 2027')).toBeVisible();

  // The picker opens on the selected date; the Sunday after the four weeks has no lessons.
  await tap(page.getByRole('button', { name: 'اختيار التاريخ' }));
  await expect(datePicker.getByText('January 2027')).toBeVisible();
  await tap(datePicker.getByRole('gridcell', { name: '10', exact: true }));
  await tap(datePicker.getByRole('button', { name: 'OK' }));
  await expect(page.getByText('Sunday، 10 January 2027')).toBeVisible();
  await expect(page.getByText('لا توجد دروس في هذا اليوم')).toBeVisible();

  // The next day at noon the Wednesday lesson has passed without being marked.
  await page.clock.setSystemTime(WEDNESDAY_12);
  await openTab(page, 'الرئيسية');
  await expectDashboardCount(page, 'الدروس المتبقية اليوم', 1);
  await expectDashboardCount(page, 'الدروس المكتملة اليوم', 0);
  await openTab(page, 'الجدول');
  await expect(page.getByText('Wednesday، 16 December 2026')).toBeVisible();
  const missed = page.getByText('فائت', { exact: true });
  await expect(missed).toBeVisible();
  await expect(missed).toHaveCSS('color', 'rgb(239, 68, 68)');

  await tap(lessonCards(page).first());
  const details = page.getByRole('dialog');
  await expect(details.getByText('تفاصيل الدرس')).toBeVisible();
  await expect(details).toContainText('2026/12/16');
  await expect(details).toContainText('غير مكتمل');
  await tap(details.getByRole('button', { name: 'تم الانتهاء' }));
  await expect(details).toHaveCount(0);
  const completed = lessonCards(page).first().getByText('مكتمل', { exact: true });
  await expect(completed).toHaveCSS('color', 'rgb(16, 185, 129)');

  // Stored: after a reload the lesson is still completed, and the dashboard counts follow.
  await reloadApp(page);
  await expectDashboardCount(page, 'الدروس المكتملة اليوم', 1);
  await expectDashboardCount(page, 'الدروس المتبقية اليوم', 0);
  await openTab(page, 'الجدول');
  await expect(lessonCards(page).first().getByText('مكتمل', { exact: true })).toBeVisible();
  await tap(lessonCards(page).first());
  await expect(page.getByRole('dialog')).toContainText('مكتمل');
  await expect(page.getByRole('button', { name: 'تم الانتهاء' })).toHaveCount(0);
});

test('the timetable page without groups says there is nothing to schedule', async ({ page }) => {
  await openApp(page, { time: TUESDAY_10 });
  await openTab(page, 'الجدول');
  await tap(page.getByRole('button', { name: 'إعدادات الجدول' }));
  await expect(page.getByText('لا توجد مجموعات لجدولتها')).toBeVisible();
  await tap(page.getByRole('button', { name: 'رجوع' }));
  await expect(page.getByText('الجدول الزمني')).toBeVisible();
});

test('generating again keeps a lesson marked completed; a completion the browser refuses shows the red bar', async ({
  page,
}) => {
  await openApp(page, { time: TUESDAY_10, path: '/?test' });
  await page.evaluate(async () => {
    const hooks = window.__morvelinTest;
    if (!hooks) throw new Error('no test hooks');
    await hooks.ready();
    // Written out, since a fee is a floating-point number in the stored form: 150.0, not 150.
    const group =
      '{"id":"1700000000000","name":"الرياضيات أ","subject":"رياضيات","monthlyFee":150.0,' +
      '"schedule":{"الأربعاء":["11:00"],"الخميس":["09:00"]}}';
    await hooks.putRecords('groups', `[${group}]`);
  });
  await reloadApp(page);
  await openTab(page, 'الجدول');
  const generate = async (message: string) => {
    await tap(page.getByRole('button', { name: 'إعدادات الجدول' }));
    await generateLessons(page);
    await expect(page.getByText(message, { exact: true })).toBeVisible({ timeout: 10_000 });
    await tap(page.getByRole('button', { name: 'رجوع' }));
    await expect(page.getByText('الجدول الزمني')).toBeVisible();
  };
  /** Marks the first card completed; a lesson that has not started yet asks first. */
  const complete = async () => {
    await tap(lessonCards(page).first());
    await tap(page.getByRole('dialog').getByRole('button', { name: 'تم الانتهاء' }));
    const ask = page.getByRole('dialog', { name: 'هذا الدرس لم يبدأ بعد' });
    await tap(ask.getByRole('button', { name: 'تسجيله مكتملاً' }));
    await expect(page.getByRole('dialog')).toHaveCount(0);
  };
  // The start after the reload already made the four weeks by itself; the button adds none.
  await tap(tabButton(page, 'غداً'));
  await expect(lessonCards(page)).toHaveCount(1);
  await generate('تم إنشاء 0 درس');

  await tap(tabButton(page, 'غداً'));
  await complete();
  await expect(lessonCards(page).first()).toContainText('مكتمل');
  await generate('تم إنشاء 0 درس');
  await tap(tabButton(page, 'غداً'));
  await expect(lessonCards(page).first()).toContainText('مكتمل');

  // Thursday's lesson: the browser refuses the write, the red bar says so, the card stays as stored.
  await tap(page.getByRole('button', { name: 'اختيار التاريخ' }));
  const datePicker = page.getByRole('dialog', { name: 'Select date' });
  await tap(datePicker.getByRole('gridcell', { name: '17', exact: true }));
  await tap(datePicker.getByRole('button', { name: 'OK' }));
  await expect(page.getByText('Thursday، 17 December 2026')).toBeVisible();
  await page.evaluate(() => window.__morvelinTest?.refuseWrites(1));
  await complete();
  await expect(page.getByText('تعذر حفظ التغيير')).toBeVisible();
  await expect(lessonCards(page).first()).toContainText('قادم');

  await reloadApp(page);
  await openTab(page, 'الجدول');
  await tap(tabButton(page, 'غداً'));
  await expect(lessonCards(page).first()).toContainText('مكتمل');
});
