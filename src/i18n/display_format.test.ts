// What the teacher reads for each date language and digit form: day view heading, times, amounts,
// counts and month titles.
import { afterEach, describe, expect, it } from 'vitest';
import { readTypedNumber } from '../utils/number_format.ts';
import {
  DEFAULT_DISPLAY_OPTIONS,
  type DisplayOptions,
  formatFullDay,
  formatNumericDay,
  formatTime,
  setDisplayOptions,
  showAmount,
  showDigits,
} from './display_format.ts';
import { monthTitle } from './months.ts';
import { countText, NOUNS } from './plural.ts';

const EN: DisplayOptions = { dateLanguage: 'en', digits: 'western' };
const AR: DisplayOptions = { dateLanguage: 'ar', digits: 'western' };
const AR_DIGITS: DisplayOptions = { dateLanguage: 'ar', digits: 'arabic' };
const EN_DIGITS: DisplayOptions = { dateLanguage: 'en', digits: 'arabic' };

/**
 * Months count from 0, so 8 is September. The date is built in local time, which is also what the
 * formatters read, so the expected texts hold in any time zone.
 */
const SATURDAY = new Date(2025, 8, 27, 17, 5);

// The options in force are shared by the whole module, so a test that changes them would otherwise
// alter the next one.
afterEach(() => setDisplayOptions(DEFAULT_DISPLAY_OPTIONS));

describe('display formats', () => {
  // Language and digit form are independent, hence all four pairs: the last row keeps English
  // names but writes Arabic-Indic digits.
  it.each([
    [EN, 'Saturday، 27 September 2025', '17:05', '2025/09/27'],
    [AR, 'السبت، 27 سبتمبر 2025', '17:05', '2025/09/27'],
    [AR_DIGITS, 'السبت، ٢٧ سبتمبر ٢٠٢٥', '١٧:٠٥', '٢٠٢٥/٠٩/٢٧'],
    [EN_DIGITS, 'Saturday، ٢٧ September ٢٠٢٥', '١٧:٠٥', '٢٠٢٥/٠٩/٢٧'],
  ])('%o: the day view heading, a time and a numeric day', (options, day, time, numeric) => {
    expect([
      formatFullDay(SATURDAY, options),
      formatTime(SATURDAY, options),
      formatNumericDay(SATURDAY, options),
    ]).toEqual([day, time, numeric]);
  });

  it('gives every Arabic month its common name', () => {
    // Splitting "weekday، 1 month 2026" at the spaces puts the month's name at index 2.
    const months = Array.from(
      { length: 12 },
      (_, m) => formatFullDay(new Date(2026, m, 1), AR).split(' ')[2],
    );
    expect(months).toEqual([
      'يناير',
      'فبراير',
      'مارس',
      'أبريل',
      'مايو',
      'يونيو',
      'يوليو',
      'أغسطس',
      'سبتمبر',
      'أكتوبر',
      'نوفمبر',
      'ديسمبر',
    ]);
  });

  it.each([
    [150, '150.0', '١٥٠٫٠'],
    [99.5, '99.5', '٩٩٫٥'],
    [-0.25, '-0.25', '-٠٫٢٥'],
    [1e21, '1e+21', '١e+٢١'],
  ])(
    'the amount %d reads "%s" or "%s", and what is shown reads back as the same number',
    (x, western, arabic) => {
      // With 1e21 only the digits change: "e" and "+" stay, and the reader must still accept the
      // mixed text "١e+٢١".
      expect(showAmount(x, EN)).toBe(western);
      expect(showAmount(x, AR_DIGITS)).toBe(arabic);
      expect(readTypedNumber(arabic)).toBe(x);
    },
  );

  it('leaves text that is not a number alone: a full stop after a number stays a full stop', () => {
    // Only the point in "1.5" has a digit on both sides, so only that one becomes the Arabic
    // separator.
    expect(showDigits('تم إنشاء 5 دروس. 1.5 ساعة', AR_DIGITS)).toBe('تم إنشاء ٥ دروس. ١٫٥ ساعة');
  });

  it('the options in force reach counts and month titles', () => {
    // Neither function is passed any options here; both read those in force at the time of the
    // call, so the same calls change after setDisplayOptions.
    expect([countText(11, NOUNS.student), monthTitle('2026-12')]).toEqual(['11 طالبًا', 'ديسمبر 2026']);
    setDisplayOptions(AR_DIGITS);
    expect([countText(11, NOUNS.student), countText(2, NOUNS.lesson), monthTitle('2026-12')]).toEqual([
      '١١ طالبًا',
      'درسان',
      'ديسمبر ٢٠٢٦',
    ]);
  });
});
