// The one application state every screen reads: the lists of all students, groups and lessons as
// the boxes hold them, whether the device is online, and the questions the dashboard and the
// group cards ask. Additions and deletions go through here: write, reload every list, notify.

import type { Group } from '../models/group.ts';
import type { Lesson } from '../models/lesson.ts';
import type { Student } from '../models/student.ts';
import { type Connectivity, getConnectivity, isConnected } from '../platform/connectivity.ts';
import { DateTime } from '../platform/date_time.ts';
import type { DataLayer } from '../services/data_layer.ts';
import type { DataService } from '../services/data_service.ts';
import { ChangeNotifier } from './change_notifier.ts';

export interface AppProviderOptions {
  /** Defaults to the app's chosen connectivity. */
  connectivity?: Connectivity;
}

export class AppProvider extends ChangeNotifier {
  isConnected = false;
  /** The records of each box in key order: the very objects the boxes keep, not copies. */
  students: Student[] = [];
  groups: Group[] = [];
  lessons: Lesson[] = [];
  /** Whether the lists have been loaded from the boxes at least once. */
  hasLoaded = false;
  /**
   * Why the first load could not read the boxes (opening the storage failed), or null. The shell
   * shows it instead of an app that looks empty.
   */
  storageError: unknown = null;

  private readonly _connectivity: Connectivity;
  private readonly _data: DataService;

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
    await this._data.addGroup(group);
    this.loadData();
  }

  async addStudent(student: Student): Promise<void> {
    await this._data.addStudent(student);
    this.loadData();
  }

  async addLesson(lesson: Lesson): Promise<void> {
    await this._data.addLesson(lesson);
    this.loadData();
  }

  /** Deletes only the student record; its group and lessons stay. */
  async deleteStudent(id: string): Promise<void> {
    await this._data.deleteStudent(id);
    this.loadData();
  }

  /** The students whose `groupId` is exactly `groupId`, in list order. */
  getStudentsByGroup(groupId: string): Student[] {
    return this.students.filter((s) => s.groupId === groupId);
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
