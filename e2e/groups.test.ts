// The groups tab in the built app, as the teacher uses it: groups and students added, presence and
// amounts edited, everything found again after a reload and after the browser was killed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type Page, test } from '@playwright/test';
import { E2E_PORT } from '../playwright.config.ts';
import { CHROME_ARGS, findChrome } from '../scripts/chrome-path.mjs';
import { openApp, openTab, reloadApp, skipSplash, tap, type } from './helpers/app.ts';
import { groupCard as card, studentRow } from './helpers/journey.ts';

/**
 * The groups tab must already be open. It returns only once the dialog has closed and the new card
 * is on screen, so a caller can use the card at once.
 */
async function addGroup(page: Page, name: string, subject: string, fee: string) {
  await tap(page.getByRole('button', { name: 'إضافة مجموعة' }));
  const dialog = page.getByRole('dialog');
  await type(dialog.getByLabel('اسم المجموعة'), name);
  await type(dialog.getByLabel('المادة'), subject);
  await type(dialog.getByLabel('الرسوم الشهرية'), fee);
  await tap(dialog.getByRole('button', { name: 'إضافة' }));
  await expect(dialog).toBeHidden();
  await expect(card(page, name)).toBeVisible();
}

/**
 * Unfold the group's card first: the closing wait looks for the student's row, and a folded card
 * shows none.
 */
async function addStudent(page: Page, groupName: string, name: string, fee: string) {
  await tap(card(page, groupName).getByRole('button', { name: 'إضافة طالب' }));
  const dialog = page.getByRole('dialog');
  await type(dialog.getByLabel('اسم الطالب'), name);
  // An empty `fee` leaves the dialog's field untouched; such a student's amount then reads 0.0 in
  // the row.
  if (fee) await type(dialog.getByLabel('الرسوم الشهرية'), fee);
  await tap(dialog.getByRole('button', { name: 'إضافة' }));
  await expect(dialog).toBeHidden();
  await expect(studentRow(page, name)).toBeVisible();
}

/**
 * Meant for a folded card, as cards are after a reload. The wait for the students' heading proves
 * that the card opened before the caller looks for rows.
 */
async function unfold(page: Page, groupName: string) {
  await tap(card(page, groupName).getByText(groupName, { exact: true }));
  await expect(card(page, groupName).getByText('الطلاب', { exact: true })).toBeVisible();
}

/** Waits until every box write the page started has reached its file. */
async function writesSettled(page: Page) {
  // Needs a page opened with `/?test`. Without the hooks the value would be undefined, which never
  // equals 0, so the poll times out instead of passing by mistake.
  await expect.poll(() => page.evaluate(() => window.__morvelinTest?.pendingWrites())).toBe(0);
}

test('groups and students are added, edited, kept over a reload and deleted', async ({ page }) => {
  await openApp(page, { path: '/?test' });
  await openTab(page, 'المجموعات');
  await expect(page.getByText('لا توجد مجموعات بعد')).toBeVisible();

  // The spaces around 150 are deliberate: after the reload the card has to show the fee as 150.0.
  await addGroup(page, 'الصف الأول', 'رياضيات', ' 150 ');
  await addGroup(page, 'مجموعة المساء', 'فيزياء', '99.5');
  await unfold(page, 'الصف الأول');
  await addStudent(page, 'الصف الأول', 'سارة', '120');
  await addStudent(page, 'الصف الأول', 'علي', '');
  await unfold(page, 'مجموعة المساء');
  await addStudent(page, 'مجموعة المساء', 'منى', '80');
  // Two students are written with the Arabic dual and no numeral, while one and none are written
  // with 1 and 0.
  await expect(card(page, 'الصف الأول').getByText('طالبان')).toBeVisible();
  await expect(card(page, 'مجموعة المساء').getByText('1 طالب')).toBeVisible();

  await tap(studentRow(page, 'سارة').getByRole('checkbox'));
  await expect(studentRow(page, 'سارة').getByRole('checkbox')).toBeChecked();
  const amount = studentRow(page, 'علي').getByPlaceholder('المبلغ');
  await expect(amount).toHaveValue('0.0');
  await type(amount, '75.5');
  // Reloading with a write still pending could lose it, and the checks below would then fail for
  // the wrong reason.
  await writesSettled(page);

  await reloadApp(page);
  await openTab(page, 'المجموعات');
  await expect(card(page, 'الصف الأول').getByText('رياضيات')).toBeVisible();
  await expect(card(page, 'الصف الأول').getByText('150.0 ر.س')).toBeVisible();
  await expect(card(page, 'مجموعة المساء').getByText('99.5 ر.س')).toBeVisible();
  // Cards start folded after a reload.
  await expect(page.getByTestId('student-row')).toHaveCount(0);
  await unfold(page, 'الصف الأول');
  await unfold(page, 'مجموعة المساء');
  await expect(studentRow(page, 'سارة').getByRole('checkbox')).toBeChecked();
  await expect(studentRow(page, 'علي').getByRole('checkbox')).not.toBeChecked();
  // Each student keeps an amount of their own: 120 was typed in the dialog and reads 120.0, while
  // 75.5 was typed in the row over 0.0.
  await expect(studentRow(page, 'سارة').getByPlaceholder('المبلغ')).toHaveValue('120.0');
  await expect(studentRow(page, 'علي').getByPlaceholder('المبلغ')).toHaveValue('75.5');
  await expect(studentRow(page, 'منى').getByPlaceholder('المبلغ')).toHaveValue('80.0');

  await tap(studentRow(page, 'منى').getByRole('button', { name: 'حذف منى' }));
  await expect(studentRow(page, 'منى')).toHaveCount(0);
  await expect(card(page, 'مجموعة المساء').getByText('0 طالب')).toBeVisible();
  await expect(card(page, 'مجموعة المساء').getByText('لا يوجد طلاب في هذه المجموعة')).toBeVisible();
  // The deletion has to reach storage too, or the reload could bring the student back.
  await writesSettled(page);
  await reloadApp(page);
  await openTab(page, 'المجموعات');
  await expect(card(page, 'مجموعة المساء').getByText('0 طالب')).toBeVisible();
  await expect(card(page, 'الصف الأول').getByText('طالبان')).toBeVisible();
});

test('a list of 1,000 groups builds only the cards near the screen', async ({ page }) => {
  await openApp(page, { path: '/?test' });
  // The records go straight into storage through the hooks, as adding 1,000 groups by hand would
  // take far too long. `ready()` is awaited before anything is put.
  await page.evaluate(async () => {
    const hooks = window.__morvelinTest;
    if (!hooks) throw new Error('no test hooks');
    await hooks.ready();
    await hooks.putGroups(1000, 1_700_000_000_000);
  });
  await reloadApp(page);
  await openTab(page, 'المجموعات');
  await expect(card(page, 'مجموعة 1')).toBeVisible();
  // Home tab cards carry the same test id, so only visible ones are counted.
  const cards = page.getByTestId('premium-card').filter({ visible: true });
  // The lower bound keeps an empty list from passing the upper one.
  expect(await cards.count()).toBeGreaterThan(0);
  expect(await cards.count()).toBeLessThan(30);

  // Scroll to the far end, a screen at a time, and the last group is there, still among few cards.
  const scroller = page.locator('[data-virtuoso-scroller]').filter({ visible: true });
  // Each try scrolls by 50 heights of the list and gives the last card 200 ms to appear. One jump
  // may fall short, so it repeats for up to 20 seconds; scrolling past the end simply stops there.
  await expect(async () => {
    await scroller.evaluate((e) => e.scrollBy(0, e.clientHeight * 50));
    await expect(card(page, 'مجموعة 1000')).toBeVisible({ timeout: 200 });
  }).toPass({ timeout: 20_000 });
  expect(await cards.count()).toBeLessThan(30);
  // A count of zero means the first card has left the document, not merely moved out of sight.
  await expect(card(page, 'مجموعة 1')).toHaveCount(0);
});

test('an amount typed key by key is there after the browser was killed', async () => {
  // The data has to outlive the browser process, so both launches share this profile folder. Its
  // unique name is also how `killBrowser` finds the right process.
  const userDataDir = mkdtempSync(join(tmpdir(), 'morvelin-kill-'));
  const launch = () =>
    chromium.launchPersistentContext(userDataDir, {
      executablePath: findChrome(),
      args: CHROME_ARGS,
      headless: true,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
      locale: 'en-US',
      timezoneId: 'Africa/Cairo',
    });
  // Both launches must open the same origin, because browser storage is kept per origin.
  const url = `http://localhost:${E2E_PORT}/?test`;
  try {
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, { path: url });
    await openTab(page, 'المجموعات');
    await addGroup(page, 'الصف الأول', 'رياضيات', '100');
    await unfold(page, 'الصف الأول');
    await addStudent(page, 'الصف الأول', 'سارة', '');
    const amount = studentRow(page, 'سارة').getByPlaceholder('المبلغ');
    await amount.click();
    await amount.fill('');
    // Unlike `fill`, this sends a separate input for each key, so the field passes through 1, 12,
    // 123 and so on before 1234.5.
    await amount.pressSequentially('1234.5', { delay: 30 });
    await expect(amount).toHaveValue('1234.5');
    // What is tested is that writes reported as finished survive the kill; a write still pending
    // is not covered.
    await writesSettled(page);

    killBrowser(userDataDir);
    // The browser is already dead, so an error from closing it is expected and ignored.
    await context.close().catch(() => {});

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    // The clock is installed before the page loads, so that the timers the page starts are under
    // the test's control.
    await page.clock.install();
    await page.goto(url);
    await skipSplash(page);
    await openTab(page, 'المجموعات');
    await unfold(page, 'الصف الأول');
    await expect(studentRow(page, 'سارة').getByPlaceholder('المبلغ')).toHaveValue('1234.5');
    await context.close();
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
});

test('a change the browser refuses to store shows the red bar, and the screen the stored value', async ({
  page,
}) => {
  await openApp(page, { path: '/?test' });
  await openTab(page, 'المجموعات');
  await addGroup(page, 'الصف الأول', 'رياضيات', '100');
  await unfold(page, 'الصف الأول');
  await addStudent(page, 'الصف الأول', 'سارة', '150');
  // An earlier write still under way could use up the single refusal meant for the tap below.
  await writesSettled(page);
  const refuseNextWrite = () => page.evaluate(() => window.__morvelinTest?.refuseWrites(1));
  const bar = page.getByText('تعذر حفظ التغيير');
  const presence = studentRow(page, 'سارة').getByRole('checkbox');
  const amount = studentRow(page, 'سارة').getByPlaceholder('المبلغ');

  await refuseNextWrite();
  await tap(presence);
  await expect(bar).toBeVisible();
  await expect(presence).not.toBeChecked();

  // The amount being typed: its write is refused, so the field gives up the text for the stored amount.
  await refuseNextWrite();
  // `fill` changes the text in one input. Typing key by key could start several writes, of which
  // only the first would be refused.
  await amount.click();
  await amount.fill('175');
  await expect(amount).toHaveValue('150.0');

  // The next writes go through, and all of it is what a reload finds.
  await tap(presence);
  await expect(presence).toBeChecked();
  await amount.fill('180');
  await writesSettled(page);
  await reloadApp(page);
  await openTab(page, 'المجموعات');
  await unfold(page, 'الصف الأول');
  // `presence` and `amount` are locators, looked up afresh at each use, so they still work after
  // the reload.
  await expect(presence).toBeChecked();
  await expect(amount).toHaveValue('180.0');
});

test('a fee or amount out of range is refused at the field and never stored', async ({ page }) => {
  await openApp(page, { path: '/?test' });
  await openTab(page, 'المجموعات');
  await tap(page.getByRole('button', { name: 'إضافة مجموعة' }));
  const dialog = page.getByRole('dialog');
  await type(dialog.getByLabel('اسم المجموعة'), 'الصف الأول');
  await type(dialog.getByLabel('المادة'), 'رياضيات');
  // One value for each rule: 1e309 is beyond the largest double and parses to Infinity, -20 is
  // negative, and 1000001 is one above the limit.
  for (const [typed, message] of [
    ['1e309', 'الرقم غير صالح أو كبير جداً'],
    ['-20', 'لا يمكن أن يكون المبلغ سالباً'],
    ['1000001', 'الحد الأقصى للمبلغ 1000000'],
  ] as const) {
    await type(dialog.getByLabel('الرسوم الشهرية'), typed);
    await expect(dialog.getByText(message)).toBeVisible();
    await tap(dialog.getByRole('button', { name: 'إضافة' }));
    await expect(dialog).toBeVisible();
  }
  await type(dialog.getByLabel('الرسوم الشهرية'), '100');
  await tap(dialog.getByRole('button', { name: 'إضافة' }));
  await expect(card(page, 'الصف الأول').getByText('100.0 ر.س')).toBeVisible();

  await unfold(page, 'الصف الأول');
  await addStudent(page, 'الصف الأول', 'سارة', '150');
  const amount = studentRow(page, 'سارة').getByPlaceholder('المبلغ');
  await amount.click();
  // 400 nines also overflow a double, so the row's field gives the same message as 1e309 did in
  // the dialog.
  await amount.fill('9'.repeat(400));
  await expect(studentRow(page, 'سارة').getByRole('alert')).toHaveText('الرقم غير صالح أو كبير جداً');
  await writesSettled(page);
  await reloadApp(page);
  await openTab(page, 'المجموعات');
  await unfold(page, 'الصف الأول');
  await expect(amount).toHaveValue('150.0');
});

test('students whose group is gone are listed apart, can be moved or deleted, and the counts agree', async ({
  page,
}) => {
  await openApp(page, { path: '/?test' });
  await page.evaluate(async () => {
    const hooks = window.__morvelinTest;
    if (!hooks) throw new Error('no test hooks');
    await hooks.ready();
    await hooks.putGroups(1, 1_700_000_000_000);
    // This student points at the group just put, whose id is 1700000000000. The two on the next
    // line point at 1600000000000, which no group has. The home tab counts all three.
    await hooks.putStudents(1, 1_700_000_100_000, ['1700000000000']);
    await hooks.putStudents(2, 1_700_000_200_000, ['1600000000000']);
  });
  await reloadApp(page);
  const studentsCard = page.getByTestId('premium-card').filter({ hasText: 'إجمالي الطلاب' });
  await expect(studentsCard).toContainText('3');
  await openTab(page, 'المجموعات');
  const apart = card(page, 'طلاب بلا مجموعة');
  await expect(apart.getByText('طالبان')).toBeVisible();
  await expect(card(page, 'مجموعة 1').getByText('1 طالب')).toBeVisible();
  await tap(apart.getByText('طلاب بلا مجموعة', { exact: true }));

  // Names start again at 1 with each `putStudents` call, so both cards hold a student of this
  // name; searching inside `apart` picks the one without a group.
  await tap(apart.getByRole('button', { name: 'نقل طالب 1' }));
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('نقل إلى مجموعة')).toBeVisible();
  await tap(dialog.getByText('مجموعة 1', { exact: true }));
  await expect(dialog).toBeHidden();
  await expect(card(page, 'مجموعة 1').getByText('طالبان')).toBeVisible();
  await tap(apart.getByRole('button', { name: 'حذف طالب 2' }));
  await expect(apart).toHaveCount(0);
  await writesSettled(page);

  await reloadApp(page);
  // Three students less the deleted one; the move changes no total.
  await expect(studentsCard).toContainText('2');
  await openTab(page, 'المجموعات');
  await expect(card(page, 'مجموعة 1').getByText('طالبان')).toBeVisible();
  await expect(card(page, 'طلاب بلا مجموعة')).toHaveCount(0);
});

/** Kills the main process of the browser that runs on this profile, at once, with no chance to clean up. */
function killBrowser(userDataDir: string) {
  const ps = spawnSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).stdout;
  // Child processes carry `--type=`, so only the main one is left. Trimming matters because `ps`
  // pads short pids with spaces: "  4321 chrome" would otherwise split into an empty first part,
  // which becomes 0, and killing pid 0 hits the test's own process group.
  const main = ps
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.includes(`--user-data-dir=${userDataDir}`) && !line.includes('--type='))
    .map((line) => Number(line.split(/\s+/)[0]));
  // With no match nothing would be killed, the browser would close normally, and the test would
  // prove nothing.
  expect(main.length).toBeGreaterThan(0);
  for (const pid of main) process.kill(pid, 'SIGKILL');
}
