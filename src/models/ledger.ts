// What each student owes and has paid, month by month, worked out from the stored records alone:
// the students, their groups, the payments and the amount history. Nothing here is stored; a ledger
// is built once per change of those lists, and every question after that (a month's statuses, the
// totals, the arrears) is a lookup in the maps built here, with month-wide answers kept per month.
//
// The rules:
// - A student owes from the first month of their amount history (the month they were added, or the
//   month this ledger first saw a student who was there before it) and owes in each month the
//   amount in force that month: the latest change made in or before it.
// - A student whose group is archived owes up to and including the month of archiving, not after:
//   the amount history then holds a change "owes no more" from the month after, and one "owes
//   again" from the month the group is taken back out. A student who is removed owes nothing any
//   more; their payments stay and are listed apart.
// - A month's status: amount 0 is exempt; paid in full (perhaps with a surplus, which stays in its
//   own month); partly paid with what remains; or unpaid.
// - Sums are taken from the stored payments; what remains and what is over are rounded to cents so
//   that 33.3 + 33.3 + 33.4 pays 100 in full.

import type { AmountChange } from './amount_change.ts';
import type { Group } from './group.ts';
import type { Month } from './month.ts';
import type { Payment } from './payment.ts';
import type { Student } from './student.ts';

export type PaymentStatusKind = 'paid' | 'partial' | 'unpaid' | 'exempt';

/** One student's standing for one month in which they owe. */
export interface MonthStatus {
  readonly month: Month;
  readonly kind: PaymentStatusKind;
  /** The amount in force that month. */
  readonly due: number;
  /** The sum of the payments for that month. */
  readonly paid: number;
  /** What is still owed; 0 unless partial or unpaid. */
  readonly remaining: number;
  /** What was paid beyond the amount; 0 unless paid (or exempt) with more. */
  readonly surplus: number;
}

export interface Totals {
  expected: number;
  collected: number;
  /** The sum over the students of what each still owes: one's surplus does not cover another. */
  outstanding: number;
}

export interface GroupTotals extends Totals {
  /** The group's id; null for students whose group is not among the groups. */
  readonly groupId: string | null;
  readonly group: Group | null;
}

export interface OwingStudent {
  readonly student: Student;
  readonly status: MonthStatus;
}

export interface StudentArrears {
  readonly student: Student;
  /** The earlier months still owed, oldest first. */
  readonly months: readonly MonthStatus[];
  readonly total: number;
}

export interface MonthSummary {
  readonly month: Month;
  readonly totals: Totals;
  /** The groups in the groups' order, then students without a group, when there are any. */
  readonly groups: readonly GroupTotals[];
  /** Students who owe something for the month, in the students' order. */
  readonly owing: readonly OwingStudent[];
  /** Payments for the month of students who no longer exist (counted in `collected`). */
  readonly removedStudentPayments: readonly Payment[];
}

/** One month of the year's picture: what was expected and what came in. */
export interface SeriesMonth {
  readonly month: Month;
  readonly expected: number;
  readonly collected: number;
}

export interface LedgerInput {
  readonly students: readonly Student[];
  readonly groups: readonly Group[];
  readonly payments: readonly Payment[];
  readonly amountChanges: readonly AmountChange[];
}

/** Rounds to whole cents. */
export function roundCents(x: number): number {
  return Math.round(x * 100) / 100 + 0;
}

function byMonthThenReceived(a: Payment, b: Payment): number {
  if (a.month !== b.month) return a.month < b.month ? -1 : 1;
  return a.receivedAt.ms - b.receivedAt.ms;
}

/** The status of a month in which `due` is owed and `paid` has come in. */
export function statusOf(month: Month, due: number, paid: number): MonthStatus {
  if (due === 0) return { month, kind: 'exempt', due, paid, remaining: 0, surplus: roundCents(paid) };
  const remaining = roundCents(due - paid);
  if (remaining <= 0) return { month, kind: 'paid', due, paid, remaining: 0, surplus: -remaining + 0 };
  return { month, kind: paid > 0 ? 'partial' : 'unpaid', due, paid, remaining, surplus: 0 };
}

/** A month as a whole number (consecutive months differ by one), read without a pattern: months are checked where they are read. */
function monthIndex(month: Month): number {
  return Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1;
}

function monthAt(index: number): Month {
  const year = Math.floor(index / 12);
  const m = (index % 12) + 1;
  return `${String(year).padStart(4, '0')}-${m < 10 ? '0' : ''}${m}`;
}

/** A change of amount with its month as a number. */
interface Change {
  readonly at: number;
  readonly amount: number;
  readonly owes: boolean;
}

export class Ledger {
  private readonly _students: readonly Student[];
  private readonly _groups: readonly Group[];
  private readonly _studentById = new Map<string, Student>();
  private readonly _groupById = new Map<string, Group>();
  /** Per student, the amount changes in month order. */
  private readonly _changes = new Map<string, Change[]>();
  private readonly _latest = new Map<string, AmountChange>();
  /** Per student, per month, the sum paid. */
  private readonly _paid = new Map<string, Map<number, number>>();
  /** Per student, the payments; put in month order when first asked for. */
  private readonly _paymentsOf = new Map<string, Payment[]>();
  private readonly _sorted = new Set<string>();
  /** Per month, the sum of every payment for it (removed students' too). */
  private readonly _collected = new Map<number, number>();
  private readonly _summaries = new Map<Month, MonthSummary>();
  private readonly _arrears = new Map<Month, readonly StudentArrears[]>();
  private readonly _series = new Map<string, ReadonlyArray<SeriesMonth>>();

  constructor(input: LedgerInput) {
    this._students = input.students;
    this._groups = input.groups;
    for (const s of input.students) this._studentById.set(s.id, s);
    for (const g of input.groups) this._groupById.set(g.id, g);
    for (const c of input.amountChanges) {
      const change: Change = { at: monthIndex(c.month), amount: c.amount, owes: c.owes };
      const list = this._changes.get(c.studentId);
      if (list) list.push(change);
      else this._changes.set(c.studentId, [change]);
      const latest = this._latest.get(c.studentId);
      if (!latest || latest.month < c.month) this._latest.set(c.studentId, c);
    }
    for (const list of this._changes.values()) if (list.length > 1) list.sort((a, b) => a.at - b.at);
    for (const p of input.payments) {
      const at = monthIndex(p.month);
      let months = this._paid.get(p.studentId);
      if (!months) {
        months = new Map();
        this._paid.set(p.studentId, months);
        this._paymentsOf.set(p.studentId, [p]);
      } else (this._paymentsOf.get(p.studentId) as Payment[]).push(p);
      months.set(at, (months.get(at) ?? 0) + p.amount);
      this._collected.set(at, (this._collected.get(at) ?? 0) + p.amount);
    }
  }

  student(id: string): Student | undefined {
    return this._studentById.get(id);
  }

  /** The first month the student owes, or null when the ledger has no amount for them yet. */
  startMonth(studentId: string): Month | null {
    const first = this._changes.get(studentId)?.[0];
    return first === undefined ? null : monthAt(first.at);
  }

  /** The student's latest change in the amount history, or null when there is none. */
  latestChange(studentId: string): AmountChange | null {
    return this._latest.get(studentId) ?? null;
  }

  private _dueAt(studentId: string, at: number): number | null {
    const changes = this._changes.get(studentId);
    if (!changes) return null;
    let inForce: Change | null = null;
    for (const c of changes) {
      if (c.at > at) break;
      inForce = c;
    }
    return inForce?.owes ? inForce.amount : null;
  }

  /** The amount in force for the student in `month`, or null when they do not owe that month. */
  dueFor(student: Student, month: Month): number | null {
    return this._dueAt(student.id, monthIndex(month));
  }

  /** What was paid for the student's month. */
  paidFor(studentId: string, month: Month): number {
    return this._paid.get(studentId)?.get(monthIndex(month)) ?? 0;
  }

  /** The student's status for `month`, or null when they do not owe that month. */
  status(studentId: string, month: Month): MonthStatus | null {
    if (!this._studentById.has(studentId)) return null;
    const at = monthIndex(month);
    const due = this._dueAt(studentId, at);
    return due === null ? null : statusOf(month, due, this._paid.get(studentId)?.get(at) ?? 0);
  }

  /** The student's payments, in month order, then by when they came in. */
  paymentsOf(studentId: string): readonly Payment[] {
    const list = this._paymentsOf.get(studentId);
    if (!list) return [];
    if (!this._sorted.has(studentId)) {
      list.sort(byMonthThenReceived);
      this._sorted.add(studentId);
    }
    return list;
  }

  /** The payments whose student no longer exists, in month order. */
  removedStudentPayments(): Payment[] {
    const out: Payment[] = [];
    for (const [studentId, list] of this._paymentsOf)
      if (!this._studentById.has(studentId)) out.push(...list);
    return out.sort(byMonthThenReceived);
  }

  /**
   * The student's owed months from their first up to `last`, oldest first; with `owingOnly`, only
   * those with something still to pay.
   */
  private _months(studentId: string, last: number, owingOnly: boolean): MonthStatus[] {
    const changes = this._changes.get(studentId);
    const out: MonthStatus[] = [];
    if (!changes || changes.length === 0 || !this._studentById.has(studentId)) return out;
    const paid = this._paid.get(studentId);
    let next = 0;
    let inForce: Change | undefined;
    for (let at = (changes[0] as Change).at; at <= last; at++) {
      while (next < changes.length && (changes[next] as Change).at <= at) inForce = changes[next++];
      if (!inForce?.owes) continue;
      const p = paid?.get(at) ?? 0;
      if (owingOnly && inForce.amount - p < 0.005) continue;
      out.push(statusOf(monthAt(at), inForce.amount, p));
    }
    return out;
  }

  /** Each month the student owes from their first up to `last`, oldest first. */
  studentMonths(studentId: string, last: Month): MonthStatus[] {
    return this._months(studentId, monthIndex(last), false);
  }

  /** The totals, the groups' totals and who owes, for one month. */
  monthSummary(month: Month): MonthSummary {
    const cached = this._summaries.get(month);
    if (cached) return cached;
    const at = monthIndex(month);
    const byGroup = new Map<string | null, GroupTotals>();
    for (const g of this._groups)
      byGroup.set(g.id, { groupId: g.id, group: g, expected: 0, collected: 0, outstanding: 0 });
    const owing: OwingStudent[] = [];
    const totals: Totals = { expected: 0, collected: 0, outstanding: 0 };
    for (const student of this._students) {
      const due = this._dueAt(student.id, at);
      const paid = this._paid.get(student.id)?.get(at) ?? 0;
      const key = this._groupById.has(student.groupId) ? student.groupId : null;
      let row = byGroup.get(key);
      if (!row) {
        row = { groupId: null, group: null, expected: 0, collected: 0, outstanding: 0 };
        byGroup.set(null, row);
      }
      row.collected += paid;
      if (due === null) continue;
      const status = statusOf(month, due, paid);
      row.expected += due;
      row.outstanding += status.remaining;
      totals.expected += due;
      totals.outstanding += status.remaining;
      if (status.remaining > 0) owing.push({ student, status });
    }
    totals.collected = this._collected.get(at) ?? 0;
    const removedStudentPayments = this.removedStudentPayments().filter((p) => p.month === month);
    const summary: MonthSummary = {
      month,
      totals: roundTotals(totals),
      groups: [...byGroup.values()].map((g) => ({ ...g, ...roundTotals(g) })),
      owing,
      removedStudentPayments,
    };
    this._summaries.set(month, summary);
    return summary;
  }

  /** Per student, the months before `month` still owed (oldest first); students without any are left out. */
  arrearsBefore(month: Month): readonly StudentArrears[] {
    const cached = this._arrears.get(month);
    if (cached) return cached;
    const out: StudentArrears[] = [];
    const last = monthIndex(month) - 1;
    for (const student of this._students) {
      const months = this._months(student.id, last, true);
      if (months.length === 0) continue;
      let total = 0;
      for (const m of months) total += m.remaining;
      out.push({ student, months, total: roundCents(total) });
    }
    this._arrears.set(month, out);
    return out;
  }

  /** Expected and collected for the `count` months up to and including `last`, oldest first. */
  series(last: Month, count = 12): ReadonlyArray<SeriesMonth> {
    const key = `${last}/${count}`;
    const cached = this._series.get(key);
    if (cached) return cached;
    const end = monthIndex(last);
    const out: SeriesMonth[] = [];
    for (let at = end - count + 1; at <= end; at++) {
      const month = monthAt(at);
      const summary = this._summaries.get(month);
      if (summary) {
        out.push({ month, expected: summary.totals.expected, collected: summary.totals.collected });
        continue;
      }
      let expected = 0;
      for (const student of this._students) expected += this._dueAt(student.id, at) ?? 0;
      out.push({
        month,
        expected: roundCents(expected),
        collected: roundCents(this._collected.get(at) ?? 0),
      });
    }
    this._series.set(key, out);
    return out;
  }
}

function roundTotals<T extends Totals>(t: T): Totals {
  return {
    expected: roundCents(t.expected),
    collected: roundCents(t.collected),
    outstanding: roundCents(t.outstanding),
  };
}
