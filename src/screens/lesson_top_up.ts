// Keeps every group's lessons made ahead by themselves when the setting "إنشاء الدروس تلقائياً" is
// on: once the lists are loaded, and again whenever the calendar day changes while the app is
// open, each group is topped up to the chosen span by the same merging generation as the button.
import { useEffect } from 'react';
import { DateTime } from '../platform/date_time.ts';
import { useAppProviderRead } from '../providers/app_provider_scope.tsx';
import { useReportWriteFailure } from '../widgets/write_failure.ts';
import { topUpLessons } from './lesson_generation.ts';

/** How often the day is looked at. */
const DAY_CHECK_MS = 60_000;

export function useLessonTopUp(): void {
  const app = useAppProviderRead();
  const report = useReportWriteFailure();
  useEffect(() => {
    let lastDay: DateTime | null = null;
    let running = false;
    const check = () => {
      if (!app.hasLoaded || app.isReadingLessons || app.storageError !== null || running) return;
      const now = DateTime.now();
      if (lastDay?.isSameCalendarDay(now)) return;
      lastDay = now;
      running = true;
      const work = topUpLessons(app, now).finally(() => {
        running = false;
      });
      report(work);
    };
    // The settings come with the lists; a setting turned on later counts from the next day change.
    const onChange = () => {
      if (!app.hasLoaded || app.isReadingLessons) return;
      app.removeListener(onChange);
      check();
    };
    app.addListener(onChange);
    onChange();
    const timer = setInterval(check, DAY_CHECK_MS);
    return () => {
      app.removeListener(onChange);
      clearInterval(timer);
    };
  }, [app, report]);
}
