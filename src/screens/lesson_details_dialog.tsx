// A lesson's details as the state now holds it: what, when and its state; who attended (a tick per
// student of the group, stored at once, and "تحضير الجميع"); the lesson's notes; and what can be
// done with it: mark it completed (asking first when it has not started yet) or set that back,
// cancel or restore it, move it to another date and time, or delete it with "تراجع" in the message bar.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { formatDate, formatNumericDay, formatTime } from '../i18n/display_format.ts';
import type { Group } from '../models/group.ts';
import { dayText } from '../models/holiday.ts';
import type { Lesson } from '../models/lesson.ts';
import { DateTime } from '../platform/date_time.ts';
import { LessonTimeTakenError } from '../providers/app_provider.ts';
import { sameItems, useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors } from '../theme/app_theme.ts';
import { useMessageBar } from '../widgets/message_bar.tsx';
import { usePickers } from '../widgets/pickers.tsx';
import { RTL_FIELD_SX } from '../widgets/rtl_field.ts';
import { useMounted } from '../widgets/use_mounted.ts';
import { useReportWriteFailure, WRITE_FAILED_MESSAGE } from '../widgets/write_failure.ts';

export const NOT_STARTED_TITLE = 'هذا الدرس لم يبدأ بعد';
export const TIME_TAKEN_MESSAGE = 'للمجموعة درس في هذا الوقت، اختر وقتاً آخر';
export const LESSON_MOVED_MESSAGE = 'تم نقل الدرس';
export const LESSON_DELETED_MESSAGE = 'تم حذف الدرس';
export const UNDO_LABEL = 'تراجع';
export const NOTES_LABEL = 'ملاحظات الدرس';

/**
 * Stands in for the name and the subject when the lesson's group is undefined.
 */
const NO_GROUP_TEXT = '—';
const DAY_MS = 24 * 60 * 60 * 1000;
const PICKER_RANGE_DAYS = 365;
const dimmed = alpha(AppColors.white, 0.7);

/**
 * The label keeps its width and the value takes the rest. minWidth 0 lets the value shrink below
 * its content, so a long group name wraps instead of widening the dialog.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: '8px', paddingBottom: '8px', alignItems: 'baseline' }}>
      <Box sx={{ fontWeight: 600, color: dimmed, flexShrink: 0 }}>{label}</Box>
      <Box sx={{ color: AppColors.white, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Box>
    </Box>
  );
}

export interface LessonDetailsDialogProps {
  /**
   * Finds both the lesson and its change entry in the state. A move gives the lesson a new id, so
   * the owner has to pass that one on after onMoved.
   */
  lessonId: string;
  /** Shown when the state no longer holds the lesson (it was just deleted or moved). */
  fallback: Lesson;
  /**
   * When undefined, the rows show a dash and the attendance section is left out; notes and actions
   * still work.
   */
  group: Group | undefined;
  open: boolean;
  onClose: () => void;
  /** The lesson now stands at another time, under another id. */
  onMoved: (moved: Lesson) => void;
}

/**
 * Keeps no copy of the lesson: it is read from the state on each change, so the rows and buttons
 * follow a write by themselves. Which buttons appear depends on isCompleted and cancelled: a
 * completed lesson offers no cancelling, and a cancelled one that is not completed offers no
 * completing. Moving and deleting are offered in every state.
 */
export function LessonDetailsDialog({
  lessonId,
  fallback,
  group,
  open,
  onClose,
  onMoved,
}: LessonDetailsDialogProps) {
  const app = useAppProviderRead();
  const report = useReportWriteFailure();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const pickers = usePickers();
  // Undefined once the id is gone from the state, as after a delete or a move; the fallback then
  // keeps the dialog able to render while it closes or gets its new id.
  const stored = useAppSelector((state) => state.lessons.find((l) => l.id === lessonId));
  const lesson = stored ?? fallback;
  // Cancelling is recorded in the change entry, not on the lesson itself. A lesson without an
  // entry counts as not cancelled.
  const cancelled = useAppSelector((state) => state.lessonChanges.get(lessonId)?.cancelled ?? false);
  const [askNotStarted, setAskNotStarted] = useState(false);
  const start = lesson.dateTime.toCalendarDate();

  // Closes without waiting for the write; the promise goes to report, so a failure is dealt with
  // after the dialog has gone.
  const complete = () => {
    report(app.updateLesson(lesson.id, { isCompleted: true }));
    onClose();
  };

  // The question comes up only for a start strictly after now: an 11:00 lesson asks at 10:59 but
  // is completed at once at 11:00.
  const markCompleted = () => {
    if (lesson.dateTime.isAfter(DateTime.now())) setAskNotStarted(true);
    else complete();
  };

  // Asks for a day, then for a time, and writes only when both are given. After each wait the
  // component may have been unmounted, so mounted() is checked before going on. The dialog is not
  // closed here: on success the owner learns the new id through onMoved, and on failure the user
  // can try again.
  const move = async () => {
    const current = DateTime.now();
    // The allowed range runs a year either way from now, not from the lesson's own date. The set
    // holds the days on which this group already has lessons, including the day of the lesson
    // being moved.
    const day = await pickers.pickDate(
      start,
      new Date(current.millisecondsSinceEpoch - PICKER_RANGE_DAYS * DAY_MS),
      new Date(current.millisecondsSinceEpoch + PICKER_RANGE_DAYS * DAY_MS),
      new Set(app.lessons.filter((l) => l.groupId === lesson.groupId).map((l) => dayText(l.dateTime))),
    );
    // A null day means that nothing was picked; leaving here changes nothing, since no write has
    // started.
    if (!mounted() || day === null) return;
    const time = await pickers.pickTime(start);
    if (!mounted() || time === null) return;
    // Joins the date of one picker with the hours and minutes of the other. Date counts months
    // from 0 and DateTime.local from 1, so December comes as 11 and is passed as 12.
    const at = DateTime.local(
      day.getFullYear(),
      day.getMonth() + 1,
      day.getDate(),
      time.getHours(),
      time.getMinutes(),
    );
    try {
      const moved = await app.moveLesson(lesson.id, at);
      // The move itself is already done at this point; an unmounted dialog just skips the message
      // and the callback.
      if (!mounted()) return;
      messageBar.showMessage(LESSON_MOVED_MESSAGE, 'success');
      onMoved(moved);
    } catch (error) {
      if (!mounted()) return;
      // A taken time is something the user can solve by choosing another, so it gets its own
      // message and is not logged as an error.
      if (error instanceof LessonTimeTakenError) {
        messageBar.showMessage(TIME_TAKEN_MESSAGE, 'error');
      } else {
        console.error('The lesson could not be moved:', error);
        messageBar.showMessage(WRITE_FAILED_MESSAGE, 'error');
      }
    }
  };

  // Closes first and deletes afterwards, so the outcome shows in the message bar and not in the
  // dialog. There is no mounted() check as in move: the message carries the undo action and has to
  // appear even though the dialog is gone.
  const remove = async () => {
    onClose();
    try {
      // The returned value is what undoDeleteLesson needs; the action's closure holds on to it
      // until the user presses undo.
      const deleted = await app.deleteLesson(lesson.id);
      messageBar.showMessage(LESSON_DELETED_MESSAGE, 'success', {
        action: { label: UNDO_LABEL, onPress: () => report(app.undoDeleteLesson(deleted)) },
      });
    } catch (error) {
      console.error('The lesson could not be deleted:', error);
      messageBar.showMessage(WRITE_FAILED_MESSAGE, 'error');
    }
  };

  // Right to left like the tab it opens from, so each row reads label first.
  return (
    <>
      <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs" dir="rtl" scroll="paper">
        <DialogTitle sx={{ fontWeight: 700 }}>تفاصيل الدرس</DialogTitle>
        <DialogContent>
          <Box data-detail-rows>
            <DetailRow label="المجموعة:" value={group?.name ?? NO_GROUP_TEXT} />
            <DetailRow label="المادة:" value={group?.subject ?? NO_GROUP_TEXT} />
            <DetailRow label="التاريخ:" value={formatNumericDay(start)} />
            <DetailRow label="الوقت:" value={formatTime(start)} />
            <DetailRow
              label="الحالة:"
              value={cancelled ? 'ملغى' : lesson.isCompleted ? 'مكتمل' : 'غير مكتمل'}
            />
          </Box>
          {group ? <AttendanceSection key={lesson.id} lesson={lesson} groupId={group.id} /> : null}
          <NotesField key={lesson.id} lesson={lesson} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', paddingTop: '16px' }}>
            {lesson.isCompleted ? (
              <ActionButton
                label="إلغاء الإنهاء"
                onPress={() => report(app.updateLesson(lesson.id, { isCompleted: false }))}
              />
            ) : cancelled ? null : (
              <ActionButton label="تم الانتهاء" color={AppColors.green} onPress={markCompleted} />
            )}
            {cancelled ? (
              <ActionButton label="استعادة الدرس" onPress={() => report(app.restoreLesson(lesson.id))} />
            ) : lesson.isCompleted ? null : (
              <ActionButton label="إلغاء الدرس" onPress={() => report(app.cancelLessons([lesson.id]))} />
            )}
            <ActionButton label="نقل الدرس" onPress={() => void move()} />
            <ActionButton label="حذف الدرس" color={AppColors.red} onPress={() => void remove()} />
          </Box>
        </DialogContent>
        <DialogActions>
          <Button sx={{ fontFamily: 'inherit' }} onClick={onClose}>
            إغلاق
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={askNotStarted} onClose={() => setAskNotStarted(false)} dir="rtl">
        <DialogTitle sx={{ fontWeight: 700 }}>{NOT_STARTED_TITLE}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ color: dimmed }}>
            يبدأ في {formatDate(start, 'yyyy/MM/dd HH:mm')}. هل تريد تسجيله مكتملاً الآن؟
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button sx={{ fontFamily: 'inherit' }} onClick={() => setAskNotStarted(false)}>
            إلغاء
          </Button>
          <Button
            sx={{ fontFamily: 'inherit', color: AppColors.green }}
            onClick={() => {
              // The question has its own open state, which onClose inside complete does not reset,
              // so it is closed here first.
              setAskNotStarted(false);
              complete();
            }}
          >
            تسجيله مكتملاً
          </Button>
        </DialogActions>
      </Dialog>
      {pickers.element}
    </>
  );
}

/**
 * One colour sets both text and border, the border at 0.4 opacity; without a colour both are
 * white. The minimum height keeps the button easy to hit by touch.
 */
function ActionButton({ label, color, onPress }: { label: string; color?: string; onPress: () => void }) {
  return (
    <Button
      variant="outlined"
      onClick={onPress}
      sx={{
        fontFamily: 'inherit',
        minHeight: '44px',
        color: color ?? AppColors.white,
        borderColor: alpha(color ?? AppColors.white, 0.4),
      }}
    >
      {label}
    </Button>
  );
}

/**
 * A tick per student of the group. The ticks shown are kept here and each change stores the whole
 * list, so quick ticks never lose one another; ids in the record of students that are gone stay
 * stored but are neither counted nor shown.
 */
function AttendanceSection({ lesson, groupId }: { lesson: Lesson; groupId: string }) {
  const app = useAppProviderRead();
  const report = useReportWriteFailure();
  const students = useAppSelector((state) => state.getStudentsByGroup(groupId), sameItems);
  // Read from the lesson only on mounting. The parent keys this section by lesson id, so another
  // lesson, or the same one after a move, starts with fresh ticks.
  const [ticked, setTicked] = useState(() => new Set(lesson.attendedStudentIds));
  // A failed write puts the stored list back in the state; follow it.
  const storedIds = lesson.attendedStudentIds;
  // Compared by reference: the effect's first run finds the same array and does nothing, while a
  // new array in the state replaces the ticks, even if it holds the same ids.
  const lastStored = useRef(storedIds);
  useEffect(() => {
    if (lastStored.current !== storedIds) {
      lastStored.current = storedIds;
      setTicked(new Set(storedIds));
    }
  }, [storedIds]);

  // Shows the new ticks before the write settles, so the next tick builds on them. The list
  // replaces the stored one as a whole, and because next starts from ticked, ids of students who
  // have left the group are written back too.
  const store = (next: Set<string>) => {
    setTicked(next);
    report(app.updateLesson(lesson.id, { attendedStudentIds: [...next] }));
  };
  const toggle = (id: string, on: boolean) => {
    // Works on a copy because React compares state by reference; changing the set in place would
    // not cause a render.
    const next = new Set(ticked);
    if (on) next.add(id);
    else next.delete(id);
    store(next);
  };
  // Counts through the present students rather than taking ticked.size. With ticks a, b and x,
  // where x has left, and students a, b and c, this gives 2 of 3; it also lets the button for
  // ticking everyone switch off at the right moment.
  const count = students.filter((s) => ticked.has(s.id)).length;
  // Has to stay below the hooks: React needs the same hooks in every render, and a group can gain
  // its first student while the dialog is open.
  if (students.length === 0) return null;
  return (
    <Box data-attendance-section sx={{ paddingTop: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h3" sx={{ margin: 0, fontSize: '16px', fontWeight: 700 }}>
            الحضور
          </Box>
          <Box data-attendance-count sx={{ fontSize: '14px', color: dimmed }}>
            حضر {count} من {students.length}
          </Box>
        </Box>
        <Button
          sx={{ fontFamily: 'inherit', minHeight: '44px' }}
          disabled={count === students.length}
          onClick={() => store(new Set([...ticked, ...students.map((s) => s.id)]))}
        >
          تحضير الجميع
        </Button>
      </Box>
      {students.map((s) => (
        <FormControlLabel
          key={s.id}
          sx={{ display: 'flex', marginInline: 0 }}
          control={
            <Checkbox
              checked={ticked.has(s.id)}
              onChange={(event) => toggle(s.id, event.target.checked)}
              sx={{ color: alpha(AppColors.white, 0.7), '&.Mui-checked': { color: AppColors.green } }}
            />
          }
          label={s.name}
        />
      ))}
    </Box>
  );
}

/** The lesson's notes, stored when the field loses focus (and when the dialog closes with it). */
function NotesField({ lesson }: { lesson: Lesson }) {
  const app = useAppProviderRead();
  const report = useReportWriteFailure();
  // Takes the stored notes once, on mounting; a later change of them in the state does not
  // overwrite what is being typed. The key by lesson id gives another lesson its own field.
  const [text, setText] = useState(lesson.notes);
  // The cleanup on unmounting keeps the save function of the first render. Through this ref,
  // refreshed in each render, that old function still sees the current text and stored notes;
  // reading text directly would give it the initial value.
  const latest = useRef({ text, stored: lesson.notes });
  latest.current = { text, stored: lesson.notes };
  // Writes only a real difference. With "a" stored and "ab" typed, losing focus writes "ab"; once
  // the state holds it, the call on unmounting finds both equal and writes nothing.
  const save = () => {
    const { text: now, stored } = latest.current;
    if (now !== stored) report(app.updateLesson(lesson.id, { notes: now }));
  };
  // Closing the dialog while typing keeps what was typed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, on the way out
  useEffect(() => () => save(), []);
  return (
    <TextField
      label={NOTES_LABEL}
      placeholder="ما تم شرحه، الواجب"
      value={text}
      onChange={(event) => setText(event.target.value)}
      onBlur={save}
      multiline
      minRows={2}
      fullWidth
      sx={[RTL_FIELD_SX, { marginTop: '16px' }] as SxProps<Theme>}
    />
  );
}
