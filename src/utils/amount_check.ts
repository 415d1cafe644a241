// The one range a fee or a payment may take: a finite number from 0 to 1,000,000. Fields refuse
// anything else with the message given here, and nothing outside it is stored. A text that cannot
// be read as a number at all is stored as 0, as it always was, but the field says so.

import { type AmountProblem, amountProblem as rangeProblem } from '../models/amount.ts';
import { readTypedNumber } from './number_format.ts';

export { MAX_AMOUNT } from '../models/amount.ts';

export const AMOUNT_NOT_A_NUMBER = 'الرقم غير صالح أو كبير جداً';
export const AMOUNT_NEGATIVE = 'لا يمكن أن يكون المبلغ سالباً';
export const AMOUNT_TOO_LARGE = 'الحد الأقصى للمبلغ 1000000';
/** Shown in red under a number field whose text cannot be read; 0 is stored for it. */
export const NUMBER_UNREADABLE = 'رقم غير صالح';

const FIELD_MESSAGES: Record<AmountProblem, string> = {
  'not-finite': AMOUNT_NOT_A_NUMBER,
  negative: AMOUNT_NEGATIVE,
  'too-large': AMOUNT_TOO_LARGE,
};

/** Why `amount` cannot be stored as a fee or payment, in the field's words; null when it can. */
export function amountProblem(amount: number): string | null {
  const problem = rangeProblem(amount);
  return problem === null ? null : FIELD_MESSAGES[problem];
}

/** What a typed fee or amount comes to. */
export interface TypedAmount {
  /** What is stored for the text: the number read, 0 for a text that cannot be read. */
  readonly value: number;
  /** What the field says under it, in red; null when nothing. */
  readonly message: string | null;
  /** False when the value is out of range and must not be stored. */
  readonly storable: boolean;
}

/** Reads a typed fee or amount and checks its range. -0 comes out as 0: the teacher means none. */
export function checkTypedAmount(text: string): TypedAmount {
  const read = readTypedNumber(text);
  if (read === null) return { value: 0, message: NUMBER_UNREADABLE, storable: true };
  const problem = amountProblem(read);
  return { value: read + 0, message: problem, storable: problem === null };
}
