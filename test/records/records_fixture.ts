// A small data set and a box directory on the real file system, for the backup and state suites.
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Group } from '../../src/models/group.ts';
import { Lesson } from '../../src/models/lesson.ts';
import { Student } from '../../src/models/student.ts';
import { DateTime } from '../../src/platform/date_time.ts';
import { NodeFileSystem } from '../../src/platform/fs/node_file_system.ts';
import { createDataLayer, type DataLayer } from '../../src/services/data_layer.ts';
import type { DataService } from '../../src/services/data_service.ts';

/**
 * data is the same object as layer.dataService. A test that replaces the layer has to set both,
 * and whoever asked for the directory closes the layer before removing root.
 */
export interface TempDataLayer {
  root: string;
  documents: string;
  downloads: string;
  layer: DataLayer;
  data: DataService;
}

/**
 * A data layer on the Node file system with its documents (box files) and downloads directories
 * under a fresh temporary directory (without a downloads directory when `downloads` is false).
 * Nothing is opened yet.
 */
export async function tempDataLayer(options: { downloads?: boolean } = {}): Promise<TempDataLayer> {
  const root = await mkdtemp(join(tmpdir(), 'morvelin-records-'));
  // These are just paths. Neither directory is created here, so a caller that needs one on disk
  // before init has to make it.
  const documents = join(root, 'documents');
  const downloads = join(root, 'downloads');
  const layer = createDataLayer({
    fileSystem: new NodeFileSystem(),
    documentsDirectory: documents,
    downloadsDirectory: options.downloads === false ? null : downloads,
  });
  return { root, documents, downloads, layer, data: layer.dataService };
}

/** Every file of a directory with its bytes, to compare whole states. */
export async function filesOf(dir: string): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  // Names are sorted because readdir promises no order. The map then has the same order for equal
  // directories, and two snapshots can be compared directly.
  for (const name of (await readdir(dir)).sort()) {
    // Only names ending in .vesk are read, and any other entry in the directory is left out of the
    // comparison.
    if (name.endsWith('.vesk')) out.set(name, await readFile(join(dir, name)));
  }
  return out;
}

/**
 * Months count from 1 here, so day(2025, 12, 16) is 16 December.
 */
export const day = (y: number, m: number, d: number, h = 0, min = 0) => DateTime.local(y, m, d, h, min);

/**
 * Each call builds new objects, so a test that changes a record does not affect the next one.
 */
export function sampleRecords() {
  // The awkward values are deliberate. '__proto__' is an ordinary key in a Map but would be lost
  // on a plain object, and the quotes in the second name need escaping in JSON.
  const groups = [
    new Group({
      id: '1765899000001',
      name: 'الصف الأول',
      subject: 'رياضيات',
      monthlyFee: 150,
      schedule: new Map([
        ['الأحد', ['09:00', '17:30']],
        ['__proto__', ['10:00']],
      ]),
    }),
    new Group({ id: '1765899000002', name: 'Physics "B"', subject: 'فيزياء', monthlyFee: 99.5 }),
  ];
  // The second student points to a group that does not exist, and 0.1 has no exact binary form, so
  // both must pass through unchanged. The fallback for the first group's id only satisfies the
  // type checker.
  const students = [
    new Student({
      id: '1765899000010',
      name: 'سارة',
      groupId: groups[0]?.id ?? '',
      monthlyPayment: 150,
      hasPaid: true,
    }),
    new Student({
      id: '1765899000011',
      name: 'Omar',
      groupId: 'no-such-group',
      monthlyPayment: 0.1,
      isPresent: true,
    }),
  ];
  // One lesson has a local time and the other a UTC time, so a mix-up of the two shows in the ISO
  // text. At 23:30 UTC a zone shift could even change the day.
  const lessons = [
    new Lesson({
      id: '1765899000001_1765899000000',
      groupId: '1765899000001',
      dateTime: day(2025, 12, 16, 17, 30),
    }),
    new Lesson({
      id: '1765899000002_1765899000000',
      groupId: '1765899000002',
      dateTime: DateTime.utc(2025, 12, 16, 23, 30),
      isCompleted: true,
      attendedStudentIds: ['1765899000011'],
      notes: 'ملاحظة',
    }),
  ];
  return { groups, students, lessons };
}

/**
 * The data service has to be initialised first. The records are written one after another and
 * returned, so a test can compare the boxes with what went in.
 */
export async function storeSample(data: DataService): Promise<ReturnType<typeof sampleRecords>> {
  const records = sampleRecords();
  for (const g of records.groups) await data.addGroup(g);
  for (const s of records.students) await data.addStudent(s);
  for (const l of records.lessons) await data.addLesson(l);
  return records;
}

/** What the boxes hold, as plain comparable values. */
export function contents(data: DataService) {
  // Fields are listed in arrays, the schedule as pairs and the time as text, so two states compare
  // by value. Records stay in box order, which makes a changed order count as a difference.
  return {
    students: [...data.students.values].map((s) => [
      s.id,
      s.name,
      s.groupId,
      s.monthlyPayment,
      s.isPresent,
      s.hasPaid,
    ]),
    groups: [...data.groups.values].map((g) => [
      g.id,
      g.name,
      g.subject,
      g.monthlyFee,
      [...g.schedule],
      g.studentIds,
    ]),
    lessons: [...data.lessons.values].map((l) => [
      l.id,
      l.groupId,
      l.dateTime.toIso8601String(),
      l.isCompleted,
      l.attendedStudentIds,
      l.notes,
    ]),
  };
}
