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
// and an optional exponent. `\d` without the `u` flag is ASCII only, so Arabic-Indic digits fail.
const TYPED_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a number typed by the teacher. Surrounding white space is ignored; anything that is not
 * a plain decimal number (empty text, letters, "1,5", "1.2.3", Arabic-Indic digits, "Infinity")
 * gives 0. A number too large for a float gives Infinity, as any float reader would.
 */
export function parseTypedNumber(text: string): number {
  const trimmed = text.trim();
  if (!TYPED_NUMBER.test(trimmed)) return 0;
  return Number(trimmed);
}
