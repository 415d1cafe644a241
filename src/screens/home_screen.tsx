// The home tab: today's four numbers (groups, students, lessons completed and still open today) on
// cards, each opening a dialog that lists what it counts. It only reads the application state.

import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import GroupIcon from '@mui/icons-material/Group';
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
import type { Lesson } from '../models/lesson.ts';
import type { DateTime } from '../platform/date_time.ts';
import type { AppProvider } from '../providers/app_provider.ts';
import { useAppProvider } from '../providers/app_provider_scope.tsx';
import { AppColors } from '../theme/app_theme.ts';
import { AnimatedCounter } from '../widgets/animated_counter.tsx';
import { OptimizedGridView } from '../widgets/optimized_grid_view.tsx';
import { PremiumCard } from '../widgets/premium_card.tsx';

/** What one dashboard card shows, made afresh at every build. */
class _StatData {
  constructor(
    readonly label: string,
    /** The number as a decimal integer. */
    readonly value: string,
    readonly icon: SvgIconComponent,
    readonly color: string,
    readonly action: () => void,
  ) {}
}

/** A dialog's row: leading icon in the card's colour, a title and a dimmed subtitle. */
interface _Row {
  key: string;
  title: string;
  subtitle: string;
}

interface _OpenDialog {
  title: string;
  icon: SvgIconComponent;
  color: string;
  /** Called at every build of the dialog; lesson dialogs close over the list taken when they opened. */
  rows: () => _Row[];
}

/** Shown as a group's name when a record's group is missing and there is no group at all. */
const NO_GROUP_NAME = '—';

/** "H:mm": the hour without a leading zero, the minute with two digits. */
function lessonStartTime(dateTime: DateTime): string {
  return `${dateTime.hour}:${String(dateTime.minute).padStart(2, '0')}`;
}

/** The name of the record's group; the first group's when it is not in the list. */
function groupNameOf(app: AppProvider, groupId: string): string {
  const groups = app.groups;
  return (groups.find((g) => g.id === groupId) ?? groups[0])?.name ?? NO_GROUP_NAME;
}

export function HomeScreen() {
  const app = useAppProvider();
  const [dialog, setDialog] = useState<_OpenDialog | null>(null);
  // The last dialog's content stays while it fades out.
  const [dialogOpen, setDialogOpen] = useState(false);
  const show = (next: _OpenDialog) => {
    setDialog(next);
    setDialogOpen(true);
  };

  const lessonRows = (lessons: Lesson[]) => () =>
    lessons.map((l) => ({
      key: l.id,
      title: groupNameOf(app, l.groupId),
      subtitle: lessonStartTime(l.dateTime),
    }));

  const _showGroupsModal = () =>
    show({
      title: 'المجموعات',
      icon: GroupIcon,
      color: AppColors.primary,
      rows: () => app.groups.map((g) => ({ key: g.id, title: g.name, subtitle: g.subject })),
    });
  const _showStudentsModal = () =>
    show({
      title: 'الطلاب',
      icon: PersonIcon,
      color: AppColors.pink,
      rows: () =>
        app.students.map((s) => ({ key: s.id, title: s.name, subtitle: groupNameOf(app, s.groupId) })),
    });
  const _showCompletedLessonsModal = () =>
    show({
      title: 'الدروس المكتملة اليوم',
      icon: CheckCircleIcon,
      color: AppColors.green,
      rows: lessonRows(app.getTodayLessons().filter((l) => l.isCompleted)),
    });
  const _showRemainingLessonsModal = () =>
    show({
      title: 'الدروس المتبقية اليوم',
      icon: PendingIcon,
      color: AppColors.amber,
      rows: lessonRows(app.getTodayLessons().filter((l) => !l.isCompleted)),
    });

  const stats = [
    new _StatData(
      'إجمالي المجموعات',
      String(app.groups.length),
      GroupIcon,
      AppColors.primary,
      _showGroupsModal,
    ),
    new _StatData(
      'إجمالي الطلاب',
      String(app.students.length),
      PersonIcon,
      AppColors.pink,
      _showStudentsModal,
    ),
    new _StatData(
      'الدروس المكتملة اليوم',
      String(app.completedLessonsToday),
      CheckCircleIcon,
      AppColors.green,
      _showCompletedLessonsModal,
    ),
    new _StatData(
      'الدروس المتبقية اليوم',
      String(app.remainingLessonsToday),
      PendingIcon,
      AppColors.amber,
      _showRemainingLessonsModal,
    ),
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
        <OptimizedGridView items={stats} itemBuilder={(stat: _StatData) => _buildStatCard(stat)} />
      </Box>
      <Dialog open={dialogOpen} onClose={() => setDialogOpen(false)} fullWidth maxWidth="xs">
        {dialog && <StatDialogBody dialog={dialog} onClose={() => setDialogOpen(false)} />}
      </Dialog>
    </Box>
  );
}

function _buildStatCard({ label, value, icon: Icon, color, action }: _StatData) {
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
        <AnimatedCounter
          value={Number.parseInt(value, 10)}
          style={{ fontSize: 28, fontWeight: 800, color: AppColors.white, lineHeight: 1.3 }}
          duration={800}
        />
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

function StatDialogBody({ dialog, onClose }: { dialog: _OpenDialog; onClose: () => void }) {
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
