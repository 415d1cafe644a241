// "تذكير أولياء الأمور": everyone who still owes something up to the month in view, each with
// "تذكير" (WhatsApp) and "رسالة نصية", and "تذكير الجميع", which walks through the list one
// student at a time (a link opens one chat; nothing can send in bulk), marking each reminded.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { formatCount } from '../i18n/display_format.ts';
import { countText, NOUNS } from '../i18n/plural.ts';
import { currentMonth, type Month } from '../models/month.ts';
import { type ReminderPlan, reminderPlan } from '../models/reminder_plan.ts';
import type { AppProvider } from '../providers/app_provider.ts';
import { useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors, MIN_TAP_TARGET } from '../theme/app_theme.ts';
import { MonthBar } from '../widgets/month_bar.tsx';
import { PageScaffold } from '../widgets/page_scaffold.tsx';
import { useAmountText } from '../widgets/use_amount_text.ts';
import { ReminderActions } from './reminder_actions.tsx';

export const REMINDERS_TITLE = 'تذكير أولياء الأمور';
export const REMIND_ALL = 'تذكير الجميع';
export const NOBODY_OWES = 'لا أحد عليه مبلغ حتى هذا الشهر';

/** What the reminders are made from: a part of the application state. */
export type ReminderSource = Pick<
  AppProvider,
  'ledger' | 'settings' | 'students' | 'groups' | 'studentDetails'
>;

/** The reminders for everyone who owes something up to `month`, in the students' order. */
export function reminderPlans(source: ReminderSource, month: Month): ReminderPlan[] {
  const { ledger, settings } = source;
  const names = new Map(source.groups.map((g) => [g.id, g.name]));
  const phones = new Map(source.studentDetails.map((d) => [d.studentId, d.phone]));
  const plans: ReminderPlan[] = [];
  for (const s of source.students) {
    const plan = reminderPlan(ledger, settings, s, phones.get(s.id) ?? '', names.get(s.groupId) ?? '', month);
    if (plan !== null) plans.push(plan);
  }
  return plans;
}

/** As `reminderPlans`, worked out again when the state they come from changes. */
export function useReminderPlans(month: Month): readonly ReminderPlan[] {
  const ledger = useAppSelector((state) => state.ledger);
  const settings = useAppSelector((state) => state.settings);
  const students = useAppSelector((state) => state.students);
  const groups = useAppSelector((state) => state.groups);
  const studentDetails = useAppSelector((state) => state.studentDetails);
  return useMemo(
    () => reminderPlans({ ledger, settings, students, groups, studentDetails }, month),
    [ledger, settings, students, groups, studentDetails, month],
  );
}

export function RemindersPage() {
  const [month, setMonth] = useState(currentMonth);
  const plans = useReminderPlans(month);
  return (
    <PageScaffold title={REMINDERS_TITLE}>
      <Box
        dir="rtl"
        data-testid="reminders-page"
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <MonthBar look="picker" month={month} onChange={setMonth} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
            {countText(plans.length, NOUNS.student)}
          </Typography>
          <RemindAllButton anyone={plans.length > 0} takePlans={() => plans} />
        </Box>
        {plans.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 3 }}>{NOBODY_OWES}</Typography>
        ) : null}
        {plans.map((plan) => (
          <ReminderRow key={plan.student.id} plan={plan} />
        ))}
      </Box>
    </PageScaffold>
  );
}

function ReminderRow({ plan }: { plan: ReminderPlan }) {
  const amountText = useAmountText();
  const groupName = useAppSelector(
    (state) => state.groups.find((g) => g.id === plan.student.groupId)?.name ?? 'بلا مجموعة',
  );
  return (
    <Box
      data-testid="reminder-row"
      sx={{
        p: 1.5,
        borderRadius: 2,
        bgcolor: 'rgba(255,255,255,0.05)',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, alignItems: 'baseline' }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            <bdi>{plan.student.name}</bdi>
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', overflowWrap: 'anywhere' }}>
            <bdi>{groupName}</bdi>
            {` · ${countText(plan.months.length, NOUNS.month)}`}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, color: AppColors.amber, whiteSpace: 'nowrap', flexShrink: 0 }}>
          <bdi>{amountText(plan.total)}</bdi>
        </Typography>
      </Box>
      <ReminderActions plan={plan} />
    </Box>
  );
}

/**
 * "تذكير الجميع": a dialog that shows the owing students one at a time; following a link (or
 * "التالي") moves to the next. `anyone` says whether there is someone to remind; the reminders
 * themselves are taken when the walk starts, so that a screen need not work them all out to show
 * the button.
 */
export function RemindAllButton({
  anyone,
  takePlans,
}: {
  anyone: boolean;
  takePlans: () => readonly ReminderPlan[];
}) {
  // The list is taken when the walk starts, so that marking students does not reorder it.
  const [walk, setWalk] = useState<readonly ReminderPlan[] | null>(null);
  const [index, setIndex] = useState(0);
  const close = () => setWalk(null);
  const current = walk?.[index] ?? null;
  const next = () => {
    if (walk !== null && index + 1 < walk.length) setIndex(index + 1);
    else close();
  };
  return (
    <>
      <Button
        variant="contained"
        disabled={!anyone}
        onClick={() => {
          setIndex(0);
          setWalk(takePlans());
        }}
        sx={{ minHeight: MIN_TAP_TARGET }}
      >
        {REMIND_ALL}
      </Button>
      <Dialog open={walk !== null && current !== null} onClose={close} fullWidth maxWidth="xs" dir="rtl">
        {walk !== null && current !== null ? (
          <>
            <DialogTitle sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <Box component="span" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
                <bdi>{current.student.name}</bdi>
              </Box>
              <Box
                component="span"
                data-testid="walk-position"
                sx={{ fontSize: 14, color: 'text.secondary', flexShrink: 0 }}
              >
                {`${formatCount(index + 1)} من ${formatCount(walk.length)}`}
              </Box>
            </DialogTitle>
            <DialogContent>
              <Typography
                data-testid="walk-text"
                sx={{
                  fontSize: 14,
                  whiteSpace: 'pre-line',
                  p: 1.5,
                  borderRadius: 2,
                  bgcolor: 'rgba(0,0,0,0.25)',
                  mb: 1.5,
                }}
              >
                {current.text}
              </Typography>
              <ReminderActions key={current.student.id} plan={current} onSent={next} />
            </DialogContent>
            <DialogActions>
              <Button onClick={close} sx={{ color: 'text.secondary' }}>
                إنهاء
              </Button>
              <Button onClick={next}>{index + 1 < walk.length ? 'التالي' : 'تم'}</Button>
            </DialogActions>
          </>
        ) : null}
      </Dialog>
    </>
  );
}
