// Small texts the reminder screens share.
import type { ReminderPlan } from '../models/reminder_plan.ts';
import { monthsPhrase } from '../utils/reminder_message.ts';

/** The months a reminder is about: "نوفمبر 2026 وديسمبر 2026". */
export function monthsPhraseOf(plan: ReminderPlan): string {
  return monthsPhrase(plan.months.map((m) => m.month));
}
