// The one application state every screen reads: the lists of all students, groups and lessons as
// the boxes hold them, whether the device is online, and the questions the dashboard and the
// group cards ask. Every write goes through here: it builds the new record, awaits the box, then
// changes only the list it touched and notifies. Records are never changed in place, so a list or
// a record that is the same object as before has not changed, and a screen can redraw only what did.

import { DEVICE_SETTINGS_ID, DeviceSettings, type DeviceSettingsInit } from '../models/device_settings.ts';
import { Group, type GroupInit } from '../models/group.ts';
import type { Holiday } from '../models/holiday.ts';
import { Lesson, type LessonInit } from '../models/lesson.ts';
import { LessonChange, type LessonChangeInit } from '../models/lesson_change.ts';
import { holidayKind, lessonChangeKind, settingsKind } from '../models/record_kinds.ts';
import { Student, type StudentInit } from '../models/student.ts';
import { type Connectivity, getConnectivity, isConnected } from '../platform/connectivity.ts';
import { DateTime } from '../platform/date_time.ts';
import type { DataLayer } from '../services/data_layer.ts';
import type { DataService } from '../services/data_service.ts';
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

/** A move or an extra lesson onto a time at which the group already has a lesson. */
export class LessonTimeTakenError extends Error {
  constructor(
    readonly groupId: string,
    readonly at: DateTime,
  ) {
    super(`The group "${groupId}" already has a lesson at ${at.toIso8601String()}.`);
    this.name = 'LessonTimeTakenError';
  }
}

/** What a deleted lesson was, so that its deletion can be undone. */
export interface DeletedLesson {
  readonly lesson: Lesson;
  /** Its change record before the deletion, if it had one. */
  readonly change: LessonChange | undefined;
}

type ListName = 'students' | 'groups' | 'lessons' | 'lessonChanges' | 'holidays' | 'settings';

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

function changeFields(c: LessonChange): Required<LessonChangeInit> {
  return {
    id: c.id,
    groupId: c.groupId,
    cancelled: c.cancelled,
    deleted: c.deleted,
    movedTo: c.movedTo,
    movedFrom: c.movedFrom,
    isExtra: c.isExtra,
    changedAt: c.changedAt,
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

export class AppProvider extends ChangeNotifier {
  isConnected = false;
  /**
   * The records of each box in key order. Each list is replaced, never changed, when one of its
   * records changes; the records themselves are never changed after they are stored.
   */
  students: readonly Student[] = [];
  groups: readonly Group[] = [];
  lessons: readonly Lesson[] = [];
  /** What became of lesson slots, by the slot's lesson id; replaced, never changed, on each write. */
  lessonChanges: ReadonlyMap<string, LessonChange> = new Map();
  holidays: readonly Holiday[] = [];
  /** The device's settings; the defaults until some setting is changed. */
  settings: DeviceSettings = new DeviceSettings();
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
    this.lessonChanges = this._data.box(lessonChangeKind).toMap() as Map<string, LessonChange>;
    this.holidays = [...this._data.box(holidayKind).values];
    this.settings = this._data.box(settingsKind).get(DEVICE_SETTINGS_ID) ?? new DeviceSettings();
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

  // ---- What really happens to lessons ---------------------------------------------------------

  /**
   * Stores change records and deletes others in the box "lesson_changes", then replaces the map
   * and notifies once.
   */
  private async _writeChanges(put: readonly LessonChange[], remove: readonly string[] = []): Promise<void> {
    const box = this._data.box(lessonChangeKind);
    await this._writing('lessonChanges', async () => {
      if (put.length > 0) await box.putAll(put.map((c) => [c.id, c] as const));
      if (remove.length > 0) await box.deleteAll(remove);
    });
    const next = new Map(this.lessonChanges);
    for (const c of put) next.set(c.id, c);
    for (const id of remove) next.delete(id);
    this.lessonChanges = next;
    this.notifyListeners();
  }

  /** A change record of the slot made of its stored one (or none) and `changes`. */
  private _changed(id: string, groupId: string, changes: Partial<LessonChangeInit>): LessonChange {
    const current = this.lessonChanges.get(id);
    const base = current ? changeFields(current) : { id, groupId };
    return new LessonChange({ ...base, ...changes, id, changedAt: DateTime.now() });
  }

  private _lesson(id: string): Lesson {
    const lesson = this.lessons.find((l) => l.id === id);
    if (!lesson) throw new RecordNotFoundError('lesson', id);
    return lesson;
  }

  /** @throws LessonTimeTakenError when another lesson of the group starts at `at`. */
  private _checkTimeFree(groupId: string, at: DateTime, except?: string): void {
    const ms = at.millisecondsSinceEpoch;
    const taken = this.lessons.some(
      (l) => l.groupId === groupId && l.id !== except && l.dateTime.millisecondsSinceEpoch === ms,
    );
    if (taken) throw new LessonTimeTakenError(groupId, at);
  }

  /** Marks the lessons cancelled; their attendance and notes stay. */
  async cancelLessons(ids: readonly string[]): Promise<void> {
    const put = ids.map((id) => this._changed(id, this._lesson(id).groupId, { cancelled: true }));
    await this._writeChanges(put);
  }

  /** Puts a cancelled lesson back. */
  async restoreLesson(id: string): Promise<void> {
    const next = this._changed(id, this._lesson(id).groupId, { cancelled: false });
    if (next.isEmpty) await this._writeChanges([], [id]);
    else await this._writeChanges([next]);
  }

  /**
   * Moves a lesson to a new start, keeping its completion, attendance and notes. The old slot
   * keeps a record that its lesson went, so generation leaves it empty; the lesson at the new time
   * remembers the slot it first came from. Written in an order that a repeat after an interruption
   * finishes: the change records, then the lesson at its new time, then the old one deleted.
   * @returns the lesson at its new time.
   * @throws LessonTimeTakenError when the group already has a lesson at `start`.
   */
  async moveLesson(id: string, start: DateTime): Promise<Lesson> {
    const lesson = this._lesson(id);
    if (lesson.dateTime.millisecondsSinceEpoch === start.millisecondsSinceEpoch) return lesson;
    this._checkTimeFree(lesson.groupId, start, id);
    const newId = `${lesson.groupId}_${start.millisecondsSinceEpoch}`;
    const old = this.lessonChanges.get(id);
    const origin = old?.movedFrom || (old?.isExtra ? '' : id);
    const left = this._changed(id, lesson.groupId, {
      movedTo: newId,
      movedFrom: '',
      isExtra: false,
      cancelled: false,
      deleted: false,
    });
    const arrived = new LessonChange({
      id: newId,
      groupId: lesson.groupId,
      // Back in its own slot, it is an ordinary lesson again.
      movedFrom: origin === newId ? '' : origin,
      isExtra: old?.isExtra ?? false,
    });
    await this._writeChanges(arrived.isEmpty ? [left] : [left, arrived], arrived.isEmpty ? [newId] : []);
    const moved = new Lesson({ ...lessonFields(lesson), id: newId, dateTime: start });
    const box = this._data.lessons;
    await this._writing('lessons', async () => {
      await box.put(newId, moved);
      await box.delete(id);
    });
    this.lessons = [...box.values];
    this.notifyListeners();
    return moved;
  }

  /**
   * Adds a one-off lesson of the group at `start`.
   * @throws LessonTimeTakenError when the group already has a lesson then.
   */
  async addExtraLesson(groupId: string, start: DateTime): Promise<Lesson> {
    this._checkTimeFree(groupId, start);
    const id = `${groupId}_${start.millisecondsSinceEpoch}`;
    await this._writeChanges([new LessonChange({ id, groupId, isExtra: true })]);
    const lesson = new Lesson({ id, groupId, dateTime: start });
    await this.addLesson(lesson);
    return lesson;
  }

  /**
   * Deletes a lesson; its slot keeps a record, so generation does not make it again.
   * @returns what `undoDeleteLesson` needs to put it back.
   */
  async deleteLesson(id: string): Promise<DeletedLesson> {
    const lesson = this._lesson(id);
    const change = this.lessonChanges.get(id);
    await this._writeChanges([this._changed(id, lesson.groupId, { deleted: true })]);
    await this._writing('lessons', () => this._data.lessons.delete(id));
    this.lessons = this.lessons.filter((l) => l.id !== id);
    this.notifyListeners();
    return { lesson, change };
  }

  /** Puts a deleted lesson and its change record back as they were. */
  async undoDeleteLesson(deleted: DeletedLesson): Promise<void> {
    await this.addLesson(deleted.lesson);
    if (deleted.change) await this._writeChanges([deleted.change]);
    else await this._writeChanges([], [deleted.lesson.id]);
  }

  /**
   * Deletes lessons that a changed timetable no longer has, with their change records; nothing
   * is kept of them, so a timetable that takes their times back makes them again.
   */
  async removeLessons(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const box = this._data.lessons;
    await this._writing('lessons', () => box.deleteAll(ids));
    const gone = new Set(ids);
    this.lessons = this.lessons.filter((l) => !gone.has(l.id));
    this.notifyListeners();
    const records = ids.filter((id) => this.lessonChanges.has(id));
    if (records.length > 0) await this._writeChanges([], records);
  }

  async addHoliday(holiday: Holiday): Promise<void> {
    await this._writing('holidays', () => this._data.box(holidayKind).put(holiday.id, holiday));
    this.holidays = [...this._data.box(holidayKind).values];
    this.notifyListeners();
  }

  async deleteHoliday(id: string): Promise<void> {
    await this._writing('holidays', () => this._data.box(holidayKind).delete(id));
    this.holidays = this.holidays.filter((h) => h.id !== id);
    this.notifyListeners();
  }

  /** Stores the settings with `changes`, then notifies. */
  async updateSettings(changes: Omit<DeviceSettingsInit, 'id'>): Promise<DeviceSettings> {
    const current = this.settings;
    const next = new DeviceSettings({
      autoGenerateLessons: current.autoGenerateLessons,
      generationWeeks: current.generationWeeks,
      ...changes,
    });
    await this._writing('settings', () => this._data.box(settingsKind).put(next.id, next));
    this.settings = next;
    this.notifyListeners();
    return next;
  }

  /** Deletes only the student record; its group and lessons stay. */
  async deleteStudent(id: string): Promise<void> {
    await this._writing('students', () => this._data.deleteStudent(id));
    const next = this.students.filter((s) => s.id !== id);
    if (next.length !== this.students.length) this.students = next;
    this.notifyListeners();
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
      case 'lessonChanges': {
        const stored = this._data.box(lessonChangeKind).toMap() as Map<string, LessonChange>;
        if (!differs([...this.lessonChanges.values()], [...stored.values()])) return false;
        this.lessonChanges = stored;
        return true;
      }
      case 'holidays': {
        const stored = [...this._data.box(holidayKind).values];
        if (!differs(this.holidays, stored)) return false;
        this.holidays = stored;
        return true;
      }
      case 'settings': {
        const stored = this._data.box(settingsKind).get(DEVICE_SETTINGS_ID) ?? new DeviceSettings();
        if (stored === this.settings) return false;
        this.settings = stored;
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
   * The lessons on today's calendar day, in list order. Each start is read in its own zone (local,
   * or UTC for one a backup brought); the time of day plays no part.
   */
  getTodayLessons(): Lesson[] {
    const now = DateTime.now();
    return this.lessons.filter((l) => l.dateTime.isSameCalendarDay(now) && !this.isCancelled(l.id));
  }

  /** Whether the lesson of this id is marked cancelled. */
  isCancelled(lessonId: string): boolean {
    return this.lessonChanges.get(lessonId)?.cancelled ?? false;
  }

  /** Today's lessons not marked completed, whether or not their time has passed. */
  get remainingLessonsToday(): number {
    return this.getTodayLessons().filter((l) => !l.isCompleted).length;
  }

  get completedLessonsToday(): number {
    return this.getTodayLessons().filter((l) => l.isCompleted).length;
  }
}
