/*
 * Holds number text and number reading to each other. Formatted text must turn back into the
 * identical number, and typed text goes through both readers: they agree on whatever can be read
 * and differ only on the rest, where one gives null and the other 0.
 */
import { describe, expect, it } from 'vitest';
import { formatStandardNumber, parseTypedNumber, readTypedNumber } from './number_format.ts';

describe('formatStandardNumber', () => {
  // The rows straddle the points where JavaScript switches to an exponent: 999999999999999900000
  // is still written out and gains ".0", while 1e21 is not; 0.000001 and 1e-7 do the same at the
  // small end.
  it.each([
    [150, '150.0'],
    [99.5, '99.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-2, '-2.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [999999999999999900000, '999999999999999900000.0'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [-1.5e300, '-1.5e+300'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
    [5e-324, '5e-324'],
  ])('%s → %s', (x, text) => {
    expect(formatStandardNumber(x)).toBe(text);
    // Object.is tells -0 from 0, which === does not, so a lost sign fails here.
    expect(Object.is(Number(text), x)).toBe(true);
  });
});

describe('readTypedNumber', () => {
  it.each([
    [' 150 ', 150],
    ['\t99.5\n', 99.5],
    ['1e3', 1000],
    ['+2.5E-1', 0.25],
    ['-7', -7],
    ['5.', 5],
    ['.5', 0.5],
    ['007', 7],
    ['1e400', Number.POSITIVE_INFINITY],
    ['', 0],
    ['   ', 0],
    // Arabic-Indic digits, with the Arabic decimal separator or a point
    ['١٥٠', 150],
    ['١٥٠٫٥', 150.5],
    ['٠٫٢٥', 0.25],
    ['٩٩.٥', 99.5],
    // Eastern Arabic-Indic digits (Persian and Urdu keyboards)
    ['۱۵۰', 150],
    ['۱۵۰٫۵', 150.5],
    ['۴۵۶', 456],
    // A comma as the decimal point
    ['1,5', 1.5],
    ['١٥٠,٥', 150.5],
    // Digit forms mixed, a sign, an exponent, direction marks around it
    ['1٥0', 150],
    ['-٢', -2],
    ['١e٣', 1000],
    ['\u200F١٥٠\u200E', 150],
    ['\u061C٧٥', 75],
  ])('reads %j as %s', (text, value) => {
    expect(readTypedNumber(text)).toBe(value);
    expect(parseTypedNumber(text)).toBe(value);
  });

  // A comma is read as a decimal point, never as a thousands mark: "1,500.5" becomes "1.500.5",
  // whose second point makes it unreadable.
  it.each([
    'abc',
    '12a',
    '1.2.3',
    '1,5,0',
    '١٫٥٫٠',
    '1,500.5',
    '.',
    '٫',
    '-',
    'e5',
    '1e',
    '1e+',
    '0x10',
    'Infinity',
    'NaN',
    '1 000',
    '١ ٥٠',
    '--1',
    '١٥٠ ر.س',
    '٪٥٠',
  ])('cannot read %j: null, and 0 is what is stored for it', (text) => {
    expect(readTypedNumber(text)).toBeNull();
    expect(parseTypedNumber(text)).toBe(0);
  });
});
