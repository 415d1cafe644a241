// Backups on real box files (Node fs in a temporary directory): writing, listing, restoring, and
// bad documents that must leave every box file byte for byte as it was.
process.env.TZ = 'Africa/Cairo';

import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Student } from '../../src/models/student.ts';
import { MemoryFileSystem } from '../../src/platform/fs/memory_file_system.ts';
import { writeBackupDocument } from '../../src/services/backup_document.ts';
import { type ImportOutcome, MAX_BACKUP_BYTES, textPieces } from '../../src/services/backup_service.ts';
import { createDataLayer } from '../../src/services/data_layer.ts';
import { contents, filesOf, storeSample, type TempDataLayer, tempDataLayer } from './records_fixture.ts';

/**
 * One open layer serves the whole file. The reopening test swaps it for a new one, so helpers such
 * as backups() read dirs at each call instead of keeping a reference to a service.
 */
let dirs: TempDataLayer;
let debug: ReturnType<typeof vi.spyOn>;
const backups = () => dirs.layer.backupService;

beforeAll(async () => {
  dirs = await tempDataLayer();
  await dirs.data.init();
});

afterAll(async () => {
  await dirs.layer.close();
});

// The data is cleared and the downloads directory removed, so a test begins with empty boxes and
// no backup folder. The spy comes last and starts with no calls, which lets logLines() show just
// what the test itself logged. Files written straight into dirs.root are not removed here.
beforeEach(async () => {
  await rm(dirs.downloads, { recursive: true, force: true });
  await dirs.layer.dataClearService.clearAllData();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Runs after a failed test too, so a frozen clock or a silenced console cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  debug.mockRestore();
});

const folder = () => join(dirs.downloads, 'Morvelin');
/**
 * The first argument of each console.debug call since beforeEach, oldest first. Tests take at(-1)
 * to check the message of the operation they ran last.
 */
const logLines = () => debug.mock.calls.map((c: unknown[]) => String(c[0]));

describe('backup folder and listing', () => {
  it('makes "Morvelin" in the downloads directory on the first access test and leaves no test file', async () => {
    expect(await backups().checkAccess()).toBe(true);
    expect(await readdir(folder())).toEqual([]);
  });

  // Uses a layer of its own, because the shared one was created with a downloads directory. The
  // backups then lie directly beside the box files, with no "Morvelin" folder between, so the
  // listing has to pick them out from among the .vesk files.
  it('without a downloads directory uses the documents directory itself', async () => {
    const own = await tempDataLayer({ downloads: false });
    await own.data.init();
    const service = own.layer.backupService;
    expect(await service.getBackupDirectory()).toBe(own.documents);
    const path = (await service.createBackup())?.path;
    expect(path?.startsWith(`${own.documents}/morvelin_backup_`)).toBe(true);
    const listed = (await service.getAvailableBackups()).map((e) => e.path);
    expect(listed).toEqual([path]);
    await service.deleteBackup(path ?? '');
    expect(await service.getAvailableBackups()).toEqual([]);
    await own.layer.close();
  });

  it('names the file by the local time and lists only backup files', async () => {
    // Only Date is faked. The test does real file work, and the other timers must keep running for
    // it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-12-16T15:30:05Z')); // 17:30:05 in Cairo
    const path = (await backups().createBackup())?.path;
    expect(path).toBe(join(folder(), 'morvelin_backup_20251216_173005.json'));
    // Four entries that must stay out of the list: a name without the prefix, an extension in
    // capitals, a prefix with a capital M, and a directory whose name fits completely. Matching is
    // therefore case-sensitive, and the kind of entry counts as well as its name.
    await writeFile(join(folder(), 'notes.json'), '{}');
    await writeFile(join(folder(), 'morvelin_backup_20250101_000000.JSON'), '{}');
    await writeFile(join(folder(), 'Morvelin_backup_20250101_000000.json'), '{}');
    await mkdir(join(folder(), 'morvelin_backup_folder.json'));
    const listed = (await backups().getAvailableBackups()).map((e) => e.path);
    expect(listed).toEqual([path]);
  });

  it('with the storage full, the backups are still listed and can be read out', async () => {
    await storeSample(dirs.data);
    const path = (await backups().createBackup())?.path ?? '';
    const text = await readFile(path, 'utf8');
    // Both ways of putting something on the disk fail with this error, while listing and reading
    // go through untouched. A false access test must therefore not stop the user from getting
    // existing backups out.
    const full = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const fs = dirs.layer.fileSystem;
    const writes = [
      vi.spyOn(fs, 'writeText').mockImplementation(full),
      vi.spyOn(fs, 'createDirectory').mockImplementation(full),
    ];
    try {
      expect(await backups().checkAccess()).toBe(false);
      expect((await backups().getAvailableBackups()).map((e) => e.path)).toEqual([path]);
      expect(await backups().readBackupText(path)).toBe(text);
    } finally {
      // The file system object belongs to the shared layer, so the mocks have to go even when an
      // expectation fails; otherwise the writes of later tests would be rejected too.
      for (const w of writes) w.mockRestore();
    }
  });

  // The target is a live box file in the documents directory. The call must reject and also leave
  // the file there, so the name check has to come before the removal.
  it('refuses to delete a file that is not a backup', async () => {
    await expect(backups().deleteBackup(join(dirs.documents, 'students.vesk'))).rejects.toThrow();
    expect((await readdir(dirs.documents)).includes('students.vesk')).toBe(true);
  });

  it('when the folder cannot be made, access is false and nothing is touched', async () => {
    await storeSample(dirs.data);
    const before = await filesOf(dirs.documents);
    // beforeEach has removed the downloads directory, so a plain file can take its name. Making a
    // folder below a file fails, and that is the error the access test meets.
    await writeFile(dirs.downloads, 'a file where the downloads directory should be');
    expect(await backups().checkAccess()).toBe(false);
    expect(logLines().at(-1)?.startsWith('خطأ في الوصول للملفات: ')).toBe(true);
    expect(await backups().createBackup()).toBeNull();
    expect(await backups().getAvailableBackups()).toEqual([]);
    // The file does not exist either, yet the result is failed-old-kept and not the invalid that a
    // missing file gives when the folder is reachable. The access test thus decides the outcome
    // before the document is looked at.
    expect((await backups().restoreBackupFromFile(join(dirs.root, 'whatever.json'))).kind).toBe(
      'failed-old-kept',
    );
    expect(await filesOf(dirs.documents)).toEqual(before);
    await rm(dirs.downloads);
  });
});

describe('create and restore', () => {
  it('writes the document in its exact form', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Fixes the timestamp inside the document. 15:30:05.123 UTC is 17:30:05.123 in Cairo, and it
    // is written as local time with milliseconds and no zone suffix.
    vi.setSystemTime(new Date('2025-12-16T15:30:05.123Z'));
    const path = (await backups().createBackup())?.path;
    // Compares the whole text, so key order, spacing and the presence of every empty array are
    // part of the format.
    expect(await readFile(path ?? '', 'utf8')).toBe(
      '{"students":[],"groups":[],"lessons":[],"timestamp":"2025-12-16T17:30:05.123","formatVersion":2,' +
        '"payments":[],"amountHistory":[],"lessonChanges":[],"holidays":[],"settings":[],' +
        '"studentDetails":[],"archivedGroups":[],"reminders":[],"receipts":[]}',
    );
    await storeSample(dirs.data);
    const text = await readFile((await backups().createBackup())?.path ?? '', 'utf8');
    // The fee of 150 must come out as 150.0, since the restore refuses a fee written without a
    // decimal point. The day named __proto__ has to be written like any other key.
    expect(text).toContain(
      '"groups":[{"id":"1765899000001","name":"الصف الأول","subject":"رياضيات","monthlyFee":150.0,' +
        '"schedule":{"الأحد":["09:00","17:30"],"__proto__":["10:00"]}},',
    );
    // This lesson keeps the Z of a UTC time, unlike the local timestamp of the document, so the
    // writer must not turn one form into the other.
    expect(text).toContain(
      '{"id":"1765899000002_1765899000000","groupId":"1765899000002","dateTime":"2025-12-16T23:30:00.000Z",' +
        '"isCompleted":true,"attendedStudentIds":["1765899000011"],"notes":"ملاحظة"}',
    );
  });

  it('restores what it wrote, with hasPaid false, and the boxes hold it after reopening', async () => {
    await storeSample(dirs.data);
    const written = contents(dirs.data);
    const path = (await backups().createBackup())?.path ?? '';
    await dirs.layer.dataClearService.clearAllData();
    // A record that is not in the backup. It must be gone afterwards, which shows that a restore
    // replaces the contents of the boxes and does not merge into them.
    await dirs.data.addStudent(new Student({ id: 'stray', name: 's', groupId: 'g', monthlyPayment: 1 }));

    expect(await backups().restoreBackupFromFile(path)).toEqual({ kind: 'restored' });
    // Two values do not survive the trip: the sixth value of a student row comes back as false and
    // the sixth value of a group row as an empty list. Everything else must equal what was held
    // when the backup was written.
    const expected = {
      ...written,
      students: written.students.map((s) => [...s.slice(0, 5), false]),
      groups: written.groups.map((g) => [...g.slice(0, 5), []]),
    };
    expect(contents(dirs.data)).toEqual(expected);

    await dirs.layer.close();
    const reopened = createDataLayer({
      fileSystem: dirs.layer.fileSystem,
      documentsDirectory: dirs.documents,
      downloadsDirectory: dirs.downloads,
    });
    // The shared variable has to point to the new layer, because the old one is closed and both
    // the later tests and afterAll go through dirs.
    dirs = { ...dirs, layer: reopened, data: reopened.dataService };
    await dirs.data.init();
    expect(contents(dirs.data)).toEqual(expected);
    expect(dirs.data.groups.values[Symbol.iterator]().next().value?.schedule.get('__proto__')).toEqual([
      '10:00',
    ]);
    // Reading the __proto__ key into a plain object by assignment could set a prototype instead of
    // storing a value. The day must arrive in the map, and the chain above Object.prototype must
    // still end in null.
    expect(Object.getPrototypeOf(Object.prototype)).toBeNull();
  });

  // Neither a repeated id nor a dangling group reference makes a document invalid. Both students
  // have id 1, the second in file order replaces the first, and the row keeps group "none"
  // although the group list is empty.
  it('keeps the later of two records with one id and stores records whose group is unknown', async () => {
    const path = join(dirs.root, 'dupes.json');
    const s = (name: string) =>
      `{"id":"1","name":"${name}","groupId":"none","monthlyPayment":1.0,"isPresent":false}`;
    await writeFile(path, `{"groups":[],"students":[${s('first')},${s('second')}],"lessons":[]}`);
    expect(await backups().restoreBackupFromFile(path)).toEqual({ kind: 'restored' });
    expect(contents(dirs.data).students).toEqual([['1', 'second', 'none', 1, false, false]]);
  });
});

/**
 * The smallest records a restore accepts. The cases below damage them by replacing exact pieces of
 * this text, and a piece that is not found is silently left alone. Any change here must keep
 * strings such as 1.5, 1.0 and "id":"g", or a bad case turns into a good document.
 */
const good = {
  group: '{"id":"g","name":"n","subject":"s","monthlyFee":1.5,"schedule":{"الأحد":["09:00"]}}',
  student: '{"id":"s","name":"n","groupId":"g","monthlyPayment":1.0,"isPresent":false}',
  lesson: '{"id":"l","groupId":"g","dateTime":"2025-12-16T17:30:00.000","isCompleted":false}',
};
/**
 * Builds a valid document in which single arrays can be swapped. The text in extra goes between
 * the lessons and the timestamp, so it has to start with its own comma. The closing brace is the
 * last character, which the size test relies on.
 */
const doc = (over: { groups?: string; students?: string; lessons?: string; extra?: string } = {}) =>
  `{"students":${over.students ?? `[${good.student}]`},"groups":${over.groups ?? `[${good.group}]`},` +
  `"lessons":${over.lessons ?? `[${good.lesson}]`}${over.extra ?? ''},"timestamp":"2025-12-16T17:30:00.000"}`;
/**
 * Fifty lessons with ids l0 to l49. The ids must differ, since records with one id would collapse
 * into a single lesson.
 */
const manyLessons = Array.from({ length: 50 }, (_, i) => good.lesson.replace('"l"', `"l${i}"`)).join(',');

/**
 * Each entry pairs a test title with the content of the file, as bytes where the encoding itself
 * is at fault. Many cases differ from doc() in a single place, so that place alone can cause the
 * refusal; 1e400, for example, is valid JSON but overflows a double to infinity. The order
 * matters: the import test takes the first twelve text entries, which end with the missing
 * lessons, so a case inserted before them changes what it covers.
 */
const malformed: Array<[string, string | Uint8Array]> = [
  ['empty file', ''],
  ['not JSON', 'hello'],
  ['cut short', doc().slice(0, -10)],
  ['trailing garbage', `${doc()} x`],
  ['a JSON array', '[]'],
  ['a JSON text', '"backup"'],
  ['a JSON number', '42'],
  ['JSON null', 'null'],
  ['an empty object', '{}'],
  ['no groups', '{"students":[],"lessons":[]}'],
  ['no students', '{"groups":[],"lessons":[]}'],
  ['no lessons', '{"groups":[],"students":[]}'],
  ['groups an object', doc({ groups: '{}' })],
  ['students null', doc({ students: 'null' })],
  ['lessons a text', doc({ lessons: '"[]"' })],
  ['a group without timetable', doc({ groups: '[{"id":"g","name":"n","subject":"s","monthlyFee":1.5}]' })],
  ['a whole group fee', doc({ groups: `[${good.group.replace('1.5', '150')}]` })],
  ['a fee too large for a float', doc({ groups: `[${good.group.replace('1.5', '1e400')}]` })],
  ['a timetable day as text', doc({ groups: `[${good.group.replace('["09:00"]', '"09:00"')}]` })],
  ['a timetable time as number', doc({ groups: `[${good.group.replace('["09:00"]', '[900]')}]` })],
  ['a numeric group id', doc({ groups: `[${good.group.replace('"id":"g"', '"id":7')}]` })],
  ['a whole student payment', doc({ students: `[${good.student.replace('1.0', '150')}]` })],
  ['a payment as text', doc({ students: `[${good.student.replace('1.0', '"1.0"')}]` })],
  ['presence as text', doc({ students: `[${good.student.replace('false', '"false"')}]` })],
  [
    'a student without name',
    doc({ students: '[{"id":"s","groupId":"g","monthlyPayment":1.0,"isPresent":false}]' }),
  ],
  ['a null student', doc({ students: `[${good.student},null]` })],
  [
    'a lesson date that is no date',
    doc({ lessons: `[${good.lesson.replace('2025-12-16T17:30:00.000', 'soon')}]` }),
  ],
  ['a lesson in month 13', doc({ lessons: `[${good.lesson.replace('2025-12', '2025-13')}]` })],
  ['a lesson without completion', doc({ lessons: `[${good.lesson.replace(',"isCompleted":false', '')}]` })],
  ['lesson notes as number', doc({ lessons: `[${good.lesson.replace('}', ',"notes":5}')}]` })],
  ['attendance of numbers', doc({ lessons: `[${good.lesson.replace('}', ',"attendedStudentIds":[1]}')}]` })],
  [
    'the last of many lessons bad',
    doc({ lessons: `[${manyLessons},${good.lesson.replace('false', 'null')}]` }),
  ],
  ['one key twice with different values', doc({ extra: ',"groups":[]' })],
  ['nested a million deep', doc({ extra: `,"x":${'['.repeat(1_000_000)}${']'.repeat(1_000_000)}` })],
  [
    'a group id of 300 characters',
    doc({ groups: `[${good.group.replace('"id":"g"', `"id":"${'g'.repeat(300)}"`)}]` }),
  ],
  [
    'a lesson id of 86 Arabic letters (258 bytes)',
    doc({ lessons: `[${good.lesson.replace('"id":"l"', `"id":"${'د'.repeat(129)}"`)}]` }),
  ],
  ['a student id that is a number', doc({ students: `[${good.student.replace('"id":"s"', '"id":5')}]` })],
  ['a lesson id that is null', doc({ lessons: `[${good.lesson.replace('"id":"l"', '"id":null')}]` })],
  ['formatVersion 0', doc({ extra: ',"formatVersion":0' })],
  ['formatVersion -1', doc({ extra: ',"formatVersion":-1' })],
  ['formatVersion 1.5', doc({ extra: ',"formatVersion":1.5' })],
  ['formatVersion 1.0', doc({ extra: ',"formatVersion":1.0' })],
  ['formatVersion as text', doc({ extra: ',"formatVersion":"1"' })],
  ['formatVersion null', doc({ extra: ',"formatVersion":null' })],
  ['formatVersion from a newer app', doc({ extra: ',"formatVersion":3' })],
  ['not UTF-8', Uint8Array.of(...new TextEncoder().encode(doc().slice(0, 20)), 0xff, 0xfe, 0x80)],
  ['UTF-16', new Uint8Array(Buffer.from(`\ufeff${doc()}`, 'utf16le'))],
];

describe('a bad document changes nothing', () => {
  it.each(malformed)('%s', async (_, content) => {
    const path = join(dirs.root, 'bad.json');
    await writeFile(path, content);
    await storeSample(dirs.data);
    // Taken after the sample is stored, so there is something to lose. Files and memory are
    // compared separately, because either could change without the other. The case with the bad
    // record behind fifty good lessons needs this most: checking and storing one record at a time
    // would already have changed a box.
    const before = { files: await filesOf(dirs.documents), data: contents(dirs.data) };

    const outcome = await backups().restoreBackupFromFile(path);

    expect(outcome.kind).toBe('invalid');
    expect(logLines().at(-1)?.startsWith('خطأ في استعادة النسخة الاحتياطية: ')).toBe(true);
    expect({ files: await filesOf(dirs.documents), data: contents(dirs.data) }).toEqual(before);
  });

  // An empty name joins to dirs.root itself, so the second case tries to read a directory. Both
  // read errors must end as an invalid outcome and not as a rejected promise.
  it.each([
    ['a missing file', 'missing.json'],
    ['a folder', ''],
  ])('%s gives false', async (_, name) => {
    await storeSample(dirs.data);
    const before = await filesOf(dirs.documents);
    expect((await backups().restoreBackupFromFile(join(dirs.root, name))).kind).toBe('invalid');
    expect(await filesOf(dirs.documents)).toEqual(before);
  });

  it(`a file larger than ${MAX_BACKUP_BYTES} bytes is refused unread, though it is a good document`, async () => {
    const path = join(dirs.root, 'big.json');
    const text = doc();
    // The padding goes before the closing brace, where JSON allows white space. The text stays a
    // good document and is larger than the limit by the length of doc(), so size is the sole
    // ground for refusing it.
    await writeFile(path, text.slice(0, -1) + ' '.repeat(MAX_BACKUP_BYTES) + text.slice(-1));
    await storeSample(dirs.data);
    const before = await filesOf(dirs.documents);
    expect(await backups().restoreBackupFromFile(path)).toEqual({
      kind: 'invalid',
      reason: 'الملف أكبر من الحد المسموح (64 ميغابايت)',
    });
    expect(await filesOf(dirs.documents)).toEqual(before);
    // beforeEach does not clean dirs.root, so this very large file is removed by the test that
    // made it.
    await rm(path);
  });

  it('says why: a newer version, a long id, a missing array', async () => {
    const path = join(dirs.root, 'reason.json');
    // Returns the kind when the outcome is not invalid, so a document that is wrongly accepted
    // shows up in the failed comparison as "restored".
    const reasonOf = async (content: string) => {
      await writeFile(path, content);
      const outcome = await backups().restoreBackupFromFile(path);
      return outcome.kind === 'invalid' ? outcome.reason : outcome.kind;
    };
    expect(await reasonOf(doc({ extra: ',"formatVersion":7' }))).toContain('إصدار أحدث (7)');
    // The message names the array and the position of the record counted from 1, so the first
    // group is number 1.
    expect(
      await reasonOf(doc({ groups: `[${good.group.replace('"id":"g"', `"id":"${'g'.repeat(300)}"`)}]` })),
    ).toBe('معرّف السجل في "groups" رقم 1 أطول من 255 بايت');
    expect(await reasonOf('{"students":[],"lessons":[]}')).toBe('لا يحتوي الملف على قائمة "groups"');
    expect(await reasonOf('hello')).toBe('الملف ليس بصيغة JSON صحيحة');
  });

  it('a document of version 1, with or without the key, restores; an id of exactly 255 bytes is taken', async () => {
    const path = join(dirs.root, 'v1.json');
    // 127 Arabic letters of two bytes each and one x make 2 × 127 + 1 = 255 bytes but only 128
    // characters. The limit counts UTF-8 bytes, and 255 itself is still allowed.
    const longest = `${'د'.repeat(127)}x`;
    await writeFile(
      path,
      doc({
        students: `[${good.student.replace('"id":"s"', `"id":"${longest}"`)}]`,
        extra: ',"formatVersion":1',
      }),
    );
    expect(await backups().restoreBackupFromFile(path)).toEqual({ kind: 'restored' });
    expect(contents(dirs.data).students.map((s) => s[0])).toEqual([longest]);
    // The same document without formatVersion. A missing key is accepted just as an explicit 1 is,
    // and the second restore replaces the student with the long id.
    await writeFile(path, doc());
    expect(await backups().restoreBackupFromFile(path)).toEqual({ kind: 'restored' });
    expect(contents(dirs.data).students.map((s) => s[0])).toEqual(['s']);
  });

  // The counterpart of the bad case with many lessons: the same fifty without the broken last one.
  // It shows that the refusal there came from that one record and not from the number of lessons.
  it('the same document made good restores', async () => {
    const path = join(dirs.root, 'good.json');
    await writeFile(path, doc({ lessons: `[${manyLessons}]` }));
    expect(await backups().restoreBackupFromFile(path)).toEqual({ kind: 'restored' });
    expect(contents(dirs.data).lessons).toHaveLength(50);
  });
});

describe('backups brought in from outside', () => {
  it('stores a good document under a safe listed name, never over another file', async () => {
    const pathOf = (o: ImportOutcome) => (o.kind === 'imported' ? o.path : null);
    // Only the last part of the given path is used. The space becomes an underscore, the extension
    // turns to lower case and the backup prefix is put in front, so the result lies in the backup
    // folder and matches the pattern of the listing.
    const first = pathOf(await backups().importBackup('../../etc/passwd/my backup.JSON', doc()));
    expect(first).toBe(join(folder(), 'morvelin_backup_my_backup.json'));
    // Leads to the same name as the first import, so a counter is added before the extension and
    // the first file keeps its content.
    const second = pathOf(await backups().importBackup('my backup.json', doc()));
    expect(second).toBe(join(folder(), 'morvelin_backup_my_backup_1.json'));
    // A name that already has the prefix is kept as it is and does not get a second one.
    const third = pathOf(await backups().importBackup('morvelin_backup_20251216_173005.json', doc()));
    expect(third).toBe(join(folder(), 'morvelin_backup_20251216_173005.json'));
    expect((await backups().getAvailableBackups()).map((e) => e.path).sort()).toEqual(
      [first, second, third].sort(),
    );
    expect(await backups().readBackupText(third ?? '')).toBe(doc());
    expect(await backups().restoreBackupFromFile(third ?? '')).toEqual({ kind: 'restored' });
  });

  // importBackup takes text, so the byte entries are filtered out. The twelve that remain cover
  // broken JSON, wrong top-level values and missing arrays.
  it.each(malformed.filter((m): m is [string, string] => typeof m[1] === 'string').slice(0, 12))(
    'refuses %s and writes nothing',
    async (_, text) => {
      expect((await backups().importBackup('x.json', text)).kind).toBe('invalid');
      // The folder may not exist at this point, because beforeEach removed it. A failed listing
      // counts as empty, so the test passes whether or not the folder was made, but not if a file
      // was left in it.
      expect(await readdir(folder()).catch(() => [])).toEqual([]);
    },
  );
});

describe('a large backup is written in pieces', () => {
  const encoder = new TextEncoder();

  // Sizes are in UTF-16 code units. In the first case a cut after 3 units would part the two
  // halves of the emoji, and encoding each half alone gives two replacement characters of 3 bytes
  // instead of the emoji's 4 bytes. With size 1 no pair fits, so a piece must be allowed to differ
  // from the size asked for.
  it.each([
    ['a pair at the cut', 'ab\u{1F600}cd', 3],
    ['a lone high half at the cut', 'ab\ud83dcd', 3],
    ['a lone low half after the cut', 'abc\ude00d', 3],
    ['pairs only', '\u{1F600}\u{1F601}\u{1F602}', 1],
    ['plain text', 'مرحبا بالعالم', 4],
  ])('%s: the pieces encode to the bytes of the whole text', (_, text, size) => {
    const pieces = [...textPieces(text, size)];
    expect(pieces.join('')).toBe(text);
    // Without this, returning the whole text as one piece would satisfy the other checks.
    expect(pieces.length).toBeGreaterThan(1);
    const bytes = new Uint8Array(pieces.flatMap((p) => [...encoder.encode(p)]));
    expect(bytes).toEqual(encoder.encode(text));
  });

  it('gives the bytes of the whole document, and a short write leaves neither the file nor a part', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-12-16T15:30:05.123Z'));
    const fs = new MemoryFileSystem();
    const layer = createDataLayer({ fileSystem: fs, documentsDirectory: '/docs', downloadsDirectory: '/dl' });
    try {
      await layer.dataService.init();
      // Enough students that the document needs more than one write, with an emoji in each name so
      // that surrogate pairs occur all through the text.
      const students = Array.from(
        { length: 4500 },
        (_, i) => new Student({ id: String(i), name: `طالب 😀 ${i}`, groupId: 'g', monthlyPayment: 100 }),
      );
      await layer.dataService.students.putAll(students.map((s) => [s.id, s] as const));
      // Counted after the students are stored, so the difference covers the writes of the backup
      // alone.
      const writes = fs.callCount('write');
      const path = (await layer.backupService.createBackup())?.path ?? '';
      expect(fs.callCount('write') - writes).toBeGreaterThan(1);
      // The clock still stands at the moment of the backup, so a document built now carries the
      // same timestamp and can be compared byte for byte.
      const whole = writeBackupDocument(layer.kinds, (kind) => layer.dataService.box(kind).values);
      expect(fs.fileContent(path)).toEqual(encoder.encode(whole.text));

      // One minute later, so the second backup gets a different name and cannot be confused with
      // the first in the listing below.
      vi.setSystemTime(new Date('2025-12-16T15:31:05.123Z'));
      // The second write stores 10 bytes and reports 10 instead of throwing. The service has to
      // compare the reported count with the length of the piece to notice, then remove what it has
      // written so far.
      fs.injectFault('write', { nth: 2, tearAfter: 10, reportBytes: 10 });
      expect(await layer.backupService.createBackup()).toBeNull();
      expect((await fs.list('/dl/Morvelin')).map((e) => e.path)).toEqual([path]);
    } finally {
      await layer.close();
    }
  });
});
