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
import { settleAll } from '../utils/settle_all.ts';
import type { Box, Constructor, OpenOptions, VeskImpl } from '../vesk/src/index.ts';
import { writeBoxFile } from './box_file_writer.ts';
import { commitSwap, finishInterruptedSwap, removeStaged, swapEntry, undoSwap } from './box_swap.ts';
import { trackBoxWrites } from './pending_writes.ts';

function join(dir: string, name: string): string {
  return dir.endsWith('/') ? `${dir}${name}` : `${dir}/${name}`;
}

/** How far opening the boxes has got; a failure names the box that could not be opened. */
export type OpenState =
  { status: 'opening' } | { status: 'ready' } | { status: 'failed'; error: unknown; boxName?: string };

/** What opening a box repaired: records it set aside, and where the damaged file is kept. */
export interface OpenRepair {
  boxName: string;
  setAside: number;
  damagedCopyPath: string;
}

/** How replacing every record ended. */
export type ReplaceOutcome =
  | { kind: 'restored' }
  /** The storage failed; the data held before is as it was. */
  | { kind: 'failed-old-kept'; error: unknown }
  /** The storage failed, and so did putting the data held before back in place. */
  | { kind: 'failed-old-lost'; error: unknown; rollbackError: unknown };

/** "20261220-101500": the local time of a file kept aside, as the engine names its own copies. */
function fileStamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-` +
    `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
  );
}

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

/**
 * Boxes whose records are decoded when first read rather than while opening (every other box is
 * decoded whole in its open).
 */
const READ_AFTER_OPEN: ReadonlySet<string> = new Set([lessonKind.boxName]);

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
      this._repairs = await this._openAll({});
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
    this._setState({ status: 'failed', error, boxName: this._opening });
  }

  /**
   * Records that a box opened well but one of its records cannot be decoded, so the data cannot be
   * shown whole: closes the box, so that the ways out of the error screen treat its file as they
   * treat one that failed to open (saved as damaged, opened again skipping what cannot be decoded,
   * or replaced by a backup), and the open state fails naming it. Nothing is done while opening
   * (its own failure is the one kept) or after opening failed already.
   */
  async failReading<R>(kind: RecordKind<R>, error: unknown): Promise<void> {
    if (this.openState.status !== 'ready') return;
    if (this.vesk.isBoxOpen(kind.boxName)) {
      try {
        await this.box(kind).close();
      } catch (closing) {
        console.error(`The box "${kind.boxName}" could not be closed:`, closing);
      }
    }
    this._setState({ status: 'failed', error, boxName: kind.boxName });
  }

  /** What opening repaired at start-up, box by box. */
  get repairs(): readonly OpenRepair[] {
    return this._repairs;
  }

  private _repairs: OpenRepair[] = [];
  /** The box being opened, to name it when opening fails. */
  private _opening: string | undefined;

  /**
   * Opens every box, in the registry's order, after finishing or undoing a replacement of the box
   * files that a crash interrupted. Boxes open already stay as they are. `together` opens them
   * side by side instead, every one of them tried; a failure then names the first box in the
   * registry's order that failed.
   */
  private async _openAll(options: OpenOptions, together = false): Promise<OpenRepair[]> {
    await finishInterruptedSwap(
      this.fileSystem,
      this.documentsDirectory,
      this.kinds.map((k) => k.boxName),
    );
    const closed = this.kinds.filter((kind) => !this.vesk.isBoxOpen(kind.boxName));
    const open = async (kind: RecordKind<unknown>): Promise<OpenRepair | undefined> => {
      // The app reads every record at its first load, so decoding them in the open costs nothing
      // extra, and a record that cannot be decoded fails the open, which the error screen handles,
      // rather than the first load. The lessons are the exception: by far the most records, of
      // which the first screen needs only today's; the application state reads the rest after it
      // and hands a lesson that cannot be decoded to `failReading`.
      const box = await this.vesk.openBox(kind.boxName, kind.type as Constructor<unknown>, {
        eager: !READ_AFTER_OPEN.has(kind.boxName),
        ...options,
      });
      trackBoxWrites(box);
      const repair = box.repair;
      return repair === undefined
        ? undefined
        : { boxName: kind.boxName, setAside: repair.setAside, damagedCopyPath: repair.damagedCopyPath };
    };
    const repairs: Array<OpenRepair | undefined> = [];
    if (together) {
      const opened = await Promise.allSettled(closed.map(open));
      for (const [i, result] of opened.entries()) {
        if (result.status === 'fulfilled') repairs.push(result.value);
        else {
          this._opening = closed[i]?.boxName;
          throw result.reason;
        }
      }
    } else {
      for (const kind of closed) {
        this._opening = kind.boxName;
        repairs.push(await open(kind));
      }
    }
    this._opening = undefined;
    return repairs.filter((r): r is OpenRepair => r !== undefined);
  }

  /** Closes the boxes of `kinds` that are open, side by side; fails once all of them have ended. */
  private async _closeAll(kinds: readonly RecordKind<unknown>[] = this.kinds): Promise<void> {
    await settleAll(
      kinds.map((kind) => (this.vesk.isBoxOpen(kind.boxName) ? this.box(kind).close() : undefined)),
    );
  }

  /**
   * Opens the data again after opening failed: closes what did open, then opens every box, with
   * `skipUndecodable` past the intact frames that cannot be decoded (each such file is copied
   * aside first). On success the open state becomes ready.
   * @throws what opening throws; the open state then holds that failure.
   */
  async reopen(options: OpenOptions = {}): Promise<readonly OpenRepair[]> {
    let repairs: OpenRepair[];
    try {
      await this._closeAll();
      repairs = await this._openAll(options);
    } catch (error) {
      this._setState({ status: 'failed', error, boxName: this._opening });
      this._opening = undefined;
      throw error;
    }
    this._setState({ status: 'ready' });
    return repairs;
  }

  /** The paths of the box files of the boxes that are not open (after a failed open, the damaged ones). */
  async closedBoxFiles(): Promise<string[]> {
    const paths: string[] = [];
    for (const kind of this.kinds) {
      if (this.vesk.isBoxOpen(kind.boxName)) continue;
      const path = join(this.documentsDirectory, `${kind.boxName}.vesk`);
      if (await this.fileSystem.exists(path)) paths.push(path);
    }
    return paths;
  }

  /**
   * Replaces every record of every box by `records`, all or nothing, even across a crash: the new
   * box files are written and flushed beside the old ones and then swapped in (see box_swap.ts).
   * The boxes are closed during the swap and opened again after it. With `keepOld`, nothing is
   * deleted: each old box file stays beside the new one, as "<box>.damaged-<time>" for a box that
   * is not open (one that could not be opened) and "<box>.before-restore-<time>" for one that is.
   * Gives how it ended; never fails.
   */
  async replaceAllRecords(
    records: ReadonlyMap<RecordKind<unknown>, readonly unknown[]>,
    options: { keepOld?: boolean; onProgress?: (share: number) => void } = {},
  ): Promise<ReplaceOutcome> {
    const fs = this.fileSystem;
    const dir = this.documentsDirectory;
    const stamp = fileStamp(new Date());
    // A box that is open and empty and stays empty needs no new file.
    const kinds = this.kinds.filter(
      (kind) =>
        !this.vesk.isBoxOpen(kind.boxName) ||
        this.box(kind).length > 0 ||
        (records.get(kind)?.length ?? 0) > 0,
    );
    const entries = kinds.map((kind) => {
      if (!options.keepOld) return swapEntry(kind.boxName, null);
      const open = this.vesk.isBoxOpen(kind.boxName);
      return swapEntry(kind.boxName, `${kind.boxName}.${open ? 'before-restore' : 'damaged'}-${stamp}`);
    });
    try {
      await removeStaged(fs, dir, entries);
      const total = Math.max(
        1,
        this.kinds.reduce((n, k) => n + (records.get(k)?.length ?? 0), 0),
      );
      let written = 0;
      // The files are written side by side, so that one is encoded while another's bytes are
      // stored; all of them have ended, well or not, before this goes on.
      const staging = await Promise.allSettled(
        kinds.map((kind, i) =>
          writeBoxFile(
            fs,
            join(dir, entries[i]?.staged ?? ''),
            this.vesk,
            records.get(kind) ?? [],
            (r) => kind.keyOf(r),
            (n) => {
              written += n;
              options.onProgress?.(written / total);
            },
          ),
        ),
      );
      const failure = staging.find((s) => s.status === 'rejected');
      if (failure !== undefined) throw failure.reason;
    } catch (error) {
      await removeStaged(fs, dir, entries).catch(() => undefined);
      return { kind: 'failed-old-kept', error };
    }
    const wasReady = this.isReady;
    try {
      await this._closeAll(kinds);
      await commitSwap(fs, dir, entries);
    } catch (error) {
      try {
        await undoSwap(fs, dir, entries);
      } catch (rollbackError) {
        await this._reopenAfterReplace(wasReady);
        return { kind: 'failed-old-lost', error, rollbackError };
      }
      await this._reopenAfterReplace(wasReady);
      return { kind: 'failed-old-kept', error };
    }
    await this._reopenAfterReplace(wasReady);
    return { kind: 'restored' };
  }

  /** Opens the boxes after a replacement; a failure becomes the open state, so that the shell says so. */
  private async _reopenAfterReplace(wasReady: boolean): Promise<void> {
    try {
      await this._openAll({}, true);
      if (!wasReady) this._setState({ status: 'ready' });
    } catch (error) {
      this._setState({ status: 'failed', error, boxName: this._opening });
      this._opening = undefined;
    }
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
