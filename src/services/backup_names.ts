// How backup files are named: "morvelin_backup_" and the local moment "yyyyMMdd_HHmmss" for the
// ones the teacher makes, "morvelin_backup_auto_" and the moment for those made by themselves at
// start, and any other name with the prefix for those brought in. All begin with the prefix and end
// in ".json", so every version of the app lists all of them.

import type { DirectoryEntry } from '../platform/fs/file_system.ts';

export const BACKUP_PREFIX = 'morvelin_backup_';
export const BACKUP_EXTENSION = '.json';
/**
 * Backups made by themselves at start: "morvelin_backup_auto_20261216_173005.json". They still begin
 * with the backup prefix, so versions that know nothing of them list them as backups.
 */
export const AUTO_BACKUP_PREFIX = `${BACKUP_PREFIX}auto_`;
/** How many automatic backups are kept; older automatic ones are deleted. Hand-made ones never are. */
export const AUTO_BACKUPS_KEPT = 8;

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Whether a file name is that of a backup: the prefix, and ".json" from its last "." (exact case). */
export function isBackupFileName(name: string): boolean {
  return name.startsWith(BACKUP_PREFIX) && name.slice(name.lastIndexOf('.')) === BACKUP_EXTENSION;
}

/** Whether a backup file name is that of an automatic backup. */
export function isAutomaticBackupName(name: string): boolean {
  return name.startsWith(AUTO_BACKUP_PREFIX) && isBackupFileName(name);
}

const STAMP = /^morvelin_backup_(?:auto_)?(\d{8}_\d{6})/;

/** The "yyyyMMdd_HHmmss" a backup file's name starts with, or null for a name without one. */
export function backupStamp(name: string): string | null {
  return STAMP.exec(name)?.[1] ?? null;
}

/** The local moment of a "yyyyMMdd_HHmmss" stamp. */
export function stampDate(stamp: string): Date {
  const n = (from: number, to: number) => Number(stamp.slice(from, to));
  return new Date(n(0, 4), n(4, 6) - 1, n(6, 8), n(9, 11), n(11, 13), n(13, 15));
}

/**
 * Backups newest first by the moment in their names; those whose names hold none come last, in
 * name order.
 */
export function newestFirst(entries: readonly DirectoryEntry[]): DirectoryEntry[] {
  const keyed = entries.map((entry) => {
    const name = baseName(entry.path);
    return { entry, name, stamp: backupStamp(name) };
  });
  keyed.sort((a, b) => {
    if (a.stamp !== null && b.stamp !== null && a.stamp !== b.stamp) return a.stamp < b.stamp ? 1 : -1;
    if ((a.stamp === null) !== (b.stamp === null)) return a.stamp === null ? 1 : -1;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
  return keyed.map((k) => k.entry);
}
