/*
 * Runs tables of typed text through the name check and the phone check. Each phone row asserts the
 * stored form and the shown message on the same input, so a number cannot be stored and complained
 * about at once.
 */
import { describe, expect, it } from 'vitest';
import {
  NAME_REQUIRED,
  NAME_TOO_LONG,
  nameProblem,
  normalPhone,
  PHONE_INVALID,
  phoneProblem,
} from './field_checks.ts';

describe('nameProblem', () => {
  // Markup and a leading direction mark pass because something visible remains; marks or white
  // space alone count as empty.
  it.each([
    ['سارة', null],
    [' علي ', null],
    ['<b>x</b>', null],
    ['\u202Eعكس', null],
    ['', NAME_REQUIRED],
    ['   ', NAME_REQUIRED],
    ['\t\n', NAME_REQUIRED],
    ['\u200F\u200E', NAME_REQUIRED],
    ['ا'.repeat(200), null],
    ['ا'.repeat(201), NAME_TOO_LONG],
    // 200 emoji are 400 UTF-16 units but 200 characters
    ['😀'.repeat(200), null],
  ])('%j → %s', (text, expected) => {
    expect(nameProblem(text)).toBe(expected);
  });
});

describe('normalPhone', () => {
  it.each([
    ['', ''],
    ['  ', ''],
    ['0501234567', '0501234567'],
    ['+966 50 123 4567', '+966501234567'],
    ['(050) 123-4567', '0501234567'],
    ['٠٥٠١٢٣٤٥٦٧', '0501234567'],
    ['+٩٦٦ ٥٠ ١٢٣ ٤٥٦٧', '+966501234567'],
    ['۰۵۰۱۲۳۴۵۶۷', '0501234567'],
    ['\u200E+20 100-000-0000\u200E', '+201000000000'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(normalPhone(typed)).toBe(stored);
    expect(phoneProblem(typed)).toBeNull();
  });

  // The two digit-only rows sit just outside the limits: 5 digits against a minimum of 6, and 16
  // against a maximum of 15.
  it.each([
    'abc',
    '050123456x',
    '050.123.4567',
    '12345',
    '1234567890123456',
    '050+1234567',
    '++966501234567',
    '<script>',
    '٥٠١٢٣٤٥٦٧#',
  ])('refuses %j', (typed) => {
    expect(normalPhone(typed)).toBeNull();
    expect(phoneProblem(typed)).toBe(PHONE_INVALID);
  });
});
