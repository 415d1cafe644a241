// Counted words in Arabic. Arabic picks a noun's form by the count: the singular for 0 and 1 (as the
// app has always written them, "0 طالب", "1 طالب"), the dual for 2, which names the two by itself
// ("طالبان"), the plural for 3 to 10 ("5 طلاب"), the singular with tanween for 11 to 99 ("11 طالبًا"),
// and the singular again for 100, 101, 102 and the like ("100 طالب"). The same holds for the last two
// digits of larger numbers (103 طلاب, 111 طالبًا); `Intl.PluralRules('ar')` knows which is which.

import { formatCount } from './display_format.ts';
/** The four forms of a counted noun. */
export interface ArabicNoun {
  /** After 0, 1, and 100, 101, 102, ...: "طالب". */
  readonly singular: string;
  /** Two of them, without a number: "طالبان". */
  readonly dual: string;
  /** After 3 to 10: "طلاب". */
  readonly plural: string;
  /** After 11 to 99: "طالبًا". */
  readonly accusative: string;
}

/** Every noun the app counts. */
export const NOUNS = {
  student: { singular: 'طالب', dual: 'طالبان', plural: 'طلاب', accusative: 'طالبًا' },
  lesson: { singular: 'درس', dual: 'درسان', plural: 'دروس', accusative: 'درسًا' },
  group: { singular: 'مجموعة', dual: 'مجموعتان', plural: 'مجموعات', accusative: 'مجموعةً' },
  backup: { singular: 'نسخة', dual: 'نسختان', plural: 'نسخ', accusative: 'نسخةً' },
  record: { singular: 'سجل', dual: 'سجلان', plural: 'سجلات', accusative: 'سجلًا' },
  character: { singular: 'حرف', dual: 'حرفان', plural: 'أحرف', accusative: 'حرفًا' },
  payment: { singular: 'دفعة', dual: 'دفعتان', plural: 'دفعات', accusative: 'دفعةً' },
  day: { singular: 'يوم', dual: 'يومان', plural: 'أيام', accusative: 'يومًا' },
  week: { singular: 'أسبوع', dual: 'أسبوعان', plural: 'أسابيع', accusative: 'أسبوعًا' },
  month: { singular: 'شهر', dual: 'شهران', plural: 'أشهر', accusative: 'شهرًا' },
  hour: { singular: 'ساعة', dual: 'ساعتان', plural: 'ساعات', accusative: 'ساعةً' },
  minute: { singular: 'دقيقة', dual: 'دقيقتان', plural: 'دقائق', accusative: 'دقيقةً' },
} as const satisfies Record<string, ArabicNoun>;

const rules = new Intl.PluralRules('ar');

/** The form of `noun` that goes after `count`. */
export function nounForm(count: number, noun: ArabicNoun): string {
  switch (rules.select(count)) {
    case 'two':
      return noun.dual;
    case 'few':
      return noun.plural;
    case 'many':
      return noun.accusative;
    default:
      return noun.singular;
  }
}

/**
 * A count with its noun: "0 طالب", "1 طالب", "طالبان", "5 طلاب", "11 طالبًا", "100 طالب".
 * `formatNumber` writes the number (by default in the digits the teacher chose).
 */
export function countText(
  count: number,
  noun: ArabicNoun,
  formatNumber: (n: number) => string = (n) => formatCount(n),
): string {
  const form = nounForm(count, noun);
  return rules.select(count) === 'two' ? form : `${formatNumber(count)} ${form}`;
}
