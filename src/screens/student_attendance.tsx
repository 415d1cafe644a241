// The attendance section of a student's page: month by month, newest first, how many of the
// group's lessons were held, how many the student attended, and the dates missed. A lesson counts as
// held once it has started, is not cancelled, and the teacher either marked it completed or took
// attendance in it (a lesson nobody marked says nothing about who came).

import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useMemo } from 'react';
import { formatNumericDay } from '../i18n/display_format.ts';
import { monthTitle } from '../i18n/months.ts';
import type { Lesson } from '../models/lesson.ts';
import type { LessonChange } from '../models/lesson_change.ts';
import { type Month, monthOfDateTime } from '../models/month.ts';
import type { Student } from '../models/student.ts';
import type { DateTime } from '../platform/date_time.ts';
import { useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors } from '../theme/app_theme.ts';
import { PremiumCard } from '../widgets/premium_card.tsx';
import { useNow } from '../widgets/use_now.ts';

export interface MonthAttendance {
  readonly month: Month;
  readonly held: number;
  readonly attended: number;
  /** Starts of the held lessons the student missed, earliest first. */
  readonly missed: readonly DateTime[];
}

/** The student's attendance per month, newest month first; months without a held lesson are left out. */
export function monthlyAttendance(
  student: Student,
  lessons: readonly Lesson[],
  changes: ReadonlyMap<string, LessonChange>,
  now: DateTime,
): MonthAttendance[] {
  const byMonth = new Map<Month, { held: number; attended: number; missed: DateTime[] }>();
  const held = lessons
    .filter(
      (l) =>
        l.groupId === student.groupId &&
        !l.dateTime.isAfter(now) &&
        !changes.get(l.id)?.cancelled &&
        (l.isCompleted || l.attendedStudentIds.length > 0),
    )
    .sort((a, b) => a.dateTime.compareTo(b.dateTime));
  for (const l of held) {
    const month = monthOfDateTime(l.dateTime);
    let entry = byMonth.get(month);
    if (!entry) {
      entry = { held: 0, attended: 0, missed: [] };
      byMonth.set(month, entry);
    }
    entry.held++;
    if (l.attendedStudentIds.includes(student.id)) entry.attended++;
    else entry.missed.push(l.dateTime);
  }
  return [...byMonth].sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0)).map(([month, e]) => ({ month, ...e }));
}

const dimmed = alpha(AppColors.white, 0.7);
const CLOCK_TICK_MS = 60_000;

export function StudentAttendanceSection({ student }: { student: Student }) {
  const lessons = useAppSelector((state) => state.lessons);
  const changes = useAppSelector((state) => state.lessonChanges);
  const now = useNow(CLOCK_TICK_MS);
  const months = useMemo(
    () => monthlyAttendance(student, lessons, changes, now),
    [student, lessons, changes, now],
  );
  return (
    <PremiumCard>
      <Box component="section" dir="rtl" aria-labelledby={`attendance-${student.id}`} data-student-attendance>
        <Box
          component="h2"
          id={`attendance-${student.id}`}
          sx={{ margin: 0, fontSize: '18px', fontWeight: 700 }}
        >
          الحضور
        </Box>
        {months.length === 0 ? (
          <Box sx={{ color: dimmed, fontSize: '14px', paddingTop: '8px' }}>لم يُسجَّل حضور بعد</Box>
        ) : (
          months.map((m) => (
            <Box key={m.month} data-month={m.month} sx={{ paddingTop: '12px' }}>
              <Box sx={{ display: 'flex', gap: '8px', alignItems: 'baseline' }}>
                <Box sx={{ fontWeight: 600, flex: 1 }}>{monthTitle(m.month)}</Box>
                <Box
                  data-month-count
                  sx={{ color: m.attended === m.held ? AppColors.green : AppColors.amber, fontWeight: 700 }}
                >
                  حضر {m.attended} من {m.held}
                </Box>
              </Box>
              {m.missed.length === 0 ? null : (
                <Box data-missed sx={{ color: dimmed, fontSize: '14px', overflowWrap: 'anywhere' }}>
                  غاب:{' '}
                  {m.missed.map((d, i) => (
                    <span key={d.millisecondsSinceEpoch}>
                      {i > 0 ? '، ' : ''}
                      <bdi>{formatNumericDay(d.toCalendarDate())}</bdi>
                    </span>
                  ))}
                </Box>
              )}
            </Box>
          ))
        )}
      </Box>
    </PremiumCard>
  );
}
