// Shown instead of the main screen when the stored data could not be opened: what went wrong, in
// plain words, and the ways out. For a data file that cannot be read: restore a backup over it,
// open it past what cannot be read, or save the damaged files to the device; each keeps a copy of
// the damaged files aside before anything replaces them. No screen of the app is shown over data
// it cannot keep.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { countText, NOUNS } from '../i18n/plural.ts';
import type { DirectoryEntry } from '../platform/fs/file_system.ts';
import { saveFileToDevice } from '../platform/share_file.ts';
import { useDataLayer } from '../providers/app_provider_scope.tsx';
import type { StorageFailureReason } from '../providers/startup_state.ts';
import { AppColors } from '../theme/app_theme.ts';
import { GlassmorphicCard } from '../widgets/glassmorphic_card.tsx';
import { GradientButton } from '../widgets/gradient_button.tsx';
import { useMessageBar } from '../widgets/message_bar.tsx';
import { useMounted } from '../widgets/use_mounted.ts';
import { restoreMessage } from './backup_messages.ts';
import { backupFileName, backupTitle } from './backup_title.ts';

export const STORAGE_ERROR_TITLE = 'تعذر فتح بيانات التطبيق';
export const INSECURE_TITLE = 'لا يمكن حفظ البيانات هنا';
/**
 * The four button labels are exported because the test finds the offered actions by comparing
 * button text with these same constants. The restore label also serves as the title of the dialog
 * that lists the backups.
 */
export const RETRY_LABEL = 'إعادة المحاولة';
export const RESTORE_BACKUP_LABEL = 'استعادة نسخة احتياطية';
export const OPEN_SKIPPING_LABEL = 'فتح مع تجاهل التالف';
export const SAVE_DAMAGED_LABEL = 'حفظ الملفات التالفة';

/**
 * Typed as a Record over the reasons, so a new reason without a text here fails type checking. The
 * set below has no such check: a reason not added to it gets its text and the retry button, but no
 * ways out.
 */
export const STORAGE_FAILURE_TEXT: Readonly<Record<StorageFailureReason, string>> = {
  insecure:
    'فُتح التطبيق عبر اتصال غير آمن (http) من جهاز آخر، ولا يسمح المتصفح هنا بحفظ أي بيانات. افتح التطبيق عبر رابط https، أو على الجهاز نفسه الذي يعمل عليه.',
  locked: 'التطبيق مفتوح في علامة تبويب أو نافذة أخرى. أغلقها ثم اضغط «إعادة المحاولة».',
  unavailable: 'لم يسمح المتصفح للتطبيق باستخدام مساحة التخزين الخاصة به على هذا الجهاز.',
  damaged: 'أحد ملفات البيانات تالف ولا يمكن قراءته.',
  unknown: 'حدث خطأ غير متوقع أثناء فتح البيانات.',
};

/** The reasons for which the stored files are there but cannot be read, so that the ways out apply. */
const FILES_UNREADABLE: ReadonlySet<StorageFailureReason> = new Set(['damaged', 'unknown']);

/** The error as text: engine errors give "VeskError: " and their message. */
function errorText(error: unknown): string {
  // Something other than an Error can be thrown, hence the test before relying on a name and a
  // message.
  if (error instanceof Error) {
    const own = error.toString();
    // An error's own text is kept when it says something: new Error('x') gives "Error: x". Only
    // when toString yields the bare object tag is the text put together from the name and the
    // message, so that the detail box still shows what happened.
    return own === '[object Error]' ? `${error.name}: ${error.message}` : own;
  }
  // A thrown string is shown as it is, and undefined becomes the word "undefined" rather than an
  // empty box.
  return String(error);
}

export interface StorageErrorScreenProps {
  reason: StorageFailureReason;
  /**
   * Only displayed, never examined: which title, text and buttons appear depends on the reason
   * alone.
   */
  error: unknown;
  /** Opens the data again; the same tab reloads when none is given. */
  onRetry?: () => void;
}

/**
 * The reason picks one of three layouts. 'insecure' gets its own title and hides both the error
 * detail and the retry button, 'locked' and 'unavailable' show the detail and retry, and 'damaged'
 * and 'unknown' also get the ways out between the card and retry.
 */
export function StorageErrorScreen({ reason, error, onRetry }: StorageErrorScreenProps) {
  const retry = onRetry ?? (() => window.location.reload());
  return (
    <Box
      dir="rtl"
      role="alert"
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '20px',
        padding:
          'calc(24px + env(safe-area-inset-top)) calc(24px + env(safe-area-inset-right)) calc(24px + env(safe-area-inset-bottom)) calc(24px + env(safe-area-inset-left))',
        background: `linear-gradient(180deg, ${AppColors.background}, ${AppColors.surface})`,
        color: AppColors.white,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: '96px',
          height: '96px',
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: 'rgba(239, 68, 68, 0.15)',
          boxShadow: '0 0 30px rgba(239, 68, 68, 0.35)',
        }}
      >
        <ErrorOutlineIcon sx={{ fontSize: '56px', color: AppColors.red }} aria-hidden />
      </Box>
      <Box component="h1" sx={{ margin: 0, fontSize: '22px', fontWeight: 700 }}>
        {reason === 'insecure' ? INSECURE_TITLE : STORAGE_ERROR_TITLE}
      </Box>
      <GlassmorphicCard>
        <Box component="p" sx={{ margin: 0, fontSize: '16px', lineHeight: 1.7 }}>
          {STORAGE_FAILURE_TEXT[reason]}
        </Box>
        {reason === 'insecure' ? null : (
          <Box
            component="p"
            dir="ltr"
            data-testid="storage-error-detail"
            sx={{
              margin: '12px 0 0',
              padding: '8px 12px',
              borderRadius: '8px',
              backgroundColor: 'rgba(15, 23, 42, 0.6)',
              color: 'rgba(255, 255, 255, 0.75)',
              fontFamily: 'ui-monospace, monospace',
              fontSize: '12px',
              textAlign: 'start',
              overflowWrap: 'anywhere',
            }}
          >
            {errorText(error)}
          </Box>
        )}
      </GlassmorphicCard>
      {FILES_UNREADABLE.has(reason) ? <WaysOut /> : null}
      {reason === 'insecure' ? null : (
        <Box sx={{ width: '100%', maxWidth: '320px', flexShrink: 0 }}>
          <GradientButton text={RETRY_LABEL} onPressed={retry} height={48} />
        </Box>
      )}
    </Box>
  );
}

/** The three ways out of data files that cannot be read. */
function WaysOut() {
  // Must be rendered inside both the data layer's scope and the message bar's host, as the test
  // does: the actions work on the services from the first and report through the second.
  const { dataService, backupService } = useDataLayer();
  const { showMessage } = useMessageBar();
  // An action may finish after this screen has gone, since opening the data replaces it with the
  // app. Steps that only make sense on this screen ask this first.
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Null means the list dialog is closed, while an empty array means the list was loaded and holds
  // nothing, which opens the dialog with a line saying so. Keep the two apart.
  const [backups, setBackups] = useState<DirectoryEntry[] | null>(null);
  // The backup waiting for confirmation. While it is set the list dialog is hidden but its entries
  // are kept, so cancelling the confirmation leads back to the list.
  const [chosen, setChosen] = useState<DirectoryEntry | null>(null);

  /** Runs one action at a time, with the spinner shown; a thrown error becomes a red bar. */
  const run = async (work: () => Promise<void>, failurePrefix: string) => {
    // There is no check here for an action already running. Overlap is prevented by the drawing
    // below, where the spinner takes the place of the three buttons while this is true, so keep
    // that swap if the layout changes.
    setBusy(true);
    try {
      // The await is needed: without it a rejected promise would slip past the catch, and the
      // spinner would vanish before the work had ended.
      await work();
    } catch (error) {
      if (isMounted()) showMessage(`${failurePrefix}${String(error)}`, 'error');
    } finally {
      // Runs after success, failure and early returns alike, so the buttons come back whenever the
      // screen is still there.
      if (isMounted()) setBusy(false);
    }
  };

  const listBackups = () =>
    run(async () => {
      // The list is set only after it has arrived, so the dialog never opens half loaded. If
      // loading fails, the state stays null and only the error bar appears.
      const list = await backupService.getAvailableBackups();
      if (!isMounted()) return;
      setBackups(list);
    }, 'فشل تحميل النسخ الاحتياطية: ');

  const restore = (entry: DirectoryEntry) =>
    run(async () => {
      // Both are cleared before the long work starts. Clearing only the chosen entry would bring
      // the list dialog back, since it is open whenever backups are loaded and none is chosen, and
      // it would cover the spinner.
      setChosen(null);
      setBackups(null);
      // Two kinds of result are possible: a returned outcome is turned into its own text and
      // colour by restoreMessage, while a thrown error goes to the catch in run and gets the
      // prefix given below.
      const outcome = await backupService.restoreOverDamagedData(entry.path);
      const message = restoreMessage(outcome);
      // On success the data opens and the app starts; the bar stays above it.
      showMessage(message.text, message.kind);
    }, 'فشل استعادة البيانات: ');

  const openSkipping = () =>
    run(async () => {
      const repairs = await dataService.reopen({ skipUndecodable: true });
      // Adds up the records set aside over all the repairs: counts of 2 and 3 give 5, and no
      // repairs give 0.
      const setAside = repairs.reduce((n, r) => n + r.setAside, 0);
      // Shown without asking whether the screen is still mounted, because a successful opening may
      // already have removed it and the teacher should still learn how many records could not be
      // read.
      showMessage(
        `تم فتح البيانات مع تجاهل التالف: تعذر قراءة ${countText(setAside, NOUNS.record)}، ونسخة من الملف التالف محفوظة جانباً`,
        'success',
      );
    }, 'تعذر فتح البيانات: ');

  const saveDamaged = () =>
    run(async () => {
      const paths = await dataService.closedBoxFiles();
      let saved = 0;
      // One file at a time, each waiting for the previous one to be dealt with. A file that throws
      // ends the loop: the rest are not offered, and the error bar is shown instead of the success
      // message, even if earlier files were saved.
      for (const path of paths) {
        const bytes = new Uint8Array(await dataService.fileSystem.readBytes(path));
        const outcome = await saveFileToDevice(backupFileName(path), bytes, 'application/octet-stream');
        // Any outcome but a cancelled one counts as saved. With three files of which one is
        // cancelled, this ends at 2.
        if (outcome !== 'cancelled') saved++;
      }
      // Stays silent when every file was cancelled or there were no files, since nothing reached
      // the device.
      if (isMounted() && saved > 0) showMessage('تم حفظ الملفات التالفة على الجهاز', 'success');
    }, 'فشل حفظ الملفات التالفة: ');

  // Both dialogs sit outside the busy switch, so the spinner does not unmount them. Their open
  // conditions exclude each other: the list needs no chosen entry, and the confirmation needs one.
  return (
    <Box sx={{ width: '100%', maxWidth: '320px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {busy ? (
        <CircularProgress sx={{ alignSelf: 'center' }} aria-label="جاري العمل" />
      ) : (
        <>
          <Button variant="contained" onClick={() => void listBackups()}>
            {RESTORE_BACKUP_LABEL}
          </Button>
          <Button variant="outlined" onClick={() => void openSkipping()}>
            {OPEN_SKIPPING_LABEL}
          </Button>
          <Button variant="outlined" onClick={() => void saveDamaged()}>
            {SAVE_DAMAGED_LABEL}
          </Button>
        </>
      )}
      <Dialog open={backups !== null && chosen === null} dir="rtl" onClose={() => setBackups(null)}>
        <DialogTitle>{RESTORE_BACKUP_LABEL}</DialogTitle>
        <DialogContent>
          {backups?.length === 0 ? (
            <Typography>لا توجد نسخ احتياطية متوفرة</Typography>
          ) : (
            <List>
              {backups?.map((entry) => (
                <ListItemButton key={entry.path} onClick={() => setChosen(entry)}>
                  <ListItemText
                    primary={backupTitle(entry.path)}
                    secondary={backupFileName(entry.path)}
                    slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }}
                  />
                </ListItemButton>
              ))}
            </List>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setBackups(null)}>إلغاء</Button>
        </DialogActions>
      </Dialog>
      <Dialog open={chosen !== null} dir="rtl" onClose={() => setChosen(null)}>
        <DialogTitle>تأكيد استعادة البيانات</DialogTitle>
        <DialogContent>
          <Typography>
            سيتم استبدال جميع البيانات الحالية بالبيانات من النسخة الاحتياطية، وتبقى نسخة من ملفات البيانات
            الحالية محفوظة جانباً. هل تريد المتابعة؟
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setChosen(null)}>إلغاء</Button>
          <Button onClick={() => chosen !== null && void restore(chosen)}>استعادة</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
