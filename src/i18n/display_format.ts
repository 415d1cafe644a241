// How the app writes dates, times and numbers for the teacher: one module that every screen calls.
// Two of the device's settings steer it: the language of day and month names ("لغة التاريخ":
// today's English forms or Arabic) and the form of the digits ("الأرقام": Western or Arabic-Indic).
// The application state sets the options whenever the settings are loaded or changed; components
// that show what these functions write follow them with `useDisplayOptions()`.
//
// Arabic names are date-fns's `ar` locale: the months "يناير" to "ديسمبر", the forms used in Egypt,
// the Gulf and most Arabic media (and already the app's own month names), the days "الأحد" to
// "السبت" as the timetable writes them, and weeks that start on Saturday.
//
// Only what is shown goes through here. What is stored or written to files (backup names, "HH:mm"
// timetable texts, JSON numbers) keeps Western digits always.

import { format } from 'date-fns/format';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';
import type { DateLanguage, DigitForm } from '../models/device_settings.ts';
import { ValueNotifier } from '../utils/change_notifier.ts';
import { formatStandardNumber } from '../utils/number_format.ts';

export interface DisplayOptions {
  readonly dateLanguage: DateLanguage;
  readonly digits: DigitForm;
}

export const DEFAULT_DISPLAY_OPTIONS: DisplayOptions = Object.freeze({
  dateLanguage: 'en',
  digits: 'western',
});

/** The options in force; notifies when they change. */
export const displayOptions = new ValueNotifier<DisplayOptions>(DEFAULT_DISPLAY_OPTIONS);

/** Puts `next` in force (a no-op when it equals the options in force). */
export function setDisplayOptions(next: DisplayOptions): void {
  const now = displayOptions.value;
  if (now.dateLanguage === next.dateLanguage && now.digits === next.digits) return;
  displayOptions.value = Object.freeze({ dateLanguage: next.dateLanguage, digits: next.digits });
}

const ARABIC_ZERO = 0x0660;
/** The Arabic decimal separator, which the number reader also takes. */
export const ARABIC_DECIMAL_SEPARATOR = '\u066B';

/**
 * `text` with its ASCII digits in the chosen form: with Arabic-Indic digits, "0"–"9" become
 * "٠"–"٩" and a "." between two digits becomes "٫". Anything else stays as it is.
 */
export function showDigits(text: string, options: DisplayOptions = displayOptions.value): string {
  if (options.digits === 'western') return text;
  return text
    .replace(/(?<=\d)\.(?=\d)/g, ARABIC_DECIMAL_SEPARATOR)
    .replace(/\d/g, (d) => String.fromCharCode(ARABIC_ZERO + d.charCodeAt(0) - 48));
}

/** A fee, payment or sum in the app's one number form ("150.0"), in the chosen digits. */
export function showAmount(x: number, options: DisplayOptions = displayOptions.value): string {
  return showDigits(formatStandardNumber(x), options);
}

/** A whole count or any plain number as the platform writes it, in the chosen digits. */
export function formatCount(n: number, options: DisplayOptions = displayOptions.value): string {
  return showDigits(String(n), options);
}

/** The date-fns locale of the chosen date language. */
export function dateLocale(options: DisplayOptions = displayOptions.value) {
  return options.dateLanguage === 'ar' ? ar : enUS;
}

/**
 * `date` written with an LDML pattern ("EEEE، d MMMM yyyy", "HH:mm", "yyyy/MM/dd"), with day and
 * month names in the chosen language and digits in the chosen form.
 */
export function formatDate(
  date: Date,
  pattern: string,
  options: DisplayOptions = displayOptions.value,
): string {
  return showDigits(format(date, pattern, { locale: dateLocale(options) }), options);
}

/** The pattern of a full day: "Wednesday، 16 December 2026" or "الأربعاء، 16 ديسمبر 2026". */
export const FULL_DAY_PATTERN = 'EEEE، d MMMM yyyy';

/** A day in full, as the day view heads its list. */
export function formatFullDay(date: Date, options: DisplayOptions = displayOptions.value): string {
  return formatDate(date, FULL_DAY_PATTERN, options);
}

/** A time of day on the 24-hour clock: "17:30". */
export function formatTime(date: Date, options: DisplayOptions = displayOptions.value): string {
  return formatDate(date, 'HH:mm', options);
}

/** A day as numbers: "2026/12/16". */
export function formatNumericDay(date: Date, options: DisplayOptions = displayOptions.value): string {
  return formatDate(date, 'yyyy/MM/dd', options);
}
