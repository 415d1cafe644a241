// The reminder a teacher sends a parent: the template from the settings filled in for one student,
// and the links that hand the text to WhatsApp (wa.me) or to the SMS app (sms:). A link cannot send
// anything by itself; the other app opens with the text ready and the teacher sends it.

import { monthTitle } from '../i18n/months.ts';
import type { Month } from '../models/month.ts';

/** The placeholders a template may hold, each in braces. */
export const PLACEHOLDERS = ['name', 'group', 'month', 'amount', 'teacher'] as const;
export type Placeholder = (typeof PLACEHOLDERS)[number];
export type PlaceholderValues = Readonly<Record<Placeholder, string>>;

/** What {teacher} becomes when the teacher's name is not set. */
export const TEACHER_UNNAMED = 'المعلم';

const BRACED = /\{([^{}]*)\}/g;

function isPlaceholder(name: string): name is Placeholder {
  return (PLACEHOLDERS as readonly string[]).includes(name);
}

/** The braced names in `template` that are not placeholders ("{amout}"), each once, in order. */
export function unknownPlaceholders(template: string): string[] {
  const out: string[] = [];
  for (const m of template.matchAll(BRACED)) {
    const name = m[1] ?? '';
    if (!isPlaceholder(name.trim()) && !out.includes(m[0])) out.push(m[0]);
  }
  return out;
}

/**
 * The template with each placeholder replaced by its value. A braced name that is not a
 * placeholder is kept as written; spaces inside the braces ("{ name }") are allowed.
 */
export function fillTemplate(template: string, values: PlaceholderValues): string {
  return template.replace(BRACED, (whole, name: string) => {
    const key = name.trim();
    return isPlaceholder(key) ? values[key] : whole;
  });
}

/** The months owed as one phrase: "نوفمبر 2026 وديسمبر 2026", or with commas for more. */
export function monthsPhrase(months: readonly Month[]): string {
  const titles = months.map(monthTitle);
  if (titles.length <= 1) return titles[0] ?? '';
  return `${titles.slice(0, -1).join('، ')} و${titles[titles.length - 1]}`;
}

/** The wa.me address that opens a chat with `digits` (full number, digits only) and `text` ready. */
export function whatsAppLink(digits: string, text: string): string {
  return `https://wa.me/${digits}?text=${encodeURIComponent(text)}`;
}

/** The sms: address that opens the SMS app to "+`digits`" with `text` ready. */
export function smsLink(digits: string, text: string): string {
  return `sms:+${digits}?body=${encodeURIComponent(text)}`;
}
