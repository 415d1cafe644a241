// "تسجيل دفعة": the dialog that records one payment of a student. It opens from any status or owing
// row of a screen inside a RecordPaymentHost, with the amount filled with what remains for the month,
// the month, the day received (today) and a note. "حفظ" stores it and the message bar offers
// "تراجع", which deletes it again, and "إيصال", which opens its receipt. A refused amount or month is
// said at its field.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createContext, type ReactNode, useCallback, useContext, useRef, useState } from 'react';
import { showAmount, showDigits } from '../i18n/display_format.ts';
import { monthTitle } from '../i18n/months.ts';
import { currentMonth, type Month } from '../models/month.ts';
import type { Payment } from '../models/payment.ts';
import {
  PaymentRefusedError,
  payableMonths,
  paymentAmountProblem,
  paymentMonthProblem,
  readPaymentAmount,
} from '../models/payment_rules.ts';
import { DateTime } from '../platform/date_time.ts';
import { useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { useMessageBar } from '../widgets/message_bar.tsx';
import { usePickers } from '../widgets/pickers.tsx';
import { useMounted } from '../widgets/use_mounted.ts';
import { useReportWriteFailure, WRITE_FAILED_MESSAGE } from '../widgets/write_failure.ts';
import { RECEIPT, ReceiptDialog } from './receipt_dialog.tsx';

/**
 * Gives a screen one shared payment dialog, opened through a context function with a student and a
 * month. The host keeps the current request and mounts a new form for each one; the form reads the
 * ledger for its defaults, checks the input and hands the payment to the app provider. After a
 * successful save the form closes first, and the message bar then carries the undo and receipt
 * actions. The receipt dialog belongs to the host, since the form may be gone when its action is
 * pressed.
 */
export const RECORD_PAYMENT_TITLE = 'تسجيل دفعة';
export const PAYMENT_SAVED_MESSAGE = 'تم تسجيل الدفعة';
export const UNDO_LABEL = 'تراجع';
export const PAYMENT_UNDONE_MESSAGE = 'أُلغيت الدفعة';

/** Opens "تسجيل دفعة" for a student and a month. */
export type OpenRecordPayment = (studentId: string, month: Month) => void;

const RecordPaymentContext = createContext<OpenRecordPayment | null>(null);

/**
 * For components that cannot work without the dialog: a missing host fails at once with a clear
 * error, where the variant below returns null.
 */
export function useRecordPayment(): OpenRecordPayment {
  const open = useContext(RecordPaymentContext);
  if (!open) throw new Error('useRecordPayment() needs a RecordPaymentHost above it.');
  return open;
}

/** As `useRecordPayment`, or null outside a RecordPaymentHost. */
export function useRecordPaymentIfHosted(): OpenRecordPayment | null {
  return useContext(RecordPaymentContext);
}

interface Request {
  /**
   * Used as the form's key. Opening the same student and month twice gives ids 1 and 2, so the
   * second form starts fresh instead of keeping the first one's typed amount and note.
   */
  id: number;
  studentId: string;
  month: Month;
}

/** Holds the one dialog of a screen; everything inside may open it. */
export function RecordPaymentHost({ children }: { children?: ReactNode }) {
  const [request, setRequest] = useState<Request | null>(null);
  // Kept apart from the request so that closing leaves the form's content in place while the
  // dialog fades out.
  const [open, setOpen] = useState(false);
  const [receiptOf, setReceiptOf] = useState<Payment | null>(null);
  const nextId = useRef(1);
  // Has no dependencies, so the context value stays the same function and a host redraw alone does
  // not redraw its consumers.
  const openDialog = useCallback<OpenRecordPayment>((studentId, month) => {
    setRequest({ id: nextId.current++, studentId, month });
    setOpen(true);
  }, []);
  return (
    <RecordPaymentContext.Provider value={openDialog}>
      {children}
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        fullWidth
        maxWidth="xs"
        slotProps={{ paper: { dir: 'rtl' } }}
      >
        {request && (
          <RecordPaymentForm
            key={request.id}
            studentId={request.studentId}
            month={request.month}
            onDone={() => setOpen(false)}
            onReceipt={setReceiptOf}
          />
        )}
      </Dialog>
      {receiptOf && <ReceiptDialog payment={receiptOf} onClose={() => setReceiptOf(null)} />}
    </RecordPaymentContext.Provider>
  );
}

/** "2026/12/20". */
export function dayText(d: DateTime): string {
  // Padding keeps the width fixed: 5 March 2026 reaches showDigits as 2026/03/05.
  return showDigits(`${d.year}/${String(d.month).padStart(2, '0')}/${String(d.day).padStart(2, '0')}`);
}

/**
 * The props seed the state once, at mounting; a later request arrives as a new form through its
 * key. The amount follows the chosen month until the user types one, and from then on it is left
 * alone.
 */
function RecordPaymentForm({
  studentId,
  month: initialMonth,
  onDone,
  onReceipt,
}: {
  studentId: string;
  month: Month;
  onDone: () => void;
  /** Opens the receipt of a payment just recorded. */
  onReceipt: (payment: Payment) => void;
}) {
  const app = useAppProviderRead();
  const ledger = useAppSelector((state) => state.ledger);
  const messageBar = useMessageBar();
  const report = useReportWriteFailure();
  const pickers = usePickers();
  const mounted = useMounted();
  const student = ledger.student(studentId);
  const now = currentMonth();
  const start = ledger.startMonth(studentId);
  // Gives an empty field when the ledger has no status for the month or nothing remains, so a
  // settled month suggests no amount. With 150 remaining, the field starts as showAmount(150).
  const remainingOf = (m: Month) => {
    const remaining = ledger.status(studentId, m)?.remaining ?? 0;
    return remaining > 0 ? showAmount(remaining) : '';
  };

  const [month, setMonth] = useState(initialMonth);
  const [amountText, setAmountText] = useState(() => remainingOf(initialMonth));
  const [amountTouched, setAmountTouched] = useState(false);
  const [received, setReceived] = useState(() => DateTime.now());
  const [note, setNote] = useState('');
  const [showProblems, setShowProblems] = useState(false);
  // Holds a refusal that came from addPayment itself, after the checks here had passed. Editing
  // the month or the amount clears it, since it spoke of the earlier values.
  const [refused, setRefused] = useState<PaymentRefusedError | null>(null);
  const [saving, setSaving] = useState(false);

  const months = payableMonths(start, now);
  // The select needs its value among the options, so a requested month outside the payable range
  // is put first and its problem shows at the field. This changes the list in place, so
  // payableMonths must return a new array on each call.
  if (!months.includes(month)) months.unshift(month);
  const amount = readPaymentAmount(amountText);
  // The local rule stays quiet until the field is edited or a save is tried, so a newly opened
  // form shows no error. When it finds nothing, a refusal about the amount takes its place.
  const amountProblem =
    (showProblems || amountTouched ? paymentAmountProblem(amount) : null) ??
    (refused?.field === 'amount' ? refused.reason : null);
  // Unlike the amount, the month is judged from the first render, because it arrives already
  // chosen.
  const monthProblem =
    paymentMonthProblem(month, start, now) ?? (refused?.field === 'month' ? refused.reason : null);

  const pickDay = async () => {
    const today = new Date();
    // Offers one year back: on 20 December 2026 the first day is 20 December 2025. From 29
    // February, Date rolls over to 1 March of the year before.
    const first = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate());
    const picked = await pickers.pickDate(received.toCalendarDate(), first, today);
    // The picker may be dismissed, or the form may close while it is open; both leave the day as
    // it was.
    if (!picked || !mounted()) return;
    const isToday = picked.toDateString() === today.toDateString();
    // Today keeps the current time, while another day gets noon because no hour was chosen. Date
    // counts months from 0, so December arrives as 11 and is passed on as 12.
    setReceived(
      isToday
        ? DateTime.now()
        : DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate(), 12, 0),
    );
  };

  // Repeats both checks before writing, as the button is disabled just during a save and not for
  // bad input. The dialog closes only on success; after a failure the typed values stay for
  // another try.
  const save = async () => {
    // Needed for an untouched amount, whose problem would otherwise stay hidden while the save
    // silently stopped.
    setShowProblems(true);
    setRefused(null);
    if (!student || paymentAmountProblem(amount) !== null || paymentMonthProblem(month, start, now) !== null)
      return;
    setSaving(true);
    try {
      const payment = await app.addPayment({
        studentId,
        groupId: student.groupId,
        month,
        amount,
        receivedAt: received,
        note: note.trim(),
      });
      onDone();
      // Both actions use the stored payment that addPayment returned, so they still work after the
      // form has closed. The undo hands its promise to report, which takes care of a failed
      // delete.
      messageBar.showMessage(PAYMENT_SAVED_MESSAGE, 'success', {
        action: { label: UNDO_LABEL, onPress: () => report(app.deletePayment(payment.id)) },
        secondAction: { label: RECEIPT, onPress: () => onReceipt(payment) },
      });
    } catch (error) {
      // A refusal belongs to a field and is shown there; other errors are logged and get the
      // general message, even if the form has closed meanwhile.
      if (error instanceof PaymentRefusedError) {
        if (mounted()) setRefused(error);
      } else {
        console.error('A payment could not be saved:', error);
        messageBar.showMessage(WRITE_FAILED_MESSAGE, 'error');
      }
    } finally {
      // Runs after success too, when onDone may already have led to the form being unmounted,
      // hence the check.
      if (mounted()) setSaving(false);
    }
  };

  return (
    <>
      <DialogTitle>{RECORD_PAYMENT_TITLE}</DialogTitle>
      <DialogContent>
        <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <Typography sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {student?.name ?? ''}
          </Typography>
          <TextField
            select
            label="الشهر"
            value={month}
            onChange={(e) => {
              const next = e.target.value;
              setMonth(next);
              setRefused(null);
              // Takes next rather than month, which still holds the old value until the next
              // render.
              if (!amountTouched) setAmountText(remainingOf(next));
            }}
            error={monthProblem !== null}
            helperText={monthProblem}
            fullWidth
          >
            {months.map((m) => (
              <MenuItem key={m} value={m}>
                {monthTitle(m)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="المبلغ"
            value={amountText}
            onChange={(e) => {
              setAmountText(e.target.value);
              // Clearing the field also counts as typing, so an emptied amount is not filled again
              // when the month changes.
              setAmountTouched(true);
              setRefused(null);
            }}
            error={amountProblem !== null}
            helperText={amountProblem}
            slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr' } }}
            fullWidth
          />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
            <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>تاريخ الاستلام</Typography>
            <Button
              variant="outlined"
              onClick={() => void pickDay()}
              aria-label={`تاريخ الاستلام ${dayText(received)}`}
            >
              <span dir="ltr">{dayText(received)}</span>
            </Button>
          </Box>
          <TextField
            label="ملاحظة"
            value={note}
            onChange={(e) => setNote(e.target.value)}
            slotProps={{ htmlInput: { dir: 'auto' } }}
            fullWidth
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onDone}>إلغاء</Button>
        <Button onClick={() => void save()} disabled={saving} variant="contained">
          حفظ
        </Button>
      </DialogActions>
      {pickers.element}
    </>
  );
}
