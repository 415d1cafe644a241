// The monthly report as a CSV file for spreadsheet apps: UTF-8 with a byte-order mark (without it
// spreadsheet apps read Arabic as Latin-1), quoted by RFC 4180 with CRLF line ends, written and read
// back by papaparse. A text cell that a spreadsheet would run as a formula (beginning with =, +, -,
// @, a tab or a carriage return) gets a single quote in front, the usual guard; a text that begins
// with a quote gets one too, so that reading back can always take exactly one away.

import Papa from 'papaparse';
import type { MonthReport } from '../models/month_report.ts';

export const BYTE_ORDER_MARK = '\uFEFF';
export const REPORT_HEADER = [
  'الطالب',
  'المجموعة',
  'المستحق',
  'المدفوع',
  'المتبقي',
  'الدروس المنعقدة',
  'الدروس المحضورة',
] as const;
export const TOTALS_LABEL = 'المجموع';

const GUARDED = /^[=+\-@\t\r']/;

export type ReportCell = string | number;

/** The report as the table the CSV holds: the header, a row per student, then the totals. */
export function reportTable(report: MonthReport): ReportCell[][] {
  const t = report.totals;
  return [
    [...REPORT_HEADER],
    ...report.rows.map((r) => [
      r.studentName,
      r.groupName,
      r.owed,
      r.paid,
      r.outstanding,
      r.lessonsHeld,
      r.lessonsAttended,
    ]),
    [TOTALS_LABEL, '', t.owed, t.paid, t.outstanding, t.lessonsHeld, t.lessonsAttended],
  ];
}

/** The CSV text of the report, byte-order mark first. */
export function reportCsv(report: MonthReport): string {
  return (
    BYTE_ORDER_MARK +
    Papa.unparse(reportTable(report), { newline: '\r\n', escapeFormulae: GUARDED, header: false })
  );
}

/** The file name the CSV is shared or downloaded under. */
export function reportFileName(report: MonthReport): string {
  return `morvelin_report_${report.month}.csv`;
}

/**
 * Reads a report's CSV back into its cells as texts, the guard quote taken off again.
 * @throws Error naming the first problem papaparse found.
 */
export function readReportCsv(text: string): string[][] {
  const body = text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
  const parsed = Papa.parse<string[]>(body, { newline: '\r\n', skipEmptyLines: false });
  const problem = parsed.errors[0];
  if (problem) throw new Error(`CSV row ${problem.row}: ${problem.message}`);
  return parsed.data.map((row) => row.map((cell) => (cell.startsWith("'") ? cell.slice(1) : cell)));
}
