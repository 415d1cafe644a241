// A reminder for an owing student: the months still owed up to the month in view, the total with
// the teacher's currency, the text from the template and the completed number in both links.
import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/date_time.ts';
import { PHONE_MISSING } from '../utils/phone_completion.ts';
import { AmountChange } from './amount_change.ts';
import { DeviceSettings } from './device_settings.ts';
import { Group } from './group.ts';
import { Ledger } from './ledger.ts';
import { Payment } from './payment.ts';
import { reminderPlan } from './reminder_plan.ts';
import { Student } from './student.ts';

const group = new Group({ id: 'g1', name: 'الصف الأول', subject: 'رياضيات', monthlyFee: 150 });
const sara = new Student({ id: 's1', name: 'سارة', groupId: 'g1', monthlyPayment: 150 });
/**
 * Sara owes 150 a month from October 2026. October is paid in full and leaves 0, November has 100
 * of 150 and leaves 50, and December has no payment and leaves 150. The totals expected below
 * follow from this: 0, 50 and 50 + 150 = 200.
 */
const ledger = new Ledger({
  students: [sara],
  groups: [group],
  amountChanges: [new AmountChange({ studentId: 's1', month: '2026-10', amount: 150 })],
  payments: [
    new Payment({
      id: 'p1',
      studentId: 's1',
      groupId: 'g1',
      month: '2026-10',
      amount: 150,
      receivedAt: DateTime.local(2026, 10, 2),
    }),
    new Payment({
      id: 'p2',
      studentId: 's1',
      groupId: 'g1',
      month: '2026-11',
      amount: 100,
      receivedAt: DateTime.local(2026, 11, 2),
    }),
  ],
});

describe('a reminder plan', () => {
  it.each([
    // month in view, template, text, total
    ['2026-10', '{name}', null, 0],
    ['2026-11', '{name} عن {month}: {amount}', 'سارة عن نوفمبر 2026: 50.0 ر.س', 50],
    [
      '2026-12',
      '{name} ({group}) عن {month}: {amount} — {teacher}',
      'سارة (الصف الأول) عن نوفمبر 2026 وديسمبر 2026: 200.0 ر.س — المعلم',
      200,
    ],
  ])('as of %s', (month, reminderTemplate, text, total) => {
    const plan = reminderPlan(
      ledger,
      new DeviceSettings({ reminderTemplate }),
      sara,
      '0501234567',
      'الصف الأول',
      month,
    );
    // A null text marks the month with nothing owed, where no plan is made at all; the checks
    // after it need a real string to encode.
    if (text === null) {
      expect(plan).toBeNull();
      return;
    }
    expect(plan?.text).toBe(text);
    expect(plan?.total).toBe(total);
    // The stored 0501234567 loses its leading 0 and gains 966. The WhatsApp link takes the bare
    // digits, the SMS link puts "+" before them.
    expect(plan?.whatsApp).toBe(`https://wa.me/966501234567?text=${encodeURIComponent(text)}`);
    expect(plan?.sms).toBe(`sms:+966501234567?body=${encodeURIComponent(text)}`);
  });

  it('uses the teacher name, the currency label and the country code from the settings', () => {
    const settings = new DeviceSettings({
      teacherName: 'أ. منى',
      currencyLabel: 'ج.م',
      countryCode: '+20',
      reminderTemplate: '{amount} {teacher}',
    });
    // November leaves 50 to pay. The number's leading 0 gives way to 20, and the completed digits
    // carry no "+".
    const plan = reminderPlan(ledger, settings, sara, '01012345678', 'الصف الأول', '2026-11');
    expect([plan?.text, plan?.phone]).toEqual(['50.0 ج.م أ. منى', { ok: true, digits: '201012345678' }]);
  });

  it('has no links without a phone number, and says why', () => {
    // December is owed, so the plan itself exists; only its links are null.
    const plan = reminderPlan(ledger, new DeviceSettings(), sara, '', 'الصف الأول', '2026-12');
    expect(plan).toMatchObject({ whatsApp: null, sms: null, phone: { ok: false, reason: PHONE_MISSING } });
  });
});
