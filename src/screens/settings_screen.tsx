// The settings tab: write a backup now, open the backup manager, wipe all data, and whether the
// browser keeps this app's storage for good.

import type { SvgIconComponent } from '@mui/icons-material';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import BackupIcon from '@mui/icons-material/Backup';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import FolderIcon from '@mui/icons-material/Folder';
import RestoreIcon from '@mui/icons-material/Restore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { persistentStorageGranted } from '../platform/storage_persistence.ts';
import type { AppProvider } from '../providers/app_provider.ts';
import { useAppProvider, useDataLayer } from '../providers/app_provider_scope.tsx';
import type { CreatedBackup } from '../services/backup_service.ts';
import { AppColors } from '../theme/app_theme.ts';
import { GlassmorphicCard } from '../widgets/glassmorphic_card.tsx';
import { useMessageBar } from '../widgets/message_bar.tsx';
import { useNavigator } from '../widgets/navigator.tsx';
import { useMounted } from '../widgets/use_mounted.ts';
import { AppInfoLines } from './app_info_lines.tsx';
import { BackupCareSection } from './backup_care_section.tsx';
import { BackupManagerScreen } from './backup_manager_screen.tsx';
import { replacedNumbersNote } from './backup_messages.ts';
import { useSaveBackupToDevice } from './backup_to_device.ts';
import { DisplaySettingsSection } from './display_settings_section.tsx';
import { LessonSettingsSection } from './lesson_settings_section.tsx';
import { TeacherSettingsSection } from './teacher_settings_section.tsx';

const DIMMED = 'rgba(255, 255, 255, 0.6)';

export const PERSISTENT_STORAGE_GRANTED = 'التخزين الدائم: ممنوح';
export const PERSISTENT_STORAGE_ADVICE = 'لم يمنح المتصفح تخزيناً دائماً — احفظ نسخة احتياطية على جهازك';

export function SettingsScreen() {
  const state = useAppProvider();
  const { backupService, dataClearService } = useDataLayer();
  const navigator = useNavigator();
  const { showMessage } = useMessageBar();
  const isMounted = useMounted();
  const [backupInProgress, setBackupInProgress] = useState(false);
  const [written, setWritten] = useState<CreatedBackup | null>(null);
  const writtenPath = written?.path ?? null;
  const writtenNote = written === null ? null : replacedNumbersNote(written);
  const [clearDialogOpen, setClearDialogOpen] = useState(false);
  // Each opening of the wipe confirmation gets a number; a wipe reports only to the one it came from.
  const clearDialogShown = useRef(0);
  const nextClearDialog = useRef(1);

  useBackKeyHeld(backupInProgress);

  const createBackup = async () => {
    const canWrite = await backupService.checkAccess();
    if (!canWrite) {
      if (isMounted()) showMessage('لا يمكن الوصول إلى مجلد التخزين', 'error');
      return;
    }
    if (!isMounted()) return;
    setBackupInProgress(true);
    let created: CreatedBackup | null;
    try {
      created = await backupService.createBackup();
    } finally {
      // Also if the service broke its promise never to fail: the dialog must not stay up for good.
      if (isMounted()) setBackupInProgress(false);
    }
    if (!isMounted()) return;
    if (created === null) showMessage('فشل إنشاء النسخة الاحتياطية', 'error');
    else setWritten(created);
  };

  const restoreBackup = async () => {
    navigator.push(<BackupManagerScreen />);
  };

  const showClearDataConfirmation = () => {
    clearDialogShown.current = nextClearDialog.current++;
    setClearDialogOpen(true);
  };
  const closeClearDialog = () => {
    clearDialogShown.current = 0;
    setClearDialogOpen(false);
  };

  // The red button of the wipe confirmation. The dialog stays open, both buttons usable, until the
  // wipe ends; the message goes only to the dialog the wipe was started from, if it is still shown.
  const clearAllData = async (appState: AppProvider) => {
    const shown = clearDialogShown.current;
    await dataClearService.clearAllData();
    appState.loadData();
    if (!isMounted() || shown === 0 || clearDialogShown.current !== shown) return;
    closeClearDialog();
    showMessage('تم مسح جميع البيانات بنجاح', 'error');
  };

  const saveWrittenToDevice = useSaveBackupToDevice();

  const granted = persistentStorageGranted();

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 2, boxSizing: 'border-box' }}>
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 'bold', mb: 2 }}>
        الإعدادات
      </Typography>
      <GlassmorphicCard>
        <Typography component="h3" sx={{ fontSize: 18, fontWeight: 'bold', mb: 1 }}>
          الإعدادات العامة
        </Typography>
        <SettingTile
          title="النسخ الاحتياطي"
          subtitle="إنشاء نسخة احتياطية من البيانات"
          Icon={BackupIcon}
          onTap={() => void createBackup()}
        />
        <SettingTile
          title="استعادة البيانات"
          subtitle="استعادة البيانات من نسخة احتياطية"
          Icon={RestoreIcon}
          onTap={() => void restoreBackup()}
        />
        <SettingTile
          title="إدارة النسخ الاحتياطية"
          subtitle="عرض وإدارة النسخ الاحتياطية"
          Icon={FolderIcon}
          onTap={() => navigator.push(<BackupManagerScreen />)}
        />
        <SettingTile
          title="مسح البيانات"
          subtitle="حذف جميع البيانات المحفوظة"
          Icon={DeleteForeverIcon}
          onTap={showClearDataConfirmation}
          isDestructive
        />
        <BackupCareSection />
      </GlassmorphicCard>
      <LessonSettingsSection />
      <TeacherSettingsSection />
      <DisplaySettingsSection />
      <Typography
        data-testid="storage-persistence"
        sx={{ mt: 2, px: 1, fontSize: 12, color: granted === true ? DIMMED : AppColors.amber }}
      >
        {granted === true ? PERSISTENT_STORAGE_GRANTED : PERSISTENT_STORAGE_ADVICE}
      </Typography>
      <AppInfoLines />

      <Dialog
        open={backupInProgress}
        dir="rtl"
        onClose={() => {
          // Neither a tap outside nor a back press closes it: the backup closes it when it ends.
        }}
      >
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 4 }}>
          <CircularProgress />
          <Typography>جاري إنشاء النسخة الاحتياطية...</Typography>
        </DialogContent>
      </Dialog>

      <Dialog open={writtenPath !== null} dir="rtl" onClose={() => setWritten(null)}>
        <DialogTitle>تم إنشاء النسخة الاحتياطية بنجاح</DialogTitle>
        <DialogContent>
          <Typography>تم حفظ النسخة الاحتياطية في مجلد التطبيق:</Typography>
          <Box
            data-testid="backup-path"
            sx={{ mt: 1, p: 1.5, borderRadius: 2, bgcolor: 'rgba(0, 0, 0, 0.3)', overflowWrap: 'anywhere' }}
          >
            <Typography dir="ltr" sx={{ fontSize: 12, color: DIMMED, textAlign: 'start' }}>
              {writtenPath}
            </Typography>
          </Box>
          <Typography sx={{ mt: 1, fontSize: 12, color: DIMMED }}>
            يمكنك نسخ هذا الملف إلى مكان آخر للاحتفاظ به.
          </Typography>
          {writtenNote === null ? null : (
            <Typography data-testid="backup-note" sx={{ mt: 1, fontSize: 12, color: AppColors.amber }}>
              {writtenNote}
            </Typography>
          )}
        </DialogContent>
        <DialogActions>
          {/* The folder above lives inside the browser; this is how the file reaches the teacher. */}
          <Button onClick={() => writtenPath !== null && void saveWrittenToDevice(writtenPath)}>
            حفظ على الجهاز
          </Button>
          <Button onClick={() => setWritten(null)}>حسناً</Button>
        </DialogActions>
      </Dialog>

      <Dialog open={clearDialogOpen} dir="rtl" onClose={closeClearDialog}>
        <DialogTitle>مسح البيانات</DialogTitle>
        <DialogContent>
          <Typography>هل أنت متأكد من رغبتك في حذف جميع البيانات؟ لا يمكن التراجع عن هذا الإجراء.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={closeClearDialog} sx={{ color: DIMMED }}>
            إلغاء
          </Button>
          <Button onClick={() => void clearAllData(state)} sx={{ color: AppColors.red }}>
            مسح البيانات
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/** One tappable line: an icon, a title over a subtitle, and a forward arrow; red when it destroys. */
function SettingTile(props: {
  title: string;
  subtitle: string;
  Icon: SvgIconComponent;
  onTap: () => void;
  isDestructive?: boolean;
}) {
  const { title, subtitle, Icon, onTap, isDestructive = false } = props;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, px: 1, py: 1.5, borderRadius: 2 }}
    >
      <Icon sx={{ color: isDestructive ? AppColors.red : AppColors.primary }} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography sx={{ fontWeight: 600, color: isDestructive ? AppColors.red : AppColors.white }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: DIMMED }}>{subtitle}</Typography>
      </Box>
      <ArrowForwardIosIcon
        sx={{ fontSize: 16, color: DIMMED, '[dir="rtl"] &': { transform: 'scaleX(-1)' } }}
      />
    </ButtonBase>
  );
}

/**
 * While `held` is set, the browser's Back does nothing: an extra history entry takes the press and is
 * put back after each one, and it is removed when `held` clears. Only that entry is touched, so no
 * page under the dialog is closed and the app is not left.
 */
function useBackKeyHeld(held: boolean): void {
  useEffect(() => {
    if (!held) return;
    const guard = { ...(window.history.state as object | null), morvelinBackHeld: true };
    window.history.pushState(guard, '');
    const onPopState = () => window.history.pushState(guard, '');
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if ((window.history.state as { morvelinBackHeld?: boolean } | null)?.morvelinBackHeld) {
        window.history.back();
      }
    };
  }, [held]);
}
