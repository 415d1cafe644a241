// The day schedule tab: the lessons of one chosen day (today, tomorrow or a picked date) with their
// state, a lesson's details with "mark completed", and the way to the weekly timetable settings.
// The screen holds the chosen day and the open details; the list, each card and the details dialog
// are components of their own, so a changed lesson redraws its own card only.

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
import { memo, useCallback, useState } from 'react';
import type { Group } from '../models/group.ts';
import type { Lesson } from '../models/lesson.ts';
import { DateTime } from '../platform/date_time.ts';
import { useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors } from '../theme/app_theme.ts';
import { GlassmorphicCard } from '../widgets/glassmorphic_card.tsx';
import { useNavigator } from '../widgets/navigator.tsx';
import { OptimizedListView } from '../widgets/optimized_list_view.tsx';
import { usePickers } from '../widgets/pickers.tsx';
import { useMounted } from '../widgets/use_mounted.ts';
import { useReportWriteFailure } from '../widgets/write_failure.ts';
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
  const navigator = useNavigator();
  const mounted = useMounted();
  const pickers = usePickers();
  const [selectedDate, setSelectedDate] = useState(() => DateTime.now());
  const [details, setDetails] = useState<LessonDetails | null>(null);
  const [detailsOpen, setDetailsOpen] = useState(false);

  const selectDate = async () => {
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

  const openScheduleSettings = () => navigator.push(<ScheduleSettingsScreen />);

  const showLessonDetails = useCallback((lesson: Lesson, group: Group | undefined) => {
    setDetails({ lesson, group });
    setDetailsOpen(true);
  }, []);

  const today = DateTime.now();
  const tomorrow = today.addMilliseconds(DAY_MS);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', color: AppColors.white }}>
      <ScheduleHeader onOpenSettings={openScheduleSettings} onPickDate={() => void selectDate()} />
      <Box sx={{ padding: '16px 16px 0', display: 'flex', gap: '12px' }}>
        <DateTab
          label="اليوم"
          isSelected={selectedDate.isSameCalendarDay(today)}
          onSelect={() => setSelectedDate(today)}
        />
        <DateTab
          label="غداً"
          isSelected={selectedDate.isSameCalendarDay(tomorrow)}
          onSelect={() => setSelectedDate(tomorrow)}
        />
      </Box>
      <Box data-selected-date sx={{ padding: '16px', fontSize: '16px', color: dimmed }}>
        {format(selectedDate.toCalendarDate(), 'EEEE، d MMMM yyyy', { locale: enUS })}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, padding: '0 16px' }}>
        <LessonsList date={selectedDate} onOpen={showLessonDetails} />
      </Box>
      {details && (
        <LessonDetailsDialog details={details} open={detailsOpen} onClose={() => setDetailsOpen(false)} />
      )}
      {pickers.element}
    </Box>
  );
}

/** The lesson whose details are open, with the group shown for it. */
interface LessonDetails {
  lesson: Lesson;
  group: Group | undefined;
}

function ScheduleHeader({
  onOpenSettings,
  onPickDate,
}: {
  onOpenSettings: () => void;
  onPickDate: () => void;
}) {
  return (
    <Box sx={{ padding: '16px 16px 0', display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box component="h2" sx={{ margin: 0, flex: 1, fontSize: '24px', fontWeight: 700 }}>
        الجدول الزمني
      </Box>
      <Tooltip title={SETTINGS_TOOLTIP}>
        <IconButton aria-label={SETTINGS_TOOLTIP} onClick={onOpenSettings} sx={{ color: AppColors.white }}>
          <SettingsIcon />
        </IconButton>
      </Tooltip>
      <IconButton aria-label={PICK_DATE_LABEL} onClick={onPickDate} sx={{ color: AppColors.white }}>
        <CalendarTodayIcon />
      </IconButton>
    </Box>
  );
}

function DateTab({
  label,
  isSelected,
  onSelect,
}: {
  label: string;
  isSelected: boolean;
  onSelect: () => void;
}) {
  return (
    <ButtonBase
      aria-pressed={isSelected}
      onClick={onSelect}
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
}

/** The lessons of `date`'s day, earliest first, or the empty text; follows the state. */
function LessonsList({
  date,
  onOpen,
}: {
  date: DateTime;
  onOpen: (lesson: Lesson, group: Group | undefined) => void;
}) {
  const allLessons = useAppSelector((state) => state.lessons);
  const groups = useAppSelector((state) => state.groups);
  const lessons = lessonsOfDay(allLessons, date);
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
  const now = DateTime.now();
  return (
    <OptimizedListView
      items={lessons}
      itemBuilder={(lesson) => (
        <LessonCard
          lesson={lesson}
          group={groupOfLesson(groups, lesson)}
          status={lessonStatus(lesson, now)}
          onOpen={onOpen}
        />
      )}
    />
  );
}

const LessonCard = memo(function LessonCard({
  lesson,
  group,
  status,
  onOpen,
}: {
  lesson: Lesson;
  group: Group | undefined;
  status: LessonStatus;
  onOpen: (lesson: Lesson, group: Group | undefined) => void;
}) {
  const look = LESSON_STATUS_LOOK[status];
  return (
    <Box sx={{ paddingBottom: '12px' }}>
      <GlassmorphicCard onTap={() => onOpen(lesson, group)}>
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
});

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: '8px', paddingBottom: '8px', alignItems: 'baseline' }}>
      <Box sx={{ fontWeight: 600, color: dimmed, flexShrink: 0 }}>{label}</Box>
      <Box sx={{ color: AppColors.white, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Box>
    </Box>
  );
}

/**
 * A lesson's details, as the state now holds it (so after a failed "تم الانتهاء" it shows the
 * stored, unfinished lesson), with the action that marks it completed.
 */
function LessonDetailsDialog({
  details,
  open,
  onClose,
}: {
  details: LessonDetails;
  open: boolean;
  onClose: () => void;
}) {
  const app = useAppProviderRead();
  const report = useReportWriteFailure();
  const id = details.lesson.id;
  const lesson = useAppSelector((state) => state.lessons.find((l) => l.id === id)) ?? details.lesson;
  const { group } = details;
  const start = lesson.dateTime.toCalendarDate();
  // Right to left like the tab it opens from, so each row reads label first.
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs" dir="rtl">
      <DialogTitle sx={{ fontWeight: 700 }}>تفاصيل الدرس</DialogTitle>
      <DialogContent>
        <DetailRow label="المجموعة:" value={group?.name ?? NO_GROUP_TEXT} />
        <DetailRow label="المادة:" value={group?.subject ?? NO_GROUP_TEXT} />
        <DetailRow label="التاريخ:" value={format(start, 'yyyy/MM/dd', { locale: enUS })} />
        <DetailRow label="الوقت:" value={format(start, 'HH:mm', { locale: enUS })} />
        <DetailRow label="الحالة:" value={lesson.isCompleted ? 'مكتمل' : 'غير مكتمل'} />
        {lesson.notes !== '' ? <DetailRow label="ملاحظات:" value={lesson.notes} /> : null}
      </DialogContent>
      <DialogActions>
        {lesson.isCompleted ? null : (
          <Button
            sx={{ color: AppColors.green, fontFamily: 'inherit' }}
            onClick={() => {
              report(app.updateLesson(lesson.id, { isCompleted: true }));
              onClose();
            }}
          >
            تم الانتهاء
          </Button>
        )}
        <Button sx={{ fontFamily: 'inherit' }} onClick={onClose}>
          إغلاق
        </Button>
      </DialogActions>
    </Dialog>
  );
}
