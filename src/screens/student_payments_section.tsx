// The student page's payments: each month since the student was added, newest first, with its
// status and what was paid when; the total paid in the current year; a status pressed records a
// payment, and a wrongly recorded payment is deleted after a confirmation.
import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { showAmount } from '../i18n/display_format.ts';
import { monthTitle } from '../i18n/months.ts';
import type { MonthStatus } from '../models/ledger.ts';
import { currentMonth, type Month, monthParts } from '../models/month.ts';
import type { Payment } from '../models/payment.ts';
import type { Student } from '../models/student.ts';
import { useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors } from '../theme/app_theme.ts';
import { useMessageBar } from '../widgets/message_bar.tsx';
import { PremiumCard } from '../widgets/premium_card.tsx';
import { useReportWriteFailure } from '../widgets/write_failure.ts';
import { PaymentStatusChip, statusText } from './payment_status.tsx';
import { dayText, RECORD_PAYMENT_TITLE, RecordPaymentHost, useRecordPayment } from './record_payment.tsx';

export const STUDENT_PAYMENTS_TITLE = 'المدفوعات';
export const DELETE_PAYMENT_TITLE = 'حذف الدفعة';
export const PAYMENT_DELETED = 'تم حذف الدفعة';

/**
 * One line of the card. `payments` stays empty for a month that is owed with nothing recorded, and
 * holds several entries when the month was paid in parts. `status` is null when the ledger has no
 * status to give for that month; the chip and its label are handed the null as it is.
 */
interface MonthLine {
  month: Month;
  status: MonthStatus | null;
  payments: Payment[];
}

/**
 * The host is put around the card here because PaymentsCard calls useRecordPayment and has to sit
 * beneath it. Calling the hook in this component instead would run it above the host that it
 * renders.
 */
export function StudentPaymentsSection({ student }: { student: Student }) {
  return (
    <RecordPaymentHost>
      <PaymentsCard student={student} />
    </RecordPaymentHost>
  );
}

function PaymentsCard({ student }: { student: Student }) {
  const ledger = useAppSelector((state) => state.ledger);
  const record = useRecordPayment();
  // The payment whose bin was pressed, or null while no deletion is being asked about. It holds
  // the record itself, so the question keeps naming the amount, month and day that were pressed
  // even if the ledger changes meanwhile.
  const [deleting, setDeleting] = useState<Payment | null>(null);
  // Read once per render, so the list of months and the year of the total come from the same
  // moment even around the turn of a year.
  const now = currentMonth();
  const year = monthParts(now).year;

  // The months owed up to now, and any other month a payment was recorded for (ahead, or while
  // the group was archived), newest first.
  const lines = new Map<Month, MonthLine>();
  // This pass must come before the payments are added: it sets a fresh line with an empty list for
  // each month, and run later it would replace lines that already hold payments.
  for (const status of ledger.studentMonths(student.id, now))
    lines.set(status.month, { month: status.month, status, payments: [] });
  let yearTotal = 0;
  for (const p of ledger.paymentsOf(student.id)) {
    let line = lines.get(p.month);
    // A payment for a month outside the first pass opens its own line. If the months up to March
    // are listed and a payment exists for May, May gets a line and April does not. A second
    // payment for May finds that line and joins it.
    if (!line) {
      line = { month: p.month, status: ledger.status(student.id, p.month), payments: [] };
      lines.set(p.month, line);
    }
    line.payments.push(p);
    // The total goes by the month a payment is for, not by the day it was received: money received
    // in December 2024 for January 2025 counts towards 2025.
    if (monthParts(p.month).year === year) yearTotal += p.amount;
  }
  // Months are compared with `<`, so their values must order by calendar. The map holds one line
  // per month, so two equal months never meet here and the comparison needs no zero case.
  const shown = [...lines.values()].sort((a, b) => (a.month < b.month ? 1 : -1));

  // Adding decimal amounts can leave a binary remainder, so the total is rounded to two places
  // before it is shown: 0.1 + 0.2 gives 0.30000000000000004, which becomes 0.3. The dialog's body
  // is rendered only while a payment is chosen, so DeletePaymentBody can rely on having one.
  return (
    <PremiumCard>
      <Box data-testid="student-payments" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            {STUDENT_PAYMENTS_TITLE}
          </Typography>
          <Typography data-testid="student-year-total" sx={{ fontSize: 13, color: 'text.secondary' }}>
            {`مجموع ${year}: `}
            <bdi>{showAmount(Math.round(yearTotal * 100) / 100)}</bdi>
          </Typography>
        </Box>
        {shown.length === 0 && (
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>لا مدفوعات بعد</Typography>
        )}
        {shown.map((line) => (
          <Box
            key={line.month}
            data-testid="student-payment-month"
            sx={{ borderRadius: 2, bgcolor: 'rgba(255,255,255,0.05)', px: 1.5, py: 1 }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
              <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{monthTitle(line.month)}</Typography>
              <PaymentStatusChip
                status={line.status}
                label={`${statusText(line.status)}: ${RECORD_PAYMENT_TITLE} ${monthTitle(line.month)}`}
                onPress={() => record(student.id, line.month)}
              />
            </Box>
            {line.payments.map((p) => (
              <Box
                key={p.id}
                data-testid="student-payment"
                sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
              >
                <Typography sx={{ fontSize: 13, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                  <bdi>{showAmount(p.amount)}</bdi>
                  {` · ${dayText(p.receivedAt)}`}
                  {p.note ? ` · ${p.note}` : ''}
                </Typography>
                <IconButton
                  aria-label={`حذف دفعة ${showAmount(p.amount)} ${monthTitle(p.month)}`}
                  onClick={() => setDeleting(p)}
                  sx={{ color: AppColors.red }}
                >
                  <DeleteIcon sx={{ fontSize: 20 }} />
                </IconButton>
              </Box>
            ))}
          </Box>
        ))}
      </Box>
      <Dialog open={deleting !== null} onClose={() => setDeleting(null)} fullWidth maxWidth="xs">
        {deleting && <DeletePaymentBody payment={deleting} onClose={() => setDeleting(null)} />}
      </Dialog>
    </PremiumCard>
  );
}

function DeletePaymentBody({ payment, onClose }: { payment: Payment; onClose: () => void }) {
  const app = useAppProviderRead();
  const report = useReportWriteFailure();
  const messageBar = useMessageBar();
  return (
    <Box dir="rtl">
      <DialogTitle>{DELETE_PAYMENT_TITLE}</DialogTitle>
      <DialogContent>
        <Typography>
          {`حذف دفعة `}
          <bdi>{showAmount(payment.amount)}</bdi>
          {` عن ${monthTitle(payment.month)} استُلمت ${dayText(payment.receivedAt)}؟`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>إلغاء</Button>
        <Button
          color="error"
          variant="contained"
          onClick={() => {
            // Started once and kept, because the failure report and the success message below both
            // follow this same promise.
            const write = app.deletePayment(payment.id);
            report(write);
            // The empty second handler is needed: `then` returns a new promise, and without a
            // handler a failed deletion would also surface there as an unhandled rejection.
            // Failures are left to `report`.
            write.then(
              () => messageBar.showMessage(PAYMENT_DELETED, 'success'),
              () => {},
            );
            // Closes without waiting for the write. This body then leaves the page, but the
            // handlers above keep their own reference to the message bar and still run when the
            // write settles.
            onClose();
          }}
        >
          حذف
        </Button>
      </DialogActions>
    </Box>
  );
}
