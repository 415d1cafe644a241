// What start-up does for backups, once the lists are loaded: the automatic backup when one is due
// (by the setting "نسخ احتياطي تلقائي"), and once a month a bar asking the teacher to save a backup
// to the device (the settings tab has the button that does it).
import { useEffect, useRef } from 'react';
import type { AppProvider } from '../providers/app_provider.ts';
import { useAppProviderRead, useDataLayer } from '../providers/app_provider_scope.tsx';
import type { BackupService } from '../services/backup_service.ts';
import { useMessageBar } from '../widgets/message_bar.tsx';
import { useReportWriteFailure } from '../widgets/write_failure.ts';
import { startReminderDue, startReminderText } from './device_save_reminder.ts';

/**
 * Set on the document's root (`data-startup-backups="done"`) once start-up is done with backups: the
 * automatic one made or not needed, and the reminder bar shown or not. Until then a bar may still
 * come up and move the page's buttons up above it (the end-to-end tests wait for it before tapping).
 */
const markDone = () => {
  document.documentElement.dataset.startupBackups = 'done';
};

/** The states whose start has been looked after: once per start, also when the screen is made again. */
const started = new WeakSet<AppProvider>();

export function useStartupBackups(): void {
  const app = useAppProviderRead();
  const backups = useDataLayer().backupService;
  const { showMessage } = useMessageBar();
  const report = useReportWriteFailure();
  // The bar's functions are made afresh on each render; the start is looked after once, with the latest.
  const latest = useRef({ showMessage, report });
  latest.current = { showMessage, report };
  useEffect(() => {
    const onChange = () => {
      // A backup holds every lesson: it waits until the first load has read them all.
      if (!app.hasLoaded || app.isReadingLessons || started.has(app)) return;
      started.add(app);
      app.removeListener(onChange);
      if (app.storageError !== null) {
        markDone();
        return;
      }
      void lookAfterBackups(app, backups)
        .then((remind) => {
          if (!remind) return;
          const { showMessage: show, report: watch } = latest.current;
          // The settings tab holds the button that does it; the bar only tells.
          show(startReminderText(app.settings), 'notice');
          watch(app.updateSettings({ deviceSaveRemindedAt: Date.now() }));
        })
        .finally(markDone);
    };
    app.addListener(onChange);
    onChange();
    return () => app.removeListener(onChange);
  }, [app, backups]);
}

/** Makes the automatic backup when due; gives whether to remind the teacher to save one to the device. */
async function lookAfterBackups(app: AppProvider, backups: BackupService): Promise<boolean> {
  const outcome = await backups.makeAutomaticBackupIfDue(app.settings.autoBackup);
  if (outcome.kind === 'failed') console.debug('The automatic backup could not be made.');
  return backups.storeHasRecords() && startReminderDue(app.settings, new Date());
}
