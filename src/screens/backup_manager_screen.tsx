// The backup manager page: the backup folder and its files; make, restore, delete, save a backup to
// the device and bring one in from the device. All file work goes through backupService.
import AddIcon from '@mui/icons-material/Add';
import BackupIcon from '@mui/icons-material/Backup';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import RefreshIcon from '@mui/icons-material/Refresh';
import RestoreIcon from '@mui/icons-material/Restore';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ChangeEvent, Fragment, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { formatCount } from '../i18n/display_format.ts';
import type { DirectoryEntry } from '../platform/fs/file_system.ts';
import { useAppProviderRead, useDataLayer } from '../providers/app_provider_scope.tsx';
import { MAX_BACKUP_BYTES, TOO_LARGE_REASON } from '../services/backup_service.ts';
import { AppColors } from '../theme/app_theme.ts';
import { useMessageBar, useMessageBarBottomInset } from '../widgets/message_bar.tsx';
import { PageScaffold } from '../widgets/page_scaffold.tsx';
import { useMounted } from '../widgets/use_mounted.ts';
import { importMessage, replacedNumbersNote, restoreMessage } from './backup_messages.ts';
import { AUTOMATIC_BACKUP_MARK, backupFileName, backupTitle, isAutomaticBackup } from './backup_title.ts';
import { useSaveBackupToDevice } from './backup_to_device.ts';

/** Room the floating button takes at the bottom, so that a message bar does not cover it. */
const FLOATING_BUTTON_SPACE = 88;

/**
 * Arabic text: its own direction for punctuation (a trailing ":" stays at its end), but aligned like
 * the page.
 */
const ARABIC_TEXT = { dir: 'auto', sx: { textAlign: 'start' } } as const;

/**
 * The action being asked about and the file it concerns. The dialog takes its wording from kind,
 * and the confirm handler picks the operation by it.
 */
type Confirmation = { kind: 'restore' | 'delete'; entry: DirectoryEntry };

/**
 * Keeps the list, the busy state and the pending question, and passes them to the stateless parts
 * below. The shown list changes in loadBackups alone, so operations that alter the folder end by
 * calling it. Each operation checks isMounted after an await, since the user may leave while the
 * service is working; a result that arrives later then neither sets state nor shows a bar, though
 * the file work itself is not cancelled.
 */
export function BackupManagerScreen() {
  const appProvider = useAppProviderRead();
  const backupService = useDataLayer().backupService;
  const { showMessage } = useMessageBar();
  const isMounted = useMounted();
  // Left alone while loading and after a failed listing, so the previous cards come back when the
  // spinner goes.
  const [backups, setBackups] = useState<DirectoryEntry[]>([]);
  // Starts true because the first listing begins in an effect, after the first render. With false,
  // the empty-list text would show briefly before anything had been read.
  const [loading, setLoading] = useState(true);
  /** The share done of a restore or an import that is running, or null. */
  const [progress, setProgress] = useState<number | null>(null);
  // Handed to the service, which may still call it after the page has closed. The share runs from
  // 0 to 1.
  const showProgress = (share: number) => {
    if (isMounted()) setProgress(share);
  };
  const [folderPath, setFolderPath] = useState('');
  // Not cleared when the dialog closes: the dialog is still visible during its closing transition,
  // and with null it would fall back to the restore wording, so a delete question would change
  // before the user's eyes.
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  // Separate from the question itself, so that closing can hide the dialog without losing its
  // content.
  const [confirmationOpen, setConfirmationOpen] = useState(false);
  // Lets the visible import button open the file picker by clicking the hidden input.
  const fileInput = useRef<HTMLInputElement>(null);
  useMessageBarBottomInset(FLOATING_BUTTON_SPACE);

  // Reads the folder and then its files. The effect below depends on this function, so it has to
  // keep its identity between renders; a new function each time would start another listing after
  // every render.
  const loadBackups = useCallback(async () => {
    setLoading(true);
    try {
      const folder = await backupService.getBackupDirectory();
      if (!isMounted()) return;
      // Set before the files are asked for, so the folder is shown even when listing them fails.
      setFolderPath(folder);
      const list = await backupService.getAvailableBackups();
      if (!isMounted()) return;
      setBackups(list);
      setLoading(false);
    } catch (error) {
      // Ends the spinner but keeps the old cards, so a failed refresh does not look like an empty
      // folder.
      if (!isMounted()) return;
      setLoading(false);
      showMessage(`فشل تحميل النسخ الاحتياطية: ${String(error)}`, 'error');
    }
  }, [backupService, isMounted, showMessage]);

  useEffect(() => {
    void loadBackups();
  }, [loadBackups]);

  // The spinner set here stays through a success until loadBackups ends it. The null and error
  // paths turn it off themselves, as nothing is listed after them.
  const createBackup = async () => {
    setLoading(true);
    try {
      const created = await backupService.createBackup();
      if (!isMounted()) return;
      // The service can report failure by resolving with null as well as by throwing; this case
      // has no error text to add.
      if (created === null) {
        setLoading(false);
        showMessage('فشل إنشاء النسخة الاحتياطية', 'error');
        return;
      }
      // Null when there is nothing to warn about. One replaced number, say, makes the bar read as
      // the success text, then ". " and the note, still as a success.
      const note = replacedNumbersNote(created);
      showMessage(`تم إنشاء النسخة الاحتياطية بنجاح${note === null ? '' : `. ${note}`}`, 'success');
      void loadBackups();
    } catch (error) {
      if (!isMounted()) return;
      setLoading(false);
      showMessage(`فشل إنشاء النسخة الاحتياطية: ${String(error)}`, 'error');
    }
  };

  // Starts nothing: the operation runs from the dialog's confirm handler. Both values are set
  // together, so the dialog opens with the right wording.
  const openConfirmation = (kind: Confirmation['kind'], entry: DirectoryEntry) => {
    setConfirmation({ kind, entry });
    setConfirmationOpen(true);
  };
  const closeConfirmation = () => setConfirmationOpen(false);

  const restoreBackup = (file: DirectoryEntry) => openConfirmation('restore', file);

  // Runs after the confirmation. The backup files do not change here, so the list is not read
  // again; what needs refreshing is the app state, which may differ from storage after the refill.
  const performRestore = async (file: DirectoryEntry) => {
    setLoading(true);
    // Shows 0% at once, before the service first reports; null would show the spinner without a
    // share.
    setProgress(0);
    try {
      const outcome = await backupService.restoreBackupFromFile(file.path, showProgress);
      if (!isMounted()) return;
      setLoading(false);
      // Back to null, or the next plain listing would show this restore's last share.
      setProgress(null);
      // After a failed refill the boxes hold the old data again, or as much as could be put back.
      if (outcome.kind !== 'invalid') appProvider.loadData();
      const message = restoreMessage(outcome);
      showMessage(message.text, message.kind);
    } catch (error) {
      // A thrown error, unlike a failed outcome, does not reload the app state.
      if (!isMounted()) return;
      setLoading(false);
      setProgress(null);
      showMessage(`فشل استعادة البيانات: ${String(error)}`, 'error');
    }
  };

  const deleteBackup = (entry: DirectoryEntry) => openConfirmation('delete', entry);

  // The cards stay visible while the file is being deleted; the spinner appears with the listing
  // that follows. After a failure the list is left as it was.
  const performDelete = async (entry: DirectoryEntry) => {
    try {
      await backupService.deleteBackup(entry.path);
      if (!isMounted()) return;
      void loadBackups();
      showMessage('تم حذف النسخة الاحتياطية بنجاح', 'success');
    } catch (error) {
      if (!isMounted()) return;
      showMessage(`فشل حذف النسخة الاحتياطية: ${String(error)}`, 'error');
    }
  };

  const saveToDevice = useSaveBackupToDevice();

  // Takes one picked file through the size check, the read and the service. The spinner starts
  // after the size check, so a refused file leaves the list on screen.
  const importBackup = async (event: ChangeEvent<HTMLInputElement>) => {
    // Read before the first await, because React sets currentTarget only while the event is being
    // handled.
    const input = event.currentTarget;
    // Taken out before the value is cleared, since clearing the value also empties input.files.
    const file = input.files?.[0];
    // Cleared so that choosing the same file again still reports a change.
    input.value = '';
    // No file was picked, so there is nothing to report.
    if (file === undefined) return;
    // Not even read when it is too large for a backup: reading it whole could exhaust the phone's memory.
    if (file.size > MAX_BACKUP_BYTES) {
      showMessage(TOO_LARGE_REASON, 'error');
      return;
    }
    setLoading(true);
    setProgress(0);
    try {
      // The whole file is held as one string, which is why its size was checked first.
      const text = await file.text();
      if (!isMounted()) return;
      const outcome = await backupService.importBackup(file.name, text, showProgress);
      if (!isMounted()) return;
      setProgress(null);
      const message = importMessage(outcome);
      showMessage(message.text, message.kind);
      // An import adds a file, so the list is read again and the spinner stays until that ends.
      // Any other outcome brings the old list straight back.
      if (outcome.kind === 'imported') void loadBackups();
      else setLoading(false);
    } catch (error) {
      if (!isMounted()) return;
      setLoading(false);
      setProgress(null);
      showMessage(`فشل استيراد النسخة الاحتياطية: ${String(error)}`, 'error');
    }
  };

  // The file input and the dialog stand outside the part that swaps between spinner and list. They
  // stay mounted while an operation runs, so the dialog can finish closing after a restore has
  // already begun.
  return (
    <Box sx={{ height: '100%' }}>
      <PageScaffold
        title="إدارة النسخ الاحتياطية"
        floatingButton={
          <Fab color="primary" aria-label="إنشاء نسخة احتياطية" onClick={() => void createBackup()}>
            <AddIcon />
          </Fab>
        }
      >
        {loading ? (
          <Busy progress={progress} />
        ) : (
          <BackupList
            folderPath={folderPath}
            backups={backups}
            onImport={() => fileInput.current?.click()}
            onRefresh={() => void loadBackups()}
            onRestore={restoreBackup}
            onDelete={deleteBackup}
            onSave={(entry) => void saveToDevice(entry.path)}
          />
        )}
      </PageScaffold>
      <input
        ref={fileInput}
        type="file"
        accept=".json,application/json"
        hidden
        data-testid="backup-import-input"
        onChange={(event) => void importBackup(event)}
      />
      <ConfirmationDialog
        open={confirmationOpen}
        kind={confirmation?.kind ?? 'restore'}
        onCancel={closeConfirmation}
        onConfirm={() => {
          // Closing changes only the open flag, and this handler still holds the confirmation of
          // its own render, so the entry remains available to the lines below.
          closeConfirmation();
          if (confirmation === null) return;
          if (confirmation.kind === 'restore') void performRestore(confirmation.entry);
          else void performDelete(confirmation.entry);
        }}
      />
    </Box>
  );
}

/** The folder, the import and refresh buttons, and one card per backup (or the empty-list text). */
function BackupList(props: {
  folderPath: string;
  backups: readonly DirectoryEntry[];
  onImport: () => void;
  onRefresh: () => void;
  onRestore: (entry: DirectoryEntry) => void;
  onDelete: (entry: DirectoryEntry) => void;
  onSave: (entry: DirectoryEntry) => void;
}) {
  // Holds no state: each callback hands the chosen entry back to the page, which decides what to
  // do. Only the list of cards scrolls; the folder and buttons above it stay in place, and padding
  // at the list's end leaves room below the last card. Cards are keyed by path, so paths must be
  // unique.
  const { folderPath, backups, onImport, onRefresh, onRestore, onDelete, onSave } = props;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', p: 2, boxSizing: 'border-box' }}>
      <Typography {...ARABIC_TEXT} sx={{ ...ARABIC_TEXT.sx, fontWeight: 'bold' }}>
        مجلد النسخ الاحتياطية:
      </Typography>
      <Box
        data-testid="backup-folder"
        sx={{ mt: 1, p: 1.5, borderRadius: 2, bgcolor: 'rgba(0, 0, 0, 0.3)', overflowWrap: 'anywhere' }}
      >
        <Typography dir="ltr" sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.6)', textAlign: 'start' }}>
          {folderPath}
        </Typography>
      </Box>
      <Button
        variant="outlined"
        startIcon={<UploadFileIcon />}
        onClick={onImport}
        sx={{ mt: 2, alignSelf: 'stretch', gap: 1 }}
      >
        استيراد نسخة احتياطية
      </Button>
      <Box sx={{ mt: 2, mb: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography {...ARABIC_TEXT} sx={{ ...ARABIC_TEXT.sx, fontWeight: 'bold' }}>
          النسخ الاحتياطية المتوفرة:
        </Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRefresh} sx={{ gap: 1 }}>
          تحديث
        </Button>
      </Box>
      {backups.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: 'rgba(255, 255, 255, 0.6)' }}>لا توجد نسخ احتياطية متوفرة</Typography>
        </Box>
      ) : (
        <Box component="ul" sx={{ flex: 1, overflowY: 'auto', m: 0, p: 0, pb: 10, listStyle: 'none' }}>
          {backups.map((entry) => (
            <BackupCard
              key={entry.path}
              entry={entry}
              onRestore={() => onRestore(entry)}
              onDelete={() => onDelete(entry)}
              onSave={() => onSave(entry)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The question before a restore or a delete. */
function ConfirmationDialog(props: {
  open: boolean;
  /**
   * Must keep its value while the dialog is closing, since the wording is still visible then.
   */
  kind: Confirmation['kind'];
  /**
   * Also called when the dialog is dismissed with Escape or a click outside it, so neither can
   * start an operation.
   */
  onCancel: () => void;
  /**
   * The dialog does not close itself; the page does that when this is called.
   */
  onConfirm: () => void;
}) {
  // Chooses the title, question and button text together, so they cannot disagree. The confirm
  // button is red for a delete only.
  const restore = props.kind === 'restore';
  return (
    <Dialog open={props.open} onClose={props.onCancel}>
      <DialogTitle {...ARABIC_TEXT}>
        {restore ? 'تأكيد استعادة البيانات' : 'حذف النسخة الاحتياطية'}
      </DialogTitle>
      <DialogContent>
        <DialogContentText {...ARABIC_TEXT}>
          {restore
            ? 'سيتم استبدال جميع البيانات الحالية بالبيانات من النسخة الاحتياطية. هل تريد المتابعة؟'
            : 'هل أنت متأكد من رغبتك في حذف هذه النسخة الاحتياطية؟'}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>إلغاء</Button>
        <Button sx={restore ? undefined : { color: AppColors.red }} onClick={props.onConfirm}>
          {restore ? 'استعادة' : 'حذف'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The body while an operation runs: a spinner, and for a restore or an import the share done. */
function Busy({ progress }: { progress: number | null }) {
  // 0.42 becomes 42, and 0.996 rounds to 100, so 100% can appear shortly before the work has
  // ended. The test is for null and not for falsiness: a share of 0 must show as 0%.
  const percent = progress === null ? null : Math.round(progress * 100);
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {percent === null ? (
        <CircularProgress />
      ) : (
        <>
          <CircularProgress variant="determinate" value={percent} aria-label="التقدم" />
          <Typography data-testid="backup-progress">{`${formatCount(percent)}%`}</Typography>
        </>
      )}
    </Box>
  );
}

/**
 * Everything shown comes from the entry's path; the backup itself is not opened, so a damaged file
 * still gets a card. The aria-label names the list item, with the automatic mark added when it
 * applies, and the tooltip titles name the three icon buttons.
 */
function BackupCard(props: {
  entry: DirectoryEntry;
  onRestore: () => void;
  onDelete: () => void;
  onSave: () => void;
}) {
  const { entry, onRestore, onDelete, onSave } = props;
  // morvelin_backup_20251216_173005.json gives 16/12/2025 17:30:05. A name without a date is its
  // own title, so it then appears twice on the card.
  const title = backupTitle(entry.path);
  const automatic = isAutomaticBackup(entry.path);
  return (
    <Card
      component="li"
      aria-label={automatic ? `${title} ${AUTOMATIC_BACKUP_MARK}` : title}
      data-automatic={automatic ? '' : undefined}
      sx={{ mb: 1, bgcolor: AppColors.surface, backgroundImage: 'none' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          py: 1,
          paddingInlineStart: 1,
          paddingInlineEnd: 2,
        }}
      >
        <BackupIcon sx={{ color: AppColors.primary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
            {automatic ? (
              <Box
                component="span"
                sx={{
                  fontSize: 12,
                  fontWeight: 600,
                  lineHeight: 1.6,
                  px: 1,
                  borderRadius: 1,
                  color: AppColors.white,
                  bgcolor: alpha(AppColors.primary, 0.35),
                }}
              >
                {AUTOMATIC_BACKUP_MARK}
              </Box>
            ) : null}
          </Box>
          <Typography sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.6)', overflowWrap: 'anywhere' }}>
            {withBreaksAfterUnderscores(backupFileName(entry.path))}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexShrink: 0 }}>
          <Tooltip title="حفظ على الجهاز">
            <IconButton onClick={onSave}>
              <DownloadIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="استعادة">
            <IconButton onClick={onRestore}>
              <RestoreIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="حذف">
            <IconButton onClick={onDelete} sx={{ color: AppColors.red }}>
              <DeleteIcon />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    </Card>
  );
}

/** A long file name may wrap after each "_" rather than anywhere in a group of digits. */
function withBreaksAfterUnderscores(name: string): ReactNode {
  // morvelin_backup_20251216_173005.json splits into four parts, which gives three places to wrap.
  // The underscores that split removes are written back, each followed by a wbr, which adds no
  // character, so the text still reads as the exact file name.
  const parts = name.split('_');
  // The last part gets no underscore, so a name without any "_" comes out as one unchanged part.
  return parts.map((part, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one name never move
    <Fragment key={i}>
      {part}
      {i < parts.length - 1 ? (
        <>
          _<wbr />
        </>
      ) : null}
    </Fragment>
  ));
}
