// The student page's "المدفوعات والتذكير": what the student still owes up to this month with
// "تذكير" and "رسالة نصية", and each of their payments with "إيصال".

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { monthTitle } from '../i18n/months.ts';
import { currentMonth } from '../models/month.ts';
import { receiptDay } from '../models/receipt_text.ts';
import { reminderPlan } from '../models/reminder_plan.ts';
import type { Student } from '../models/student.ts';
import { useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors } from '../theme/app_theme.ts';
import { PremiumCard } from '../widgets/premium_card.tsx';
import { useAmountText } from '../widgets/use_amount_text.ts';
import { monthsPhraseOf } from './reach_text.ts';
import { ReceiptButton } from './receipt_dialog.tsx';
import { ReminderActions } from './reminder_actions.tsx';
import { studentPhone } from './student_phone.ts';

export const STUDENT_REACH_TITLE = 'المدفوعات والتذكير';
export const NOTHING_OWED = 'لا شيء عليه حتى هذا الشهر';
export const NO_PAYMENTS = 'لا دفعات بعد';

/**
 * Two independent halves: the debt comes from a reminder plan, the list below it straight from the
 * ledger. A student who owes nothing therefore still gets a receipt button beside each payment.
 */
export function StudentReachSection({ student }: { student: Student }) {
  const ledger = useAppSelector((state) => state.ledger);
  const settings = useAppSelector((state) => state.settings);
  // Falls back to an empty name when no group has the student's groupId, so the plan is always
  // given a string.
  const groupName = useAppSelector((state) => state.groups.find((g) => g.id === student.groupId)?.name ?? '');
  const amountText = useAmountText();
  // Selects the number itself rather than the details record. Strings compare by value, so a
  // replaced record with the same number does not make the plan below be computed again.
  const phone = useAppSelector((state) => studentPhone(state, student));
  // Null means there is nothing to remind about, and the card then shows NOTHING_OWED. Otherwise
  // the total, the phrase naming the months and the reminder buttons all read this one plan, so
  // what is shown and what is sent start from the same figures. A value newly used inside the
  // callback from props or state must join the dependency list, or the plan goes stale.
  const plan = useMemo(
    () => reminderPlan(ledger, settings, student, phone, groupName, currentMonth()),
    [ledger, settings, student, phone, groupName],
  );
  // `reverse` changes the array it is called on, so the list below reverses a copy and leaves the
  // ledger's array in its order. Payments handed over as January, February, March are shown as
  // March, February, January.
  const payments = ledger.paymentsOf(student.id);
  return (
    <PremiumCard>
      <Box
        component="section"
        aria-label={STUDENT_REACH_TITLE}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          {STUDENT_REACH_TITLE}
        </Typography>
        {plan === null ? (
          <Typography sx={{ fontSize: 14, color: AppColors.green }}>{NOTHING_OWED}</Typography>
        ) : (
          <Box data-testid="student-owing" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography sx={{ fontSize: 14 }}>
              {'عليه '}
              <Box component="bdi" sx={{ fontWeight: 700, color: AppColors.amber }}>
                {amountText(plan.total)}
              </Box>
              {` عن ${monthsPhraseOf(plan)}`}
            </Typography>
            <ReminderActions plan={plan} />
          </Box>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {payments.length === 0 ? (
            <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{NO_PAYMENTS}</Typography>
          ) : null}
          {[...payments].reverse().map((p) => (
            <Box
              key={p.id}
              data-testid="student-payment"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                p: 1,
                borderRadius: 2,
                bgcolor: 'rgba(255,255,255,0.05)',
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{monthTitle(p.month)}</Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  <bdi>{amountText(p.amount)}</bdi>
                  {' · '}
                  <bdi>{receiptDay(p.receivedAt)}</bdi>
                </Typography>
              </Box>
              <ReceiptButton payment={p} />
            </Box>
          ))}
        </Box>
      </Box>
    </PremiumCard>
  );
}
