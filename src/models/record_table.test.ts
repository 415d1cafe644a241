// Record tables: a field added after the first release reads as its default from older data, the
// table refuses declarations that would break stored forms, and reading takes pairs in any order.
import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/date_time.ts';
import {
  type BinaryReader,
  BinaryReaderImpl,
  type BinaryWriter,
  BinaryWriterImpl,
  TypeAdapter,
  TypedList,
  VeskImpl,
  VeskObject,
} from '../vesk/src/index.ts';
import { StudentAdapter } from './adapters.ts';
import { decodeJson, encodeJson } from './json_codec.ts';
import { type FieldOf, RecordTable, type RecordTableSpec } from './record_table.ts';
import { Student } from './student.ts';

interface NoteFields {
  id: string;
  body: string;
  pinned: boolean;
  tags: string[];
}

/** A record whose fields 3 and 4 came after its first release; number 2 belonged to a field that went. */
class Note extends VeskObject {
  id: string;
  body: string;
  pinned: boolean;
  tags: string[];
  /**
   * Copies each property out of `f` at once. For a record whose pairs come in field order, `f` is
   * the table's one shared object of getters, and the next read changes what they return.
   */
  constructor(f: NoteFields) {
    super();
    this.id = f.id;
    this.body = f.body;
    this.pinned = f.pinned;
    this.tags = f.tags;
  }
}

/**
 * `tags` has no JSON entry, so `fromJson` can fill it only from its default; without that default
 * the table would refuse to be built.
 */
const noteSpec: RecordTableSpec<Note> = {
  name: 'Note',
  idField: 'id',
  fields: [
    { no: 0, name: 'id', kind: 'text' },
    { no: 1, name: 'body', kind: 'text' },
    { no: 3, name: 'pinned', kind: 'bool', optional: true, default: () => false },
    { no: 4, name: 'tags', kind: 'texts', optional: true, default: () => [] },
  ],
  retired: [2],
  json: [{ field: 'id' }, { field: 'body' }, { field: 'pinned', optional: true }],
  create: (f) => new Note(f),
};
const noteTable = new RecordTable(noteSpec);

class NoteAdapter extends TypeAdapter<Note> {
  readonly typeId = 9;
  read(reader: BinaryReader): Note {
    return noteTable.read(reader);
  }
  write(writer: BinaryWriter, obj: Note): void {
    noteTable.write(writer, obj);
  }
}

/**
 * One registry serves writing and reading. `Student` is needed on both sides, since a later test
 * writes a whole `Student` as a field's value.
 */
const registry = new VeskImpl();
registry.registerAdapter(new NoteAdapter(), Note);
registry.registerAdapter(new StudentAdapter(), Student);

/** Bytes of a record of type byte `typeByte` with the given (field number, value) pairs. */
function record(typeByte: number, pairs: Array<[number, unknown]>): Uint8Array {
  // Writes the pairs by hand instead of through `noteTable.write`, so a test can leave out,
  // repeat, reorder or mistype fields.
  const w = new BinaryWriterImpl(registry);
  w.writeByte(typeByte);
  w.writeByte(pairs.length);
  for (const [no, value] of pairs) {
    w.writeByte(no);
    w.write(value);
  }
  return w.toBytes().slice();
}

const decode = (bytes: Uint8Array) => new BinaryReaderImpl(bytes, registry).read();
/**
 * The stored type byte is the adapter's `typeId` plus 32, here 41. It has to change together with
 * `NoteAdapter.typeId`.
 */
const NOTE = 9 + 32;

const encode = (value: unknown) => {
  const w = new BinaryWriterImpl(registry);
  w.write(value);
  return w.toBytes().slice();
};

describe('a field added later', () => {
  it('reads data written before it with its default, and is written from then on', () => {
    // Pairs 0 and 1 match the field order. The third has number 2 where 3 is due, so the read goes
    // on by number: slot 2 is filled but no field takes it, and the empty slots 3 and 4 give the
    // defaults.
    const old = decode(
      record(NOTE, [
        [0, 'n1'],
        [1, 'text'],
        [2, 'a retired field'],
      ]),
    ) as Note;
    expect([old.id, old.body, old.pinned, old.tags]).toEqual(['n1', 'text', false, []]);
    old.tags.push('x');
    // The count byte goes from 3 to 4 and the retired pair is gone: writing goes by the declared
    // fields, so number 2 does not survive a rewrite.
    expect(encode(old)).toEqual(
      record(NOTE, [
        [0, 'n1'],
        [1, 'text'],
        [3, false],
        [4, TypedList.texts(['x'])],
      ]),
    );
    const back = decode(encode(old)) as Note;
    expect([back.pinned, back.tags]).toEqual([false, ['x']]);
  });

  // A default stands in only for an absent pair, which leaves its slot undefined. A stored null is
  // a value and goes to the strict check.
  it.each([
    ['of another kind', 'true'],
    ['null', null],
  ])('present but %s fails the read like any field', (_, value) => {
    const bytes = record(NOTE, [
      [0, 'n1'],
      [1, 'text'],
      [3, value],
    ]);
    expect(() => decode(bytes)).toThrow(
      new TypeError(`Note.pinned: expected a boolean, found ${value === null ? 'null' : 'string'}.`),
    );
  });

  it('each read without the field gets a default of its own', () => {
    const bytes = record(NOTE, [
      [0, 'n'],
      [1, 'b'],
    ]);
    // The default is a function called for each read. One shared array would let a push on one
    // note show up in the other.
    const a = decode(bytes) as Note;
    const b = decode(bytes) as Note;
    expect(a.tags).not.toBe(b.tags);
  });

  it('is optional in JSON, and a field the JSON form leaves out gets its default', () => {
    // The two defaults come by different ways: `pinned` is an optional key that is missing, `tags`
    // is a field that the form does not carry.
    const n = noteTable.fromJson(decodeJson('{"id":"n","body":"b"}'));
    expect([n.pinned, n.tags]).toEqual([false, []]);
    n.pinned = true;
    expect(encodeJson(noteTable.toJson(n))).toBe('{"id":"n","body":"b","pinned":true}');
  });
});

describe('declarations that would break a stored form are refused', () => {
  // Returns its argument unchanged; the parameter type keeps `name` and `kind` as literal types
  // inside the table of cases.
  const field = (f: FieldOf<Note>) => f;
  it.each([
    [
      'a retired number used again',
      {
        retired: [2],
        fields: [
          ...noteSpec.fields.slice(0, 2),
          field({ no: 2, name: 'pinned', kind: 'bool', default: () => false }),
        ],
      },
      'reuses the retired number 2',
    ],
    [
      'an added field without a default',
      {
        fields: [
          ...noteSpec.fields.slice(0, 2),
          field({ no: 3, name: 'pinned', kind: 'bool', optional: true }),
        ],
      },
      'needs a default',
    ],
    ['numbers out of order', { fields: [...noteSpec.fields].reverse() }, 'ascending number order'],
    ['a number above 255', { fields: [field({ no: 256, name: 'id', kind: 'text' })] }, 'has number 256'],
    [
      'a field left out of JSON without a default',
      { json: [{ field: 'id' as const }] },
      'body is not in the JSON form and has no default',
    ],
    ['a JSON key given twice', { json: [...noteSpec.json, { field: 'body' as const }] }, 'given twice'],
  ])('%s', (_, change, message) => {
    // The spread replaces whole properties, so a case gives its full `fields` or `json`.
    // Validation stops at the first broken rule, so each case must reach the intended one first:
    // number 256 is refused before the now missing `body` is noticed.
    expect(() => new RecordTable<Note>({ ...noteSpec, ...change })).toThrow(message);
  });
});

describe('reading the pairs', () => {
  const when = DateTime.fromMillisecondsSinceEpoch(1765899000123);
  // Builds a new array at each call, so the in-place `reverse()` below touches no other test's
  // pairs.
  const studentPairs = (id: string): Array<[number, unknown]> => [
    [0, id],
    [1, `${id} name`],
    [2, 'g'],
    [3, true],
    [4, 150],
    [5, false],
    [6, when],
  ];
  const fields = (s: Student) => [
    s.id,
    s.name,
    s.groupId,
    s.isPresent,
    s.monthlyPayment,
    s.hasPaid,
    s.lastAttendance.ms,
  ];

  it('takes them in any order, and a later pair over a mistyped earlier one', () => {
    const inOrder = decode(record(32, studentPairs('s'))) as Student;
    const reversed = decode(record(32, studentPairs('s').reverse())) as Student;
    expect(fields(reversed)).toEqual(fields(inOrder));
    // Slot 1 holds 42 until the later pair 1 puts "s name" there. Kinds are checked strictly only
    // after the last pair, so the early number does no harm.
    const fixedLater = decode(record(32, [[1, 42], ...studentPairs('s')])) as Student;
    expect(fields(fixedLater)).toEqual(fields(inOrder));
  });

  it('a record of the same kind nested in a field leaves the outer record its own fields', () => {
    const inner = new Student({ id: 'inner', name: 'inner name', groupId: 'x', monthlyPayment: 1 });
    const pairs = studentPairs('outer');
    // The nested student is read while the outer id already sits in the table's shared values. It
    // must not write there, or the outer record would come out with the id "inner". The later pair
    // 1 then replaces the nested student as the name.
    const bytes = record(32, [pairs[0] as [number, unknown], [1, inner], ...pairs.slice(1)]);
    expect(fields(decode(bytes) as Student)).toEqual(['outer', 'outer name', 'g', true, 150, false, when.ms]);
    // Here no later pair 1 follows, so the nested student is still the name at the strict check.
    expect(() => decode(record(32, [...pairs.slice(0, 1), [1, inner], ...pairs.slice(2)]))).toThrow(
      new TypeError('Student.name: expected a text, found Student.'),
    );
  });
});
