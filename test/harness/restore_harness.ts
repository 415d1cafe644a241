// A bare page for the restore kill runner: the app's data layer on the private file system, driven
// from Playwright through `window.restoreHarness`. Opening the data layer finishes or undoes a
// restore that a kill interrupted, as the app's start-up does.

import { encodeJson, type JsonValue } from '../../src/models/model_extensions.ts';
import { OpfsFileSystem } from '../../src/platform/fs/opfs_file_system.ts';
import { createDataLayer } from '../../src/services/data_layer.ts';

export const RESTORE_BACKUP_PATH = '/documents/kill_runner_backup.json';

/** A data set named by a letter: `groups` groups, `students` students and `lessons` lessons. */
export interface DataSetSize {
  tag: string;
  groups: number;
  students: number;
  lessons: number;
}

/** What the boxes hold, in short: each box's keys joined, and the names, so a mix shows. */
export interface Held {
  students: string[];
  groups: string[];
  lessons: string[];
}

const layer = createDataLayer({ fileSystem: new OpfsFileSystem(), documentsDirectory: '/documents' });

/** The backup document of a data set; every id and name carries the set's tag. */
function documentOf(size: DataSetSize): string {
  const groups: JsonValue[] = [];
  const students: JsonValue[] = [];
  const lessons: JsonValue[] = [];
  const groupId = (i: number) => `${size.tag}g${String(i).padStart(4, '0')}`;
  for (let i = 0; i < size.groups; i++) {
    groups.push(
      new Map<string, JsonValue>([
        ['id', groupId(i)],
        ['name', `مجموعة ${size.tag}${i}`],
        ['subject', 'رياضيات'],
        ['monthlyFee', 150],
        ['schedule', new Map([['الأحد', ['09:00']]])],
      ]),
    );
  }
  for (let i = 0; i < size.students; i++) {
    students.push(
      new Map<string, JsonValue>([
        ['id', `${size.tag}s${String(i).padStart(5, '0')}`],
        ['name', `طالب ${size.tag}${i}`],
        ['groupId', groupId(i % size.groups)],
        ['monthlyPayment', 100.5],
        ['isPresent', i % 2 === 0],
      ]),
    );
  }
  for (let i = 0; i < size.lessons; i++) {
    lessons.push(
      new Map<string, JsonValue>([
        ['id', `${size.tag}l${String(i).padStart(6, '0')}`],
        ['groupId', groupId(i % size.groups)],
        ['dateTime', '2025-12-16T17:30:00.000'],
        ['isCompleted', i % 3 === 0],
        ['attendedStudentIds', []],
        ['notes', `ملاحظة ${i}`],
      ]),
    );
  }
  return encodeJson(
    new Map<string, JsonValue>([
      ['students', students],
      ['groups', groups],
      ['lessons', lessons],
      ['timestamp', '2025-12-16T17:30:00.000'],
    ]),
  );
}

const harness = {
  /** Opens the data layer; gives its error's text when it cannot. */
  async open(): Promise<string | null> {
    try {
      await layer.dataService.init();
      return null;
    } catch (error) {
      return String(error);
    }
  },
  held(): Held {
    const data = layer.dataService;
    return {
      students: [...data.students.values].map((s) => `${s.id}:${s.name}`),
      groups: [...data.groups.values].map((g) => `${g.id}:${g.name}`),
      lessons: [...data.lessons.values].map((l) => `${l.id}:${l.notes}`),
    };
  },
  /** Writes the backup of a data set into the backup folder. */
  async writeBackup(size: DataSetSize): Promise<void> {
    await layer.fileSystem.writeText(RESTORE_BACKUP_PATH, documentOf(size));
  },
  /** Restores the written backup; gives how it ended and how long it took. */
  async restore(): Promise<{ kind: string; ms: number }> {
    const started = performance.now();
    const outcome = await layer.backupService.restoreBackupFromFile(RESTORE_BACKUP_PATH);
    return { kind: outcome.kind, ms: performance.now() - started };
  },
};

declare global {
  interface Window {
    restoreHarness: typeof harness;
  }
}

window.restoreHarness = harness;
document.title = 'restore harness ready';
