// The day schedule tab: the lessons of one chosen day (today, tomorrow or a picked date) with their
// state, a lesson's details with "mark completed", and the way to the weekly timetable settings.

import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useReducer, useState } from 'react';
import type { Group } from '../models/group.ts';
import type { Lesson } from '../models/lesson.ts';
import { DateTime } from '../platform/date_time.ts';
import type { AppProvider } from '../providers/app_provider.ts';
import { useAppProvider } from '../providers/app_provider_scope.tsx';
import { AppColors } from '../theme/app_theme.ts';
import { GlassmorphicCard } from '../widgets/glassmorphic_card.tsx';
import { useNavigator } from '../widgets/navigator.tsx';
import { OptimizedListView } from '../widgets/optimized_list_view.tsx';
import { usePickers } from '../widgets/pickers.tsx';
import { useMounted } from '../widgets/use_mounted.ts';
import { ScheduleSettingsScreen } from './schedule_settings_screen.tsx';

export const SETTINGS_TOOLTIP = 'إعدادات الجدول';
/** The calendar button has no visible label; this is what assistive technology reads. */
export const PICK_DATE_LABEL = 'اختيار التاريخ';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How far before and after now the date picker lets the teacher go. */
const PICKER_RANGE_DAYS = 365;

export type LessonStatus = 'completed' | 'missed' | 'upcoming';

export const LESSON_STATUS_LOOK: Readonly<Record<LessonStatus, { text: string; color: string }>> = {
  completed: { text: 'مكتمل', color: AppColors.green },
  missed: { text: 'فائت', color: AppColors.red },
  upcoming: { text: 'قادم', color: AppColors.amber },
};

/** A lesson's state by the clock: completed first, then missed if it started strictly before `now`. */
export function lessonStatus(lesson: Lesson, now: DateTime): LessonStatus {
  if (lesson.isCompleted) return 'completed';
  if (lesson.dateTime.isBefore(now)) return 'missed';
  return 'upcoming';
}

/** The lessons on `date`'s calendar day (each start read in its own zone), earliest first. */
export function lessonsOfDay(lessons: readonly Lesson[], date: DateTime): Lesson[] {
  return lessons
    .filter((l) => l.dateTime.isSameCalendarDay(date))
    .sort((a, b) => a.dateTime.compareTo(b.dateTime));
}

/** The first group with the lesson's group id; when none matches, the first group stands in. */
export function groupOfLesson(groups: readonly Group[], lesson: Lesson): Group | undefined {
  return groups.find((g) => g.id === lesson.groupId) ?? groups[0];
}

/** Shown for a lesson's group when there are no groups at all. */
const NO_GROUP_TEXT = '—';

const dimmed = alpha(AppColors.white, 0.7);

export function ScheduleScreen() {
  const appProvider = useAppProvider();
  const navigator = useNavigator();
  const mounted = useMounted();
  const pickers = usePickers();
  const [selectedDate, setSelectedDate] = useState(() => DateTime.now());
  const [details, setDetails] = useState<{ lesson: Lesson; group: Group | undefined } | null>(null);
  const [detailsOpen, setDetailsOpen] = useState(false);
  // Marking a lesson completed changes the shared record in place; this redraws the screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const now = DateTime.now();

  const _buildDateTab = (label: string, date: DateTime, isSelected: boolean) => (
    <ButtonBase
      key={label}
      aria-pressed={isSelected}
      onClick={() => setSelectedDate(date)}
      sx={{
        flex: 1,
        height: '48px',
        borderRadius: '12px',
        fontFamily: 'inherit',
        fontSize: '16px',
        color: AppColors.white,
        fontWeight: isSelected ? 700 : 400,
        background: isSelected
          ? `linear-gradient(90deg, ${AppColors.primary}, ${AppColors.violet})`
          : alpha(AppColors.white, 0.1),
      }}
    >
      {label}
    </ButtonBase>
  );

  const _selectDate = async () => {
    const current = DateTime.now();
    const picked = await pickers.pickDate(
      selectedDate.toCalendarDate(),
      new Date(current.millisecondsSinceEpoch - PICKER_RANGE_DAYS * DAY_MS),
      new Date(current.millisecondsSinceEpoch + PICKER_RANGE_DAYS * DAY_MS),
    );
    if (!mounted() || picked === null) return;
    const pickedDate = DateTime.fromMillisecondsSinceEpoch(picked.getTime());
    if (!pickedDate.equals(selectedDate)) setSelectedDate(pickedDate);
  };

  const _openScheduleSettings = () => navigator.push(<ScheduleSettingsScreen />);

  const _showLessonDetails = (lesson: Lesson, group: Group | undefined) => {
    setDetails({ lesson, group });
    setDetailsOpen(true);
  };

  const _buildLessonCard = (lesson: Lesson, group: Group | undefined) => {
    const look = LESSON_STATUS_LOOK[lessonStatus(lesson, now)];
    return (
      <Box sx={{ paddingBottom: '12px' }}>
        <GlassmorphicCard onTap={() => _showLessonDetails(lesson, group)}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }} data-lesson-id={lesson.id}>
            <Box
              sx={{
                width: '4px',
                height: '60px',
                borderRadius: '2px',
                backgroundColor: look.color,
                flexShrink: 0,
              }}
            />
            <Box data-lesson-lines sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontSize: '16px', fontWeight: 700, lineHeight: 1.5 }}>
                {group?.name ?? NO_GROUP_TEXT}
              </Box>
              <Box sx={{ fontSize: '14px', color: dimmed, lineHeight: 1.5 }}>
                {group?.subject ?? NO_GROUP_TEXT}
              </Box>
              <Box dir="ltr" sx={{ fontSize: '12px', color: dimmed, lineHeight: 1.5, textAlign: 'end' }}>
                {format(lesson.dateTime.toCalendarDate(), 'HH:mm', { locale: enUS })}
              </Box>
            </Box>
            <Box
              data-status-badge
              sx={{
                flexShrink: 0,
                padding: '4px 12px',
                borderRadius: '12px',
                fontSize: '12px',
                fontWeight: 700,
                color: look.color,
                backgroundColor: alpha(look.color, 0.2),
              }}
            >
              {look.text}
            </Box>
          </Box>
        </GlassmorphicCard>
      </Box>
    );
  };

  const _buildLessonsList = (provider: AppProvider) => {
    const lessons = lessonsOfDay(provider.lessons, selectedDate);
    if (lessons.length === 0) {
      return (
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '16px',
          }}
        >
          <EventBusyIcon aria-hidden sx={{ fontSize: '64px', color: alpha(AppColors.white, 0.3) }} />
          <Box sx={{ fontSize: '16px', color: dimmed }}>لا توجد دروس في هذا اليوم</Box>
        </Box>
      );
    }
    return (
      <OptimizedListView
        items={lessons}
        itemBuilder={(lesson) => _buildLessonCard(lesson, groupOfLesson(provider.groups, lesson))}
      />
    );
  };

  const _buildDetailRow = (label: string, value: string) => (
    <Box key={label} sx={{ display: 'flex', gap: '8px', paddingBottom: '8px', alignItems: 'baseline' }}>
      <Box sx={{ fontWeight: 600, color: dimmed, flexShrink: 0 }}>{label}</Box>
      <Box sx={{ color: AppColors.white, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Box>
    </Box>
  );

  const _buildDetailsDialog = () => {
    if (!details) return null;
    const { lesson, group } = details;
    const start = lesson.dateTime.toCalendarDate();
    const close = () => setDetailsOpen(false);
    // Right to left like the tab it opens from, so each row reads label first.
    return (
      <Dialog open={detailsOpen} onClose={close} fullWidth maxWidth="xs" dir="rtl">
        <DialogTitle sx={{ fontWeight: 700 }}>تفاصيل الدرس</DialogTitle>
        <DialogContent>
          {_buildDetailRow('المجموعة:', group?.name ?? NO_GROUP_TEXT)}
          {_buildDetailRow('المادة:', group?.subject ?? NO_GROUP_TEXT)}
          {_buildDetailRow('التاريخ:', format(start, 'yyyy/MM/dd', { locale: enUS }))}
          {_buildDetailRow('الوقت:', format(start, 'HH:mm', { locale: enUS }))}
          {_buildDetailRow('الحالة:', lesson.isCompleted ? 'مكتمل' : 'غير مكتمل')}
          {lesson.notes !== '' ? _buildDetailRow('ملاحظات:', lesson.notes) : null}
        </DialogContent>
        <DialogActions>
          {lesson.isCompleted ? null : (
            <Button
              sx={{ color: AppColors.green, fontFamily: 'inherit' }}
              onClick={() => {
                lesson.isCompleted = true;
                void lesson.save();
                close();
                redraw();
              }}
            >
              تم الانتهاء
            </Button>
          )}
          <Button sx={{ fontFamily: 'inherit' }} onClick={close}>
            إغلاق
          </Button>
        </DialogActions>
      </Dialog>
    );
  };

  const today = now;
  const tomorrow = now.addMilliseconds(DAY_MS);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', color: AppColors.white }}>
      <Box sx={{ padding: '16px 16px 0', display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box component="h2" sx={{ margin: 0, flex: 1, fontSize: '24px', fontWeight: 700 }}>
          الجدول الزمني
        </Box>
        <Tooltip title={SETTINGS_TOOLTIP}>
          <IconButton
            aria-label={SETTINGS_TOOLTIP}
            onClick={_openScheduleSettings}
            sx={{ color: AppColors.white }}
          >
            <SettingsIcon />
          </IconButton>
        </Tooltip>
        <IconButton
          aria-label={PICK_DATE_LABEL}
          onClick={() => void _selectDate()}
          sx={{ color: AppColors.white }}
        >
          <CalendarTodayIcon />
        </IconButton>
      </Box>
      <Box sx={{ padding: '16px 16px 0', display: 'flex', gap: '12px' }}>
        {_buildDateTab('اليوم', today, selectedDate.isSameCalendarDay(today))}
        {_buildDateTab('غداً', tomorrow, selectedDate.isSameCalendarDay(tomorrow))}
      </Box>
      <Box data-selected-date sx={{ padding: '16px', fontSize: '16px', color: dimmed }}>
        {format(selectedDate.toCalendarDate(), 'EEEE، d MMMM yyyy', { locale: enUS })}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, padding: '0 16px' }}>{_buildLessonsList(appProvider)}</Box>
      {_buildDetailsDialog()}
      {pickers.element}
    </Box>
  );
}
