// Turning a student's stored phone number into the full international number that WhatsApp and the
// SMS app need: a local number takes the teacher's country calling code, an international one is
// kept. The typed forms are read by the app's one phone reader (any digits, spaces, dashes).

import { normalPhone } from './field_checks.ts';
import { westernDigits } from './number_format.ts';

export const PHONE_MISSING = 'لا يوجد رقم هاتف';
export const PHONE_UNREADABLE = 'رقم الهاتف غير صالح';
export const COUNTRY_CODE_INVALID = 'رمز الدولة في الإعدادات غير صالح';
export const PHONE_INCOMPLETE = 'لا يمكن إكمال رقم الهاتف برمز الدولة';

// Digits of a full international number (ITU E.164: at most 15, and no real one is under 8).
const MIN_FULL_DIGITS = 8;
const MAX_FULL_DIGITS = 15;
// Digits a national number has at least once the trunk "0" is gone, so that one already beginning
// with the country code can be told from a local number that happens to start with those digits.
const MIN_NATIONAL_DIGITS = 7;

export type CompletedPhone =
  | {
      readonly ok: true /** Digits only, country code first, as wa.me takes them. */;
      readonly digits: string;
    }
  | { readonly ok: false /** Why the number cannot be used, in Arabic. */; readonly reason: string };

/**
 * The country calling code as the settings keep it ("+966"), read from what the teacher typed:
 * "+966", "966", "00966" or the same in Arabic digits. Null for anything else.
 */
export function normalCountryCode(text: string): string | null {
  const plain = westernDigits(text).replace(/[\s\u061C\u200E\u200F\u2066-\u2069]/g, '');
  const m = /^(?:\+|00)?([1-9][0-9]{0,2})$/.exec(plain);
  return m ? `+${m[1]}` : null;
}

/**
 * The full number for `phone` (as stored, or as typed) with `countryCode` ("+966") completing a
 * local one:
 * - "+…" or "00…" is international already and kept;
 * - "0…" is a local number: the trunk 0 gives way to the country code;
 * - other digits starting with the country code and long enough are taken as complete;
 * - any other digits are a local number without its trunk 0 and get the country code.
 */
export function completePhone(phone: string, countryCode: string): CompletedPhone {
  const normal = normalPhone(phone);
  if (normal === '') return { ok: false, reason: PHONE_MISSING };
  if (normal === null) return { ok: false, reason: PHONE_UNREADABLE };
  let digits: string;
  if (normal.startsWith('+')) digits = normal.slice(1);
  else if (normal.startsWith('00')) digits = normal.slice(2);
  else {
    const code = normalCountryCode(countryCode);
    if (code === null) return { ok: false, reason: COUNTRY_CODE_INVALID };
    const cc = code.slice(1);
    if (normal.startsWith('0')) digits = cc + normal.replace(/^0+/, '');
    else if (normal.startsWith(cc) && normal.length - cc.length >= MIN_NATIONAL_DIGITS) digits = normal;
    else digits = cc + normal;
  }
  if (digits.startsWith('0') || digits.length < MIN_FULL_DIGITS || digits.length > MAX_FULL_DIGITS)
    return { ok: false, reason: PHONE_INCOMPLETE };
  return { ok: true, digits };
}
