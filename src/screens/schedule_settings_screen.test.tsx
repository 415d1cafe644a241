// The weekly timetable page over the real application state and boxes on an in-memory file system.
process.env.TZ = 'Africa/Cairo';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { withScreenStorage } from '../../test/fixtures/screen_storage.ts';
import { Group } from '../models/group.ts';
import type { Lesson } from '../models/lesson.ts';
import { StubConnectivity } from '../platform/connectivity.ts';
import { AppProvider } from '../providers/app_provider.ts';
import { AppProviderScope } from '../providers/app_provider_scope.tsx';
import { MessageBarHost } from '../widgets/message_bar.tsx';
import { NavigatorHost } from '../widgets/navigator.tsx';
import { DAY_NAMES } from './lesson_generation.ts';
import { ScheduleSettingsScreen } from './schedule_settings_screen.tsx';

/**
 * These names must equal entries of DAY_NAMES, because a card looks up each weekday's times by
 * that string and writes it into data-day. Sunday is row 0 of a card and Wednesday row 3.
 */
const SUN = 'الأحد';
const WED = 'الأربعاء';

// Wednesday 16 December 2026, 10:00 local time.
const storage = withScreenStorage(new Date(2026, 11, 16, 10, 0));

/**
 * Groups are stored before the provider is created, and callers query the card as soon as this
 * resolves. The returned provider is the one behind the page, so state checks and clicks see the
 * same data.
 */
async function renderScreen(groups: Group[]): Promise<AppProvider> {
  for (const g of groups) await storage.data.addGroup(g);
  const app = new AppProvider(storage.layer, { connectivity: new StubConnectivity('none') });
  render(
    <AppProviderScope dataLayer={storage.layer} create={() => app}>
      <MessageBarHost>
        <NavigatorHost initialPage={<ScheduleSettingsScreen />} />
      </MessageBarHost>
    </AppProviderScope>,
  );
  return app;
}

/** The card's rows as [day, ...times]. */
function rows(card: HTMLElement): string[][] {
  // A day without times still yields a row, as just [day]. Rows keep document order, which is why
  // tests may index them by weekday.
  return [...card.querySelectorAll<HTMLElement>('[data-day]')].map((row) => [
    row.dataset.day ?? '',
    ...[...row.querySelectorAll('.MuiChip-label')].map((c) => c.textContent ?? ''),
  ]);
}

function removeChip(card: HTMLElement, day: string, time: string): void {
  // The search is narrowed to one day's row because 09:00 stands under both Sunday and Wednesday,
  // and getByText throws on two matches.
  const row = card.querySelector(`[data-day="${day}"]`) as HTMLElement;
  const chip = within(row).getByText(time).closest('.MuiChip-root') as HTMLElement;
  fireEvent.click(chip.querySelector('.MuiChip-deleteIcon') as Element);
}

/** "إنشاء دروس", then the span in its menu. */
function generate(span = '4 أسابيع'): void {
  // The menu items can be found only once the first click has opened the menu. Nothing here waits
  // for the lessons to be written, so callers must await a message or a call. It also needs
  // exactly one card on the page, since getByRole throws on several matching buttons.
  fireEvent.click(screen.getByRole('button', { name: 'إنشاء دروس' }));
  fireEvent.click(screen.getByRole('menuitem', { name: span }));
}

/**
 * With the clock at Wednesday 10:00, today's 09:00 has passed and 11:00 is still ahead. An
 * unedited timetable thus gives one lesson this week and three in each later one.
 */
function timetableGroup(): Group {
  return new Group({
    id: '1000',
    name: 'الرياضيات أ',
    subject: 'رياضيات',
    monthlyFee: 100,
    schedule: new Map([
      [SUN, ['09:00']],
      [WED, ['09:00', '11:00']],
    ]),
  });
}

describe('ScheduleSettingsScreen', () => {
  it('without groups shows only the empty card', async () => {
    await renderScreen([]);
    expect(screen.getByText('جدولة الدروس الأسبوعية')).toBeTruthy();
    expect(screen.getByText('لا توجد مجموعات لجدولتها')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'حفظ الجدول' })).toBeNull();
  });

  it('edits only a working copy; saving writes a copy of it, without the emptied day', async () => {
    const app = await renderScreen([timetableGroup()]);
    // Held from before the save, so the test can later tell the old record from the one that
    // replaces it.
    const group = app.groups[0] as Group;
    const card = document.querySelector('[data-group-card="1000"]') as HTMLElement;
    expect(rows(card)).toEqual(
      DAY_NAMES.map((d) => (d === SUN ? [d, '09:00'] : d === WED ? [d, '09:00', '11:00'] : [d])),
    );

    removeChip(card, SUN, '09:00');
    // The emptied day keeps its row because rows are drawn from DAY_NAMES, although removeTimeSlot
    // has deleted its key from the working copy.
    expect(rows(card)[0]).toEqual([SUN]);
    expect(group.schedule.get(SUN)).toEqual(['09:00']);

    fireEvent.click(screen.getByRole('button', { name: 'حفظ الجدول' }));
    expect(await screen.findByText('تم حفظ الجدول بنجاح')).toBeTruthy();
    const stored = storage.data.groups.get('1000') as Group;
    // Sunday's key is gone altogether, not stored with an empty list.
    expect([...stored.schedule]).toEqual([[WED, ['09:00', '11:00']]]);
    // A new record took the old one's place, in the box and in the state; the old one is unchanged.
    expect(app.groups[0]).toBe(stored);
    expect(group.schedule.get(SUN)).toEqual(['09:00']);

    // The saved map is a copy: a later edit on the card does not reach the record.
    removeChip(card, WED, '11:00');
    // removeTimeSlot splices the day's list in place, so copying the map alone would not be
    // enough: a shared inner list would lose 11:00 here.
    expect(stored.schedule.get(WED)).toEqual(['09:00', '11:00']);
  });

  it('a save that cannot be stored says so, and the stored timetable stays', async () => {
    const app = await renderScreen([timetableGroup()]);
    const card = document.querySelector('[data-group-card="1000"]') as HTMLElement;
    removeChip(card, SUN, '09:00');
    // Only the first put rejects; a later one would reach the real box again.
    const put = vi.spyOn(storage.data.groups, 'put').mockRejectedValueOnce(new Error('quota'));
    // saveSchedule logs the caught error, which would otherwise clutter the test output. The
    // finally block restores both spies even when an expectation fails, so neither leaks into the
    // next test.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      fireEvent.click(screen.getByRole('button', { name: 'حفظ الجدول' }));
      expect(await screen.findByText('تعذر حفظ التغيير')).toBeTruthy();
      expect(screen.queryByText('تم حفظ الجدول بنجاح')).toBeNull();
      expect([...(app.groups[0] as Group).schedule.keys()]).toEqual([SUN, WED]);
      // The edit is still on the card, for another try.
      expect(rows(card)[0]).toEqual([SUN]);
    } finally {
      put.mockRestore();
      logged.mockRestore();
    }
  });

  it('generates from the unsaved working copy, which survives the rebuild after every lesson', async () => {
    const app = await renderScreen([timetableGroup()]);
    const card = document.querySelector('[data-group-card="1000"]') as HTMLElement;
    removeChip(card, WED, '09:00');

    generate();
    expect(await screen.findByText('تم إنشاء 7 دروس')).toBeTruthy();
    const lessons = [...storage.data.lessons.values] as Lesson[];
    // The slice keeps month, day, hour and minute. Four Wednesdays at 11:00 and three Sundays make
    // seven: the current week counts as the first of the four, so Sunday 10 January is already
    // outside the span.
    expect(lessons.map((l) => l.dateTime.toIso8601String().slice(5, 16))).toEqual([
      '12-16T11:00',
      '12-20T09:00',
      '12-23T11:00',
      '12-27T09:00',
      '12-30T11:00',
      '01-03T09:00',
      '01-06T11:00',
    ]);
    expect(lessons.every((l) => l.groupId === '1000' && !l.isCompleted && l.notes === '')).toBe(true);
    expect(app.lessons).toHaveLength(7);
    // Same card, same edits; the record itself never saw them.
    expect(document.querySelector('[data-group-card="1000"]')).toBe(card);
    expect(rows(card)[3]).toEqual([WED, '11:00']);
    expect((app.groups[0] as Group).schedule.get(WED)).toEqual(['09:00', '11:00']);

    // A second run keeps every stored lesson as it is: completed, attended and noted ones too.
    const first = lessons[0] as Lesson;
    const second = lessons[1] as Lesson;
    // These updates come from outside any page event, so act lets the resulting renders finish
    // before the test goes on.
    await act(async () => {
      await app.updateLesson(first.id, { isCompleted: true });
      await app.updateLesson(second.id, { attendedStudentIds: ['s1', 's2'], notes: 'الفصل الثالث' });
    });
    const before = [...storage.data.lessons.values];
    // The spy calls through to the real method. Waiting for the call, not for a message, avoids
    // matching the one left by the first run.
    const batch = vi.spyOn(app, 'addLessonsKeepingStored');
    generate();
    await waitFor(() => expect(batch).toHaveBeenCalledTimes(1));
    // All seven lessons are proposed again, and the empty result shows that none was added.
    // Awaiting the recorded promise also makes sure the write is over before the box is compared.
    expect(batch.mock.calls[0]?.[0]).toHaveLength(7);
    expect(await batch.mock.results[0]?.value).toEqual([]);
    expect([...storage.data.lessons.values]).toEqual(before);
    expect((storage.data.lessons.get(first.id) as Lesson).isCompleted).toBe(true);
    const kept = storage.data.lessons.get(second.id) as Lesson;
    expect([kept.attendedStudentIds, kept.notes]).toEqual([['s1', 's2'], 'الفصل الثالث']);
  });

  it('a saved timetable offers to remove the future lessons it dropped; twelve weeks are remembered', async () => {
    const app = await renderScreen([timetableGroup()]);
    generate('12 أسبوعًا');
    // Wednesday 11:00 today, then eleven weeks of three times.
    expect(await screen.findByText(`تم إنشاء ${1 + 11 * 3} درسًا`)).toBeTruthy();
    // generateLessons stores the chosen span only when it differs from the one in the settings.
    expect(app.settings.generationWeeks).toBe(12);
    const card = document.querySelector('[data-group-card="1000"]') as HTMLElement;
    // Dropping Sunday leaves eleven stored lessons off the timetable, 20 December to 28 February.
    // Of the 34 generated, 34 - 11 = 23 remain after the offer is accepted.
    removeChip(card, SUN, '09:00');
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الجدول' }));
    const offer = await screen.findByRole(
      'dialog',
      { name: 'حذف 11 درسًا لم يعد في الجدول؟' },
      { timeout: 5000 },
    );
    fireEvent.click(within(offer).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(app.lessons).toHaveLength(1 + 11 * 2));
    expect(app.lessons.some((l) => l.dateTime.daysSinceSunday === 0)).toBe(false);
  });

  it('a holiday is refused at its field when it ends before it starts or lasts over a year', async () => {
    const app = await renderScreen([timetableGroup()]);
    generate();
    // One lesson today plus three weeks of three gives ten.
    await screen.findByText('تم إنشاء 10 دروس', {}, { timeout: 5000 });
    const open = () => {
      fireEvent.click(screen.getByRole('button', { name: 'إضافة عطلة' }));
      return screen.getByRole('dialog', { name: 'إضافة عطلة' });
    };
    // Every field is rewritten on each call, so one dialog can serve all attempts with nothing
    // carried over from the previous one.
    const fill = (dialog: HTMLElement, name: string, from: string, to: string) => {
      fireEvent.change(within(dialog).getByLabelText('اسم العطلة'), { target: { value: name } });
      fireEvent.change(within(dialog).getByLabelText('من'), { target: { value: from } });
      fireEvent.change(within(dialog).getByLabelText('إلى'), { target: { value: to } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'حفظ العطلة' }));
    };
    const dialog = open();
    // Each case breaks one rule and expects its own text, so an error left from the case before
    // cannot satisfy the search. The last range ends a year and a day after its start.
    for (const [name, from, to, error] of [
      ['', '2026-12-24', '2026-12-26', 'أدخل اسم العطلة'],
      ['عطلة', '2026-12-24', '2026-12-20', 'تاريخ النهاية قبل تاريخ البداية'],
      ['عطلة', '2026-12-24', '2027-12-25', 'العطلة أطول من سنة'],
    ] as const) {
      fill(dialog, name, from, to);
      expect(await within(dialog).findByText(error, {}, { timeout: 5000 })).toBeTruthy();
    }
    // None of the refused attempts stored a holiday.
    expect(app.holidays).toEqual([]);
    // Generated lessons on its days are offered for cancelling.
    fill(dialog, 'رأس السنة', '2026-12-27', '2027-01-03');
    // Both end days count: 27 December 09:00, 30 December 09:00 and 11:00, and 3 January 09:00
    // make four.
    const offer = await screen.findByRole(
      'dialog',
      { name: 'إلغاء 4 دروس في هذه العطلة؟' },
      { timeout: 5000 },
    );
    fireEvent.click(within(offer).getByRole('button', { name: 'إلغاء الدروس' }));
    // Cancelling is recorded as a change with its cancelled flag set, so the test counts flagged
    // changes, not removed lessons.
    await waitFor(() => expect([...app.lessonChanges.values()].filter((c) => c.cancelled)).toHaveLength(4));
    expect(app.holidays.map((h) => [h.name, h.firstDay, h.lastDay])).toEqual([
      ['رأس السنة', '2026-12-27', '2027-01-03'],
    ]);
  });
});
