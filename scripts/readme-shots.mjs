// Makes the README's screenshots (docs/screenshot-home.jpg, docs/screenshot-groups.jpg): a phone-size
// window on the built app with a few groups, students and today's lessons, entered as the teacher
// would. Serve the build first (`npm start`, or `vite preview`) and give its address in
// MORVELIN_URL when it is not http://localhost:4173.
import { chromium } from 'playwright';
import { CHROME_ARGS, findChrome } from './chrome-path.mjs';

const BASE = process.env.MORVELIN_URL ?? 'http://localhost:4173';
/**
 * The trailing slash matters: without it, resolving "screenshot-home.jpg" against this address
 * would replace "docs" instead of landing inside it.
 */
const OUT = new URL('../docs/', import.meta.url);
// Tuesday 15 December 2026, 11:30 in Cairo: two of the day's lessons done, two still to come.
const NOW = new Date('2026-12-15T11:30:00+02:00');

/**
 * A student is [name, fee, present] and a lesson is [hour, minute, done]. Fees are text because
 * they are typed into form fields. Names must differ, since cards and checkboxes are looked up by
 * them.
 */
const GROUPS = [
  {
    name: 'الرياضيات - الصف الثالث',
    subject: 'رياضيات',
    fee: '150',
    students: [
      ['سارة أحمد', '150', true],
      ['علي حسن', '120', true],
      ['منى خالد', '150', false],
      ['يوسف محمود', '100', true],
    ],
    lessons: [
      [9, 0, true],
      [16, 0, false],
    ],
  },
  {
    name: 'الفيزياء - المجموعة المسائية',
    subject: 'فيزياء',
    fee: '200',
    students: [
      ['ليلى سمير', '200', true],
      ['عمر فاروق', '180', false],
    ],
    lessons: [
      [10, 30, true],
      [18, 0, false],
    ],
  },
  {
    name: 'الكيمياء - مراجعة',
    subject: 'كيمياء',
    fee: '99.5',
    students: [['نور الدين', '99.5', false]],
    lessons: [],
  },
];

async function fill(dialog, label, text) {
  const field = dialog.getByLabel(label);
  await field.click();
  await field.fill(text);
}

async function skipSplash(page) {
  // The splash has to be mounted before the page's clock is run 3600 ms ahead, so that its timers
  // are there to fire.
  await page.getByTestId('splash-screen').waitFor({ state: 'attached' });
  await page.clock.runFor(3600);
  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).waitFor();
}

async function openTab(page, label) {
  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('button', { name: label }).tap();
}

/**
 * The name must match a whole text inside the card, so a longer text that merely contains it does
 * not select the card.
 */
function card(page, name) {
  return page.getByTestId('premium-card').filter({ has: page.getByText(name, { exact: true }) });
}

/** Waits for every running animation (counters, page and dialog transitions) to end. */
async function settle(page) {
  // A pause in real time, so that transitions set off by the last tap have started and can be
  // collected below.
  await page.waitForTimeout(300);
  // Animations that repeat forever are left out because their finished promise would never settle.
  // A cancelled one rejects, and the catch keeps that from failing the whole wait.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // What script timers drive is not in the browser's animation list; it follows the installed
  // clock, so that is run on as well.
  await page.clock.runFor(2000);
  await page.waitForTimeout(300);
}

const browser = await chromium.launch({ executablePath: findChrome(), args: CHROME_ARGS });
try {
  // The JPEGs come out at 780 × 1688 pixels, twice the viewport. tap() needs hasTouch, and the
  // time zone makes NOW read 11:30 on the page.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    timezoneId: 'Africa/Cairo',
  });
  const page = await context.newPage();
  // Installed before the page loads, so the app's first look at the date already gives NOW.
  await page.clock.install({ time: NOW });
  // The test query makes an end-to-end build install window.__morvelinTest, which the lesson step
  // below calls.
  await page.goto(`${BASE}/?test`);
  await skipSplash(page);

  await openTab(page, 'المجموعات');
  for (const group of GROUPS) {
    await page.getByRole('button', { name: 'إضافة مجموعة' }).tap();
    const dialog = page.getByRole('dialog', { name: 'إضافة مجموعة جديدة' });
    await fill(dialog, 'اسم المجموعة', group.name);
    await fill(dialog, 'المادة', group.subject);
    await fill(dialog, 'الرسوم الشهرية', group.fee);
    await dialog.getByRole('button', { name: 'إضافة' }).tap();
    // The next taps are meant for the page behind, so the dialog must be gone first.
    await dialog.waitFor({ state: 'hidden' });
    await card(page, group.name).getByText(group.name, { exact: true }).tap();
    for (const [name, fee, present] of group.students) {
      await card(page, group.name).getByRole('button', { name: 'إضافة طالب' }).tap();
      const add = page.getByRole('dialog', { name: 'إضافة طالب جديد' });
      await fill(add, 'اسم الطالب', name);
      await fill(add, 'الرسوم الشهرية', fee);
      await add.getByRole('button', { name: 'إضافة' }).tap();
      await add.waitFor({ state: 'hidden' });
      // Searched on the whole page, not within the card, so a student's name must be unique across
      // groups.
      if (present) await page.getByRole('checkbox', { name: `حضور ${name}` }).tap();
    }
  }

  // Today's lessons straight into the box; the timetable page makes them the same way.
  const ids = await page.evaluate(() => window.__morvelinTest.groupIds());
  // ids[i] is taken to belong to GROUPS[i], which holds as long as groupIds() lists the groups in
  // the order they were added.
  for (const [i, group] of GROUPS.entries()) {
    for (const [hour, minute, done] of group.lessons) {
      await page.evaluate(
        ([id, at, completed]) => window.__morvelinTest.putLesson(id, at, completed),
        [ids[i], { year: 2026, month: 12, day: 15, hour, minute }, done],
      );
    }
  }
  // Reloading drops what the page holds in memory, so the writes must have finished before it.
  await page.waitForFunction(() => window.__morvelinTest.pendingWrites() === 0);

  await page.reload();
  await skipSplash(page);
  await settle(page);
  await page.screenshot({ path: new URL('screenshot-home.jpg', OUT).pathname, type: 'jpeg', quality: 82 });

  await openTab(page, 'المجموعات');
  await card(page, GROUPS[0].name).getByText(GROUPS[0].name, { exact: true }).tap();
  await settle(page);
  await page.screenshot({ path: new URL('screenshot-groups.jpg', OUT).pathname, type: 'jpeg', quality: 82 });
  console.log('docs/screenshot-home.jpg and docs/screenshot-groups.jpg written');
} finally {
  await browser.close();
}
