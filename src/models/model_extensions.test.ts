// The JSON form of the records: the exact text written, and the rules for reading it back.
import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/date_time.ts';
import { Group } from './group.ts';
import { Lesson } from './lesson.ts';
import { decodeJson, encodeJson, GroupJson, LessonJson, StudentJson } from './model_extensions.ts';
import { Student } from './student.ts';

/**
 * `hasPaid` is true on purpose: the expected texts below have no such key, which shows that a
 * backup leaves it out.
 */
const student = (monthlyPayment: number, name = 'سارة') =>
  new Student({ id: '1765899000000', name, groupId: 'g1', monthlyPayment, hasPaid: true });
/**
 * The student id "x" likewise must not turn up in the written group. The default map is built anew
 * on each call, so no two groups share a timetable.
 */
const group = (monthlyFee: number, schedule = new Map<string, string[]>()) =>
  new Group({ id: 'g1', name: 'الصف الأول', subject: 'رياضيات', monthlyFee, studentIds: ['x'], schedule });
const lesson = (dateTime: DateTime) => new Lesson({ id: 'g1_1', groupId: 'g1', dateTime });

describe('written text', () => {
  it.each([
    [
      'student, whole payment as 150.0, Arabic as UTF-8',
      StudentJson.toJson(student(150)),
      '{"id":"1765899000000","name":"سارة","groupId":"g1","monthlyPayment":150.0,"isPresent":false}',
    ],
    [
      'student, only what JSON requires escaped',
      StudentJson.toJson(student(2.5, 'a"b\\c\n\u0001/é')),
      '{"id":"1765899000000","name":"a\\"b\\\\c\\n\\u0001/é","groupId":"g1","monthlyPayment":2.5,"isPresent":false}',
    ],
    [
      'group with an empty timetable',
      GroupJson.toJson(group(1e-7)),
      '{"id":"g1","name":"الصف الأول","subject":"رياضيات","monthlyFee":1e-7,"schedule":{}}',
    ],
    [
      'group timetable in its own order of days and times',
      GroupJson.toJson(
        group(
          99.5,
          new Map([
            ['السبت', ['08:00']],
            ['الأحد', ['17:30', '09:00']],
            ['1', []],
          ]),
        ),
      ),
      '{"id":"g1","name":"الصف الأول","subject":"رياضيات","monthlyFee":99.5,"schedule":{"السبت":["08:00"],"الأحد":["17:30","09:00"],"1":[]}}',
    ],
    [
      'local lesson',
      LessonJson.toJson(lesson(DateTime.local(2025, 12, 16, 17, 30))),
      '{"id":"g1_1","groupId":"g1","dateTime":"2025-12-16T17:30:00.000","isCompleted":false,"attendedStudentIds":[],"notes":""}',
    ],
    [
      'UTC lesson with microseconds',
      LessonJson.toJson(lesson(DateTime.utc(2025, 1, 2, 3, 4, 5, 6, 7))),
      '{"id":"g1_1","groupId":"g1","dateTime":"2025-01-02T03:04:05.006007Z","isCompleted":false,"attendedStudentIds":[],"notes":""}',
    ],
  ])('%s', (_, json, text) => {
    // `toBe` compares whole strings, so key order, escapes and number spelling all count. 150 must
    // come out as 150.0 because the reader refuses a whole number, while 1e-7 already has an
    // exponent. The day "1" stays last in its timetable; a plain object would have moved that
    // integer-like key to the front.
    expect(encodeJson(json)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -20, 1_000_000.5])(
    'writes a stored fee or payment of %s, which a backup could not read back, as 0.0 and says so',
    (value) => {
      // One list hears from both calls, so it also records their order: group first, then student.
      const replaced: unknown[] = [];
      const g = encodeJson(GroupJson.toJson(group(value), (r) => replaced.push(r)));
      const s = encodeJson(StudentJson.toJson(student(value), (r) => replaced.push(r)));
      // The comma after 0.0 pins the end of the number, so a longer one such as 0.05 could not
      // match.
      expect(g).toContain('"monthlyFee":0.0,');
      expect(s).toContain('"monthlyPayment":0.0,');
      // The report carries the original value, not the 0.0 written in its place. `toEqual` treats
      // NaN as equal to NaN, and so does the `toBe` below, so the NaN row needs no special case.
      expect(replaced).toEqual([
        { record: 'Group', id: 'g1', key: 'monthlyFee', value },
        { record: 'Student', id: '1765899000000', key: 'monthlyPayment', value },
      ]);
      // Without a listener the number is given as stored.
      expect(GroupJson.toJson(group(value)).get('monthlyFee')).toBe(value);
    },
  );

  it('leaves amounts in range alone, up to 1,000,000', () => {
    const replaced: unknown[] = [];
    // Both ends of the range are included, and -0 counts as zero, not as a negative amount.
    for (const fee of [0, -0, 0.5, 1_000_000]) GroupJson.toJson(group(fee), (r) => replaced.push(r));
    expect(replaced).toEqual([]);
  });
});

const read = (text: string) => decodeJson(text);
/**
 * The payment is inserted as raw text, not as a number, because 150 and 150.0 would be the same
 * number in JavaScript but must be read differently. `extra` has to begin with its own comma.
 */
const studentText = (payment: string, extra = '') =>
  `{"id":"1","name":"n","groupId":"g","monthlyPayment":${payment},"isPresent":true${extra}}`;

describe('reading a student', () => {
  it.each([
    ['150.0', 150],
    ['1e2', 100],
    ['2.5E-3', 0.0025],
    ['0.0', 0],
    ['1000000.0', 1_000_000],
  ])('takes a payment written %s', (payment, value) => {
    const s = StudentJson.fromJson(read(studentText(payment, ',"hasPaid":true,"other":1')));
    // The text says `hasPaid` is true, yet false is expected: the key is ignored like the unknown
    // "other", and the new student gets the fixed value.
    expect([s.monthlyPayment, s.isPresent, s.hasPaid, s.name]).toEqual([value, true, false, 'n']);
  });

  it.each([
    ['a whole payment', studentText('150')],
    ['a payment as text', studentText('"150.0"')],
    ['a payment too large for a float', studentText('1e400')],
    ['a negative payment', studentText('-0.5')],
    ['a null payment', studentText('null')],
    ['a missing name', '{"id":"1","groupId":"g","monthlyPayment":1.0,"isPresent":true}'],
    ['a numeric id', '{"id":1,"name":"n","groupId":"g","monthlyPayment":1.0,"isPresent":true}'],
    ['presence as text', '{"id":"1","name":"n","groupId":"g","monthlyPayment":1.0,"isPresent":"true"}'],
    ['an array', '[]'],
    ['null', 'null'],
    [
      'id only inherited',
      '{"name":"n","groupId":"g","monthlyPayment":1.0,"isPresent":true,"__proto__":{"id":"1"}}',
    ],
  ])('refuses %s', (_, text) => {
    // In the last row the id sits inside an object under "__proto__". A lookup that followed the
    // prototype chain could find it there; an own-property lookup finds none and refuses.
    expect(() => StudentJson.fromJson(read(text))).toThrow(TypeError);
  });
});

describe('fees and payments out of range', () => {
  it.each([
    ['1e400', 'is not a finite number'],
    ['-20.0', 'is negative'],
    ['1000000.5', 'exceeds 1000000'],
    ['2e6', 'exceeds 1000000'],
  ])('a payment or fee of %s is refused naming the record and key', (number, reason) => {
    // An error object given to `toThrow` is matched by its message. The message must quote the
    // number as it was written, so 1e400 appears as such and not as Infinity.
    expect(() => StudentJson.fromJson(read(studentText(number)))).toThrow(
      new TypeError(`Student "1" "monthlyPayment": ${number} ${reason}.`),
    );
    // `groupText` is declared further down, which works because this callback runs only after the
    // whole module has been evaluated. The fee 1.5 occurs once in that text, so `replace` changes
    // nothing else.
    expect(() => GroupJson.fromJson(read(groupText(',"schedule":{}').replace('1.5', number)))).toThrow(
      new TypeError(`Group "g" "monthlyFee": ${number} ${reason}.`),
    );
  });
});

const groupText = (rest: string) => `{"id":"g","name":"n","subject":"s","monthlyFee":1.5${rest}}`;

describe('reading a group', () => {
  it('builds a new timetable with the same days, times and order; prototype-like day names stay keys', () => {
    const g = GroupJson.fromJson(
      read(
        groupText(
          ',"schedule":{"الأحد":["09:00"],"__proto__":["10:00"],"constructor":[],"السبت":["08:00","12:00"]}',
        ),
      ),
    );
    // Spreading the map gives its entries in order, so this checks the sequence of days as well as
    // their times.
    expect([...g.schedule]).toEqual([
      ['الأحد', ['09:00']],
      ['__proto__', ['10:00']],
      ['constructor', []],
      ['السبت', ['08:00', '12:00']],
    ]);
    expect(g.studentIds).toEqual([]);
    // Reading a day named "constructor" must not have touched the prototype shared by all plain
    // objects.
    expect(({} as Record<string, unknown>).constructor).toBe(Object);
    // An empty timetable is valid, whereas a missing or null one is refused in the cases below.
    expect(GroupJson.fromJson(read(groupText(',"schedule":{}'))).schedule.size).toBe(0);
  });

  it.each([
    ['no timetable', groupText('')],
    ['a null timetable', groupText(',"schedule":null')],
    ['a timetable array', groupText(',"schedule":[]')],
    ['a day that is no array', groupText(',"schedule":{"الأحد":"09:00"}')],
    ['a time that is no text', groupText(',"schedule":{"الأحد":[900]}')],
    ['a whole fee', '{"id":"g","name":"n","subject":"s","monthlyFee":150,"schedule":{}}'],
    ['no subject', '{"id":"g","name":"n","monthlyFee":1.0,"schedule":{}}'],
  ])('refuses %s', (_, text) => {
    expect(() => GroupJson.fromJson(read(text))).toThrow(TypeError);
  });
});

/**
 * `JSON.stringify` adds the quotes around the date-time; `rest` is raw JSON and must start with a
 * comma.
 */
const lessonText = (dateTime: string, rest = '') =>
  `{"id":"l","groupId":"g","dateTime":${JSON.stringify(dateTime)},"isCompleted":false${rest}}`;

describe('reading a lesson', () => {
  it.each([
    ['2025-12-16T17:30:00.000', false, DateTime.local(2025, 12, 16, 17, 30)],
    ['2025-12-16T17:30:00.000Z', true, DateTime.utc(2025, 12, 16, 17, 30)],
    ['2025-12-16T17:30:00.000123Z', true, DateTime.utc(2025, 12, 16, 17, 30, 0, 0, 123)],
    ['2025-12-16T19:30:00+02:00', true, DateTime.utc(2025, 12, 16, 17, 30)],
  ])('reads %s', (text, isUtc, expected) => {
    const l = LessonJson.fromJson(read(lessonText(text)));
    // Checked apart from the instant, because on a machine set to UTC a local and a UTC date-time
    // of the same reading share one instant.
    expect(l.dateTime.isUtc).toBe(isUtc);
    // For the offset row, 19:30 at +02:00 is 17:30 UTC. The local row builds its expected value in
    // the machine's own zone, so it holds wherever the test runs.
    expect(l.dateTime.microsecondsSinceEpoch).toBe(expected.microsecondsSinceEpoch);
    expect([l.notes, l.attendedStudentIds]).toEqual(['', []]);
  });

  it('takes null notes and attendance as empty, and given ones as they are', () => {
    const a = LessonJson.fromJson(
      read(lessonText('2025-01-01T00:00:00.000', ',"notes":null,"attendedStudentIds":null')),
    );
    expect([a.notes, a.attendedStudentIds]).toEqual(['', []]);
    const b = LessonJson.fromJson(
      read(lessonText('2025-01-01T00:00:00.000', ',"notes":"n","attendedStudentIds":["1"]')),
    );
    expect([b.notes, b.attendedStudentIds]).toEqual(['n', ['1']]);
  });

  it.each([
    ['a text that is no date-time', lessonText('yesterday')],
    ['month 13', lessonText('2025-13-01T00:00:00.000')],
    ['notes as a number', lessonText('2025-01-01T00:00:00.000', ',"notes":5')],
    ['attendance holding a number', lessonText('2025-01-01T00:00:00.000', ',"attendedStudentIds":[1]')],
    ['no completion', '{"id":"l","groupId":"g","dateTime":"2025-01-01T00:00:00.000"}'],
    ['a date-time as a number', '{"id":"l","groupId":"g","dateTime":1765899000000,"isCompleted":false}'],
  ])('refuses %s', (_, text) => {
    // No error class is named here, since `LessonJson.fromJson` promises only that it throws.
    expect(() => LessonJson.fromJson(read(text))).toThrow();
  });
});

describe('round trip through text', () => {
  it('every written record reads back with the same fields', () => {
    // 0.1 + 0.2 is 0.30000000000000004, so a writer that rounded the fee would fail the comparison
    // below.
    const g = group(
      0.1 + 0.2,
      new Map([
        ['الأحد', ['09:00']],
        ['__proto__', ['10:00']],
      ]),
    );
    const g2 = GroupJson.fromJson(read(encodeJson(GroupJson.toJson(g))));
    // `studentIds` and `createdAt` are left out because a backup does not carry them.
    expect([g2.id, g2.name, g2.subject, g2.monthlyFee, [...g2.schedule]]).toEqual([
      g.id,
      g.name,
      g.subject,
      g.monthlyFee,
      [...g.schedule],
    ]);
    const s = student(-0);
    const s2 = StudentJson.fromJson(read(encodeJson(StudentJson.toJson(s))));
    // `===` cannot tell -0 from 0, so `Object.is` is needed to show that the sign survives the
    // text.
    expect(Object.is(s2.monthlyPayment, -0)).toBe(true);
    const l = lesson(DateTime.utc(2025, 1, 2, 3, 4, 5, 6, 7));
    const l2 = LessonJson.fromJson(read(encodeJson(LessonJson.toJson(l))));
    expect(l2.dateTime.equals(l.dateTime)).toBe(true);
  });
});
