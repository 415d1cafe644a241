/*
 * Checks which form of an Arabic noun follows a count and whether the number is written at all.
 * The table walks the edges of each range and repeats them above 100, where the last two digits
 * decide.
 */
import { describe, expect, it } from 'vitest';
import { type ArabicNoun, countText, NOUNS } from './plural.ts';

describe('counted words in Arabic', () => {
  // count, students, lessons
  it.each([
    [0, '0 طالب', '0 درس'],
    [1, '1 طالب', '1 درس'],
    [2, 'طالبان', 'درسان'],
    [3, '3 طلاب', '3 دروس'],
    [10, '10 طلاب', '10 دروس'],
    [11, '11 طالبًا', '11 درسًا'],
    [99, '99 طالبًا', '99 درسًا'],
    [100, '100 طالب', '100 درس'],
    [101, '101 طالب', '101 درس'],
    [102, '102 طالب', '102 درس'],
    [103, '103 طلاب', '103 دروس'],
    [110, '110 طلاب', '110 دروس'],
    [111, '111 طالبًا', '111 درسًا'],
    [199, '199 طالبًا', '199 درسًا'],
    [200, '200 طالب', '200 درس'],
    [1002, '1002 طالب', '1002 درس'],
    [1005, '1005 طلاب', '1005 دروس'],
    [1011, '1011 طالبًا', '1011 درسًا'],
  ])('%d: %s, %s', (count, students, lessons) => {
    // Only 2 itself takes the dual without a number: 102 and 1002 are written out with the
    // singular.
    expect(countText(count, NOUNS.student)).toBe(students);
    expect(countText(count, NOUNS.lesson)).toBe(lessons);
  });

  it('gives every counted noun its own four forms', () => {
    const nouns: ArabicNoun[] = Object.values(NOUNS);
    for (const noun of nouns) {
      // A set of four shows that no form was entered twice for a noun.
      expect(new Set([noun.singular, noun.dual, noun.plural, noun.accusative]).size).toBe(4);
      // The counts 1, 2, 5 and 50 call up one form each.
      expect([countText(1, noun), countText(2, noun), countText(5, noun), countText(50, noun)]).toEqual([
        `1 ${noun.singular}`,
        noun.dual,
        `5 ${noun.plural}`,
        `50 ${noun.accusative}`,
      ]);
    }
    expect(countText(11, NOUNS.group)).toBe('11 مجموعةً');
    expect(countText(4, NOUNS.backup)).toBe('4 نسخ');
  });

  it('writes the number with the formatter it is given', () => {
    const arabicIndic = (n: number) => n.toLocaleString('ar-EG', { useGrouping: false });
    expect(countText(11, NOUNS.student, arabicIndic)).toBe('١١ طالبًا');
    // The dual carries its own number, so the formatter leaves no trace here.
    expect(countText(2, NOUNS.student, arabicIndic)).toBe('طالبان');
  });
});
