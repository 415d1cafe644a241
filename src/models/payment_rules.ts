// What a payment may be: an amount above 0 and within the app's range, for a month from the one the
// student was added in to a year after the current month. The payment dialog shows these reasons at
// its fields; the application state refuses a payment that breaks them with the same reason.

import { MAX_AMOUNT } from '../utils/amount_check.ts';
import { readTypedNumber } from '../utils/number_format.ts';
import { addMonths, type Month } from './month.ts';

/** The furthest ahead a payment may be recorded: twelve months after the current one. */
export const MONTHS_AHEAD = 12;

export const PAYMENT_AMOUNT_UNREADABLE = 'أدخل مبلغاً صحيحاً';
export const PAYMENT_AMOUNT_NOT_POSITIVE = 'يجب أن يكون المبلغ أكبر من صفر';
export const PAYMENT_AMOUNT_TOO_LARGE = `الحد الأقصى للمبلغ ${MAX_AMOUNT}`;
export const PAYMENT_MONTH_BEFORE_START = 'هذا الشهر قبل تسجيل الطالب';
export const PAYMENT_MONTH_TOO_FAR = 'لا يمكن التسجيل لأكثر من سنة مقدماً';
export const PAYMENT_STUDENT_UNKNOWN = 'الطالب غير موجود';

/** Why an amount (NaN for text that does not read as a number) cannot be paid; null when it can. */
export function paymentAmountProblem(amount: number): string | null {
  if (Number.isNaN(amount)) return PAYMENT_AMOUNT_UNREADABLE;
  if (!(amount > 0)) return PAYMENT_AMOUNT_NOT_POSITIVE;
  if (amount > MAX_AMOUNT) return PAYMENT_AMOUNT_TOO_LARGE;
  return null;
}

/**
 * Why a payment cannot be for `month` when the student owes from `start` (null: not known to the
 * ledger yet, which holds the current month) and the current month is `now`; null when it can.
 */
export function paymentMonthProblem(month: Month, start: Month | null, now: Month): string | null {
  if (month < (start ?? now)) return PAYMENT_MONTH_BEFORE_START;
  if (month > addMonths(now, MONTHS_AHEAD)) return PAYMENT_MONTH_TOO_FAR;
  return null;
}

/** The months a payment may be for, oldest first. */
export function payableMonths(start: Month | null, now: Month): Month[] {
  const out: Month[] = [];
  for (let m = start ?? now; m <= addMonths(now, MONTHS_AHEAD); m = addMonths(m, 1)) out.push(m);
  return out;
}

/** A payment the application state would not store; `reason` says why, in Arabic. */
export class PaymentRefusedError extends Error {
  constructor(
    readonly reason: string,
    readonly field: 'amount' | 'month' | 'student',
  ) {
    super(reason);
    this.name = 'PaymentRefusedError';
  }
}

/**
 * The amount typed for a payment, read by the app's one number reader (digits of any of the three
 * forms, "٫" or a comma as the decimal point); NaN for text that does not read as a number, and
 * for empty text: a payment needs an amount.
 */
export function readPaymentAmount(text: string): number {
  if (text.trim() === '') return Number.NaN;
  const amount = readTypedNumber(text);
  return amount === null ? Number.NaN : amount + 0;
}
