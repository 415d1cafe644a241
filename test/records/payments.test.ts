// Payments and the amount history over real box files: their stored and backup forms, backups,
// wiping and restoring (also of a first-release backup, which has neither), and the application
// state's payment and amount operations with their refusals.
process.env.TZ = 'Africa/Cairo';

import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AmountChange } from '../../src/models/amount_change.ts';
import { Group } from '../../src/models/group.ts';
import { decodeJson, encodeJson } from '../../src/models/model_extensions.ts';
import type { Month } from '../../src/models/month.ts';
import { Payment } from '../../src/models/payment.ts';
import {
  PAYMENT_AMOUNT_NOT_POSITIVE,
  PAYMENT_AMOUNT_TOO_LARGE,
  PAYMENT_AMOUNT_UNREADABLE,
  PAYMENT_MONTH_BEFORE_START,
  PAYMENT_MONTH_TOO_FAR,
  PAYMENT_STUDENT_UNKNOWN,
  PaymentRefusedError,
  readPaymentAmount,
} from '../../src/models/payment_rules.ts';
import { amountChangeKind, paymentKind, type RecordKind } from '../../src/models/record_kinds.ts';
import { Student } from '../../src/models/student.ts';
import { StubConnectivity } from '../../src/platform/connectivity.ts';
import { DateTime } from '../../src/platform/date_time.ts';
import { NodeFileSystem } from '../../src/platform/fs/node_file_system.ts';
import { AppProvider } from '../../src/providers/app_provider.ts';
import { createDataLayer } from '../../src/services/data_layer.ts';
import { V1_BACKUP, V1_BOXES } from '../fixtures/v1_files.ts';
import { type TempDataLayer, tempDataLayer } from './records_fixture.ts';

const v1 = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'v1');

/**
 * The layer is shared by the whole suite, and reopened() swaps both t.layer and t.data for new
 * ones, so tests read them through t each time instead of keeping a reference.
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
  // Every test begins with empty boxes, since the files underneath stay the same for the whole
  // suite.
  await t.layer.dataClearService.clearAllData();
  // Only Date is faked. setTimeout stays real, so the 20 ms wait further down really passes while
  // the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // JavaScript months count from 0, so 11 is December and the current month is 2026-12.
  // DateTime.local in this suite counts from 1 and writes the same month as 12.
  vi.setSystemTime(new Date(2026, 11, 20, 10, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The overrides are spread last, so a test names just the fields it cares about. Unchanged, the
 * payment is 150 for s1 in 2026-12, the month of the faked clock.
 */
const payment = (id: string, over: Partial<ConstructorParameters<typeof Payment>[0]> = {}) =>
  new Payment({
    id,
    studentId: 's1',
    groupId: 'g1',
    month: '2026-12',
    amount: 150,
    receivedAt: DateTime.local(2026, 12, 20, 10, 0),
    note: 'نقداً',
    ...over,
  });

/**
 * Comparing encoded text rather than objects also pins the field order and the way numbers are
 * written. The records come out in the order in which they are iterated.
 */
const texts = <R>(kind: RecordKind<R>, records: Iterable<R>) =>
  [...records].map((r) => encodeJson(kind.toJson(r)));

/** A second data layer over the same box files: what a restart reads back. */
async function reopened<T>(read: (layer: ReturnType<typeof createDataLayer>) => T): Promise<T> {
  // The first layer is closed before another opens the same files, so two layers never hold them
  // at once.
  await t.layer.close();
  const layer = createDataLayer({ fileSystem: new NodeFileSystem(), documentsDirectory: t.documents });
  await layer.dataService.init();
  try {
    // The layer is closed as soon as read returns, so the callback has to be synchronous and hand
    // back plain values. A live box or a pending promise would outlast the layer it depends on.
    return read(layer);
  } finally {
    // The finally block also runs when read throws, which leaves t with an open layer for the
    // tests that follow and for afterAll to close.
    await layer.close();
    t.layer = createDataLayer({
      fileSystem: new NodeFileSystem(),
      documentsDirectory: t.documents,
      downloadsDirectory: t.downloads,
    });
    t.data = t.layer.dataService;
    await t.data.init();
  }
}

describe('stored and backup forms', () => {
  it('a payment and an amount change are stored in boxes of their own and read back after a restart', async () => {
    // A fractional amount and an empty note are the values most easily altered or dropped on the
    // way to the file and back.
    const p = payment('1766217600000', { amount: 99.5, note: '' });
    // The id is built from student and month, here s1_2026-12. There can thus be one change for
    // each student and month, and a later put for the same pair replaces the earlier one.
    const c = new AmountChange({ studentId: 's1', month: '2026-12', amount: 150 });
    await t.data.box(paymentKind).put(p.id, p);
    await t.data.box(amountChangeKind).put(c.id, c);
    const back = await reopened((layer) => ({
      payments: texts(paymentKind, layer.dataService.box(paymentKind).values),
      changes: texts(amountChangeKind, layer.dataService.box(amountChangeKind).values),
      keys: [...layer.dataService.box(amountChangeKind).keys],
    }));
    // The whole amount 150 is written as 150.0 and 99.5 stays as it is. The change's id is not
    // part of its JSON and shows up just as the box key, while owes was never passed in and comes
    // out as true.
    expect(back).toEqual({
      payments: [
        '{"id":"1766217600000","studentId":"s1","groupId":"g1","month":"2026-12","amount":99.5,' +
          '"receivedAt":"2026-12-20T10:00:00.000","note":""}',
      ],
      changes: ['{"studentId":"s1","month":"2026-12","amount":150.0,"owes":true}'],
      keys: ['s1_2026-12'],
    });
  });

  // The columns are title, bad text, good text, and the good part is replaced by the bad one. For
  // the missing student the bad text is empty and the good one includes its trailing comma, so
  // what remains is valid JSON and the refusal comes from fromJson, not from the parser.
  it.each([
    ['an amount written as a whole number', '"amount":150', '"amount":150.0'],
    ['a month that is not YYYY-MM', '"month":"2026-13"', '"month":"2026-12"'],
    ['a month as a date', '"month":"2026-12-01"', '"month":"2026-12"'],
    ['a missing student', '', '"studentId":"s1",'],
  ])('the backup form refuses %s', (_, bad, good) => {
    const text = encodeJson(paymentKind.toJson(payment('1')));
    // The untouched text has to be accepted first. Otherwise the TypeError below could come from
    // some other field and not from the replaced one.
    expect(() => paymentKind.fromJson(decodeJson(text))).not.toThrow();
    expect(() => paymentKind.fromJson(decodeJson(text.replace(good, bad)))).toThrow(TypeError);
  });
});

describe('backup, wipe and restore', () => {
  it('a backup carries payments and amounts; wiping empties their boxes; restoring brings every one back', async () => {
    // The second payment belongs to a student who is not stored. It has to survive the backup as
    // well, so restoring must not drop payments whose student is gone.
    const payments = [payment('1'), payment('2', { studentId: 'gone', month: '2026-11', amount: 20.25 })];
    const changes = [
      new AmountChange({ studentId: 's1', month: '2026-10', amount: 100 }),
      new AmountChange({ studentId: 's1', month: '2026-12', amount: 150 }),
    ];
    await t.data.box(paymentKind).putAll(payments.map((p) => [p.id, p] as const));
    await t.data.box(amountChangeKind).putAll(changes.map((c) => [c.id, c] as const));
    const backup = await t.layer.backupService.createBackup();
    // createBackup can give null. This check fails the test at once, and the fallback to an empty
    // path further down is there for the type checker.
    expect(backup).not.toBeNull();

    await t.layer.dataClearService.clearAllData();
    // Both boxes are empty at this point, so whatever is found after the restore came out of the
    // backup file.
    expect([t.data.box(paymentKind).length, t.data.box(amountChangeKind).length]).toEqual([0, 0]);

    expect(await t.layer.backupService.restoreBackupFromFile(backup?.path ?? '')).toEqual({
      kind: 'restored',
    });
    expect(texts(paymentKind, t.data.box(paymentKind).values)).toEqual(texts(paymentKind, payments));
    expect(texts(amountChangeKind, t.data.box(amountChangeKind).values)).toEqual(
      texts(amountChangeKind, changes),
    );
  });

  it('a first-release backup restores with no payments; each student then owes from the month first seen, recorded once', async () => {
    const root = await mkdtemp(join(tmpdir(), 'morvelin-v1-payments-'));
    const documents = join(root, 'documents');
    await mkdir(documents);
    // The fixture boxes are copied because the layer writes to the files it opens, and the
    // fixtures have to stay as they are for other runs.
    for (const box of V1_BOXES) await copyFile(join(v1, `${box}.vesk`), join(documents, `${box}.vesk`));
    const layer = createDataLayer({ fileSystem: new NodeFileSystem(), documentsDirectory: documents });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      await layer.dataService.init();
      // This payment is there to be removed. The backup knows no payments, and the length of 0
      // after the restore shows that a box absent from the backup is emptied, not left alone.
      const old = payment('1');
      await layer.dataService.box(paymentKind).put(old.id, old);
      expect(await layer.backupService.restoreBackupFromFile(join(v1, V1_BACKUP))).toEqual({
        kind: 'restored',
      });
      expect(layer.dataService.box(paymentKind).length).toBe(0);

      const app = new AppProvider(layer, { connectivity: new StubConnectivity('none') });
      // Right after construction nothing has been recorded yet, so the ledger has no start month.
      // The amounts are written in the background, which is why the next line polls for them.
      expect(app.ledger.startMonth(app.students[0]?.id ?? '')).toBeNull();
      await vi.waitFor(() => expect(app.amountChanges.length).toBe(app.students.length));
      // Without students the poll above would pass at once with 0 equal to 0, and the loop below
      // would check nothing.
      expect(app.students.length).toBeGreaterThan(0);
      expect(new Set(app.amountChanges.map((c) => c.month))).toEqual(new Set(['2026-12']));
      for (const s of app.students) expect(app.ledger.status(s.id, '2026-12')?.due).toBe(s.monthlyPayment);
      // The month before the recorded start has no status at all, which differs from a status with
      // nothing due.
      expect(app.ledger.status(app.students[0]?.id ?? '', '2026-11')).toBeNull();

      // A month later the same students still owe from December: nothing is recorded again.
      vi.setSystemTime(new Date(2027, 0, 3));
      const stored = [...layer.dataService.box(amountChangeKind).values];
      const again = new AppProvider(layer, { connectivity: new StubConnectivity('none') });
      expect(again.ledger.startMonth(again.students[0]?.id ?? '')).toBe('2026-12');
      // A repeated recording would also happen in the background, so the test gives it time to
      // appear before comparing with what was stored earlier.
      await new Promise((r) => setTimeout(r, 20));
      expect(again.amountChanges).toEqual(stored);
    } finally {
      debug.mockRestore();
      await layer.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('the state records payments and amounts', () => {
  const group = new Group({ id: 'g1', name: 'الأول', subject: 'رياضيات', monthlyFee: 150 });

  async function withStudent() {
    // The group is stored before the AppProvider is made, so the provider finds it on loading. The
    // student goes through the provider, because addStudent is what records the first amount.
    await t.data.addGroup(group);
    const app = new AppProvider(t.layer, { connectivity: new StubConnectivity('none') });
    await app.addStudent(new Student({ id: 's1', name: 'سارة', groupId: 'g1', monthlyPayment: 150 }));
    return app;
  }

  it('a student added owes from the month added; a change of amount holds from the month it is made', async () => {
    const app = await withStudent();
    expect(app.amountChanges.map((c) => [c.id, c.amount])).toEqual([['s1_2026-12', 150]]);
    // The month is still 2026-12, so 180 replaces 150 under the same id instead of adding an
    // entry. The next update leaves the amount alone and records nothing.
    await app.updateStudent('s1', { monthlyPayment: 180 });
    await app.updateStudent('s1', { isPresent: true });
    expect(app.amountChanges.map((c) => [c.id, c.amount])).toEqual([['s1_2026-12', 180]]);

    vi.setSystemTime(new Date(2027, 1, 1));
    await app.updateStudent('s1', { monthlyPayment: 200 });
    expect(app.amountChanges.map((c) => [c.id, c.amount])).toEqual([
      ['s1_2026-12', 180],
      ['s1_2027-02', 200],
    ]);
    // January has no entry of its own and takes the latest earlier one, December's 180. February
    // has its own, 200.
    expect(['2026-12', '2027-01', '2027-02'].map((m) => app.ledger.status('s1', m)?.due)).toEqual([
      180, 180, 200,
    ]);
    expect([...t.data.box(amountChangeKind).keys]).toEqual(['s1_2026-12', 's1_2027-02']);
  });

  it('a student owes through the month the group is archived, and again from the month it is taken back out', async () => {
    const app = await withStudent();
    await app.setGroupArchived('g1', true);
    vi.setSystemTime(new Date(2027, 1, 10));
    expect(app.ledger.status('s1', '2027-02')).toBeNull();
    await app.setGroupArchived('g1', false);
    const owed = (m: Month) => app.ledger.status('s1', m)?.due ?? null;
    // Archived in December and taken back out in February, the student skips January alone: the
    // month of archiving and the month of return are both owed in full.
    expect(['2026-12', '2027-01', '2027-02', '2027-03'].map(owed)).toEqual([150, null, 150, 150]);
    // Archived and taken back out within one month: not a month is lost.
    await app.setGroupArchived('g1', true);
    await app.setGroupArchived('g1', false);
    expect(['2027-02', '2027-03', '2027-04'].map(owed)).toEqual([150, 150, 150]);
  });

  it('stores a payment under a fresh id, then deletes it; the ledger follows each change', async () => {
    const app = await withStudent();
    const notified = vi.fn();
    // The listener is added after withStudent, so the three calls expected at the end are the two
    // payments and the deletion.
    app.addListener(notified);
    const first = await app.addPayment({ studentId: 's1', groupId: 'g1', month: '2026-12', amount: 100 });
    const second = await app.addPayment({
      studentId: 's1',
      groupId: 'g1',
      month: '2026-12',
      amount: 70,
      note: 'باقي',
    });
    // With the clock standing still, the second id is one above the first instead of repeating it,
    // which would overwrite the first payment.
    expect(second.id).toBe(String(Number(first.id) + 1));
    // 100 and 70 make 170 against 150 due, hence a surplus of 20. Once the 70 is deleted, 100 is
    // left and 50 remains to be paid.
    expect(app.ledger.status('s1', '2026-12')).toMatchObject({ kind: 'paid', surplus: 20 });
    expect([...t.data.box(paymentKind).keys]).toEqual([first.id, second.id]);
    const before = app.ledger;
    await app.deletePayment(second.id);
    // A change brings a new ledger object, so code that compares by reference notices it.
    expect(app.ledger).not.toBe(before);
    expect(app.ledger.status('s1', '2026-12')).toMatchObject({ kind: 'partial', remaining: 50 });
    expect([...t.data.box(paymentKind).keys]).toEqual([first.id]);
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['amount 0', { amount: 0 }, PAYMENT_AMOUNT_NOT_POSITIVE],
    ['a negative amount', { amount: -5 }, PAYMENT_AMOUNT_NOT_POSITIVE],
    ['an unreadable amount', { amount: readPaymentAmount('خمسون') }, PAYMENT_AMOUNT_UNREADABLE],
    ['an empty amount', { amount: readPaymentAmount('  ') }, PAYMENT_AMOUNT_UNREADABLE],
    ['an amount too large', { amount: 1_000_001 }, PAYMENT_AMOUNT_TOO_LARGE],
    ['a month before the student was added', { month: '2026-11' }, PAYMENT_MONTH_BEFORE_START],
    ['more than a year ahead', { month: '2028-01' }, PAYMENT_MONTH_TOO_FAR],
    ['a student that does not exist', { studentId: 'nobody' }, PAYMENT_STUDENT_UNKNOWN],
  ])('refuses %s, storing nothing', async (_, change, reason) => {
    const app = await withStudent();
    // The promise is kept rather than awaited, so the error class and its reason are both checked
    // on one and the same refused call.
    const attempt = app.addPayment({
      studentId: 's1',
      groupId: 'g1',
      month: '2026-12',
      amount: 10,
      ...change,
    });
    await expect(attempt).rejects.toThrow(PaymentRefusedError);
    await expect(attempt).rejects.toMatchObject({ reason });
    expect(t.data.box(paymentKind).length).toBe(0);
  });

  it('takes a year ahead exactly, and reads typed amounts as the app reads numbers', async () => {
    const app = await withStudent();
    // The clock is in 2026-12, so 2027-12 is exactly twelve months ahead and accepted, while
    // 2028-01 in the table above is thirteen and refused.
    await app.addPayment({ studentId: 's1', groupId: 'g1', month: '2027-12', amount: 1 });
    expect(app.payments.map((p) => p.month)).toEqual(['2027-12']);
    // Spaces around the number are ignored, a comma counts as a decimal point, and Arabic digits
    // and their decimal sign are read too. Text that is no number gives NaN instead of throwing.
    // toEqual tells -0 from 0, so '-0' has to come out as plain 0.
    expect(['150', ' 99.5 ', '1e2', '1,5', '١٥٠', '١٥٠٫٥', 'خمسون', '', '-0'].map(readPaymentAmount)).toEqual(
      [150, 99.5, 100, 1.5, 150, 150.5, Number.NaN, Number.NaN, 0],
    );
  });
});
