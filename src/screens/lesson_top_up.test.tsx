// Lessons kept ahead by themselves: once the lists are loaded, and again when the day changes while
// the app stays open; never with the setting off.
process.env.TZ = 'Africa/Cairo';

import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { withScreenStorage } from '../../test/fixtures/screen_storage.ts';
import { Group } from '../models/group.ts';
import { StubConnectivity } from '../platform/connectivity.ts';
import { AppProvider } from '../providers/app_provider.ts';
import { AppProviderScope } from '../providers/app_provider_scope.tsx';
import { MessageBarHost } from '../widgets/message_bar.tsx';
import { useLessonTopUp } from './lesson_top_up.ts';

// Saturday 19 December 2026, 23:58: the week ends two minutes later.
const storage = withScreenStorage(new Date(2026, 11, 19, 23, 58));

function TopUp() {
  useLessonTopUp();
  return null;
}

async function start(autoGenerate: boolean): Promise<AppProvider> {
  await storage.data.addGroup(
    new Group({ id: 'g', name: 'أ', subject: 's', monthlyFee: 1, schedule: new Map([['الأحد', ['09:00']]]) }),
  );
  const app = new AppProvider(storage.layer, { connectivity: new StubConnectivity('none') });
  if (!autoGenerate) await app.updateSettings({ autoGenerateLessons: false });
  render(
    <AppProviderScope dataLayer={storage.layer} create={() => app}>
      <MessageBarHost>
        <TopUp />
      </MessageBarHost>
    </AppProviderScope>,
  );
  return app;
}

describe('useLessonTopUp', () => {
  it('tops up at start, and again once the day has changed', async () => {
    vi.useFakeTimers({
      toFake: ['Date', 'setInterval', 'clearInterval'],
      now: new Date(2026, 11, 19, 23, 58),
    });
    try {
      const app = await start(true);
      // This week's Sunday has passed: the three Sundays after it.
      await vi.waitFor(() => expect(app.lessons).toHaveLength(3));
      // Past midnight the four weeks start from the new Sunday: one more Sunday at their end.
      await act(async () => vi.advanceTimersByTime(3 * 60_000));
      await vi.waitFor(() => expect(app.lessons).toHaveLength(4));
      expect(app.lessons.at(-1)?.dateTime.toIso8601String().slice(0, 10)).toBe('2027-01-10');
    } finally {
      vi.useRealTimers();
    }
  });

  it('makes nothing with the setting off', async () => {
    const app = await start(false);
    await act(async () => {});
    expect(app.lessons).toEqual([]);
  });
});
