// How a student's month stands, as the teacher reads it at a glance: "مدفوع" in green (with
// "زيادة 20.0" when more came in), "جزئي" in amber with what remains, "غير مدفوع" in red, "معفى"
// in grey. Pressed, it opens the dialog that records a payment.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { showAmount } from '../i18n/display_format.ts';
import type { MonthStatus, PaymentStatusKind } from '../models/ledger.ts';
import { AppColors, MIN_TAP_TARGET } from '../theme/app_theme.ts';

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
    // A plain button: a group's rows hold many, and each month switch redraws them all.
    <Box
      component="button"
      type="button"
      onClick={onPress}
      aria-label={label ?? statusText(status)}
      data-status={status?.kind ?? 'none'}
      sx={{
        font: 'inherit',
        background: 'none',
        border: 0,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        '&:focus-visible': { outline: `2px solid ${color}` },
        '&:active': { opacity: 0.7 },
        flexShrink: 0,
        minHeight: MIN_TAP_TARGET,
        minWidth: 64,
        px: 1,
        borderRadius: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color,
      }}
    >
      <Typography
        component="span"
        sx={{
          fontSize: 12,
          fontWeight: 700,
          lineHeight: 1.4,
          px: 1,
          borderRadius: 1.5,
          border: `1px solid ${color}`,
          whiteSpace: 'nowrap',
        }}
      >
        {status === null ? NOT_OWED_LABEL : STATUS_LABELS[status.kind]}
      </Typography>
      {detail !== '' && (
        <Typography component="span" dir="rtl" sx={{ fontSize: 11, lineHeight: 1.4, whiteSpace: 'nowrap' }}>
          {detail}
        </Typography>
      )}
    </Box>
  );
}
