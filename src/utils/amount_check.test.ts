/*
 * Checks the range rule twice: first on the number alone, as the parser hands it on, then through
 * the call that also reports unreadable text. Both limits, 0 and 1000000, are allowed. Unreadable
 * text is stored as 0 with a message, while a number out of range is returned but marked not
 * storable.
 */
import { describe, expect, it } from 'vitest';
import {
  AMOUNT_NEGATIVE,
  AMOUNT_NOT_A_NUMBER,
  AMOUNT_TOO_LARGE,
  amountProblem,
  checkTypedAmount,
  NUMBER_UNREADABLE,
} from './amount_check.ts';
import { parseTypedNumber } from './number_format.ts';

describe('amountProblem over what the teacher types', () => {
  it.each([
    ['', null],
    ['0', null],
    ['150', null],
    ['99.5', null],
    ['1000000', null],
    ['1e6', null],
    ['-0', null],
    ['abc', null], // unreadable text reads as 0, which is in range
    ['1000000.01', AMOUNT_TOO_LARGE],
    ['99999999999', AMOUNT_TOO_LARGE],
    ['-20', AMOUNT_NEGATIVE],
    ['-0.01', AMOUNT_NEGATIVE],
    ['1e309', AMOUNT_NOT_A_NUMBER],
    ['9'.repeat(400), AMOUNT_NOT_A_NUMBER],
    ['-1e309', AMOUNT_NOT_A_NUMBER],
  ])('%j → %s', (typed, expected) => {
    // 1e309 overflows to Infinity, so it is refused as not a number rather than as too large.
    expect(amountProblem(parseTypedNumber(typed))).toBe(expected);
  });

  it('refuses NaN', () => {
    expect(amountProblem(Number.NaN)).toBe(AMOUNT_NOT_A_NUMBER);
  });
});

describe('checkTypedAmount', () => {
  it.each([
    ['١٥٠٫٥', 150.5, null, true],
    ['', 0, null, true],
    ['-0', 0, null, true],
    ['abc', 0, NUMBER_UNREADABLE, true],
    ['١٫٥٫٠', 0, NUMBER_UNREADABLE, true],
    ['-٢٠', -20, AMOUNT_NEGATIVE, false],
    ['٢٠٠٠٠٠٠', 2_000_000, AMOUNT_TOO_LARGE, false],
  ])('%j stores %s, says %s, storable %s', (typed, value, message, storable) => {
    const checked = checkTypedAmount(typed);
    expect(checked).toEqual({ value, message, storable });
    // The "-0" row needs this: -0 + 0 gives 0.
    expect(Object.is(checked.value, -0)).toBe(false);
  });
});
