// Carrying a backup out of the app's private storage: the share sheet where the browser can share
// files, else a download. Both backup screens offer it with the same messages.

import { type SaveOutcome, saveFileToDevice } from '../platform/share_file.ts';
import { useAppProviderRead, useDataLayer } from '../providers/app_provider_scope.tsx';
import type { BackupService } from '../services/backup_service.ts';
import { useMessageBar } from '../widgets/message_bar.tsx';
import { useMounted } from '../widgets/use_mounted.ts';
import { useReportWriteFailure } from '../widgets/write_failure.ts';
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
  const app = useAppProviderRead();
  const reportWriteFailure = useReportWriteFailure();
  return async (path: string) => {
    try {
      const outcome = await saveBackupToDevice(backups, path);
      if (outcome === 'cancelled') return;
      // Kept for the monthly reminder, also when the screen has gone meanwhile.
      reportWriteFailure(app.updateSettings({ lastSavedToDeviceAt: Date.now() }));
      if (!isMounted()) return;
      showMessage('تم حفظ النسخة الاحتياطية على الجهاز', 'success');
    } catch (error) {
      if (!isMounted()) return;
      showMessage(`فشل حفظ النسخة الاحتياطية على الجهاز: ${String(error)}`, 'error');
    }
  };
}

/**
 * "احفظ نسخة على جهازك": saves the newest backup to the device, writing one first when there is
 * none, with the same messages.
 */
export function useSaveNewestBackupToDevice(): () => Promise<void> {
  const { showMessage } = useMessageBar();
  const isMounted = useMounted();
  const backups = useDataLayer().backupService;
  const save = useSaveBackupToDevice();
  return async () => {
    const newest = (await backups.getAvailableBackups().catch(() => []))[0]?.path;
    const path = newest ?? (await backups.createBackup())?.path;
    if (path !== undefined) await save(path);
    else if (isMounted()) showMessage('فشل إنشاء النسخة الاحتياطية', 'error');
  };
}
