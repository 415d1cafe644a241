// The monthly report from stored records, and its CSV: read back by papaparse it gives the report's
// cells exactly, names that a spreadsheet would run as formulas included.
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { AmountChange } from '../models/amount_change.ts';
import { Group } from '../models/group.ts';
import { Ledger } from '../models/ledger.ts';
import { Lesson } from '../models/lesson.ts';
import { buildMonthReport, type MonthReportInput } from '../models/month_report.ts';
import { Payment } from '../models/payment.ts';
import { Student } from '../models/student.ts';
import { DateTime } from '../platform/date_time.ts';
import { BYTE_ORDER_MARK, REPORT_HEADER, readReportCsv, reportCsv, reportTable } from './report_csv.ts';

const groups = [
  new Group({ id: 'g1', name: 'الصف الأول', subject: 'رياضيات', monthlyFee: 150 }),
  new Group({ id: 'g2', name: 'مجموعة "المساء", ب', subject: 'علوم', monthlyFee: 100 }),
];
/**
 * Every opening character here matches the guard pattern of reportCsv. The position in this list
 * becomes the student id, h0 to h5, so students, amounts and expected rows must keep the same
 * order.
 */
const HOSTILE = ['=HYPERLINK("http://x.example","اضغط")', '+966 5', '-1+1', '@SUM(A1)', "'quoted", '\tTab'];
const students = [
  new Student({ id: 's1', name: 'سارة أحمد', groupId: 'g1', monthlyPayment: 150 }),
  new Student({ id: 's2', name: 'علي\nالثاني', groupId: 'g1', monthlyPayment: 150 }),
  new Student({ id: 's3', name: 'منى', groupId: 'g2', monthlyPayment: 100 }),
  new Student({ id: 's4', name: 'لم يبدأ', groupId: 'g2', monthlyPayment: 100 }),
  ...HOSTILE.map((name, i) => new Student({ id: `h${i}`, name, groupId: 'g2', monthlyPayment: 0 })),
];
/**
 * s1 and s2 are set from November and expected to owe the same 150 in December, so an amount holds
 * until a later change. s4 starts in January 2027 and is expected to be left out of December,
 * while the hostile names, at 0 from December, keep their rows.
 */
const amountChanges = [
  new AmountChange({ studentId: 's1', month: '2026-11', amount: 150 }),
  new AmountChange({ studentId: 's2', month: '2026-11', amount: 150 }),
  new AmountChange({ studentId: 's3', month: '2026-12', amount: 100 }),
  new AmountChange({ studentId: 's4', month: '2027-01', amount: 100 }),
  ...HOSTILE.map((_, i) => new AmountChange({ studentId: `h${i}`, month: '2026-12', amount: 0 })),
];
const pay = (id: string, studentId: string, groupId: string, amount: number) =>
  new Payment({ id, studentId, groupId, month: '2026-12', amount, receivedAt: DateTime.local(2026, 12, 3) });
/**
 * The two payments of s1 must add up, 100 + 50 = 150, leaving nothing outstanding; the 33.3 of s2
 * leaves 150 - 33.3 = 116.7 and brings in a fraction.
 */
const payments = [pay('p1', 's1', 'g1', 100), pay('p2', 's1', 'g1', 50), pay('p3', 's2', 'g1', 33.3)];
/**
 * The id is group, day and month, as in g1_15_12; isCancelled below picks its lesson by this exact
 * form.
 */
const lesson = (groupId: string, d: number, completed: boolean, attended: string[], month = 12) =>
  new Lesson({
    id: `${groupId}_${d}_${month}`,
    groupId,
    dateTime: DateTime.local(2026, month, d, 17),
    isCompleted: completed,
    attendedStudentIds: attended,
  });
/**
 * For December g1 should count two lessons, the 1st and the 8th: the 22nd is not completed and the
 * 29th is in November. That gives s1 two attended and s2 one.
 */
const lessons = [
  lesson('g1', 1, true, ['s1', 's2']),
  lesson('g1', 8, true, ['s1']),
  lesson('g1', 15, true, ['s1', 's2']), // cancelled: not counted
  lesson('g1', 22, false, []),
  lesson('g1', 29, true, ['s2'], 11),
  lesson('g2', 2, true, ['s3']),
];
const input: MonthReportInput = {
  ledger: new Ledger({ students, groups, payments, amountChanges }),
  students,
  groups,
  lessons,
  isCancelled: (id) => id === 'g1_15_12',
};

describe('the monthly report', () => {
  it('gives each student owed, paid, outstanding, lessons held and attended, and the totals', () => {
    const report = buildMonthReport(input, '2026-12', 'g1');
    expect(report.group?.id).toBe('g1');
    expect(
      report.rows.map((r) => [
        r.studentName,
        r.owed,
        r.paid,
        r.outstanding,
        r.lessonsHeld,
        r.lessonsAttended,
      ]),
    ).toEqual([
      ['سارة أحمد', 150, 150, 0, 2, 2],
      ['علي\nالثاني', 150, 33.3, 116.7, 2, 1],
    ]);
    // Lessons held are counted once per lesson, so the total is 2 and not 2 + 2 from the rows,
    // whereas attendance is summed over students, 2 + 1 = 3.
    expect(report.totals).toEqual({
      owed: 300,
      paid: 183.3,
      outstanding: 116.7,
      lessonsHeld: 2,
      lessonsAttended: 3,
    });
  });

  it('for all groups leaves out students who owe nothing that month and paid nothing', () => {
    const report = buildMonthReport(input, '2026-12', null);
    expect(report.group).toBeNull();
    expect(report.rows.map((r) => r.studentId)).toEqual([
      's1',
      's2',
      's3',
      ...HOSTILE.map((_, i) => `h${i}`),
    ]);
    // With g2 added: owed 150 + 150 + 100 = 400, outstanding 0 + 116.7 + 100 = 216.7, held 2 + 1 =
    // 3 and attended 3 + 1 = 4.
    expect(report.totals).toMatchObject({
      owed: 400,
      outstanding: 216.7,
      lessonsHeld: 3,
      lessonsAttended: 4,
    });
    // October lies before the first amount change of every student, and no payment is for it.
    expect(buildMonthReport(input, '2026-10', null).rows).toEqual([]);
  });
});

describe('the CSV of the report', () => {
  const report = buildMonthReport(input, '2026-12', null);
  const csv = reportCsv(report);

  it('is UTF-8 with a byte-order mark, CRLF lines, and quotes by RFC 4180', () => {
    const bytes = new TextEncoder().encode(csv);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The mark is one UTF-16 unit in the string, though three bytes when encoded, so slice(1)
    // removes all of it.
    expect(csv.slice(1).split('\r\n')[0]).toBe(REPORT_HEADER.join(','));
    expect(csv).toContain('"علي\nالثاني"');
    expect(csv).toContain('"مجموعة ""المساء"", ب"');
    expect(csv).toContain('سارة أحمد,الصف الأول,150,150,0,2,2\r\n');
  });

  it('reads back through papaparse to the very cells of the report', () => {
    // CSV carries no types, so numbers are turned into texts before comparing.
    const cells = reportTable(report).map((row) => row.map(String));
    expect(readReportCsv(csv)).toEqual(cells);
    expect(cells.at(-1)).toEqual(['المجموع', '', '400', '183.3', '216.7', '3', '4']);
  });

  it('writes a text a spreadsheet would run as a formula with a quote in front', () => {
    // Parsed directly instead of through readReportCsv, which would take the guard quotes off and
    // hide what a spreadsheet gets.
    const raw = Papa.parse<string[]>(csv.slice(BYTE_ORDER_MARK.length)).data;
    const names = raw.map((row) => row[0]);
    expect(names).toEqual(
      expect.arrayContaining([
        `'=HYPERLINK("http://x.example","اضغط")`,
        "'+966 5",
        "'-1+1",
        "'@SUM(A1)",
        "''quoted",
        "'\tTab",
      ]),
    );
    // No cell the spreadsheet sees starts a formula; numbers stay numbers.
    for (const row of raw) for (const cell of row) expect(cell).not.toMatch(/^[=+\-@\t\r]/);
    // Taking off one quote restores each name: ''quoted in the file becomes 'quoted again.
    expect(readReportCsv(csv).map((row) => row[0])).toEqual(expect.arrayContaining(HOSTILE));
  });
});
