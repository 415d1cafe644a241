// The weekly timetable page: one card per group with its seven weekdays and their start times.
// A card edits a working copy of its group's timetable; "save" writes it into the group record,
// "generate" turns it into dated lessons for this week and the three after it.

import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useReducer, useState } from 'react';
import { countText, NOUNS } from '../i18n/plural.ts';
import type { Group } from '../models/group.ts';
import { Lesson } from '../models/lesson.ts';
import { DateTime } from '../platform/date_time.ts';
import { useAppProvider, useAppProviderRead } from '../providers/app_provider_scope.tsx';
import { AppColors, MIN_TAP_TARGET } from '../theme/app_theme.ts';
import { GradientButton } from '../widgets/gradient_button.tsx';
import { useMessageBar } from '../widgets/message_bar.tsx';
import { PageScaffold } from '../widgets/page_scaffold.tsx';
import { usePickers } from '../widgets/pickers.tsx';
import { PremiumCard } from '../widgets/premium_card.tsx';
import { useMounted } from '../widgets/use_mounted.ts';
import { DAY_NAMES, writeGeneratedLessons } from './lesson_generation.ts';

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
  const appProvider = useAppProvider();
  const groups = appProvider.groups;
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
          // Keyed by id, so a card and its working copy outlive the rebuild after every added lesson.
          groups.map((group) => <_GroupScheduleCard key={group.id} group={group} />)
        )}
      </Box>
    </PageScaffold>
  );
}

const _GroupScheduleCard = function GroupScheduleCard({ group }: { group: Group }) {
  const appProvider = useAppProviderRead();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const pickers = usePickers();
  // Taken once, when the card is created; edits change only this copy until it is saved.
  const [workingSchedule] = useState(() => copyTimetable(group.schedule));
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const _addTimeSlot = async (day: string) => {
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

  const _removeTimeSlot = (day: string, time: string) => {
    const times = workingSchedule.get(day);
    if (!times) return;
    const index = times.indexOf(time);
    if (index >= 0) times.splice(index, 1);
    if (times.length === 0) workingSchedule.delete(day);
    redraw();
  };

  const _saveSchedule = () => {
    group.schedule = copyTimetable(workingSchedule);
    // Not awaited: the message does not wait for the box, and a failed write surfaces as an
    // unhandled rejection rather than on this page.
    void group.save();
    messageBar.showMessage(SCHEDULE_SAVED_MESSAGE, 'success');
  };

  const _generateLessons = async () => {
    const outcome = await writeGeneratedLessons(workingSchedule, group.id, DateTime.now(), (slot) =>
      appProvider.addLesson(
        new Lesson({
          id: slot.id,
          groupId: slot.groupId,
          dateTime: slot.dateTime,
          isCompleted: false,
          attendedStudentIds: [],
          notes: '',
        }),
      ),
    );
    // A failure ends the generation without a message; the lessons already written stay.
    if ('failure' in outcome) throw outcome.failure;
    if (mounted()) messageBar.showMessage(lessonsCreatedMessage(outcome.count), 'success');
  };

  const _buildDaySchedule = (day: string) => {
    const times = workingSchedule.get(day) ?? [];
    return (
      <Box key={day} data-day={day} sx={{ display: 'flex', alignItems: 'flex-start', paddingBottom: '8px' }}>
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
        <Box
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}
        >
          {times.map((time) => (
            <Chip
              key={time}
              label={time}
              size="small"
              onDelete={() => _removeTimeSlot(day, time)}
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
            onClick={() => void _addTimeSlot(day)}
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
  };

  // The picker sits outside the card: events from its dialog would otherwise reach the card's press effect.
  return (
    <>
      <PremiumCard>
        <Box data-group-card={group.id}>
          <Box sx={{ fontSize: '16px', fontWeight: 700, paddingBottom: '12px' }}>{group.name}</Box>
          {DAY_NAMES.map(_buildDaySchedule)}
          <Box sx={{ display: 'flex', gap: '8px', paddingTop: '8px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <GradientButton text="حفظ الجدول" onPressed={_saveSchedule} height={40} />
            </Box>
            <GradientButton
              text="إنشاء دروس"
              onPressed={() => void _generateLessons()}
              width={100}
              height={40}
              gradientColors={GENERATE_GRADIENT}
            />
          </Box>
        </Box>
      </PremiumCard>
      {pickers.element}
    </>
  );
};
