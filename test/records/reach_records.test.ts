// The teacher's details in the settings record, the reminder marks and the receipt numbers: the
// settings' earlier form reads with the new fields' defaults, receipts are numbered once each and
// one after another across a restart, and a backup carries all of it back after a wipe.
process.env.TZ = 'Asia/Riyadh';

import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_COUNTRY_CODE,
  DEFAULT_CURRENCY_LABEL,
  DEFAULT_REMINDER_TEMPLATE,
  DeviceSettings,
} from '../../src/models/device_settings.ts';
import { Group } from '../../src/models/group.ts';
import { settingsTable } from '../../src/models/lesson_record_tables.ts';
import { decodeJson, encodeJson } from '../../src/models/model_extensions.ts';
import { Payment } from '../../src/models/payment.ts';
import { paymentKind, receiptKind, reminderMarkKind, settingsKind } from '../../src/models/record_kinds.ts';
import { Student } from '../../src/models/student.ts';
import { StubConnectivity } from '../../src/platform/connectivity.ts';
import { DateTime } from '../../src/platform/date_time.ts';
import { NodeFileSystem } from '../../src/platform/fs/node_file_system.ts';
import { AppProvider } from '../../src/providers/app_provider.ts';
import { createDataLayer } from '../../src/services/data_layer.ts';
import { BinaryReaderImpl, BinaryWriterImpl, VeskImpl } from '../../src/vesk/src/index.ts';
import { type TempDataLayer, tempDataLayer } from './records_fixture.ts';

/**
 * The receipts test closes this layer and puts a new one in its place, together with t.data.
 */
let t: TempDataLayer;
beforeAll(async () => {
  t = await tempDataLayer();
  await t.data.init();
});
afterAll(async () => {
  await t.layer.close();
  await rm(t.root, { recursive: true, force: true });
});
beforeEach(async () => {
  await t.layer.dataClearService.clearAllData();
});

/**
 * The default is evaluated at each call, so after a test has replaced t.layer a plain provider()
 * works on the new one.
 */
const provider = async (layer = t.layer) => {
  const app = new AppProvider(layer, { connectivity: new StubConnectivity('none') });
  await Promise.resolve();
  // The provider keeps its own view of the records. Tests that write to or clear the boxes
  // directly have to call loadData again before the app shows the change.
  app.loadData();
  return app;
};

describe('the settings record with the teacher details', () => {
  // A registry holding just the settings adapter lets the record be read from hand-written bytes,
  // with no box file involved.
  const registry = new VeskImpl();
  registry.registerAdapter(settingsKind.adapter, DeviceSettings);

  it('reads the form without them (three fields) with the defaults', () => {
    const w = new BinaryWriterImpl(registry);
    // The bytes imitate a stored record: the type byte, which is the adapter's typeId plus 32,
    // then the number of fields, then each field as its number followed by its value. The count of
    // 3 has to match the pairs in the loop, or the reader would stop early or run past the end.
    w.writeByte(settingsKind.adapter.typeId + 32);
    w.writeByte(3);
    for (const [no, value] of [
      [0, 'device'],
      [1, false],
      [2, 8.0],
    ] as const) {
      w.writeByte(no);
      w.write(value);
    }
    const read = new BinaryReaderImpl(w.toBytes().slice(), registry).read() as DeviceSettings;
    // Fields 0 to 2 come from the bytes, and the four teacher details that were not written fall
    // back to the defaults.
    expect(read).toMatchObject({
      autoGenerateLessons: false,
      generationWeeks: 8,
      teacherName: '',
      countryCode: DEFAULT_COUNTRY_CODE,
      currencyLabel: DEFAULT_CURRENCY_LABEL,
      reminderTemplate: DEFAULT_REMINDER_TEMPLATE,
    });
    // The backup form follows the same rule: keys missing from the JSON take the defaults. The
    // expected values are spelled out here, so changing a default constant fails this check.
    const json = settingsTable.fromJson(
      decodeJson('{"id":"device","autoGenerateLessons":true,"generationWeeks":4.0}'),
    );
    expect([json.countryCode, json.currencyLabel]).toEqual(['+966', 'ر.س']);
  });

  it('keeps what the teacher set through a restart and a backup', async () => {
    const app = await provider();
    // The weeks are set in a call of their own, so the second call shows that an update changes
    // the named fields and keeps the others: 12 is still there afterwards.
    await app.updateSettings({ generationWeeks: 12 });
    await app.updateSettings({
      teacherName: 'أ. منى',
      countryCode: '+20',
      currencyLabel: 'ج.م',
      reminderTemplate: '{name}',
    });
    expect(app.settings).toMatchObject({ generationWeeks: 12, teacherName: 'أ. منى', currencyLabel: 'ج.م' });
    // The whole text is pinned, including fields this test never sets, so a new or reordered
    // settings field changes this expectation too.
    expect(encodeJson(settingsKind.toJson(app.settings))).toBe(
      '{"id":"device","autoGenerateLessons":true,"generationWeeks":12.0,"teacherName":"أ. منى",' +
        '"countryCode":"+20","currencyLabel":"ج.م","reminderTemplate":"{name}","dateLanguage":"en",' +
        '"digits":"western","autoBackup":"weekly","lastSavedToDeviceAt":0.0,"deviceSaveRemindedAt":0.0}',
    );
    const backup = await t.layer.backupService.createBackup();
    await t.layer.dataClearService.clearAllData();
    app.loadData();
    // The wiped settings show the default currency again, which proves that the value seen after
    // the restore came from the backup.
    expect(app.settings.currencyLabel).toBe('ر.س');
    expect((await t.layer.backupService.restoreBackupFromFile(backup?.path ?? '')).kind).toBe('restored');
    app.loadData();
    expect(app.settings).toMatchObject({ teacherName: 'أ. منى', countryCode: '+20', currencyLabel: 'ج.م' });
  });
});

describe('receipts and reminder marks', () => {
  const student = new Student({ id: 's1', name: 'سارة', groupId: 'g1', monthlyPayment: 150 });
  const group = new Group({ id: 'g1', name: 'الأول', subject: 'رياضيات', monthlyFee: 150 });
  // The payments differ in nothing but their id, so receipt numbers can depend only on the order
  // of the requests.
  const pay = (id: string) =>
    new Payment({
      id,
      studentId: 's1',
      groupId: 'g1',
      month: '2026-12',
      amount: 50,
      receivedAt: DateTime.local(2026, 12, 3),
    });

  it('numbers receipts one after another, once per payment, across a restart and a restore', async () => {
    await t.data.groups.put(group.id, group);
    await t.data.students.put(student.id, student);
    const payments = [pay('p1'), pay('p2'), pay('p3')];
    for (const p of payments) await t.data.box(paymentKind).put(p.id, p);
    const app = await provider();
    // p2 is asked for first and gets number 1, although p1 is stored before it. Asking again
    // returns the same number without using up another.
    const first = await app.receiptFor('p2');
    const again = await app.receiptFor('p2');
    // Both requests start before either has finished. They still have to get different numbers, 2
    // and 3, in the order they were made.
    const [second, third] = await Promise.all([app.receiptFor('p1'), app.receiptFor('p3')]);
    expect([first.number, again.number, second.number, third.number]).toEqual([1, 1, 2, 3]);
    await expect(app.receiptFor('nope')).rejects.toThrow('There is no payment');
    await app.markReminded(['s1'], '2026-12-20');

    // The backup is taken while three receipts exist. The fourth comes later and is therefore
    // absent after the restore.
    const backup = await t.layer.backupService.createBackup();
    await t.layer.close();
    t.layer = createDataLayer({
      fileSystem: new NodeFileSystem(),
      documentsDirectory: t.documents,
      downloadsDirectory: t.downloads,
    });
    // t.data has to follow t.layer, since the old service belongs to the closed layer.
    t.data = t.layer.dataService;
    await t.data.init();
    const reopened = await provider();
    expect(reopened.receipts.get('p3')?.number).toBe(3);
    expect(reopened.reminderMarks.get('s1')?.day).toBe('2026-12-20');
    // The payment goes straight into the box, so the provider learns of it through loadData.
    await t.data.box(paymentKind).put('p4', pay('p4'));
    reopened.loadData();
    // Numbering goes on from the stored receipts, 1 to 3 here, and does not start again at 1 after
    // a restart.
    expect((await reopened.receiptFor('p4')).number).toBe(4);

    await t.layer.dataClearService.clearAllData();
    expect((await t.layer.backupService.restoreBackupFromFile(backup?.path ?? '')).kind).toBe('restored');
    reopened.loadData();
    // The receipts come back ordered by payment id and not by number, each with the number it had
    // when the backup was made.
    expect([...reopened.receipts.values()].map((r) => [r.paymentId, r.number])).toEqual([
      ['p1', 2],
      ['p2', 1],
      ['p3', 3],
    ]);
    expect(encodeJson(reminderMarkKind.toJson(reopened.reminderMarks.get('s1') as never))).toBe(
      '{"studentId":"s1","day":"2026-12-20"}',
    );
  });

  it.each([
    [
      'a receipt number that is not a whole number from 1',
      receiptKind,
      '{"paymentId":"p","number":0.0,"issuedAt":"2026-12-03T00:00:00.000"}',
    ],
    ['a reminder day that is not a day', reminderMarkKind, '{"studentId":"s","day":"2026-13-01"}'],
  ])('a backup with %s is refused', (_, kind, text) => {
    // The table mixes two record kinds, and the cast gives them one type so that fromJson can be
    // called. At run time each row uses its own kind.
    expect(() => (kind as typeof receiptKind).fromJson(decodeJson(text))).toThrow(TypeError);
  });
});
