// Lessons as they really happen, as the teacher records them at phone size: attendance and notes,
// a lesson cancelled and put back, one moved to another day, an extra lesson, a holiday over
// lessons already made, a timetable changed so that its dropped lessons go, twelve weeks made
// again, and every mark still there after a reload. Screenshots go to /tmp/shots-lessons/.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { generateLessons, openApp, openTab, reloadApp, tap, type } from './helpers/app.ts';
import { lessonCards } from './helpers/journey.ts';

// Tuesday 15 December 2026, 10:00 in Cairo.
const TUESDAY_10 = new Date('2026-12-15T10:00:00+02:00');
const SHOTS = '/tmp/shots-lessons';
/**
 * Used both to store the group and to find its card by `data-group-id` near the end of the long
 * test.
 */
const GROUP_ID = '1700000000000';

/**
 * Stores one group, with lessons on Sunday at 09:00 and Wednesday at 11:00, and three students
 * through the page's test hooks. The page must have been opened with `?test`. No lessons are
 * stored here, so callers reload afterwards to have them made.
 */
async function putGroupWithStudents(page: Page): Promise<void> {
  // The function runs inside the browser and cannot see this module's constants, so the id is
  // passed in as an argument.
  await page.evaluate(async (id) => {
    const hooks = window.__morvelinTest;
    if (!hooks) throw new Error('no test hooks');
    await hooks.ready();
    const group =
      `{"id":"${id}","name":"الرياضيات أ","subject":"رياضيات","monthlyFee":150.0,` +
      '"schedule":{"الأحد":["09:00"],"الأربعاء":["11:00"]}}';
    // The record goes in as JSON text. Written by hand it keeps `150.0`, which JSON.stringify
    // would shorten to `150`.
    await hooks.putRecords('groups', `[${group}]`);
    await hooks.putStudents(3, 1_700_000_000_100, [id]);
  }, GROUP_ID);
}

/**
 * Named, because date and time pickers are dialogs too and may be open during a move.
 */
const details = (page: Page) => page.getByRole('dialog', { name: 'تفاصيل الدرس' });
const tabButton = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/** Picks a day of the month shown in the date picker, on `onMonth` ("December 2026") first. */
async function pickDay(page: Page, day: number, onMonth?: string): Promise<void> {
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await expect(picker.getByRole('grid')).toBeVisible();
  if (onMonth) {
    // Only goes forward, three months at most, and stops as soon as the wanted month is visible.
    // From December 2026, February 2027 takes two presses; an earlier month is never reached and
    // fails at the check below.
    for (let i = 0; i < 3 && !(await picker.getByText(onMonth).isVisible()); i++) {
      await tap(picker.getByRole('button', { name: 'Next month' }));
    }
    await expect(picker.getByText(onMonth)).toBeVisible();
  }
  // The exact name keeps day 3 from matching 13, 23 or 30. While the months slide, the old and the
  // new grid can both hold the day, so the count of one also waits for the change to finish.
  const cell = picker.getByRole('gridcell', { name: String(day), exact: true });
  await expect(cell).toHaveCount(1);
  await tap(cell);
  await tap(picker.getByRole('button', { name: 'OK' }));
  // The next action may open another picker or use the page beneath, so this one must be gone
  // first.
  await expect(picker).toHaveCount(0);
}

/** The day view on a day of December 2026 or January 2027, through the date picker. */
async function showDay(page: Page, day: number, month = 'December 2026'): Promise<void> {
  // The month is passed on every time, so a caller outside December has to name it, and days must
  // be visited in an order that never goes back a month.
  await tap(page.getByRole('button', { name: 'اختيار التاريخ' }));
  await pickDay(page, day, month);
}

/**
 * Taps the middle of the number by coordinates, so whatever layer lies over it there receives the
 * touch. A tap on the locator itself would insist that the number be the element hit.
 */
async function tapOnClock(page: Page, number: Locator): Promise<void> {
  await expect(number).toBeVisible();
  const box = await number.boundingBox();
  if (!box) throw new Error('The clock number has no box.');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Picks hour:minute (12-hour clock with AM/PM) on the open time picker. */
async function pickTime(page: Page, hour: number, minute: number, half: 'AM' | 'PM'): Promise<void> {
  const picker = page.getByRole('dialog', { name: 'Select time' });
  // `hour` runs from 1 to 12. The exact match is needed because '1 hour' is also part of '11
  // hours'.
  await tapOnClock(
    page,
    picker.getByRole('option', { name: `${hour} hour${hour === 1 ? '' : 's'}`, exact: true }),
  );
  // Minutes are labelled with two digits, so 0 becomes '00 minutes'. tapOnClock waits for this
  // option to appear, which covers the change from the hour face to the minute face.
  await tapOnClock(
    page,
    picker.getByRole('option', { name: `${String(minute).padStart(2, '0')} minutes`, exact: true }),
  );
  await tap(picker.getByRole('button', { name: half, exact: true }));
  await tap(picker.getByRole('button', { name: 'OK' }));
  await expect(picker).toHaveCount(0);
}

/** The timetable page, once its slide-in has ended. */
async function openTimetablePage(page: Page): Promise<void> {
  await tap(page.getByRole('button', { name: 'إعدادات الجدول' }));
  const heading = page.getByRole('heading', { name: 'إعدادات الجدول' });
  await expect(heading).toBeVisible();
  // Compares the heading's position with the one 100 ms earlier and repeats until both are equal,
  // so that later taps do not aim at a moving page.
  await expect(async () => {
    const before = await heading.boundingBox();
    await page.waitForTimeout(100);
    expect(await heading.boundingBox()).toEqual(before);
  }).toPass();
}

async function shot(page: Page, name: string): Promise<void> {
  // After the dialogs' fades and slides, so the picture shows what stays on screen.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('attendance, notes, cancel, move, extra, holiday, a changed timetable and twelve weeks again survive a reload', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // The time is fixed at the opening because the weekdays and dates in every later step follow
  // from it; `?test` provides the hooks that the seeding needs.
  await openApp(page, { time: TUESDAY_10, path: '/?test' });
  await putGroupWithStudents(page);
  // The start makes four weeks of lessons by itself.
  await reloadApp(page);
  await openTab(page, 'الجدول');
  await tap(tabButton(page, 'غداً'));
  await expect(lessonCards(page)).toHaveCount(1);
  // This stands for the first card of whichever day is on screen, not for one particular lesson,
  // so it is used only while Wednesday 16 December is shown.
  const card = lessonCards(page).first();
  await expect(card).toContainText('11:00');
  await expect(card).toContainText('حضر 0 من 3');

  await test.step('tick attendance and write notes', async () => {
    await tap(card);
    const dialog = details(page);
    // Students 1 and 3 are ticked and student 2 is left out. The last step relies on that: student
    // 2 missed this lesson and student 1 attended it.
    await tap(dialog.getByRole('checkbox', { name: 'طالب 1' }));
    await tap(dialog.getByRole('checkbox', { name: 'طالب 3' }));
    await expect(dialog).toContainText('حضر 2 من 3');
    await type(dialog.getByLabel('ملاحظات الدرس'), 'الكسور العشرية، الواجب ص 12');
    await shot(page, '01_details_attendance_notes');
    await tap(dialog.getByRole('button', { name: 'إغلاق' }));
    // The dialog and the card are checked separately, so a tick that changed only the open dialog
    // would be noticed.
    await expect(card).toContainText('حضر 2 من 3');
    await expect(card).toContainText('الكسور العشرية، الواجب ص 12');
    await shot(page, '02_card_attendance_notes');
  });

  await test.step('the date picker marks the days with lessons; cancel and restore a lesson', async () => {
    await tap(page.getByRole('button', { name: 'اختيار التاريخ' }));
    const picker = page.getByRole('dialog', { name: 'Select date' });
    // Wednesdays 16, 23 and 30 and Sundays 20 and 27, in calendar order. The list must match
    // completely, so a mark on any other day fails.
    await expect(picker.locator('[data-marked-day]')).toHaveText(['16', '20', '23', '27', '30']);
    await shot(page, '03_picker_marked_days');
    // No month is given, since the picker is already open on December.
    await pickDay(page, 20);
    await tap(lessonCards(page).first());
    await tap(details(page).getByRole('button', { name: 'إلغاء الدرس' }));
    // Cancelling leaves the dialog open with the new state, so it is closed by hand before the
    // card is checked.
    await expect(details(page)).toContainText('ملغى');
    await tap(details(page).getByRole('button', { name: 'إغلاق' }));
    const badge = lessonCards(page).first().getByText('ملغى', { exact: true });
    await expect(badge).toBeVisible();
    await expect(badge).toHaveCSS('color', 'rgb(148, 163, 184)');
    await shot(page, '04_card_cancelled');
    await tap(lessonCards(page).first());
    // Putting the lesson back leaves Sunday 20 December with its 09:00 lesson, which the refused
    // move in the next step runs into.
    await tap(details(page).getByRole('button', { name: 'استعادة الدرس' }));
    await tap(details(page).getByRole('button', { name: 'إغلاق' }));
    await expect(lessonCards(page).first()).toContainText('قادم');
  });

  await test.step('move the noted lesson to Thursday 16:00; a move onto a taken time is refused', async () => {
    await showDay(page, 16);
    await tap(lessonCards(page).first());
    await tap(details(page).getByRole('button', { name: 'نقل الدرس' }));
    await pickDay(page, 17);
    await pickTime(page, 4, 0, 'PM');
    await expect(page.getByText('تم نقل الدرس')).toBeVisible();
    // Nothing opens the 17th here: the day view must follow the lesson to its new date, and the
    // attendance and notes must have gone with it.
    await expect(page.getByText('Thursday، 17 December 2026')).toBeVisible();
    const moved = lessonCards(page).first();
    await expect(moved).toContainText('16:00');
    await expect(moved).toContainText('حضر 2 من 3');
    await expect(moved).toContainText('الكسور العشرية');
    // Onto Sunday 09:00, where the group has its lesson: refused.
    await tap(moved);
    await tap(details(page).getByRole('button', { name: 'نقل الدرس' }));
    await pickDay(page, 20);
    await pickTime(page, 9, 0, 'AM');
    await expect(page.getByText('للمجموعة درس في هذا الوقت، اختر وقتاً آخر')).toBeVisible();
    // A refused move leaves the details open and the lesson where it was, still at 16:00 on
    // Thursday.
    await tap(details(page).getByRole('button', { name: 'إغلاق' }));
    await expect(lessonCards(page).first()).toContainText('16:00');
  });

  await test.step('an extra lesson on Thursday at 10:00', async () => {
    await tap(page.getByRole('button', { name: 'درس إضافي' }));
    const dialog = page.getByRole('dialog', { name: 'درس إضافي' });
    await tap(dialog.getByRole('button', { name: 'اختيار الوقت' }));
    // Only a time is picked, so the lesson goes onto the day being shown, Thursday the 17th.
    await pickTime(page, 10, 30, 'AM');
    await shot(page, '05_extra_lesson_dialog');
    await tap(dialog.getByRole('button', { name: 'إضافة' }));
    await expect(dialog).toHaveCount(0);
    await expect(lessonCards(page)).toHaveCount(2);
    // Cards are ordered by time, not by when they were made. The 10:30 lesson comes first and the
    // moved 16:00 lesson second, and the checks after the reload use these positions.
    await expect(lessonCards(page).first()).toContainText('10:30');
    await shot(page, '06_day_with_moved_and_extra');
  });

  await test.step('a holiday over lessons already made cancels them on request', async () => {
    await openTimetablePage(page);
    await tap(page.getByRole('button', { name: 'إضافة عطلة' }));
    const dialog = page.getByRole('dialog', { name: 'إضافة عطلة' });
    await type(dialog.getByLabel('اسم العطلة'), 'عطلة رأس السنة');
    await dialog.getByLabel('من').fill('2026-12-30');
    // The end is set one day before the start to bring up the field error. The dialog stays open
    // with its values, so only the end date is corrected afterwards.
    await dialog.getByLabel('إلى').fill('2026-12-29');
    await tap(dialog.getByRole('button', { name: 'حفظ العطلة' }));
    await expect(dialog.getByText('تاريخ النهاية قبل تاريخ البداية')).toBeVisible();
    await shot(page, '07_holiday_field_error');
    await dialog.getByLabel('إلى').fill('2027-01-03');
    await tap(dialog.getByRole('button', { name: 'حفظ العطلة' }));
    // Wednesday 30 December and Sunday 3 January are the first and last day of the holiday, so an
    // offer for two lessons also shows that both ends count.
    const offer = page.getByRole('dialog', { name: 'إلغاء درسان في هذه العطلة؟' });
    await shot(page, '08_holiday_cancel_offer');
    await tap(offer.getByRole('button', { name: 'إلغاء الدروس' }));
    await expect(page.getByText('تم إلغاء درسان')).toBeVisible();
    await expect(page.locator('[data-holiday]')).toContainText('عطلة رأس السنة');
  });

  await test.step('a timetable without Sunday removes the future Sundays it dropped', async () => {
    const card = page.locator('[data-group-card]');
    const sunday = card.locator('[data-day="الأحد"] .MuiChip-root');
    // Takes Sunday out of the editor only. Saving the timetable is what brings up the offer to
    // delete lessons already made.
    await tap(sunday.locator('.MuiChip-deleteIcon'));
    await tap(card.getByRole('button', { name: 'حفظ الجدول' }));
    const offer = page.getByRole('dialog', { name: 'حذف 3 دروس لم يعد في الجدول؟' });
    await shot(page, '09_dropped_lessons_offer');
    await tap(offer.getByRole('button', { name: 'حذف' }));
    // Message bars wait for one another, so this one may appear well after the deletion and gets a
    // longer limit.
    await expect(page.getByText('تم حذف 3 دروس')).toBeVisible({ timeout: 15_000 });
  });

  await test.step('twelve weeks made again: only the Wednesdays that were never there', async () => {
    // Twelve weeks from 15 December contain twelve Wednesdays. Those of 16, 23 and 30 December and
    // 6 January are already accounted for, which leaves 12 - 4 = 8. Sundays add nothing because
    // the saved timetable no longer has them.
    await generateLessons(page.locator('[data-group-card]'), '12 أسبوعًا');
    // Wednesdays 13 January to 3 March; 16 December moved away, 30 December cancelled, 23 and 6 kept.
    await expect(page.getByText('تم إنشاء 8 دروس')).toBeVisible({ timeout: 15_000 });
    // The last match is taken as the page on top, and it is scrolled to its end so that the
    // picture shows the holidays section.
    await page
      .locator('main, [data-page]')
      .last()
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, '10_timetable_holidays');
  });

  // From here on, the checks read what was stored, not what the earlier steps left in memory.
  await reloadApp(page);
  await test.step('after a reload every mark is where it was', async () => {
    await openTab(page, 'الجدول');
    await showDay(page, 17);
    await expect(lessonCards(page)).toHaveCount(2);
    await expect(lessonCards(page).nth(1)).toContainText('16:00');
    await expect(lessonCards(page).nth(1)).toContainText('حضر 2 من 3');
    await expect(lessonCards(page).nth(1)).toContainText('الكسور العشرية، الواجب ص 12');
    await expect(lessonCards(page).first()).toContainText('10:30');
    // The lesson of the 16th was moved to the 17th, and making twelve weeks again must not have
    // filled the empty place.
    await showDay(page, 16);
    await expect(page.getByText('لا توجد دروس في هذا اليوم')).toBeVisible();
    await showDay(page, 20);
    await expect(page.getByText('لا توجد دروس في هذا اليوم')).toBeVisible();
    // The cancelled lesson is kept and shown as cancelled, where a dropped Sunday leaves an empty
    // day.
    await showDay(page, 30);
    await expect(lessonCards(page).first()).toContainText('ملغى');
    await showDay(page, 3, 'January 2027');
    await expect(page.getByText('لا توجد دروس في هذا اليوم')).toBeVisible();
    // This date lies beyond the first four weeks, so the lesson can only come from the twelve-week
    // run. The view stays here, and the next step deletes and restores this very lesson.
    await showDay(page, 24, 'February 2027');
    await expect(lessonCards(page).first()).toContainText('11:00');
  });

  await test.step('a deleted lesson comes back with "تراجع"', async () => {
    await tap(lessonCards(page).first());
    await tap(details(page).getByRole('button', { name: 'حذف الدرس' }));
    await expect(lessonCards(page)).toHaveCount(0);
    await shot(page, '11_deleted_undo_bar');
    // Undo is offered only while its message bar is up, so nothing that takes long should come
    // between the deletion and this tap.
    await tap(page.getByRole('button', { name: 'تراجع' }));
    await expect(lessonCards(page)).toHaveCount(1);
  });

  await test.step("two days on, the student page shows the month's attendance and the date missed", async () => {
    // Friday the 18th puts Thursday's 16:00 lesson in the past, so it now counts for attendance.
    await page.clock.setSystemTime(new Date('2026-12-18T10:00:00+02:00'));
    await openTab(page, 'المجموعات');
    await tap(page.locator(`[data-group-id="${GROUP_ID}"] [aria-expanded]`));
    await tap(page.getByRole('button', { name: 'طالب 2', exact: true }));
    const section = page.locator('[data-student-attendance]');
    // Held: Thursday 16:00 with its ticks; the extra lesson at 10:30 was never marked, so it says nothing.
    await expect(section.locator('[data-month="2026-12"]')).toContainText('ديسمبر 2026');
    // Student 2 was not ticked, giving 0 of 1, and the lesson's date is listed as missed. It is
    // the 17th, the day the lesson was moved to, not the 16th. Student 1 has 1 of 1 from the same
    // lesson.
    await expect(section.locator('[data-month-count]')).toHaveText('حضر 0 من 1');
    await expect(section.locator('[data-missed]')).toHaveText('غاب: 2026/12/17');
    await section.scrollIntoViewIfNeeded();
    await shot(page, '12_student_attendance');
    await tap(page.getByRole('button', { name: 'رجوع' }));
    await tap(page.getByRole('button', { name: 'طالب 1', exact: true }));
    await expect(page.locator('[data-student-attendance] [data-month-count]')).toHaveText('حضر 1 من 1');
  });
});

test.describe('at 360×640 nothing clips', () => {
  // Applies only to the tests inside this describe block; the long test above keeps the project's
  // own viewport.
  test.use({ viewport: { width: 360, height: 640 } });

  test('the details dialog, the extra lesson dialog and the holidays section fit', async ({ page }) => {
    await openApp(page, { time: TUESDAY_10, path: '/?test' });
    await putGroupWithStudents(page);
    await reloadApp(page);
    await openTab(page, 'الجدول');
    await tap(tabButton(page, 'غداً'));
    await tap(lessonCards(page).first());
    const paper = details(page);
    await expect(paper).toBeVisible();
    /** What sticks out of the box sideways, as "tag.class: left–right"; empty when everything fits. */
    const fits = (locator: Locator) =>
      locator.evaluate((el) => {
        // This runs in the page and compares each descendant's left and right edges with the box.
        // Height is left out, since the dialog's content can scroll.
        const box = el.getBoundingClientRect();
        return [...el.querySelectorAll<HTMLElement>('*')]
          .filter((e) => {
            const r = e.getBoundingClientRect();
            const style = getComputedStyle(e);
            // Hidden elements and, below, those without width cannot be seen to stick out, so they
            // are skipped. Opacity is read on the element itself, so a child of a fully
            // transparent parent is still measured.
            const seen = style.visibility !== 'hidden' && style.opacity !== '0';
            // Half a pixel is allowed for rounding. With a box from 16 to 344, a right edge at
            // 344.4 passes and one at 345 is reported.
            return seen && r.width > 0 && (r.left < box.left - 0.5 || r.right > box.right + 0.5);
          })
          .map(
            (e) =>
              `${e.tagName}.${e.className}: ${e.getBoundingClientRect().left}–${e.getBoundingClientRect().right}`,
          );
      });
    // Comparing with an empty list, not a yes or no, makes a failure print each element that
    // sticks out together with its edges.
    expect(await fits(paper)).toEqual([]);
    await shot(page, '20_small_details');
    // At this height the content may not fit in one picture, so a second one is taken from its
    // lower end.
    await paper.locator('.MuiDialogContent-root').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, '21_small_details_actions');
    await tap(paper.getByRole('button', { name: 'إغلاق' }));
    await shot(page, '22_small_day_view');
    await tap(page.getByRole('button', { name: 'درس إضافي' }));
    expect(await fits(page.getByRole('dialog', { name: 'درس إضافي' }))).toEqual([]);
    await shot(page, '23_small_extra_dialog');
    await tap(page.getByRole('button', { name: 'إلغاء' }));
    await openTimetablePage(page);
    await tap(page.getByRole('button', { name: 'إضافة عطلة' }));
    expect(await fits(page.getByRole('dialog', { name: 'إضافة عطلة' }))).toEqual([]);
    await shot(page, '24_small_holiday_dialog');
    // Closes the holiday dialog without saving, so no holiday is added.
    await page.keyboard.press('Escape');
    await tap(page.getByRole('button', { name: 'رجوع' }));
    await openTab(page, 'الإعدادات');
    const toggle = page.getByRole('switch', { name: /إنشاء الدروس تلقائياً/ });
    // The test never touches this switch, so it must be on from the start, in line with the
    // lessons that appeared after the reload.
    await expect(toggle).toBeChecked();
    expect(await fits(page.locator('main').last())).toEqual([]);
    await shot(page, '25_small_settings_auto_lessons');
  });
});
