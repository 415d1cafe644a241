// The weekly timetable page: one card per group with its seven weekdays and their start times,
// then the holidays. A card edits a working copy of its group's timetable; "save" stores it as the
// group's timetable and offers to remove the future lessons it no longer has; "generate" turns it
// into dated lessons over the chosen span (4, 8 or 12 weeks), in one write, keeping every lesson
// already stored (with its completion, attendance and notes), skipping holidays and every slot
// whose lesson was cancelled, moved away or deleted. Leaving the page with a working copy that
// differs from its stored timetable asks first: save, drop the changes, or stay.

import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { showDigits } from '../i18n/display_format.ts';
import { countText, NOUNS } from '../i18n/plural.ts';
import type { Group } from '../models/group.ts';
import type { Lesson } from '../models/lesson.ts';
import { DateTime } from '../platform/date_time.ts';
import { useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors, MIN_TAP_TARGET } from '../theme/app_theme.ts';
import { GradientButton } from '../widgets/gradient_button.tsx';
import { useMessageBar } from '../widgets/message_bar.tsx';
import { useLeaveGuard } from '../widgets/navigator.tsx';
import { PageScaffold } from '../widgets/page_scaffold.tsx';
import { usePickers } from '../widgets/pickers.tsx';
import { PremiumCard } from '../widgets/premium_card.tsx';
import { useMounted } from '../widgets/use_mounted.ts';
import { WRITE_FAILED_MESSAGE } from '../widgets/write_failure.ts';
import { HolidaysSection } from './holidays_section.tsx';
import { DAY_NAMES, generateGroupLessons, lessonsOffTimetable } from './lesson_generation.ts';
import { DroppedLessonsDialog, GenerationSpanMenu } from './timetable_lessons_offer.tsx';

export const SCHEDULE_SAVED_MESSAGE = 'تم حفظ الجدول بنجاح';
export const UNSAVED_CHANGES = 'لديك تغييرات غير محفوظة';
export const SAVE_AND_LEAVE = 'حفظ';
export const DISCARD_CHANGES = 'تجاهل';
export const STAY = 'البقاء';

export function lessonsCreatedMessage(count: number): string {
  return `تم إنشاء ${countText(count, NOUNS.lesson)}`;
}

/** The accessible name of a day's "+" button. */
export function addTimeLabel(day: string): string {
  return `إضافة وقت ليوم ${day}`;
}

const GENERATE_GRADIENT: readonly string[] = [AppColors.green, '#059669'];

/** Whether two timetables hold the same days with the same times (the order of days aside). */
function sameTimetable(
  a: ReadonlyMap<string, readonly string[]>,
  b: ReadonlyMap<string, readonly string[]>,
): boolean {
  if (a.size !== b.size) return false;
  for (const [day, times] of a) {
    const other = b.get(day);
    if (!other || other.length !== times.length || times.some((t, i) => t !== other[i])) return false;
  }
  return true;
}

/** What the page asks of a card when the teacher leaves it. */
interface CardHandle {
  /** Whether the working copy differs from the group's stored timetable. */
  isDirty(): boolean;
  /** Stores the working copy; false when the write failed (the red bar has said so). */
  save(): Promise<boolean>;
}

/** A deep copy: the map and every list in it, in the map's own order. */
function copyTimetable(schedule: ReadonlyMap<string, readonly string[]>): Map<string, string[]> {
  return new Map([...schedule].map(([day, times]) => [day, [...times]]));
}

export function ScheduleSettingsScreen() {
  const groups = useAppSelector((state) => state.activeGroups);
  const cards = useRef(new Map<string, CardHandle>());
  const [asking, setAsking] = useState<{ leave: () => void } | null>(null);
  const register = useCallback((groupId: string, handle: CardHandle | null) => {
    if (handle) cards.current.set(groupId, handle);
    else cards.current.delete(groupId);
  }, []);
  const dirtyCards = () => [...cards.current.values()].filter((c) => c.isDirty());
  useLeaveGuard({
    isBlocking: () => dirtyCards().length > 0,
    ask: (leave) => setAsking({ leave }),
  });

  const saveAndLeave = async () => {
    const pending = asking;
    setAsking(null);
    const saved = await Promise.all(dirtyCards().map((c) => c.save()));
    if (saved.every(Boolean)) pending?.leave();
  };

  return (
    <PageScaffold title="إعدادات الجدول">
      <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Box component="h2" sx={{ margin: 0, fontSize: '20px', fontWeight: 700 }}>
          جدولة الدروس الأسبوعية
        </Box>
        {groups.length === 0 ? (
          <PremiumCard>
            <Box sx={{ textAlign: 'center', color: alpha(AppColors.white, 0.7) }}>
              لا توجد مجموعات لجدولتها
            </Box>
          </PremiumCard>
        ) : (
          // Keyed by id, so a card and its working copy outlive every rebuild, a saved timetable too.
          groups.map((group) => <GroupScheduleCard key={group.id} group={group} register={register} />)
        )}
        <HolidaysSection />
      </Box>
      <Dialog open={asking !== null} onClose={() => setAsking(null)} fullWidth maxWidth="xs">
        <Box dir="rtl">
          <DialogTitle>{UNSAVED_CHANGES}</DialogTitle>
          <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
            <Button onClick={() => void saveAndLeave()}>{SAVE_AND_LEAVE}</Button>
            <Button
              onClick={() => {
                const pending = asking;
                setAsking(null);
                pending?.leave();
              }}
              sx={{ color: AppColors.red }}
            >
              {DISCARD_CHANGES}
            </Button>
            <Button onClick={() => setAsking(null)}>{STAY}</Button>
          </DialogActions>
        </Box>
      </Dialog>
    </PageScaffold>
  );
}

function GroupScheduleCard({
  group,
  register,
}: {
  group: Group;
  register: (groupId: string, handle: CardHandle | null) => void;
}) {
  const appProvider = useAppProviderRead();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const pickers = usePickers();
  // Taken once, when the card is created; edits change only this copy until it is saved.
  const [workingSchedule] = useState(() => copyTimetable(group.schedule));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const generateAnchor = useRef<HTMLDivElement>(null);
  const [spanMenuOpen, setSpanMenuOpen] = useState(false);
  const [dropped, setDropped] = useState<readonly Lesson[]>([]);

  const addTimeSlot = async (day: string) => {
    const picked = await pickers.pickTime(new Date());
    if (!mounted() || picked === null) return;
    const text = format(picked, 'HH:mm', { locale: enUS });
    let times = workingSchedule.get(day);
    if (!times) {
      times = [];
      workingSchedule.set(day, times);
    }
    if (times.includes(text)) return;
    times.push(text);
    times.sort();
    redraw();
  };

  const removeTimeSlot = (day: string, time: string) => {
    const times = workingSchedule.get(day);
    if (!times) return;
    const index = times.indexOf(time);
    if (index >= 0) times.splice(index, 1);
    if (times.length === 0) workingSchedule.delete(day);
    redraw();
  };

  /** Shows the failure of a write started here; the card's edits stay for another try. */
  const failed = (error: unknown) => {
    console.error('The timetable page could not store its change:', error);
    if (mounted()) messageBar.showMessage(WRITE_FAILED_MESSAGE, 'error');
  };

  /** Stores the working copy and says so; false when the write failed. */
  const saveSchedule = async (): Promise<boolean> => {
    const saved = copyTimetable(workingSchedule);
    try {
      await appProvider.updateGroup(group.id, { schedule: saved });
    } catch (error) {
      console.error('The timetable page could not store its change:', error);
      messageBar.showMessage(WRITE_FAILED_MESSAGE, 'error');
      return false;
    }
    if (mounted()) {
      messageBar.showMessage(SCHEDULE_SAVED_MESSAGE, 'success');
      const { lessons, lessonChanges } = appProvider;
      setDropped(lessonsOffTimetable(lessons, lessonChanges, group.id, saved, DateTime.now()));
    }
    return true;
  };

  const stored = useRef(group.schedule);
  stored.current = group.schedule;
  const save = useRef(saveSchedule);
  save.current = saveSchedule;
  useEffect(() => {
    register(group.id, {
      isDirty: () => !sameTimetable(workingSchedule, stored.current),
      save: () => save.current(),
    });
    return () => register(group.id, null);
  }, [group.id, register, workingSchedule]);

  const generateLessons = async (weeks: number) => {
    if (weeks !== appProvider.settings.generationWeeks) {
      appProvider.updateSettings({ generationWeeks: weeks }).catch(failed);
    }
    const outcome = await generateGroupLessons(appProvider, group.id, workingSchedule, DateTime.now(), weeks);
    if ('failure' in outcome) {
      failed(outcome.failure);
      return;
    }
    if (mounted()) messageBar.showMessage(lessonsCreatedMessage(outcome.count), 'success');
  };

  // The picker sits outside the card: events from its dialog would otherwise reach the card's press effect.
  return (
    <>
      <PremiumCard>
        <Box data-group-card={group.id}>
          <Box sx={{ fontSize: '16px', fontWeight: 700, paddingBottom: '12px' }}>{group.name}</Box>
          {DAY_NAMES.map((day) => (
            <DaySchedule
              key={day}
              day={day}
              times={workingSchedule.get(day) ?? []}
              onAdd={() => void addTimeSlot(day)}
              onRemove={(time) => removeTimeSlot(day, time)}
            />
          ))}
          <Box sx={{ display: 'flex', gap: '8px', paddingTop: '8px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <GradientButton text="حفظ الجدول" onPressed={() => void saveSchedule()} height={40} />
            </Box>
            <Box ref={generateAnchor}>
              <GradientButton
                text="إنشاء دروس"
                onPressed={() => setSpanMenuOpen(true)}
                width={100}
                height={40}
                gradientColors={GENERATE_GRADIENT}
              />
            </Box>
          </Box>
        </Box>
      </PremiumCard>
      <GenerationSpanMenu
        anchor={spanMenuOpen ? generateAnchor.current : null}
        onPick={(weeks) => void generateLessons(weeks)}
        onClose={() => setSpanMenuOpen(false)}
      />
      <DroppedLessonsDialog lessons={dropped} onClose={() => setDropped([])} />
      {pickers.element}
    </>
  );
}

/** One weekday of a card: its name, a chip per time with a close mark, and the "+" button. */
function DaySchedule({
  day,
  times,
  onAdd,
  onRemove,
}: {
  day: string;
  times: readonly string[];
  onAdd: () => void;
  onRemove: (time: string) => void;
}) {
  return (
    <Box data-day={day} sx={{ display: 'flex', alignItems: 'flex-start', paddingBottom: '8px' }}>
      {/* As tall as one line of chips, so the name sits level with the first of them. */}
      <Box
        sx={{
          width: '80px',
          flexShrink: 0,
          minHeight: `${MIN_TAP_TARGET}px`,
          display: 'flex',
          alignItems: 'center',
          fontSize: '14px',
        }}
      >
        {day}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
        {times.map((time) => (
          <Chip
            key={time}
            label={showDigits(time)}
            size="small"
            onDelete={() => onRemove(time)}
            sx={{
              height: '32px',
              // Every line of chips is as tall as the "+" button's pressable box.
              marginBlock: `${(MIN_TAP_TARGET - 32) / 2}px`,
              fontFamily: 'inherit',
              color: AppColors.white,
              backgroundColor: alpha(AppColors.primary, 0.3),
              '& .MuiChip-deleteIcon': { color: alpha(AppColors.white, 0.7) },
            }}
          />
        ))}
        <IconButton
          aria-label={addTimeLabel(day)}
          onClick={onAdd}
          sx={{
            width: '32px',
            height: '32px',
            borderRadius: '8px',
            border: `1px solid ${alpha(AppColors.primary, 0.8)}`,
            color: AppColors.primary,
          }}
        >
          <AddIcon sx={{ fontSize: '18px' }} />
        </IconButton>
      </Box>
    </Box>
  );
}
