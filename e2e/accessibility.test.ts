// Every screen and dialog of the built app, checked as assistive technology and a finger meet them:
// axe finds no serious or critical fault, every control has a spoken name in Arabic, and every control
// is at least 44×44 CSS pixels. Each check runs at the phone size of the other tests (390×844) and
// again on a small phone (360×640). With A11Y_SHOTS=<dir> it also leaves a screenshot of each state.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openApp, openTab, reloadApp, SPLASH_MS, tap, type } from './helpers/app.ts';
import { lessonCards } from './helpers/journey.ts';

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;
const MIN_TARGET = 44;
const SHOTS = process.env.A11Y_SHOTS;
const ARABIC = /[\u0600-\u06FF]/;
const LETTER = /\p{L}/u;

interface Control {
  role: string;
  /** Inside a date or time picker, which speaks the shell's own locale, English (United States). */
  inPicker: boolean;
  name: string;
  width: number;
  height: number;
}

/**
 * The controls a finger or a screen reader can reach now: buttons, checkboxes, inputs and tabs that
 * are drawn and not hidden from assistive technology (a modal dialog hides what is behind it).
 * Names come from the browser's own accessibility tree, sizes from each element's box.
 */
async function reachableControls(page: Page): Promise<Control[]> {
  const selector = [
    'button',
    '[role="button"]',
    '[role="checkbox"]',
    '[role="tab"]',
    '[role="switch"]',
    '[role="radio"]',
    'input:not([type="hidden"])',
    'textarea',
    'select',
    'a[href]',
  ].join(',');
  // What the page itself can tell is read in one go; only the spoken names are asked one by one.
  const controlsNow = page.locator(selector);
  const infos = await controlsNow.evaluateAll((els) =>
    els.map((el) => {
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      const hidden =
        el.closest('[aria-hidden="true"], [inert]') !== null ||
        style.visibility === 'hidden' ||
        style.display === 'none' ||
        rect.width === 0 ||
        rect.height === 0 ||
        (el instanceof HTMLInputElement && el.type === 'file');
      return {
        hidden,
        inPicker: el.closest('.MuiPickersLayout-root') !== null,
        role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
        width: rect.width,
        height: rect.height,
      };
    }),
  );
  const controls: Control[] = [];
  for (const [i, info] of infos.entries()) {
    if (info.hidden) continue;
    const snapshot = await controlsNow
      .nth(i)
      .ariaSnapshot()
      .catch(() => '');
    controls.push({
      role: info.role,
      inPicker: info.inPicker,
      name: accessibleNameOf(snapshot),
      width: info.width,
      height: info.height,
    });
  }
  return controls;
}

/** The name in the first line of an aria snapshot: `- button "إضافة"` → إضافة. */
function accessibleNameOf(snapshot: string): string {
  let first = snapshot.split('\n')[0] ?? '';
  // A line with ": " inside its name is written as a single-quoted YAML key: - 'button "a: b"': text
  const yaml = /^- '((?:[^']|'')*)'(.*)$/.exec(first);
  if (yaml) first = `- ${(yaml[1] ?? '').replace(/''/g, "'")}${yaml[2]}`;
  const quoted = /^- [\w-]+ "((?:[^"\\]|\\.)*)"/.exec(first);
  if (quoted) return (quoted[1] ?? '').replace(/\\(.)/g, '$1');
  const bare = /^- [\w-]+ ([^[:]+?)(?: \[|:|$)/.exec(first);
  return bare?.[1]?.trim() ?? '';
}

/** What is wrong with what is on screen now, as readable lines; empty when all is well. */
async function findings(page: Page, clock: 'running' | 'paused'): Promise<string[]> {
  const problems: string[] = [];
  // With the clock stopped, axe runs in one call inside the page: otherwise it finishes in a blank
  // page of its own, which closes while the clock is being moved on below.
  const running = new AxeBuilder({ page }).setLegacyMode(clock === 'paused').analyze();
  if (clock === 'paused') {
    // axe waits on timers of its own: move a stopped clock on in small steps until it is done.
    let done = false;
    void running.finally(() => {
      done = true;
    });
    for (let step = 0; !done && step < 150; step++) await page.clock.runFor(5);
  }
  const axe = await running;
  for (const v of axe.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const targets = v.nodes.map((n) => n.target.join(' ')).slice(0, 5);
    problems.push(`axe ${v.impact} ${v.id}: ${v.help} — ${targets.join(' | ')}`);
  }
  for (const c of await reachableControls(page)) {
    const label = `${c.role} "${c.name}"`;
    if (c.name.trim() === '') problems.push(`${label} has no accessible name`);
    // A name of figures only (a day of the month) reads the same in both languages.
    else if (!c.inPicker && LETTER.test(c.name) && !ARABIC.test(c.name))
      problems.push(`${label} is not named in Arabic`);
    if (c.width < MIN_TARGET - 0.5 || c.height < MIN_TARGET - 0.5)
      problems.push(`${label} is ${c.width.toFixed(1)}×${c.height.toFixed(1)}`);
  }
  return problems;
}

/**
 * Checks the state on screen at both sizes and comes back to the first. Animations are given time to
 * end first, so axe sees the colours at rest.
 */
async function audit(page: Page, state: string, clock: 'running' | 'paused' = 'running'): Promise<void> {
  if (clock === 'running') await page.waitForTimeout(400);
  for (const size of SIZES) {
    await page.setViewportSize(size);
    if (clock === 'running') await page.waitForTimeout(150);
    else await page.clock.runFor(20);
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, `${state}_${size.width}x${size.height}.png`), scale: 'css' });
    }
    expect.soft(await findings(page, clock), `${state} at ${size.width}×${size.height}`).toEqual([]);
  }
  await page.setViewportSize(SIZES[0]);
}

async function openDialog(page: Page, opener: Locator): Promise<Locator> {
  await tap(opener);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

async function closeBy(page: Page, dialog: Locator, button: string): Promise<void> {
  await tap(dialog.getByRole('button', { name: button, exact: true }));
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function addGroup(page: Page, name: string, subject: string): Promise<void> {
  const dialog = await openDialog(page, page.getByRole('button', { name: 'إضافة مجموعة' }));
  await type(dialog.getByLabel('اسم المجموعة'), name);
  await type(dialog.getByLabel('المادة'), subject);
  await type(dialog.getByLabel('الرسوم الشهرية'), '150');
  await closeBy(page, dialog, 'إضافة');
}

test('the splash screen', async ({ page }) => {
  const start = Date.parse('2026-12-15T10:00:00+02:00');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  await page.goto('/');
  await page.getByTestId('splash-screen').waitFor();
  await page.clock.runFor(2600); // the logo and name at rest
  await audit(page, 'splash', 'paused');
  await page.clock.runFor(SPLASH_MS);
});

test('the home tab and its four dialogs', async ({ page }) => {
  await openApp(page, { path: '/?test', time: '2026-12-15T10:00:00+02:00' });
  await openTab(page, 'المجموعات');
  await addGroup(page, 'الصف الأول', 'رياضيات');
  await page.evaluate(async () => {
    const hooks = window.__morvelinTest;
    const [id] = hooks?.groupIds() ?? [];
    if (!hooks || !id) throw new Error('no group');
    await hooks.putLesson(id, { year: 2026, month: 12, day: 15, hour: 9, minute: 0 }, true);
    await hooks.putLesson(id, { year: 2026, month: 12, day: 15, hour: 16, minute: 30 }, false);
  });
  await reloadApp(page);
  await audit(page, 'home');
  for (const [label, state] of [
    ['إجمالي المجموعات', 'home_groups'],
    ['إجمالي الطلاب', 'home_students'],
    ['الدروس المكتملة اليوم', 'home_completed'],
    ['الدروس المتبقية اليوم', 'home_remaining'],
  ] as const) {
    const dialog = await openDialog(page, page.getByTestId('premium-card').filter({ hasText: label }));
    await audit(page, state);
    await closeBy(page, dialog, 'إغلاق');
  }
});

test('the groups tab: empty, with cards, an unfolded card and both dialogs', async ({ page }) => {
  await openApp(page);
  await openTab(page, 'المجموعات');
  await audit(page, 'groups_empty');

  let dialog = await openDialog(page, page.getByRole('button', { name: 'إضافة مجموعة' }));
  await audit(page, 'groups_add_group');
  await closeBy(page, dialog, 'إلغاء');

  await addGroup(page, 'مجموعة المساء للصف الثالث الثانوي', 'الفيزياء والكيمياء');
  await addGroup(page, 'الصف الأول', 'رياضيات');
  await audit(page, 'groups_cards');

  await tap(page.getByText('الصف الأول', { exact: true }));
  dialog = await openDialog(page, page.getByRole('button', { name: 'إضافة طالب' }));
  await audit(page, 'groups_add_student');
  await type(dialog.getByLabel('اسم الطالب'), 'عبد الرحمن محمد عبد الله');
  await type(dialog.getByLabel('الرسوم الشهرية'), '150');
  await closeBy(page, dialog, 'إضافة');
  await expect(page.getByText('عبد الرحمن محمد عبد الله')).toBeVisible();
  await audit(page, 'groups_unfolded');
});

test('the schedule tab, its lesson details and the date picker', async ({ page }) => {
  await openApp(page, { path: '/?test', time: '2026-12-15T10:00:00+02:00' });
  await openTab(page, 'المجموعات');
  await addGroup(page, 'الصف الأول', 'رياضيات');
  await page.evaluate(async () => {
    const hooks = window.__morvelinTest;
    const [id] = hooks?.groupIds() ?? [];
    if (!hooks || !id) throw new Error('no group');
    await hooks.putLesson(id, { year: 2026, month: 12, day: 15, hour: 9, minute: 0 }, false);
    await hooks.putLesson(id, { year: 2026, month: 12, day: 15, hour: 16, minute: 30 }, false);
  });
  await reloadApp(page);
  await openTab(page, 'الجدول');
  await expect(lessonCards(page).first()).toBeVisible();
  await audit(page, 'schedule');

  await openDialog(page, lessonCards(page).first());
  await audit(page, 'schedule_details');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await tap(page.getByRole('button', { name: 'اختيار التاريخ' }));
  await expect(page.getByRole('dialog')).toBeVisible();
  await audit(page, 'schedule_date_picker');
});

test('lesson attendance, the extra lesson, the span menu and a holiday with a field error', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page, { path: '/?test', time: '2026-12-15T10:00:00+02:00' });
  await openTab(page, 'المجموعات');
  await addGroup(page, 'الصف الأول', 'رياضيات');
  await page.evaluate(async () => {
    const hooks = window.__morvelinTest;
    const [id] = hooks?.groupIds() ?? [];
    if (!hooks || !id) throw new Error('no group');
    await hooks.putStudents(3, 1_700_000_000_100, [id]);
    await hooks.putLesson(id, { year: 2026, month: 12, day: 15, hour: 9, minute: 0 }, false);
  });
  await reloadApp(page);
  await openTab(page, 'الجدول');
  await openDialog(page, lessonCards(page).first());
  await tap(page.getByRole('checkbox', { name: 'طالب 1' }));
  await audit(page, 'lesson_attendance');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await openDialog(page, page.getByRole('button', { name: 'درس إضافي' }));
  await audit(page, 'extra_lesson');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await tap(page.getByRole('button', { name: 'إعدادات الجدول' }));
  await expect(page.getByText('جدولة الدروس الأسبوعية')).toBeVisible();
  await tap(page.getByRole('button', { name: 'إنشاء دروس' }));
  await expect(page.getByRole('menu')).toBeVisible();
  await audit(page, 'generation_span_menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await openDialog(page, page.getByRole('button', { name: 'إضافة عطلة' }));
  await tap(page.getByRole('button', { name: 'حفظ العطلة' }));
  await expect(page.getByText('أدخل اسم العطلة')).toBeVisible();
  await audit(page, 'holiday_field_error');
});

test('the timetable page and its time picker', async ({ page }) => {
  await openApp(page, { time: '2026-12-15T10:00:00+02:00' });
  await openTab(page, 'الجدول');
  await tap(page.getByRole('button', { name: 'إعدادات الجدول' }));
  await expect(page.getByRole('heading', { name: 'إعدادات الجدول' })).toBeVisible();
  await audit(page, 'schedule_settings_empty');
  await tap(page.getByRole('button', { name: 'رجوع' }));

  await openTab(page, 'المجموعات');
  await addGroup(page, 'الصف الأول', 'رياضيات');
  await openTab(page, 'الجدول');
  await tap(page.getByRole('button', { name: 'إعدادات الجدول' }));
  await expect(page.getByText('جدولة الدروس الأسبوعية')).toBeVisible();
  await audit(page, 'schedule_settings');
  await tap(page.getByRole('button', { name: /^إضافة وقت ليوم/ }).first());
  await expect(page.getByRole('dialog')).toBeVisible();
  await audit(page, 'schedule_time_picker');
});

test('the settings tab, the wipe confirmation and the backup dialog', async ({ page }) => {
  await openApp(page);
  await openTab(page, 'الإعدادات');
  await audit(page, 'settings');

  let dialog = await openDialog(page, page.getByRole('button', { name: /مسح البيانات/ }));
  await audit(page, 'settings_wipe');
  await closeBy(page, dialog, 'إلغاء');

  dialog = await openDialog(page, page.getByRole('button', { name: /^النسخ الاحتياطي/ }));
  await expect(dialog.getByText('تم إنشاء النسخة الاحتياطية بنجاح')).toBeVisible();
  await audit(page, 'settings_backup_done');
  await closeBy(page, dialog, 'حسناً');
});

test('the backup manager and its confirmations', async ({ page }) => {
  await openApp(page);
  await openTab(page, 'الإعدادات');
  await tap(page.getByRole('button', { name: /إدارة النسخ الاحتياطية/ }));
  await expect(page.getByText('لا توجد نسخ احتياطية متوفرة')).toBeVisible();
  await audit(page, 'backup_manager_empty');

  await tap(page.getByRole('button', { name: 'إنشاء نسخة احتياطية' }));
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await audit(page, 'backup_manager_list');

  for (const [button, closer, state] of [
    ['استعادة', 'إلغاء', 'backup_manager_restore'],
    ['حذف', 'إلغاء', 'backup_manager_delete'],
  ] as const) {
    const dialog = await openDialog(page, page.getByRole('listitem').getByRole('button', { name: button }));
    await audit(page, state);
    await closeBy(page, dialog, closer);
  }
});
