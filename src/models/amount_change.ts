// The amount a student owes a month from a given month on: a change of the student's monthly
// payment holds from the month it is made in, and the months before keep the amount they had. One
// record per student and month (the last change in a month is that month's amount), kept apart from
// the student record, whose stored form stays as it is. A student's earliest record is the first
// month the student owes.

import { VeskObject } from '../vesk/src/index.ts';
import type { Month } from './month.ts';

export interface AmountChangeInit {
  studentId: string;
  /** The first month this amount is owed. */
  month: Month;
  amount: number;
  /**
   * Whether the student owes from this month on; false from the month after their group was
   * archived, until it is taken back out.
   */
  owes?: boolean;
}

export class AmountChange extends VeskObject {
  /** The key in the box "amount_history": the student's id, "_" and the month. */
  readonly id: string;
  readonly studentId: string;
  readonly month: Month;
  readonly amount: number;
  readonly owes: boolean;

  constructor(init: AmountChangeInit) {
    super();
    this.id = AmountChange.keyOf(init.studentId, init.month);
    this.studentId = init.studentId;
    this.month = init.month;
    this.amount = init.amount;
    this.owes = init.owes ?? true;
  }

  static keyOf(studentId: string, month: Month): string {
    return `${studentId}_${month}`;
  }
}
