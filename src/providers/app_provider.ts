// The one application state every screen reads: the lists of all students, groups and lessons as
// the boxes hold them, whether the device is online, and the questions the dashboard and the
// group cards ask. Every write goes through here: it builds the new record, awaits the box, then
// changes only the list it touched and notifies. Records are never changed in place, so a list or
// a record that is the same object as before has not changed, and a screen can redraw only what did.

import { Group, type GroupInit } from '../models/group.ts';
import { GroupArchiveEntry } from '../models/group_archive_entry.ts';
import { Lesson, type LessonInit } from '../models/lesson.ts';
import { groupArchiveKind, groupKind, studentDetailsKind, studentKind } from '../models/record_kinds.ts';
import { Student, type StudentInit } from '../models/student.ts';
import { StudentDetails } from '../models/student_details.ts';
import { type Connectivity, getConnectivity, isConnected } from '../platform/connectivity.ts';
import { DateTime } from '../platform/date_time.ts';
import type { DataLayer } from '../services/data_layer.ts';
import type { DataService, Removal } from '../services/data_service.ts';
import type { Box } from '../vesk/src/index.ts';
import { ChangeNotifier } from './change_notifier.ts';

export interface AppProviderOptions {
  /** Defaults to the app's chosen connectivity. */
  connectivity?: Connectivity;
}

/** The fields of a record that an update may change: everything but its id. */
export type StudentChanges = Partial<Omit<Required<StudentInit>, 'id'>>;
export type GroupChanges = Partial<Omit<Required<GroupInit>, 'id'>>;
export type LessonChanges = Partial<Omit<Required<LessonInit>, 'id'>>;

/** An update named a record that the state does not hold. */
export class RecordNotFoundError extends Error {
  constructor(kind: string, id: string) {
    super(`There is no ${kind} with the id "${id}".`);
    this.name = 'RecordNotFoundError';
  }
}

interface Keyed {
  readonly id: string;
}

/** A new list with `record` in the place of the one with its id, or null when there is none. */
function replaced<T extends Keyed>(list: readonly T[], record: T): T[] | null {
  const index = list.findIndex((r) => r.id === record.id);
  if (index < 0) return null;
  const next = list.slice();
  next[index] = record;
  return next;
}

function studentFields(s: Student): Required<StudentInit> {
  return {
    id: s.id,
    name: s.name,
    groupId: s.groupId,
    isPresent: s.isPresent,
    monthlyPayment: s.monthlyPayment,
    hasPaid: s.hasPaid,
    lastAttendance: s.lastAttendance,
  };
}

function groupFields(g: Group): Required<GroupInit> {
  return {
    id: g.id,
    name: g.name,
    subject: g.subject,
    monthlyFee: g.monthlyFee,
    studentIds: [...g.studentIds],
    schedule: new Map([...g.schedule].map(([day, times]) => [day, [...times]])),
    createdAt: g.createdAt,
  };
}

function lessonFields(l: Lesson): Required<LessonInit> {
  return {
    id: l.id,
    groupId: l.groupId,
    dateTime: l.dateTime,
    isCompleted: l.isCompleted,
    attendedStudentIds: [...l.attendedStudentIds],
    notes: l.notes,
  };
}

/** The lists of the state, each the values of one box. */
type ListName = 'students' | 'groups' | 'lessons' | 'studentDetails' | 'groupArchive';
const LISTS: readonly ListName[] = ['students', 'groups', 'lessons', 'studentDetails', 'groupArchive'];

export class AppProvider extends ChangeNotifier {
  isConnected = false;
  /**
   * The records of each box in key order. Each list is replaced, never changed, when one of its
   * records changes; the records themselves are never changed after they are stored.
   */
  students: readonly Student[] = [];
  groups: readonly Group[] = [];
  lessons: readonly Lesson[] = [];
  /** Each student's phone and note, for the students that have any, in key order. */
  studentDetails: readonly StudentDetails[] = [];
  /** One entry per archived group, in key order. */
  groupArchive: readonly GroupArchiveEntry[] = [];
  /** Whether the lists have been loaded from the boxes at least once. */
  hasLoaded = false;
  /**
   * Why the first load could not read the boxes (opening the storage failed), or null. The shell
   * shows it instead of an app that looks empty.
   */
  storageError: unknown = null;

  private readonly _connectivity: Connectivity;
  private readonly _data: DataService;
  /** Per record, the last update started: the next one waits for it, so each builds on the stored one. */
  private readonly _updates = new Map<string, Promise<unknown>>();

  /** The state over the data layer's boxes; it reads and writes through its data service. */
  constructor(
    readonly dataLayer: DataLayer,
    options: AppProviderOptions = {},
  ) {
    super();
    this._data = dataLayer.dataService;
    this._connectivity = options.connectivity ?? getConnectivity();
    void this._initConnectivity();
    void this._initData();
  }

  /**
   * Replaces each list by the values of its box, then notifies, even when nothing changed.
   * @throws VeskError for a box that is not open; lists replaced before it stay replaced.
   */
  loadData(): void {
    this.students = [...this._data.students.values];
    this.groups = [...this._data.groups.values];
    this.lessons = [...this._data.lessons.values];
    this.studentDetails = [...this._data.box(studentDetailsKind).values];
    this.groupArchive = [...this._data.box(groupArchiveKind).values];
    this.hasLoaded = true;
    this.notifyListeners();
  }

  /**
   * The first load. When start-up has opened the boxes it runs at once, inside the constructor;
   * otherwise it waits until they are open, however long that takes, so the lists never stay
   * empty until the next change. A failed open is kept in `storageError`, given to the data
   * service's open state for the shell's error screen, and notified.
   */
  private async _initData(): Promise<void> {
    try {
      if (!this._data.isReady) await this._data.whenReady();
      this.loadData();
    } catch (error) {
      this.storageError = error;
      console.error('The stored data could not be loaded:', error);
      this._data.failOpening(error);
      this.notifyListeners();
    }
  }

  /**
   * Takes the current status without notifying, then follows every change for the lifetime of
   * this object, notifying each time. If the first request fails, nothing is subscribed.
   */
  private async _initConnectivity(): Promise<void> {
    let result: Awaited<ReturnType<Connectivity['checkConnectivity']>>;
    try {
      result = await this._connectivity.checkConnectivity();
    } catch (error) {
      console.error('The connection status could not be read:', error);
      return;
    }
    this.isConnected = isConnected(result);
    // The first answer usually arrives after the first load has already notified; without a
    // notification of its own the badge would show "offline" on every start until some other
    // change. Tell the listeners, but only when the answer differs from the initial value.
    if (this.isConnected) this.notifyListeners();
    this._connectivity.onConnectivityChanged((next) => {
      this.isConnected = isConnected(next);
      this.notifyListeners();
    });
  }

  async addGroup(group: Group): Promise<void> {
    await this._writing('groups', () => this._data.addGroup(group));
    this.groups = this._placed(this.groups, group, this._data.groups);
    this.notifyListeners();
  }

  async addStudent(student: Student): Promise<void> {
    await this._writing('students', () => this._data.addStudent(student));
    this.students = this._placed(this.students, student, this._data.students);
    this.notifyListeners();
  }

  async addLesson(lesson: Lesson): Promise<void> {
    await this._writing('lessons', () => this._data.addLesson(lesson));
    this.lessons = this._placed(this.lessons, lesson, this._data.lessons);
    this.notifyListeners();
  }

  /**
   * Stores every lesson in one write, then updates the list and notifies once. A lesson whose id
   * is already stored is kept as it is (its completion, attendance and notes stay); only new ids
   * are written. Gives the lessons written.
   */
  async addLessonsKeepingStored(lessons: Iterable<Lesson>): Promise<Lesson[]> {
    const box = this._data.lessons;
    const fresh = new Map<string, Lesson>();
    for (const lesson of lessons) {
      if (!box.containsKey(lesson.id) && !fresh.has(lesson.id)) fresh.set(lesson.id, lesson);
    }
    if (fresh.size === 0) return [];
    await this._writing('lessons', () => box.putAll(fresh));
    this.lessons = [...box.values];
    this.notifyListeners();
    return [...fresh.values()];
  }

  /**
   * Deletes the student with what belongs to it (its group and the group's lessons stay), then
   * notifies.
   * @returns what was removed, which `putBack` restores exactly.
   */
  async deleteStudent(id: string): Promise<Removal> {
    return this._removing(() => this._data.removeWithDependents(studentKind, id));
  }

  /**
   * Deletes the group with its students and lessons (and whatever belongs to those); the group's
   * own record goes last, so a delete cut short leaves the group listed and can be run again.
   * @returns what was removed, which `putBack` restores exactly.
   */
  async deleteGroup(id: string): Promise<Removal> {
    return this._removing(() => this._data.removeWithDependents(groupKind, id));
  }

  /** Puts back what a delete removed: the same records under the same ids, then notifies. */
  async putBack(removal: Removal): Promise<void> {
    await this._removing(async () => {
      await this._data.putBack(removal);
      return removal;
    });
  }

  /** Runs a write over several boxes, then takes every list from its box and notifies. */
  private async _removing(work: () => Promise<Removal>): Promise<Removal> {
    try {
      return await work();
    } finally {
      for (const list of LISTS) this._takeFromBox(list);
      this.notifyListeners();
    }
  }

  /**
   * Archives a group (an entry under its id, stamped now) or takes it back out of the archive
   * (the entry goes); nothing of the group itself changes. Then notifies.
   */
  async setGroupArchived(id: string, archived: boolean): Promise<void> {
    const box = this._data.box(groupArchiveKind);
    await this._writing('groupArchive', () =>
      archived ? box.put(id, new GroupArchiveEntry({ groupId: id })) : box.delete(id),
    );
    this._takeFromBox('groupArchive');
    this.notifyListeners();
  }

  /** The phone and note kept for a student; empty ones when there are none. */
  detailsOf(studentId: string): StudentDetails {
    return this.studentDetails.find((d) => d.studentId === studentId) ?? new StudentDetails({ studentId });
  }

  /**
   * Stores a student's phone and note (details left empty are deleted, not stored), then notifies.
   * Updates of one student's details are written in the order they were started.
   */
  updateStudentDetails(
    studentId: string,
    changes: { phone?: string; note?: string },
  ): Promise<StudentDetails> {
    return this._serialised(`d:${studentId}`, async () => {
      const current = this.detailsOf(studentId);
      const next = new StudentDetails({
        studentId,
        phone: changes.phone ?? current.phone,
        note: changes.note ?? current.note,
      });
      const box = this._data.box(studentDetailsKind);
      await this._writing('studentDetails', () =>
        next.isEmpty ? box.delete(studentId) : box.put(studentId, next),
      );
      this._takeFromBox('studentDetails');
      this.notifyListeners();
      return next;
    });
  }

  /**
   * Stores a new student made of the stored one and `changes`, then puts it in the list in the
   * old one's place and notifies. Updates of one record are written in the order they were
   * started, each on top of what the one before it stored; a failed one changes nothing.
   * @returns the student now stored.
   * @throws RecordNotFoundError when no student has that id; whatever the box's put throws.
   */
  updateStudent(id: string, changes: StudentChanges): Promise<Student> {
    return this._serialised(`s:${id}`, async () => {
      const current = this.students.find((s) => s.id === id);
      if (!current) throw new RecordNotFoundError('student', id);
      const next = new Student({ ...studentFields(current), ...changes, id });
      await this._writing('students', () => this._data.students.put(id, next));
      this.students = replaced(this.students, next) ?? this._placed(this.students, next, this._data.students);
      this.notifyListeners();
      return next;
    });
  }

  /** As `updateStudent`, for a group. */
  updateGroup(id: string, changes: GroupChanges): Promise<Group> {
    return this._serialised(`g:${id}`, async () => {
      const current = this.groups.find((g) => g.id === id);
      if (!current) throw new RecordNotFoundError('group', id);
      const next = new Group({ ...groupFields(current), ...changes, id });
      await this._writing('groups', () => this._data.groups.put(id, next));
      this.groups = replaced(this.groups, next) ?? this._placed(this.groups, next, this._data.groups);
      this.notifyListeners();
      return next;
    });
  }

  /** As `updateStudent`, for a lesson. */
  updateLesson(id: string, changes: LessonChanges): Promise<Lesson> {
    return this._serialised(`l:${id}`, async () => {
      const current = this.lessons.find((l) => l.id === id);
      if (!current) throw new RecordNotFoundError('lesson', id);
      const next = new Lesson({ ...lessonFields(current), ...changes, id });
      await this._writing('lessons', () => this._data.lessons.put(id, next));
      this.lessons = replaced(this.lessons, next) ?? this._placed(this.lessons, next, this._data.lessons);
      this.notifyListeners();
      return next;
    });
  }

  /**
   * Runs one write of the box behind `list`. When it fails, the box has taken back what the write
   * changed; a list that no longer matches the box (another write of the same box may have read
   * the change meanwhile) is taken from it again, so the screens show what is stored.
   */
  private async _writing(list: ListName, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      if (this._takeFromBox(list)) this.notifyListeners();
      throw error;
    }
  }

  /** Replaces the list by its box's values when they differ; says whether it did. */
  private _takeFromBox(list: ListName): boolean {
    const differs = (shown: readonly unknown[], stored: readonly unknown[]) =>
      stored.length !== shown.length || stored.some((r, i) => r !== shown[i]);
    switch (list) {
      case 'students': {
        const stored = [...this._data.students.values];
        if (!differs(this.students, stored)) return false;
        this.students = stored;
        return true;
      }
      case 'groups': {
        const stored = [...this._data.groups.values];
        if (!differs(this.groups, stored)) return false;
        this.groups = stored;
        return true;
      }
      case 'lessons': {
        const stored = [...this._data.lessons.values];
        if (!differs(this.lessons, stored)) return false;
        this.lessons = stored;
        return true;
      }
      case 'studentDetails': {
        const stored = [...this._data.box(studentDetailsKind).values];
        if (!differs(this.studentDetails, stored)) return false;
        this.studentDetails = stored;
        return true;
      }
      case 'groupArchive': {
        const stored = [...this._data.box(groupArchiveKind).values];
        if (!differs(this.groupArchive, stored)) return false;
        this.groupArchive = stored;
        return true;
      }
    }
  }

  /** Runs `work` after every earlier work of the same key has settled, whatever its outcome. */
  private _serialised<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this._updates.get(key) ?? Promise.resolve();
    const run = before.then(work, work);
    const settled = run.catch(() => undefined);
    this._updates.set(key, settled);
    void settled.then(() => {
      if (this._updates.get(key) === settled) this._updates.delete(key);
    });
    return run;
  }

  /**
   * The list after `record` was stored: the record in the place of the one with its id, or, for a
   * new id, the box's values (so the list keeps the box's key order).
   */
  private _placed<T extends Keyed>(list: readonly T[], record: T, box: Box<T>): T[] {
    return replaced(list, record) ?? [...box.values];
  }

  private _splitOf: [readonly Group[], readonly GroupArchiveEntry[]] | null = null;
  private _active: Group[] = [];
  private _archived: Group[] = [];

  private _splitGroups(): void {
    const of = this._splitOf;
    if (of !== null && of[0] === this.groups && of[1] === this.groupArchive) return;
    this._splitOf = [this.groups, this.groupArchive];
    const archived = new Set(this.groupArchive.map((a) => a.groupId));
    this._active = this.groups.filter((g) => !archived.has(g.id));
    this._archived = this.groups.filter((g) => archived.has(g.id));
  }

  /** Whether the group is archived. */
  isArchived(groupId: string): boolean {
    return this.groupArchive.some((a) => a.groupId === groupId);
  }

  /**
   * The groups that are not archived, in list order: those the screens list, count and offer, and
   * lessons are made for. The same array until the groups change.
   */
  get activeGroups(): readonly Group[] {
    this._splitGroups();
    return this._active;
  }

  /** The archived groups, in list order. The same array until the groups change. */
  get archivedGroups(): readonly Group[] {
    this._splitGroups();
    return this._archived;
  }

  private _activeStudentsOf: [readonly Student[], readonly Group[], readonly GroupArchiveEntry[]] | null =
    null;
  private _activeStudents: Student[] = [];

  /**
   * The students who are not in an archived group (those without a group too), in list order: the
   * ones the dashboard counts. The same array until the students or groups change.
   */
  get activeStudents(): readonly Student[] {
    const of = this._activeStudentsOf;
    if (of === null || of[0] !== this.students || of[1] !== this.groups || of[2] !== this.groupArchive) {
      const archived = new Set(this.archivedGroups.map((g) => g.id));
      this._activeStudents =
        archived.size === 0 ? [...this.students] : this.students.filter((s) => !archived.has(s.groupId));
      this._activeStudentsOf = [this.students, this.groups, this.groupArchive];
    }
    return this._activeStudents;
  }

  /** The students whose `groupId` is exactly `groupId`, in list order. */
  getStudentsByGroup(groupId: string): Student[] {
    return this.students.filter((s) => s.groupId === groupId);
  }

  /** The students whose group is not among the groups (a backup can bring such), in list order. */
  getStudentsWithoutGroup(): Student[] {
    const ids = new Set(this.groups.map((g) => g.id));
    return this.students.filter((s) => !ids.has(s.groupId));
  }

  /**
   * The lessons on today's calendar day, in list order, but for those of archived groups. Each
   * start is read in its own zone (local, or UTC for one a backup brought); the time of day plays
   * no part.
   */
  getTodayLessons(): Lesson[] {
    const now = DateTime.now();
    const archived = this.archivedGroups;
    const isArchived =
      archived.length === 0 ? () => false : (groupId: string) => archived.some((g) => g.id === groupId);
    return this.lessons.filter((l) => l.dateTime.isSameCalendarDay(now) && !isArchived(l.groupId));
  }

  /** Today's lessons not marked completed, whether or not their time has passed. */
  get remainingLessonsToday(): number {
    return this.getTodayLessons().filter((l) => !l.isCompleted).length;
  }

  get completedLessonsToday(): number {
    return this.getTodayLessons().filter((l) => l.isCompleted).length;
  }
}
