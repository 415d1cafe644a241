// The main screen's tabs over the real application state and boxes on an in-memory file system: a
// tab left and shown again is the same tab, brought up to date; tabs not yet shown are made ahead,
// out of sight.
process.env.TZ = 'Africa/Cairo';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoGridMockContext, VirtuosoMockContext } from 'react-virtuoso';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { withScreenStorage } from '../../test/fixtures/screen_storage.ts';
import { Group } from '../models/group.ts';
import { Lesson } from '../models/lesson.ts';
import { StubConnectivity } from '../platform/connectivity.ts';
import { DateTime } from '../platform/date_time.ts';
import { AppProvider } from '../providers/app_provider.ts';
import { AppProviderScope } from '../providers/app_provider_scope.tsx';
import { MessageBarHost } from '../widgets/message_bar.tsx';
import { NavigatorHost } from '../widgets/navigator.tsx';
import { MAIN_NAVIGATION_LABEL, MainScreen, TABS } from './main_screen.tsx';

// Wednesday 16 December 2026, 10:00 local time.
const storage = withScreenStorage(new Date(2026, 11, 16, 10, 0));

// The tabs' code is fetched once, ahead, as the app does while the dashboard is shown.
beforeAll(async () => {
  await Promise.all(TABS.map(({ Screen }) => Screen.preload?.()));
}, 30_000);

const math = new Group({ id: '1000', name: 'الرياضيات أ', subject: 'رياضيات', monthlyFee: 100 });

function lessonAt(day: number, hour: number): Lesson {
  const dateTime = DateTime.local(2026, 12, day, hour);
  return new Lesson({ id: `${math.id}_${dateTime.millisecondsSinceEpoch}`, groupId: math.id, dateTime });
}

async function renderMain(): Promise<AppProvider> {
  await storage.data.addGroup(math);
  await storage.data.addLesson(lessonAt(17, 16));
  const app = new AppProvider(storage.layer, { connectivity: new StubConnectivity('none') });
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 100 }}>
      <VirtuosoGridMockContext.Provider
        value={{ viewportHeight: 800, viewportWidth: 360, itemHeight: 200, itemWidth: 170 }}
      >
        <AppProviderScope dataLayer={storage.layer} create={() => app}>
          <MessageBarHost>
            <NavigatorHost initialPage={<MainScreen />} />
          </MessageBarHost>
        </AppProviderScope>
      </VirtuosoGridMockContext.Provider>
    </VirtuosoMockContext.Provider>,
  );
  await waitFor(() => expect(app.hasLoaded).toBe(true));
  return app;
}

function openTab(label: string) {
  const nav = screen.getByRole('navigation', { name: MAIN_NAVIGATION_LABEL });
  fireEvent.click(within(nav).getByRole('button', { name: label }));
}

/** The times of the day view's lesson cards that are in the page, shown or not. */
const cardTimes = () =>
  [...document.querySelectorAll('[data-lesson-lines] > [dir="ltr"]')].map((e) => e.textContent);

describe('MainScreen tabs', () => {
  it('makes the tabs not yet shown ahead, out of sight, and shows them when tapped', async () => {
    await renderMain();
    // The groups tab is made without being shown: its heading is in the page but not offered.
    await waitFor(() => expect(screen.getByText('إدارة المجموعات')).toBeTruthy(), { timeout: 3000 });
    expect(screen.queryByRole('heading', { name: 'إدارة المجموعات' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'لوحة التحكم' })).toBeTruthy();
    openTab('المجموعات');
    expect(screen.getByRole('heading', { name: 'إدارة المجموعات' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'لوحة التحكم' })).toBeNull();
  });

  it('keeps a tab as it was left, still while hidden, and brings it up to date when shown again', async () => {
    const app = await renderMain();
    openTab('الجدول');
    fireEvent.click(screen.getByRole('button', { name: 'غداً' }));
    await waitFor(() => expect(cardTimes()).toEqual(['16:00']));

    openTab('المجموعات');
    expect(screen.queryByRole('button', { name: 'غداً' })).toBeNull();
    await act(() => app.addLesson(lessonAt(17, 18)));
    // Hidden, the day view does not follow the state.
    expect(cardTimes()).toEqual(['16:00']);

    openTab('الجدول');
    // The day picked is still tomorrow, and the lesson added meanwhile is there.
    expect(screen.getByRole('button', { name: 'غداً' }).getAttribute('aria-pressed')).toBe('true');
    await waitFor(() => expect(cardTimes()).toEqual(['16:00', '18:00']));
  });

  it.each([
    [
      'the date language changed',
      (app: AppProvider) => app.updateSettings({ dateLanguage: 'ar' }),
      'الأربعاء، 16 ديسمبر 2026',
    ],
    [
      'the calendar day changed',
      () => vi.setSystemTime(new Date(2026, 11, 17, 9)),
      'Thursday، 17 December 2026',
    ],
  ] as const)('makes a hidden tab afresh when %s', async (_what, change, dayShown) => {
    const app = await renderMain();
    openTab('الجدول');
    fireEvent.click(screen.getByRole('button', { name: 'غداً' }));
    openTab('الإعدادات');
    await act(async () => {
      await change(app);
    });
    openTab('الجدول');
    expect(document.querySelector('[data-selected-date]')?.textContent).toBe(dayShown);
    expect(screen.getByRole('button', { name: 'اليوم' }).getAttribute('aria-pressed')).toBe('true');
  });
});
