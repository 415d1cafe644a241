// Carrying a backup out of the app's private storage: the share sheet where the browser can share
// files, else a download. Both backup screens offer it with the same messages.

import { type SaveOutcome, saveFileToDevice } from '../platform/share_file.ts';
import { useDataLayer } from '../providers/app_provider_scope.tsx';
import type { BackupService } from '../services/backup_service.ts';
import { useMessageBar } from '../widgets/message_bar.tsx';
import { useMounted } from '../widgets/use_mounted.ts';
import { backupFileName } from './backup_title.ts';

/** Reads the backup at `path` and hands it to the device under its own file name. */
export async function saveBackupToDevice(backups: BackupService, path: string): Promise<SaveOutcome> {
  const text = await backups.readBackupText(path);
  return saveFileToDevice(backupFileName(path), text);
}

/**
 * The screen's "save to the device" action: saves and reports the outcome in a message bar, unless
 * the screen has gone meanwhile or the teacher closed the share sheet.
 */
export function useSaveBackupToDevice(): (path: string) => Promise<void> {
  const { showMessage } = useMessageBar();
  const isMounted = useMounted();
  const backups = useDataLayer().backupService;
  return async (path: string) => {
    try {
      const outcome = await saveBackupToDevice(backups, path);
      if (!isMounted() || outcome === 'cancelled') return;
      showMessage('تم حفظ النسخة الاحتياطية على الجهاز', 'success');
    } catch (error) {
      if (!isMounted()) return;
      showMessage(`فشل حفظ النسخة الاحتياطية على الجهاز: ${String(error)}`, 'error');
    }
  };
}
