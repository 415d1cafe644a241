// The one application state every screen reads: the lists of all students, groups and lessons as
// the boxes hold them, whether the device is online, and the questions the dashboard and the
// group cards ask. Every write goes through here: it builds the new record, awaits the box, then
// changes only the list it touched and notifies. Records are never changed in place, so a list or
// a record that is the same object as before has not changed, and a screen can redraw only what did.

import { setDisplayOptions } from '../i18n/display_format.ts';
import { AmountChange } from '../models/amount_change.ts';
import {
  DEVICE_SETTINGS_ID,
  DeviceSettings,
  type DeviceSettingsInit,
  settingsFields,
} from '../models/device_settings.ts';
import { Group, type GroupInit } from '../models/group.ts';
import { GroupArchiveEntry } from '../models/group_archive_entry.ts';
import type { Holiday } from '../models/holiday.ts';
import { Ledger } from '../models/ledger.ts';
import { Lesson, type LessonInit } from '../models/lesson.ts';
import { LessonChange, type LessonChangeInit } from '../models/lesson_change.ts';
import { LessonDays, lessonIdsAroundDay } from '../models/lesson_days.ts';
import { addMonths, currentMonth, type Month } from '../models/month.ts';
import { Payment, type PaymentInit } from '../models/payment.ts';
import {
  PAYMENT_STUDENT_UNKNOWN,
  PaymentRefusedError,
  paymentAmountProblem,
  paymentMonthProblem,
} from '../models/payment_rules.ts';
import { nextReceiptNumber, Receipt, ReminderMark } from '../models/reach_records.ts';
import {
  amountChangeKind,
  groupArchiveKind,
  groupKind,
  holidayKind,
  lessonChangeKind,
  lessonKind,
  paymentKind,
  receiptKind,
  reminderMarkKind,
  settingsKind,
  studentDetailsKind,
  studentKind,
} from '../models/record_kinds.ts';
import { Student, type StudentInit } from '../models/student.ts';
import { StudentDetails } from '../models/student_details.ts';
import { type Connectivity, getConnectivity, isConnected } from '../platform/connectivity.ts';
import { DateTime } from '../platform/date_time.ts';
import type { DataLayer } from '../services/data_layer.ts';
import type { DataService, Removal } from '../services/data_service.ts';
import { nextTurn } from '../utils/next_turn.ts';
import { type Box, veskErrorCode } from '../vesk/src/index.ts';
import { ChangeNotifier } from './change_notifier.ts';

export interface AppProviderOptions {
  /** Defaults to the app's chosen connectivity. */
  connectivity?: Connectivity;
  /**
   * Up to this many stored lessons, the first load reads them all (the default is
   * `LESSONS_READ_AT_ONCE`). Past it, the first load reads the lessons around today, which is all
   * the first screen shows, and the rest follow in slices of that size, each in a task of its own.
   */
  lessonsReadAtOnce?: number;
}

/** See `AppProviderOptions.lessonsReadAtOnce`: about 4 ms of decoding on a phone. */
export const LESSONS_READ_AT_ONCE = 2000;

/** A new payment: everything but its id, which the state gives. */
export type NewPayment = Omit<PaymentInit, 'id'>;

/**
 * Whether the student's latest change in the amount history has their monthly amount, and owes
 * exactly when their group is not archived.
 */
function amountRecorded(latest: AmountChange | null, student: Student, owes: boolean): boolean {
  if (latest === null || latest.owes !== owes) return false;
  const a = latest.amount;
  const b = student.monthlyPayment;
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

/**
 * What records the student's amount and standing from now on: from the current month when they
 * owe, and again over a later change that said they did not (a group archived and taken back out
 * within one month); from the month after when their group is archived, so that the month of
 * archiving is still owed.
 */
function amountChangesFor(
  student: Student,
  owes: boolean,
  latest: AmountChange | null,
  now: Month,
): AmountChange[] {
  const change = (month: Month) =>
    new AmountChange({ studentId: student.id, month, amount: student.monthlyPayment, owes });
  if (!owes) return [change(addMonths(now, 1))];
  const out = [change(now)];
  if (latest !== null && latest.month > now) out.push(change(latest.month));
  return out;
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

type ListName =
  | 'students'
  | 'groups'
  | 'lessons'
  | 'payments'
  | 'amountChanges'
  | 'lessonChanges'
  | 'holidays'
  | 'settings'
  | 'studentDetails'
  | 'groupArchive'
  | 'reminderMarks'
  | 'receipts';
const LISTS: readonly ListName[] = [
  'students',
  'groups',
  'lessons',
  'payments',
  'amountChanges',
  'lessonChanges',
  'holidays',
  'settings',
  'studentDetails',
  'groupArchive',
  'reminderMarks',
  'receipts',
];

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

/**
 * A new list of `list` (in key order, as a box holds it) with `added` put in their places (one
 * whose id the list holds already takes that place): text keys in a box are ordered by UTF-16 code units, as `<` orders them. Cheaper
 * than copying the box's values when a few records join a long list.
 */
function mergedInKeyOrder<T extends Keyed>(list: readonly T[], added: readonly T[]): T[] {
  const fresh = [...added].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const next: T[] = new Array(list.length + fresh.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < list.length && j < fresh.length) {
    const a = list[i] as T;
    const b = fresh[j] as T;
    if (b.id < a.id) {
      next[k++] = b;
      j++;
    } else if (b.id === a.id) {
      // Taken in already, from a list read from the box while the write was under way.
      next[k++] = b;
      i++;
      j++;
    } else {
      next[k++] = a;
      i++;
    }
  }
  while (i < list.length) next[k++] = list[i++] as T;
  while (j < fresh.length) next[k++] = fresh[j++] as T;
  next.length = k;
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

/** The lists of the state, each the values of one box. */

export class AppProvider extends ChangeNotifier {
  isConnected = false;
  /**
   * The records of each box in key order. Each list is replaced, never changed, when one of its
   * records changes; the records themselves are never changed after they are stored.
   */
  students: readonly Student[] = [];
  groups: readonly Group[] = [];

  /**
   * Every lesson. While the first load is still reading the lessons beyond today's, asking for
   * them reads the rest at once.
   */
  get lessons(): readonly Lesson[] {
    if (this._lessonsRead !== null) this._readLessonsNow();
    return this._lessons;
  }

  set lessons(next: readonly Lesson[]) {
    this._lessons = next;
    this._lessonsRead = null;
  }

  /** Whether the first load is still reading the lessons beyond today's (see `lessons`). */
  get isReadingLessons(): boolean {
    return this._lessonsRead !== null;
  }

  private _lessons: readonly Lesson[] = [];
  /**
   * While the first load reads lessons in slices: the box read, and the day whose lessons, with
   * those around it, `_lessons` holds until then.
   */
  private _lessonsRead: { box: Box<Lesson>; day: DateTime } | null = null;
  /** Each student's phone and note, for the students that have any, in key order. */
  studentDetails: readonly StudentDetails[] = [];
  /** One entry per archived group, in key order. */
  groupArchive: readonly GroupArchiveEntry[] = [];
  /** Every payment, in key order (their ids are the times they were recorded). */
  payments: readonly Payment[] = [];
  /** Every student's amount by the month it holds from, in key order. */
  amountChanges: readonly AmountChange[] = [];
  /** What became of lesson slots, by the slot's lesson id; replaced, never changed, on each write. */
  lessonChanges: ReadonlyMap<string, LessonChange> = new Map();
  holidays: readonly Holiday[] = [];
  private _settings: DeviceSettings = new DeviceSettings();

  /** The device's settings; the defaults until some setting is changed. */
  get settings(): DeviceSettings {
    return this._settings;
  }

  /** Also puts the date language and the digits in force for everything shown. */
  set settings(next: DeviceSettings) {
    this._settings = next;
    setDisplayOptions(next);
  }
  /** The day each student was last reminded, by student id. */
  reminderMarks: ReadonlyMap<string, ReminderMark> = new Map();
  /** The receipt number each payment was given, by payment id. */
  receipts: ReadonlyMap<string, Receipt> = new Map();
  /**
   * Whether the lists have been loaded from the boxes at least once (the lessons beyond today's may
   * still be being read then: see `isReadingLessons`).
   */
  hasLoaded = false;
  /**
   * Why the first load could not read the boxes (opening the storage failed, or a stored lesson
   * could not be decoded), or null. The shell shows it instead of an app that looks empty.
   */
  storageError: unknown = null;

  private readonly _connectivity: Connectivity;
  private readonly _data: DataService;
  private readonly _lessonsReadAtOnce: number;
  /** Per record, the last update started: the next one waits for it, so each builds on the stored one. */
  private readonly _updates = new Map<string, Promise<unknown>>();
  private _recordingAmounts = false;
  private _ledger: {
    students: readonly Student[];
    groups: readonly Group[];
    payments: readonly Payment[];
    amountChanges: readonly AmountChange[];
    groupArchive: readonly GroupArchiveEntry[];
    ledger: Ledger;
  } | null = null;

  /** The state over the data layer's boxes; it reads and writes through its data service. */
  constructor(
    readonly dataLayer: DataLayer,
    options: AppProviderOptions = {},
  ) {
    super();
    setDisplayOptions(this._settings);
    this._data = dataLayer.dataService;
    this._connectivity = options.connectivity ?? getConnectivity();
    this._lessonsReadAtOnce = Math.max(1, options.lessonsReadAtOnce ?? LESSONS_READ_AT_ONCE);
    void this._initConnectivity();
    void this._initData();
    // When the data opens again after it could not be read (a way out of the error screen), the
    // lists are loaded from it.
    this._data.openStateNotifier.addListener(() => {
      if (this.storageError === null || this._data.openState.status !== 'ready') return;
      this.storageError = null;
      void this._initData();
    });
  }

  /**
   * Replaces each list by the values of its box, then notifies, even when nothing changed.
   * @throws VeskError for a box that is not open; lists replaced before it stay replaced.
   */
  loadData(): void {
    this._loadListsButLessons();
    this.lessons = [...this._data.lessons.values];
    this.hasLoaded = true;
    this.notifyListeners();
  }

  /** Every list from its box, but the lessons. */
  private _loadListsButLessons(): void {
    this.students = [...this._data.students.values];
    this.groups = [...this._data.groups.values];
    this.studentDetails = [...this._data.box(studentDetailsKind).values];
    this.groupArchive = [...this._data.box(groupArchiveKind).values];
    this.payments = [...this._data.box(paymentKind).values];
    this.amountChanges = [...this._data.box(amountChangeKind).values];
    this.lessonChanges = this._data.box(lessonChangeKind).toMap() as Map<string, LessonChange>;
    this.holidays = [...this._data.box(holidayKind).values];
    this.settings = this._data.box(settingsKind).get(DEVICE_SETTINGS_ID) ?? new DeviceSettings();
    this.reminderMarks = this._data.box(reminderMarkKind).toMap() as Map<string, ReminderMark>;
    this.receipts = this._data.box(receiptKind).toMap() as Map<string, Receipt>;
  }

  /**
   * The first load: as `loadData`, but with more lessons stored than are read at once, only those
   * around today are read before the lists are given out and notified; the rest follow in slices,
   * one task each, so that the first screen is drawn before they are all decoded.
   */
  private _loadFirst(): void {
    const box = this._data.lessons;
    if (box.length <= this._lessonsReadAtOnce) {
      this.loadData();
      return;
    }
    this._loadListsButLessons();
    const day = DateTime.now();
    const groupIds = this.groups.map((g) => g.id);
    this._lessons = lessonIdsAroundDay(box, groupIds, day).map((id) => box.get(id) as Lesson);
    const read = { box, day };
    this._lessonsRead = read;
    this.hasLoaded = true;
    this.notifyListeners();
    void this._readLessonsInSlices(read);
  }

  /**
   * Decodes the lessons of the first load slice by slice, a task each, then gives out the whole
   * list and notifies. Stops when the list was given otherwise meanwhile (asked for, replaced by a
   * write or a load).
   */
  private async _readLessonsInSlices(read: { box: Box<Lesson> }): Promise<void> {
    const { box } = read;
    const slice = this._lessonsReadAtOnce;
    try {
      for (let i = 0; ; i += slice) {
        await nextTurn();
        if (this._lessonsRead !== read || !box.isOpen) return;
        const end = Math.min(i + slice, box.length);
        if (i >= end) break;
        for (let j = i; j < end; j++) box.getAt(j);
      }
      this.lessons = [...box.values];
    } catch (error) {
      if (this._lessonsRead !== read || !box.isOpen) return;
      this._failReadingLessons(error);
      return;
    }
    this.notifyListeners();
  }

  /** Reads the lessons not read yet of the first load, at once. */
  private _readLessonsNow(): void {
    const read = this._lessonsRead;
    if (read === null) return;
    if (!read.box.isOpen) {
      this._lessonsRead = null;
      return;
    }
    try {
      this.lessons = [...read.box.values];
    } catch (error) {
      // The list stays as far as it was read; the error screen takes the place of the app.
      this._failReadingLessons(error);
    }
  }

  /**
   * A stored lesson cannot be decoded: the lessons cannot be shown whole, so the error screen takes
   * over, as when the data fails to open; a way out there loads the lists again.
   */
  private _failReadingLessons(error: unknown): void {
    this._lessonsRead = null;
    this.storageError = error;
    console.error('The stored lessons could not be read:', error);
    void this._data.failReading(lessonKind, error);
    // Possibly asked while a screen draws: the listeners hear of it after that.
    queueMicrotask(() => this.notifyListeners());
  }

  /**
   * The ledger of payments over the current lists, built again only when one of its lists was
   * replaced; the same object until then. Building it is when the ledger first sees a student: one
   * without an amount in the history (there before payments were kept, or restored from an older
   * backup), or whose amount is not the latest there, gets the amount recorded from this month on,
   * once, right after.
   */
  get ledger(): Ledger {
    const c = this._ledger;
    if (
      c !== null &&
      c.students === this.students &&
      c.groups === this.groups &&
      c.payments === this.payments &&
      c.amountChanges === this.amountChanges &&
      c.groupArchive === this.groupArchive
    )
      return c.ledger;
    const ledger = new Ledger({
      students: this.students,
      groups: this.groups,
      payments: this.payments,
      amountChanges: this.amountChanges,
    });
    this._ledger = {
      students: this.students,
      groups: this.groups,
      payments: this.payments,
      amountChanges: this.amountChanges,
      groupArchive: this.groupArchive,
      ledger,
    };
    const archived = this._archivedGroupIds();
    const unrecorded = (s: Student) =>
      !amountRecorded(ledger.latestChange(s.id), s, !archived.has(s.groupId));
    if (!this._recordingAmounts && this.students.some(unrecorded)) {
      this._recordingAmounts = true;
      queueMicrotask(() => {
        this.recordAmounts(this.students)
          .catch((error: unknown) => console.error('The monthly amounts could not be recorded:', error))
          .finally(() => {
            this._recordingAmounts = false;
          });
      });
    }
    return ledger;
  }

  /**
   * Records, for each given student whose monthly amount is not the latest one in the amount
   * history (or who has none), that amount from the current month on, in one write; then notifies.
   * A student added or first seen this month thus owes from this month.
   */
  async recordAmounts(students: readonly Student[]): Promise<void> {
    if (await this._recordAmounts(students)) this.notifyListeners();
  }

  /** As `recordAmounts`, without notifying; says whether it recorded any. */
  private async _recordAmounts(students: readonly Student[]): Promise<boolean> {
    const month = currentMonth();
    // From the list itself: building the whole ledger for one student's amount would cost more.
    const wanted = new Set(students.map((s) => s.id));
    const latestOf = new Map<string, AmountChange>();
    for (const c of this.amountChanges) {
      if (!wanted.has(c.studentId)) continue;
      const before = latestOf.get(c.studentId);
      if (!before || before.month < c.month) latestOf.set(c.studentId, c);
    }
    const archived = this._archivedGroupIds();
    const fresh: Array<[string, AmountChange]> = [];
    for (const s of students) {
      const latest = latestOf.get(s.id) ?? null;
      const owes = !archived.has(s.groupId);
      if (amountRecorded(latest, s, owes)) continue;
      for (const change of amountChangesFor(s, owes, latest, month)) fresh.push([change.id, change]);
    }
    if (fresh.length === 0) return false;
    const box = this._data.box(amountChangeKind);
    await this._writing('amountChanges', () => box.putAll(fresh));
    this.amountChanges = [...box.values];
    return true;
  }

  /** The ids of the archived groups. */
  private _archivedGroupIds(): Set<string> {
    return new Set(this.groupArchive.map((a) => a.groupId));
  }

  /**
   * Notifies once the student's amount is recorded. A failure to record it is only logged: the
   * student is stored, and the next build of the ledger records the amount again.
   */
  private async _afterStudentStored(student: Student, amountChanged: boolean): Promise<void> {
    try {
      if (amountChanged) await this._recordAmounts([student]);
    } catch (error) {
      console.error('The monthly amount could not be recorded:', error);
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Stores a payment with a new id (the time in milliseconds, the next free one when taken), puts it
   * in the list and notifies.
   * @returns the payment stored.
   * @throws PaymentRefusedError for an unknown student, an amount not above 0 or too large, or a
   *   month before the student's first or more than a year ahead; whatever the box's put throws.
   */
  async addPayment(init: NewPayment): Promise<Payment> {
    const student = this.students.find((s) => s.id === init.studentId);
    if (!student) throw new PaymentRefusedError(PAYMENT_STUDENT_UNKNOWN, 'student');
    const amountProblem = paymentAmountProblem(init.amount);
    if (amountProblem !== null) throw new PaymentRefusedError(amountProblem, 'amount');
    const monthProblem = paymentMonthProblem(init.month, this.ledger.startMonth(student.id), currentMonth());
    if (monthProblem !== null) throw new PaymentRefusedError(monthProblem, 'month');
    const box = this._data.box(paymentKind);
    let n = Date.now();
    while (box.containsKey(String(n))) n++;
    const payment = new Payment({ ...init, id: String(n) });
    await this._writing('payments', () => box.put(payment.id, payment));
    this.payments = this._placed(this.payments, payment, box);
    this.notifyListeners();
    return payment;
  }

  /** Deletes a payment; an absent id changes nothing. */
  async deletePayment(id: string): Promise<void> {
    await this._writing('payments', () => this._data.box(paymentKind).delete(id));
    const next = this.payments.filter((p) => p.id !== id);
    if (next.length !== this.payments.length) this.payments = next;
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
      this._loadFirst();
    } catch (error) {
      this.storageError = error;
      console.error('The stored data could not be loaded:', error);
      this._data.failOpening(error);
      // A lesson that cannot be decoded (the one box decoded as it is read) fails after opening.
      if (veskErrorCode(error) === 'VESK_DECODE') void this._data.failReading(lessonKind, error);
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
    await this._afterStudentStored(student, true);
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
    const written = [...fresh.values()];
    this.lessons = mergedInKeyOrder(this.lessons, written);
    this.notifyListeners();
    return written;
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
    // Its students owe no more after this month, or owe again from it. Should this fail, the next
    // build of the ledger records it.
    await this.recordAmounts(this.students.filter((s) => s.groupId === id)).catch((error: unknown) => {
      console.error('The monthly amounts could not be recorded:', error);
    });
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
    const next = new DeviceSettings({ ...settingsFields(this.settings), ...changes, id: DEVICE_SETTINGS_ID });
    await this._writing('settings', () => this._data.box(settingsKind).put(next.id, next));
    this.settings = next;
    this.notifyListeners();
    return next;
  }

  /** Marks the students as reminded on `day` ("yyyy-MM-dd"), in one write, then notifies. */
  async markReminded(studentIds: readonly string[], day: string): Promise<void> {
    if (studentIds.length === 0) return;
    const box = this._data.box(reminderMarkKind);
    const marks = studentIds.map((studentId): [string, ReminderMark] => [
      studentId,
      new ReminderMark({ studentId, day }),
    ]);
    await this._writing('reminderMarks', () => box.putAll(marks));
    this.reminderMarks = box.toMap() as Map<string, ReminderMark>;
    this.notifyListeners();
  }

  /**
   * The payment's receipt: the one it was given before, or a new one with the device's next
   * number, stored before it is given. Receipts of one device are numbered one after another.
   * @throws RecordNotFoundError for a payment the state does not hold; whatever the box's put throws.
   */
  receiptFor(paymentId: string): Promise<Receipt> {
    return this._serialised('receipts', async () => {
      const known = this.receipts.get(paymentId);
      if (known) return known;
      if (!this.payments.some((p) => p.id === paymentId)) throw new RecordNotFoundError('payment', paymentId);
      const box = this._data.box(receiptKind);
      const receipt = new Receipt({
        paymentId,
        number: nextReceiptNumber(box.values),
        issuedAt: DateTime.now(),
      });
      await this._writing('receipts', () => box.put(paymentId, receipt));
      this.receipts = box.toMap() as Map<string, Receipt>;
      this.notifyListeners();
      return receipt;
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
      await this._afterStudentStored(next, changes.monthlyPayment !== undefined);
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
      case 'payments': {
        const stored = [...this._data.box(paymentKind).values];
        if (!differs(this.payments, stored)) return false;
        this.payments = stored;
        return true;
      }
      case 'amountChanges': {
        const stored = [...this._data.box(amountChangeKind).values];
        if (!differs(this.amountChanges, stored)) return false;
        this.amountChanges = stored;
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
      case 'reminderMarks': {
        const stored = this._data.box(reminderMarkKind).toMap() as Map<string, ReminderMark>;
        if (!differs([...this.reminderMarks.values()], [...stored.values()])) return false;
        this.reminderMarks = stored;
        return true;
      }
      case 'receipts': {
        const stored = this._data.box(receiptKind).toMap() as Map<string, Receipt>;
        if (!differs([...this.receipts.values()], [...stored.values()])) return false;
        this.receipts = stored;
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
    const at = now.millisecondsSinceEpoch;
    // While the first load reads the lessons, those around the day it started hold today's.
    const reading = this._lessonsRead;
    const lessons = reading?.day.isSameCalendarDay(now) ? this._lessons : this.lessons;
    const c = this._today;
    // Asked again on every notification: the same array while the lists and the day stay.
    if (
      c !== null &&
      c.lessons === lessons &&
      c.changes === this.lessonChanges &&
      c.groups === this.groups &&
      at >= c.from &&
      at < c.to
    ) {
      return c.list;
    }
    // A local start is on today's calendar day when it falls between this midnight and the next.
    const from = DateTime.local(now.year, now.month, now.day).millisecondsSinceEpoch;
    const to = DateTime.local(now.year, now.month, now.day + 1).millisecondsSinceEpoch;
    const archived = this.archivedGroups;
    const isArchived =
      archived.length === 0 ? () => false : (groupId: string) => archived.some((g) => g.id === groupId);
    const kept = (l: Lesson) => !isArchived(l.groupId) && !this.isCancelled(l.id);
    // The lessons by day when the day view has had them made for these lessons; otherwise one pass
    // over the starts, cheaper than making them (as at start, when only the dashboard asks).
    const onToday = (t: DateTime) =>
      t.isUtc ? t.isSameCalendarDay(now) : t.millisecondsSinceEpoch >= from && t.millisecondsSinceEpoch < to;
    const list =
      this._lessonDays?.lessons === lessons
        ? this._lessonDays.days.of(now).filter(kept)
        : lessons.filter((l) => onToday(l.dateTime) && kept(l));
    this._today = { lessons, changes: this.lessonChanges, groups: this.groups, from, to, list };
    return list;
  }

  /**
   * The lessons by the calendar day they start on (each start read in its own zone). Made again only
   * when the lessons list was replaced; the same object until then.
   */
  get lessonDays(): LessonDays {
    const c = this._lessonDays;
    if (c !== null && c.lessons === this.lessons) return c.days;
    const days = new LessonDays(this.lessons);
    this._lessonDays = { lessons: this.lessons, days };
    return days;
  }

  private _lessonDays: { lessons: readonly Lesson[]; days: LessonDays } | null = null;

  private _today: {
    lessons: readonly Lesson[];
    changes: ReadonlyMap<string, LessonChange>;
    groups: readonly Group[];
    from: number;
    to: number;
    list: Lesson[];
  } | null = null;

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
