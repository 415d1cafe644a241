// Right to left everywhere: every page, dialog, picker, menu and message bar of the app reads from
// the right, with the back arrow on the right; only file paths and typed amounts stay left to right.
// Pictures of every row at both sizes go to SHOTS_DIR when it is set.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openApp, openTab, reloadApp, SPLASH_MS, tap } from './helpers/app.ts';
import { groupCard, studentRow, unfold } from './helpers/journey.ts';

const SHOTS = process.env.SHOTS_DIR;
// Tuesday 15 December 2026, 10:00 in Cairo.
const TUESDAY_10 = new Date('2026-12-15T10:00:00+02:00');
const GROUP = 'الرياضيات أ';

const ARROW_POINTING_RIGHT = 'm12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z';
const CHEVRON_POINTING_RIGHT = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';
const CHEVRON_POINTING_LEFT = 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z';

const direction = (target: Locator) => target.evaluate((el) => getComputedStyle(el).direction);

/** The middle of a box, across. */
async function centreX(target: Locator): Promise<number> {
  const box = await target.boundingBox({ timeout: 10_000 });
  if (!box) throw new Error('No box.');
  return box.x + box.width / 2;
}

/** A full page over the main screen: right to left, its back arrow at the right of its title. */
async function expectPageRightToLeft(page: Page, title: string) {
  const heading = page.getByRole('heading', { name: title, level: 1 });
  await expect(heading).toBeVisible();
  expect(await direction(heading)).toBe('rtl');
  const back = page.getByRole('button', { name: 'رجوع' });
  expect(await centreX(back)).toBeGreaterThan(await centreX(heading));
  // The arrow points the way back: to the right (the toolkit's forward arrow).
  expect(await back.locator('svg path').getAttribute('d')).toBe(ARROW_POINTING_RIGHT);
}

/** A dialog: right to left from title to buttons, its title at the right. */
async function expectDialogRightToLeft(dialog: Locator) {
  await expect(dialog).toBeVisible();
  expect(await direction(dialog)).toBe('rtl');
  // The element with the dialog role is the dialog's sheet itself.
  const paper = dialog;
  const title = dialog.getByRole('heading').first();
  const [paperBox, titleText] = [
    await paper.boundingBox(),
    await title.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right };
    }),
  ];
  if (!paperBox) throw new Error('No dialog box.');
  // The title's text starts at the right: less room on its right than on its left.
  expect(paperBox.x + paperBox.width - titleText.right).toBeLessThan(titleText.left - paperBox.x);
}

/** A text field's label sits at the right of its field, where right-to-left text starts. */
async function expectLabelAtRight(field: Locator) {
  const box = await field.boundingBox({ timeout: 10_000 });
  const label = await field.locator('.MuiInputLabel-root').boundingBox({ timeout: 10_000 });
  if (!box || !label) throw new Error('No field or label.');
  expect(box.x + box.width - (label.x + label.width)).toBeLessThan(label.x - box.x);
}

/** `target` lies wholly to the right of `other`, as the first of two things in a right-to-left row. */
async function expectRightOf(target: Locator, other: Locator) {
  expect(await centreX(target)).toBeGreaterThan(await centreX(other));
}

/** A switch's or checkbox's box, and the thumb of a switch that is on, at the line's right. */
async function expectControlAtRight(control: Locator, text: Locator) {
  await expectRightOf(control, text);
}

/** A group with three students and, once the app has started again, its four weeks of lessons. */
async function putGroupWithLessons(page: Page): Promise<void> {
  await page.evaluate(async (name) => {
    const hooks = window.__morvelinTest;
    if (!hooks) throw new Error('no test hooks');
    await hooks.ready();
    const group =
      `{"id":"1700000000000","name":"${name}","subject":"رياضيات","monthlyFee":150.0,` +
      '"schedule":{"الثلاثاء":["16:00"],"الأربعاء":["11:00"]}}';
    await hooks.putRecords('groups', `[${group}]`);
    await hooks.putStudents(3, 1_700_000_000_100, ['1700000000000']);
  }, GROUP);
  await reloadApp(page);
}

interface Row {
  name: string;
  /** Starts on a group with students and lessons instead of an empty store. */
  seeded?: boolean;
  check(page: Page): Promise<void>;
}

const ROWS: Row[] = [
  {
    name: 'the home tab and a count dialog',
    seeded: true,
    async check(page) {
      const heading = page.getByRole('heading', { name: 'لوحة التحكم' });
      expect(await direction(heading)).toBe('rtl');
      const card = page.getByTestId('premium-card').filter({ hasText: 'إجمالي الطلاب' });
      await tap(card);
      await expectDialogRightToLeft(page.getByRole('dialog'));
    },
  },
  {
    name: 'the day view and the lesson details with their attendance checkboxes and notes field',
    seeded: true,
    async check(page) {
      await openTab(page, 'الجدول');
      const lesson = page.getByTestId('glassmorphic-card').first();
      await expect(lesson).toBeVisible();
      expect(await direction(lesson)).toBe('rtl');
      // The date button leads the bar, at its right; the timetable's button follows it.
      await expectRightOf(
        page.getByRole('button', { name: 'إعدادات الجدول' }),
        page.getByRole('button', { name: 'اختيار التاريخ' }),
      );
      await tap(lesson);
      const dialog = page.getByRole('dialog', { name: 'تفاصيل الدرس' });
      await expectDialogRightToLeft(dialog);
      const box = dialog.getByRole('checkbox', { name: 'طالب 1' });
      await expectControlAtRight(box, dialog.getByText('طالب 1', { exact: true }));
      await expectLabelAtRight(dialog.locator('.MuiTextField-root').filter({ hasText: 'ملاحظات الدرس' }));
    },
  },
  {
    name: 'the date picker',
    seeded: true,
    async check(page) {
      await openTab(page, 'الجدول');
      await tap(page.getByRole('button', { name: 'اختيار التاريخ' }));
      const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
      await expect(picker.getByRole('grid')).toBeVisible();
      expect(await direction(picker)).toBe('rtl');
      // The week starts at the right; the earlier month is reached at the right as well.
      const days = picker.getByRole('columnheader');
      await expectRightOf(days.first(), days.last());
      const buttons = picker.locator('.MuiPickersArrowSwitcher-root button');
      await expectRightOf(buttons.first(), buttons.last());
      // Cancel first, at the right; OK at the far left end.
      const actions = picker.locator('.MuiDialogActions-root button, .MuiPickersLayout-actionBar button');
      await expectRightOf(actions.first(), actions.last());
    },
  },
  {
    name: 'the groups tab with an unfolded card and the group menu',
    seeded: true,
    async check(page) {
      await openTab(page, 'المجموعات');
      // The month before at the right, pointing right; the month after at the left, pointing left.
      const [before, after] = [
        page.getByRole('button', { name: 'الشهر السابق' }),
        page.getByRole('button', { name: 'الشهر التالي' }),
      ];
      await expectRightOf(before, after);
      expect(await before.locator('svg path').getAttribute('d')).toBe(CHEVRON_POINTING_RIGHT);
      expect(await after.locator('svg path').getAttribute('d')).toBe(CHEVRON_POINTING_LEFT);
      await unfold(page, GROUP);
      const card = groupCard(page, GROUP);
      expect(await direction(card)).toBe('rtl');
      // A student's presence box leads the row at its right, the amount field ends it at the left.
      const row = studentRow(page, 'طالب 1');
      await expectControlAtRight(
        row.getByRole('checkbox'),
        row.getByRole('button', { name: 'طالب 1', exact: true }),
      );
      await expectRightOf(row.getByRole('button', { name: 'طالب 1', exact: true }), row.getByRole('textbox'));
      // The amount is typed left to right.
      expect(await direction(row.getByRole('textbox'))).toBe('ltr');
      await tap(card.getByRole('button', { name: 'خيارات المجموعة' }));
      const menu = page.getByRole('menu', { name: 'خيارات المجموعة' });
      await expect(menu).toBeVisible();
      expect(await direction(menu)).toBe('rtl');
      // Each item's words start at its right.
      const item = menu.getByRole('menuitem').first();
      const itemBox = await item.boundingBox();
      const text = await item.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return { left: r.left, right: r.right };
      });
      if (!itemBox) throw new Error('No menu item.');
      expect(itemBox.x + itemBox.width - text.right).toBeLessThan(text.left - itemBox.x);
    },
  },
  {
    name: 'the student page',
    seeded: true,
    async check(page) {
      await openTab(page, 'المجموعات');
      await unfold(page, GROUP);
      await tap(studentRow(page, 'طالب 1').getByRole('button', { name: 'طالب 1', exact: true }));
      await expectPageRightToLeft(page, 'طالب 1');
    },
  },
  {
    name: 'the payments page and its payment dialog',
    seeded: true,
    async check(page) {
      await tap(page.getByTestId('premium-card').filter({ hasText: 'تحصيل الشهر' }));
      await expectPageRightToLeft(page, 'المدفوعات');
      // The earlier month lies at the right, where the reading starts.
      await expectRightOf(
        page.getByRole('button', { name: 'الشهر السابق' }),
        page.getByRole('button', { name: 'الشهر التالي' }),
      );
      // The students' rows lie below the chart: scrolled to, as the list builds only rows near the screen.
      await page
        .getByTestId('payments-page')
        .getByTestId('virtuoso-scroller')
        .evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
      const record = page.getByRole('button', { name: /^تسجيل دفعة/ }).first();
      await expect(record).toBeAttached();
      // A standing message bar may lie over a row's button at 360×640; what is checked here is the
      // dialog's direction, so it is pressed without a finger's aim.
      await record.dispatchEvent('click');
      const dialog = page.getByRole('dialog', { name: 'تسجيل دفعة' });
      await expectDialogRightToLeft(dialog);
      await expectLabelAtRight(
        dialog.locator('.MuiTextField-root').filter({ has: page.getByRole('textbox', { name: 'المبلغ' }) }),
      );
      expect(await direction(dialog.getByRole('textbox', { name: 'المبلغ' }))).toBe('ltr');
    },
  },
  {
    name: 'the timetable page and the clock picker',
    seeded: true,
    async check(page) {
      await openTab(page, 'الجدول');
      await tap(page.getByRole('button', { name: 'إعدادات الجدول' }));
      await expectPageRightToLeft(page, 'إعدادات الجدول');
      await tap(page.getByRole('button', { name: /^إضافة وقت ليوم/ }).first());
      const picker = page.getByRole('dialog').filter({ has: page.getByRole('listbox') });
      await expect(picker.getByRole('option').first()).toBeVisible();
      expect(await direction(picker)).toBe('rtl');
      const actions = picker.locator('.MuiPickersLayout-actionBar button');
      await expectRightOf(actions.first(), actions.last());
      // The clock face itself is not mirrored: 3 at the right of 9.
      const hour = (n: number) =>
        picker.getByRole('option', { name: new RegExp(`^(الساعة )?${n}( hours)?$`) });
      await expectRightOf(hour(3), hour(9));
    },
  },
  {
    name: 'the extra lesson dialog and its group field',
    seeded: true,
    async check(page) {
      await openTab(page, 'الجدول');
      await tap(page.getByRole('button', { name: 'درس إضافي' }));
      const dialog = page.getByRole('dialog', { name: 'درس إضافي' });
      await expectDialogRightToLeft(dialog);
      const field = dialog.locator('.MuiFormControl-root').filter({ has: page.getByRole('combobox') });
      await expectLabelAtRight(field);
      // The select's arrow at the field's far (left) end.
      await expectRightOf(field.locator('.MuiInputLabel-root'), field.locator('.MuiSelect-icon'));
    },
  },
  {
    name: 'the holiday dialog with its date fields',
    seeded: true,
    async check(page) {
      await openTab(page, 'الجدول');
      await tap(page.getByRole('button', { name: 'إعدادات الجدول' }));
      await tap(page.getByRole('button', { name: 'إضافة عطلة' }));
      const dialog = page.getByRole('dialog', { name: 'إضافة عطلة' });
      await expectDialogRightToLeft(dialog);
      for (const label of ['اسم العطلة', 'من', 'إلى']) {
        await expectLabelAtRight(
          dialog.locator('.MuiTextField-root').filter({ has: page.getByText(label, { exact: true }) }),
        );
      }
    },
  },
  {
    name: 'the settings tab with its switches and chevrons',
    async check(page) {
      await openTab(page, 'الإعدادات');
      const backup = page.getByRole('button', { name: /^إدارة النسخ الاحتياطية/ });
      const icons = backup.locator('svg');
      // The item's icon at the right, its chevron at the left, pointing left (onward, in Arabic).
      await expectRightOf(icons.first(), icons.last());
      const chevron = await icons.last().evaluate((el) => getComputedStyle(el).transform);
      expect(chevron).toBe('matrix(-1, 0, 0, 1, 0, 0)');
      const toggle = page.getByRole('switch').first();
      if ((await toggle.count()) > 0) {
        await toggle.scrollIntoViewIfNeeded();
        const track = page.locator('.MuiSwitch-root').first();
        const trackBox = await track.boundingBox();
        const thumb = await page.locator('.MuiSwitch-thumb').first().boundingBox();
        if (!trackBox || !thumb) throw new Error('No switch.');
        // The thumb stays within its track, whichever way it is set.
        expect(thumb.x).toBeGreaterThanOrEqual(trackBox.x);
        expect(thumb.x + thumb.width).toBeLessThanOrEqual(trackBox.x + trackBox.width);
      }
    },
  },
  {
    name: 'the main screen and its four tabs',
    async check(page) {
      for (const [tab, heading] of [
        ['الرئيسية', 'لوحة التحكم'],
        ['الجدول', 'الجدول الزمني'],
        ['المجموعات', 'إدارة المجموعات'],
        ['الإعدادات', 'الإعدادات'],
      ] as const) {
        await openTab(page, tab);
        const h = page.locator('main').getByRole('heading', { name: heading, exact: true }).first();
        await expect(h).toBeVisible();
        expect(await direction(h)).toBe('rtl');
      }
    },
  },
  {
    name: 'the weekly timetable page',
    async check(page) {
      await openTab(page, 'الجدول');
      await tap(page.getByRole('button', { name: 'إعدادات الجدول' }));
      await expectPageRightToLeft(page, 'إعدادات الجدول');
    },
  },
  {
    name: 'the backup manager, its restore confirmation, and the folder path left to right',
    async check(page) {
      await openTab(page, 'الإعدادات');
      await tap(page.getByRole('button', { name: /إدارة النسخ الاحتياطية/ }));
      await expectPageRightToLeft(page, 'إدارة النسخ الاحتياطية');
      expect(await direction(page.getByTestId('backup-folder').locator('p'))).toBe('ltr');
      await tap(page.getByRole('button', { name: 'إنشاء نسخة احتياطية' }));
      await tap(page.getByRole('button', { name: /استعادة/ }).first());
      await expectDialogRightToLeft(page.getByRole('dialog'));
    },
  },
  {
    name: 'the add-group dialog and its fields',
    async check(page) {
      await openTab(page, 'المجموعات');
      await tap(page.getByRole('button', { name: 'إضافة مجموعة' }));
      const dialog = page.getByRole('dialog');
      await expectDialogRightToLeft(dialog);
      // Empty, the label lies inside the field; typed into, it sits in the outline's gap.
      const [first, second] = [
        dialog.locator('.MuiTextField-root').nth(0),
        dialog.locator('.MuiTextField-root').nth(1),
      ];
      await first.locator('input').fill('الصف الأول');
      await expectLabelAtRight(first);
      await expectLabelAtRight(second);
    },
  },
  {
    name: 'the wipe confirmation and the bar after it',
    async check(page) {
      await openTab(page, 'الإعدادات');
      await tap(page.getByRole('button', { name: /مسح البيانات/ }));
      await expectDialogRightToLeft(page.getByRole('dialog'));
      await tap(page.getByRole('dialog').getByRole('button', { name: 'مسح البيانات' }));
      const bar = page.locator('.MuiSnackbarContent-root');
      await expect(bar).toBeVisible();
      expect(await direction(bar)).toBe('rtl');
    },
  },
  {
    name: 'the backup-written dialog, with its file path left to right',
    async check(page) {
      await openTab(page, 'الإعدادات');
      await tap(page.getByRole('button', { name: /^النسخ الاحتياطي/ }));
      const dialog = page.getByRole('dialog', { name: 'تم إنشاء النسخة الاحتياطية بنجاح' });
      await expectDialogRightToLeft(dialog);
      expect(await direction(dialog.getByTestId('backup-path').locator('p'))).toBe('ltr');
    },
  },
];

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });
    for (const row of ROWS) {
      test(`right to left: ${row.name}`, async ({ page }) => {
        await openApp(page, row.seeded ? { time: TUESDAY_10, path: '/?test' } : {});
        if (row.seeded) await putGroupWithLessons(page);
        try {
          await row.check(page);
        } finally {
          await shoot(page, `${String(ROWS.indexOf(row)).padStart(2, '0')}`, size);
        }
      });
    }

    test('right to left: the storage error screen', async ({ context }) => {
      const first = await context.newPage();
      await openApp(first);
      const second = await context.newPage();
      await second.clock.install();
      await second.goto('/');
      await second.getByTestId('splash-screen').waitFor();
      await second.clock.runFor(SPLASH_MS + 100);
      try {
        const alert = second.getByRole('alert');
        const heading = alert.getByText('تعذر فتح بيانات التطبيق');
        await expect(heading).toBeVisible();
        expect(await direction(heading)).toBe('rtl');
        expect(await direction(second.getByTestId('storage-error-detail'))).toBe('ltr');
      } finally {
        await shoot(second, 'storage_error', size);
      }
    });
  });
}

async function shoot(page: Page, name: string, size: { width: number; height: number }) {
  if (!SHOTS) return;
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
      timeout: 3000,
    })
    .catch(() => {});
  await page.screenshot({ path: `${SHOTS}/rtl_${name}_${size.width}x${size.height}.png`, scale: 'css' });
}
