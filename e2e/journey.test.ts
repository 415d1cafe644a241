// A teacher's whole journey in one fresh browser profile: the app installs and opens offline, three
// groups get timetables, students and lessons, a school day is worked through, the data goes into a
// backup on the device, is wiped and comes back from that file, and then the app keeps working with
// no network at all.
import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { countText, NOUNS } from '../src/i18n/plural.ts';
import { generateLessons, mainNavigation, openTab, reloadApp, skipSplash, tap, type } from './helpers/app.ts';
import {
  addGroup,
  addStudent,
  addTime,
  expectBar,
  expectDashboardCount,
  groupCard,
  leaveBackupManager,
  lessonCards,
  openBackupManager,
  saveBackupToDevice,
  studentRow,
  type TimeOfDay,
  timetableCard,
  unfold,
  writesSettled,
} from './helpers/journey.ts';

// Tuesday 15 December 2026, 07:00 in Cairo (the tests' zone): before the day's first lesson.
const TUESDAY_7 = new Date('2026-12-15T07:00:00+02:00');
// The same day at 10:30, after its three lessons have started.
const TUESDAY_10_30 = new Date('2026-12-15T10:30:00+02:00');

/**
 * One group's input next to what the app must show for it. The set-up steps enter name, subject,
 * fee, times and students, and the checks read feeShown, chips, lessons and shown, so a changed
 * input needs its expected value changed with it.
 */
interface GroupPlan {
  name: string;
  subject: string;
  fee: string;
  /**
   * The fee as the card prints it, with a decimal part: '150' is entered and '150.0' is shown,
   * while '99.5' stays as it is.
   */
  feeShown: string;
  times: TimeOfDay[];
  /**
   * Expected timetable chips for each day, in 24-hour form and in the order shown, so 4:30 PM on a
   * Saturday becomes '16:30'.
   */
  chips: Record<string, string[]>;
  /**
   * Lessons expected from four weeks of the timetable: the number of weekly times multiplied by 4,
   * so two times give 8 and one gives 4.
   */
  lessons: number;
  /**
   * `fee` is entered with the new student, and `typed`, where there is one, later replaces it on
   * the row. `shown` is the final value after both: منى starts at 80, gets 95 typed and must end
   * at '95.0'.
   */
  students: Array<{ name: string; fee: string; present: boolean; typed?: string; shown: string }>;
}

/**
 * The weekdays are tied to the fixed clock. Tuesday holds 08:00, 09:00 and 10:00 across two
 * groups, and Wednesday holds one 11:00 lesson. The plain numbers in the checks, such as 3 lessons
 * today and 1 tomorrow, depend on this, so moving a time here means changing them too. The first
 * group lists 10:00 before 08:00 so that the sorting of chips is tested.
 */
const GROUPS: GroupPlan[] = [
  {
    name: 'الرياضيات أ',
    subject: 'رياضيات',
    fee: '150',
    feeShown: '150.0',
    times: [
      { day: 'الثلاثاء', hour: 10, minute: 0, half: 'AM' },
      { day: 'الثلاثاء', hour: 8, minute: 0, half: 'AM' },
    ],
    chips: { الثلاثاء: ['08:00', '10:00'] },
    lessons: 8,
    students: [
      { name: 'سارة', fee: '120', present: true, shown: '120.0' },
      { name: 'علي', fee: '', present: false, typed: '75.5', shown: '75.5' },
    ],
  },
  {
    name: 'الفيزياء ب',
    subject: 'فيزياء',
    fee: '200',
    feeShown: '200.0',
    times: [
      { day: 'الثلاثاء', hour: 9, minute: 0, half: 'AM' },
      { day: 'السبت', hour: 4, minute: 30, half: 'PM' },
    ],
    chips: { الثلاثاء: ['09:00'], السبت: ['16:30'] },
    lessons: 8,
    students: [{ name: 'منى', fee: '80', present: true, typed: '95', shown: '95.0' }],
  },
  {
    name: 'الكيمياء ج',
    subject: 'كيمياء',
    fee: '99.5',
    feeShown: '99.5',
    times: [{ day: 'الأربعاء', hour: 11, minute: 0, half: 'AM' }],
    chips: { الأربعاء: ['11:00'] },
    lessons: 4,
    students: [{ name: 'يوسف', fee: '60', present: false, shown: '60.0' }],
  },
];

/**
 * 2 + 1 + 1 = 4 students, before the last step adds a fifth.
 */
const STUDENT_COUNT = GROUPS.reduce((n, g) => n + g.students.length, 0);

function dayTab(page: Page, label: 'اليوم' | 'غداً') {
  return page.getByRole('button', { name: label, exact: true });
}

/** Today's lesson that starts at this time. */
function todaysLesson(page: Page, time: string) {
  // The text may match anywhere on the card, so this gives one card only while no two lessons of
  // the day share a time and no other text on a card holds the same digits.
  return lessonCards(page).filter({ hasText: time });
}

/** Every group, student, payment, presence, timetable and lesson state, as the tabs show them. */
async function expectEverything(page: Page) {
  // Callers must have the clock at 10:30 and the 08:00 and 09:00 lessons marked as done. The
  // function opens each tab itself, so it can start from any of them, and it ends on the timetable
  // tab.
  await openTab(page, 'الرئيسية');
  await expectDashboardCount(page, 'إجمالي المجموعات', GROUPS.length);
  await expectDashboardCount(page, 'إجمالي الطلاب', STUDENT_COUNT);
  await expectDashboardCount(page, 'الدروس المكتملة اليوم', 2);
  // The 10:00 lesson has already started and carries the missed badge further down, yet it still
  // counts as remaining because nobody marked it done.
  await expectDashboardCount(page, 'الدروس المتبقية اليوم', 1);

  await openTab(page, 'المجموعات');
  for (const group of GROUPS) {
    const card = groupCard(page, group.name);
    await expect(card.getByText(group.subject, { exact: true })).toBeVisible();
    await expect(card.getByText(`${group.feeShown} ر.س`)).toBeVisible();
    // The expected text comes from the app's own plural helper, since the Arabic noun changes its
    // form with the number.
    await expect(card.getByText(countText(group.students.length, NOUNS.student))).toBeVisible();
    await unfold(page, group.name);
    for (const student of group.students) {
      const row = studentRow(page, student.name);
      await expect(row.getByPlaceholder('المبلغ')).toHaveValue(student.shown);
      // Passing `checked` tests both ways: a student planned as absent must have an empty box, not
      // merely lack a check.
      await expect(row.getByRole('checkbox')).toBeChecked({ checked: student.present });
    }
    // Folded again, as a teacher would before looking at the next group, so that it comes into view.
    await tap(groupCard(page, group.name).getByText(group.name, { exact: true }));
  }

  await openTab(page, 'الجدول');
  // Today is chosen explicitly because this function finishes with tomorrow selected, and the
  // count of three holds for Tuesday only.
  await tap(dayTab(page, 'اليوم'));
  await expect(lessonCards(page)).toHaveCount(3);
  await expect(todaysLesson(page, '08:00').getByText('مكتمل', { exact: true })).toBeVisible();
  await expect(todaysLesson(page, '09:00').getByText('مكتمل', { exact: true })).toBeVisible();
  await expect(todaysLesson(page, '10:00').getByText('فائت', { exact: true })).toBeVisible();
  // Ties the time to its group, which the badge checks above do not do.
  await expect(todaysLesson(page, '10:00')).toContainText('الرياضيات أ');
  await tap(dayTab(page, 'غداً'));
  await expect(lessonCards(page)).toHaveCount(1);
  await expect(lessonCards(page).first()).toContainText('الكيمياء ج');
  await expect(lessonCards(page).first()).toContainText('قادم');

  await tap(page.getByRole('button', { name: 'إعدادات الجدول' }));
  for (const group of GROUPS) {
    const card = timetableCard(page, group.name);
    for (const [day, chips] of Object.entries(group.chips)) {
      // A list given to toHaveText checks the number of chips and their order as well as their
      // text, so 10:00 before 08:00 would fail.
      await expect(card.locator(`[data-day="${day}"] .MuiChip-root`)).toHaveText(chips);
    }
    // The loop above looks only at planned days. The total for the whole card also catches a chip
    // under a day that should be empty; the second group, for example, must have exactly 1 + 1 =
    // 2.
    await expect(card.locator('.MuiChip-root')).toHaveCount(Object.values(group.chips).flat().length);
  }
  await tap(page.getByRole('button', { name: 'رجوع' }));
  await expect(page.getByText('الجدول الزمني')).toBeVisible();
}

test("a teacher's journey: set up, teach a day, back up, wipe, restore, and carry on offline", async ({
  page,
  context,
}) => {
  // Every message bar waits for the one before it to go, and the walk is long.
  test.setTimeout(240_000);

  await test.step('the app is installable and its worker serves it offline', async () => {
    // The clock has to be in place before the first page load, so that the app never reads the
    // real date. It stays in force through the reloads that follow.
    await page.clock.install({ time: TUESDAY_7 });
    await page.goto('/?test');
    await expect(page).toHaveTitle('Morvelin');
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      // Without a manifest link the result is null, and the comparison below then fails in the
      // test instead of an error being thrown inside the page.
      if (!link) return null;
      return (await fetch(link.href)).json();
    });
    expect(manifest).toMatchObject({
      name: 'Morvelin',
      short_name: 'Morvelin',
      display: 'standalone',
      orientation: 'portrait',
    });
    const sizes = (manifest.icons as Array<{ sizes: string }>).map((icon) => icon.sizes);
    // Other sizes may be present, in any order, but each of these two must be the whole `sizes`
    // value of some icon.
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // `ready` waits until a worker is active. That does not yet mean it controls this page, hence
    // the reload and the check of `controller` that follow.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The network goes off only once a worker controls the page, because an offline reload has
    // nothing else to answer it. It comes back on at the end of the step for the steps after it.
    await context.setOffline(true);
    await reloadApp(page);
    await expect(page.locator('header').getByText('Morvelin', { exact: true })).toBeVisible();
    await context.setOffline(false);
  });

  await test.step('the splash hands over to an empty dashboard', async () => {
    await page.reload();
    const splash = page.getByTestId('splash-screen');
    // Asks only that the title is in the document, whatever the splash's visibility at that
    // moment, and it has to run before skipSplash takes the splash away.
    await expect(splash.getByText('Morvelin', { exact: true })).toBeAttached();
    await skipSplash(page);
    await expect(mainNavigation(page).getByRole('button', { name: 'الرئيسية' })).toHaveClass(/Mui-selected/);
    await expectDashboardCount(page, 'إجمالي المجموعات', 0);
    await expectDashboardCount(page, 'إجمالي الطلاب', 0);
  });

  await test.step('three groups with their students, presence and fees', async () => {
    for (const group of GROUPS) {
      await addGroup(page, group.name, group.subject, group.fee);
      await unfold(page, group.name);
      for (const student of group.students) {
        await addStudent(page, group.name, student.name, student.fee);
        // Only present students are tapped. The others keep the state a new student starts with,
        // which expectEverything later requires to be unticked.
        if (student.present) await tap(studentRow(page, student.name).getByRole('checkbox'));
      }
    }
    // The dashboard's cards carry the same test id, so only the visible ones are counted; cards of
    // another tab that stay in the document would raise the number.
    await expect(page.getByTestId('premium-card').filter({ visible: true })).toHaveCount(GROUPS.length);
  });

  await test.step('a weekly timetable for each group, and four weeks of lessons from it', async () => {
    await openTab(page, 'الجدول');
    await tap(page.getByRole('button', { name: 'إعدادات الجدول' }));
    for (const group of GROUPS) {
      const card = timetableCard(page, group.name);
      for (const time of group.times) await addTime(page, card, time);
      for (const [day, chips] of Object.entries(group.chips)) {
        // Checked before saving, so this is the order in which the editor itself shows the times
        // just added.
        await expect(card.locator(`[data-day="${day}"] .MuiChip-root`)).toHaveText(chips);
      }
      await tap(card.getByRole('button', { name: 'حفظ الجدول' }));
      // Waiting for the save message before making lessons keeps the two steps in order and each
      // message matched to its own action.
      await expectBar(page, 'تم حفظ الجدول بنجاح', 'success');
      await generateLessons(card);
      await expectBar(page, `تم إنشاء ${countText(group.lessons, NOUNS.lesson)}`, 'success');
    }
    await tap(page.getByRole('button', { name: 'رجوع' }));
    await expect(page.getByText('الجدول الزمني')).toBeVisible();
    // At 07:00 none of today's lessons has begun, so the first of the four weeks already includes
    // all three of them.
    await expect(lessonCards(page)).toHaveCount(3);
    for (const time of ['08:00', '09:00', '10:00']) {
      await expect(todaysLesson(page, time).getByText('قادم', { exact: true })).toBeVisible();
    }
    await openTab(page, 'الرئيسية');
    await expectDashboardCount(page, 'الدروس المتبقية اليوم', 3);
    await expectDashboardCount(page, 'الدروس المكتملة اليوم', 0);
  });

  await test.step('the school day: two lessons taught and marked, one left open', async () => {
    // Moves the date without firing timers, so the timetable tab is opened afterwards to show the
    // lessons against the new time.
    await page.clock.setSystemTime(TUESDAY_10_30);
    await openTab(page, 'الجدول');
    for (const time of ['08:00', '09:00']) {
      await tap(todaysLesson(page, time));
      const details = page.getByRole('dialog');
      await expect(details.getByText('تفاصيل الدرس')).toBeVisible();
      await expect(details).toContainText('غير مكتمل');
      await tap(details.getByRole('button', { name: 'تم الانتهاء' }));
      // Waits until the dialog has left the document. The next round looks for a dialog without
      // giving a name, and two at once would make that lookup ambiguous.
      await expect(details).toHaveCount(0);
      await expect(todaysLesson(page, time).getByText('مكتمل', { exact: true })).toBeVisible();
    }
    await expect(todaysLesson(page, '10:00').getByText('فائت', { exact: true })).toBeVisible();
  });

  await test.step('payments typed on the student rows', async () => {
    await openTab(page, 'المجموعات');
    for (const group of GROUPS) {
      // Leaves علي, who was added with a blank fee, and منى, whose 80 is replaced. The third group
      // has nobody to type for and is skipped without being unfolded.
      const typed = group.students.filter((s) => s.typed !== undefined);
      if (typed.length === 0) continue;
      await unfold(page, group.name);
      for (const student of typed) {
        await type(studentRow(page, student.name).getByPlaceholder('المبلغ'), student.typed ?? '');
      }
    }
    // Storage has to catch up before the reload, otherwise the last typed payment could be lost.
    // After the reload, the full check reads stored data and not what was left in memory.
    await writesSettled(page);
    await reloadApp(page);
    await expectEverything(page);
  });

  // Kept outside the steps because the backup step fills it and the wipe and restore steps use it.
  let saved = { path: '', name: '' };
  await test.step('a backup is made and saved to the device', async () => {
    await openTab(page, 'الإعدادات');
    // The `^` matters: the button that manages backups contains the same words further along in
    // its name and would match without it.
    await tap(page.getByRole('button', { name: /^النسخ الاحتياطي/ }));
    const written = page.getByRole('dialog', { name: 'تم إنشاء النسخة الاحتياطية بنجاح' });
    await expect(written).toBeVisible();
    const pathText = await written.getByTestId('backup-path').innerText();
    await tap(written.getByRole('button', { name: 'حسناً' }));
    await expect(written).toBeHidden();

    await openBackupManager(page);
    // Keeps what follows the last slash. If there is no slash, lastIndexOf gives -1, the slice
    // starts at 0 and the whole text is the name.
    const fileName = pathText.slice(pathText.lastIndexOf('/') + 1);
    saved = await saveBackupToDevice(page, page.getByRole('listitem').filter({ hasText: fileName }));
    expect(saved.name).toBe(fileName);
    const doc = JSON.parse(await readFile(saved.path, 'utf8'));
    expect(doc.groups).toHaveLength(GROUPS.length);
    expect(doc.students).toHaveLength(STUDENT_COUNT);
    // 8 + 8 + 4 = 20 lessons, of which the two marked during the school day must be stored as
    // completed.
    expect(doc.lessons).toHaveLength(GROUPS.reduce((n, g) => n + g.lessons, 0));
    expect(doc.lessons.filter((l: { isCompleted: boolean }) => l.isCompleted)).toHaveLength(2);
    await leaveBackupManager(page);
  });

  await test.step('everything is wiped, and so is the backup kept in the app', async () => {
    await tap(page.getByRole('button', { name: /^مسح البيانات/ }));
    const wipe = page.getByRole('dialog', { name: 'مسح البيانات' });
    // The confirming button has the same text as the one that opened the dialog, so the search is
    // limited to the dialog.
    await tap(wipe.getByRole('button', { name: 'مسح البيانات' }));
    await expect(wipe).toBeHidden();
    // The message confirms a wipe that worked, but it is shown in the 'error' kind.
    await expectBar(page, 'تم مسح جميع البيانات بنجاح', 'error');
    await openTab(page, 'الرئيسية');
    await expectDashboardCount(page, 'إجمالي المجموعات', 0);
    await expectDashboardCount(page, 'إجمالي الطلاب', 0);
    await expectDashboardCount(page, 'الدروس المكتملة اليوم', 0);
    await expectDashboardCount(page, 'الدروس المتبقية اليوم', 0);
    await openTab(page, 'المجموعات');
    await expect(page.getByText('لا توجد مجموعات بعد')).toBeVisible();
    await openTab(page, 'الجدول');
    await expect(page.getByText('لا توجد دروس في هذا اليوم')).toBeVisible();

    await openBackupManager(page);
    // A locator is looked up again at each use, so `backups` and the filters built on it follow
    // the list as items disappear.
    const backups = page.getByRole('listitem');
    const deleteBackup = async (item: Locator) => {
      await tap(item.getByRole('button', { name: 'حذف' }));
      await tap(
        page.getByRole('dialog', { name: 'حذف النسخة الاحتياطية' }).getByRole('button', { name: 'حذف' }),
      );
    };
    // The one made by hand, then those the app made by itself at a start since the data was entered.
    await deleteBackup(backups.filter({ hasText: saved.name }));
    await expectBar(page, 'تم حذف النسخة الاحتياطية بنجاح', 'success');
    await expect(backups.filter({ hasText: saved.name })).toHaveCount(0);
    const automatic = backups.filter({ hasText: 'تلقائية' });
    expect(await automatic.count()).toBeGreaterThan(0);
    // With the handmade backup gone, the whole list must be as long as its automatic part, which
    // shows that nothing else is left in it.
    await expect(backups).toHaveCount(await automatic.count());
    // The count is read once, and each round waits for the list to shrink before taking the first
    // item again. With two left it expects 1, then 0. Without that wait the next tap could land on
    // an item that is just being removed.
    for (let left = await automatic.count(); left > 0; left--) {
      await deleteBackup(automatic.first());
      await expect(automatic).toHaveCount(left - 1);
    }
    await expect(page.getByText('لا توجد نسخ احتياطية متوفرة')).toBeVisible();
    // The bars of those deletions, one after the other, are gone before the next step looks for its own.
    await expect(page.locator('[data-kind]')).toHaveCount(0, { timeout: 20_000 });
  });

  await test.step('the saved file is brought back in and restored', async () => {
    // The wait is started before the tap and awaited after it, because a file chooser that opened
    // before anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await tap(page.getByRole('button', { name: 'استيراد نسخة احتياطية' }));
    await (await chooser).setFiles(saved.path);
    await expectBar(page, 'تم استيراد النسخة الاحتياطية بنجاح', 'success');
    const imported = page.getByRole('listitem').filter({ hasText: saved.name });
    // Exactly one match is possible because the app's own copy was deleted in the step before, so
    // the data can only come from the file on the device.
    await expect(imported).toHaveCount(1);
    await tap(imported.getByRole('button', { name: 'استعادة' }));
    await tap(
      page.getByRole('dialog', { name: 'تأكيد استعادة البيانات' }).getByRole('button', { name: 'استعادة' }),
    );
    await expectBar(page, 'تم استعادة البيانات بنجاح', 'success');
    await leaveBackupManager(page);
    await expectEverything(page);
    // And it is in the box files, not only on screen.
    await writesSettled(page);
    await reloadApp(page);
    await expectEverything(page);
  });

  await test.step('with no network the app still opens, works and keeps what is added', async () => {
    await context.setOffline(true);
    await reloadApp(page);
    await expect(page.locator('header').getByText('Morvelin', { exact: true })).toBeVisible();
    await expectEverything(page);

    await openTab(page, 'المجموعات');
    await unfold(page, 'الكيمياء ج');
    await addStudent(page, 'الكيمياء ج', 'ليلى', '50');
    await tap(studentRow(page, 'ليلى').getByRole('checkbox'));
    await writesSettled(page);

    await reloadApp(page);
    // The app opens on the dashboard after a reload, so no tab is chosen first. The count is now 4
    // + 1 = 5.
    await expectDashboardCount(page, 'إجمالي الطلاب', STUDENT_COUNT + 1);
    await openTab(page, 'المجموعات');
    // The Arabic dual for two students, written without a numeral: يوسف and the newly added ليلى.
    await expect(groupCard(page, 'الكيمياء ج').getByText('طالبان')).toBeVisible();
    await unfold(page, 'الكيمياء ج');
    await expect(studentRow(page, 'ليلى').getByPlaceholder('المبلغ')).toHaveValue('50.0');
    await expect(studentRow(page, 'ليلى').getByRole('checkbox')).toBeChecked();
    await openTab(page, 'الجدول');
    await expect(lessonCards(page)).toHaveCount(3);
  });
});
