// The device's settings in their stored and JSON forms: a record of the three first fields (how
// settings were stored before the date language, digits and automatic backups came) reads with the
// defaults, and a choice the app does not offer falls back to the default.
import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl, BinaryWriterImpl, VeskImpl } from '../vesk/src/index.ts';
import { DeviceSettings } from './device_settings.ts';
import { decodeJson, encodeJson } from './json_codec.ts';
import { DeviceSettingsAdapter, settingsTable } from './lesson_record_tables.ts';

const registry = new VeskImpl();
/**
 * Kept in a variable because its typeId also gives the type byte: the hand-built records then
 * follow the adapter if the id changes.
 */
const adapter = new DeviceSettingsAdapter();
registry.registerAdapter(adapter, DeviceSettings);
/** Custom type ids are stored after the engine's own 32. */
const SETTINGS_TYPE_BYTE = adapter.typeId + 32;

/**
 * Builds the record by hand, so it can leave fields out or hold values that the DeviceSettings
 * constructor would replace before they were ever written.
 */
function stored(pairs: Array<[number, unknown]>): Uint8Array {
  const w = new BinaryWriterImpl(registry);
  w.writeByte(SETTINGS_TYPE_BYTE);
  w.writeByte(pairs.length);
  for (const [no, value] of pairs) {
    w.writeByte(no);
    w.write(value);
  }
  return w.toBytes().slice();
}

const read = (bytes: Uint8Array) => new BinaryReaderImpl(bytes, registry).read() as DeviceSettings;

/**
 * The expected arrays below follow this order.
 */
const choices = (s: DeviceSettings) => [
  s.dateLanguage,
  s.digits,
  s.autoBackup,
  s.lastSavedToDeviceAt,
  s.deviceSaveRemindedAt,
];

describe('device settings', () => {
  it('a record of the first three fields reads with the defaults, and writes every field back', () => {
    // Only fields 0 to 2 are present. false and 8 both differ from the defaults true and 4, which
    // proves they were read and not filled in; 8 survives because it is one of the offered spans.
    const old = read(
      stored([
        [0, 'device'],
        [1, false],
        [2, 8],
      ]),
    );
    expect([old.autoGenerateLessons, old.generationWeeks, ...choices(old)]).toEqual([
      false,
      8,
      'en',
      'western',
      'weekly',
      0,
      0,
    ]);
    // The later keys override the spread ones, so the other fields carry over from the old record.
    const changed = new DeviceSettings({ ...old, dateLanguage: 'ar', digits: 'arabic', autoBackup: 'daily' });
    const w = new BinaryWriterImpl(registry);
    w.write(changed);
    expect(choices(read(w.toBytes().slice()))).toEqual(['ar', 'arabic', 'daily', 0, 0]);
  });

  it('a JSON form without the new keys reads with the defaults; with them it reads them', () => {
    const json = decodeJson('{"id":"device","autoGenerateLessons":true,"generationWeeks":4.0}');
    expect(choices(settingsTable.fromJson(json))).toEqual(['en', 'western', 'weekly', 0, 0]);
    // deviceSaveRemindedAt and dateLanguage are left out, so they come back as 0 and 'en'.
    const full = new DeviceSettings({
      digits: 'arabic',
      autoBackup: 'off',
      lastSavedToDeviceAt: 1766220000000,
    });
    const back = settingsTable.fromJson(decodeJson(encodeJson(settingsTable.toJson(full))));
    expect(choices(back)).toEqual(['en', 'arabic', 'off', 1766220000000, 0]);
  });

  it.each([
    ['dateLanguage', 'fr', 'en'],
    ['digits', 'roman', 'western'],
    ['autoBackup', 'hourly', 'weekly'],
  ] as const)('an unknown %s "%s" falls back to "%s"', (field, value, fallback) => {
    // Only the field under test gets the unknown value; the other two get valid choices that are
    // not their defaults.
    const settings = read(
      stored([
        [0, 'device'],
        [1, true],
        [2, 4],
        [7, field === 'dateLanguage' ? value : 'ar'],
        [8, field === 'digits' ? value : 'arabic'],
        [9, field === 'autoBackup' ? value : 'daily'],
        [10, Number.NaN],
        [11, -5],
      ]),
    );
    expect(settings[field]).toBe(fallback);
    // Fields 10 and 11 held NaN and -5. A moment must be finite and above 0, so both read as 0,
    // meaning never.
    expect([settings.lastSavedToDeviceAt, settings.deviceSaveRemindedAt]).toEqual([0, 0]);
  });
});
