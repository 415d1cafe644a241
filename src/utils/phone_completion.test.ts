/*
 * Checks how a phone number and a country code setting combine into full international digits. The
 * first table covers the ways to a usable number, the second the reason given for each refusal,
 * and the last the reading of the setting by itself, on which local numbers depend.
 */
import { describe, expect, it } from 'vitest';
import {
  COUNTRY_CODE_INVALID,
  completePhone,
  normalCountryCode,
  PHONE_INCOMPLETE,
  PHONE_MISSING,
  PHONE_UNREADABLE,
} from './phone_completion.ts';

describe('completing a phone number with the country code', () => {
  // With +966, "0501234567" loses its 0 and gains 966, whereas "966501234567" is kept because 9
  // digits follow the code and 7 are enough.
  it.each([
    // stored or typed, country code, full number
    ['0501234567', '+966', '966501234567'],
    ['501234567', '+966', '966501234567'],
    ['966501234567', '+966', '966501234567'],
    ['+966501234567', '+20', '966501234567'],
    ['00966501234567', '+20', '966501234567'],
    ['٠٥٠١٢٣٤٥٦٧', '+966', '966501234567'],
    ['۰۵۰ ۱۲۳ ۴۵۶۷', '+966', '966501234567'],
    ['050-123-4567', '+966', '966501234567'],
    ['(050) 1234567', '٩٦٦', '966501234567'],
    ['01012345678', '+20', '201012345678'],
    ['01012345678', '0020', '201012345678'],
    ['+44 20 7946 0958', '+966', '442079460958'],
    ['\u200f0501234567\u200f', '+966', '966501234567'],
  ])('%s with %s gives %s', (phone, code, digits) => {
    expect(completePhone(phone, code)).toEqual({ ok: true, digits });
  });

  // "01234567890123" is readable with 14 digits, but dropping the 0 and adding 966 makes 16, over
  // the limit of 15. "+1234567" has 7, enough for the phone reader yet below the 8 a full number
  // needs.
  it.each([
    ['', '+966', PHONE_MISSING],
    ['   ', '+966', PHONE_MISSING],
    ['abc123456', '+966', PHONE_UNREADABLE],
    ['12345', '+966', PHONE_UNREADABLE],
    ['05012+34567', '+966', PHONE_UNREADABLE],
    ['0501234567', '', COUNTRY_CODE_INVALID],
    ['0501234567', '+0966', COUNTRY_CODE_INVALID],
    ['0501234567', '+12345', COUNTRY_CODE_INVALID],
    // Too long once completed, and an international number that is too short.
    ['01234567890123', '+966', PHONE_INCOMPLETE],
    ['+1234567', '+966', PHONE_INCOMPLETE],
    ['+0501234567', '+966', PHONE_INCOMPLETE],
  ])('%j with %j cannot be used: %s', (phone, code, reason) => {
    expect(completePhone(phone, code)).toEqual({ ok: false, reason });
  });

  // A number with "+" is settled before the setting is read, so a bad setting blocks only local
  // numbers.
  it('keeps an international number even when the country code is unusable', () => {
    expect(completePhone('+966501234567', 'x')).toEqual({ ok: true, digits: '966501234567' });
  });
});

describe('the country code setting', () => {
  // One to three digits, the first not 0, are taken after an optional "+" or "00"; "+9665" fails
  // for having four.
  it.each([
    ['+966', '+966'],
    ['966', '+966'],
    ['00966', '+966'],
    ['+٩٦٦', '+966'],
    [' +20 ', '+20'],
    ['+1', '+1'],
    ['', null],
    ['+', null],
    ['+0', null],
    ['+9665', null],
    ['sa', null],
  ])('%j reads as %j', (text, code) => {
    expect(normalCountryCode(text)).toBe(code);
  });
});
