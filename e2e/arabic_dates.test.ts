// The date language and the digits as the teacher sets them on the settings tab: the day view, the
// month bar and both pickers in Arabic (Saturday-first week, 24-hour clock), Arabic-Indic digits in
// amounts, dates and times; at both phone sizes. Screenshots go to /tmp/shots-arabic/.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openApp, openTab, pagesArrived, tap } from './helpers/app.ts';
import { addGroup, groupCard } from './helpers/journey.ts';

const SHOTS = '/tmp/shots-arabic';
/** Saturday 19 December 2026, 10:00 in the test's zone. */
const SATURDAY = new Date('2026-12-19T10:00:00+02:00');

async function choose(page: Page, setting: string, choice: string): Promise<void> {
  const group = page.getByRole('group', { name: setting });
  await tap(group.getByRole('button', { name: choice }));
  await expect(group.getByRole('button', { name: choice })).toHaveAttribute('aria-pressed', 'true');
}

/** A finger on a clock face number: the face's touch surface lies over the numbers and reads the point. */
async function tapOnClock(page: Page, number: Locator): Promise<void> {
  await expect(number).toBeVisible();
  const box = await number.boundingBox();
  if (!box) throw new Error('The clock number has no box.');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('Arabic dates and Arabic-Indic digits in the day view, the month bar and both pickers', async ({
      page,
    }) => {
      const shot = (name: string) =>
        page.screenshot({ path: `${SHOTS}/${size.width}x${size.height}-${name}.png` });
      await openApp(page, { time: SATURDAY });
      await addGroup(page, 'الرياضيات', 'جبر', '150');

      // Today's forms until the teacher chooses otherwise.
      await openTab(page, 'الجدول');
      await expect(page.locator('[data-selected-date]')).toHaveText('Saturday، 19 December 2026');

      await openTab(page, 'الإعدادات');
      await choose(page, 'لغة التاريخ', 'العربية');
      await expect(page.getByTestId('date-language-sample')).toHaveText('السبت، 19 ديسمبر 2026');
      await choose(page, 'الأرقام', 'أرقام عربية هندية ١٢٣');
      await expect(page.getByTestId('date-language-sample')).toHaveText('السبت، ١٩ ديسمبر ٢٠٢٦');
      await page.getByRole('group', { name: 'الأرقام' }).scrollIntoViewIfNeeded();
      await shot('settings');

      await openTab(page, 'الجدول');
      await expect(page.locator('[data-selected-date]')).toHaveText('السبت، ١٩ ديسمبر ٢٠٢٦');
      await shot('day-view');

      // The date picker: Arabic words, Saturday first, Arabic-Indic day numbers.
      await tap(page.getByRole('button', { name: 'اختيار التاريخ' }));
      const datePicker = page.getByRole('dialog', { name: 'اختر التاريخ' });
      await expect(datePicker).toBeVisible();
      await expect(datePicker.getByRole('button', { name: 'موافق' })).toBeVisible();
      await expect(datePicker.getByRole('button', { name: 'إلغاء' })).toBeVisible();
      await expect(datePicker.getByText('ديسمبر ٢٠٢٦', { exact: true })).toBeVisible();
      const weekdays = datePicker.locator('.MuiDayCalendar-weekDayLabel');
      await expect(weekdays).toHaveText(['س', 'ح', 'ن', 'ث', 'ر', 'خ', 'ج']);
      await expect(datePicker.getByRole('gridcell', { name: '٢٥', exact: true })).toBeVisible();
      await shot('date-picker');
      // Tomorrow, then OK: the day view follows.
      await tap(datePicker.getByRole('gridcell', { name: '٢٠', exact: true }));
      await tap(datePicker.getByRole('button', { name: 'موافق' }));
      await expect(page.locator('[data-selected-date]')).toHaveText('الأحد، ٢٠ ديسمبر ٢٠٢٦');

      // The time picker on the timetable page: the 24-hour clock, no AM or PM.
      await tap(page.getByRole('button', { name: 'إعدادات الجدول' }));
      await tap(page.getByRole('button', { name: 'إضافة وقت ليوم الثلاثاء', exact: true }));
      const timePicker = page.getByRole('dialog', { name: 'اختر الوقت' });
      await expect(timePicker).toBeVisible();
      await expect(timePicker.getByRole('button', { name: 'AM', exact: true })).toHaveCount(0);
      await tapOnClock(page, timePicker.getByRole('option', { name: 'الساعة ١٧', exact: true }));
      await tapOnClock(page, timePicker.getByRole('option', { name: '٣٠ دقيقة', exact: true }));
      await shot('time-picker');
      await tap(timePicker.getByRole('button', { name: 'موافق' }));
      await expect(timePicker).toHaveCount(0);
      await expect(page.locator('[data-day="الثلاثاء"]')).toContainText('١٧:٣٠');
      await shot('timetable');
      await tap(page.getByRole('button', { name: 'حفظ الجدول' }));
      await expect(page.getByText('تم حفظ الجدول بنجاح')).toBeVisible();
      await tap(page.getByRole('button', { name: 'رجوع' }));

      // The month bar and an amount on the groups tab.
      await openTab(page, 'المجموعات');
      await expect(page.getByTestId('month-bar')).toContainText('ديسمبر ٢٠٢٦');
      await expect(groupCard(page, 'الرياضيات')).toContainText('١٥٠٫٠');
      await shot('groups-month-bar');

      // The payments page's year: its title and the chart's scale in the same digits.
      await openTab(page, 'الرئيسية');
      await tap(page.getByTestId('premium-card').filter({ hasText: 'تحصيل الشهر' }));
      await pagesArrived(page);
      const chart = page.getByRole('region', { name: 'آخر ١٢ شهراً' });
      await expect(chart.getByText('آخر ١٢ شهراً', { exact: true })).toBeVisible();
      const scale = chart.locator('.MuiChartsAxis-directionY .MuiChartsAxis-tickLabel');
      await expect(scale.first()).toBeVisible();
      expect((await scale.allTextContents()).join(' ')).toMatch(/^[٠-٩٫ ]+$/);
      await shot('payments-year');
    });
  });
}
