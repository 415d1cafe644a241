// "العطلات" on the timetable page: named ranges of days without lessons. Generation makes no lesson
// inside one; saving a holiday over lessons already made offers to cancel them. A range whose end
// is before its start, or longer than a year, is refused at its field.

import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { showDigits } from '../i18n/display_format.ts';
import { countText, NOUNS } from '../i18n/plural.ts';
import { daysBetween, Holiday, type HolidayProblem, holidayProblem } from '../models/holiday.ts';
import type { Lesson } from '../models/lesson.ts';
import { useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors } from '../theme/app_theme.ts';
import { useMessageBar } from '../widgets/message_bar.tsx';
import { PremiumCard } from '../widgets/premium_card.tsx';
import { RTL_FIELD_SX } from '../widgets/rtl_field.ts';
import { useMounted } from '../widgets/use_mounted.ts';
import { useReportWriteFailure, WRITE_FAILED_MESSAGE } from '../widgets/write_failure.ts';
import { lessonsInHoliday } from './lesson_generation.ts';

/**
 * The Record type over HolidayProblem makes the compiler demand a text for each kind of problem,
 * so a kind added in the model needs a message here before the code builds. The form's error
 * function decides which field shows it.
 */
export const HOLIDAY_ERRORS: Readonly<Record<HolidayProblem, string>> = {
  noName: 'أدخل اسم العطلة',
  badDay: 'أدخل تاريخاً صحيحاً',
  endBeforeStart: 'تاريخ النهاية قبل تاريخ البداية',
  tooLong: 'العطلة أطول من سنة',
};

export function cancelInHolidayQuestion(count: number): string {
  return `إلغاء ${countText(count, NOUNS.lesson)} في هذه العطلة؟`;
}

export function deleteHolidayLabel(name: string): string {
  return `حذف العطلة ${name}`;
}

const dimmed = alpha(AppColors.white, 0.7);

/**
 * Two pieces of state drive two dialogs in turn: `adding` mounts the form, and a stored holiday
 * fills `covered`, which opens the offer to cancel lessons. The list itself follows the
 * application state, so neither dialog has to hand a holiday back for display.
 */
export function HolidaysSection() {
  const holidays = useAppSelector((state) => state.holidays);
  const app = useAppProviderRead();
  const report = useReportWriteFailure();
  // Zero means no form. A positive number mounts one and is also its React key, so a press while
  // an old form is still fading turns 1 into 2 and gives blank fields instead of the old entries.
  const [adding, setAdding] = useState(0);
  // Doubles as the open flag of CancelCoveredDialog: an empty list keeps it closed, so a holiday
  // that covers no lessons asks nothing.
  const [covered, setCovered] = useState<readonly Lesson[]>([]);
  // Sorts a copy, because sort reorders in place and this array belongs to the application state.
  // The days are year-first, zero-padded text, so comparing strings gives date order: "2025-03-09"
  // comes before "2025-03-10".
  const sorted = [...holidays].sort((a, b) =>
    a.firstDay < b.firstDay ? -1 : a.firstDay > b.firstDay ? 1 : 0,
  );
  // Both ends of a holiday count, hence the 1 added to the difference: 10 to 12 March differ by 2
  // and show as 3 days. Each date sits in a bdi element so that its digits and hyphens keep their
  // own order inside the Arabic line.
  return (
    <Box
      component="section"
      aria-labelledby="holidays-heading"
      sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box
          component="h2"
          id="holidays-heading"
          sx={{ margin: 0, flex: 1, fontSize: '20px', fontWeight: 700 }}
        >
          العطلات
        </Box>
        <Button
          variant="outlined"
          onClick={() => setAdding((n) => n + 1)}
          sx={{ fontFamily: 'inherit', minHeight: '44px' }}
        >
          إضافة عطلة
        </Button>
      </Box>
      {sorted.length === 0 ? (
        <Box sx={{ color: dimmed, fontSize: '14px' }}>لا توجد عطلات. لا تُنشأ دروس في أيام العطلة.</Box>
      ) : (
        sorted.map((h) => (
          <PremiumCard key={h.id}>
            <Box data-holiday={h.id} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{h.name}</Box>
                <Box sx={{ fontSize: '14px', color: dimmed }}>
                  من <bdi>{showDigits(h.firstDay)}</bdi> إلى <bdi>{showDigits(h.lastDay)}</bdi> ·{' '}
                  {countText(daysBetween(h.firstDay, h.lastDay) + 1, NOUNS.day)}
                </Box>
              </Box>
              <IconButton
                aria-label={deleteHolidayLabel(h.name)}
                onClick={() => report(app.deleteHoliday(h.id))}
                sx={{ color: alpha(AppColors.white, 0.7) }}
              >
                <DeleteOutlineIcon />
              </IconButton>
            </Box>
          </PremiumCard>
        ))
      )}
      {adding > 0 && (
        <HolidayDialog
          key={adding}
          onClose={() => setAdding(0)}
          onSaved={(holiday) => setCovered(lessonsInHoliday(app.lessons, app.lessonChanges, holiday))}
        />
      )}
      <CancelCoveredDialog lessons={covered} onClose={() => setCovered([])} />
    </Box>
  );
}

/**
 * Closing takes two steps: `open` turns false and the fade runs, then onExited calls onClose and
 * the parent unmounts the form. Calling onClose directly from a button would cut the fade off.
 */
function HolidayDialog({ onClose, onSaved }: { onClose: () => void; onSaved: (holiday: Holiday) => void }) {
  const app = useAppProviderRead();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const [open, setOpen] = useState(true);
  const [name, setName] = useState('');
  const [firstDay, setFirstDay] = useState('');
  // Blank stands for a one-day holiday. The state stays blank and each reader substitutes
  // firstDay, so the field never fills itself in.
  const [lastDay, setLastDay] = useState('');
  // Changes only when saving is tried, so most messages stay while the user types. A badDay
  // message is tested again against the current text at every render and goes once that field is
  // filled.
  const [problem, setProblem] = useState<HolidayProblem | null>(null);
  const [busy, setBusy] = useState(false);

  const save = async () => {
    const found = holidayProblem(name, firstDay, lastDay || firstDay);
    // Stored even when null, which clears the message left by an earlier failed try.
    setProblem(found);
    if (found !== null) return;
    // The holiday gets both ends filled in: a first day of 2025-03-10 with a blank end is stored
    // as 2025-03-10 to 2025-03-10.
    const holiday = new Holiday({
      id: String(Date.now()),
      name: name.trim(),
      firstDay,
      lastDay: lastDay || firstDay,
    });
    // Disables the save button during the write, so a second press cannot add the holiday again.
    // It is reset only on failure; after success the button stays disabled through the fade.
    setBusy(true);
    try {
      await app.addHoliday(holiday);
    } catch (error) {
      console.error('The holiday could not be stored:', error);
      // The form may have been closed and unmounted during the write, so its state is touched only
      // while mounted. Otherwise it stays open with its entries, ready for another try.
      if (mounted()) {
        setBusy(false);
        messageBar.showMessage(WRITE_FAILED_MESSAGE, 'error');
      }
      return;
    }
    // When the form has already gone, the holiday is stored but onSaved is not called, so no offer
    // to cancel lessons opens.
    if (!mounted()) return;
    setOpen(false);
    // Runs only after the write has succeeded, so lessons are never offered for cancelling because
    // of a holiday that was not stored.
    onSaved(holiday);
  };

  // Places the single current problem: a missing name under the name, a bad day under whichever
  // date is at fault, and a wrong order or excess length under the end date.
  const error = (field: 'name' | 'first' | 'last'): string | undefined => {
    if (problem === null) return undefined;
    if (problem === 'noName') return field === 'name' ? HOLIDAY_ERRORS.noName : undefined;
    if (problem === 'badDay') {
      // Uses the same substitution as save. With both dates blank, both fields show the message;
      // with only the start blank, the end keeps its own value and only the start is marked.
      const bad = field === 'first' ? firstDay : field === 'last' ? lastDay || firstDay : null;
      return bad !== null && !/^\d{4}-\d{2}-\d{2}$/.test(bad) ? HOLIDAY_ERRORS.badDay : undefined;
    }
    return field === 'last' ? HOLIDAY_ERRORS[problem] : undefined;
  };

  return (
    <Dialog
      open={open}
      onClose={() => setOpen(false)}
      fullWidth
      maxWidth="xs"
      dir="rtl"
      slotProps={{ transition: { onExited: onClose } }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>إضافة عطلة</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', paddingTop: '8px' }}>
          <TextField
            label="اسم العطلة"
            value={name}
            onChange={(event) => setName(event.target.value)}
            error={error('name') !== undefined}
            helperText={error('name')}
            fullWidth
            sx={RTL_FIELD_SX}
          />
          <TextField
            label="من"
            type="date"
            value={firstDay}
            onChange={(event) => setFirstDay(event.target.value)}
            error={error('first') !== undefined}
            helperText={error('first')}
            slotProps={{ inputLabel: { shrink: true } }}
            fullWidth
            sx={RTL_FIELD_SX}
          />
          <TextField
            label="إلى"
            type="date"
            value={lastDay}
            onChange={(event) => setLastDay(event.target.value)}
            error={error('last') !== undefined}
            helperText={error('last') ?? 'يوم واحد إن تُرك فارغاً'}
            slotProps={{ inputLabel: { shrink: true } }}
            fullWidth
            sx={RTL_FIELD_SX}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button sx={{ fontFamily: 'inherit' }} onClick={() => setOpen(false)}>
          إلغاء
        </Button>
        <Button sx={{ fontFamily: 'inherit' }} disabled={busy} onClick={() => void save()}>
          حفظ العطلة
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Offers to cancel the lessons already made on a new holiday's days. */
function CancelCoveredDialog({ lessons, onClose }: { lessons: readonly Lesson[]; onClose: () => void }) {
  const app = useAppProviderRead();
  const messageBar = useMessageBar();
  const report = useReportWriteFailure();
  const cancel = () => {
    // Closing empties the parent's list, but `lessons` in this closure is still the array of the
    // render that was clicked, so the ids and the count below remain right.
    onClose();
    const write = app.cancelLessons(lessons.map((l) => l.id));
    report(write);
    // `report` is given the same promise for its failures. The empty second handler keeps this
    // separate chain from raising an unhandled rejection when the write fails.
    void write.then(
      () => messageBar.showMessage(`تم إلغاء ${countText(lessons.length, NOUNS.lesson)}`, 'success'),
      () => {},
    );
  };
  return (
    <Dialog open={lessons.length > 0} onClose={onClose} dir="rtl">
      <DialogTitle sx={{ fontWeight: 700 }}>{cancelInHolidayQuestion(lessons.length)}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          دروس أُنشئت من قبل في أيام هذه العطلة. يمكن استعادة أي منها لاحقاً.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={{ fontFamily: 'inherit' }} onClick={onClose}>
          إبقاؤها
        </Button>
        <Button sx={{ fontFamily: 'inherit', color: AppColors.red }} onClick={cancel}>
          إلغاء الدروس
        </Button>
      </DialogActions>
    </Dialog>
  );
}
