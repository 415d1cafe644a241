// One teaching group in the groups list: folded it shows the group's figures, unfolded its students,
// whose presence and monthly payment the teacher edits and who are added and removed here. Every
// change goes through the application state; a change that cannot be stored says so, and the row
// then shows what is stored.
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
import { memo, type ReactNode, useId, useMemo, useRef, useState } from 'react';
import { countText, NOUNS } from '../i18n/plural.ts';
import type { Group } from '../models/group.ts';
import { Student } from '../models/student.ts';
import { sameItems, useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors, MIN_TAP_TARGET } from '../theme/app_theme.ts';
import { amountProblem } from '../utils/amount_check.ts';
import { formatStandardNumber, parseTypedNumber } from '../utils/number_format.ts';
import { PremiumCard } from '../widgets/premium_card.tsx';
import { useReportWriteFailure } from '../widgets/write_failure.ts';
import { AddRecordForm } from './add_record_form.tsx';
import { StudentMonthStatus } from './student_month_status.tsx';

/** Why a typed fee or amount cannot be stored; null when it can. */
export function typedAmountProblem(text: string): string | null {
  return amountProblem(parseTypedNumber(text));
}

/** What a student row may ask of the card; each returns the write it started. */
export interface StudentRowActions {
  setPresent(id: string, isPresent: boolean): Promise<unknown>;
  setPayment(id: string, monthlyPayment: number): Promise<unknown>;
  remove(id: string): Promise<unknown>;
}

/** The writes behind the student rows, reported when they fail; the same object across renders. */
export function useStudentRowActions(): StudentRowActions {
  const app = useAppProviderRead();
  const report = useReportWriteFailure();
  return useMemo(() => {
    const started = <T,>(write: Promise<T>) => {
      report(write);
      return write;
    };
    return {
      setPresent: (id, isPresent) => started(app.updateStudent(id, { isPresent })),
      setPayment: (id, monthlyPayment) => started(app.updateStudent(id, { monthlyPayment })),
      remove: (id) => started(app.deleteStudent(id)),
    };
  }, [app, report]);
}

export const GroupCard = memo(function GroupCard({ group }: { group: Group }) {
  const app = useAppProviderRead();
  const students = useAppSelector((state) => state.getStudentsByGroup(group.id), sameItems);
  const actions = useStudentRowActions();
  const report = useReportWriteFailure();
  const [expanded, setExpanded] = useState(false);
  const [addOpen, setAddOpen] = useState(false);
  // A fresh form at each opening, even when the previous one is still fading out.
  const [openings, setOpenings] = useState(0);

  const openAddStudentDialog = () => {
    setOpenings((n) => n + 1);
    setAddOpen(true);
  };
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
            <Typography sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.4 }}>{group.name}</Typography>
            <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{group.subject}</Typography>
            <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
              <InfoChip
                icon={<PersonIcon sx={{ fontSize: 14 }} />}
                text={countText(students.length, NOUNS.student)}
              />
              <InfoChip
                icon={<AttachMoneyIcon sx={{ fontSize: 14 }} />}
                text={`${formatStandardNumber(group.monthlyFee)} ر.س`}
              />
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
                onClick={openAddStudentDialog}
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
              students.map((student) => <StudentRow key={student.id} student={student} actions={actions} />)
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
            report(app.addStudent(student));
            setAddOpen(false);
          }}
          groupId={group.id}
        />
      </Dialog>
    </>
  );
});

export function InfoChip({ icon, text }: { icon: ReactNode; text: string }) {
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

/**
 * A student row: presence, name, monthly amount and delete. Redrawn only when its own record
 * changes (a new record object) or the teacher edits it.
 */
const StudentRow = memo(function StudentRow({
  student,
  actions,
}: {
  student: Student;
  actions: StudentRowActions;
}) {
  const messageId = useId();
  // While the teacher types, the input keeps their text ("1." or an emptied field stay as typed);
  // otherwise it shows the stored amount in standard form. A failed write of the latest text
  // drops the typed text, so the stored amount shows again; an earlier one that failed leaves it,
  // since the writes after it carry the text shown.
  const [draft, setDraft] = useState<string | null>(null);
  const lastWrite = useRef(0);
  const shown = draft ?? formatStandardNumber(student.monthlyPayment);
  const problem = draft === null ? null : typedAmountProblem(draft);

  const typed = (text: string) => {
    setDraft(text);
    if (typedAmountProblem(text) !== null) return;
    const write = ++lastWrite.current;
    // -0 is stored as 0: the teacher means no amount.
    actions.setPayment(student.id, parseTypedNumber(text) + 0).catch(() => {
      if (lastWrite.current === write) setDraft(null);
    });
  };

  return (
    <Box
      data-testid="student-row"
      sx={{ mb: 1, px: 1, py: 0.5, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.05)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Checkbox
          checked={student.isPresent}
          onChange={(_e, checked) => void actions.setPresent(student.id, checked).catch(() => {})}
          slotProps={{ input: { 'aria-label': `حضور ${student.name}` } }}
          sx={{ p: 0.5, '&.Mui-checked': { color: AppColors.green } }}
        />
        <Box
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        >
          <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere', maxWidth: '100%' }}>
            {student.name}
          </Typography>
          <StudentMonthStatus studentId={student.id} name={student.name} />
        </Box>
        <TextField
          variant="standard"
          value={shown}
          placeholder="المبلغ"
          error={problem !== null}
          onFocus={() => setDraft(shown)}
          // Text that could not be stored is dropped on leaving the field; the stored amount shows.
          onBlur={() => setDraft(null)}
          onChange={(e) => typed(e.target.value)}
          slotProps={{
            input: { disableUnderline: problem === null },
            htmlInput: {
              inputMode: 'decimal',
              'aria-label': `المبلغ ${student.name}`,
              'aria-invalid': problem !== null,
              'aria-describedby': problem === null ? undefined : messageId,
              dir: 'ltr',
            },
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
        <IconButton
          aria-label={`حذف ${student.name}`}
          onClick={() => void actions.remove(student.id).catch(() => {})}
          sx={{ color: AppColors.red }}
        >
          <DeleteIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
      {problem !== null && (
        <Typography id={messageId} role="alert" sx={{ fontSize: 12, color: AppColors.red, px: 1, pb: 0.5 }}>
          {problem}
        </Typography>
      )}
    </Box>
  );
});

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
    onAdd(new Student({ id: String(Date.now()), name, groupId, monthlyPayment: parseTypedNumber(fee) + 0 }));
  };
  return (
    <AddRecordForm
      title="إضافة طالب جديد"
      fields={[
        { label: 'اسم الطالب' },
        { label: 'الرسوم الشهرية', numeric: true, validate: typedAmountProblem },
      ]}
      onCancel={onCancel}
      onAdd={add}
    />
  );
}
