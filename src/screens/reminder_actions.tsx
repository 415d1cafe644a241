// "تذكير" and "رسالة نصية" for one owing student: links that open WhatsApp (wa.me) or the SMS app
// with the prepared text. Following either marks the student reminded today. Without a number that
// can be completed, both are disabled and the reason is written under them.

import SmsIcon from '@mui/icons-material/Sms';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { dayText } from '../models/holiday.ts';
import type { ReminderPlan } from '../models/reminder_plan.ts';
import { DateTime } from '../platform/date_time.ts';
import { useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors, MIN_TAP_TARGET } from '../theme/app_theme.ts';
import { useReportWriteFailure } from '../widgets/write_failure.ts';

/**
 * Turns one prepared reminder plan into two link buttons, with the reminded mark beside them and
 * the reason for a missing number below. The links arrive ready-made in the plan; a click lets the
 * browser follow the link and at the same time writes a mark through the application provider. The
 * mark shown is not local state: it is read back from `reminderMarks`, so it depends on what the
 * application state holds. Writing and reading both take their day from `today()`, which is why
 * the two compare equal within one day.
 */
export const REMIND = 'تذكير';
export const REMIND_BY_SMS = 'رسالة نصية';
export const REMINDED_TODAY = 'ذُكِّر اليوم';
// Dark enough for white text on it.
const WHATSAPP_GREEN = '#128C4B';

/**
 * The clock is read on each call. A mark stored yesterday holds another day text, so it no longer
 * matches once this is evaluated after midnight.
 */
export function today(): string {
  return dayText(DateTime.now());
}

/** Marks the student reminded today; the write's failure shows the red bar. */
export function useMarkReminded(): (studentId: string) => void {
  const app = useAppProviderRead();
  const report = useReportWriteFailure();
  // `today()` runs when the returned function is called, not when the component renders, so a page
  // left open past midnight records the day of the click.
  return (studentId) => report(app.markReminded([studentId], today()));
}

/** Whether the student was reminded today. */
export function useRemindedToday(studentId: string): boolean {
  // A student without a mark gives undefined here, which never equals a day text, so the answer is
  // false and no separate check is needed.
  return useAppSelector((state) => state.reminderMarks.get(studentId)?.day === today());
}

export function ReminderActions({ plan, onSent }: { plan: ReminderPlan; onSent?: () => void }) {
  const markReminded = useMarkReminded();
  const remindedToday = useRemindedToday(plan.student.id);
  // The write is started but not awaited: `onSent` runs straight after it, so in the "remind all"
  // walk the next student appears without waiting for the mark to be stored.
  const sent = () => {
    markReminded(plan.student.id);
    onSent?.();
  };
  // `reason` can be read only after `ok` is known to be false; null means there is nothing to
  // explain.
  const reason = plan.phone.ok ? null : plan.phone.reason;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, minWidth: 0 }}>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
        <LinkButton
          href={plan.whatsApp}
          newTab
          contained
          icon={<WhatsAppIcon />}
          label={REMIND}
          name={plan.student.name}
          onFollow={sent}
        />
        <LinkButton
          href={plan.sms}
          icon={<SmsIcon />}
          label={REMIND_BY_SMS}
          name={plan.student.name}
          onFollow={sent}
        />
        {remindedToday ? (
          <Typography data-testid="reminded-today" sx={{ fontSize: 12, color: AppColors.green }}>
            {REMINDED_TODAY}
          </Typography>
        ) : null}
      </Box>
      {reason === null ? null : (
        <Typography data-testid="reminder-disabled-reason" sx={{ fontSize: 12, color: AppColors.amber }}>
          {reason}
        </Typography>
      )}
    </Box>
  );
}

function LinkButton({
  href,
  newTab = false,
  contained = false,
  icon,
  label,
  name,
  onFollow,
}: {
  href: string | null;
  newTab?: boolean;
  contained?: boolean;
  icon: ReactNode;
  label: string;
  name: string;
  onFollow: () => void;
}) {
  // Shared by both branches below, so the disabled button and the link look alike. The spoken
  // label adds the student's name because the visible label is the same in every row.
  const look = {
    variant: contained ? ('contained' as const) : ('outlined' as const),
    size: 'small' as const,
    startIcon: icon,
    'aria-label': `${label} ${name}`,
    sx: {
      minHeight: MIN_TAP_TARGET,
      gap: 0.5,
      '& .MuiButton-startIcon': { m: 0 },
      ...(contained ? { bgcolor: WHATSAPP_GREEN } : {}),
    },
  };
  // Without a link there is no `onClick` either, so a student who cannot be reached is not marked
  // from here.
  if (href === null)
    return (
      <Button {...look} disabled>
        {label}
      </Button>
    );
  // The handler does not cancel the click, so the browser opens the link as usual while `onFollow`
  // runs.
  return (
    <Button
      {...look}
      component="a"
      href={href}
      target={newTab ? '_blank' : undefined}
      rel={newTab ? 'noopener noreferrer' : undefined}
      onClick={onFollow}
    >
      {label}
    </Button>
  );
}
