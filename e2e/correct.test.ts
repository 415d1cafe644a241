// Correcting what was entered, in the built app, as the teacher does it: a group edited, archived and
// restored, deleted and brought back; a student deleted and brought back, renamed and moved on the
// student's page; the groups tab searched with and without diacritics; amounts typed on an Arabic
// keyboard; the timetable page left with changes not saved. Screens are photographed into
// /tmp/shots-correct for a look.
import { mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { openApp, openTab, reloadApp, tap, type } from './helpers/app.ts';
import {
  addGroup,
  addStudent,
  addTime,
  expectBar,
  expectDashboardCount,
  groupCard,
  studentRow,
  timetableCard,
  unfold,
  writesSettled,
} from './helpers/journey.ts';

const SHOTS = '/tmp/shots-correct';
// Runs once as the module loads, before any test takes a picture. With `recursive` an existing
// folder is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * Only writes a picture and compares it with nothing, so a changed look cannot fail a test here. A
 * name used twice would overwrite the earlier picture, hence the running numbers.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Page and dialog transitions run on the real clock.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openMenu(page: Page, groupName: string): Promise<void> {
  await tap(groupCard(page, groupName).getByRole('button', { name: 'خيارات المجموعة' }));
  await expect(page.getByRole('menu')).toBeVisible();
}

/**
 * Relies on `openMenu` having waited for the menu to be visible. The item is looked up on the
 * whole page and not inside the card, so only one menu may be open at a time.
 */
async function chooseFromMenu(page: Page, groupName: string, item: string): Promise<void> {
  await openMenu(page, groupName);
  await tap(page.getByRole('menuitem', { name: item }));
}

/**
 * The page's content is no wider than the screen: no box sticks out sideways, and no text runs out
 * of its box unless the box cuts it with an ellipsis.
 */
async function expectNoSidewaysOverflow(page: Page): Promise<void> {
  // Everything is measured inside one call in the browser, so all the figures belong to the same
  // layout. Elements cannot be handed back to the test as they are, which is why the result holds
  // numbers and snippets of HTML.
  const found = await page.evaluate(() => {
    const view = window.innerWidth;
    /** Whether a box that cuts what sticks out, and itself ends on the screen, holds `e`. */
    const clipped = (e: Element): boolean => {
      for (let a = e.parentElement; a; a = a.parentElement) {
        // The nearest ancestor that does not let content overflow decides, and the walk stops
        // there. With a screen 360 wide, a box ending at 400 inside a cutting parent that ends at
        // 344 counts as clipped, since 344 <= 361. If that parent ended at 380, the box would be
        // reported.
        if (getComputedStyle(a).overflowX !== 'visible') return a.getBoundingClientRect().right <= view + 1;
      }
      return false;
    };
    // Boxes of zero width, such as those of elements that are not displayed, have nothing to stick
    // out and are left out.
    const boxes = [...document.querySelectorAll('body *')].filter((e) => e.getBoundingClientRect().width > 0);
    return {
      doc: document.documentElement.scrollWidth - view,
      outside: boxes
        .filter((e) => e.getBoundingClientRect().right > view + 1 && !clipped(e))
        .map((e) => e.outerHTML.slice(0, 80)),
      spilling: boxes
        .filter((e) => {
          const style = getComputedStyle(e);
          // One pixel of slack absorbs rounding. Inputs are exempt because text longer than the
          // field scrolls inside it, and ellipsis boxes because they cut their text on purpose.
          return (
            e.scrollWidth > e.clientWidth + 1 &&
            style.overflowX === 'visible' &&
            style.textOverflow !== 'ellipsis' &&
            e.tagName !== 'INPUT'
          );
        })
        .map((e) => `${e.scrollWidth - e.clientWidth}px ${e.outerHTML.slice(0, 80)}`),
    };
  });
  // Comparing the whole object at once makes a failure print the offending elements and by how
  // many pixels their text spills.
  expect(found).toEqual({ doc: 0, outside: [], spilling: [] });
}

/**
 * Lists the keys in one storage box, so tests can compare what is stored and not just what is
 * drawn. The box name is passed as an argument because the callback runs in the browser and cannot
 * see the test's variables. Without the hooks the list is empty.
 */
async function storedKeys(page: Page, box: string): Promise<string[]> {
  return page.evaluate((b) => window.__morvelinTest?.keys(b) ?? [], box);
}

test('a group is edited from its menu: name, subject and a fee typed in Arabic digits; its students stay', async ({
  page,
}) => {
  await openApp(page, { path: '/?test' });
  await addGroup(page, 'الصف الاول', 'رياضيات', '100');
  await unfold(page, 'الصف الاول');
  await addStudent(page, 'الصف الاول', 'سارة', '90');
  await shot(page, '01-groups-unfolded');

  await openMenu(page, 'الصف الاول');
  await shot(page, '02-group-menu');
  await tap(page.getByRole('menuitem', { name: 'تعديل المجموعة' }));
  const dialog = page.getByRole('dialog', { name: 'تعديل المجموعة' });
  await expect(dialog.getByLabel('اسم المجموعة')).toHaveValue('الصف الاول');
  // Typed as 100, the fee comes back with one decimal. The amount fields of the students follow
  // the same form.
  await expect(dialog.getByLabel('الرسوم الشهرية')).toHaveValue('100.0');
  // An empty name is refused under the field, and the dialog stays.
  await type(dialog.getByLabel('اسم المجموعة'), '   ');
  // The field holds three spaces and not an empty string, so a name of blanks alone has to count
  // as missing.
  await tap(dialog.getByRole('button', { name: 'حفظ' }));
  await expect(dialog.getByText('الاسم مطلوب')).toBeVisible();
  await type(dialog.getByLabel('اسم المجموعة'), 'الصف الأول (أ)');
  await type(dialog.getByLabel('المادة'), 'جبر');
  // Arabic-Indic digits with the Arabic decimal separator: this has to be read as 175.5, the
  // figure expected on the card below.
  await type(dialog.getByLabel('الرسوم الشهرية'), '١٧٥٫٥');
  await shot(page, '03-edit-group-dialog');
  await tap(dialog.getByRole('button', { name: 'حفظ' }));
  await expect(dialog).toBeHidden();

  const card = groupCard(page, 'الصف الأول (أ)');
  await expect(card.getByText('جبر')).toBeVisible();
  await expect(card.getByText('175.5 ر.س')).toBeVisible();
  await expect(card.getByText('1 طالب')).toBeVisible();
  // The reload must wait for the pending writes, or it could overtake them. What shows afterwards
  // comes from storage and not from the state of the page that made the edit.
  await writesSettled(page);
  await reloadApp(page);
  await openTab(page, 'المجموعات');
  await expect(groupCard(page, 'الصف الأول (أ)').getByText('175.5 ر.س')).toBeVisible();
  await unfold(page, 'الصف الأول (أ)');
  await expect(studentRow(page, 'سارة')).toBeVisible();
});

test('a group is archived, leaves the list and the counts, and is restored', async ({ page }) => {
  await openApp(page, { path: '/?test' });
  await addGroup(page, 'مجموعة الصباح', 'علوم', '100');
  await addGroup(page, 'مجموعة المساء', 'فيزياء', '120');
  await unfold(page, 'مجموعة الصباح');
  await addStudent(page, 'مجموعة الصباح', 'ليلى', '100');

  // Archived by mistake: "تراجع" puts it back at once.
  await chooseFromMenu(page, 'مجموعة الصباح', 'أرشفة المجموعة');
  await expectBar(page, 'تمت أرشفة المجموعة', 'success');
  await tap(page.locator('[data-kind]').getByRole('button', { name: 'تراجع' }));
  await expect(groupCard(page, 'مجموعة الصباح')).toBeVisible();
  // A locator is looked up afresh at each use, so this one serves before the section exists, while
  // it is shown and after the reload. With nothing archived the whole section is absent, not just
  // empty.
  const archived = page.getByRole('region', { name: 'المجموعات المؤرشفة' });
  await expect(archived).toHaveCount(0);

  await chooseFromMenu(page, 'مجموعة الصباح', 'أرشفة المجموعة');
  await expectBar(page, 'تمت أرشفة المجموعة', 'success');
  await expect(archived.getByText('مجموعة الصباح')).toBeVisible();
  // The name is still on the page in the archived section, so this counts group cards of the
  // normal list only.
  await expect(groupCard(page, 'مجموعة الصباح')).toHaveCount(0);
  await shot(page, '04-archived-section');

  await openTab(page, 'الرئيسية');
  await expectDashboardCount(page, 'المجموعات', 1);
  // The only student belongs to the archived group, so the student count falls to 0 while one of
  // the two groups remains counted.
  await expectDashboardCount(page, 'الطلاب', 0);

  await writesSettled(page);
  await reloadApp(page);
  await openTab(page, 'المجموعات');
  await expect(groupCard(page, 'مجموعة الصباح')).toHaveCount(0);
  await tap(archived.getByRole('button', { name: 'استعادة' }));
  await expectBar(page, 'تمت استعادة المجموعة', 'success');
  await expect(groupCard(page, 'مجموعة الصباح')).toBeVisible();
  await expect(archived).toHaveCount(0);
  await expect(groupCard(page, 'مجموعة الصباح').getByText('1 طالب')).toBeVisible();
  await openTab(page, 'الرئيسية');
  await expectDashboardCount(page, 'المجموعات', 2);
});

test('a group deleted with its students and lessons comes back whole from "تراجع"', async ({ page }) => {
  await openApp(page, { path: '/?test' });
  await addGroup(page, 'الصف الثاني', 'لغة عربية', '200');
  await unfold(page, 'الصف الثاني');
  await addStudent(page, 'الصف الثاني', 'عمر', '150');
  await addStudent(page, 'الصف الثاني', 'هدى', '175');
  // Just one group has been added, so the first key is its id. The lessons below need that id to
  // belong to the group.
  const groupId = (await storedKeys(page, 'groups'))[0] ?? '';
  await page.evaluate(async (id) => {
    const hooks = window.__morvelinTest;
    for (const day of [11, 12, 13]) {
      await hooks?.putLesson(id, { year: 2030, month: 1, day, hour: 9, minute: 0 }, false);
    }
  }, groupId);
  // The lessons were put in through the hook and not through the app's screens. The app is loaded
  // again before the delete question has to count them.
  await reloadApp(page);
  await openTab(page, 'المجموعات');
  await writesSettled(page);
  const before = {
    students: await storedKeys(page, 'students'),
    lessons: await storedKeys(page, 'lessons'),
  };
  // Makes sure the snapshot is not empty. Otherwise the comparison after the undo could succeed
  // with no lessons at all.
  expect(before.lessons).toHaveLength(3);

  await chooseFromMenu(page, 'الصف الثاني', 'حذف المجموعة');
  const confirm = page.getByRole('dialog', { name: 'حذف المجموعة' });
  // Arabic has a dual: two students are written as one word without a numeral, while three lessons
  // take the numeral and the plural.
  await expect(confirm.getByText('سيتم حذف المجموعة و طالبان و 3 دروس')).toBeVisible();
  await shot(page, '05-delete-group-confirm');
  await tap(confirm.getByRole('button', { name: 'حذف' }));
  await expect(groupCard(page, 'الصف الثاني')).toHaveCount(0);
  await expectBar(page, 'تم حذف المجموعة', 'success');
  await writesSettled(page);
  // The deletion reaches storage while the undo offer is still showing, so "تراجع" has to write
  // the records back and not merely cancel a delayed delete.
  expect([await storedKeys(page, 'groups'), await storedKeys(page, 'lessons')]).toEqual([[], []]);
  await shot(page, '06-group-deleted-bar');

  // The offer stays up for more than six seconds: with the page's clock held, 6.5 s pass on it
  // and the button is still there to tap, whatever the machine's load.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  // `runFor` fires the timers that fall due on the way, so a bar set to close within these 6.5
  // seconds would be gone by the check below.
  await page.clock.runFor(6500);
  const undo = page
    .locator('[data-kind]', { hasText: 'تم حذف المجموعة' })
    .getByRole('button', { name: 'تراجع' });
  await expect(undo).toBeVisible();
  await tap(undo);
  // The clock has to run again before the next waits, since timers in the page stand still while
  // it is held.
  await page.clock.resume();
  await expect(groupCard(page, 'الصف الثاني')).toBeVisible();
  await writesSettled(page);
  // The group must return under its old id, because its students and lessons refer to it. The
  // lists are compared in order, so a missing, extra or renumbered key fails.
  expect(await storedKeys(page, 'groups')).toEqual([groupId]);
  expect(await storedKeys(page, 'students')).toEqual(before.students);
  expect(await storedKeys(page, 'lessons')).toEqual(before.lessons);

  await reloadApp(page);
  await openTab(page, 'المجموعات');
  await unfold(page, 'الصف الثاني');
  await expect(studentRow(page, 'عمر').getByPlaceholder('المبلغ')).toHaveValue('150.0');
  await expect(studentRow(page, 'هدى').getByPlaceholder('المبلغ')).toHaveValue('175.0');
});

test('a student deleted by the bin comes back from "تراجع" with the same id and amount', async ({ page }) => {
  await openApp(page, { path: '/?test' });
  await addGroup(page, 'الصف الأول', 'رياضيات', '100');
  await unfold(page, 'الصف الأول');
  await addStudent(page, 'الصف الأول', 'يوسف', '130');
  await addStudent(page, 'الصف الأول', 'مريم', '140');
  await writesSettled(page);
  // Holds the ids of both students, so the later comparison also shows that the one who was not
  // deleted kept hers.
  const ids = await storedKeys(page, 'students');

  await tap(studentRow(page, 'يوسف').getByRole('button', { name: 'حذف يوسف' }));
  await expect(studentRow(page, 'يوسف')).toHaveCount(0);
  await expectBar(page, 'تم حذف الطالب', 'success');
  await shot(page, '07-student-deleted-bar');
  await tap(page.locator('[data-kind]').getByRole('button', { name: 'تراجع' }));
  await expect(studentRow(page, 'يوسف')).toBeVisible();
  await writesSettled(page);
  expect(await storedKeys(page, 'students')).toEqual(ids);
  await reloadApp(page);
  await openTab(page, 'المجموعات');
  await unfold(page, 'الصف الأول');
  await expect(studentRow(page, 'يوسف').getByPlaceholder('المبلغ')).toHaveValue('130.0');
});

test("a student's page: the name corrected, moved to another group, a phone in Arabic digits", async ({
  page,
}) => {
  // The start time is set so that the date expected among the student's details, 2026/01/15, is
  // known in advance.
  await openApp(page, { path: '/?test', time: '2026-01-15T09:00:00+02:00' });
  await addGroup(page, 'الصف الأول', 'رياضيات', '100');
  await addGroup(page, 'الصف الثاني', 'رياضيات', '120');
  await unfold(page, 'الصف الأول');
  await addStudent(page, 'الصف الأول', 'احمد علئ', '100');

  // `exact` is needed because role names match on a part by default, and the row's delete button
  // also contains the student's name after the word "حذف".
  await tap(studentRow(page, 'احمد علئ').getByRole('button', { name: 'احمد علئ', exact: true }));
  await expect(page.getByRole('heading', { name: 'احمد علئ' })).toBeVisible();
  const details = page.getByTestId('student-details');
  await expect(details).toContainText('الصف الأول');
  await expect(details).toContainText('100.0 ر.س');
  await expect(details).toContainText('2026/01/15');
  await shot(page, '08-student-page');

  await tap(page.getByRole('button', { name: 'تعديل' }));
  const dialog = page.getByRole('dialog', { name: 'تعديل بيانات الطالب' });
  // Digits followed by Latin letters: the number is refused under its field and the dialog stays
  // open, so the corrections below go into the same dialog.
  await type(dialog.getByLabel('رقم الهاتف'), '٠٥٠ ١٢٣ abc');
  await tap(dialog.getByRole('button', { name: 'حفظ' }));
  await expect(dialog.getByText('رقم هاتف غير صالح')).toBeVisible();
  await type(dialog.getByLabel('اسم الطالب'), 'أحمد علي');
  // The stored form keeps the leading plus, turns the digits into Western ones and drops spaces,
  // brackets and the hyphen, giving +966501234567.
  await type(dialog.getByLabel('رقم الهاتف'), '+٩٦٦ (٥٠) ١٢٣-٤٥٦٧');
  await type(dialog.getByLabel('ملاحظة'), 'يحضر مع أخيه');
  await tap(dialog.getByLabel('المجموعة'));
  await tap(page.getByRole('option', { name: 'الصف الثاني' }));
  await shot(page, '09-student-edit-dialog');
  await tap(dialog.getByRole('button', { name: 'حفظ' }));
  await expect(dialog).toBeHidden();

  await expect(page.getByRole('heading', { name: 'أحمد علي' })).toBeVisible();
  await expect(details).toContainText('الصف الثاني');
  await expect(details).toContainText('+966501234567');
  await expect(details).toContainText('يحضر مع أخيه');
  await writesSettled(page);
  await reloadApp(page);
  await openTab(page, 'المجموعات');
  await unfold(page, 'الصف الثاني');
  await expect(groupCard(page, 'الصف الثاني').getByText('أحمد علي')).toBeVisible();
  // The old group must now count no students: the student was moved and not copied.
  await expect(groupCard(page, 'الصف الأول').getByText('0 طالب')).toBeVisible();
  await tap(studentRow(page, 'أحمد علي').getByRole('button', { name: 'أحمد علي', exact: true }));
  await expect(details).toContainText('+966501234567');
  await shot(page, '10-student-page-after');
  await tap(page.getByRole('button', { name: 'رجوع' }));
  await expect(page.getByRole('heading', { name: 'أحمد علي' })).toBeHidden();
});

test('search finds students and groups with or without diacritics, unfolding the group of a student', async ({
  page,
}) => {
  await openApp(page, { path: '/?test' });
  await addGroup(page, 'مجموعة الأحد', 'رياضيات', '100');
  await addGroup(page, 'مجموعة الثلاثاء', 'فيزياء', '100');
  await unfold(page, 'مجموعة الأحد');
  await addStudent(page, 'مجموعة الأحد', 'مُحَمَّد', '100');
  await addStudent(page, 'مجموعة الأحد', 'فاطمة', '100');
  await unfold(page, 'مجموعة الثلاثاء');
  await addStudent(page, 'مجموعة الثلاثاء', 'مصطفى', '100');
  // Nothing unfolds a group after this reload, so the student rows seen below are brought out by
  // the search itself.
  await reloadApp(page);
  await openTab(page, 'المجموعات');

  const search = page.getByRole('searchbox', { name: 'بحث عن طالب أو مجموعة' });
  await type(search, 'محمد');
  await expect(studentRow(page, 'مُحَمَّد')).toBeVisible();
  await expect(studentRow(page, 'فاطمة')).toHaveCount(0);
  await expect(groupCard(page, 'مجموعة الثلاثاء')).toHaveCount(0);
  await shot(page, '11-search-no-diacritics');

  // Here the diacritics are in the query and not in the stored name, and the word ends in ه where
  // the name has ة. Both sides have to be reduced to the same form to match.
  await type(search, 'فاطِمَه');
  await expect(studentRow(page, 'فاطمة')).toBeVisible();
  await expect(studentRow(page, 'مُحَمَّد')).toHaveCount(0);

  // The query ends in ي and the stored name in ى, which have to count as the same letter.
  await type(search, 'مصطفي');
  await expect(groupCard(page, 'مجموعة الثلاثاء')).toBeVisible();
  await expect(studentRow(page, 'مصطفى')).toBeVisible();
  await expect(groupCard(page, 'مجموعة الأحد')).toHaveCount(0);

  // Typed without the hamza, this matches the name of a group and of no student. The group is
  // shown but stays folded, hence no student rows.
  await type(search, 'الاحد');
  await expect(groupCard(page, 'مجموعة الأحد')).toBeVisible();
  await expect(page.getByTestId('student-row')).toHaveCount(0);

  await type(search, 'زينب');
  await expect(page.getByText('لا توجد نتائج')).toBeVisible();
  await type(search, '');
  // Clearing the search brings both groups back. Dashboard cards carry the same test id, so only
  // visible ones are counted.
  await expect(page.getByTestId('premium-card').filter({ visible: true })).toHaveCount(2);
});

test('"١٥٠٫٥" typed in the amount field is 150.5 after a reload; text that cannot be read says so', async ({
  page,
}) => {
  await openApp(page, { path: '/?test' });
  await addGroup(page, 'الصف الأول', 'رياضيات', '100');
  await unfold(page, 'الصف الأول');
  await addStudent(page, 'الصف الأول', 'سلمى', '');
  const amount = studentRow(page, 'سلمى').getByPlaceholder('المبلغ');

  await amount.click();
  await amount.fill('');
  // Typed key by key, so the field also passes through unfinished texts such as "١٥٠٫" on the way.
  // Filling it in one go would skip those states.
  await amount.pressSequentially('١٥٠٫٥', { delay: 20 });
  await expect(studentRow(page, 'سلمى').getByRole('alert')).toHaveCount(0);
  await writesSettled(page);
  await reloadApp(page);
  await openTab(page, 'المجموعات');
  await unfold(page, 'الصف الأول');
  await expect(amount).toHaveValue('150.5');

  await amount.fill('١٥٠ر');
  await expect(studentRow(page, 'سلمى').getByRole('alert')).toHaveText('رقم غير صالح');
  await shot(page, '12-amount-unreadable');
  await writesSettled(page);
  await amount.blur();
  // On leaving the field the unreadable text gives way to 0.0, and the earlier 150.5 does not come
  // back.
  await expect(amount).toHaveValue('0.0');
});

test('leaving the timetable with unsaved changes asks: stay, discard, or save', async ({ page }) => {
  await openApp(page, { path: '/?test' });
  await addGroup(page, 'الصف الأول', 'رياضيات', '100');
  await openTab(page, 'الجدول');
  await tap(page.getByRole('button', { name: 'إعدادات الجدول' }));
  const heading = page.getByRole('heading', { name: 'إعدادات الجدول' });
  await expect(heading).toBeVisible();
  const card = timetableCard(page, 'الصف الأول');
  // A morning time keeps its hour and gains a leading zero, so 9:30 AM appears as 09:30.
  await addTime(page, card, { day: 'الأحد', hour: 9, minute: 30, half: 'AM' });

  // The back arrow asks; "البقاء" keeps the page and its change.
  await tap(page.getByRole('button', { name: 'رجوع' }));
  const ask = page.getByRole('dialog', { name: 'لديك تغييرات غير محفوظة' });
  await expect(ask).toBeVisible();
  await shot(page, '13-unsaved-timetable');
  await tap(ask.getByRole('button', { name: 'البقاء' }));
  await expect(ask).toBeHidden();
  await expect(card.getByText('09:30')).toBeVisible();

  // The browser's Back asks as well; "تجاهل" leaves, and the change is gone.
  await page.goBack();
  await expect(ask).toBeVisible();
  // Still on the page (the question hides the rest from the accessibility tree).
  await expect(card).toBeVisible();
  await tap(ask.getByRole('button', { name: 'تجاهل' }));
  await expect(heading).toBeHidden();
  // Opening the page again shows the timetable as it was last saved, so the discarded 09:30 must
  // not be there.
  await tap(page.getByRole('button', { name: 'إعدادات الجدول' }));
  await expect(card.getByText('09:30')).toHaveCount(0);

  // "حفظ" stores the timetable, then leaves.
  await addTime(page, card, { day: 'الاثنين', hour: 4, minute: 15, half: 'PM' });
  await page.goBack();
  await tap(ask.getByRole('button', { name: 'حفظ' }));
  await expect(heading).toBeHidden();
  await expectBar(page, 'تم حفظ الجدول بنجاح', 'success');
  await tap(page.getByRole('button', { name: 'إعدادات الجدول' }));
  await expect(card.getByText('16:15')).toBeVisible();
  // Nothing unsaved now: the back arrow leaves at once.
  await tap(page.getByRole('button', { name: 'رجوع' }));
  await expect(heading).toBeHidden();
});

test.describe('at 360×640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('hostile names show as text and never break the layout', async ({ page }) => {
    await openApp(page, { path: '/?test' });
    // Were this name inserted as HTML, it would create an image with the source "x" and the
    // literal text would be gone. The two checks below look for each of these signs.
    const markup = '<img src=x onerror=alert(1)><b>مجموعة</b>';
    // 150 letters without a space give the line no natural place to break, which is what would
    // push a card wider than the screen.
    const longLine = 'ا'.repeat(150);
    // U+202E forces right-to-left order on what follows until U+202C ends it, so the Latin letters
    // in between are drawn reversed.
    const rtlOverride = '\u202Eمعكوس abc\u202C نص';
    await addGroup(page, markup, longLine, '100');
    await addGroup(page, rtlOverride, 'مادة', '100');
    await unfold(page, rtlOverride);
    // 40 times four letters plus one makes 161 characters, long but still under the limit of 200,
    // so the name is accepted.
    await addStudent(page, rtlOverride, `${'طالب'.repeat(40)}x`, '100');
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    await expect(page.getByText(markup, { exact: true })).toBeVisible();
    await expectNoSidewaysOverflow(page);
    await shot(page, '14-hostile-names-360');

    // A name over 200 characters is refused under the field.
    await tap(page.getByRole('button', { name: 'إضافة مجموعة' }));
    const dialog = page.getByRole('dialog', { name: 'إضافة مجموعة جديدة' });
    // 201 is the shortest length that goes over the limit of 200.
    await type(dialog.getByLabel('اسم المجموعة'), 'ب'.repeat(201));
    await type(dialog.getByLabel('المادة'), 'مادة');
    await tap(dialog.getByRole('button', { name: 'إضافة' }));
    await expect(dialog.getByText('الاسم أطول من 200 حرف')).toBeVisible();
    await shot(page, '15-name-too-long-360');
    await tap(dialog.getByRole('button', { name: 'إلغاء' }));

    // The pattern is tied to the start of the name, so it picks the button that opens the student
    // and not the delete button, whose name starts with "حذف".
    await tap(studentRow(page, 'طالب').getByRole('button', { name: /^طالب/ }));
    await expectNoSidewaysOverflow(page);
    await shot(page, '16-student-page-360');
  });

  test('the group menu, the delete question and the undo bar fit the small screen', async ({ page }) => {
    await openApp(page, { path: '/?test' });
    await addGroup(page, 'مجموعة المراجعة النهائية للثانوية العامة', 'كيمياء', '250');
    await openMenu(page, 'مجموعة المراجعة النهائية للثانوية العامة');
    await shot(page, '17-menu-360');
    await tap(page.getByRole('menuitem', { name: 'حذف المجموعة' }));
    await expect(page.getByRole('dialog', { name: 'حذف المجموعة' })).toBeVisible();
    await shot(page, '18-delete-confirm-360');
    await tap(page.getByRole('dialog').getByRole('button', { name: 'حذف' }));
    await expectBar(page, 'تم حذف المجموعة', 'success');
    // Measured while the bar with its undo button is still up, so the bar is part of the layout
    // being checked.
    await expectNoSidewaysOverflow(page);
    await shot(page, '19-undo-bar-360');
  });
});
