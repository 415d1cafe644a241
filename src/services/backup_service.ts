// Backups: writes the whole data set to a JSON file in the backup folder, lists and deletes the
// backup files there, restores the data from one, and brings in a backup from outside the app.
//
// A backup file is outside input. A restore reads and checks the whole document before it touches
// any box (backup_document.ts), so a bad document is refused with its reason and leaves every
// record as it was. The records then replace the boxes' contents all at once, by new box files
// swapped in (DataService.replaceAllRecords): a failure or a crash leaves the old data or the
// new, whole; the outcome says which.

import { differenceInCalendarDays, format } from 'date-fns';
import type { AutoBackupPeriod } from '../models/device_settings.ts';
import { settingsKind } from '../models/record_kinds.ts';
import type { DirectoryEntry, FileSystem } from '../platform/fs/file_system.ts';
import {
  type BackupDocument,
  decodeBackupBytes,
  InvalidBackupError,
  MAX_BACKUP_BYTES,
  type ReplacedNumber,
  readBackupDocumentInSteps,
  TOO_LARGE_REASON,
  writeBackupDocumentInSteps,
} from './backup_document.ts';
import {
  AUTO_BACKUP_PREFIX,
  AUTO_BACKUPS_KEPT,
  BACKUP_EXTENSION,
  BACKUP_PREFIX,
  backupStamp,
  isAutomaticBackupName,
  isBackupFileName,
  newestFirst,
  stampDate,
} from './backup_names.ts';
import type { DataService, ReplaceOutcome } from './data_service.ts';

export { MAX_BACKUP_BYTES, TOO_LARGE_REASON } from './backup_document.ts';
export {
  AUTO_BACKUP_PREFIX,
  AUTO_BACKUPS_KEPT,
  BACKUP_EXTENSION,
  BACKUP_PREFIX,
  backupStamp,
  isAutomaticBackupName,
  isBackupFileName,
  newestFirst,
} from './backup_names.ts';

/** Hears the share of an operation done so far, from 0 to 1. */
export type Progress = (share: number) => void;

/** A backup written: its path, and the stored numbers it had to write as 0.0. */
export interface CreatedBackup {
  path: string;
  replaced: ReplacedNumber[];
}

/**
 * How a restore ended: restored; not a backup this app can restore (nothing was changed); the
 * storage failed with the data held before as it was; or the storage failed and so did putting
 * the data held before back.
 */
export type RestoreOutcome = ReplaceOutcome | { kind: 'invalid'; reason: string };

/** How bringing a backup in ended. */
export type ImportOutcome =
  | { kind: 'imported'; path: string }
  | { kind: 'invalid'; reason: string }
  | { kind: 'failed'; error: unknown };

/** The days that must have passed since the last automatic backup. */
const PERIOD_DAYS: Readonly<Record<Exclude<AutoBackupPeriod, 'off'>, number>> = { daily: 1, weekly: 7 };
const ACCESS_TEST_FILE = 'test_access.tmp';

const LOG_ACCESS = 'خطأ في الوصول للملفات: ';
const LOG_CREATE = 'خطأ في إنشاء النسخة الاحتياطية: ';
const LOG_RESTORE = 'خطأ في استعادة النسخة الاحتياطية: ';
const LOG_IMPORT = 'خطأ في استيراد النسخة الاحتياطية: ';

function log(prefix: string, error: unknown): void {
  console.debug(`${prefix}${String(error)}`);
}

function join(dir: string, name: string): string {
  return dir.endsWith('/') ? `${dir}${name}` : `${dir}/${name}`;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** How a start's automatic backup went. */
export type AutoBackupOutcome =
  | { kind: 'made'; path: string; deleted: string[] }
  | { kind: 'off' }
  | { kind: 'empty' }
  | { kind: 'not-due' }
  | { kind: 'failed' };

/** The reason a document was refused, in Arabic. */
function invalidReason(error: unknown): string {
  if (error instanceof InvalidBackupError) return error.reason;
  return `تعذرت قراءة الملف: ${String(error)}`;
}

/** A file name for a brought-in backup: a plain base name that the backup listing shows. */
export function safeBackupName(fileName: string, now: Date = new Date()): string {
  let name = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  name = name.replace(/[^\p{L}\p{N}_.-]/gu, '_').replace(/\.{2,}/g, '.');
  if (name.toLowerCase().endsWith(BACKUP_EXTENSION)) name = name.slice(0, -BACKUP_EXTENSION.length);
  name = name.replace(/^[._]+|[._]+$/g, '');
  if (name.startsWith(BACKUP_PREFIX)) name = name.slice(BACKUP_PREFIX.length);
  // A backup brought in is the teacher's own: it must never pass for an automatic one and be deleted.
  while (name.startsWith('auto_')) name = name.slice('auto_'.length);
  if (name === '') name = format(now, 'yyyyMMdd_HHmmss');
  // Names of more than 255 bytes are refused by file systems; stay well below.
  name = name.slice(0, 150);
  return `${BACKUP_PREFIX}${name}${BACKUP_EXTENSION}`;
}

/** Where backups live: the folder "Morvelin" of the downloads directory, or the documents directory. */
export interface BackupFolders {
  readonly documentsDirectory: string;
  /** Null where the platform has none (every browser). */
  readonly downloadsDirectory: string | null;
}

export class BackupService {
  constructor(
    private readonly _data: DataService,
    private readonly _fs: FileSystem,
    private readonly _folders: BackupFolders,
  ) {}

  /**
   * The folder "Morvelin" of the downloads directory, made when missing; where there is no
   * downloads directory (every browser), the documents directory itself.
   */
  async getBackupDirectory(): Promise<string> {
    const folder = this._backupFolder();
    if (!(await this._fs.directoryExists(folder))) await this._fs.createDirectory(folder);
    return folder;
  }

  private _backupFolder(): string {
    const downloads = this._folders.downloadsDirectory;
    return downloads === null ? this._folders.documentsDirectory : join(downloads, 'Morvelin');
  }

  /** Whether a file can be written to and deleted from the backup folder. Never fails. */
  async checkAccess(): Promise<boolean> {
    try {
      const path = join(await this.getBackupDirectory(), ACCESS_TEST_FILE);
      await this._fs.writeText(path, 'test');
      await this._fs.delete(path);
      return true;
    } catch (error) {
      log(LOG_ACCESS, error);
      return false;
    }
  }

  /**
   * Writes a backup of every record; gives its path (and the numbers written as 0.0), or null when
   * it failed. Never fails.
   */
  async createBackup(options: { automatic?: boolean; now?: Date } = {}): Promise<CreatedBackup | null> {
    if (!(await this.checkAccess())) return null;
    try {
      const { pieces, replaced } = await writeBackupDocumentInSteps(
        this._data.kinds,
        (kind) => this._data.box(kind).values,
      );
      if (replaced.length > 0) {
        console.warn('Numbers that are not finite were written as 0.0:', replaced);
      }
      const prefix = options.automatic ? AUTO_BACKUP_PREFIX : BACKUP_PREFIX;
      const name = `${prefix}${format(options.now ?? new Date(), 'yyyyMMdd_HHmmss')}${BACKUP_EXTENSION}`;
      const path = join(await this.getBackupDirectory(), name);
      await this._writeWhole(path, pieces);
      return { path, replaced };
    } catch (error) {
      log(LOG_CREATE, error);
      return null;
    }
  }

  /**
   * The backup files of the backup folder, newest first (`newestFirst`); empty when there is no
   * such folder. Listing writes nothing, so a full storage, when the teacher most
   * needs to save a backup to the device, still lists every backup. @throws when the listing
   * itself fails.
   */
  async getAvailableBackups(): Promise<DirectoryEntry[]> {
    const folder = this._backupFolder();
    let exists: boolean;
    try {
      exists = await this._fs.directoryExists(folder);
    } catch (error) {
      log(LOG_ACCESS, error);
      return [];
    }
    if (!exists) return [];
    const entries = await this._fs.list(folder);
    return newestFirst(entries.filter((e) => e.isFile && isBackupFileName(baseName(e.path))));
  }

  /**
   * The start's automatic backup: when `period` is not "off", the store holds records, and the
   * newest automatic backup is at least the period's days old (or there is none), writes one and
   * then deletes the automatic backups beyond the newest AUTO_BACKUPS_KEPT. Backups made by hand
   * are never touched. Never fails.
   */
  async makeAutomaticBackupIfDue(
    period: AutoBackupPeriod,
    now: Date = new Date(),
  ): Promise<AutoBackupOutcome> {
    if (period === 'off') return { kind: 'off' };
    try {
      if (!this.storeHasRecords()) return { kind: 'empty' };
      const automatic = (await this.getAvailableBackups()).filter((e) =>
        isAutomaticBackupName(baseName(e.path)),
      );
      const lastStamp = automatic.length > 0 ? backupStamp(baseName(automatic[0]?.path ?? '')) : null;
      if (lastStamp !== null) {
        const days = differenceInCalendarDays(now, stampDate(lastStamp));
        // A last one dated after now (the clock went back) does not hold backups up.
        if (days >= 0 && days < PERIOD_DAYS[period]) return { kind: 'not-due' };
      }
      const created = await this.createBackup({ automatic: true, now });
      if (created === null) return { kind: 'failed' };
      const deleted = await this.pruneAutomaticBackups(created.path);
      return { kind: 'made', path: created.path, deleted };
    } catch (error) {
      log(LOG_CREATE, error);
      return { kind: 'failed' };
    }
  }

  /**
   * Deletes the automatic backups after the newest AUTO_BACKUPS_KEPT (never `keep`, the one just
   * made); gives the deleted paths. @throws when listing or deleting fails.
   */
  async pruneAutomaticBackups(keep?: string): Promise<string[]> {
    const automatic = (await this.getAvailableBackups()).filter((e) =>
      isAutomaticBackupName(baseName(e.path)),
    );
    const surplus = automatic.slice(AUTO_BACKUPS_KEPT).filter((e) => e.path !== keep);
    for (const entry of surplus) await this._fs.delete(entry.path);
    return surplus.map((e) => e.path);
  }

  /** Whether the store holds any record besides the device's settings: something a backup would keep. */
  storeHasRecords(): boolean {
    return this._data.kinds.some(
      (kind) => kind.boxName !== settingsKind.boxName && !this._data.box(kind).isEmpty,
    );
  }

  /**
   * Replaces every record by those of the backup at `path` (which may lie anywhere). A document
   * that does not read whole is refused with its reason and changes nothing. Never fails.
   */
  async restoreBackupFromFile(path: string, onProgress?: Progress): Promise<RestoreOutcome> {
    return this._restore(path, false, onProgress);
  }

  /**
   * The way out when the boxes could not be opened: restores the backup at `path` into new box
   * files, keeping every old box file aside first (the damaged ones as "<box>.damaged-<time>"),
   * and opens the boxes. Gives how it ended; never fails.
   */
  async restoreOverDamagedData(path: string, onProgress?: Progress): Promise<RestoreOutcome> {
    return this._restore(path, true, onProgress);
  }

  /** Reading the document takes about this share of a restore's time; writing the boxes the rest. */
  private static readonly READ_SHARE = 0.6;

  private async _restore(path: string, keepOld: boolean, onProgress?: Progress): Promise<RestoreOutcome> {
    if (!(await this.checkAccess())) {
      return { kind: 'failed-old-kept', error: new Error('The backup folder cannot be used.') };
    }
    let document: BackupDocument;
    try {
      const read = BackupService.READ_SHARE;
      document = await readBackupDocumentInSteps(
        await this._readBoundedText(path),
        this._data.kinds,
        (share) => onProgress?.(share * read),
      );
    } catch (error) {
      log(LOG_RESTORE, error);
      return { kind: 'invalid', reason: invalidReason(error) };
    }
    const read = BackupService.READ_SHARE;
    const outcome = await this._data.replaceAllRecords(document, {
      keepOld,
      onProgress: (share) => onProgress?.(read + share * (1 - read)),
    });
    if ('error' in outcome) log(LOG_RESTORE, outcome.error);
    return outcome;
  }

  /** Deletes a backup file. @throws for a path that is not a backup file name, or when the delete fails. */
  async deleteBackup(path: string): Promise<void> {
    if (!isBackupFileName(baseName(path))) throw new Error(`Not a backup file: ${path}`);
    await this._fs.delete(path);
  }

  /** The text of a backup file, for saving it out of the app. @throws when it cannot be read. */
  async readBackupText(path: string): Promise<string> {
    return this._readBoundedText(path);
  }

  /**
   * Brings a backup in from outside the app: checks the whole document as a restore would, then
   * stores it in the backup folder under a safe name that the listing shows (never over an existing
   * file). Gives the new file's path, or null when the document is bad or cannot be stored.
   */
  async importBackup(fileName: string, text: string, onProgress?: Progress): Promise<ImportOutcome> {
    try {
      // Each UTF-16 unit is at most 3 bytes in UTF-8; only a text near the bound needs counting.
      if (text.length * 3 > MAX_BACKUP_BYTES && new TextEncoder().encode(text).length > MAX_BACKUP_BYTES) {
        throw new InvalidBackupError(TOO_LARGE_REASON);
      }
      await readBackupDocumentInSteps(text, this._data.kinds, onProgress);
    } catch (error) {
      log(LOG_IMPORT, error);
      return { kind: 'invalid', reason: invalidReason(error) };
    }
    try {
      const dir = await this.getBackupDirectory();
      const name = safeBackupName(fileName);
      let path = join(dir, name);
      for (let n = 1; await this._fs.exists(path); n++) {
        path = join(dir, `${name.slice(0, -BACKUP_EXTENSION.length)}_${n}${BACKUP_EXTENSION}`);
      }
      await this._writeWhole(path, textPieces(text));
      return { kind: 'imported', path };
    } catch (error) {
      log(LOG_IMPORT, error);
      return { kind: 'failed', error };
    }
  }

  /** The file's text, refused when it is larger than the bound or not well-formed UTF-8. */
  private async _readBoundedText(path: string): Promise<string> {
    const file = await this._fs.open(path, { create: false });
    let length: number;
    try {
      length = await file.length();
    } finally {
      await file.close();
    }
    if (length > MAX_BACKUP_BYTES) throw new InvalidBackupError(TOO_LARGE_REASON);
    return await decodeBackupBytes(await this._fs.readBytes(path));
  }

  /**
   * Writes the pieces of a text, one after another, beside the target and renames over it, so that
   * a failed write never leaves a torn backup. Each piece is encoded and handed to the file on its
   * own, the event loop having its turn between them, so that a large backup never holds the app up.
   */
  private async _writeWhole(path: string, pieces: Iterable<string>): Promise<void> {
    const temp = `${path}.part`;
    try {
      const file = await this._fs.open(temp, { create: true });
      try {
        await file.truncate(0);
        const encoder = new TextEncoder();
        let position = 0;
        for (const piece of pieces) {
          const bytes = encoder.encode(piece);
          const written = await file.write(bytes, position);
          if (written !== bytes.length) {
            throw new Error(`The file took ${written} of ${bytes.length} bytes at ${position}.`);
          }
          position += bytes.length;
        }
        await file.flush();
      } finally {
        await file.close();
      }
      await this._fs.rename(temp, path);
    } catch (error) {
      await this._fs.delete(temp).catch(() => undefined);
      throw error;
    }
  }
}

/** Characters of a text encoded and written at a time by `textPieces`. */
const PIECE_CHARS = 1 << 18;

/**
 * A text in pieces of about PIECE_CHARS characters whose encodings joined are the whole text's: no
 * cut falls between the two halves of a surrogate pair.
 */
export function* textPieces(text: string, size = PIECE_CHARS): Generator<string> {
  for (let at = 0; at < text.length; ) {
    let end = Math.min(text.length, at + size);
    const last = text.charCodeAt(end - 1);
    // A high half at the cut goes with the piece after it, or takes its low half along when it
    // is all this piece has.
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end += end - 1 > at ? -1 : 1;
    yield text.slice(at, end);
    at = end;
  }
}
