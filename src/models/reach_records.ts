// What the app keeps of its dealings with parents: the day each student was last reminded of what
// they owe, and the receipt number given to each payment. Each is a record kind of its own (type
// ids 40 and 41, theirs for good), declared as a record table.

import type { DateTime } from '../platform/date_time.ts';
import { type BinaryReader, type BinaryWriter, TypeAdapter, VeskObject } from '../vesk/src/index.ts';
import { isDayText } from './holiday.ts';
import { RecordTable } from './record_table.ts';

export interface ReminderMarkInit {
  /** The student's id; also the key in the box "reminders". */
  studentId: string;
  /** The calendar day of the last reminder, "yyyy-MM-dd". */
  day: string;
}

/** The last day a student was sent a reminder. */
export class ReminderMark extends VeskObject {
  readonly studentId: string;
  readonly day: string;

  constructor(init: ReminderMarkInit) {
    super();
    this.studentId = init.studentId;
    this.day = init.day;
  }

  get id(): string {
    return this.studentId;
  }
}

export interface ReceiptInit {
  /** The payment's id; also the key in the box "receipts". */
  paymentId: string;
  /** The receipt number: 1 for the device's first receipt, one more for each after it. */
  number: number;
  /** When the number was given. */
  issuedAt: DateTime;
}

/** The receipt number a payment was given: the same however often its receipt is shared again. */
export class Receipt extends VeskObject {
  readonly paymentId: string;
  readonly number: number;
  readonly issuedAt: DateTime;

  constructor(init: ReceiptInit) {
    super();
    this.paymentId = init.paymentId;
    this.number = init.number;
    this.issuedAt = init.issuedAt;
  }

  get id(): string {
    return this.paymentId;
  }
}

export const reminderMarkTable = new RecordTable<ReminderMark>({
  name: 'ReminderMark',
  idField: 'studentId',
  fields: [
    { no: 0, name: 'studentId', kind: 'text' },
    { no: 1, name: 'day', kind: 'text' },
  ],
  json: [{ field: 'studentId' }, { field: 'day' }],
  create: (f) => {
    if (!isDayText(f.day)) throw new TypeError('ReminderMark.day: expected a day "yyyy-MM-dd".');
    return new ReminderMark(f);
  },
});

export const receiptTable = new RecordTable<Receipt>({
  name: 'Receipt',
  idField: 'paymentId',
  fields: [
    { no: 0, name: 'paymentId', kind: 'text' },
    { no: 1, name: 'number', kind: 'float' },
    { no: 2, name: 'issuedAt', kind: 'dateTime' },
  ],
  json: [{ field: 'paymentId' }, { field: 'number' }, { field: 'issuedAt' }],
  create: (f) => {
    if (!Number.isInteger(f.number) || f.number < 1)
      throw new TypeError('Receipt.number: expected a whole number from 1.');
    return new Receipt(f);
  },
});

export class ReminderMarkAdapter extends TypeAdapter<ReminderMark> {
  readonly typeId = 40;

  read(reader: BinaryReader): ReminderMark {
    return reminderMarkTable.read(reader);
  }

  write(writer: BinaryWriter, obj: ReminderMark): void {
    reminderMarkTable.write(writer, obj);
  }

  equals(other: unknown): boolean {
    return other instanceof ReminderMarkAdapter;
  }
}

export class ReceiptAdapter extends TypeAdapter<Receipt> {
  readonly typeId = 41;

  read(reader: BinaryReader): Receipt {
    return receiptTable.read(reader);
  }

  write(writer: BinaryWriter, obj: Receipt): void {
    receiptTable.write(writer, obj);
  }

  equals(other: unknown): boolean {
    return other instanceof ReceiptAdapter;
  }
}

/** The number the next receipt gets: one more than the highest given on this device. */
export function nextReceiptNumber(receipts: Iterable<Receipt>): number {
  let highest = 0;
  for (const r of receipts) if (r.number > highest) highest = r.number;
  return highest + 1;
}
