// How fees and payments turn into text and back: the standard form shown on screens and written
// to backups, and the lenient reading of what the teacher types.

/**
 * The shortest decimal text that reads back as the same number, with ".0" added when it has
 * neither a decimal point nor an exponent: 150 → "150.0", 99.5 → "99.5", 1e21 → "1e+21",
 * 1e-7 → "1e-7". Negative zero keeps its sign ("-0.0") so that it reads back as itself.
 * Non-finite values give "NaN", "Infinity" or "-Infinity".
 */
export function formatStandardNumber(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

// An optional sign, ASCII digits with an optional point and fraction (or a point and a fraction),
// and an optional exponent. `\d` without the `u` flag is ASCII only: other digits are turned into
// these before the test.
const TYPED_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

// Direction marks an Arabic keyboard or a paste may put around or inside a number.
const DIRECTION_MARKS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * The text with Arabic-Indic (٠–٩) and Eastern Arabic-Indic (۰–۹) digits as ASCII digits, and the
 * Arabic decimal separator "٫" and a comma as a decimal point. Nothing else changes.
 */
export function westernDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    if (c >= 0x0660 && c <= 0x0669) out += String.fromCharCode(c - 0x0660 + 48);
    else if (c >= 0x06f0 && c <= 0x06f9) out += String.fromCharCode(c - 0x06f0 + 48);
    else if (ch === '\u066B' || ch === ',') out += '.';
    else out += ch;
  }
  return out;
}

/**
 * Reads a number as the teacher types it, on whatever keyboard: surrounding white space and
 * direction marks are ignored; an optional sign, digits in any of the three forms with an
 * optional decimal separator ("." "٫" or ",") and fraction, and an optional exponent are read.
 * Empty text is 0 (no amount). Anything else ("abc", "1.2.3", "1 000", "Infinity") cannot be
 * read: null. A number too large for a float gives Infinity, as any float reader would.
 *
 * This is the app's one reader of typed numbers; every number field goes through it.
 */
export function readTypedNumber(text: string): number | null {
  const trimmed = westernDigits(text.replace(DIRECTION_MARKS, '')).trim();
  if (trimmed === '') return 0;
  if (!TYPED_NUMBER.test(trimmed)) return null;
  return Number(trimmed);
}

/** `readTypedNumber`, with 0 for a text that cannot be read (what is stored for it). */
export function parseTypedNumber(text: string): number {
  return readTypedNumber(text) ?? 0;
}
