// Backups: writes the whole data set to a JSON file in the backup folder, lists and deletes the
// backup files there, restores the data from one, and brings in a backup from outside the app.
//
// A backup file is outside input. A restore reads and checks the whole document before it touches
// any box, so a bad document (not UTF-8, not JSON, not an object, an array missing, a record that
// does not read, larger than MAX_BACKUP_BYTES) gives false and leaves every record as it was.
// Only a failure of the storage itself while the boxes are being refilled can leave them
// otherwise, and then the records they held before are put back as far as the storage allows.

import { format } from 'date-fns';
import type { Group } from '../models/group.ts';
import type { Lesson } from '../models/lesson.ts';
import {
  decodeJson,
  encodeJson,
  GroupJson,
  isJsonObject,
  type JsonValue,
  LessonJson,
  StudentJson,
} from '../models/model_extensions.ts';
import type { Student } from '../models/student.ts';
import { DateTime } from '../platform/date_time.ts';
import { getApplicationDocumentsDirectory, getDownloadsDirectory } from '../platform/directories.ts';
import { type DirectoryEntry, getFileSystem } from '../platform/fs/file_system.ts';
import type { Box, VeskKey } from '../vesk/src/index.ts';
import { DataService } from './data_service.ts';

/** Largest backup file a restore or an import reads: 64 MiB, far beyond any teacher's data. */
export const MAX_BACKUP_BYTES = 64 * 1024 * 1024;

export const BACKUP_PREFIX = 'morvelin_backup_';
export const BACKUP_EXTENSION = '.json';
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

/** Whether a file name is that of a backup: the prefix, and ".json" from its last "." (exact case). */
export function isBackupFileName(name: string): boolean {
  return name.startsWith(BACKUP_PREFIX) && name.slice(name.lastIndexOf('.')) === BACKUP_EXTENSION;
}

/** The records of a backup document, all read and checked. */
export interface BackupDocument {
  groups: Group[];
  students: Student[];
  lessons: Lesson[];
}

function recordArray(doc: Readonly<Record<string, unknown>>, key: string): unknown[] {
  const value = Object.hasOwn(doc, key) ? doc[key] : undefined;
  if (!Array.isArray(value)) throw new TypeError(`The backup has no array "${key}".`);
  return value;
}

/**
 * Reads a whole backup document: a JSON object with the arrays "groups", "students" and
 * "lessons", every element a record that reads. "timestamp" and other keys are not read.
 * @throws the first problem found.
 */
export function readBackupDocument(text: string): BackupDocument {
  const doc = decodeJson(text);
  if (!isJsonObject(doc)) throw new TypeError('The backup is not a JSON object.');
  const groups = recordArray(doc, 'groups');
  const students = recordArray(doc, 'students');
  const lessons = recordArray(doc, 'lessons');
  return {
    groups: groups.map((g) => GroupJson.fromJson(g)),
    students: students.map((s) => StudentJson.fromJson(s)),
    lessons: lessons.map((l) => LessonJson.fromJson(l)),
  };
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The file's text, refused when it is larger than the bound or not well-formed UTF-8. */
async function readBoundedText(path: string): Promise<string> {
  const fs = getFileSystem();
  const file = await fs.open(path, { create: false });
  let length: number;
  try {
    length = await file.length();
  } finally {
    await file.close();
  }
  if (length > MAX_BACKUP_BYTES)
    throw new RangeError(`The backup file is larger than ${MAX_BACKUP_BYTES} bytes.`);
  const bytes = await fs.readBytes(path);
  if (bytes.length > MAX_BACKUP_BYTES)
    throw new RangeError(`The backup file is larger than ${MAX_BACKUP_BYTES} bytes.`);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The entries of a box with the keys they are stored under. */
function entriesOf<E extends { key: VeskKey | undefined }>(box: Box<E>): Array<[VeskKey, E]> {
  const keys = [...box.keys];
  const values = [...box.values];
  return values.map((v, i) => [keys[i] as VeskKey, v]);
}

/** Empties the boxes and stores the document's records, groups first, each under its id. */
async function replaceAllData(doc: BackupDocument): Promise<void> {
  const before = {
    students: entriesOf(DataService.students),
    groups: entriesOf(DataService.groups),
    lessons: entriesOf(DataService.lessons),
  };
  try {
    await DataService.students.clear();
    await DataService.groups.clear();
    await DataService.lessons.clear();
    for (const group of doc.groups) await DataService.addGroup(group);
    for (const student of doc.students) await DataService.addStudent(student);
    for (const lesson of doc.lessons) await DataService.addLesson(lesson);
  } catch (error) {
    // The storage failed halfway: put back what the boxes held, as far as it lets us.
    try {
      await DataService.students.clear();
      await DataService.groups.clear();
      await DataService.lessons.clear();
      await DataService.students.putAll(before.students);
      await DataService.groups.putAll(before.groups);
      await DataService.lessons.putAll(before.lessons);
    } catch (rollbackError) {
      console.error('The data held before the restore could not be put back:', rollbackError);
    }
    throw error;
  }
}

/** A file name for a brought-in backup: a plain base name that the backup listing shows. */
export function safeBackupName(fileName: string, now: Date = new Date()): string {
  let name = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  name = name.replace(/[^\p{L}\p{N}_.-]/gu, '_').replace(/\.{2,}/g, '.');
  if (name.toLowerCase().endsWith(BACKUP_EXTENSION)) name = name.slice(0, -BACKUP_EXTENSION.length);
  name = name.replace(/^[._]+|[._]+$/g, '');
  if (name.startsWith(BACKUP_PREFIX)) name = name.slice(BACKUP_PREFIX.length);
  if (name === '') name = format(now, 'yyyyMMdd_HHmmss');
  // Names of more than 255 bytes are refused by file systems; stay well below.
  name = name.slice(0, 150);
  return `${BACKUP_PREFIX}${name}${BACKUP_EXTENSION}`;
}

// biome-ignore lint/complexity/noStaticOnlyClass: services are classes of class-level operations
export class BackupService {
  /**
   * The folder "Morvelin" of the downloads directory, made when missing; where there is no
   * downloads directory (every browser), the documents directory itself.
   */
  static async getBackupDirectory(): Promise<string> {
    const fs = getFileSystem();
    const downloads = await getDownloadsDirectory();
    if (downloads === null) {
      const documents = await getApplicationDocumentsDirectory();
      if (!(await fs.directoryExists(documents))) await fs.createDirectory(documents);
      return documents;
    }
    const folder = join(downloads, 'Morvelin');
    if (!(await fs.directoryExists(folder))) await fs.createDirectory(folder);
    return folder;
  }

  /** Whether a file can be written to and deleted from the backup folder. Never fails. */
  static async checkAccess(): Promise<boolean> {
    try {
      const fs = getFileSystem();
      const path = join(await BackupService.getBackupDirectory(), ACCESS_TEST_FILE);
      await fs.writeText(path, 'test');
      await fs.delete(path);
      return true;
    } catch (error) {
      log(LOG_ACCESS, error);
      return false;
    }
  }

  /** Writes a backup of every record; gives its path, or null when it failed. Never fails. */
  static async createBackup(): Promise<string | null> {
    if (!(await BackupService.checkAccess())) return null;
    try {
      const document = new Map<string, JsonValue>([
        ['students', [...DataService.students.values].map((s) => StudentJson.toJson(s))],
        ['groups', [...DataService.groups.values].map((g) => GroupJson.toJson(g))],
        ['lessons', [...DataService.lessons.values].map((l) => LessonJson.toJson(l))],
        ['timestamp', DateTime.now().toIso8601String()],
      ]);
      const text = encodeJson(document);
      const name = `${BACKUP_PREFIX}${format(new Date(), 'yyyyMMdd_HHmmss')}${BACKUP_EXTENSION}`;
      const path = join(await BackupService.getBackupDirectory(), name);
      await BackupService._writeWhole(path, text);
      return path;
    } catch (error) {
      log(LOG_CREATE, error);
      return null;
    }
  }

  /**
   * The backup files of the backup folder, in the order the file system lists them; empty when the
   * folder cannot be used. @throws when the listing itself fails.
   */
  static async getAvailableBackups(): Promise<DirectoryEntry[]> {
    if (!(await BackupService.checkAccess())) return [];
    const entries = await getFileSystem().list(await BackupService.getBackupDirectory());
    return entries.filter((e) => e.isFile && isBackupFileName(baseName(e.path)));
  }

  /**
   * Replaces every record by those of the backup at `path` (which may lie anywhere). Gives false,
   * with every record as it was, for a document that does not read whole. Never fails.
   */
  static async restoreBackupFromFile(path: string): Promise<boolean> {
    if (!(await BackupService.checkAccess())) return false;
    try {
      const document = readBackupDocument(await readBoundedText(path));
      await replaceAllData(document);
      return true;
    } catch (error) {
      log(LOG_RESTORE, error);
      return false;
    }
  }

  /** Deletes a backup file. @throws for a path that is not a backup file name, or when the delete fails. */
  static async deleteBackup(path: string): Promise<void> {
    if (!isBackupFileName(baseName(path))) throw new Error(`Not a backup file: ${path}`);
    await getFileSystem().delete(path);
  }

  /** The text of a backup file, for saving it out of the app. @throws when it cannot be read. */
  static async readBackupText(path: string): Promise<string> {
    return readBoundedText(path);
  }

  /**
   * Brings a backup in from outside the app: checks the whole document as a restore would, then
   * stores it in the backup folder under a safe name that the listing shows (never over an existing
   * file). Gives the new file's path, or null when the document is bad or cannot be stored.
   */
  static async importBackup(fileName: string, text: string): Promise<string | null> {
    try {
      if (utf8Length(text) > MAX_BACKUP_BYTES) {
        throw new RangeError(`The backup file is larger than ${MAX_BACKUP_BYTES} bytes.`);
      }
      readBackupDocument(text);
      const fs = getFileSystem();
      const dir = await BackupService.getBackupDirectory();
      const name = safeBackupName(fileName);
      let path = join(dir, name);
      for (let n = 1; await fs.exists(path); n++) {
        path = join(dir, `${name.slice(0, -BACKUP_EXTENSION.length)}_${n}${BACKUP_EXTENSION}`);
      }
      await BackupService._writeWhole(path, text);
      return path;
    } catch (error) {
      log(LOG_IMPORT, error);
      return null;
    }
  }

  /** Writes beside the target and renames over it, so a failed write never leaves a torn backup. */
  private static async _writeWhole(path: string, text: string): Promise<void> {
    const fs = getFileSystem();
    const temp = `${path}.part`;
    try {
      await fs.writeText(temp, text);
      await fs.rename(temp, path);
    } catch (error) {
      await fs.delete(temp).catch(() => undefined);
      throw error;
    }
  }
}
