/*
 * Checks that typed text and names are reduced to the same form before one is looked for inside
 * the other, so a match may begin anywhere in the name. Where the typed form comes out empty there
 * is no matcher, only null.
 */
import { describe, expect, it } from 'vitest';
import { nameMatcher, searchForm } from './arabic_search.ts';

describe('nameMatcher', () => {
  it.each([
    // typed, name, found
    ['محمد', 'مُحَمَّد', true],
    ['مُحَمَّد', 'محمد', true],
    ['محمد', 'مـحـمـد', true],
    ['احمد', 'أحمد', true],
    ['أحمد', 'إحمد', true],
    ['امنه', 'آمنة', true],
    ['فاطمه', 'فاطمة', true],
    ['مصطفي', 'مصطفى', true],
    ['مصطفى', 'مصطفي', true],
    ['سارة', 'مجموعة سارة المسائية', true],
    ['ali', 'Ali Hassan', true],
    ['الصف ١', 'الصف 1', true],
    ['الصف  الاول', 'الصف الأول', true],
    ['\u200Fعلي', 'علي', true],
    ['محمد', 'أحمد', false],
    ['سارة', 'ساره', true],
    ['سعيد', 'سعد', false],
  ])('%j in %j: %s', (typed, name, found) => {
    // A null matcher gives undefined here, which fails even a row that expects false.
    expect(nameMatcher(typed)?.(name)).toBe(found);
  });

  it('finds everything when nothing but marks or spaces is typed', () => {
    expect(nameMatcher('')).toBeNull();
    expect(nameMatcher('   ')).toBeNull();
    expect(nameMatcher('ـــ َ')).toBeNull();
  });

  it('compares the same form whatever marks the name carries', () => {
    expect(searchForm('  إِسْلامُ  ')).toBe('اسلام');
  });
});
