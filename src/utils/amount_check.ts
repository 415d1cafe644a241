// The one range a fee or a payment may take: a finite number from 0 to 1,000,000. Fields refuse
// anything else with the message given here, and nothing outside it is stored.

/** The largest fee or payment the app accepts. */
export const MAX_AMOUNT = 1_000_000;

export const AMOUNT_NOT_A_NUMBER = 'الرقم غير صالح أو كبير جداً';
export const AMOUNT_NEGATIVE = 'لا يمكن أن يكون المبلغ سالباً';
export const AMOUNT_TOO_LARGE = 'الحد الأقصى للمبلغ 1000000';

/** Why `amount` cannot be stored as a fee or payment, in Arabic; null when it can. */
export function amountProblem(amount: number): string | null {
  if (!Number.isFinite(amount)) return AMOUNT_NOT_A_NUMBER;
  if (amount < 0) return AMOUNT_NEGATIVE;
  if (amount > MAX_AMOUNT) return AMOUNT_TOO_LARGE;
  return null;
}
