// A few internals for end-to-end tests, reachable from the page as `window.__morvelinTest` when the
// app is opened with `?test` in its address. Tests use it to put many records at once, to make
// lessons at chosen times and to wait until every write has reached the box files before they kill
// the browser. Nothing here runs without the flag.
import { Group } from './models/group.ts';
import { Lesson } from './models/lesson.ts';
import { Student } from './models/student.ts';
import { DateTime } from './platform/date_time.ts';
import { DataService } from './services/data_service.ts';
import { BoxImpl } from './vesk/src/index.ts';

export interface MorvelinTestHooks {
  /** Completes once start-up has opened the boxes. */
  ready(): Promise<void>;
  /** Box writes started and not yet finished, over all boxes. */
  pendingWrites(): number;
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

let pending = 0;

/** Counts every put and delete of every box while it runs. */
function countBoxWrites(): void {
  const proto = BoxImpl.prototype as {
    putAll: (...args: unknown[]) => Promise<void>;
    deleteAll: (...args: unknown[]) => Promise<void>;
  };
  for (const name of ['putAll', 'deleteAll'] as const) {
    const original = proto[name];
    proto[name] = async function (this: unknown, ...args: unknown[]) {
      pending++;
      try {
        return await original.apply(this, args);
      } finally {
        pending--;
      }
    };
  }
}

export function installTestHooks(): void {
  countBoxWrites();
  window.__morvelinTest = {
    ready: () => DataService.whenReady(),
    pendingWrites: () => pending,
    groupIds: () => [...DataService.groups.keys].map(String),
    async putGroups(count, firstId) {
      const entries: [string, Group][] = [];
      for (let i = 0; i < count; i++) {
        const id = String(firstId + i);
        entries.push([id, new Group({ id, name: `مجموعة ${i + 1}`, subject: 'مادة', monthlyFee: 100 })]);
      }
      await DataService.groups.putAll(entries);
    },
    async putStudents(count, firstId, groupIds) {
      const entries: [string, Student][] = [];
      for (let i = 0; i < count; i++) {
        const id = String(firstId + i);
        const groupId = groupIds[i % groupIds.length] ?? '';
        entries.push([id, new Student({ id, name: `طالب ${i + 1}`, groupId, monthlyPayment: 150 })]);
      }
      await DataService.students.putAll(entries);
    },
    async putLessons(count, groupIds, { year, month, day, hour, minute }, stepMinutes) {
      const entries: [string, Lesson][] = [];
      for (let i = 0; i < count; i++) {
        const groupId = groupIds[i % groupIds.length] ?? '';
        const dateTime = DateTime.local(year, month, day, hour, minute + i * stepMinutes);
        const id = `${groupId}_${dateTime.millisecondsSinceEpoch}`;
        entries.push([id, new Lesson({ id, groupId, dateTime, isCompleted: i % 3 === 0 })]);
      }
      await DataService.lessons.putAll(entries);
    },
    async putLesson(groupId, { year, month, day, hour, minute }, isCompleted) {
      const dateTime = DateTime.local(year, month, day, hour, minute);
      await DataService.addLesson(
        new Lesson({ id: `${groupId}_${dateTime.millisecondsSinceEpoch}`, groupId, dateTime, isCompleted }),
      );
    },
  };
}
