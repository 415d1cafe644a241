// Matching what the teacher types in the search field against names, the way Arabic is read: the
// short vowels and other marks (tashkeel) and the tatweel do not count, the forms of alef are one
// letter, and so are ة/ه and ى/ي. Latin letters match in either case; digits in any of the three
// forms match each other.

import { westernDigits } from './number_format.ts';

// Tashkeel and Quranic marks, the superscript alef, the tatweel, and direction and zero-width marks.
const IGNORED =
  /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E8\u06EA-\u06ED\u0640\u061C\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/g;

/** The form of `text` that searching compares. */
export function searchForm(text: string): string {
  return westernDigits(text.normalize('NFC').replace(IGNORED, ''))
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/\s+/g, ' ')
    .toLowerCase()
    .trim();
}

/** A test for whether a name holds what was typed; null when nothing was typed (everything shows). */
export function nameMatcher(query: string): ((name: string) => boolean) | null {
  const wanted = searchForm(query);
  if (wanted === '') return null;
  return (name) => searchForm(name).includes(wanted);
}
