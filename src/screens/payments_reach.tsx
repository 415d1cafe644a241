// What the payments page offers for reaching parents: on each owing row "تذكير" and "رسالة نصية"
// for that student, and above the list "تذكير الجميع" and the monthly report.

import AssessmentIcon from '@mui/icons-material/Assessment';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useMemo } from 'react';
import type { Month } from '../models/month.ts';
import { reminderPlan } from '../models/reminder_plan.ts';
import type { Student } from '../models/student.ts';
import { useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { MIN_TAP_TARGET } from '../theme/app_theme.ts';
import { useNavigator } from '../widgets/navigator.tsx';
import { MonthReportPage, REPORT_TITLE } from './month_report_page.tsx';
import { ReminderActions } from './reminder_actions.tsx';
import { RemindAllButton, reminderPlans } from './reminders_page.tsx';
import { studentPhone } from './student_phone.ts';

/** "تذكير" and "رسالة نصية" for one student as of `month`; nothing when they owe nothing up to it. */
export function StudentReminder({ student, month }: { student: Student; month: Month }) {
  const ledger = useAppSelector((state) => state.ledger);
  const settings = useAppSelector((state) => state.settings);
  const groupName = useAppSelector((state) => state.groups.find((g) => g.id === student.groupId)?.name ?? '');
  const phone = useAppSelector((state) => studentPhone(state, student));
  const plan = useMemo(
    () => reminderPlan(ledger, settings, student, phone, groupName, month),
    [ledger, settings, student, phone, groupName, month],
  );
  if (plan === null) return null;
  return (
    <Box sx={{ flexBasis: '100%', minWidth: 0 }}>
      <ReminderActions plan={plan} />
    </Box>
  );
}

/**
 * "تذكير الجميع" for everyone owing up to `month`, and the way to the monthly report. Someone is to
 * be reminded when the page lists anyone as owing for the month or from before it; the reminders
 * are worked out only when the walk starts.
 */
export function PaymentsReachBar({ month }: { month: Month }) {
  const app = useAppProviderRead();
  const anyone = useAppSelector(
    (state) =>
      state.ledger.monthSummary(month).owing.length > 0 || state.ledger.arrearsBefore(month).length > 0,
  );
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      <RemindAllButton anyone={anyone} takePlans={() => reminderPlans(app, month)} />
      <Button
        variant="outlined"
        startIcon={<AssessmentIcon />}
        onClick={() => navigator.push(<MonthReportPage initialMonth={month} />)}
        sx={{ minHeight: MIN_TAP_TARGET, gap: 1, '& .MuiButton-startIcon': { m: 0 } }}
      >
        {REPORT_TITLE}
      </Button>
    </Box>
  );
}
