// Backups made inside the app live in the browser's own storage, which the browser may clear; once
// a month the teacher is asked to save one to the device itself ("احفظ نسخة على جهازك"), and told
// when that was last done.
import { addMonths } from 'date-fns';
import { formatDate } from '../i18n/display_format.ts';
import type { DeviceSettings } from '../models/device_settings.ts';

export const DEVICE_SAVE_REMINDER = 'احفظ نسخة على جهازك';
export const NEVER_SAVED_TO_DEVICE = 'لم تُحفظ أي نسخة على جهازك بعد';

/** A month from `ms` has passed by `now` (calendar months, in the device's zone); always for 0 (never). */
function aMonthSince(ms: number, now: Date): boolean {
  return ms === 0 || addMonths(new Date(ms), 1).getTime() <= now.getTime();
}

/** Whether no backup was saved to the device in the last month. */
export function deviceSaveDue(settings: DeviceSettings, now: Date): boolean {
  return aMonthSince(settings.lastSavedToDeviceAt, now);
}

/** Whether the start-up bar should remind: a save is due and the bar was not shown in the last month. */
export function startReminderDue(settings: DeviceSettings, now: Date): boolean {
  return deviceSaveDue(settings, now) && aMonthSince(settings.deviceSaveRemindedAt, now);
}

/** "آخر حفظ على جهازك: 20 نوفمبر 2026", or that it was never done. */
export function lastDeviceSaveText(settings: DeviceSettings): string {
  if (settings.lastSavedToDeviceAt === 0) return NEVER_SAVED_TO_DEVICE;
  return `آخر حفظ على جهازك: ${formatDate(new Date(settings.lastSavedToDeviceAt), 'd MMMM yyyy')}`;
}

/** The start-up bar's text. */
export function startReminderText(settings: DeviceSettings): string {
  return `${DEVICE_SAVE_REMINDER}. ${lastDeviceSaveText(settings)}`;
}
