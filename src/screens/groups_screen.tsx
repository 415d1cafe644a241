// The groups tab: every teaching group as a card, an empty-state hint when there is none, the
// dialog that adds a group, and, when there are any, the students whose group does not exist, where
// each can be moved to a group or deleted.
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import DriveFileMoveIcon from '@mui/icons-material/DriveFileMove';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { memo, useState } from 'react';
import { Group } from '../models/group.ts';
import { currentMonth } from '../models/month.ts';
import type { Student } from '../models/student.ts';
import { sameItems, useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors } from '../theme/app_theme.ts';
import { formatStandardNumber, parseTypedNumber } from '../utils/number_format.ts';
import { MonthBar } from '../widgets/month_bar.tsx';
import { OptimizedListView } from '../widgets/optimized_list_view.tsx';
import { PremiumCard } from '../widgets/premium_card.tsx';
import { useReportWriteFailure } from '../widgets/write_failure.ts';
import { AddRecordForm } from './add_record_form.tsx';
import { GroupCard, InfoChip, typedAmountProblem } from './group_card.tsx';
import { RecordPaymentHost } from './record_payment.tsx';
import { SelectedMonthContext } from './student_month_status.tsx';

export const STUDENTS_WITHOUT_GROUP_TITLE = 'طلاب بلا مجموعة';
export const MOVE_TO_GROUP_TITLE = 'نقل إلى مجموعة';

/** The list's last item when some students have no group. */
const WITHOUT_GROUP = Symbol('students without a group');
type ListItem = Group | typeof WITHOUT_GROUP;

export function GroupsScreen() {
  const app = useAppProviderRead();
  const report = useReportWriteFailure();
  const groups = useAppSelector((state) => state.groups);
  const hasStudentsWithoutGroup = useAppSelector((state) => state.getStudentsWithoutGroup().length > 0);
  const [addOpen, setAddOpen] = useState(false);
  // A fresh form at each opening, even when the previous one is still fading out.
  const [openings, setOpenings] = useState(0);
  // The month whose payment status each student row shows.
  const [month, setMonth] = useState(currentMonth);

  const showAddGroupDialog = () => {
    setOpenings((n) => n + 1);
    setAddOpen(true);
  };

  const items: readonly ListItem[] = hasStudentsWithoutGroup ? [...groups, WITHOUT_GROUP] : groups;

  return (
    <SelectedMonthContext.Provider value={month}>
      <RecordPaymentHost>
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 2 }}>
            <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700 }}>
              إدارة المجموعات
            </Typography>
            <IconButton
              aria-label="إضافة مجموعة"
              onClick={showAddGroupDialog}
              sx={{
                background: AppColors.accentGradient,
                color: '#FFFFFF',
                borderRadius: 3,
                width: 44,
                height: 44,
                '&:hover': { background: AppColors.accentGradient, opacity: 0.9 },
              }}
            >
              <AddIcon />
            </IconButton>
          </Box>
          {groups.length > 0 && (
            <Box sx={{ px: 2, pb: 1.5 }}>
              <MonthBar month={month} onChange={setMonth} />
            </Box>
          )}
          <Box sx={{ flex: 1, minHeight: 0, px: 2, display: 'flex', flexDirection: 'column' }}>
            {groups.length === 0 ? (
              <>
                {hasStudentsWithoutGroup && <StudentsWithoutGroupCard />}
                <EmptyState />
              </>
            ) : (
              <OptimizedListView
                items={items}
                itemBuilder={(item: ListItem) => (
                  <Box sx={{ pb: 2 }}>
                    {item === WITHOUT_GROUP ? <StudentsWithoutGroupCard /> : <GroupCard group={item} />}
                  </Box>
                )}
              />
            )}
          </Box>
          <Dialog open={addOpen} onClose={() => setAddOpen(false)} fullWidth maxWidth="xs">
            <AddGroupForm
              key={openings}
              onCancel={() => setAddOpen(false)}
              onAdd={(group) => {
                report(app.addGroup(group));
                setAddOpen(false);
              }}
            />
          </Dialog>
        </Box>
      </RecordPaymentHost>
    </SelectedMonthContext.Provider>
  );
}

function EmptyState() {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
      }}
    >
      <GroupAddIcon sx={{ fontSize: 80, color: 'rgba(255,255,255,0.25)' }} />
      <Typography sx={{ fontSize: 18 }}>لا توجد مجموعات بعد</Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>اضغط على + لإضافة مجموعة جديدة</Typography>
    </Box>
  );
}

function AddGroupForm({ onCancel, onAdd }: { onCancel: () => void; onAdd: (group: Group) => void }) {
  const add = ([name = '', subject = '', fee = '']: string[]) => {
    if (name.length === 0) return;
    if (subject.length === 0) return;
    onAdd(new Group({ id: String(Date.now()), name, subject, monthlyFee: parseTypedNumber(fee) + 0 }));
  };
  return (
    <AddRecordForm
      title="إضافة مجموعة جديدة"
      fields={[
        { label: 'اسم المجموعة' },
        { label: 'المادة' },
        { label: 'الرسوم الشهرية', numeric: true, validate: typedAmountProblem },
      ]}
      onCancel={onCancel}
      onAdd={add}
    />
  );
}

/** The students whose group is gone, folded like a group card; each can be moved or deleted. */
function StudentsWithoutGroupCard() {
  const app = useAppProviderRead();
  const report = useReportWriteFailure();
  const students = useAppSelector((state) => state.getStudentsWithoutGroup(), sameItems);
  const [expanded, setExpanded] = useState(false);
  const [moving, setMoving] = useState<Student | null>(null);
  const [moveOpen, setMoveOpen] = useState(false);
  const toggle = () => setExpanded((v) => !v);

  return (
    <>
      <PremiumCard>
        <Box
          role="button"
          tabIndex={0}
          aria-expanded={expanded}
          onClick={toggle}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              toggle();
            }
          }}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer', outline: 'none' }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.4 }}>
              {STUDENTS_WITHOUT_GROUP_TITLE}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
              <InfoChip icon={<PersonOffIcon sx={{ fontSize: 14 }} />} text={`${students.length} طالب`} />
            </Box>
          </Box>
          {expanded ? (
            <KeyboardArrowUpIcon sx={{ color: 'text.secondary' }} />
          ) : (
            <KeyboardArrowDownIcon sx={{ color: 'text.secondary' }} />
          )}
        </Box>
        {expanded && (
          <Box>
            <Divider sx={{ my: 2, borderColor: 'rgba(255,255,255,0.12)' }} />
            {students.map((student) => (
              <StudentWithoutGroupRow
                key={student.id}
                student={student}
                onMove={(s) => {
                  setMoving(s);
                  setMoveOpen(true);
                }}
                onDelete={(s) => report(app.deleteStudent(s.id))}
              />
            ))}
          </Box>
        )}
      </PremiumCard>
      <Dialog open={moveOpen} onClose={() => setMoveOpen(false)} fullWidth maxWidth="xs">
        {moving && (
          <MoveToGroupDialogBody
            student={moving}
            onCancel={() => setMoveOpen(false)}
            onPick={(group) => {
              report(app.updateStudent(moving.id, { groupId: group.id }));
              setMoveOpen(false);
            }}
          />
        )}
      </Dialog>
    </>
  );
}

const StudentWithoutGroupRow = memo(function StudentWithoutGroupRow({
  student,
  onMove,
  onDelete,
}: {
  student: Student;
  onMove: (student: Student) => void;
  onDelete: (student: Student) => void;
}) {
  return (
    <Box
      data-testid="student-without-group-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mb: 1,
        px: 1,
        py: 0.5,
        borderRadius: 2,
        bgcolor: 'rgba(255,255,255,0.05)',
      }}
    >
      <Typography sx={{ fontSize: 14, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {student.name}
      </Typography>
      <Typography dir="ltr" sx={{ fontSize: 14, color: 'text.secondary', flexShrink: 0 }}>
        {formatStandardNumber(student.monthlyPayment)}
      </Typography>
      <IconButton aria-label={`نقل ${student.name}`} onClick={() => onMove(student)}>
        <DriveFileMoveIcon sx={{ fontSize: 20 }} />
      </IconButton>
      <IconButton
        aria-label={`حذف ${student.name}`}
        onClick={() => onDelete(student)}
        sx={{ color: AppColors.red }}
      >
        <DeleteIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
});

function MoveToGroupDialogBody({
  student,
  onCancel,
  onPick,
}: {
  student: Student;
  onCancel: () => void;
  onPick: (group: Group) => void;
}) {
  const groups = useAppSelector((state) => state.groups);
  return (
    <>
      <DialogTitle>{MOVE_TO_GROUP_TITLE}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <Typography sx={{ px: 2, pb: 1, color: 'text.secondary' }}>{student.name}</Typography>
        {groups.length === 0 ? (
          <Typography sx={{ px: 2, fontSize: 14 }}>لا توجد مجموعات بعد</Typography>
        ) : (
          <List dense disablePadding>
            {groups.map((group) => (
              <ListItemButton key={group.id} onClick={() => onPick(group)} sx={{ minHeight: 48 }}>
                <ListItemText
                  primary={group.name}
                  secondary={group.subject}
                  slotProps={{ secondary: { sx: { color: 'text.secondary' } } }}
                />
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>إلغاء</Button>
      </DialogActions>
    </>
  );
}
