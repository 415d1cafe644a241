// The home tab: today's four numbers (groups, students, lessons completed and still open today) on
// cards, each opening a dialog that lists what it counts. It only reads the application state.

import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import GroupIcon from '@mui/icons-material/Group';
import PaymentsIcon from '@mui/icons-material/Payments';
import PendingIcon from '@mui/icons-material/Pending';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { showAmount } from '../i18n/display_format.ts';
import type { Lesson } from '../models/lesson.ts';
import { currentMonth } from '../models/month.ts';
import type { DateTime } from '../platform/date_time.ts';
import type { AppProvider } from '../providers/app_provider.ts';
import { useAppProvider, useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors } from '../theme/app_theme.ts';
import { AnimatedCounter } from '../widgets/animated_counter.tsx';
import { lazyComponent } from '../widgets/lazy_component.tsx';
import { useNavigator } from '../widgets/navigator.tsx';
import { OptimizedGridView } from '../widgets/optimized_grid_view.tsx';
import { PremiumCard } from '../widgets/premium_card.tsx';

export const MONTH_COLLECTION_LABEL = 'تحصيل الشهر';

/** What one dashboard card shows, made afresh at every build. */
interface StatData {
  readonly label: string;
  /** The number as a decimal integer. */
  readonly value: string;
  readonly icon: SvgIconComponent;
  readonly color: string;
  readonly action: () => void;
  /** Shown under the value, smaller: the money card's "من 900.0". */
  readonly detail?: string;
  /** The value is text, not a count (the money card): shown as it is, without counting up. */
  readonly isText?: boolean;
}

/** A dialog's row: leading icon in the card's colour, a title and a dimmed subtitle. */
interface DialogRow {
  key: string;
  title: string;
  subtitle: string;
}

interface StatDialog {
  title: string;
  icon: SvgIconComponent;
  color: string;
  /** Called at every build of the dialog; lesson dialogs close over the list taken when they opened. */
  rows: () => DialogRow[];
}

/** Shown as a group's name when a lesson's group is missing and there is no group at all. */
const NO_GROUP_NAME = '—';
/** Shown for a student whose group is gone; the groups tab lists them under "طلاب بلا مجموعة". */
export const STUDENT_WITHOUT_GROUP = 'بلا مجموعة';

/** "H:mm": the hour without a leading zero, the minute with two digits. */
function lessonStartTime(dateTime: DateTime): string {
  return `${dateTime.hour}:${String(dateTime.minute).padStart(2, '0')}`;
}

/** The name of the lesson's group; the first group's when it is not in the list. */
function lessonGroupName(app: AppProvider, groupId: string): string {
  const groups = app.groups;
  return (groups.find((g) => g.id === groupId) ?? groups[0])?.name ?? NO_GROUP_NAME;
}

function studentGroupName(app: AppProvider, groupId: string): string {
  return app.groups.find((g) => g.id === groupId)?.name ?? STUDENT_WITHOUT_GROUP;
}

/** The page "تحصيل الشهر" opens, in a chunk of its own; the main screen fetches it ahead. */
export const PaymentsScreen = lazyComponent(() =>
  import('./payments_screen.tsx').then((m) => m.PaymentsScreen),
);

export function HomeScreen() {
  const app = useAppProviderRead();
  const groupCount = useAppSelector((state) => state.activeGroups.length);
  const studentCount = useAppSelector((state) => state.activeStudents.length);
  const completedToday = useAppSelector((state) => state.completedLessonsToday);
  const remainingToday = useAppSelector((state) => state.remainingLessonsToday);
  const monthTotals = useAppSelector((state) => state.ledger.monthSummary(currentMonth()).totals);
  const navigator = useNavigator();
  const [dialog, setDialog] = useState<StatDialog | null>(null);
  // The last dialog's content stays while it fades out.
  const [dialogOpen, setDialogOpen] = useState(false);
  const show = (next: StatDialog) => {
    setDialog(next);
    setDialogOpen(true);
  };

  const lessonRows = (lessons: Lesson[]) => () =>
    lessons.map((l) => ({
      key: l.id,
      title: lessonGroupName(app, l.groupId),
      subtitle: lessonStartTime(l.dateTime),
    }));

  const showGroupsModal = () =>
    show({
      title: 'المجموعات',
      icon: GroupIcon,
      color: AppColors.primary,
      rows: () => app.activeGroups.map((g) => ({ key: g.id, title: g.name, subtitle: g.subject })),
    });
  const showStudentsModal = () =>
    show({
      title: 'الطلاب',
      icon: PersonIcon,
      color: AppColors.pink,
      rows: () =>
        app.activeStudents.map((s) => ({
          key: s.id,
          title: s.name,
          subtitle: studentGroupName(app, s.groupId),
        })),
    });
  const showCompletedLessonsModal = () =>
    show({
      title: 'الدروس المكتملة اليوم',
      icon: CheckCircleIcon,
      color: AppColors.green,
      rows: lessonRows(app.getTodayLessons().filter((l) => l.isCompleted)),
    });
  const showRemainingLessonsModal = () =>
    show({
      title: 'الدروس المتبقية اليوم',
      icon: PendingIcon,
      color: AppColors.amber,
      rows: lessonRows(app.getTodayLessons().filter((l) => !l.isCompleted)),
    });

  const stats: StatData[] = [
    {
      label: 'إجمالي المجموعات',
      value: String(groupCount),
      icon: GroupIcon,
      color: AppColors.primary,
      action: showGroupsModal,
    },
    {
      label: 'إجمالي الطلاب',
      value: String(studentCount),
      icon: PersonIcon,
      color: AppColors.pink,
      action: showStudentsModal,
    },
    {
      label: 'الدروس المكتملة اليوم',
      value: String(completedToday),
      icon: CheckCircleIcon,
      color: AppColors.green,
      action: showCompletedLessonsModal,
    },
    {
      label: 'الدروس المتبقية اليوم',
      value: String(remainingToday),
      icon: PendingIcon,
      color: AppColors.amber,
      action: showRemainingLessonsModal,
    },
    {
      label: MONTH_COLLECTION_LABEL,
      value: showAmount(monthTotals.collected),
      detail: `من ${showAmount(monthTotals.expected)}`,
      isText: true,
      icon: PaymentsIcon,
      color: AppColors.green,
      action: () => navigator.push(<PaymentsScreen />),
    },
  ];

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, px: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 2 }}>
        <Box
          sx={{
            width: 4,
            height: 28,
            borderRadius: 2,
            // The accent's blue and violet, run along the bar's length.
            background: `linear-gradient(180deg, ${AppColors.secondary}, ${AppColors.violet})`,
          }}
        />
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700 }}>
          لوحة التحكم
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <OptimizedGridView items={stats} itemBuilder={(stat: StatData) => <StatCard stat={stat} />} />
      </Box>
      <Dialog open={dialogOpen} onClose={() => setDialogOpen(false)} fullWidth maxWidth="xs">
        {dialog && <StatDialogBody dialog={dialog} onClose={() => setDialogOpen(false)} />}
      </Dialog>
    </Box>
  );
}

function StatCard({ stat: { label, value, icon: Icon, color, action, detail, isText } }: { stat: StatData }) {
  return (
    <PremiumCard onTap={action}>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(color, 0.2),
          }}
        >
          <Icon sx={{ color, fontSize: 28 }} />
        </Box>
        {isText ? (
          <Box>
            <Typography
              dir="ltr"
              sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.3, overflowWrap: 'anywhere' }}
            >
              {value}
            </Typography>
            {detail !== undefined && (
              <Typography dir="rtl" sx={{ fontSize: 12, color: 'text.secondary', overflowWrap: 'anywhere' }}>
                {detail}
              </Typography>
            )}
          </Box>
        ) : (
          <AnimatedCounter
            value={Number.parseInt(value, 10)}
            style={{ fontSize: 28, fontWeight: 800, color: AppColors.white, lineHeight: 1.3 }}
            duration={800}
          />
        )}
        <Typography
          sx={{
            fontSize: 12,
            textAlign: 'center',
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {label}
        </Typography>
      </Box>
    </PremiumCard>
  );
}

function StatDialogBody({ dialog, onClose }: { dialog: StatDialog; onClose: () => void }) {
  // The students and groups dialogs follow the state while they are open.
  useAppProvider();
  const { icon: Icon, color } = dialog;
  return (
    <>
      <DialogTitle>{dialog.title}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <List dense disablePadding>
          {dialog.rows().map((row) => (
            <ListItem key={row.key}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Icon sx={{ color }} />
              </ListItemIcon>
              <ListItemText
                primary={row.title}
                secondary={row.subtitle}
                // The dialog keeps the page's left-to-right layout; each Arabic line still orders its own
                // words and figures right to left.
                slotProps={{
                  primary: { dir: 'auto' },
                  secondary: { dir: 'auto', sx: { color: 'text.secondary' } },
                }}
              />
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>إغلاق</Button>
      </DialogActions>
    </>
  );
}
