// How a backup file is named on its card: the date and time in its name, or the name itself; and
// whether it was made by itself.

import { showDigits } from '../i18n/display_format.ts';
import { isAutomaticBackupName } from '../services/backup_names.ts';

/** The mark of a backup made by itself at start. */
export const AUTOMATIC_BACKUP_MARK = 'تلقائية';

const BACKUP_NAME_PATTERN = /morvelin_backup_(?:auto_)?(\d{8})_(\d{6})/;

/** The part of a path after its last "/". */
export function backupFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The card title of a backup: "dd/MM/yyyy HH:mm:ss" read from the digits of its file name, shown as
 * they stand (no check that they form a real date), or the file name when it holds no such digits.
 */
export function backupTitle(path: string): string {
  const name = backupFileName(path);
  const match = BACKUP_NAME_PATTERN.exec(name);
  const date = match?.[1];
  const time = match?.[2];
  if (date === undefined || time === undefined) return name;
  return showDigits(
    `${date.slice(6, 8)}/${date.slice(4, 6)}/${date.slice(0, 4)} ${time.slice(0, 2)}:${time.slice(2, 4)}:${time.slice(4, 6)}`,
  );
}

/** Whether the backup at `path` was made by itself. */
export function isAutomaticBackup(path: string): boolean {
  return isAutomaticBackupName(backupFileName(path));
}
