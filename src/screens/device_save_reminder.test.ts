// When the teacher is reminded to save a backup to the device: a calendar month after the last save,
// at most once a month at start.
import { describe, expect, it } from 'vitest';
import { DeviceSettings } from '../models/device_settings.ts';
import {
  deviceSaveDue,
  lastDeviceSaveText,
  NEVER_SAVED_TO_DEVICE,
  startReminderDue,
} from './device_save_reminder.ts';

/**
 * Takes the month as people count it and shifts it to Date's zero-based index, so at(2026, 11, 20)
 * is 20 November 2026 at 10:00 local time.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 0).getTime();
/**
 * Uses Date's own month index, so 11 is December. The hour matches the one in `at`, which puts the
 * 20 November row exactly on the one-month boundary.
 */
const NOW = new Date(2026, 11, 20, 10, 0);

describe('the reminder to save a backup to the device', () => {
  it.each([
    ['never saved, never reminded', 0, 0, true, true],
    ['saved 20 Nov: a month ago to the minute', at(2026, 11, 20), 0, true, true],
    ['saved 21 Nov', at(2026, 11, 21), 0, false, false],
    ['never saved, reminded 1 Dec', 0, at(2026, 12, 1), true, false],
    ['saved 1 Oct, reminded 20 Nov', at(2026, 10, 1), at(2026, 11, 20), true, true],
  ])('%s: due %s, bar at start %s', (_, saved, reminded, due, bar) => {
    const settings = new DeviceSettings({ lastSavedToDeviceAt: saved, deviceSaveRemindedAt: reminded });
    // Both answers are checked together because the second depends on the first: a reminder on 1
    // December runs to 1 January, so the bar stays hidden while the save is still due.
    expect([deviceSaveDue(settings, NOW), startReminderDue(settings, NOW)]).toEqual([due, bar]);
  });

  it('says when the last save was, in the date language', () => {
    expect(lastDeviceSaveText(new DeviceSettings())).toBe(NEVER_SAVED_TO_DEVICE);
    expect(lastDeviceSaveText(new DeviceSettings({ lastSavedToDeviceAt: at(2026, 11, 5) }))).toBe(
      'آخر حفظ على جهازك: 5 November 2026',
    );
  });
});
