// The stored forms of a payment and of an amount change, in the same shape as the first records: a
// field-count byte, then each field's number byte and tagged value, every field every time. Reading
// is strict: each field must be there with its own kind, and a month must be a "YYYY-MM" text.

import { DateTime } from '../platform/date_time.ts';
import { type BinaryReader, type BinaryWriter, TypeAdapter } from '../vesk/src/index.ts';
import { AmountChange } from './amount_change.ts';
import { isMonth, type Month } from './month.ts';
import { Payment } from './payment.ts';

function kindError(record: string, field: string, expected: string): TypeError {
  return new TypeError(`${record}.${field}: expected ${expected}.`);
}

function text(record: string, field: string, v: unknown): string {
  if (typeof v !== 'string') throw kindError(record, field, 'a text');
  return v;
}

function month(record: string, field: string, v: unknown): Month {
  if (!isMonth(v)) throw kindError(record, field, 'a month "YYYY-MM"');
  return v;
}

function double(record: string, field: string, v: unknown): number {
  if (typeof v !== 'number') throw kindError(record, field, 'a float');
  return v;
}

function dateTime(record: string, field: string, v: unknown): DateTime {
  if (!(v instanceof DateTime)) throw kindError(record, field, 'a date-time');
  // Always kind 18 on writing, also when a zone-less one was read.
  return Object.getPrototypeOf(v) === DateTime.prototype ? v : new DateTime(v.ms, v.us, v.isUtc);
}

/** The (field number → value) pairs of a stored record; a later pair with the same number wins. */
function readFields(reader: BinaryReader): unknown[] {
  const count = reader.readByte();
  const values: unknown[] = [];
  for (let i = 0; i < count; i++) {
    const number = reader.readByte();
    values[number] = reader.read();
  }
  return values;
}

function writeFields(writer: BinaryWriter, values: readonly unknown[]): void {
  writer.writeByte(values.length);
  for (let n = 0; n < values.length; n++) {
    writer.writeByte(n);
    writer.write(values[n]);
  }
}

/**
 * `Payment`: 0 id, 1 studentId, 2 groupId, 3 month (text), 4 amount (float), 5 receivedAt
 * (date-time), 6 note (text).
 */
export class PaymentAdapter extends TypeAdapter<Payment> {
  readonly typeId = 10;

  read(reader: BinaryReader): Payment {
    const v = readFields(reader);
    const r = 'Payment';
    return new Payment({
      id: text(r, 'id', v[0]),
      studentId: text(r, 'studentId', v[1]),
      groupId: text(r, 'groupId', v[2]),
      month: month(r, 'month', v[3]),
      amount: double(r, 'amount', v[4]),
      receivedAt: dateTime(r, 'receivedAt', v[5]),
      note: text(r, 'note', v[6]),
    });
  }

  write(writer: BinaryWriter, p: Payment): void {
    writeFields(writer, [
      p.id,
      p.studentId,
      p.groupId,
      p.month,
      p.amount,
      dateTime('Payment', 'receivedAt', p.receivedAt),
      p.note,
    ]);
  }

  equals(other: unknown): boolean {
    return other instanceof PaymentAdapter;
  }
}

/** `AmountChange`: 0 studentId, 1 month (text), 2 amount (float). Its key is made of the first two. */
export class AmountChangeAdapter extends TypeAdapter<AmountChange> {
  readonly typeId = 11;

  read(reader: BinaryReader): AmountChange {
    const v = readFields(reader);
    const r = 'AmountChange';
    return new AmountChange({
      studentId: text(r, 'studentId', v[0]),
      month: month(r, 'month', v[1]),
      amount: double(r, 'amount', v[2]),
    });
  }

  write(writer: BinaryWriter, c: AmountChange): void {
    writeFields(writer, [c.studentId, c.month, c.amount]);
  }

  equals(other: unknown): boolean {
    return other instanceof AmountChangeAdapter;
  }
}
