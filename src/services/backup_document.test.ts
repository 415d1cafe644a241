// The backup document's versions: what a document of each version holds, and a kind of record
// added in a later version, which older documents lack and newer ones carry after the version.
import { describe, expect, it, vi } from 'vitest';
import { Group } from '../models/group.ts';
import { decodeJson, isJsonObject } from '../models/model_extensions.ts';
import { groupKind, lessonKind, RECORD_KINDS, type RecordKind, studentKind } from '../models/record_kinds.ts';
import { Student } from '../models/student.ts';
import {
  backupFormatVersion,
  decodeBackupBytes,
  InvalidBackupError,
  readBackupDocument,
  writeBackupDocument,
  writeBackupDocumentInSteps,
} from './backup_document.ts';

/** A kind of record that a second format version brought in: a note with an id and a text. */
interface Note {
  id: string;
  text: string;
}
/**
 * Only the members that the backup functions use are real here: jsonKey, sinceFormatVersion,
 * keyOf, toJson and fromJson. The type, adapter and table only satisfy the compiler, so code that
 * starts to read them needs a fuller kind.
 */
const noteKind = {
  boxName: 'notes',
  type: Object as unknown as RecordKind<Note>['type'],
  adapter: undefined as unknown as RecordKind<Note>['adapter'],
  table: undefined as unknown as RecordKind<Note>['table'],
  jsonKey: 'notes',
  sinceFormatVersion: 2,
  keyOf: (n: Note) => n.id,
  // A Map keeps its insertion order, so the id is written before the text; the exact document text
  // expected below relies on that.
  toJson: (n: Note) =>
    new Map([
      ['id', n.id],
      ['text', n.text],
    ]),
  // A throw here reaches the caller as an InvalidBackupError, because readRecord wraps it and adds
  // the kind's key and the record's position, counted from 1.
  fromJson: (j: unknown) => {
    if (!isJsonObject(j) || typeof j.id !== 'string' || typeof j.text !== 'string')
      throw new TypeError('no note');
    return { id: j.id, text: j.text };
  },
} satisfies RecordKind<Note>;
/** The kinds of the first release, which a version 1 document holds. */
const V1_KINDS = RECORD_KINDS.filter((k) => k.sinceFormatVersion === 1);
const withNotes = [...V1_KINDS, noteKind as RecordKind<unknown>];

const none = () => [];
/**
 * Gives the refusal's reason, or 'read' when the document is accepted. An error of another type
 * gets a text of its own, so that it cannot pass for a proper refusal in the comparisons.
 */
const reasonOf = (text: string, kinds = RECORD_KINDS) => {
  try {
    readBackupDocument(text, kinds);
    return 'read';
  } catch (error) {
    return error instanceof InvalidBackupError ? error.reason : `not refused as invalid: ${String(error)}`;
  }
};

describe('format versions', () => {
  it('the version is that of the newest kind', () => {
    expect([backupFormatVersion(V1_KINDS), backupFormatVersion(withNotes)]).toEqual([1, 2]);
  });

  it('a later kind is written after the version; the original keys keep their form and order', () => {
    const { text } = writeBackupDocument(withNotes, (kind) =>
      kind === noteKind ? [{ id: 'n1', text: 'نص' }] : [],
    );
    // The timestamp is the clock at the time of writing, so it is masked before the exact
    // comparison. Only the compared copy changes; the text read back next still has its real
    // timestamp.
    expect(text.replace(/"timestamp":"[^"]*"/, '"timestamp":T')).toBe(
      '{"students":[],"groups":[],"lessons":[],"timestamp":T,"formatVersion":2,"notes":[{"id":"n1","text":"نص"}]}',
    );
    expect(readBackupDocument(text, withNotes).get(noteKind as RecordKind<unknown>)).toEqual([
      { id: 'n1', text: 'نص' },
    ]);
  });

  it('an older document without the later kind reads with none of it; this app refuses the newer one', () => {
    // This document does carry "formatVersion":1. Version 1 is not above the known 2, and the
    // missing "notes" gives an empty list because its kind came after version 1.
    const v1 = writeBackupDocument(V1_KINDS, none).text;
    expect(readBackupDocument(v1, withNotes).get(noteKind as RecordKind<unknown>)).toEqual([]);
    const v2 = writeBackupDocument(withNotes, none).text;
    // The unknown "notes" key is not what refuses this document: the reader walks past it, and
    // refuses only after the closing brace, when it compares version 2 with the known 1.
    expect(reasonOf(v2, V1_KINDS)).toBe(
      'النسخة الاحتياطية من إصدار أحدث (2) مما يعرفه هذا التطبيق (1)؛ حدّث التطبيق ثم أعد المحاولة',
    );
    // A later kind that is there must read whole like any other.
    expect(reasonOf(v2.replace('"notes":[]', '"notes":[5]'), withNotes)).toContain('"notes" رقم 1');
    // Optional means that the key may be absent, not that it may hold something else: a known kind
    // whose value does not open with "[" is refused.
    expect(reasonOf(v2.replace('"notes":[]', '"notes":{}'), withNotes)).toBe(
      'لا يحتوي الملف على قائمة "notes"',
    );
  });
});

describe('numbers that are not finite', () => {
  it('are written as 0.0 and reported, so that the backup does not fail', () => {
    const group = new Group({ id: 'g', name: 'n', subject: 's', monthlyFee: Number.POSITIVE_INFINITY });
    const students = [
      new Student({ id: 'a', name: 'n', groupId: 'g', monthlyPayment: Number.NaN }),
      new Student({ id: 'b', name: 'n', groupId: 'g', monthlyPayment: 1.5 }),
    ];
    const { text, replaced } = writeBackupDocument(RECORD_KINDS, (kind) =>
      kind === groupKind ? [group] : kind === studentKind ? students : [],
    );
    // The order is that of the kinds, students before groups, since each kind's records are
    // converted in turn. Student b has a finite payment and is not listed.
    expect(replaced).toEqual([
      { kind: 'students', id: 'a', field: 'monthlyPayment' },
      { kind: 'groups', id: 'g', field: 'monthlyFee' },
    ]);
    expect(text).toContain('"monthlyPayment":0.0');
    expect(text).toContain('"monthlyFee":0.0');
    expect(text).toContain('"monthlyPayment":1.5');
    const doc = readBackupDocument(text, RECORD_KINDS);
    expect((doc.get(groupKind as RecordKind<unknown>) as Group[]).map((g) => g.monthlyFee)).toEqual([0]);
  });
});

describe('writing in steps', () => {
  it('gives the text of the whole write to the byte, in pieces, with the same numbers replaced', async () => {
    // Both writers stamp the current time, so the clock must stand still for their texts to be
    // equal. Only Date is faked; timers stay real, so a wait between steps is not held up by a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-12-16T15:30:05.123Z'));
    try {
      const groups = [
        new Group({ id: 'g1', name: 'أ', subject: 's', monthlyFee: Number.POSITIVE_INFINITY }),
        new Group({ id: 'g2', name: 'ب "x"', subject: 's', monthlyFee: 20 }),
      ];
      // Two full steps of students and part of a third.
      const students = Array.from(
        { length: 4000 + 17 },
        (_, i) =>
          new Student({
            id: String(1_700_000_000_000 + i),
            name: `طالب ${i}`,
            groupId: i % 2 === 0 ? 'g1' : 'g2',
            monthlyPayment: i === 4001 ? Number.NaN : 100 + i / 4,
          }),
      );
      // The second round adds a kind that is written after the version, so the arrays on both
      // sides of "timestamp" and "formatVersion" are compared.
      for (const kinds of [RECORD_KINDS, withNotes]) {
        const notes: Note[] = [{ id: 'n', text: 'ملاحظة' }];
        const recordsOf = (kind: RecordKind<unknown>): unknown[] =>
          kind === studentKind ? students : kind === groupKind ? groups : kind === noteKind ? notes : [];
        const whole = writeBackupDocument(kinds, recordsOf);
        const stepped = await writeBackupDocumentInSteps(kinds, recordsOf);
        // With 500 records a step, the 4017 students make eight full steps and a last one of 17.
        // This catches a comma lost or doubled where two steps meet.
        expect(stepped.pieces.join('')).toBe(whole.text);
        // Encoded piece by piece, the bytes are those of the whole text.
        const encoder = new TextEncoder();
        // A piece that ended between the halves of a surrogate pair would encode to replacement
        // characters here, and the bytes would differ from those of the whole text.
        const bytes = stepped.pieces.flatMap((piece) => [...encoder.encode(piece)]);
        expect(new Uint8Array(bytes)).toEqual(encoder.encode(whole.text));
        expect(stepped.replaced).toEqual(whole.replaced);
        // One is the student at index 4001, in the last step, and the other is group g1, so a
        // replacement made late in the writing is reported too.
        expect(stepped.replaced).toHaveLength(2);
      }
    } finally {
      // Runs even when an expectation fails, so the stopped clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('records read by the fast parser', () => {
  // Left without its closing brace, which each case adds. The digits in these texts do not count
  // as numbers, because endOfRecord jumps over strings, so a case without a bare number tries
  // JSON.parse first.
  const head = '{"id":"g_1","groupId":"g","dateTime":"2025-12-16T17:30:00.000"';
  // Each lesson reads to what the lossless reader makes of it, or is refused as it refuses it.
  it.each([
    ['a plain lesson', `${head},"isCompleted":true,"attendedStudentIds":["a","b"],"notes":"x"}`],
    [
      'escapes and colons in texts',
      `${head},"isCompleted":false,"notes":"\\u0041:\\"\\n\\/ \\ud83d\\ude00"}`,
    ],
    ['a backslash before the closing quote', `${head},"notes":"a\\\\","isCompleted":false}`],
    ['a lone half of a pair', `${head},"isCompleted":false,"notes":"\\ud83d"}`],
    [
      'spaces between the tokens',
      ` { "id" : "g_1" , "groupId":"g","dateTime":"2025-12-16T17:30:00.000",\n"isCompleted" : false } `,
    ],
    ['a key given twice, different values', `${head},"isCompleted":false,"notes":"a","notes":"b"}`],
    ['a key given twice, one value', `${head},"isCompleted":false,"notes":"a","notes":"a"}`],
    ['a key twice inside an unknown object', `${head},"isCompleted":false,"x":{"k":"a","k":"b"}}`],
    ['"__proto__" as a key', `${head},"isCompleted":false,"__proto__":{"notes":"p"}}`],
    ['a number among the keys', `${head},"isCompleted":false,"x":-1}`],
    ['a raw control character', `${head},"isCompleted":false,"notes":"a\u0001"}`],
    ['a bad escape', `${head},"isCompleted":false,"notes":"\\x"}`],
    ['a missing comma', `${head} "isCompleted":false}`],
    ['a trailing comma', `${head},"isCompleted":false,}`],
  ])('%s', (_, lesson) => {
    // There is no "formatVersion", so this reads as version 1.
    const text = `{"students":[],"groups":[],"lessons":[${lesson}],"timestamp":"t"}`;
    let expected: unknown;
    try {
      // The expected value bypasses the fast path. For the key given twice, endOfRecord counts 6
      // colons but the object from JSON.parse has 5 keys, so parseRecord must turn to the same
      // decodeJson as here.
      expected = [lessonKind.fromJson(decodeJson(lesson))];
    } catch {
      expected = 'refused';
    }
    let read: unknown;
    try {
      read = readBackupDocument(text, RECORD_KINDS).get(lessonKind as RecordKind<unknown>);
    } catch (error) {
      // A refusal must arrive wrapped, whether the parser or the kind's fromJson threw.
      expect(error).toBeInstanceOf(InvalidBackupError);
      read = 'refused';
    }
    expect(read).toEqual(expected);
  });
});

describe('the bytes of a backup file', () => {
  const encoder = new TextEncoder();
  // Equal to STEP_BYTES in the decoder, and must change with it, or the cuts miss the boundary.
  // After piece - 1 one-byte letters, the two-byte "م" has one byte in each piece; after piece -
  // 2, the four-byte emoji has two in each.
  const piece = 1 << 18;
  it.each([
    ['a character cut between two pieces', `${'a'.repeat(piece - 1)}م${'ب'.repeat(piece)}`],
    ['a pair cut between two pieces', `${'a'.repeat(piece - 2)}😀${'x'.repeat(10)}`],
    ['a byte-order mark first', `\ufeff{"a":"${'ج'.repeat(piece)}"}`],
  ])('%s: decoded piece by piece to the text of decoding them whole', async (_, text) => {
    const bytes = encoder.encode(text);
    // Both decoders drop a leading byte-order mark by default, so that case compares texts without
    // it.
    expect(await decodeBackupBytes(bytes)).toBe(new TextDecoder().decode(bytes));
  });

  // The byte 0xff never occurs in UTF-8 and fails as its piece is decoded. 0xd9 opens a two-byte
  // character, so it is only found incomplete by the last decode call, the one without the stream
  // option.
  it.each([
    ['a bad byte in a later piece', [...encoder.encode('a'.repeat(piece + 5)), 0xff]],
    ['a character cut at the end', [...encoder.encode('a'.repeat(piece + 5)), 0xd9]],
  ])('%s is refused as not UTF-8', async (_, bytes) => {
    await expect(decodeBackupBytes(Uint8Array.from(bytes))).rejects.toMatchObject({
      reason: 'الملف ليس نصاً بترميز UTF-8',
    });
  });
});
