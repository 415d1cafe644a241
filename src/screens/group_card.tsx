// One teaching group in the groups list: folded it shows the group's figures, unfolded its students,
// whose presence and monthly payment the teacher edits in place and who are added and removed here.
import AddIcon from '@mui/icons-material/Add';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import DeleteIcon from '@mui/icons-material/Delete';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useReducer, useState } from 'react';
import { countText, NOUNS } from '../i18n/plural.ts';
import type { Group } from '../models/group.ts';
import { Student } from '../models/student.ts';
import { useAppProvider } from '../providers/app_provider_scope.tsx';
import { AppColors, MIN_TAP_TARGET } from '../theme/app_theme.ts';
import { formatStandardNumber, parseTypedNumber } from '../utils/number_format.ts';
import { PremiumCard } from '../widgets/premium_card.tsx';
import { AddRecordForm } from './add_record_form.tsx';

export const _GroupCard = function GroupCard({ group }: { group: Group }) {
  const app = useAppProvider();
  const [expanded, setExpanded] = useState(false);
  const [addOpen, setAddOpen] = useState(false);
  // A fresh form at each opening, even when the previous one is still fading out.
  const [openings, setOpenings] = useState(0);
  // Presence and payment are changed on the shared record itself; the state is not told, so the card
  // redraws itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const students = app.getStudentsByGroup(group.id);

  const _showAddStudentDialog = () => {
    setOpenings((n) => n + 1);
    setAddOpen(true);
  };

  return (
    <>
      <PremiumCard>
        <Box
          role="button"
          tabIndex={0}
          aria-expanded={expanded}
          onClick={() => setExpanded((v) => !v)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              setExpanded((v) => !v);
            }
          }}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer', outline: 'none' }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.4 }}>{group.name}</Typography>
            <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{group.subject}</Typography>
            <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
              {_buildInfoChip(
                <PersonIcon sx={{ fontSize: 14 }} />,
                countText(students.length, NOUNS.student),
              )}
              {_buildInfoChip(
                <AttachMoneyIcon sx={{ fontSize: 14 }} />,
                `${formatStandardNumber(group.monthlyFee)} ر.س`,
              )}
            </Box>
          </Box>
          {expanded ? (
            <KeyboardArrowUpIcon data-testid="group-card-arrow-up" sx={{ color: 'text.secondary' }} />
          ) : (
            <KeyboardArrowDownIcon data-testid="group-card-arrow-down" sx={{ color: 'text.secondary' }} />
          )}
        </Box>
        {expanded && (
          <Box>
            <Divider sx={{ my: 2, borderColor: 'rgba(255,255,255,0.12)' }} />
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
              <Typography sx={{ fontSize: 16, fontWeight: 700 }}>الطلاب</Typography>
              <IconButton
                aria-label="إضافة طالب"
                onClick={() => setAddOpen(true)}
                sx={{ color: AppColors.primary }}
              >
                <AddIcon />
              </IconButton>
            </Box>
            {students.length === 0 ? (
              <Typography sx={{ fontSize: 14, color: 'text.secondary', textAlign: 'center', py: 1 }}>
                لا يوجد طلاب في هذه المجموعة
              </Typography>
            ) : (
              students.map((student) =>
                _buildStudentTile(student, redraw, () => void app.deleteStudent(student.id)),
              )
            )}
          </Box>
        )}
      </PremiumCard>
      {/* Outside the card, so that presses in the dialog do not reach the card's own touch handling. */}
      <Dialog open={addOpen} onClose={() => setAddOpen(false)} fullWidth maxWidth="xs">
        <AddStudentForm
          key={openings}
          onCancel={() => setAddOpen(false)}
          onAdd={(student) => {
            void app.addStudent(student);
            setAddOpen(false);
          }}
          groupId={group.id}
        />
      </Dialog>
    </>
  );
};

function _buildInfoChip(icon: ReactNode, text: string) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 2,
        bgcolor: 'rgba(255,255,255,0.08)',
        color: 'text.secondary',
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: 12 }}>
        {text}
      </Typography>
    </Box>
  );
}

function _buildStudentTile(student: Student, onChanged: () => void, onDelete: () => void) {
  return <StudentTile key={student.id} student={student} onChanged={onChanged} onDelete={onDelete} />;
}

/** A student row: presence, name, monthly amount and delete. */
function StudentTile({
  student,
  onChanged,
  onDelete,
}: {
  student: Student;
  onChanged: () => void;
  onDelete: () => void;
}) {
  // While the teacher types, the input keeps their text ("1." or an emptied field stay as typed);
  // otherwise it shows the stored amount in standard form, so every rebuild refills it.
  const [draft, setDraft] = useState<string | null>(null);
  const shown = draft ?? formatStandardNumber(student.monthlyPayment);

  return (
    <Box
      data-testid="student-row"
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
      <Checkbox
        checked={student.isPresent}
        onChange={(_e, checked) => {
          student.isPresent = checked;
          void student.save();
          onChanged();
        }}
        slotProps={{ input: { 'aria-label': `حضور ${student.name}` } }}
        sx={{ p: 0.5, '&.Mui-checked': { color: AppColors.green } }}
      />
      <Typography sx={{ fontSize: 14, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {student.name}
      </Typography>
      <TextField
        variant="standard"
        value={shown}
        placeholder="المبلغ"
        onFocus={() => setDraft(shown)}
        onBlur={() => setDraft(null)}
        onChange={(e) => {
          const text = e.target.value;
          setDraft(text);
          student.monthlyPayment = parseTypedNumber(text);
          void student.save();
          onChanged();
        }}
        slotProps={{
          input: { disableUnderline: true },
          htmlInput: { inputMode: 'decimal', 'aria-label': `المبلغ ${student.name}`, dir: 'ltr' },
        }}
        sx={{
          width: 80,
          flexShrink: 0,
          '& input': {
            fontSize: 14,
            textAlign: 'center',
            height: MIN_TAP_TARGET,
            boxSizing: 'border-box',
            py: 0,
          },
        }}
      />
      <IconButton aria-label={`حذف ${student.name}`} onClick={onDelete} sx={{ color: AppColors.red }}>
        <DeleteIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}

function AddStudentForm({
  groupId,
  onCancel,
  onAdd,
}: {
  groupId: string;
  onCancel: () => void;
  onAdd: (student: Student) => void;
}) {
  const add = ([name = '', fee = '']: string[]) => {
    if (name.length === 0) return;
    onAdd(new Student({ id: String(Date.now()), name, groupId, monthlyPayment: parseTypedNumber(fee) }));
  };
  return (
    <AddRecordForm
      title="إضافة طالب جديد"
      fields={[{ label: 'اسم الطالب' }, { label: 'الرسوم الشهرية', numeric: true }]}
      onCancel={onCancel}
      onAdd={add}
    />
  );
}
