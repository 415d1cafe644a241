// The stored and JSON forms of the records that follow what really happens to lessons: what became of
// a slot (LessonChange), holidays, and the device's settings. Stored forms have the shape of the
// first records: a field-count byte, then each field's number byte and tagged value, every field
// every time; reading is strict. JSON forms are what a backup carries under their own keys.

import { isLosslessNumber } from 'lossless-json';
import { DateTime } from '../platform/date_time.ts';
import type { BinaryReader } from '../vesk/src/binary/binary_reader.ts';
import type { BinaryWriter } from '../vesk/src/binary/binary_writer.ts';
import { TypeAdapter } from '../vesk/src/registry/type_adapter.ts';
import { DeviceSettings } from './device_settings.ts';
import { Holiday, isDayText } from './holiday.ts';
import { LessonChange } from './lesson_change.ts';
import { isJsonObject, type JsonObject, type JsonValue } from './model_extensions.ts';

function kindError(record: string, field: string, expected: string): TypeError {
  return new TypeError(`${record}.${field}: expected ${expected}.`);
}

function text(record: string, field: string, v: unknown): string {
  if (typeof v !== 'string') throw kindError(record, field, 'a text');
  return v;
}

function day(record: string, field: string, v: unknown): string {
  if (!isDayText(v)) throw kindError(record, field, 'a day "yyyy-MM-dd"');
  return v;
}

function bool(record: string, field: string, v: unknown): boolean {
  if (typeof v !== 'boolean') throw kindError(record, field, 'a boolean');
  return v;
}

function double(record: string, field: string, v: unknown): number {
  if (typeof v !== 'number') throw kindError(record, field, 'a float');
  return v;
}

function dateTime(record: string, field: string, v: unknown): DateTime {
  if (!(v instanceof DateTime)) throw kindError(record, field, 'a date-time');
  // Always kind 18 on writing, also when a zone-less one was read.
  return Object.getPrototypeOf(v) === DateTime.prototype ? v : new DateTime(v.ms, v.us, v.isUtc);
}

/** The (field number → value) pairs of a stored record; a later pair with the same number wins. */
function readFields(reader: BinaryReader): unknown[] {
  const count = reader.readByte();
  const values: unknown[] = [];
  for (let i = 0; i < count; i++) {
    const number = reader.readByte();
    values[number] = reader.read();
  }
  return values;
}

function writeFields(writer: BinaryWriter, values: readonly unknown[]): void {
  writer.writeByte(values.length);
  for (let n = 0; n < values.length; n++) {
    writer.writeByte(n);
    writer.write(values[n]);
  }
}

/**
 * `LessonChange`: 0 id, 1 groupId, 2 cancelled, 3 deleted, 4 movedTo, 5 movedFrom, 6 isExtra,
 * 7 changedAt.
 */
export class LessonChangeAdapter extends TypeAdapter<LessonChange> {
  readonly typeId = 20;

  read(reader: BinaryReader): LessonChange {
    const v = readFields(reader);
    const r = 'LessonChange';
    return new LessonChange({
      id: text(r, 'id', v[0]),
      groupId: text(r, 'groupId', v[1]),
      cancelled: bool(r, 'cancelled', v[2]),
      deleted: bool(r, 'deleted', v[3]),
      movedTo: text(r, 'movedTo', v[4]),
      movedFrom: text(r, 'movedFrom', v[5]),
      isExtra: bool(r, 'isExtra', v[6]),
      changedAt: dateTime(r, 'changedAt', v[7]),
    });
  }

  write(writer: BinaryWriter, c: LessonChange): void {
    writeFields(writer, [
      c.id,
      c.groupId,
      c.cancelled,
      c.deleted,
      c.movedTo,
      c.movedFrom,
      c.isExtra,
      dateTime('LessonChange', 'changedAt', c.changedAt),
    ]);
  }

  equals(other: unknown): boolean {
    return other instanceof LessonChangeAdapter;
  }
}

/** `Holiday`: 0 id, 1 name, 2 firstDay, 3 lastDay (days as "yyyy-MM-dd" texts). */
export class HolidayAdapter extends TypeAdapter<Holiday> {
  readonly typeId = 21;

  read(reader: BinaryReader): Holiday {
    const v = readFields(reader);
    const r = 'Holiday';
    return new Holiday({
      id: text(r, 'id', v[0]),
      name: text(r, 'name', v[1]),
      firstDay: day(r, 'firstDay', v[2]),
      lastDay: day(r, 'lastDay', v[3]),
    });
  }

  write(writer: BinaryWriter, h: Holiday): void {
    writeFields(writer, [h.id, h.name, h.firstDay, h.lastDay]);
  }

  equals(other: unknown): boolean {
    return other instanceof HolidayAdapter;
  }
}

/** `DeviceSettings`: 0 id, 1 autoGenerateLessons, 2 generationWeeks (float). */
export class DeviceSettingsAdapter extends TypeAdapter<DeviceSettings> {
  readonly typeId = 22;

  read(reader: BinaryReader): DeviceSettings {
    const v = readFields(reader);
    const r = 'DeviceSettings';
    return new DeviceSettings({
      id: text(r, 'id', v[0]),
      autoGenerateLessons: bool(r, 'autoGenerateLessons', v[1]),
      generationWeeks: double(r, 'generationWeeks', v[2]),
    });
  }

  write(writer: BinaryWriter, s: DeviceSettings): void {
    writeFields(writer, [s.id, s.autoGenerateLessons, s.generationWeeks]);
  }

  equals(other: unknown): boolean {
    return other instanceof DeviceSettingsAdapter;
  }
}

// ---- JSON forms ---------------------------------------------------------------------------------

function asObject(record: string, json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${record}: expected a JSON object.`);
  return json;
}

function get(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

/** A number written with a fraction part or an exponent, finite. */
function jsonFloat(record: string, key: string, v: unknown): number {
  if (!isLosslessNumber(v) || !/[.eE]/.test(v.value) || !Number.isFinite(Number(v.value))) {
    throw kindError(record, key, 'a floating-point number (with a fraction part or an exponent)');
  }
  return Number(v.value);
}

export const LessonChangeJson = {
  toJson(c: LessonChange): Map<string, JsonValue> {
    return new Map<string, JsonValue>([
      ['id', c.id],
      ['groupId', c.groupId],
      ['cancelled', c.cancelled],
      ['deleted', c.deleted],
      ['movedTo', c.movedTo],
      ['movedFrom', c.movedFrom],
      ['isExtra', c.isExtra],
      ['changedAt', c.changedAt.toIso8601String()],
    ]);
  },

  /** @throws TypeError for a bad object. */
  fromJson(json: unknown): LessonChange {
    const r = 'LessonChange';
    const o = asObject(r, json);
    return new LessonChange({
      id: text(r, 'id', get(o, 'id')),
      groupId: text(r, 'groupId', get(o, 'groupId')),
      cancelled: bool(r, 'cancelled', get(o, 'cancelled')),
      deleted: bool(r, 'deleted', get(o, 'deleted')),
      movedTo: text(r, 'movedTo', get(o, 'movedTo')),
      movedFrom: text(r, 'movedFrom', get(o, 'movedFrom')),
      isExtra: bool(r, 'isExtra', get(o, 'isExtra')),
      changedAt: DateTime.parse(text(r, 'changedAt', get(o, 'changedAt'))),
    });
  },
};

export const HolidayJson = {
  toJson(h: Holiday): Map<string, JsonValue> {
    return new Map<string, JsonValue>([
      ['id', h.id],
      ['name', h.name],
      ['firstDay', h.firstDay],
      ['lastDay', h.lastDay],
    ]);
  },

  /** @throws TypeError for a bad object or a day that is not "yyyy-MM-dd". */
  fromJson(json: unknown): Holiday {
    const r = 'Holiday';
    const o = asObject(r, json);
    return new Holiday({
      id: text(r, 'id', get(o, 'id')),
      name: text(r, 'name', get(o, 'name')),
      firstDay: day(r, 'firstDay', get(o, 'firstDay')),
      lastDay: day(r, 'lastDay', get(o, 'lastDay')),
    });
  },
};

export const DeviceSettingsJson = {
  toJson(s: DeviceSettings): Map<string, JsonValue> {
    return new Map<string, JsonValue>([
      ['id', s.id],
      ['autoGenerateLessons', s.autoGenerateLessons],
      ['generationWeeks', s.generationWeeks],
    ]);
  },

  /** @throws TypeError for a bad object. */
  fromJson(json: unknown): DeviceSettings {
    const r = 'DeviceSettings';
    const o = asObject(r, json);
    return new DeviceSettings({
      id: text(r, 'id', get(o, 'id')),
      autoGenerateLessons: bool(r, 'autoGenerateLessons', get(o, 'autoGenerateLessons')),
      generationWeeks: jsonFloat(r, 'generationWeeks', get(o, 'generationWeeks')),
    });
  },
};
