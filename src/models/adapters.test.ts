// Stored forms of the records: the exact field layout, strict reading and round trips.
import { describe, expect, it } from 'vitest';
import { DateTime, DateTimeWithoutTZ } from '../platform/date_time.ts';
import { BinaryReaderImpl, BinaryWriterImpl, TypedList, VeskImpl } from '../vesk/src/index.ts';
import { GroupAdapter, LessonAdapter, StudentAdapter } from './adapters.ts';
import { Group } from './group.ts';
import { Lesson } from './lesson.ts';
import { Student } from './student.ts';

/**
 * One registry serves every writer and reader here. The adapters' ids 0, 1 and 2 appear in the
 * bytes as 32, 33 and 34, which is why the hand-built records below start with those numbers.
 */
const registry = new VeskImpl();
registry.registerAdapter(new StudentAdapter(), Student);
registry.registerAdapter(new GroupAdapter(), Group);
registry.registerAdapter(new LessonAdapter(), Lesson);

function encode(value: unknown): Uint8Array {
  const w = new BinaryWriterImpl(registry);
  w.write(value);
  // slice() makes a copy, so the result does not depend on the writer's buffer.
  return w.toBytes().slice();
}

function decode(bytes: Uint8Array): unknown {
  return new BinaryReaderImpl(bytes, registry).read();
}

/** The type byte, the count byte and each field's (number, kind byte), walking the tagged values. */
function layout(bytes: Uint8Array) {
  const r = new BinaryReaderImpl(bytes, registry);
  const typeByte = r.readByte();
  const count = r.readByte();
  const fields: Array<[number, number]> = [];
  for (let i = 0; i < count; i++) {
    const no = r.readByte();
    // Peeks at the kind byte without consuming it: usedBytes is the offset of the next unread
    // byte. The read() that follows then takes the whole value, kind byte included, and leaves the
    // reader at the next field number. -1 marks bytes that end too early.
    fields.push([no, bytes[r.usedBytes] ?? -1]);
    r.read();
  }
  // rest is 0 only when the counted fields use up the record exactly.
  return { typeByte, count, fields, rest: r.availableBytes };
}

/** Bytes of a record of type byte `typeByte` with the given (field number, value) pairs. */
function record(typeByte: number, pairs: Array<[number, unknown]>, count = pairs.length): Uint8Array {
  // The count can be passed apart from the pairs, which lets a test promise more fields than it
  // writes. The type and count are raw bytes without a kind byte, while values go through write()
  // and get one.
  const w = new BinaryWriterImpl(registry);
  w.writeByte(typeByte);
  w.writeByte(count);
  for (const [no, value] of pairs) {
    w.writeByte(no);
    w.write(value);
  }
  return w.toBytes().slice();
}

const when = DateTime.fromMillisecondsSinceEpoch(1765899000123);
/**
 * Factories rather than shared objects, because several tests change the record they get.
 */
const student = () =>
  new Student({
    id: '1',
    name: 'سارة',
    groupId: 'g',
    monthlyPayment: 150,
    hasPaid: true,
    lastAttendance: when,
  });
const group = () =>
  new Group({
    id: 'g',
    name: 'الصف',
    subject: 'رياضيات',
    monthlyFee: 99.5,
    studentIds: ['1', '2'],
    schedule: new Map([['الأحد', ['09:00', '17:30']]]),
    createdAt: when,
  });
const lesson = () => new Lesson({ id: 'g_1765899000000', groupId: 'g', dateTime: when });

/**
 * A complete, valid record as pairs. The strict-reading cases each spoil one field of such a list,
 * so a failure can come only from that field.
 */
const studentPairs = (): Array<[number, unknown]> => [
  [0, '1'],
  [1, 'n'],
  [2, 'g'],
  [3, false],
  [4, 150],
  [5, false],
  [6, when],
];
const groupPairs = (): Array<[number, unknown]> => [
  [0, 'g'],
  [1, 'n'],
  [2, 's'],
  [3, TypedList.texts([])],
  [4, new Map()],
  [5, 1.5],
  [6, when],
];
const lessonPairs = (): Array<[number, unknown]> => [
  [0, 'l'],
  [1, 'g'],
  [2, when],
  [3, false],
  [4, TypedList.texts([])],
  [5, ''],
];
/**
 * Keeps the order and the other pairs; the count stays the same, unlike with without(), which
 * lowers it by one.
 */
const replace = (pairs: Array<[number, unknown]>, no: number, value: unknown) =>
  pairs.map(([n, v]): [number, unknown] => [n, n === no ? value : v]);
const without = (pairs: Array<[number, unknown]>, no: number) => pairs.filter(([n]) => n !== no);

describe('stored layout', () => {
  // The last column lists the kind byte of each field, its index being the field number. For a
  // student that is three texts (4), presence (3), payment (2), paid flag (3) and date-time (18);
  // a group adds a text list (9) and a map (11).
  it.each([
    ['Student', student, 32, 7, [4, 4, 4, 3, 2, 3, 18]],
    ['Group', group, 33, 7, [4, 4, 4, 9, 11, 2, 18]],
    ['Lesson', lesson, 34, 6, [4, 4, 18, 3, 9, 4]],
  ])('%s: type byte, field count, numbers in order and kinds', (_, make, typeByte, count, kinds) => {
    const l = layout(encode(make()));
    expect(l).toEqual({ typeByte, count, fields: kinds.map((k, i) => [i, k]), rest: 0 });
  });

  it('writes timetable keys as texts and its values as text lists, and keeps a whole fee as a float', () => {
    const g = group();
    g.monthlyFee = 150;
    g.schedule = new Map([
      ['السبت', ['08:00']],
      ['الأحد', []],
    ]);
    const bytes = encode(g);
    // 150 has no fraction, yet must get the same kind 2 as 99.5: the integer kind is refused on
    // reading, as the 150n case below shows.
    expect(layout(bytes).fields[5]).toEqual([5, 2]);
    const back = decode(bytes) as Group;
    // Spreading the map into an array also compares the order of the days, and shows that a day
    // with no times is kept.
    expect([...back.schedule]).toEqual([
      ['السبت', ['08:00']],
      ['الأحد', []],
    ]);
    expect(back.monthlyFee).toBe(150);
  });

  it('stores a zone-less date-time read back from a box as a date-time with zone flag (kind 18)', () => {
    const s = student();
    s.lastAttendance = new DateTimeWithoutTZ(when.ms);
    expect(layout(encode(s)).fields[6]).toEqual([6, 18]);
  });
});

describe('round trips', () => {
  it('a student made with the required fields only keeps its defaults, cut to the millisecond', () => {
    // The default date is the moment of creation, so it is bracketed between two clock readings
    // instead of compared with a fixed value.
    const before = Date.now();
    const s = new Student({ id: '7', name: 'x', groupId: 'g', monthlyPayment: 0.1 });
    expect([s.isPresent, s.hasPaid]).toEqual([false, false]);
    expect(s.lastAttendance.ms).toBeGreaterThanOrEqual(before);
    expect(s.lastAttendance.ms).toBeLessThanOrEqual(Date.now());
    // 1765899000123456 µs is 1765899000123 ms and 456 µs; only the milliseconds survive storage,
    // so the expected date below ends in 123.
    s.lastAttendance = DateTime.fromMicrosecondsSinceEpoch(1765899000123456n);
    const back = decode(encode(s)) as Student;
    expect(back).toBeInstanceOf(Student);
    // Dates are compared as ISO text and the remaining fields as plain properties, so a field lost
    // on the way shows up here.
    expect({ ...back, lastAttendance: back.lastAttendance.toIso8601String() }).toEqual({
      ...s,
      lastAttendance: DateTime.fromMillisecondsSinceEpoch(1765899000123).toIso8601String(),
    });
  });

  it('groups made without lists get their own list and map, stored empty', () => {
    const a = new Group({ id: 'a', name: 'a', subject: 's', monthlyFee: 1 });
    const b = new Group({ id: 'b', name: 'b', subject: 's', monthlyFee: 1 });
    // With a shared default, adding to one group's list or timetable would change the other group
    // too.
    expect(a.studentIds).not.toBe(b.studentIds);
    expect(a.schedule).not.toBe(b.schedule);
    const back = decode(encode(a)) as Group;
    expect(back.studentIds).toEqual([]);
    expect(back.schedule).toEqual(new Map());
    expect(back.createdAt.ms).toBe(a.createdAt.ms);
  });

  it('a lesson and a UTC date-time come back with every field', () => {
    const l = lesson();
    l.dateTime = DateTime.utc(2025, 12, 16, 17, 30);
    l.isCompleted = true;
    l.attendedStudentIds = ['1'];
    l.notes = 'ملاحظة';
    const back = decode(encode(l)) as Lesson;
    expect(back.dateTime.equals(l.dateTime)).toBe(true);
    expect([back.id, back.groupId, back.isCompleted, back.attendedStudentIds, back.notes]).toEqual([
      l.id,
      'g',
      true,
      ['1'],
      'ملاحظة',
    ]);
  });

  // The range rule applies to what is entered, not to what is read from a box: a record holding
  // such an amount must still open. toBe compares with Object.is, so NaN matches itself.
  it.each([Number.POSITIVE_INFINITY, Number.NaN, -20, 2e6])(
    'a stored amount of %s, which the fields refuse today, still reads as it is',
    (amount) => {
      const s = student();
      s.monthlyPayment = amount;
      const g = group();
      g.monthlyFee = amount;
      expect((decode(encode(s)) as Student).monthlyPayment).toBe(amount);
      expect((decode(encode(g)) as Group).monthlyFee).toBe(amount);
    },
  );

  it('timetable day names such as "__proto__" are ordinary keys', () => {
    const g = group();
    // On a plain object, assigning "__proto__" would set the prototype instead of adding a day,
    // and "constructor" would meet an inherited member. A Map has neither problem.
    g.schedule = new Map([
      ['__proto__', ['10:00']],
      ['constructor', ['11:00']],
    ]);
    const back = decode(encode(g)) as Group;
    expect([...back.schedule]).toEqual([
      ['__proto__', ['10:00']],
      ['constructor', ['11:00']],
    ]);
    expect(Object.getPrototypeOf(back.schedule)).toBe(Map.prototype);
  });
});

describe('strict reading', () => {
  // Covers a missing field, a wrong kind, a null, and wrong contents inside a list or map. All
  // must fail while decoding, so no half-typed record reaches the callers.
  it.each([
    ['Student without hasPaid (5)', record(32, without(studentPairs(), 5))],
    ['Student payment of the integer kind', record(32, replace(studentPairs(), 4, 150n))],
    ['Student with a null id', record(32, replace(studentPairs(), 0, null))],
    ['Student with a numeric name', record(32, replace(studentPairs(), 1, 3))],
    ['Student presence as text', record(32, replace(studentPairs(), 3, 'true'))],
    ['Student date as text', record(32, replace(studentPairs(), 6, '2025-01-01'))],
    ['Group ids as a text', record(33, replace(groupPairs(), 3, 'a'))],
    ['Group ids holding a null', record(33, replace(groupPairs(), 3, TypedList.texts(['a', null])))],
    ['Group ids of integers', record(33, replace(groupPairs(), 3, TypedList.ints([1n])))],
    ['Group timetable as a list', record(33, replace(groupPairs(), 4, ['a']))],
    [
      'Group timetable with a number key',
      record(33, replace(groupPairs(), 4, new Map([[1, TypedList.texts([])]]))),
    ],
    [
      'Group timetable with a text value',
      record(33, replace(groupPairs(), 4, new Map([['الأحد', '09:00']]))),
    ],
    ['Group without schedule', record(33, without(groupPairs(), 4))],
    ['Lesson date-time as a number', record(34, replace(lessonPairs(), 2, 1765899000000))],
    ['Lesson without notes', record(34, without(lessonPairs(), 5))],
    ['Lesson with null notes', record(34, replace(lessonPairs(), 5, null))],
  ])('%s fails with a TypeError', (_, bytes) => {
    expect(() => decode(bytes)).toThrow(TypeError);
  });

  // Truncated input is a different failure from a wrong kind: a RangeError from running out of
  // bytes. The three cases stop before the seventh pair, before the count, and before the first
  // field number.
  it.each([
    ['a count of 7 with 6 pairs', record(32, studentPairs().slice(0, 6), 7)],
    ['no count byte', Uint8Array.of(33)],
    ['no field-number byte', record(34, [], 1)],
  ])('%s fails with "Not enough bytes available."', (_, bytes) => {
    expect(() => decode(bytes)).toThrow(new RangeError('Not enough bytes available.'));
  });

  it('ignores an unknown field number, which is gone once the group is written again', () => {
    // Eight pairs, so the count byte is 8. The value of field 9 still has to be read past, and
    // writing again gives just the seven known fields.
    const bytes = record(33, [...groupPairs(), [9, 'extra']]);
    const back = decode(bytes) as Group;
    expect(back.name).toBe('n');
    expect(layout(encode(back)).fields.map(([n]) => n)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('takes the later of two pairs with one number, and accepts a plain list of texts and a zone-less date', () => {
    const pairs = replace(studentPairs(), 6, new DateTimeWithoutTZ(when.ms));
    // Field 1 occurs twice, first as 'n' and then as 'later'; the last one read wins.
    const s = decode(record(32, [...pairs, [1, 'later']])) as Student;
    expect(s.name).toBe('later');
    expect(s.lastAttendance.ms).toBe(when.ms);
    const g = decode(record(33, replace(groupPairs(), 3, ['a', 'b']))) as Group;
    expect(g.studentIds).toEqual(['a', 'b']);
  });
});
