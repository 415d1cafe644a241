// What a reminder for one student says and where it goes: the months they still owe up to the
// month in view, the amount, the text from the teacher's template, and the full phone number (or
// why there is none to use).

import { formatAmount } from '../utils/amount_text.ts';
import { type CompletedPhone, completePhone } from '../utils/phone_completion.ts';
import {
  fillTemplate,
  monthsPhrase,
  smsLink,
  TEACHER_UNNAMED,
  whatsAppLink,
} from '../utils/reminder_message.ts';
import type { DeviceSettings } from './device_settings.ts';
import type { Ledger, MonthStatus } from './ledger.ts';
import { roundCents } from './ledger.ts';
import type { Month } from './month.ts';
import type { Student } from './student.ts';

export interface ReminderPlan {
  readonly student: Student;
  /** The months still owed, oldest first, up to and including the month in view. */
  readonly months: readonly MonthStatus[];
  readonly total: number;
  readonly text: string;
  readonly phone: CompletedPhone;
  /** The WhatsApp and SMS addresses; null when the phone cannot be used. */
  readonly whatsApp: string | null;
  readonly sms: string | null;
}

/**
 * The reminder for `student` as of `month`, or null when they owe nothing up to it. `phone` is the
 * student's stored number and `groupName` their group's name ("" for none).
 */
export function reminderPlan(
  ledger: Ledger,
  settings: DeviceSettings,
  student: Student,
  phone: string,
  groupName: string,
  month: Month,
): ReminderPlan | null {
  const months = ledger.studentMonths(student.id, month).filter((s) => s.remaining > 0);
  if (months.length === 0) return null;
  const total = roundCents(months.reduce((sum, s) => sum + s.remaining, 0));
  const text = fillTemplate(settings.reminderTemplate, {
    name: student.name,
    group: groupName,
    month: monthsPhrase(months.map((s) => s.month)),
    amount: formatAmount(total, settings.currencyLabel),
    teacher: settings.teacherName.trim() || TEACHER_UNNAMED,
  });
  const completed = completePhone(phone, settings.countryCode);
  return {
    student,
    months,
    total,
    text,
    phone: completed,
    whatsApp: completed.ok ? whatsAppLink(completed.digits, text) : null,
    sms: completed.ok ? smsLink(completed.digits, text) : null,
  };
}
