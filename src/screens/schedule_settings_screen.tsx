// The weekly timetable page: one card per group with its seven weekdays and their start times,
// then the holidays. A card edits a working copy of its group's timetable; "save" stores it as the
// group's timetable and offers to remove the future lessons it no longer has; "generate" turns it
// into dated lessons over the chosen span (4, 8 or 12 weeks), in one write, keeping every lesson
// already stored (with its completion, attendance and notes), skipping holidays and every slot
// whose lesson was cancelled, moved away or deleted.

import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useReducer, useRef, useState } from 'react';
import { countText, NOUNS } from '../i18n/plural.ts';
import type { Group } from '../models/group.ts';
import type { Lesson } from '../models/lesson.ts';
import { DateTime } from '../platform/date_time.ts';
import { useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors, MIN_TAP_TARGET } from '../theme/app_theme.ts';
import { GradientButton } from '../widgets/gradient_button.tsx';
import { useMessageBar } from '../widgets/message_bar.tsx';
import { PageScaffold } from '../widgets/page_scaffold.tsx';
import { usePickers } from '../widgets/pickers.tsx';
import { PremiumCard } from '../widgets/premium_card.tsx';
import { useMounted } from '../widgets/use_mounted.ts';
import { WRITE_FAILED_MESSAGE } from '../widgets/write_failure.ts';
import { HolidaysSection } from './holidays_section.tsx';
import { DAY_NAMES, generateGroupLessons, lessonsOffTimetable } from './lesson_generation.ts';
import { DroppedLessonsDialog, GenerationSpanMenu } from './timetable_lessons_offer.tsx';

export const SCHEDULE_SAVED_MESSAGE = 'تم حفظ الجدول بنجاح';

export function lessonsCreatedMessage(count: number): string {
  return `تم إنشاء ${countText(count, NOUNS.lesson)}`;
}

/** The accessible name of a day's "+" button. */
export function addTimeLabel(day: string): string {
  return `إضافة وقت ليوم ${day}`;
}

const GENERATE_GRADIENT: readonly string[] = [AppColors.green, '#059669'];

/** A deep copy: the map and every list in it, in the map's own order. */
function copyTimetable(schedule: ReadonlyMap<string, readonly string[]>): Map<string, string[]> {
  return new Map([...schedule].map(([day, times]) => [day, [...times]]));
}

export function ScheduleSettingsScreen() {
  const groups = useAppSelector((state) => state.groups);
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
          groups.map((group) => <GroupScheduleCard key={group.id} group={group} />)
        )}
        <HolidaysSection />
      </Box>
    </PageScaffold>
  );
}

function GroupScheduleCard({ group }: { group: Group }) {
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

  const saveSchedule = async () => {
    const saved = copyTimetable(workingSchedule);
    try {
      await appProvider.updateGroup(group.id, { schedule: saved });
    } catch (error) {
      failed(error);
      return;
    }
    if (!mounted()) return;
    messageBar.showMessage(SCHEDULE_SAVED_MESSAGE, 'success');
    const { lessons, lessonChanges } = appProvider;
    setDropped(lessonsOffTimetable(lessons, lessonChanges, group.id, saved, DateTime.now()));
  };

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
            label={time}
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
