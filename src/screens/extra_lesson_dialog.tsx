// "درس إضافي": a one-off lesson for a chosen group at a chosen time on the day the schedule shows.
// It is not on the timetable, so a changed timetable never removes it.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { formatFullDay, showDigits } from '../i18n/display_format.ts';
import { DateTime } from '../platform/date_time.ts';
import { LessonTimeTakenError } from '../providers/app_provider.ts';
import { useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors } from '../theme/app_theme.ts';
import { useMessageBar } from '../widgets/message_bar.tsx';
import { usePickers } from '../widgets/pickers.tsx';
import { FIELD_ERROR_COLOR, RTL_FIELD_SX } from '../widgets/rtl_field.ts';
import { useMounted } from '../widgets/use_mounted.ts';
import { WRITE_FAILED_MESSAGE } from '../widgets/write_failure.ts';

export const EXTRA_LESSON_ADDED_MESSAGE = 'تمت إضافة الدرس';
const TIME_TAKEN_TEXT = 'للمجموعة درس في هذا الوقت';

/**
 * Closing happens in two stages: `open` turns false first, and `onClose` runs only once the
 * dialog's exit transition has ended. A parent that unmounts the dialog in `onClose` therefore
 * doesn't cut the fade short. A successful add takes the same path as cancelling.
 */
export function ExtraLessonDialog({ day, onClose }: { day: DateTime; onClose: () => void }) {
  const app = useAppProviderRead();
  const groups = useAppSelector((state) => state.activeGroups);
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const pickers = usePickers();
  const [open, setOpen] = useState(true);
  // Read once, at the first render: the first active group is preselected, and later changes to
  // the list don't move the choice. With no groups the id is an empty string, which is never
  // submitted because the add button is disabled then.
  const [groupId, setGroupId] = useState(() => groups[0]?.id ?? '');
  // Null until a time is picked; there is no default, so `add` has to check for it.
  const [time, setTime] = useState<{ hour: number; minute: number } | null>(null);
  const [timeError, setTimeError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const close = () => setOpen(false);

  const pickTime = async () => {
    const picked = await pickers.pickTime(new Date());
    // A null pick leaves the earlier time and any error under it as they were.
    if (!mounted() || picked === null) return;
    // Only the hour and minute are kept. The picker is opened with the present moment, but the
    // lesson's date comes from `day`.
    setTime({ hour: picked.getHours(), minute: picked.getMinutes() });
    // Either error was about the previous state of the time, missing or taken, so a new pick
    // clears it.
    setTimeError(null);
  };

  const add = async () => {
    // Checked before `busy` is set, so this early return leaves the add button usable.
    if (time === null) {
      setTimeError('اختر وقت الدرس');
      return;
    }
    // Joins the shown day with the picked time in the device's zone: 20 December 2026 with 17:30
    // starts at 17:30 local time on that day.
    const start = DateTime.local(day.year, day.month, day.day, time.hour, time.minute);
    // Disables the add button during the write, so that a second press doesn't send the same
    // lesson again.
    setBusy(true);
    try {
      await app.addExtraLesson(groupId, start);
    } catch (error) {
      if (!mounted()) return;
      // The dialog stays open after a failure with its group and time kept, so the button must
      // work again for another try.
      setBusy(false);
      // A taken time is something the teacher can correct here, so it is told under the time
      // button; other failures go to the message bar.
      if (error instanceof LessonTimeTakenError) setTimeError(TIME_TAKEN_TEXT);
      else {
        console.error('The extra lesson could not be stored:', error);
        messageBar.showMessage(WRITE_FAILED_MESSAGE, 'error');
      }
      return;
    }
    // `busy` is left true after a success, which keeps the add button disabled while the dialog
    // fades out.
    if (!mounted()) return;
    messageBar.showMessage(EXTRA_LESSON_ADDED_MESSAGE, 'success');
    close();
  };

  // Padding comes before showDigits, so the added zeros pass through it too: 9 and 5 become
  // "09:05" first.
  const timeLabel =
    time === null
      ? 'اختيار الوقت'
      : showDigits(`${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`);
  return (
    <>
      <Dialog
        open={open}
        onClose={close}
        fullWidth
        maxWidth="xs"
        dir="rtl"
        slotProps={{ transition: { onExited: onClose } }}
      >
        <DialogTitle sx={{ fontWeight: 700 }}>درس إضافي</DialogTitle>
        <DialogContent>
          <Box sx={{ color: alpha(AppColors.white, 0.7), paddingBottom: '16px' }}>
            {formatFullDay(day.toCalendarDate())}
          </Box>
          {groups.length === 0 ? (
            <Box>لا توجد مجموعات</Box>
          ) : (
            <>
              <TextField
                select
                label="المجموعة"
                value={groupId}
                onChange={(event) => setGroupId(event.target.value)}
                fullWidth
                sx={RTL_FIELD_SX}
              >
                {groups.map((g) => (
                  <MenuItem key={g.id} value={g.id}>
                    {g.name}
                  </MenuItem>
                ))}
              </TextField>
              <Box sx={{ paddingTop: '16px', display: 'flex', alignItems: 'center', gap: '12px' }}>
                <Box sx={{ color: alpha(AppColors.white, 0.7) }}>الوقت:</Box>
                <Button
                  variant="outlined"
                  onClick={() => void pickTime()}
                  sx={{ fontFamily: 'inherit', minHeight: '44px' }}
                >
                  {timeLabel}
                </Button>
              </Box>
              {timeError === null ? null : (
                <Box role="alert" sx={{ color: FIELD_ERROR_COLOR, fontSize: '14px', paddingTop: '8px' }}>
                  {timeError}
                </Box>
              )}
            </>
          )}
        </DialogContent>
        <DialogActions>
          <Button sx={{ fontFamily: 'inherit' }} onClick={close}>
            إلغاء
          </Button>
          <Button
            sx={{ fontFamily: 'inherit' }}
            disabled={groups.length === 0 || busy}
            onClick={() => void add()}
          >
            إضافة
          </Button>
        </DialogActions>
      </Dialog>
      {pickers.element}
    </>
  );
}
