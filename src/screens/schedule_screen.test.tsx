// The day schedule over the real application state and boxes on an in-memory file system, at a fixed clock.
process.env.TZ = 'Africa/Cairo';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import { withScreenStorage } from '../../test/fixtures/screen_storage.ts';
import { Group } from '../models/group.ts';
import { Lesson } from '../models/lesson.ts';
import { Student } from '../models/student.ts';
import { StubConnectivity } from '../platform/connectivity.ts';
import { DateTime } from '../platform/date_time.ts';
import { AppProvider } from '../providers/app_provider.ts';
import { AppProviderScope } from '../providers/app_provider_scope.tsx';
import { MessageBarHost } from '../widgets/message_bar.tsx';
import { NavigatorHost } from '../widgets/navigator.tsx';
import { lessonStatus, ScheduleScreen } from './schedule_screen.tsx';

// Wednesday 16 December 2026, 10:00 local time.
const storage = withScreenStorage(new Date(2026, 11, 16, 10, 0));

/**
 * A moment in December 2026, the month of the fixed clock, so `at(16, 10)` is exactly the "now"
 * the screen sees.
 */
const at = (day: number, hour: number, minute = 0) => DateTime.local(2026, 12, day, hour, minute);

/**
 * The id is made of the group and the start, so two lessons of one group need different starts to
 * be stored side by side. `extra` is copied over the built lesson and wins over what the
 * constructor set.
 */
function lesson(groupId: string, start: DateTime, extra: Partial<Lesson> = {}): Lesson {
  return Object.assign(
    new Lesson({ id: `${groupId}_${start.millisecondsSinceEpoch}`, groupId, dateTime: start }),
    extra,
  );
}

/**
 * Fills the boxes first and only then builds the provider over them, so the state under test
 * starts from stored data. The Virtuoso context stands in for layout, which the test DOM does not
 * compute: 2000 / 100 leaves room for 20 cards, and without it the list would have no height to
 * fill. The provider is returned so that tests can compare its state with the cards.
 */
async function renderScreen(groups: Group[], lessons: Lesson[]): Promise<AppProvider> {
  for (const g of groups) await storage.data.addGroup(g);
  for (const l of lessons) await storage.data.addLesson(l);
  const app = new AppProvider(storage.layer, { connectivity: new StubConnectivity('none') });
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 100 }}>
      <AppProviderScope dataLayer={storage.layer} create={() => app}>
        <MessageBarHost>
          <NavigatorHost initialPage={<ScheduleScreen />} />
        </MessageBarHost>
      </AppProviderScope>
    </VirtuosoMockContext.Provider>,
  );
  return app;
}

/** Each card as [name, subject, time, status]. */
function cards(): string[][] {
  // Lines are read by position, and the attendance and notes lines exist only when there is
  // something to show. Index 3 is therefore the badge on a plain card, but the attendance when the
  // group has students, or the notes when there are notes and no attendance; the badge then moves
  // to a later index.
  return screen.queryAllByTestId('glassmorphic-card').map((card) => {
    const lines = [...card.querySelectorAll('[data-lesson-lines] > *')].map((e) => e.textContent ?? '');
    const badge = card.querySelector('[data-status-badge]')?.textContent ?? '';
    return [...lines, badge];
  });
}

const tab = (label: string) => screen.getByRole('button', { name: label });
const selectedDateText = () => document.querySelector('[data-selected-date]')?.textContent;

describe('lessonStatus', () => {
  // 10:00, so the rows at 09:59 and 10:00 pin down that the comparison is strict.
  const now = at(16, 10);
  it.each([
    ['completed even though it lies in the past', { isCompleted: true }, at(16, 9), 'completed'],
    ['missed when it started strictly before now', {}, at(16, 9, 59), 'missed'],
    ['upcoming when it starts exactly now', {}, at(16, 10), 'upcoming'],
    ['upcoming when it starts later', {}, at(17, 0), 'upcoming'],
  ] as const)('%s', (_name, extra, start, expected) => {
    // The third argument stays at its default here; the cancelled state is checked through the
    // screen further down.
    expect(lessonStatus(lesson('g', start, extra), now)).toBe(expected);
  });
});

describe('ScheduleScreen', () => {
  const math = new Group({ id: '1000', name: 'الرياضيات أ', subject: 'رياضيات', monthlyFee: 100 });
  const physics = new Group({ id: '2000', name: 'الفيزياء', subject: 'فيزياء', monthlyFee: 80 });

  it('highlights the tab of the selected date and shows that date in English', async () => {
    await renderScreen([], []);
    expect(tab('اليوم').getAttribute('aria-pressed')).toBe('true');
    expect(tab('غداً').getAttribute('aria-pressed')).toBe('false');
    expect(selectedDateText()).toBe('Wednesday، 16 December 2026');
    expect(screen.getByText('لا توجد دروس في هذا اليوم')).toBeTruthy();

    fireEvent.click(tab('غداً'));
    expect(tab('اليوم').getAttribute('aria-pressed')).toBe('false');
    expect(tab('غداً').getAttribute('aria-pressed')).toBe('true');
    expect(selectedDateText()).toBe('Thursday، 17 December 2026');
  });

  it("lists the day's lessons earliest first with their state; others days and fallback group", async () => {
    // Four lessons fall on the 16th and one on the 17th, which must stay out of the list. The
    // 10:00 lesson starts exactly at the fixed clock and so still counts as upcoming.
    await renderScreen(
      [math, physics],
      [
        // Stored in key order: group 1000 first, so the day's list must be re-sorted by start.
        lesson('1000', at(16, 18)),
        lesson('1000', at(16, 8), { isCompleted: true }),
        lesson('2000', at(16, 9, 30)),
        lesson('3000', at(16, 10)),
        lesson('2000', at(17, 9)),
      ],
    );
    expect(cards()).toEqual([
      ['الرياضيات أ', 'رياضيات', '08:00', 'مكتمل'],
      ['الفيزياء', 'فيزياء', '09:30', 'فائت'],
      // No group with id 3000: the first group stands in.
      ['الرياضيات أ', 'رياضيات', '10:00', 'قادم'],
      ['الرياضيات أ', 'رياضيات', '18:00', 'قادم'],
    ]);
    const badge = screen.getAllByText('فائت')[0] as HTMLElement;
    // The computed colour may be written as rgb or as hex, so the pattern accepts both forms of
    // the same red.
    expect(getComputedStyle(badge).color).toMatch(/239, 68, 68|#ef4444/i);
  });

  it('marks a missed lesson completed from its details: a completed lesson is stored and shown', async () => {
    // One hour before the fixed clock and not completed, hence missed.
    const missed = lesson('1000', at(16, 9));
    const app = await renderScreen([math], [missed]);
    // Kept from before the click, to show later that completing replaces the lesson object and
    // leaves the old one alone.
    const before = app.lessons[0] as Lesson;

    fireEvent.click(screen.getByTestId('glassmorphic-card'));
    let dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('تفاصيل الدرس')).toBeTruthy();
    expect(dialogRows(dialog)).toEqual([
      ['المجموعة:', 'الرياضيات أ'],
      ['المادة:', 'رياضيات'],
      ['التاريخ:', '2026/12/16'],
      ['الوقت:', '09:00'],
      ['الحالة:', 'غير مكتمل'],
    ]);
    // Opening the details changes nothing by itself: the card behind the dialog is still missed.
    expect(cards()[0]?.[3]).toBe('فائت');
    fireEvent.click(within(dialog).getByRole('button', { name: 'تم الانتهاء' }));
    // Waited for, because the card changes only after the asynchronous write.
    await waitFor(() => expect(cards()[0]?.[3]).toBe('مكتمل'));
    const stored = storage.data.lessons.get(before.id) as Lesson;
    expect(stored.isCompleted).toBe(true);
    // Compared by identity: the state must expose the very object the box holds, not a copy that
    // could drift from it.
    expect(app.lessons[0]).toBe(stored);
    // The cards are memoized on the lesson's reference, so a lesson changed in place would not be
    // redrawn.
    expect(before.isCompleted).toBe(false);

    fireEvent.click(screen.getByTestId('glassmorphic-card'));
    // The last dialog is the newest; the first may still be in the document while it closes.
    dialog = screen.getAllByRole('dialog').at(-1) as HTMLElement;
    expect(within(dialog).queryByRole('button', { name: 'تم الانتهاء' })).toBeNull();
    expect(dialogRows(dialog).at(-1)).toEqual(['الحالة:', 'مكتمل']);
  });

  it('a completion that cannot be stored shows the red bar and the lesson as stored', async () => {
    await renderScreen([math], [lesson('1000', at(16, 9))]);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set up after the screen is rendered, so that the single rejection cannot be used up while
    // the lesson is first stored. Later calls go through again.
    const put = vi.spyOn(storage.data.lessons, 'put').mockRejectedValueOnce(new Error('quota'));
    try {
      fireEvent.click(screen.getByTestId('glassmorphic-card'));
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'تم الانتهاء' }));
      expect(await screen.findByText('تعذر حفظ التغيير')).toBeTruthy();
      expect(cards()[0]?.[3]).toBe('فائت');
      // Checks the box as well as the card, so a completion that was kept anywhere would be
      // noticed.
      expect([...storage.data.lessons.values].every((l) => !l.isCompleted)).toBe(true);
    } finally {
      // Restored even when an expectation throws, so that the spies do not outlive this test.
      put.mockRestore();
      logged.mockRestore();
    }
  });

  it('notes show as one line on the card and are edited in the details, stored when the field is left', async () => {
    const app = await renderScreen([math], [lesson('1000', at(16, 12), { notes: 'مراجعة الفصل الثالث' })]);
    // Five entries instead of four: the notes line sits between the time and the badge. There is
    // no attendance line, because the group has no students.
    expect(cards()[0]).toEqual(['الرياضيات أ', 'رياضيات', '12:00', 'مراجعة الفصل الثالث', 'قادم']);
    fireEvent.click(screen.getByTestId('glassmorphic-card'));
    const field = screen.getByLabelText('ملاحظات الدرس') as HTMLTextAreaElement;
    expect(field.value).toBe('مراجعة الفصل الثالث');
    fireEvent.change(field, { target: { value: 'الفصل الرابع، الواجب ص 12' } });
    fireEvent.blur(field);
    await waitFor(() => expect(app.lessons[0]?.notes).toBe('الفصل الرابع، الواجب ص 12'));
    // Index 3 is the notes line here, not the badge.
    expect(cards()[0]?.[3]).toBe('الفصل الرابع، الواجب ص 12');
  });

  it('ticks attendance at once, "تحضير الجميع" ticks the rest, and ids of students who are gone are kept but not counted', async () => {
    // Stored before `renderScreen` builds the provider, so the three students are there from the
    // first render.
    for (const [id, name] of [
      ['s1', 'سارة'],
      ['s2', 'علي'],
      ['s3', 'منى'],
    ] as const)
      await storage.data.addStudent(new Student({ id, name, groupId: '1000', monthlyPayment: 100 }));
    // 'gone' matches no student: two ids are stored, but the card counts 1 of 3.
    const app = await renderScreen(
      [math],
      [lesson('1000', at(16, 9), { attendedStudentIds: ['gone', 's1'] })],
    );
    expect(cards()[0]?.[3]).toBe('حضر 1 من 3');
    fireEvent.click(screen.getByTestId('glassmorphic-card'));
    const dialog = screen.getByRole('dialog');
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'علي' }));
    await waitFor(() => expect(cards()[0]?.[3]).toBe('حضر 2 من 3'));
    // The new id is appended and the unknown one keeps its place, so ticking does not rewrite what
    // was recorded before.
    expect(app.lessons[0]?.attendedStudentIds).toEqual(['gone', 's1', 's2']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'تحضير الجميع' }));
    await waitFor(() => expect(cards()[0]?.[3]).toBe('حضر 3 من 3'));
    // Read from the box rather than from the state, to show that the ticks were stored.
    expect((storage.data.lessons.get(app.lessons[0]?.id ?? '') as Lesson).attendedStudentIds).toEqual([
      'gone',
      's1',
      's2',
      's3',
    ]);
  });

  it('cancel shows "ملغى" and is not counted today; restore, undo of completion and the not-started guard', async () => {
    // One lesson before the clock and one after it. Cards are sorted by start, so index 0 is 09:00
    // and index 1 is 15:00 throughout.
    const app = await renderScreen([math], [lesson('1000', at(16, 9)), lesson('1000', at(16, 15))]);
    fireEvent.click(screen.getAllByTestId('glassmorphic-card')[0] as HTMLElement);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'إلغاء الدرس' }));
    await waitFor(() => expect(cards()[0]?.[3]).toBe('ملغى'));
    // Two lessons today less the cancelled one leaves 1.
    expect(app.remainingLessonsToday).toBe(1);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'استعادة الدرس' }));
    // Restoring brings back the state the clock gives: 09:00 lies before 10:00, so the lesson is
    // missed, not upcoming.
    await waitFor(() => expect(cards()[0]?.[3]).toBe('فائت'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'إغلاق' }));

    // 15:00 has not started at 10:00: marking it asks first.
    fireEvent.click(screen.getAllByTestId('glassmorphic-card')[1] as HTMLElement);
    // The dialog of the first lesson may still be closing, so the newest one is taken.
    const details = screen.getAllByRole('dialog').at(-1) as HTMLElement;
    fireEvent.click(within(details).getByRole('button', { name: 'تم الانتهاء' }));
    // Found by its title, since the details dialog can be open at the same time.
    const ask = await screen.findByRole('dialog', { name: 'هذا الدرس لم يبدأ بعد' });
    fireEvent.click(within(ask).getByRole('button', { name: 'تسجيله مكتملاً' }));
    await waitFor(() => expect(cards()[1]?.[3]).toBe('مكتمل'));
    fireEvent.click(screen.getAllByTestId('glassmorphic-card')[1] as HTMLElement);
    fireEvent.click(await screen.findByRole('button', { name: 'إلغاء الإنهاء' }));
    // With the completion undone the clock decides again, and 15:00 is still ahead of 10:00.
    await waitFor(() => expect(cards()[1]?.[3]).toBe('قادم'));
  });

  it('a deleted lesson comes back with "تراجع"', async () => {
    const app = await renderScreen([math], [lesson('1000', at(16, 9))]);
    fireEvent.click(screen.getByTestId('glassmorphic-card'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'حذف الدرس' }));
    await waitFor(() => expect(cards()).toEqual([]));
    fireEvent.click(await screen.findByRole('button', { name: 'تراجع' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Deleting and undoing must cancel out, leaving no entry behind in `lessonChanges`.
    expect(app.lessonChanges.size).toBe(0);
  });

  it('states follow the clock while the tab stays open', async () => {
    // Only the interval and the date are faked. `setTimeout` stays real, so asynchronous work that
    // relies on it can still finish while the clock stands still.
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'Date'],
      now: new Date(2026, 11, 16, 10, 0),
    });
    try {
      await renderScreen([math], [lesson('1000', at(16, 10, 1))]);
      expect(cards()[0]?.[3]).toBe('قادم');
      // The states are read every 30 s. At 10:00:30 the lesson is ahead, at 10:01:00 it starts
      // exactly now and is still upcoming, and only the tick at 10:01:30 makes it missed; 60
      // seconds would not be enough.
      await act(async () => vi.advanceTimersByTime(90_000));
      expect(cards()[0]?.[3]).toBe('فائت');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a lesson without any group still shows, with a dash for the group', async () => {
    await renderScreen([], [lesson('1000', at(16, 12))]);
    expect(cards()).toEqual([['—', '—', '12:00', 'قادم']]);
  });
});

/**
 * Returns each detail row as its cells' texts, label first and value second, in the order shown.
 */
function dialogRows(dialog: HTMLElement): string[][] {
  const content = dialog.querySelector('[data-detail-rows]') as HTMLElement;
  return [...content.children].map((row) => [...row.children].map((cell) => cell.textContent ?? ''));
}
