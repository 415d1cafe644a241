// What a student owes and how a month stands, as a table of cases; then the month-wide answers.
import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/date_time.ts';
import { AmountChange } from './amount_change.ts';
import { Group } from './group.ts';
import { Ledger, type LedgerInput, statusOf } from './ledger.ts';
import type { Month } from './month.ts';
import { Payment } from './payment.ts';
import { Student } from './student.ts';

/**
 * The ledger reads a group's id and passes the object through, but takes no amount from
 * `monthlyFee`. The 100 here differs from the students' amounts, so a total built from it would
 * miss the expected figures.
 */
const group = new Group({ id: 'g1', name: 'الأول', subject: 'رياضيات', monthlyFee: 100 });
/**
 * Nothing on this object marks it archived. The archiving exists only in the amount history below,
 * as a change with `owes: false` from December and an owing one from March.
 */
const archived = new Group({ id: 'g2', name: 'الثاني', subject: 'علوم', monthlyFee: 100 });

let paymentId = 0;
/**
 * The received day stays in December 2026 whatever month is paid for, so a payment counts by its
 * `month` and not by when it came in. The group id is 'g1' even for 'arch': group totals follow
 * the student's group, not the payment's.
 */
const pay = (studentId: string, month: Month, amount: number, day = 5) =>
  new Payment({
    id: String(++paymentId),
    studentId,
    groupId: 'g1',
    month,
    amount,
    receivedAt: DateTime.local(2026, 12, day),
  });
/**
 * `monthlyPayment` only makes the record complete. Dues come from the amount changes, so a new
 * student here needs a matching `from(...)` entry or they owe nothing.
 */
const student = (id: string, monthlyPayment: number, groupId = 'g1') =>
  new Student({ id, name: `طالب ${id}`, groupId, monthlyPayment });
const from = (studentId: string, month: Month, amount: number) =>
  new AmountChange({ studentId, month, amount });

/**
 * The students of the table: each case names one and the month asked about. "Added" is the first
 * month of the amount history: a student added on 20 November owes from November, in full.
 */
const input: LedgerInput = {
  groups: [group, archived],
  students: [
    student('mid', 150), // added on 20 November
    student('changed', 200), // 150 from October, 200 from December
    student('exempt', 0),
    student('partial', 150),
    student('over', 150),
    student('arch', 150, 'g2'), // the group was archived in November, taken back out in March
    student('unpaid', 120),
  ],
  amountChanges: [
    from('mid', '2026-11', 150),
    from('changed', '2026-10', 150),
    from('changed', '2026-12', 200),
    from('exempt', '2026-10', 0),
    from('partial', '2026-10', 150),
    from('over', '2026-10', 150),
    from('arch', '2026-09', 150),
    // The group was archived in November: no more from December, again from March.
    new AmountChange({ studentId: 'arch', month: '2026-12', amount: 150, owes: false }),
    from('arch', '2027-03', 150),
    from('unpaid', '2026-10', 120),
    from('removed', '2026-10', 150),
  ],
  payments: [
    pay('partial', '2026-12', 100),
    pay('over', '2026-12', 100),
    pay('over', '2026-12', 70),
    pay('changed', '2026-11', 150),
    pay('removed', '2026-12', 150),
    pay('exempt', '2026-12', 20),
    pay('arch', '2026-11', 150),
  ],
};
/**
 * One ledger serves all the tests and keeps its month-wide answers, so later tests may get cached
 * results. The input must not be altered after this line.
 */
const ledger = new Ledger(input);

describe('what is owed', () => {
  // student, month → status, due, paid, remaining, surplus (null: owes nothing that month)
  const table: Array<[string, string, Month, [string, number, number, number, number] | null]> = [
    ['added mid-month: not before the month added', 'mid', '2026-10', null],
    ['added mid-month: the whole amount of that month', 'mid', '2026-11', ['unpaid', 150, 0, 150, 0]],
    ['amount changed: the months before keep theirs', 'changed', '2026-11', ['paid', 150, 150, 0, 0]],
    ['amount changed: from the month of the change', 'changed', '2026-12', ['unpaid', 200, 0, 200, 0]],
    ['amount changed: and after it', 'changed', '2027-03', ['unpaid', 200, 0, 200, 0]],
    ['exempt: amount 0', 'exempt', '2026-11', ['exempt', 0, 0, 0, 0]],
    ['exempt: a payment is kept as over', 'exempt', '2026-12', ['exempt', 0, 20, 0, 20]],
    ['partial: what remains', 'partial', '2026-12', ['partial', 150, 100, 50, 0]],
    ['overpaid: paid with the surplus, in two payments', 'over', '2026-12', ['paid', 150, 170, 0, 20]],
    ['overpaid: the surplus does not pay the next month', 'over', '2027-01', ['unpaid', 150, 0, 150, 0]],
    ['archived group: owes up to the month archived', 'arch', '2026-10', ['unpaid', 150, 0, 150, 0]],
    ['archived group: the month archived is owed', 'arch', '2026-11', ['paid', 150, 150, 0, 0]],
    ['archived group: nothing after', 'arch', '2026-12', null],
    ['archived group: owes again once taken back out', 'arch', '2027-03', ['unpaid', 150, 0, 150, 0]],
    ['removed student: owes nothing', 'removed', '2026-12', null],
    ['no amount history yet: owes nothing', 'nobody', '2026-12', null],
  ];
  it.each(table)('%s', (_, id, month, expected) => {
    // `status` gives null when nothing is owed, and `s &&` passes that null on to be compared with
    // the table's null.
    const s = ledger.status(id, month);
    expect(s && [s.kind, s.due, s.paid, s.remaining, s.surplus]).toEqual(expected);
  });

  it('cents add up: 33.3 + 33.3 + 33.4 pays 100 in full, 99.99 leaves 0.01', () => {
    expect(statusOf('2026-12', 100, 33.3 + 33.3 + 33.4)).toMatchObject({
      kind: 'paid',
      remaining: 0,
      surplus: 0,
    });
    // 100 - 99.99 leaves slightly more than 0.01 in binary; rounding to cents gives exactly 0.01,
    // which is above 0 and so still partial.
    expect(statusOf('2026-12', 100, 99.99)).toMatchObject({ kind: 'partial', remaining: 0.01 });
    // 0.1 + 0.2 is a hair above 0.3. The difference rounds to 0, so the month is paid, and the `+
    // 0` in `statusOf` turns the negated zero into a plain 0.
    expect(statusOf('2026-12', 0.1 + 0.2, 0.3)).toMatchObject({ kind: 'paid', surplus: 0 });
  });
});

describe('a month for all groups', () => {
  it('totals: expected from the amounts in force, collected from every payment, outstanding per student', () => {
    const december = ledger.monthSummary('2026-12');
    // mid 150 + changed 200 + exempt 0 + partial 150 + over 150 + unpaid 120; the archived student is out.
    expect(december.totals.expected).toBe(770);
    // every payment for December, the removed student's 150 included
    expect(december.totals.collected).toBe(100 + 170 + 150 + 20);
    // mid 150 + changed 200 + partial 50 + unpaid 120: the surplus of "over" covers nobody else
    expect(december.totals.outstanding).toBe(520);
    // The order is that of `input.students`. 'exempt' and 'over' have 0 remaining and 'arch' has
    // no due in December, so none of them is listed.
    expect(december.owing.map((o) => [o.student.id, o.status.remaining])).toEqual([
      ['mid', 150],
      ['changed', 200],
      ['partial', 50],
      ['unpaid', 120],
    ]);
    // The collected 290 is 100 + 170 + 20. The removed student's 150 makes up the month's 440 but
    // lands in no group, because rows are filled by walking the existing students. 'g2' keeps a
    // row of zeros since rows are created from the groups first.
    expect(december.groups.map((g) => [g.groupId, g.expected, g.collected, g.outstanding])).toEqual([
      ['g1', 770, 290, 520],
      ['g2', 0, 0, 0],
    ]);
    expect(december.removedStudentPayments.map((p) => p.amount)).toEqual([150]);
    // `toBe` checks identity: a second call must return the stored summary, not an equal copy.
    expect(ledger.monthSummary('2026-12')).toBe(december);
  });

  it('arrears: the earlier months still owed per student, oldest first', () => {
    const arrears = ledger.arrearsBefore('2027-01');
    // 'changed' skips November, which was paid, and adds 150 + 200. 'over' still owes October and
    // November in full, as December's surplus of 20 is not carried back. 'exempt' has nothing to
    // pay and is left out.
    expect(arrears.map((a) => [a.student.id, a.months.map((m) => m.month), a.total])).toEqual([
      ['mid', ['2026-11', '2026-12'], 300],
      ['changed', ['2026-10', '2026-12'], 350],
      ['partial', ['2026-10', '2026-11', '2026-12'], 350],
      ['over', ['2026-10', '2026-11'], 300],
      ['arch', ['2026-09', '2026-10'], 300],
      ['unpaid', ['2026-10', '2026-11', '2026-12'], 360],
    ]);
    // The month asked about is itself excluded, so only September counts, and 'arch' is the one
    // student whose history starts that early.
    expect(ledger.arrearsBefore('2026-10')).toEqual([
      expect.objectContaining({ student: expect.objectContaining({ id: 'arch' }), total: 150 }),
    ]);
  });

  it('a year of expected and collected, oldest first', () => {
    const year = ledger.series('2026-12');
    expect(year.map((m) => m.month)).toEqual([
      '2026-01',
      '2026-02',
      '2026-03',
      '2026-04',
      '2026-05',
      '2026-06',
      '2026-07',
      '2026-08',
      '2026-09',
      '2026-10',
      '2026-11',
      '2026-12',
    ]);
    // September to December. October is 150 + 150 + 150 + 150 + 120 = 720, without the removed
    // student, whose amount history is still in the input. November adds 150 for 'mid', and its
    // 300 is one payment each from 'changed' and 'arch'.
    expect(year.slice(-4).map((m) => [m.expected, m.collected])).toEqual([
      [150, 0],
      [720, 0],
      [870, 300],
      [770, 440],
    ]);
  });

  it("a student's months since added, and the payments of removed students", () => {
    expect(ledger.studentMonths('partial', '2026-12').map((m) => [m.month, m.kind])).toEqual([
      ['2026-10', 'unpaid'],
      ['2026-11', 'unpaid'],
      ['2026-12', 'partial'],
    ]);
    // December to February drop out while the `owes: false` change is in force. November stays
    // although it is paid, because this list holds owed months whether settled or not, unlike the
    // arrears.
    expect(ledger.studentMonths('arch', '2027-03').map((m) => m.month)).toEqual([
      '2026-09',
      '2026-10',
      '2026-11',
      '2027-03',
    ]);
    expect(ledger.removedStudentPayments().map((p) => p.studentId)).toEqual(['removed']);
    // Both payments have the same month and received time, so they compare as equal and the stable
    // sort leaves them in input order.
    expect(ledger.paymentsOf('over').map((p) => p.amount)).toEqual([100, 70]);
  });
});
