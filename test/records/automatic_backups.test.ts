// Automatic backups on real files: one at start when the last is a period old, the newest eight
// kept, hand-made and brought-in backups never deleted, none while the store is empty.
process.env.TZ = 'Africa/Cairo';

import { readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { addDays } from 'date-fns';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_SETTINGS_ID, DeviceSettings } from '../../src/models/device_settings.ts';
import { settingsKind } from '../../src/models/record_kinds.ts';
import { AUTO_BACKUPS_KEPT, newestFirst } from '../../src/services/backup_service.ts';
import { storeSample, type TempDataLayer, tempDataLayer } from './records_fixture.ts';

let dirs: TempDataLayer;
/**
 * The helpers are functions because `dirs` is assigned only in `beforeAll`; each call also reads
 * the folder afresh.
 */
const backups = () => dirs.layer.backupService;
const folder = () => join(dirs.downloads, 'Morvelin');
const names = async () => (await readdir(folder())).sort();
const automatic = async () => (await names()).filter((n) => n.startsWith('morvelin_backup_auto_'));

beforeAll(async () => {
  dirs = await tempDataLayer();
  await dirs.data.init();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterAll(async () => {
  await dirs.layer.close();
});

beforeEach(async () => {
  // Backup files outlive a clearing of the records, so both are removed; a leftover backup would
  // count as the last one and change what is due. `force` allows for a folder that doesn't exist
  // yet.
  await rm(dirs.downloads, { recursive: true, force: true });
  await dirs.layer.dataClearService.clearAllData();
});

/**
 * Months count from zero, so this is 3 January 2026 at 09:15.
 */
const START = new Date(2026, 0, 3, 9, 15, 0);

describe('automatic backups', () => {
  it('over twelve weeks of weekly starts keeps the newest eight and never touches the hand-made ones', async () => {
    // An empty store gets no automatic backup, so there must be records first.
    await storeSample(dirs.data);
    const handMade = await backups().createBackup({ now: new Date(2025, 11, 1, 8, 0, 0) });
    // A backup whose name holds no date, to check that it is neither deleted nor lost from the
    // list.
    await writeFile(join(folder(), 'morvelin_backup_old.json'), '{}');
    // Brought in under an automatic backup's name. It is stored without the `auto_` part, which
    // keeps it out of the group that gets trimmed to eight.
    const imported = await backups().importBackup(
      'morvelin_backup_auto_20251101_100000.json',
      await backups().readBackupText(handMade?.path ?? ''),
    );
    expect(
      imported.kind === 'imported' && imported.path.endsWith('/morvelin_backup_20251101_100000.json'),
    ).toBe(true);

    const made: string[] = [];
    // The starts fall on 3 January, 10 January and so on to 21 March. Twelve backups are made and
    // the first four are deleted, leaving those from 31 January onwards.
    for (let week = 0; week < 12; week++) {
      const monday = addDays(START, 7 * week);
      const outcome = await backups().makeAutomaticBackupIfDue('weekly', monday);
      expect(outcome.kind).toBe('made');
      if (outcome.kind === 'made') made.push(outcome.path.slice(outcome.path.lastIndexOf('/') + 1));
      // Later that week the start makes none.
      expect((await backups().makeAutomaticBackupIfDue('weekly', addDays(monday, 6))).kind).toBe('not-due');
    }
    // The name is built from the moment passed in, in local time: 09:15:00 on 3 January gives
    // 20260103_091500.
    expect(made[0]).toBe('morvelin_backup_auto_20260103_091500.json');
    // `made` is in order of time, so its last eight are the newest. Dates of fixed width make
    // sorting by name the same as sorting by time.
    expect(await automatic()).toEqual(made.slice(-AUTO_BACKUPS_KEPT).sort());
    expect((await names()).filter((n) => !n.startsWith('morvelin_backup_auto_'))).toEqual([
      'morvelin_backup_20251101_100000.json',
      'morvelin_backup_20251201_080000.json',
      'morvelin_backup_old.json',
    ]);

    // The list is newest first: the automatic ones, then the hand-made and brought-in ones by date,
    // then the one whose name holds no date.
    const listed = (await backups().getAvailableBackups()).map((e) =>
      e.path.slice(e.path.lastIndexOf('/') + 1),
    );
    expect(listed).toEqual([
      ...made.slice(-AUTO_BACKUPS_KEPT).reverse(),
      'morvelin_backup_20251201_080000.json',
      'morvelin_backup_20251101_100000.json',
      'morvelin_backup_old.json',
    ]);
  });

  it.each([
    ['daily', 1, 'made'],
    ['daily', 0, 'not-due'],
    ['weekly', 6, 'not-due'],
    ['weekly', 7, 'made'],
    ['off', 30, 'off'],
  ] as const)('%s, %i calendar days after the last one: %s', async (period, days, expected) => {
    await storeSample(dirs.data);
    // The first backup is made ten minutes before midnight, so that calendar days and spans of 24
    // hours give different answers.
    await backups().makeAutomaticBackupIfDue('daily', new Date(2026, 0, 3, 23, 50));
    // Ten minutes later is already the next calendar day.
    const later = addDays(new Date(2026, 0, 4, 0, 0), days - 1);
    // One day means 4 January at 00:00, only ten minutes later, yet a daily backup is due. Seven
    // days means 10 January at 00:00, which is due weekly although seven full days haven't passed;
    // six days means 9 January and isn't. Zero days stays on the 3rd, at 23:59.
    const at = days === 0 ? new Date(2026, 0, 3, 23, 59) : later;
    expect((await backups().makeAutomaticBackupIfDue(period, at)).kind).toBe(expected);
    // The first backup is always there; a second file appears only when the outcome says so, which
    // ties the reported kind to what is on disk.
    expect(await automatic()).toHaveLength(expected === 'made' ? 2 : 1);
  });

  it('makes none while the store is empty, also when it holds the device settings', async () => {
    // The device settings live in a box of the same store but don't count as content worth a
    // backup. No earlier backup exists, so 'empty' can't be mistaken for 'not-due'.
    await dirs.data.box(settingsKind).put(DEVICE_SETTINGS_ID, new DeviceSettings({ digits: 'arabic' }));
    expect(await backups().makeAutomaticBackupIfDue('daily', START)).toEqual({ kind: 'empty' });
    expect(await backups().getAvailableBackups()).toEqual([]);
  });
});

describe('newestFirst', () => {
  it('orders by the moment in the name, automatic or not, and puts names without one last', () => {
    const entry = (name: string) => ({ path: `/d/${name}`, isFile: true, isDirectory: false });
    // The input has b before a and the oldest dated name last, so an order merely carried over
    // from it would fail.
    const order = newestFirst(
      [
        'morvelin_backup_b.json',
        'morvelin_backup_20251216_173005.json',
        'morvelin_backup_auto_20251217_090000.json',
        'morvelin_backup_a.json',
        'morvelin_backup_20251216_173005_1.json',
        'morvelin_backup_auto_20240101_000000.json',
      ].map(entry),
    ).map((e) => e.path.slice(3));
    // The `auto_` part has no say: automatic names come both first and fourth, by date alone. For
    // the same second the plain name precedes the one ending in `_1`, and the undated names follow
    // in alphabetical order.
    expect(order).toEqual([
      'morvelin_backup_auto_20251217_090000.json',
      'morvelin_backup_20251216_173005.json',
      'morvelin_backup_20251216_173005_1.json',
      'morvelin_backup_auto_20240101_000000.json',
      'morvelin_backup_a.json',
      'morvelin_backup_b.json',
    ]);
  });
});
