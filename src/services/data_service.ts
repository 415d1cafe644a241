// The app's one door to the storage engine: sets it up at start-up, opens the three boxes of
// records, hands them out and puts and deletes records. It holds no state of its own beyond
// whether start-up has opened the boxes, which the application state waits on for its first load.

import { GroupAdapter, LessonAdapter, StudentAdapter } from '../models/adapters.ts';
import { Group } from '../models/group.ts';
import { Lesson } from '../models/lesson.ts';
import { Student } from '../models/student.ts';
import { getApplicationDocumentsDirectory } from '../platform/directories.ts';
import { type Box, Vesk } from '../vesk/src/index.ts';

type ReadyState = 'pending' | 'ready' | 'failed';

let readyState: ReadyState = 'pending';
let readyError: unknown;
let resolveReady!: () => void;
let rejectReady!: (error: unknown) => void;
const ready = new Promise<void>((resolve, reject) => {
  resolveReady = resolve;
  rejectReady = reject;
});
// The failure is also thrown to the caller of init(); waiting here must not count as unhandled.
ready.catch(() => {});

// biome-ignore lint/complexity/noStaticOnlyClass: services are classes of class-level operations
export class DataService {
  /**
   * Points the engine at the documents directory, registers the record adapters (Student 0,
   * Group 1, Lesson 2) and opens "students", "groups" and "lessons", one after the other.
   * Must run once: a second registration fails with the engine's error.
   * @throws whatever the engine throws; `whenReady()` then fails with the same error.
   */
  static async init(): Promise<void> {
    try {
      Vesk.init(await getApplicationDocumentsDirectory());
      Vesk.registerAdapter(new StudentAdapter(), Student);
      Vesk.registerAdapter(new GroupAdapter(), Group);
      Vesk.registerAdapter(new LessonAdapter(), Lesson);
      await Vesk.openBox('students', Student);
      await Vesk.openBox('groups', Group);
      await Vesk.openBox('lessons', Lesson);
    } catch (error) {
      if (readyState === 'pending') {
        readyState = 'failed';
        readyError = error;
        rejectReady(error);
      }
      throw error;
    }
    if (readyState === 'pending') {
      readyState = 'ready';
      resolveReady();
    }
  }

  /** Completes once `init()` has opened the three boxes; fails with its error if it failed. */
  static whenReady(): Promise<void> {
    return ready;
  }

  /** Whether `init()` has opened the three boxes. */
  static get isReady(): boolean {
    return readyState === 'ready';
  }

  /** The failure of `init()`, or undefined. */
  static get initError(): unknown {
    return readyError;
  }

  /** @throws VeskError "Box not found. Did you forget to call Vesk.openBox()?" before init. */
  static get students(): Box<Student> {
    return Vesk.box('students', Student);
  }

  static get groups(): Box<Group> {
    return Vesk.box('groups', Group);
  }

  static get lessons(): Box<Lesson> {
    return Vesk.box('lessons', Lesson);
  }

  /** Stores the student under its id, replacing one stored there. */
  static async addStudent(student: Student): Promise<void> {
    await DataService.students.put(student.id, student);
  }

  static async addGroup(group: Group): Promise<void> {
    await DataService.groups.put(group.id, group);
  }

  static async addLesson(lesson: Lesson): Promise<void> {
    await DataService.lessons.put(lesson.id, lesson);
  }

  /** Deletes the student stored under `id`; an absent id changes nothing. */
  static async deleteStudent(id: string): Promise<void> {
    await DataService.students.delete(id);
  }
}
