// The records that follow what really happens to lessons, declared once as record tables: what
// became of a slot (LessonChange), holidays, and the device's settings; with their binary adapters
// and JSON forms. Every field here is of these kinds' first form, so reading is strict; a field
// added later goes at the end with `optional: true` and a default.

import { type BinaryReader, type BinaryWriter, TypeAdapter } from '../vesk/src/index.ts';
import {
  DEFAULT_COUNTRY_CODE,
  DEFAULT_CURRENCY_LABEL,
  DEFAULT_REMINDER_TEMPLATE,
  DeviceSettings,
} from './device_settings.ts';
import { Holiday, isDayText } from './holiday.ts';
import { LessonChange } from './lesson_change.ts';
import { RecordTable } from './record_table.ts';

/**
 * Field numbers and kinds match what `LessonChangeAdapter` in lesson_record_forms.ts lays out,
 * from 0 `id` to 7 `changedAt`. A value is tied to its field by `no`, so renumbering or reusing a
 * number would put stored values under another name. The `json` list is separate and has no
 * numbers: there the order of the entries and the field names matter.
 */
export const lessonChangeTable = new RecordTable<LessonChange>({
  name: 'LessonChange',
  idField: 'id',
  fields: [
    { no: 0, name: 'id', kind: 'text' },
    { no: 1, name: 'groupId', kind: 'text' },
    { no: 2, name: 'cancelled', kind: 'bool' },
    { no: 3, name: 'deleted', kind: 'bool' },
    { no: 4, name: 'movedTo', kind: 'text' },
    { no: 5, name: 'movedFrom', kind: 'text' },
    { no: 6, name: 'isExtra', kind: 'bool' },
    { no: 7, name: 'changedAt', kind: 'dateTime' },
  ],
  json: [
    { field: 'id' },
    { field: 'groupId' },
    { field: 'cancelled' },
    { field: 'deleted' },
    { field: 'movedTo' },
    { field: 'movedFrom' },
    { field: 'isExtra' },
    { field: 'changedAt' },
  ],
  // The values arrive keyed by field name and go to the constructor as they are; the kinds above
  // are the only checks this declaration asks for.
  create: (f) => new LessonChange(f),
});

/** Holidays: days are "yyyy-MM-dd" texts, checked after the table has read them. */
export const holidayTable = new RecordTable<Holiday>({
  name: 'Holiday',
  idField: 'id',
  fields: [
    { no: 0, name: 'id', kind: 'text' },
    { no: 1, name: 'name', kind: 'text' },
    { no: 2, name: 'firstDay', kind: 'text' },
    { no: 3, name: 'lastDay', kind: 'text' },
  ],
  json: [{ field: 'id' }, { field: 'name' }, { field: 'firstDay' }, { field: 'lastDay' }],
  // The table has no day kind, so `text` lets through a value such as "tomorrow"; this check stops
  // it before a `Holiday` exists.
  create: (f) => {
    // `as const` keeps the two names as literal types, so `f[field]` type-checks. `firstDay` is
    // tested first, so when both days are bad the error names `firstDay`.
    for (const field of ['firstDay', 'lastDay'] as const) {
      if (!isDayText(f[field])) throw new TypeError(`Holiday.${field}: expected a day "yyyy-MM-dd".`);
    }
    return new Holiday(f);
  },
});

/**
 * Numbers 0 to 2 are required, and 3 to 11 are optional with a default. A record holding only the
 * first three therefore reads with `teacherName` "", `digits` "western", `autoBackup` "weekly" and
 * `lastSavedToDeviceAt` 0. The optional mark is set in both lists, since stored records and
 * backups may each lack the later fields.
 */
export const settingsTable = new RecordTable<DeviceSettings>({
  name: 'DeviceSettings',
  idField: 'id',
  fields: [
    { no: 0, name: 'id', kind: 'text' },
    { no: 1, name: 'autoGenerateLessons', kind: 'bool' },
    { no: 2, name: 'generationWeeks', kind: 'float' },
    // The teacher's details, added after the settings' first form: absent means the default.
    { no: 3, name: 'teacherName', kind: 'text', optional: true, default: () => '' },
    { no: 4, name: 'countryCode', kind: 'text', optional: true, default: () => DEFAULT_COUNTRY_CODE },
    { no: 5, name: 'currencyLabel', kind: 'text', optional: true, default: () => DEFAULT_CURRENCY_LABEL },
    {
      no: 6,
      name: 'reminderTemplate',
      kind: 'text',
      optional: true,
      // Defaults are functions, so one that returned a new list or map would give each caller its
      // own.
      default: () => DEFAULT_REMINDER_TEMPLATE,
    },
    { no: 7, name: 'dateLanguage', kind: 'text', optional: true, default: () => 'en' },
    { no: 8, name: 'digits', kind: 'text', optional: true, default: () => 'western' },
    { no: 9, name: 'autoBackup', kind: 'text', optional: true, default: () => 'weekly' },
    { no: 10, name: 'lastSavedToDeviceAt', kind: 'float', optional: true, default: () => 0 },
    { no: 11, name: 'deviceSaveRemindedAt', kind: 'float', optional: true, default: () => 0 },
  ],
  json: [
    { field: 'id' },
    { field: 'autoGenerateLessons' },
    { field: 'generationWeeks' },
    { field: 'teacherName', optional: true },
    { field: 'countryCode', optional: true },
    { field: 'currencyLabel', optional: true },
    { field: 'reminderTemplate', optional: true },
    { field: 'dateLanguage', optional: true },
    { field: 'digits', optional: true },
    { field: 'autoBackup', optional: true },
    { field: 'lastSavedToDeviceAt', optional: true },
    { field: 'deviceSaveRemindedAt', optional: true },
  ],
  create: (f) => new DeviceSettings(f),
});

/**
 * The ids 20, 21 and 22 differ among the three adapters here and equal those of the same-named
 * classes in lesson_record_forms.ts. An id must stay with its record kind, or stored data would be
 * handed to the wrong table.
 */
export class LessonChangeAdapter extends TypeAdapter<LessonChange> {
  readonly typeId = 20;

  read(reader: BinaryReader): LessonChange {
    return lessonChangeTable.read(reader);
  }

  write(writer: BinaryWriter, obj: LessonChange): void {
    lessonChangeTable.write(writer, obj);
  }

  /**
   * Adapters hold nothing but a constant id, so two instances of this class count as equal. The
   * same-named class in lesson_record_forms.ts is a different class and does not.
   */
  equals(other: unknown): boolean {
    return other instanceof LessonChangeAdapter;
  }
}

export class HolidayAdapter extends TypeAdapter<Holiday> {
  readonly typeId = 21;

  /**
   * A stored day that fails the check in the table's `create` makes this throw a TypeError instead
   * of returning a holiday.
   */
  read(reader: BinaryReader): Holiday {
    return holidayTable.read(reader);
  }

  write(writer: BinaryWriter, obj: Holiday): void {
    holidayTable.write(writer, obj);
  }

  equals(other: unknown): boolean {
    return other instanceof HolidayAdapter;
  }
}

export class DeviceSettingsAdapter extends TypeAdapter<DeviceSettings> {
  readonly typeId = 22;

  read(reader: BinaryReader): DeviceSettings {
    return settingsTable.read(reader);
  }

  write(writer: BinaryWriter, obj: DeviceSettings): void {
    settingsTable.write(writer, obj);
  }

  equals(other: unknown): boolean {
    return other instanceof DeviceSettingsAdapter;
  }
}
