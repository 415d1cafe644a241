// Month names as the app writes them: "ديسمبر 2026", the Arabic names used across the Arab world's
// east (the same as the Arabic date language's), with the year in the digits the teacher chose.

import { type Month, monthParts } from '../models/month.ts';
import { formatCount } from './display_format.ts';

export const ARABIC_MONTH_NAMES = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;

/** "ديسمبر 2026". */
export function monthTitle(month: Month): string {
  const { year, month: m } = monthParts(month);
  return `${ARABIC_MONTH_NAMES[m - 1]} ${formatCount(year)}`;
}

/** The month's name alone: "ديسمبر". */
export function monthName(month: Month): string {
  return ARABIC_MONTH_NAMES[monthParts(month).month - 1] ?? '';
}
