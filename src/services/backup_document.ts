// The backup document: writing it from the boxes and reading it back whole, checked, before
// anything is changed.
//
// Its form: one array per record kind under the kind's key ("students", "groups", "lessons" first,
// exactly as the first release wrote them), then "timestamp", then "formatVersion", then the
// arrays of kinds added in later versions. A document without "formatVersion" is version 1. Kinds
// of version 1 are required in every document; later kinds are optional (absent means none). A
// document from a newer version than this app knows is refused, never half-read.

import { isLosslessNumber } from 'lossless-json';
import { decodeJson, encodeJson, isJsonObject, type JsonValue } from '../models/model_extensions.ts';
import type { RecordKind } from '../models/record_kinds.ts';
import { DateTime } from '../platform/date_time.ts';

/** Largest backup file a restore or an import reads: 64 MiB, far beyond any teacher's data. */
export const MAX_BACKUP_BYTES = 64 * 1024 * 1024;

/** Longest key a box takes: a text of at most 255 bytes in UTF-8. */
const MAX_KEY_BYTES = 255;

export const TOO_LARGE_REASON = 'الملف أكبر من الحد المسموح (64 ميغابايت)';

/** The newest format version this app writes and reads: that of its newest record kind. */
export function backupFormatVersion(kinds: readonly RecordKind<unknown>[]): number {
  return Math.max(1, ...kinds.map((k) => k.sinceFormatVersion));
}

/** A document that is not a backup this app can restore; `reason` says why, in Arabic. */
export class InvalidBackupError extends Error {
  constructor(
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(reason, options);
    this.name = 'InvalidBackupError';
  }
}

/** The records of a backup document, all read and checked: for each kind, its records in order. */
export type BackupDocument = ReadonlyMap<RecordKind<unknown>, readonly unknown[]>;

/** A number the JSON form cannot write, written as 0.0 instead. */
export interface ReplacedNumber {
  /** The backup key of the record's kind. */
  kind: string;
  /** The record's key. */
  id: string;
  /** The field, as a path of JSON keys ("monthlyFee"). */
  field: string;
}

/** What writing a backup document made. */
export interface WrittenDocument {
  text: string;
  /** Stored numbers that are not finite (from an older version of the app), written as 0.0. */
  replaced: ReplacedNumber[];
}

/**
 * The backup document of the given records, kind by kind in the registry's order, stamped with
 * the current local time. A number that is not finite cannot be written in JSON: it is written
 * as 0.0 and listed in `replaced`, so that the backup never fails on data the app let in.
 */
export function writeBackupDocument(
  kinds: readonly RecordKind<unknown>[],
  recordsOf: (kind: RecordKind<unknown>) => Iterable<unknown>,
): WrittenDocument {
  const replaced: ReplacedNumber[] = [];
  const arrayOf = (kind: RecordKind<unknown>): JsonValue[] =>
    [...recordsOf(kind)].map((record) =>
      kind.toJson(record, (r) => replaced.push({ kind: kind.jsonKey, id: r.id, field: r.key })),
    );
  const original = kinds.filter((k) => k.sinceFormatVersion <= 1);
  const later = kinds.filter((k) => k.sinceFormatVersion > 1);
  const head = new Map<string, JsonValue>();
  for (const kind of original) head.set(kind.jsonKey, arrayOf(kind));
  head.set('timestamp', DateTime.now().toIso8601String());
  // The JSON form writes every number as a float ("1.0"); the version is a whole number, "1".
  const parts = [encodeJson(head).slice(0, -1), `,"formatVersion":${backupFormatVersion(kinds)}`];
  for (const kind of later) parts.push(`,${JSON.stringify(kind.jsonKey)}:${encodeJson(arrayOf(kind))}`);
  parts.push('}');
  return { text: parts.join(''), replaced };
}

/** The value with every number that is not finite made 0, each reported by its path. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    bytes += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The document's version: 1 when absent; otherwise a positive whole number written as one. */
function formatVersionOf(doc: Readonly<Record<string, unknown>>): number {
  if (!Object.hasOwn(doc, 'formatVersion')) return 1;
  const v = doc.formatVersion;
  if (!isLosslessNumber(v) || !/^[1-9][0-9]{0,8}$/.test(v.value)) {
    throw new InvalidBackupError('رقم إصدار النسخة الاحتياطية غير صالح');
  }
  return Number(v.value);
}

/**
 * Reads a whole backup document and checks every record in it, and that each record's key is one
 * that a box takes. Nothing is changed here.
 * @throws InvalidBackupError with the reason for the first problem found.
 */
export function readBackupDocument(text: string, kinds: readonly RecordKind<unknown>[]): BackupDocument {
  let doc: unknown;
  try {
    doc = decodeJson(text);
  } catch (error) {
    throw new InvalidBackupError('الملف ليس بصيغة JSON صحيحة', { cause: error });
  }
  if (!isJsonObject(doc)) throw new InvalidBackupError('الملف لا يحتوي على كائن JSON');
  const version = formatVersionOf(doc);
  const known = backupFormatVersion(kinds);
  if (version > known) {
    throw new InvalidBackupError(
      `النسخة الاحتياطية من إصدار أحدث (${version}) مما يعرفه هذا التطبيق (${known})؛ حدّث التطبيق ثم أعد المحاولة`,
    );
  }
  const result = new Map<RecordKind<unknown>, unknown[]>();
  for (const kind of kinds) {
    const present = Object.hasOwn(doc, kind.jsonKey);
    const array = present ? doc[kind.jsonKey] : undefined;
    if (!present && kind.sinceFormatVersion > 1) {
      result.set(kind, []);
      continue;
    }
    if (!Array.isArray(array)) throw new InvalidBackupError(`لا يحتوي الملف على قائمة "${kind.jsonKey}"`);
    result.set(
      kind,
      array.map((json, i) => readRecord(kind, json, i)),
    );
  }
  return result;
}

function readRecord(kind: RecordKind<unknown>, json: unknown, index: number): unknown {
  const where = `"${kind.jsonKey}" رقم ${index + 1}`;
  let record: unknown;
  try {
    record = kind.fromJson(json);
  } catch (error) {
    throw new InvalidBackupError(`سجل غير صالح في ${where}: ${String(error)}`, { cause: error });
  }
  if (utf8Length(kind.keyOf(record)) > MAX_KEY_BYTES) {
    throw new InvalidBackupError(`معرّف السجل في ${where} أطول من ${MAX_KEY_BYTES} بايت`);
  }
  return record;
}

/** The bytes of a backup file as text, refused when larger than the bound or not UTF-8. */
export function decodeBackupBytes(bytes: Uint8Array): string {
  if (bytes.length > MAX_BACKUP_BYTES) throw new InvalidBackupError(TOO_LARGE_REASON);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw new InvalidBackupError('الملف ليس نصاً بترميز UTF-8', { cause: error });
  }
}
