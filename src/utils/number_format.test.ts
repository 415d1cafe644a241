import { describe, expect, it } from 'vitest';
import { formatStandardNumber, parseTypedNumber } from './number_format.ts';

describe('formatStandardNumber', () => {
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
    expect(Object.is(Number(text), x)).toBe(true);
  });
});

describe('parseTypedNumber', () => {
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
  ])('reads %j as %s', (text, value) => {
    expect(parseTypedNumber(text)).toBe(value);
  });

  it.each([
    '',
    '   ',
    'abc',
    '12a',
    '1,5',
    '1.2.3',
    '١٥٠',
    '۱۵۰',
    '.',
    '-',
    'e5',
    '1e',
    '1e+',
    '0x10',
    'Infinity',
    'NaN',
    '1 000',
    '--1',
  ])('reads %j as 0', (text) => {
    expect(parseTypedNumber(text)).toBe(0);
  });
});
