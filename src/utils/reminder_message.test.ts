/*
 * Follows a reminder from template to link. The first group checks filling, the reporting of
 * unknown placeholders and the wording of the owed months; the second checks that the finished
 * text survives encoding into both links. The filling tests share one set of values, which is
 * copied rather than changed where a test needs another name.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_REMINDER_TEMPLATE } from '../models/device_settings.ts';
import {
  fillTemplate,
  monthsPhrase,
  type PlaceholderValues,
  smsLink,
  unknownPlaceholders,
  whatsAppLink,
} from './reminder_message.ts';

const values: PlaceholderValues = {
  name: 'سارة أحمد',
  group: 'الصف الأول',
  month: 'نوفمبر 2026 وديسمبر 2026',
  amount: '300.0 ر.س',
  teacher: 'أ. منى',
};

describe('the reminder text', () => {
  // A braced name cannot itself contain braces, so "{{name}}" matches only the inner pair and the
  // outer braces stay. Unknown and empty names are left as written.
  it.each([
    [
      DEFAULT_REMINDER_TEMPLATE,
      'السلام عليكم، نذكّركم بأن رسوم سارة أحمد في مجموعة الصف الأول عن نوفمبر 2026 وديسمبر 2026 لم تُسدَّد بعد، والمبلغ المستحق 300.0 ر.س. شكرًا لكم، أ. منى',
    ],
    ['{name}: {amount}', 'سارة أحمد: 300.0 ر.س'],
    ['{ name } / {name}', 'سارة أحمد / سارة أحمد'],
    ['{amout} {name}', '{amout} سارة أحمد'],
    ['{} {{name}} }{', '{} {سارة أحمد} }{'],
    ['بلا عناصر', 'بلا عناصر'],
    // A value that itself looks like a placeholder is not filled again.
    ['{teacher}', 'أ. منى'],
  ])('%j becomes %j', (template, text) => {
    expect(fillTemplate(template, values)).toBe(text);
  });

  // Filling is a single pass over the template, and inserted values are not scanned again.
  // Replacing one placeholder after another would turn this student's name into the group's.
  it('does not fill a placeholder inside a value', () => {
    expect(fillTemplate('{name} {group}', { ...values, name: '{group}' })).toBe('{group} الصف الأول');
  });

  // Names are case-sensitive, so "{Name}" is reported; "{ month }" is known once trimmed, and the
  // repeated "{amout}" is listed once.
  it.each([
    [DEFAULT_REMINDER_TEMPLATE, []],
    ['{amout} {Name} {amout} { month }', ['{amout}', '{Name}']],
    ['{} {الاسم}', ['{}', '{الاسم}']],
  ])('flags the unknown placeholders of %j', (template, unknown) => {
    expect(unknownPlaceholders(template)).toEqual(unknown);
  });

  it.each([
    [[], ''],
    [['2026-12'], 'ديسمبر 2026'],
    [['2026-11', '2026-12'], 'نوفمبر 2026 وديسمبر 2026'],
    [['2026-10', '2026-11', '2026-12'], 'أكتوبر 2026، نوفمبر 2026 وديسمبر 2026'],
  ])('names the months %j as %j', (months, phrase) => {
    expect(monthsPhrase(months)).toBe(phrase);
  });
});

describe('the links', () => {
  // Holds characters with a meaning of their own in an address: unencoded, "&" would end the text
  // parameter and "#" would cut off the rest as a fragment.
  const text = 'رسوم سارة & أحمد = 300.0 ر.س؟\nشكرًا #1';
  it('carries the number and the whole text, encoded, to WhatsApp and to SMS', () => {
    const wa = new URL(whatsAppLink('966501234567', text));
    expect(wa.origin + wa.pathname).toBe('https://wa.me/966501234567');
    expect(wa.searchParams.get('text')).toBe(text);
    // A second key here would mean that an "&" from the text had split the query.
    expect([...wa.searchParams.keys()]).toEqual(['text']);
    const sms = smsLink('966501234567', text);
    expect(sms.startsWith('sms:+966501234567?body=')).toBe(true);
    // The first "=" is the one after "body", as the number before it holds none.
    expect(decodeURIComponent(sms.slice(sms.indexOf('=') + 1))).toBe(text);
    expect(sms).not.toMatch(/[ &#\n]/u);
  });
});
