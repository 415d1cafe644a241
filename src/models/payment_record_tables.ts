// Payments and the amount history declared once as record tables, with their binary adapters. A
// month is a "YYYY-MM" text, checked after the table has read it. `owes` came after the first form
// of the amount history: stored data without it reads as owing.

import { type BinaryReader, type BinaryWriter, TypeAdapter } from '../vesk/src/index.ts';
import { AmountChange } from './amount_change.ts';
import { isMonth, type Month } from './month.ts';
import { Payment } from './payment.ts';
import { RecordTable } from './record_table.ts';

/**
 * The tables declare `month` only as text, so this turns the plain string into a `Month` and
 * throws a TypeError, naming the record, for text `isMonth` rejects.
 */
function checkedMonth(record: string, month: string): Month {
  if (!isMonth(month)) throw new TypeError(`${record}.month: expected a month "YYYY-MM".`);
  return month;
}

export const paymentTable = new RecordTable<Payment>({
  name: 'Payment',
  idField: 'id',
  fields: [
    { no: 0, name: 'id', kind: 'text' },
    { no: 1, name: 'studentId', kind: 'text' },
    { no: 2, name: 'groupId', kind: 'text' },
    { no: 3, name: 'month', kind: 'text' },
    { no: 4, name: 'amount', kind: 'float' },
    { no: 5, name: 'receivedAt', kind: 'dateTime' },
    { no: 6, name: 'note', kind: 'text', default: () => '' },
  ],
  json: [
    { field: 'id' },
    { field: 'studentId' },
    { field: 'groupId' },
    { field: 'month' },
    { field: 'amount' },
    { field: 'receivedAt' },
    { field: 'note', optional: true },
  ],
  // The checked month must come after the spread: later keys win, so it replaces the plain string
  // in `f`.
  create: (f) => new Payment({ ...f, month: checkedMonth('Payment', f.month) }),
});

/**
 * `studentId` alone does not identify a change: one student with changes for "2026-01" and
 * "2026-05" has two records, stored under the `id` that `amountChangeKind` takes as key.
 */
export const amountChangeTable = new RecordTable<AmountChange>({
  name: 'AmountChange',
  idField: 'studentId',
  fields: [
    { no: 0, name: 'studentId', kind: 'text' },
    { no: 1, name: 'month', kind: 'text' },
    { no: 2, name: 'amount', kind: 'float' },
    { no: 3, name: 'owes', kind: 'bool', optional: true, default: () => true },
  ],
  json: [{ field: 'studentId' }, { field: 'month' }, { field: 'amount' }, { field: 'owes', optional: true }],
  // `owes` reaches the constructor through the spread; only the month is replaced.
  create: (f) => new AmountChange({ ...f, month: checkedMonth('AmountChange', f.month) }),
});

export class PaymentAdapter extends TypeAdapter<Payment> {
  /**
   * Stored payments carry this id in their box file, so it must stay 10 and differ from every
   * other record's id.
   */
  readonly typeId = 10;

  read(reader: BinaryReader): Payment {
    return paymentTable.read(reader);
  }

  write(writer: BinaryWriter, obj: Payment): void {
    paymentTable.write(writer, obj);
  }

  /**
   * Adapters hold no state of their own beyond the fixed id, so two instances of this class count
   * as equal.
   */
  equals(other: unknown): boolean {
    return other instanceof PaymentAdapter;
  }
}

export class AmountChangeAdapter extends TypeAdapter<AmountChange> {
  readonly typeId = 11;

  read(reader: BinaryReader): AmountChange {
    // A stored month that fails `checkedMonth` makes this throw instead of returning a record.
    return amountChangeTable.read(reader);
  }

  write(writer: BinaryWriter, obj: AmountChange): void {
    amountChangeTable.write(writer, obj);
  }

  equals(other: unknown): boolean {
    return other instanceof AmountChangeAdapter;
  }
}
