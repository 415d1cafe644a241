// The dashboard over the real application state and boxes on an in-memory file system, at a fixed clock.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoGridMockContext } from 'react-virtuoso';
import { describe, expect, it } from 'vitest';
import { withScreenStorage } from '../../test/fixtures/screen_storage.ts';
import { Group } from '../models/group.ts';
import { Lesson } from '../models/lesson.ts';
import { Student } from '../models/student.ts';
import { StubConnectivity } from '../platform/connectivity.ts';
import { DateTime } from '../platform/date_time.ts';
import { AppProvider } from '../providers/app_provider.ts';
import { AppProviderScope } from '../providers/app_provider_scope.tsx';
import { NavigatorHost } from '../widgets/navigator.tsx';
import { HomeScreen } from './home_screen.tsx';

/**
 * In the order the cards must appear. expectNumbers also strips these texts from the cards to
 * isolate the numbers, so they must match the screen's labels exactly.
 */
const LABELS = ['إجمالي المجموعات', 'إجمالي الطلاب', 'الدروس المكتملة اليوم', 'الدروس المتبقية اليوم'];

// Monday 10 March 2025, 12:00 local time.
const storage = withScreenStorage(new Date(2025, 2, 10, 12, 0));

/**
 * The mock context supplies sizes that the test DOM cannot measure; without them the virtual grid
 * would draw no cards. Two 170-wide columns fit in 360, so five cards take three rows, 600 of the
 * 800 height. The provider is returned so that a test can reload it.
 */
function renderScreen() {
  const app = new AppProvider(storage.layer, { connectivity: new StubConnectivity('none') });
  render(
    <VirtuosoGridMockContext.Provider
      value={{ viewportHeight: 800, viewportWidth: 360, itemHeight: 200, itemWidth: 170 }}
    >
      <AppProviderScope dataLayer={storage.layer} create={() => app}>
        <NavigatorHost initialPage={<HomeScreen />} />
      </AppProviderScope>
    </VirtuosoGridMockContext.Provider>,
  );
  return app;
}

/** Waits until the four cards, in order, have counted to these numbers. */
async function expectNumbers(expected: string[]) {
  // The four counting cards; the month's money card after them has tests of its own.
  const cards = screen.getAllByTestId('premium-card').slice(0, LABELS.length);
  // Checks the order first, since the numbers below are matched to labels by position alone.
  expect(cards.map((c) => LABELS.find((l) => c.textContent?.includes(l)))).toEqual(LABELS);
  // The counters climb to their values with a duration of 800, too near waitFor's default limit of
  // 1000 ms, hence the longer timeout.
  await waitFor(
    () =>
      expect(cards.map((c, i) => (c.textContent ?? '').replace(LABELS[i] as string, ''))).toEqual(expected),
    { timeout: 3000 },
  );
}

/**
 * Expects exactly one dialog, so an earlier one must be closed through `close` before the next
 * card is opened.
 */
function openCard(label: string): HTMLElement {
  fireEvent.click(screen.getByText(label, { selector: '.MuiTypography-root' }));
  return screen.getByRole('dialog');
}

/**
 * Gives one [title, subtitle] pair per row. The queryAll form returns an empty list for an empty
 * dialog, where getAll would throw.
 */
function rowsOf(dialog: HTMLElement): string[][] {
  return within(dialog)
    .queryAllByRole('listitem')
    .map((row) =>
      [...row.querySelectorAll('.MuiListItemText-primary, .MuiListItemText-secondary')].map(
        (e) => e.textContent ?? '',
      ),
    );
}

/**
 * The dialog stays in the document until its fade ends, so the wait is needed before another can
 * be found unambiguously.
 */
async function close(dialog: HTMLElement) {
  fireEvent.click(within(dialog).getByRole('button', { name: 'إغلاق' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Months count from 1 here, but from 0 in the Date of the fixed clock: 3 and 2 both mean March.
 * The id joins group and time, so two lessons of one group need different times.
 */
function lesson(groupId: string, day: number, hour: number, minute: number, isCompleted = false): Lesson {
  const dateTime = DateTime.local(2025, 3, day, hour, minute);
  return new Lesson({ id: `${groupId}_${dateTime.millisecondsSinceEpoch}`, groupId, dateTime, isCompleted });
}

describe('HomeScreen', () => {
  it('with no data shows four zeros and four empty dialogs', async () => {
    renderScreen();
    expect(screen.getByText('لوحة التحكم')).toBeTruthy();
    await expectNumbers(['0', '0', '0', '0']);
    // The first two titles differ from their cards' labels, so LABELS cannot be reused here.
    const titles = ['المجموعات', 'الطلاب', 'الدروس المكتملة اليوم', 'الدروس المتبقية اليوم'];
    for (const [i, label] of LABELS.entries()) {
      const dialog = openCard(label);
      expect(within(dialog).getByRole('heading').textContent).toBe(titles[i]);
      expect(rowsOf(dialog)).toEqual([]);
      await close(dialog);
    }
  });

  it("counts today's lessons by completion, lists them with H:mm times and falls back to the first group", async () => {
    await storage.data.addGroup(
      new Group({ id: '1', name: 'الصف الأول', subject: 'رياضيات', monthlyFee: 100 }),
    );
    await storage.data.addGroup(
      new Group({ id: '2', name: 'الصف الثاني', subject: 'علوم', monthlyFee: 100 }),
    );
    await storage.data.addStudent(new Student({ id: '10', name: 'سارة', groupId: '2', monthlyPayment: 0 }));
    await storage.data.addStudent(new Student({ id: '11', name: 'علي', groupId: 'gone', monthlyPayment: 0 }));
    // Of the seven, five fall on the 10th. Completed are 14:00 and 23:59, giving 2; open are 9:05,
    // 0:00 and the missing group's 8:00, giving 3. Midnight and 23:59 test both edges of the day.
    for (const l of [
      lesson('1', 10, 9, 5),
      lesson('1', 10, 14, 0, true),
      lesson('1', 9, 10, 0), // yesterday
      lesson('1', 11, 10, 0, true), // tomorrow
      lesson('1', 10, 0, 0), // today at midnight
      lesson('2', 10, 23, 59, true),
      lesson('9', 10, 8, 0), // of a group that is gone
    ]) {
      await storage.data.addLesson(l);
    }
    renderScreen();
    await expectNumbers(['2', '2', '2', '3']);

    let dialog = openCard('إجمالي المجموعات');
    expect(rowsOf(dialog)).toEqual([
      ['الصف الأول', 'رياضيات'],
      ['الصف الثاني', 'علوم'],
    ]);
    await close(dialog);

    dialog = openCard('إجمالي الطلاب');
    expect(rowsOf(dialog)).toEqual([
      ['سارة', 'الصف الثاني'],
      // Its group is gone: the groups tab lists it under "طلاب بلا مجموعة".
      ['علي', 'بلا مجموعة'],
    ]);
    await close(dialog);

    dialog = openCard('الدروس المكتملة اليوم');
    expect(rowsOf(dialog)).toEqual([
      ['الصف الأول', '14:00'],
      ['الصف الثاني', '23:59'],
    ]);
    await close(dialog);

    // The last row is group 9's lesson under the first group's name. The order is neither by time
    // alone nor by insertion: 8:00 follows 9:05, and 0:00 leads although it was added later.
    dialog = openCard('الدروس المتبقية اليوم');
    expect(rowsOf(dialog)).toEqual([
      ['الصف الأول', '0:00'],
      ['الصف الأول', '9:05'],
      ['الصف الأول', '8:00'],
    ]);
  });

  it('keeps the lesson list taken at opening while the counts follow the state', async () => {
    await storage.data.addGroup(
      new Group({ id: '1', name: 'الصف الأول', subject: 'رياضيات', monthlyFee: 100 }),
    );
    const morning = lesson('1', 10, 8, 0);
    await storage.data.addLesson(morning);
    const app = renderScreen();
    await expectNumbers(['1', '0', '0', '1']);

    const dialog = openCard('الدروس المتبقية اليوم');
    expect(rowsOf(dialog)).toEqual([['الصف الأول', '8:00']]);
    // Marked completed elsewhere, in place, then some later notification.
    morning.isCompleted = true;
    // The reload notifies the open dialog, which builds its rows again, but from the list filtered
    // at opening. The row therefore stays although its lesson is now completed.
    await act(async () => app.loadData());
    expect(rowsOf(dialog)).toEqual([['الصف الأول', '8:00']]);
    await close(dialog);

    await expectNumbers(['1', '0', '1', '0']);
    // Opening again filters afresh, so the completed lesson is gone from the list.
    expect(rowsOf(openCard('الدروس المتبقية اليوم'))).toEqual([]);
  });

  // A student's missing group gives a fixed text, whereas a lesson's falls back to the first
  // group. The rows come straight from the state, so there is no need to wait for the counters.
  it('says a student has no group when there are no groups at all', async () => {
    await storage.data.addStudent(new Student({ id: '10', name: 'سارة', groupId: '1', monthlyPayment: 0 }));
    renderScreen();
    expect(rowsOf(openCard('إجمالي الطلاب'))).toEqual([['سارة', 'بلا مجموعة']]);
  });
});
