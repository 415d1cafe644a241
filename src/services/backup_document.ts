// The backup document: writing it from the boxes and reading it back whole, checked, before
// anything is changed.
//
// Its form: one array per record kind under the kind's key ("students", "groups", "lessons" first,
// exactly as the first release wrote them), then "timestamp", then "formatVersion", then the
// arrays of kinds added in later versions. A document without "formatVersion" is version 1. Kinds
// of version 1 are required in every document; later kinds are optional (absent means none). A
// document from a newer version than this app knows is refused, never half-read.

import { isLosslessNumber } from 'lossless-json';
import { decodeJson, encodeJson, type JsonValue } from '../models/model_extensions.ts';
import type { RecordKind } from '../models/record_kinds.ts';
import { DateTime } from '../platform/date_time.ts';
import { nextTurn } from '../utils/next_turn.ts';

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

/** Records written between two turns of the event loop by `writeBackupDocumentInSteps`: few enough
 * that a tap during an automatic backup at start waits for one short step only. */
const STEP_RECORDS = 500;

/** A backup document written in steps: its text is the pieces joined, in order. */
export interface WrittenPieces {
  pieces: string[];
  /** Stored numbers that are not finite (from an older version of the app), written as 0.0. */
  replaced: ReplacedNumber[];
}

/**
 * `writeBackupDocument` in steps of a few thousand records, giving the event loop its turn between
 * them, so that the app answers while a large backup is written; the same text, to the byte, as
 * pieces that can be encoded and stored one at a time. A piece ends between two records, never
 * inside a character. The records are taken at the start, so writes meanwhile do not reach this
 * backup.
 */
export async function writeBackupDocumentInSteps(
  kinds: readonly RecordKind<unknown>[],
  recordsOf: (kind: RecordKind<unknown>) => Iterable<unknown>,
): Promise<WrittenPieces> {
  const replaced: ReplacedNumber[] = [];
  const taken = new Map(kinds.map((kind) => [kind, [...recordsOf(kind)]] as const));
  const pieces: string[] = [];
  /** Puts `head` and the kind's array in pieces, a step of records each. */
  const putArray = async (head: string, kind: RecordKind<unknown>): Promise<void> => {
    const records = taken.get(kind) ?? [];
    let open = `${head}${JSON.stringify(kind.jsonKey)}:[`;
    for (let i = 0; i < records.length; i += STEP_RECORDS) {
      const values = records
        .slice(i, i + STEP_RECORDS)
        .map((record) =>
          kind.toJson(record, (r) => replaced.push({ kind: kind.jsonKey, id: r.id, field: r.key })),
        );
      // "[a,b]" without its brackets: the arrays of the steps joined by commas are the whole one.
      pieces.push(`${i === 0 ? open : ','}${encodeJson(values).slice(1, -1)}`);
      open = '';
      await nextTurn();
    }
    pieces.push(`${open}]`);
  };
  const original = kinds.filter((k) => k.sinceFormatVersion <= 1);
  const later = kinds.filter((k) => k.sinceFormatVersion > 1);
  for (const [i, kind] of original.entries()) await putArray(i === 0 ? '{' : ',', kind);
  pieces.push(
    `${original.length === 0 ? '{' : ','}"timestamp":${encodeJson(DateTime.now().toIso8601String())}`,
  );
  pieces.push(`,"formatVersion":${backupFormatVersion(kinds)}`);
  for (const kind of later) await putArray(',', kind);
  pieces.push('}');
  return { pieces, replaced };
}

/** The length of a text in UTF-8, in bytes. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    bytes += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The document's version: 1 when absent; otherwise a positive whole number written as one. */
function formatVersionOf(value: unknown): number {
  if (value === undefined) return 1;
  if (!isLosslessNumber(value) || !/^[1-9][0-9]{0,8}$/.test(value.value)) {
    throw new InvalidBackupError('رقم إصدار النسخة الاحتياطية غير صالح');
  }
  return Number(value.value);
}

const NOT_JSON = 'الملف ليس بصيغة JSON صحيحة';

function notJson(cause?: unknown): InvalidBackupError {
  return new InvalidBackupError(NOT_JSON, cause === undefined ? undefined : { cause });
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** The index just past the JSON text (string) that starts at `at`. */
function endOfString(text: string, at: number): number {
  // From quote to quote: one is the end unless an odd run of backslashes escapes it.
  for (let i = text.indexOf('"', at + 1); i >= 0; i = text.indexOf('"', i + 1)) {
    let slashes = 0;
    while (text.charCodeAt(i - 1 - slashes) === 0x5c) slashes++;
    if (slashes % 2 === 0) return i + 1;
  }
  throw notJson();
}

/**
 * The index just past the JSON value that starts at `at`, found without building it (nesting is
 * counted, not recursed into). The value itself is checked when it is parsed.
 */
function endOfValue(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === 0x22) return endOfString(text, at);
  if (first !== 0x7b && first !== 0x5b) {
    let i = at;
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === 0x2c || c === 0x7d || c === 0x5d || isSpace(c)) break;
      i++;
    }
    if (i === at) throw notJson();
    return i;
  }
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) i = endOfString(text, i) - 1;
    else if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  throw notJson();
}

/** What `endOfRecord` saw of the last record it walked. */
let recordHasNumber = false;
let recordKeys = 0;

/**
 * `endOfValue` for a record, which also notes whether the record holds a number and how many
 * keys its objects have, for `parseRecord`.
 */
function endOfRecord(text: string, at: number): number {
  const first = text.charCodeAt(at);
  recordHasNumber = true;
  if (first !== 0x7b && first !== 0x5b) return endOfValue(text, at);
  let numbers = false;
  let keys = 0;
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) i = endOfString(text, i) - 1;
    else if (c === 0x3a) keys++;
    else if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) {
      depth--;
      if (depth === 0) {
        recordHasNumber = numbers;
        recordKeys = keys;
        return i + 1;
      }
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) numbers = true;
  }
  throw notJson();
}

/** The keys of every object in a decoded value. */
function keyCount(value: unknown): number {
  if (value === null || typeof value !== 'object') return 0;
  let n = 0;
  if (Array.isArray(value)) {
    for (const item of value) n += keyCount(item);
    return n;
  }
  for (const key in value) {
    n += 1 + keyCount((value as Record<string, unknown>)[key]);
  }
  return n;
}

/**
 * The record `endOfRecord` walked last, parsed. Without numbers, whose own text only the lossless
 * reader keeps, the platform's parser gives the same value much faster, unless a key is given twice
 * (which it would take silently): then, and for any text it refuses, the lossless reader decides.
 */
function parseRecord(text: string): unknown {
  if (!recordHasNumber) {
    try {
      const value: unknown = JSON.parse(text);
      if (keyCount(value) === recordKeys) return value;
    } catch {
      // The lossless reader gives the reason.
    }
  }
  return parsePart(text);
}

function parsePart(text: string): unknown {
  try {
    return decodeJson(text);
  } catch (error) {
    throw notJson(error);
  }
}

/** Characters of the document read between two reports of progress. */
const STEP_CHARS = 1 << 17;

/**
 * Reads a backup document one record at a time: the top-level object is walked here, and each
 * record and each other value is parsed on its own, so that a large document is read in steps
 * (each yield gives the characters read so far) with the checks of a whole parse.
 * @throws InvalidBackupError with the reason for the first problem found.
 */
function* readSteps(text: string, kinds: readonly RecordKind<unknown>[]): Generator<number, BackupDocument> {
  const byKey = new Map(kinds.map((k) => [k.jsonKey, k] as const));
  const arrays = new Map<RecordKind<unknown>, unknown[]>();
  const seen = new Set<string>();
  let version: unknown;
  let nextStep = STEP_CHARS;
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== 0x7b) {
    // JSON that is no object is told apart from text that is no JSON at all.
    parsePart(text);
    throw new InvalidBackupError('الملف لا يحتوي على كائن JSON');
  }
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === 0x7d) i++;
  else {
    for (;;) {
      if (text.charCodeAt(i) !== 0x22) throw notJson();
      const keyEnd = endOfString(text, i);
      const key = parsePart(text.slice(i, keyEnd)) as string;
      i = skipSpace(text, keyEnd);
      if (text.charCodeAt(i) !== 0x3a) throw notJson();
      i = skipSpace(text, i + 1);
      if (seen.has(key)) throw notJson(new SyntaxError(`The key "${key}" is given twice.`));
      seen.add(key);
      const kind = byKey.get(key);
      if (kind !== undefined && text.charCodeAt(i) === 0x5b) {
        const records: unknown[] = [];
        arrays.set(kind, records);
        i = skipSpace(text, i + 1);
        if (text.charCodeAt(i) === 0x5d) i++;
        else {
          for (;;) {
            const end = endOfRecord(text, i);
            records.push(readRecord(kind, parseRecord(text.slice(i, end)), records.length));
            if (end >= nextStep) {
              nextStep = end + STEP_CHARS;
              yield end;
            }
            i = skipSpace(text, end);
            const c = text.charCodeAt(i);
            i++;
            if (c === 0x5d) break;
            if (c !== 0x2c) throw notJson();
            i = skipSpace(text, i);
          }
        }
      } else {
        const end = endOfValue(text, i);
        const value = parsePart(text.slice(i, end));
        if (key === 'formatVersion') version = value;
        else if (kind !== undefined) throw new InvalidBackupError(`لا يحتوي الملف على قائمة "${key}"`);
        i = end;
      }
      i = skipSpace(text, i);
      const c = text.charCodeAt(i);
      i = skipSpace(text, i + 1);
      if (c === 0x7d) break;
      if (c !== 0x2c) throw notJson();
    }
  }
  if (skipSpace(text, i) !== text.length) throw notJson();

  const known = backupFormatVersion(kinds);
  const v = formatVersionOf(version);
  if (v > known) {
    throw new InvalidBackupError(
      `النسخة الاحتياطية من إصدار أحدث (${v}) مما يعرفه هذا التطبيق (${known})؛ حدّث التطبيق ثم أعد المحاولة`,
    );
  }
  const result = new Map<RecordKind<unknown>, unknown[]>();
  for (const kind of kinds) {
    const records = arrays.get(kind);
    if (records === undefined && kind.sinceFormatVersion <= 1) {
      throw new InvalidBackupError(`لا يحتوي الملف على قائمة "${kind.jsonKey}"`);
    }
    result.set(kind, records ?? []);
  }
  return result;
}

/**
 * Reads a whole backup document and checks every record in it, and that each record's key is one
 * that a box takes. Nothing is changed here.
 * @throws InvalidBackupError with the reason for the first problem found.
 */
export function readBackupDocument(text: string, kinds: readonly RecordKind<unknown>[]): BackupDocument {
  const steps = readSteps(text, kinds);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * `readBackupDocument` in steps, giving the event loop its turn between them so that the app
 * answers while a large document is read; `onProgress` hears the share read so far, 0 to 1.
 */
export async function readBackupDocumentInSteps(
  text: string,
  kinds: readonly RecordKind<unknown>[],
  onProgress?: (share: number) => void,
): Promise<BackupDocument> {
  const steps = readSteps(text, kinds);
  for (;;) {
    const step = steps.next();
    if (step.done) {
      onProgress?.(1);
      return step.value;
    }
    onProgress?.(step.value / text.length);
    await nextTurn();
  }
}

function readRecord(kind: RecordKind<unknown>, json: unknown, index: number): unknown {
  const where = `"${kind.jsonKey}" رقم ${index + 1}`;
  let record: unknown;
  try {
    record = kind.fromJson(json);
  } catch (error) {
    throw new InvalidBackupError(`سجل غير صالح في ${where}: ${String(error)}`, { cause: error });
  }
  const key = kind.keyOf(record);
  // Each UTF-16 unit is at most 3 bytes in UTF-8: only a long key needs counting.
  if (key.length * 3 > MAX_KEY_BYTES && utf8Length(key) > MAX_KEY_BYTES) {
    throw new InvalidBackupError(`معرّف السجل في ${where} أطول من ${MAX_KEY_BYTES} بايت`);
  }
  return record;
}

/** Bytes of a backup file turned into text between two turns of the event loop. */
const STEP_BYTES = 1 << 18;

/**
 * The bytes of a backup file as text, refused when larger than the bound or not UTF-8. Decoded a
 * piece at a time, giving the event loop its turn between them; the text is that of decoding the
 * bytes whole.
 */
export async function decodeBackupBytes(bytes: Uint8Array): Promise<string> {
  if (bytes.length > MAX_BACKUP_BYTES) throw new InvalidBackupError(TOO_LARGE_REASON);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  try {
    for (let at = 0; at < bytes.length; at += STEP_BYTES) {
      if (at > 0) await nextTurn();
      // A character cut at the end of a piece is finished by the next one.
      parts.push(decoder.decode(bytes.subarray(at, at + STEP_BYTES), { stream: true }));
    }
    parts.push(decoder.decode());
  } catch (error) {
    throw new InvalidBackupError('الملف ليس نصاً بترميز UTF-8', { cause: error });
  }
  return parts.join('');
}
