// The day schedule tab: the lessons of one chosen day (today, tomorrow or a picked date) with their
// state, attendance and notes, a lesson's details (lesson_details_dialog.tsx), a one-off extra
// lesson for the day, and the way to the weekly timetable settings. The screen holds the chosen day
// and the open details; the list, each card and the dialogs are components of their own, so a
// changed lesson redraws its own card only. States follow the clock while the tab stays open.

import AddIcon from '@mui/icons-material/Add';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { memo, useCallback, useMemo, useState } from 'react';
import { formatFullDay, formatTime } from '../i18n/display_format.ts';
import type { Group } from '../models/group.ts';
import type { Lesson } from '../models/lesson.ts';
import type { Student } from '../models/student.ts';
import { DateTime } from '../platform/date_time.ts';
import { useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors } from '../theme/app_theme.ts';
import { GlassmorphicCard } from '../widgets/glassmorphic_card.tsx';
import { useNavigator } from '../widgets/navigator.tsx';
import { OptimizedListView } from '../widgets/optimized_list_view.tsx';
import { usePickers } from '../widgets/pickers.tsx';
import { useMounted } from '../widgets/use_mounted.ts';
import { useNow } from '../widgets/use_now.ts';
import { ExtraLessonDialog } from './extra_lesson_dialog.tsx';
import { LessonDetailsDialog } from './lesson_details_dialog.tsx';
import { ScheduleSettingsScreen } from './schedule_settings_screen.tsx';

/**
 * Shows one day's lessons as cards and opens dialogs over them. The chosen day flows down from the
 * screen to the list, which joins that day's lessons with groups, students and changes from the
 * application state and works out each card's state from a ticking clock. A tap travels back up as
 * a lesson with its group and opens the details; a lesson moved there pulls the chosen day along
 * with it. Cards are memoized, so the list hands them plain computed values and the screen hands
 * down a stable callback.
 */
export const SETTINGS_TOOLTIP = 'إعدادات الجدول';
/** The calendar button has no visible label; this is what assistive technology reads. */
export const PICK_DATE_LABEL = 'اختيار التاريخ';
export const EXTRA_LESSON_LABEL = 'درس إضافي';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How far before and after now the date picker lets the teacher go. */
export const PICKER_RANGE_DAYS = 365;
/** How often the states are read again from the clock while the tab is open. */
const CLOCK_TICK_MS = 30_000;

/**
 * Not stored anywhere here: it is worked out by `lessonStatus` at each drawing, so it can change
 * with the clock alone.
 */
export type LessonStatus = 'completed' | 'missed' | 'upcoming' | 'cancelled';

const GREY = '#94A3B8';

/**
 * The `Record` type makes a new status fail to compile until it has a text and a colour. The
 * colour also goes through `alpha` for the badge background, so it has to be in a format that
 * function can parse.
 */
export const LESSON_STATUS_LOOK: Readonly<Record<LessonStatus, { text: string; color: string }>> = {
  completed: { text: 'مكتمل', color: AppColors.green },
  missed: { text: 'فائت', color: AppColors.red },
  upcoming: { text: 'قادم', color: AppColors.amber },
  cancelled: { text: 'ملغى', color: GREY },
};

/**
 * A lesson's state by the clock: cancelled first, then completed, then missed if it started
 * strictly before `now`.
 */
export function lessonStatus(lesson: Lesson, now: DateTime, cancelled = false): LessonStatus {
  // The order matters: a lesson that is both cancelled and completed reads as cancelled, and a
  // completed one from yesterday is never missed. With `now` at 10:00, a start of 09:59 is missed
  // and a start of 10:00 is still upcoming.
  if (cancelled) return 'cancelled';
  if (lesson.isCompleted) return 'completed';
  if (lesson.dateTime.isBefore(now)) return 'missed';
  return 'upcoming';
}

/** "حضر 7 من 9": the attended among the group's students now; ids of students that are gone are not counted. */
export function attendanceText(lesson: Lesson, students: readonly Student[]): string {
  // For students s1, s2 and s3 and recorded ids 'gone' and s1, the filter leaves s1, which gives 1
  // of 3.
  const ids = new Set(students.map((s) => s.id));
  const attended = lesson.attendedStudentIds.filter((id) => ids.has(id));
  // The second set counts an id once even if it was recorded twice, so the first number cannot
  // exceed the second.
  return `حضر ${new Set(attended).size} من ${students.length}`;
}

/** The first group with the lesson's group id; when none matches, the first group stands in. */
export function groupOfLesson(groups: readonly Group[], lesson: Lesson): Group | undefined {
  // Undefined comes back only when the list is empty, so callers need a fallback for that case
  // alone.
  return groups.find((g) => g.id === lesson.groupId) ?? groups[0];
}

/** Shown for a lesson's group when there are no groups at all. */
const NO_GROUP_TEXT = '—';

const dimmed = alpha(AppColors.white, 0.7);

/**
 * Each way of changing the day (the two tabs, the picker, a moved lesson) ends in
 * `setSelectedDate`, and the list follows from that one value.
 */
export function ScheduleScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const pickers = usePickers();
  // Starts as the present moment, read once at mount. It keeps its time of day, so it is compared
  // with the tabs by calendar day and not by instant.
  const [selectedDate, setSelectedDate] = useState(() => DateTime.now());
  // Kept apart from `detailsOpen`: closing only clears the flag, so the dialog stays mounted with
  // its lesson and can close without its content vanishing first.
  const [details, setDetails] = useState<LessonDetails | null>(null);
  const [detailsOpen, setDetailsOpen] = useState(false);
  // 0 means closed. Any other number mounts the extra lesson dialog and serves as its key, so a
  // further press gives a fresh dialog rather than one holding old input.
  const [extraOpen, setExtraOpen] = useState(0);
  const app = useAppProviderRead();

  const selectDate = async () => {
    const current = DateTime.now();
    // The limits are counted from the present moment and not from the selected day, so picking a
    // far date does not shift the range.
    const picked = await pickers.pickDate(
      selectedDate.toCalendarDate(),
      new Date(current.millisecondsSinceEpoch - PICKER_RANGE_DAYS * DAY_MS),
      new Date(current.millisecondsSinceEpoch + PICKER_RANGE_DAYS * DAY_MS),
      app.lessonDays.days(),
    );
    // The picker may be answered after the screen is gone, and a null answer means nothing was
    // chosen; in both cases the day stays as it was.
    if (!mounted() || picked === null) return;
    const pickedDate = DateTime.fromMillisecondsSinceEpoch(picked.getTime());
    if (!pickedDate.equals(selectedDate)) setSelectedDate(pickedDate);
  };

  const openScheduleSettings = () => navigator.push(<ScheduleSettingsScreen />);

  // The empty dependency list keeps one function for the screen's lifetime. A new function at each
  // render would defeat the memoized cards, which receive it as a prop.
  const showLessonDetails = useCallback((lesson: Lesson, group: Group | undefined) => {
    setDetails({ lesson, group });
    setDetailsOpen(true);
  }, []);

  const today = DateTime.now();
  const tomorrow = today.addMilliseconds(DAY_MS);

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        color: AppColors.white,
        position: 'relative',
      }}
    >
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
        {formatFullDay(selectedDate.toCalendarDate())}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, padding: '0 16px' }}>
        <LessonsList date={selectedDate} onOpen={showLessonDetails} />
      </Box>
      <Fab
        aria-label={EXTRA_LESSON_LABEL}
        onClick={() => setExtraOpen((n) => n + 1)}
        sx={{
          position: 'absolute',
          insetInlineStart: '16px',
          bottom: '16px',
          color: AppColors.white,
          background: `linear-gradient(90deg, ${AppColors.primary}, ${AppColors.violet})`,
        }}
      >
        <AddIcon />
      </Fab>
      {details && (
        <LessonDetailsDialog
          lessonId={details.lesson.id}
          fallback={details.lesson}
          group={details.group}
          open={detailsOpen}
          onClose={() => setDetailsOpen(false)}
          onMoved={(moved) => {
            // The dialog closes first, then the screen follows the lesson to its new day; without
            // the second step the moved lesson would simply be missing from the list.
            setDetailsOpen(false);
            // Made local because the tabs and the heading treat the selected day as a local
            // calendar day.
            setSelectedDate(moved.dateTime.toLocal());
          }}
        />
      )}
      {extraOpen > 0 && (
        <ExtraLessonDialog key={extraOpen} day={selectedDate} onClose={() => setExtraOpen(0)} />
      )}
      {pickers.element}
    </Box>
  );
}

/** The lesson whose details are open, with the group shown for it. */
interface LessonDetails {
  /**
   * The lesson as it was when its card was tapped. The dialog receives it as a fallback next to
   * the id, so this copy is not updated when the lesson changes.
   */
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

/**
 * `aria-pressed` carries the selection for assistive technology, which cannot see the gradient.
 * With a picked date that is neither today nor tomorrow, both tabs are unpressed.
 */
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

/** The lessons of `date`'s day, earliest first, or the empty text; follows the state and the clock. */
function LessonsList({
  date,
  onOpen,
}: {
  date: DateTime;
  /**
   * Has to keep its identity between renders, since it is passed on to each memoized card.
   */
  onOpen: (lesson: Lesson, group: Group | undefined) => void;
}) {
  // The four parts of the state are selected one by one, so the list names exactly what it depends
  // on.
  const lessonDays = useAppSelector((state) => state.lessonDays);
  const groups = useAppSelector((state) => state.groups);
  const students = useAppSelector((state) => state.students);
  const changes = useAppSelector((state) => state.lessonChanges);
  // A new time arrives every 30 s and redraws the list, so a lesson can read as upcoming for up to
  // about half a minute after its start.
  const now = useNow(CLOCK_TICK_MS);
  // The earliest-first order comes from `byTime`; nothing is sorted again here.
  const lessons = lessonDays.byTime(date);
  // One pass over the students replaces a search through all of them for each card, and it is
  // repeated only when the student list itself is replaced. A group without students gets no entry
  // at all, not an empty list.
  const studentsByGroup = useMemo(() => {
    const map = new Map<string, Student[]>();
    for (const s of students) {
      const list = map.get(s.groupId);
      if (list) list.push(s);
      else map.set(s.groupId, [s]);
    }
    return map;
  }, [students]);
  // Stands after the hooks on purpose: React needs the same hooks in the same order at each
  // render, whether the day is empty or not.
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
      itemBuilder={(lesson, index) => {
        const group = groupOfLesson(groups, lesson);
        // Undefined for a missing group as well as for one without students; either way the
        // attendance becomes null and its line is left out, so "0 من 0" is not shown.
        const groupStudents = group ? studentsByGroup.get(group.id) : undefined;
        // State and attendance are passed as finished strings. Strings compare by value, so a
        // clock tick redraws only the cards whose text or state really changed, for instance from
        // upcoming to missed.
        return (
          <LessonCard
            lesson={lesson}
            group={group}
            status={lessonStatus(lesson, now, changes.get(lesson.id)?.cancelled)}
            attendance={groupStudents ? attendanceText(lesson, groupStudents) : null}
            isLast={index === lessons.length - 1}
            onOpen={onOpen}
          />
        );
      }}
    />
  );
}

/**
 * `memo` compares the props shallowly, so a changed lesson must arrive as a new object; one
 * altered in place would keep its old card. The state arrives already worked out, so a card needs
 * no clock of its own.
 */
const LessonCard = memo(function LessonCard({
  lesson,
  group,
  status,
  attendance,
  isLast,
  onOpen,
}: {
  lesson: Lesson;
  group: Group | undefined;
  status: LessonStatus;
  /** "حضر 7 من 9", or null when the group has no students. */
  attendance: string | null;
  /** The last card leaves room below it for the "+" button. */
  isLast: boolean;
  onOpen: (lesson: Lesson, group: Group | undefined) => void;
}) {
  const look = LESSON_STATUS_LOOK[status];
  // A cancelled lesson stays in the list, dimmed as a whole and with its group name struck
  // through, so that it can still be opened.
  const cancelled = status === 'cancelled';
  // The text column holds three lines and up to two more: attendance is left out when null and
  // notes when empty. Their order is fixed, and the screen's tests read the lines by position.
  return (
    <Box sx={{ paddingBottom: isLast ? '88px' : '12px' }}>
      <GlassmorphicCard onTap={() => onOpen(lesson, group)}>
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: '16px', opacity: cancelled ? 0.75 : 1 }}
          data-lesson-id={lesson.id}
        >
          <Box
            sx={{
              width: '4px',
              alignSelf: 'stretch',
              minHeight: '60px',
              borderRadius: '2px',
              backgroundColor: look.color,
              flexShrink: 0,
            }}
          />
          <Box data-lesson-lines sx={{ flex: 1, minWidth: 0 }}>
            <Box
              sx={{
                fontSize: '16px',
                fontWeight: 700,
                lineHeight: 1.5,
                textDecoration: cancelled ? 'line-through' : 'none',
              }}
            >
              {group?.name ?? NO_GROUP_TEXT}
            </Box>
            <Box sx={{ fontSize: '14px', color: dimmed, lineHeight: 1.5 }}>
              {group?.subject ?? NO_GROUP_TEXT}
            </Box>
            <Box dir="ltr" sx={{ fontSize: '12px', color: dimmed, lineHeight: 1.5, textAlign: 'end' }}>
              {formatTime(lesson.dateTime.toCalendarDate())}
            </Box>
            {attendance === null ? null : (
              <Box data-attendance sx={{ fontSize: '12px', color: dimmed, lineHeight: 1.5 }}>
                {attendance}
              </Box>
            )}
            {lesson.notes === '' ? null : (
              <Box
                data-notes-line
                sx={{
                  fontSize: '12px',
                  color: dimmed,
                  lineHeight: 1.5,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {lesson.notes}
              </Box>
            )}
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
