// What the timetable page offers around a group's lessons: the span that "إنشاء دروس" makes
// (4 weeks, 8 or 12; the one chosen is remembered and kept ahead by itself), and, after a changed
// timetable is saved, removing the future lessons it no longer has ("حذف N درس لم يعد في الجدول؟").

import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { countText, NOUNS } from '../i18n/plural.ts';
import { GENERATION_SPANS } from '../models/device_settings.ts';
import type { Lesson } from '../models/lesson.ts';
import { useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors } from '../theme/app_theme.ts';
import { useMessageBar } from '../widgets/message_bar.tsx';
import { useMounted } from '../widgets/use_mounted.ts';
import { WRITE_FAILED_MESSAGE } from '../widgets/write_failure.ts';

export function spanText(weeks: number): string {
  return countText(weeks, NOUNS.week);
}

export function droppedLessonsQuestion(count: number): string {
  return `حذف ${countText(count, NOUNS.lesson)} لم يعد في الجدول؟`;
}

/** The spans "إنشاء دروس" offers; the one last used is marked. */
export function GenerationSpanMenu({
  anchor,
  onPick,
  onClose,
}: {
  anchor: HTMLElement | null;
  onPick: (weeks: number) => void;
  onClose: () => void;
}) {
  const current = useAppSelector((state) => state.settings.generationWeeks);
  return (
    <Menu open={anchor !== null} anchorEl={anchor} onClose={onClose} dir="rtl">
      {GENERATION_SPANS.map((weeks) => (
        <MenuItem
          key={weeks}
          selected={weeks === current}
          onClick={() => {
            onClose();
            onPick(weeks);
          }}
          sx={{ minHeight: '44px', fontFamily: 'inherit' }}
        >
          {spanText(weeks)}
        </MenuItem>
      ))}
    </Menu>
  );
}

/** Asks whether to remove the future lessons a saved timetable no longer has, and removes them. */
export function DroppedLessonsDialog({
  lessons,
  onClose,
}: {
  lessons: readonly Lesson[];
  onClose: () => void;
}) {
  const app = useAppProviderRead();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const remove = async () => {
    onClose();
    try {
      await app.removeLessons(lessons.map((l) => l.id));
    } catch (error) {
      console.error('The dropped lessons could not be removed:', error);
      if (mounted()) messageBar.showMessage(WRITE_FAILED_MESSAGE, 'error');
      return;
    }
    messageBar.showMessage(`تم حذف ${countText(lessons.length, NOUNS.lesson)}`, 'success');
  };
  return (
    <Dialog open={lessons.length > 0} onClose={onClose} dir="rtl">
      <DialogTitle sx={{ fontWeight: 700 }}>{droppedLessonsQuestion(lessons.length)}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          دروس قادمة لم تعد في الجدول الجديد. لا تُحذف الدروس المكتملة أو المنقولة أو الإضافية.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={{ fontFamily: 'inherit' }} onClick={onClose}>
          إبقاؤها
        </Button>
        <Button sx={{ fontFamily: 'inherit', color: AppColors.red }} onClick={() => void remove()}>
          حذف
        </Button>
      </DialogActions>
    </Dialog>
  );
}
