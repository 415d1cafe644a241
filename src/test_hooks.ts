// A few internals for end-to-end tests, reachable from the page as `window.__morvelinTest` when an
// end-to-end build of the app is opened with `?test` in its address. Tests use it to put many
// records at once, to make lessons at chosen times and to wait until every write has reached the
// box files before they kill the browser. The generic operations take any record kind of the
// registry by its box name and its backup JSON form; the named ones are shorthands over them.

import { FaultyOpfsFileSystem } from '../test/harness/faulty_opfs_file_system.ts';
import { decodeJson, encodeJson, type JsonValue } from './models/model_extensions.ts';
import type { RecordKind } from './models/record_kinds.ts';
import { DateTime } from './platform/date_time.ts';
import type { FileSystem } from './platform/fs/file_system.ts';
import { OpfsFileSystem } from './platform/fs/opfs_file_system.ts';
import { AppProvider } from './providers/app_provider.ts';
import { generateLessonsOfGroups } from './screens/lesson_generation.ts';
import type { DataLayer } from './services/data_layer.ts';
import { pendingWriteCount } from './services/pending_writes.ts';

export interface MorvelinTestHooks {
  /** Completes once start-up has opened the boxes. */
  ready(): Promise<void>;
  /** Box writes started and not yet finished, over all boxes. */
  pendingWrites(): number;
  /** The keys of a box, in key order. */
  keys(boxName: string): string[];
  /** Puts records given as a JSON array of their backup form into the box of their kind, in one write. */
  putRecords(boxName: string, json: string): Promise<void>;
  /** The ids of the stored groups, in key order (the order they were made in). */
  groupIds(): string[];
  /** Puts `count` groups named "مجموعة 1", "مجموعة 2", ... with consecutive ids from `firstId`. */
  putGroups(count: number, firstId: number): Promise<void>;
  /**
   * Puts `count` students "طالب 1", "طالب 2", ... with ids from `firstId`, dealt round the given
   * groups in turn, in one write.
   */
  putStudents(count: number, firstId: number, groupIds: string[]): Promise<void>;
  /**
   * Puts `count` lessons in one write, dealt round the given groups in turn, one every `stepMinutes`
   * from a local start time; every third one is completed.
   */
  putLessons(count: number, groupIds: string[], start: LocalTime, stepMinutes: number): Promise<void>;
  /** Puts a lesson of the group at a local time; its id follows the app's rule. */
  putLesson(groupId: string, start: LocalTime, isCompleted: boolean): Promise<void>;
  /**
   * The next `times` file writes are refused as the browser refuses a write over quota; for the
   * browser's file system only (elsewhere it throws).
   */
  refuseWrites(times: number): Promise<void>;
  /**
   * Makes every active group's lessons from its saved timetable for `weeks` weeks from now, in one
   * batch through the application state the screens show (the way the timetable page's button does
   * for its group); gives the ids of the lessons made. Needs the app started with `testAppProvider`.
   */
  generateLessons(weeks: number): Promise<string[]>;
  /** Deletes lessons through the application state, in one write. */
  removeLessons(ids: string[]): Promise<void>;
  /** The bare engine write of the given lessons (already stored ones too), one putAll per group. */
  putStoredLessonsAgain(ids: string[]): Promise<void>;
  /** Writes a backup as the backup manager does; gives its path, or null when it failed. */
  createBackup(): Promise<string | null>;
  /** Restores a backup as the backup manager does (restore, then the lists taken again); gives how it ended. */
  restoreBackup(path: string): Promise<string>;
}

export interface LocalTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

declare global {
  interface Window {
    __morvelinTest?: MorvelinTestHooks;
  }
}

function localTime({ year, month, day, hour, minute }: LocalTime, plusMinutes = 0): DateTime {
  return DateTime.local(year, month, day, hour, minute + plusMinutes);
}

/** The browser's file system with a worker that can refuse calls; undefined where there is none. */
export function testFileSystem(): FileSystem | undefined {
  return OpfsFileSystem.isSupported() ? new FaultyOpfsFileSystem() : undefined;
}

let testApp: AppProvider | undefined;

/** The application state of a page opened with ?test, kept where the hooks reach it. */
export function testAppProvider(layer: DataLayer): AppProvider {
  testApp ??= new AppProvider(layer);
  return testApp;
}

function appOf(): AppProvider {
  if (testApp === undefined) throw new Error('The app was not started with testAppProvider.');
  return testApp;
}

export function installTestHooks(layer: DataLayer): void {
  const data = layer.dataService;
  const kindOf = (boxName: string): RecordKind<unknown> => {
    const kind = layer.kinds.find((k) => k.boxName === boxName);
    if (kind === undefined) throw new Error(`No record kind has the box "${boxName}".`);
    return kind;
  };
  const putRecords = async (boxName: string, json: string) => {
    const kind = kindOf(boxName);
    const array = decodeJson(json);
    if (!Array.isArray(array)) throw new TypeError('Records are given as a JSON array.');
    const entries = array.map((item) => {
      const record = kind.fromJson(item);
      return [kind.keyOf(record), record] as const;
    });
    await data.box(kind).putAll(entries);
  };
  const put = (boxName: string, records: Array<Array<[string, JsonValue]>>) =>
    putRecords(boxName, encodeJson(records.map((fields) => new Map(fields))));

  window.__morvelinTest = {
    ready: () => data.whenReady(),
    pendingWrites: () => pendingWriteCount(),
    keys: (boxName) => [...data.box(kindOf(boxName)).keys].map(String),
    putRecords,
    groupIds: () => [...data.groups.keys].map(String),
    async putGroups(count, firstId) {
      await put(
        'groups',
        Array.from({ length: count }, (_, i) => [
          ['id', String(firstId + i)],
          ['name', `مجموعة ${i + 1}`],
          ['subject', 'مادة'],
          ['monthlyFee', 100],
          ['schedule', new Map()],
        ]),
      );
    },
    async putStudents(count, firstId, groupIds) {
      await put(
        'students',
        Array.from({ length: count }, (_, i) => [
          ['id', String(firstId + i)],
          ['name', `طالب ${i + 1}`],
          ['groupId', groupIds[i % groupIds.length] ?? ''],
          ['monthlyPayment', 150],
          ['isPresent', false],
        ]),
      );
    },
    async putLessons(count, groupIds, start, stepMinutes) {
      await put(
        'lessons',
        Array.from({ length: count }, (_, i) => {
          const groupId = groupIds[i % groupIds.length] ?? '';
          const dateTime = localTime(start, i * stepMinutes);
          return [
            ['id', `${groupId}_${dateTime.millisecondsSinceEpoch}`],
            ['groupId', groupId],
            ['dateTime', dateTime.toIso8601String()],
            ['isCompleted', i % 3 === 0],
          ];
        }),
      );
    },
    async putLesson(groupId, start, isCompleted) {
      const dateTime = localTime(start);
      await put('lessons', [
        [
          ['id', `${groupId}_${dateTime.millisecondsSinceEpoch}`],
          ['groupId', groupId],
          ['dateTime', dateTime.toIso8601String()],
          ['isCompleted', isCompleted],
        ],
      ]);
    },
    async refuseWrites(times) {
      const fs = layer.fileSystem;
      if (!(fs instanceof FaultyOpfsFileSystem)) throw new Error('Writes can be refused on OPFS only.');
      await fs.injectFault({
        op: 'write',
        name: 'QuotaExceededError',
        message: 'The quota has been exceeded.',
        times,
      });
    },
    async generateLessons(weeks) {
      const app = appOf();
      const before = new Set(app.lessons.map((l) => l.id));
      const outcome = await generateLessonsOfGroups(app, app.activeGroups, DateTime.now(), weeks);
      if ('failure' in outcome) throw outcome.failure;
      return app.lessons.filter((l) => !before.has(l.id)).map((l) => l.id);
    },
    removeLessons: (ids) => appOf().removeLessons(ids),
    async putStoredLessonsAgain(ids) {
      const box = data.lessons;
      const byGroup = new Map<string, Array<readonly [string, NonNullable<ReturnType<typeof box.get>>]>>();
      for (const id of ids) {
        const lesson = box.get(id);
        if (lesson === undefined) throw new Error(`No lesson "${id}" is stored.`);
        const list = byGroup.get(lesson.groupId) ?? [];
        list.push([id, lesson]);
        byGroup.set(lesson.groupId, list);
      }
      for (const entries of byGroup.values()) await box.putAll(entries);
    },
    async createBackup() {
      return (await layer.backupService.createBackup())?.path ?? null;
    },
    async restoreBackup(path) {
      const outcome = await layer.backupService.restoreBackupFromFile(path);
      if (outcome.kind !== 'invalid') appOf().loadData();
      return outcome.kind;
    },
  };
}
