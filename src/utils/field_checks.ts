// What the text fields of the app's forms take: a name (of a group, a student, a subject) and a
// phone number. Each check gives the Arabic message shown under the field, or null.

import { westernDigits } from './number_format.ts';

export const NAME_REQUIRED = 'الاسم مطلوب';
/** Longest name or subject taken, in characters. */
export const MAX_NAME_LENGTH = 200;
export const NAME_TOO_LONG = `الاسم أطول من ${MAX_NAME_LENGTH} حرف`;
export const PHONE_INVALID = 'رقم هاتف غير صالح';

// Direction marks count as nothing: a name of marks alone is empty to the eye.
const INVISIBLE = /[\s\u061C\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/gu;

/** Why a name or subject cannot be taken: empty or only spaces, or longer than the limit. */
export function nameProblem(text: string): string | null {
  if (text.replace(INVISIBLE, '') === '') return NAME_REQUIRED;
  // Characters as the teacher sees them counted by code point, so an emoji is one, not two.
  let length = 0;
  for (const _ of text) length++;
  if (length > MAX_NAME_LENGTH) return NAME_TOO_LONG;
  return null;
}

// Shortest and longest count of digits a phone number has (a local number, up to the
// international plan's 15).
const MIN_PHONE_DIGITS = 6;
const MAX_PHONE_DIGITS = 15;

/**
 * The normal form of a typed phone number: ASCII digits with a "+" before them when one was typed
 * first; spaces, "-", parentheses and direction marks are dropped, digits of any of the three
 * forms become ASCII. Empty text is no phone (""). Null when the text holds anything else, a "+"
 * not in front, or too few or too many digits.
 */
export function normalPhone(text: string): string | null {
  const plain = westernDigits(text.replace(/[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '')).trim();
  if (plain === '') return '';
  if (!/^\+?[0-9\s\-()]+$/.test(plain)) return null;
  const digits = plain.replace(/[^0-9]/g, '');
  if (digits.length < MIN_PHONE_DIGITS || digits.length > MAX_PHONE_DIGITS) return null;
  return (plain.startsWith('+') ? '+' : '') + digits;
}

export function phoneProblem(text: string): string | null {
  return normalPhone(text) === null ? PHONE_INVALID : null;
}
