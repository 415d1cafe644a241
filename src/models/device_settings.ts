// Choices kept on this device, one record under the key "device". Every field has a default, so a
// device that never changed a setting has no record at all.

import { VeskObject } from '../vesk/src/index.ts';

/** How many weeks a generation covers: the current week and the ones after it. */
export const GENERATION_SPANS: readonly number[] = [4, 8, 12];

/** The language of day and month names: today's English forms, or Arabic. */
export type DateLanguage = 'en' | 'ar';
export const DATE_LANGUAGES: readonly DateLanguage[] = ['en', 'ar'];

/** How digits are shown: Western (0–9) or Arabic-Indic (٠–٩). */
export type DigitForm = 'western' | 'arabic';
export const DIGIT_FORMS: readonly DigitForm[] = ['western', 'arabic'];

/** How often a backup is made by itself at start. */
export type AutoBackupPeriod = 'daily' | 'weekly' | 'off';
export const AUTO_BACKUP_PERIODS: readonly AutoBackupPeriod[] = ['daily', 'weekly', 'off'];

export interface DeviceSettingsInit {
  /** Always "device". */
  id?: string;
  /** Keep every group's lessons made ahead by themselves, at start and when the day changes. */
  autoGenerateLessons?: boolean;
  /** The span "إنشاء دروس" last used, and the one kept ahead by itself. */
  generationWeeks?: number;
  /** The teacher's name, as receipts and reminders sign it; "" for none. */
  teacherName?: string;
  /** The country calling code that completes local phone numbers: "+" and 1 to 3 digits. */
  countryCode?: string;
  /** The currency label written beside amounts. */
  currencyLabel?: string;
  /** The reminder message, with {name}, {group}, {month}, {amount} and {teacher} in it. */
  reminderTemplate?: string;
  dateLanguage?: string;
  digits?: string;
  autoBackup?: string;
  /** When a backup was last saved out to the device, in ms since the epoch; 0 for never. */
  lastSavedToDeviceAt?: number;
  /** When the start-up reminder to save a backup to the device was last shown; 0 for never. */
  deviceSaveRemindedAt?: number;
}

export const DEFAULT_COUNTRY_CODE = '+966';
export const DEFAULT_CURRENCY_LABEL = 'ر.س';
export const DEFAULT_REMINDER_TEMPLATE =
  'السلام عليكم، نذكّركم بأن رسوم {name} في مجموعة {group} عن {month} لم تُسدَّد بعد، والمبلغ المستحق {amount}. شكرًا لكم، {teacher}';

export const DEVICE_SETTINGS_ID = 'device';

/** `value` when it is one of `allowed`, else `fallback`: a choice from a file that the app does not offer. */
function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

/** A moment from a file: a finite count of ms, else never (0). */
function moment(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : 0;
}

export class DeviceSettings extends VeskObject {
  id: string;
  autoGenerateLessons: boolean;
  generationWeeks: number;
  teacherName: string;
  countryCode: string;
  currencyLabel: string;
  reminderTemplate: string;
  dateLanguage: DateLanguage;
  digits: DigitForm;
  autoBackup: AutoBackupPeriod;
  lastSavedToDeviceAt: number;
  deviceSaveRemindedAt: number;

  constructor(init: DeviceSettingsInit = {}) {
    super();
    this.id = init.id ?? DEVICE_SETTINGS_ID;
    this.autoGenerateLessons = init.autoGenerateLessons ?? true;
    const weeks = init.generationWeeks ?? 4;
    // A span from a file that the app does not offer falls back to the first one.
    this.generationWeeks = GENERATION_SPANS.includes(weeks) ? weeks : 4;
    this.teacherName = init.teacherName ?? '';
    this.countryCode = init.countryCode ?? DEFAULT_COUNTRY_CODE;
    // An empty label would leave amounts without a unit: the default stands in for it.
    this.currencyLabel = init.currencyLabel?.trim() ? init.currencyLabel.trim() : DEFAULT_CURRENCY_LABEL;
    this.reminderTemplate = init.reminderTemplate ?? DEFAULT_REMINDER_TEMPLATE;
    this.dateLanguage = oneOf(init.dateLanguage, DATE_LANGUAGES, 'en');
    this.digits = oneOf(init.digits, DIGIT_FORMS, 'western');
    this.autoBackup = oneOf(init.autoBackup, AUTO_BACKUP_PERIODS, 'weekly');
    this.lastSavedToDeviceAt = moment(init.lastSavedToDeviceAt);
    this.deviceSaveRemindedAt = moment(init.deviceSaveRemindedAt);
  }
}

/** Every field of the settings, as the constructor takes them: the base of a changed copy. */
export function settingsFields(s: DeviceSettings): Required<DeviceSettingsInit> {
  return {
    id: s.id,
    autoGenerateLessons: s.autoGenerateLessons,
    generationWeeks: s.generationWeeks,
    teacherName: s.teacherName,
    countryCode: s.countryCode,
    currencyLabel: s.currencyLabel,
    reminderTemplate: s.reminderTemplate,
    dateLanguage: s.dateLanguage,
    digits: s.digits,
    autoBackup: s.autoBackup,
    lastSavedToDeviceAt: s.lastSavedToDeviceAt,
    deviceSaveRemindedAt: s.deviceSaveRemindedAt,
  };
}
