// The one application state every screen reads: the lists of all students, groups and lessons as
// the boxes hold them, whether the device is online, and the questions the dashboard and the
// group cards ask. Every write goes through here: it builds the new record, awaits the box, then
// changes only the list it touched and notifies. Records are never changed in place, so a list or
// a record that is the same object as before has not changed, and a screen can redraw only what did.

import { AmountChange } from '../models/amount_change.ts';
import { Group, type GroupInit } from '../models/group.ts';
import { archivedMonthOfGroup, Ledger } from '../models/ledger.ts';
import { Lesson, type LessonInit } from '../models/lesson.ts';
import { currentMonth, type Month } from '../models/month.ts';
import { Payment, type PaymentInit } from '../models/payment.ts';
import {
  PAYMENT_STUDENT_UNKNOWN,
  PaymentRefusedError,
  paymentAmountProblem,
  paymentMonthProblem,
} from '../models/payment_rules.ts';
import { amountChangeKind, paymentKind } from '../models/record_kinds.ts';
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
  /** The month a group was archived in (null while it is not); by default read from the group. */
  archivedMonthOf?: (group: Group) => Month | null;
}

/** A new payment: everything but its id, which the state gives. */
export type NewPayment = Omit<PaymentInit, 'id'>;

type ListName = 'students' | 'groups' | 'lessons' | 'payments' | 'amountChanges';

/** Whether the student's latest amount in the history is their monthly amount. */
function amountRecorded(latestAmount: (studentId: string) => number | null, student: Student): boolean {
  const a = latestAmount(student.id);
  const b = student.monthlyPayment;
  return a !== null && (a === b || (Number.isNaN(a) && Number.isNaN(b)));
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

export class AppProvider extends ChangeNotifier {
  isConnected = false;
  /**
   * The records of each box in key order. Each list is replaced, never changed, when one of its
   * records changes; the records themselves are never changed after they are stored.
   */
  students: readonly Student[] = [];
  groups: readonly Group[] = [];
  lessons: readonly Lesson[] = [];
  /** Every payment, in key order (their ids are the times they were recorded). */
  payments: readonly Payment[] = [];
  /** Every student's amount by the month it holds from, in key order. */
  amountChanges: readonly AmountChange[] = [];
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
  private readonly _archivedMonthOf: (group: Group) => Month | null;
  private _recordingAmounts = false;
  private _ledger: {
    students: readonly Student[];
    groups: readonly Group[];
    payments: readonly Payment[];
    amountChanges: readonly AmountChange[];
    ledger: Ledger;
  } | null = null;

  /** The state over the data layer's boxes; it reads and writes through its data service. */
  constructor(
    readonly dataLayer: DataLayer,
    options: AppProviderOptions = {},
  ) {
    super();
    this._data = dataLayer.dataService;
    this._connectivity = options.connectivity ?? getConnectivity();
    this._archivedMonthOf = options.archivedMonthOf ?? archivedMonthOfGroup;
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
    this.payments = [...this._data.box(paymentKind).values];
    this.amountChanges = [...this._data.box(amountChangeKind).values];
    this.hasLoaded = true;
    this.notifyListeners();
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
      c.amountChanges === this.amountChanges
    )
      return c.ledger;
    const ledger = new Ledger({
      students: this.students,
      groups: this.groups,
      payments: this.payments,
      amountChanges: this.amountChanges,
      archivedMonthOf: this._archivedMonthOf,
    });
    this._ledger = {
      students: this.students,
      groups: this.groups,
      payments: this.payments,
      amountChanges: this.amountChanges,
      ledger,
    };
    const latest = (id: string) => ledger.latestAmount(id);
    if (!this._recordingAmounts && this.students.some((s) => !amountRecorded(latest, s))) {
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
    const latest = (id: string) => latestOf.get(id)?.amount ?? null;
    const fresh: Array<[string, AmountChange]> = [];
    for (const s of students) {
      if (amountRecorded(latest, s)) continue;
      const change = new AmountChange({ studentId: s.id, month, amount: s.monthlyPayment });
      fresh.push([change.id, change]);
    }
    if (fresh.length === 0) return false;
    const box = this._data.box(amountChangeKind);
    await this._writing('amountChanges', () => box.putAll(fresh));
    this.amountChanges = [...box.values];
    return true;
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
    this.lessons = [...box.values];
    this.notifyListeners();
    return [...fresh.values()];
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
    return this.lessons.filter((l) => l.dateTime.isSameCalendarDay(now));
  }

  /** Today's lessons not marked completed, whether or not their time has passed. */
  get remainingLessonsToday(): number {
    return this.getTodayLessons().filter((l) => !l.isCompleted).length;
  }

  get completedLessonsToday(): number {
    return this.getTodayLessons().filter((l) => l.isCompleted).length;
  }
}
