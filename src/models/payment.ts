// A payment a student made for one month: who paid, for which group and month, how much, when the
// money came in and an optional note. Payments are never changed once stored; a wrong one is deleted.

import { DateTime } from '../platform/date_time.ts';
import { VeskObject } from '../vesk/src/index.ts';
import type { Month } from './month.ts';

export interface PaymentInit {
  id: string;
  studentId: string;
  /** The student's group when the payment was recorded. */
  groupId: string;
  /** The month it pays for. */
  month: Month;
  amount: number;
  receivedAt?: DateTime;
  note?: string;
}

export class Payment extends VeskObject {
  /** Also the key in the box "payments". */
  readonly id: string;
  readonly studentId: string;
  readonly groupId: string;
  readonly month: Month;
  readonly amount: number;
  /** The local date and time the money was received. */
  readonly receivedAt: DateTime;
  readonly note: string;

  constructor(init: PaymentInit) {
    super();
    this.id = init.id;
    this.studentId = init.studentId;
    this.groupId = init.groupId;
    this.month = init.month;
    this.amount = init.amount;
    this.receivedAt = init.receivedAt ?? DateTime.now();
    this.note = init.note ?? '';
  }
}
