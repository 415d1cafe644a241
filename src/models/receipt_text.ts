// A receipt for one payment, as its lines: who received it, from whom, for which group and month,
// how much, on which day, and the receipt number. The same lines are drawn on the receipt image
// and are the text the teacher copies.

import { formatCount, showDigits } from '../i18n/display_format.ts';
import { monthTitle } from '../i18n/months.ts';
import type { DateTime } from '../platform/date_time.ts';
import { formatAmount } from '../utils/amount_text.ts';
import { TEACHER_UNNAMED } from '../utils/reminder_message.ts';
import type { DeviceSettings } from './device_settings.ts';
import type { Payment } from './payment.ts';

export const RECEIPT_TITLE = 'إيصال استلام';

export interface ReceiptLine {
  readonly label: string;
  readonly value: string;
}

export interface ReceiptContent {
  readonly title: string;
  readonly number: number;
  readonly lines: readonly ReceiptLine[];
}

/** "2026/12/05": the day as the app writes dates. */
export function receiptDay(at: DateTime): string {
  return showDigits(`${at.year}/${String(at.month).padStart(2, '0')}/${String(at.day).padStart(2, '0')}`);
}

export function receiptContent(
  payment: Payment,
  number: number,
  studentName: string,
  groupName: string,
  settings: DeviceSettings,
): ReceiptContent {
  return {
    title: RECEIPT_TITLE,
    number,
    lines: [
      { label: 'رقم الإيصال', value: formatCount(number) },
      { label: 'المعلم', value: settings.teacherName.trim() || TEACHER_UNNAMED },
      { label: 'الطالب', value: studentName },
      { label: 'المجموعة', value: groupName || 'بلا مجموعة' },
      { label: 'الشهر', value: monthTitle(payment.month) },
      { label: 'المبلغ', value: formatAmount(payment.amount, settings.currencyLabel) },
      { label: 'التاريخ', value: receiptDay(payment.receivedAt) },
    ],
  };
}

/** The receipt as plain text, one line each. */
export function receiptText(content: ReceiptContent): string {
  return [content.title, ...content.lines.map((l) => `${l.label}: ${l.value}`)].join('\n');
}

/** The image's file name. */
export function receiptFileName(number: number): string {
  return `morvelin_receipt_${number}.png`;
}
