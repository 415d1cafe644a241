// A small data set and a box directory on the real file system, for the backup and state suites.
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Group } from '../../src/models/group.ts';
import { Lesson } from '../../src/models/lesson.ts';
import { Student } from '../../src/models/student.ts';
import { DateTime } from '../../src/platform/date_time.ts';
import { setApplicationDocumentsDirectory, setDownloadsDirectory } from '../../src/platform/directories.ts';
import { setFileSystem } from '../../src/platform/fs/file_system.ts';
import { NodeFileSystem } from '../../src/platform/fs/node_file_system.ts';
import { DataService } from '../../src/services/data_service.ts';

/** Documents (box files) and downloads directories under a fresh temporary directory. */
export async function useTempDirectories(): Promise<{ root: string; documents: string; downloads: string }> {
  const root = await mkdtemp(join(tmpdir(), 'morvelin-records-'));
  const documents = join(root, 'documents');
  const downloads = join(root, 'downloads');
  setFileSystem(new NodeFileSystem());
  setApplicationDocumentsDirectory(documents);
  setDownloadsDirectory(downloads);
  return { root, documents, downloads };
}

/** Every file of a directory with its bytes, to compare whole states. */
export async function filesOf(dir: string): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  for (const name of (await readdir(dir)).sort()) {
    if (name.endsWith('.vesk')) out.set(name, await readFile(join(dir, name)));
  }
  return out;
}

export const day = (y: number, m: number, d: number, h = 0, min = 0) => DateTime.local(y, m, d, h, min);

export function sampleRecords() {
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

export async function storeSample(): Promise<ReturnType<typeof sampleRecords>> {
  const records = sampleRecords();
  for (const g of records.groups) await DataService.addGroup(g);
  for (const s of records.students) await DataService.addStudent(s);
  for (const l of records.lessons) await DataService.addLesson(l);
  return records;
}

/** What the boxes hold, as plain comparable values. */
export function contents() {
  return {
    students: [...DataService.students.values].map((s) => [
      s.id,
      s.name,
      s.groupId,
      s.monthlyPayment,
      s.isPresent,
      s.hasPaid,
    ]),
    groups: [...DataService.groups.values].map((g) => [
      g.id,
      g.name,
      g.subject,
      g.monthlyFee,
      [...g.schedule],
      g.studentIds,
    ]),
    lessons: [...DataService.lessons.values].map((l) => [
      l.id,
      l.groupId,
      l.dateTime.toIso8601String(),
      l.isCompleted,
      l.attendedStudentIds,
      l.notes,
    ]),
  };
}
