// How a student's month stands, as the teacher reads it at a glance: "مدفوع" in green (with
// "زيادة 20.0" when more came in), "جزئي" in amber with what remains, "غير مدفوع" in red, "معفى"
// in grey. Pressed, it opens the dialog that records a payment.
import { showAmount } from '../i18n/display_format.ts';
import type { MonthStatus, PaymentStatusKind } from '../models/ledger.ts';
import { AppColors } from '../theme/app_theme.ts';
import css from './payment_status.module.css';

export const STATUS_LABELS: Record<PaymentStatusKind, string> = {
  paid: 'مدفوع',
  partial: 'جزئي',
  unpaid: 'غير مدفوع',
  exempt: 'معفى',
};

export const STATUS_COLORS: Record<PaymentStatusKind, string> = {
  paid: AppColors.green,
  partial: AppColors.amber,
  unpaid: AppColors.red,
  exempt: '#94A3B8',
};

/** Shown for a month in which the student does not owe (before they were added). */
export const NOT_OWED_LABEL = '—';

/** The second line: what remains, or what was paid over; empty when neither. */
export function statusDetail(status: MonthStatus): string {
  if (status.remaining > 0 && status.kind === 'partial') return `باقي ${showAmount(status.remaining)}`;
  if (status.surplus > 0) return `زيادة ${showAmount(status.surplus)}`;
  return '';
}

/** The status as one line of text, for labels: "جزئي، باقي 50.0". */
export function statusText(status: MonthStatus | null): string {
  if (status === null) return NOT_OWED_LABEL;
  const detail = statusDetail(status);
  return detail === '' ? STATUS_LABELS[status.kind] : `${STATUS_LABELS[status.kind]}، ${detail}`;
}

export function PaymentStatusChip({
  status,
  onPress,
  label,
}: {
  status: MonthStatus | null;
  onPress?: () => void;
  /** The accessible name; the status text when left out. */
  label?: string;
}) {
  const color = status === null ? 'rgba(255,255,255,0.35)' : STATUS_COLORS[status.kind];
  const detail = status === null ? '' : statusDetail(status);
  return (
    <button
      type="button"
      className={css.chip}
      style={{ color }}
      onClick={onPress}
      aria-label={label ?? statusText(status)}
      data-status={status?.kind ?? 'none'}
    >
      <span className={css.label}>{status === null ? NOT_OWED_LABEL : STATUS_LABELS[status.kind]}</span>
      {detail !== '' && (
        <span className={css.detail} dir="rtl">
          {detail}
        </span>
      )}
    </button>
  );
}
