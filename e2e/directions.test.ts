// Right to left everywhere: every page, dialog and message bar of the app reads from the right, with
// the back arrow on the right; only file paths and typed amounts stay left to right.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openApp, openTab, tap } from './helpers/app.ts';

const SHOTS = process.env.SHOTS_DIR;

const ARROW_POINTING_RIGHT = 'm12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z';

const direction = (target: Locator) => target.evaluate((el) => getComputedStyle(el).direction);

/** The middle of a box, across. */
async function centreX(target: Locator): Promise<number> {
  const box = await target.boundingBox();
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
  const title = dialog.locator('.MuiDialogTitle-root');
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
  const box = await field.boundingBox();
  const label = await field.locator('label').boundingBox();
  if (!box || !label) throw new Error('No field or label.');
  expect(box.x + box.width - (label.x + label.width)).toBeLessThan(label.x - box.x);
}

interface Row {
  name: string;
  check(page: Page): Promise<void>;
}

const ROWS: Row[] = [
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
        await openApp(page);
        await row.check(page);
        if (SHOTS) {
          await page.screenshot({
            path: `${SHOTS}/rtl_${ROWS.indexOf(row)}_${size.width}x${size.height}.png`,
          });
        }
      });
    }
  });
}
