// The backup's JSON form of payments and amount changes. Amounts are written as floats ("150.0")
// and must be read as such; the date a payment was received is ISO 8601 text as lessons write theirs.

import { isLosslessNumber } from 'lossless-json';
import { DateTime } from '../platform/date_time.ts';
import { AmountChange } from './amount_change.ts';
import { isJsonObject, type JsonObject, type JsonValue } from './model_extensions.ts';
import { isMonth, type Month } from './month.ts';
import { Payment } from './payment.ts';

function fail(record: string, key: string, expected: string): TypeError {
  return new TypeError(`${record} "${key}": expected ${expected}.`);
}

function get(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

function object(record: string, json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${record}: expected a JSON object.`);
  return json;
}

function text(record: string, o: JsonObject, key: string): string {
  const v = get(o, key);
  if (typeof v !== 'string') throw fail(record, key, 'a text');
  return v;
}

function month(record: string, o: JsonObject, key: string): Month {
  const v = get(o, key);
  if (!isMonth(v)) throw fail(record, key, 'a month "YYYY-MM"');
  return v;
}

function float(record: string, o: JsonObject, key: string): number {
  const v = get(o, key);
  if (!isLosslessNumber(v) || !/[.eE]/.test(v.value)) {
    throw fail(record, key, 'a floating-point number (with a fraction part or an exponent)');
  }
  const n = Number(v.value);
  if (!Number.isFinite(n)) throw fail(record, key, 'a finite floating-point number');
  return n;
}

export const PaymentJson = {
  /** "id", "studentId", "groupId", "month", "amount", "receivedAt", "note", in this order. */
  toJson(p: Payment): Map<string, JsonValue> {
    return new Map<string, JsonValue>([
      ['id', p.id],
      ['studentId', p.studentId],
      ['groupId', p.groupId],
      ['month', p.month],
      ['amount', p.amount],
      ['receivedAt', p.receivedAt.toIso8601String()],
      ['note', p.note],
    ]);
  },

  /** @throws TypeError (or RangeError for a bad date) for an object that is not a payment. */
  fromJson(json: unknown): Payment {
    const r = 'Payment';
    const o = object(r, json);
    const note = get(o, 'note');
    if (note !== undefined && note !== null && typeof note !== 'string') throw fail(r, 'note', 'a text');
    return new Payment({
      id: text(r, o, 'id'),
      studentId: text(r, o, 'studentId'),
      groupId: text(r, o, 'groupId'),
      month: month(r, o, 'month'),
      amount: float(r, o, 'amount'),
      receivedAt: DateTime.parse(text(r, o, 'receivedAt')),
      note: note ?? '',
    });
  },
};

export const AmountChangeJson = {
  /** "studentId", "month", "amount". */
  toJson(c: AmountChange): Map<string, JsonValue> {
    return new Map<string, JsonValue>([
      ['studentId', c.studentId],
      ['month', c.month],
      ['amount', c.amount],
    ]);
  },

  fromJson(json: unknown): AmountChange {
    const r = 'AmountChange';
    const o = object(r, json);
    return new AmountChange({
      studentId: text(r, o, 'studentId'),
      month: month(r, o, 'month'),
      amount: float(r, o, 'amount'),
    });
  },
};
