// The app's one door to the storage engine: sets up its own engine root on the documents directory,
// opens one box per record kind of the registry, hands the open boxes out and puts and deletes
// records. Beside that it keeps how opening went, which the application state waits on for its
// first load and the shell shows when opening failed.

import type { Group } from '../models/group.ts';
import type { Lesson } from '../models/lesson.ts';
import { groupKind, lessonKind, type RecordKind, studentKind } from '../models/record_kinds.ts';
import { RECORD_LINKS, type RecordLink } from '../models/record_links.ts';
import type { Student } from '../models/student.ts';
import type { FileSystem } from '../platform/fs/file_system.ts';
import { ValueNotifier } from '../utils/change_notifier.ts';
import type { Box, Constructor, VeskImpl } from '../vesk/src/index.ts';
import { trackBoxWrites } from './pending_writes.ts';

/** How far opening the boxes has got. */
export type OpenState = { status: 'opening' } | { status: 'ready' } | { status: 'failed'; error: unknown };

/** The records of one kind that a removal took out, under their keys, in key order. */
export interface RemovedRecords {
  readonly kind: RecordKind<unknown>;
  readonly entries: ReadonlyMap<string, unknown>;
}

/**
 * What a removal took out, in the order it was deleted: what belongs to other records first, the
 * record asked for last. Putting it back goes the other way.
 */
export interface Removal {
  readonly steps: readonly RemovedRecords[];
}

export class DataService {
  /** How opening went; notifies when it changes. */
  readonly openStateNotifier = new ValueNotifier<OpenState>({ status: 'opening' });
  private readonly _ready: Promise<void>;
  private _settle!: (error?: unknown) => void;

  constructor(
    readonly vesk: VeskImpl,
    readonly fileSystem: FileSystem,
    readonly documentsDirectory: string,
    readonly kinds: readonly RecordKind<unknown>[],
  ) {
    this._ready = new Promise<void>((resolve, reject) => {
      this._settle = (error?: unknown) => (error === undefined ? resolve() : reject(error));
    });
    // The failure also reaches the caller of init(); waiting here must not count as unhandled.
    this._ready.catch(() => {});
  }

  /**
   * Points the engine at the documents directory, registers every kind's adapter and opens their
   * boxes one after the other, in the registry's order. Must run once: a second registration
   * fails with the engine's error.
   * @throws whatever the engine throws; `whenReady()` then fails with the same error.
   */
  async init(): Promise<void> {
    try {
      this.vesk.init(this.documentsDirectory, this.fileSystem);
      for (const kind of this.kinds)
        this.vesk.registerAdapter(kind.adapter, kind.type as Constructor<unknown>);
      for (const kind of this.kinds) await this.vesk.openBox(kind.boxName, kind.type as Constructor<unknown>);
      for (const kind of this.kinds) trackBoxWrites(this.box(kind));
    } catch (error) {
      this.failOpening(error);
      throw error;
    }
    if (this.openState.status === 'opening') this._setState({ status: 'ready' });
  }

  /**
   * Records that the data cannot be opened at all (for example where the platform gives no
   * storage); the first failure is the one kept.
   */
  failOpening(error: unknown): void {
    if (this.openState.status !== 'opening') return;
    this._setState({ status: 'failed', error });
  }

  /** Completes once `init()` has opened every box; fails with its error if it failed. */
  whenReady(): Promise<void> {
    return this._ready;
  }

  get isReady(): boolean {
    return this.openState.status === 'ready';
  }

  /** The failure of opening, or undefined. */
  get initError(): unknown {
    const state = this.openState;
    return state.status === 'failed' ? state.error : undefined;
  }

  get openState(): OpenState {
    return this.openStateNotifier.value;
  }

  private _setState(next: OpenState): void {
    if (next.status === 'ready') this._settle();
    else if (next.status === 'failed') this._settle(next.error);
    this.openStateNotifier.value = next;
  }

  /**
   * The open box of a record kind, looked up in the engine on each call.
   * @throws VeskError "Box not found. Did you forget to call Vesk.openBox()?" before init.
   */
  box<R>(kind: RecordKind<R>): Box<R> {
    return this.vesk.box<R>(kind.boxName, kind.type as Constructor<R>);
  }

  get students(): Box<Student> {
    return this.box(studentKind);
  }

  get groups(): Box<Group> {
    return this.box(groupKind);
  }

  get lessons(): Box<Lesson> {
    return this.box(lessonKind);
  }

  /** Stores the student under its id, replacing one stored there. */
  async addStudent(student: Student): Promise<void> {
    await this.students.put(student.id, student);
  }

  async addGroup(group: Group): Promise<void> {
    await this.groups.put(group.id, group);
  }

  async addLesson(lesson: Lesson): Promise<void> {
    await this.lessons.put(lesson.id, lesson);
  }

  /** Deletes the student stored under `id`; an absent id changes nothing. */
  async deleteStudent(id: string): Promise<void> {
    await this.students.delete(id);
  }

  /**
   * Deletes the record of `kind` under `id` with every record that belongs to it, by the declared
   * links, and what belongs to those in turn. The deepest go first, one write per kind, and the
   * record itself last: a removal cut short leaves its owner in place, and running it again
   * finishes it. An absent id removes nothing of its own.
   * @returns what was removed, for `putBack`.
   * @throws whatever a box's delete throws; the kinds deleted before it stay deleted.
   */
  async removeWithDependents<R>(
    kind: RecordKind<R>,
    id: string,
    links: readonly RecordLink<unknown>[] = RECORD_LINKS,
  ): Promise<Removal> {
    const steps: RemovedRecords[] = [];
    const collect = (owner: RecordKind<unknown>, ids: ReadonlySet<string>) => {
      for (const l of links) {
        if (l.owner !== owner) continue;
        const entries = new Map<string, unknown>();
        for (const record of this.box(l.kind).values) {
          if (ids.has(l.ownerId(record))) entries.set(l.kind.keyOf(record), record);
        }
        if (entries.size === 0) continue;
        collect(l.kind, new Set(entries.keys()));
        steps.push({ kind: l.kind, entries });
      }
    };
    const ownKind = kind as RecordKind<unknown>;
    collect(ownKind, new Set([id]));
    const own = this.box(ownKind).get(id);
    if (own !== undefined) steps.push({ kind: ownKind, entries: new Map([[id, own]]) });
    for (const step of steps) await this.box(step.kind).deleteAll(step.entries.keys());
    return { steps };
  }

  /**
   * Puts back exactly what a removal took out, under the same keys, owners first.
   * @throws whatever a box's put throws; the kinds put back before it stay.
   */
  async putBack(removal: Removal): Promise<void> {
    for (const step of [...removal.steps].reverse()) await this.box(step.kind).putAll(step.entries);
  }
}
