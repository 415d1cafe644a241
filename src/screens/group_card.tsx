// One teaching group in the groups list: folded it shows the group's figures, unfolded its students,
// whose presence and monthly payment the teacher edits and who are added and removed here; a
// student's name opens the student's page. The card's menu edits, archives or deletes the group; a
// delete (of the group or of a student) can be undone from the message bar. Every change goes
// through the application state; a change that cannot be stored says so, and the row then shows
// what is stored.
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useCallback, useMemo, useState } from 'react';
import { showAmount } from '../i18n/display_format.ts';
import { countText, NOUNS } from '../i18n/plural.ts';
import type { Group } from '../models/group.ts';
import { Student } from '../models/student.ts';
import type { AppProvider } from '../providers/app_provider.ts';
import { sameItems, useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import type { Removal } from '../services/data_service.ts';
import { AppColors } from '../theme/app_theme.ts';
import { checkTypedAmount } from '../utils/amount_check.ts';
import { nameProblem } from '../utils/field_checks.ts';
import { type MessageBar, useMessageBar } from '../widgets/message_bar.tsx';
import { PremiumCard } from '../widgets/premium_card.tsx';
import { useAmountText } from '../widgets/use_amount_text.ts';
import { useReportWriteFailure } from '../widgets/write_failure.ts';
import { AddRecordForm } from './add_record_form.tsx';
import { StudentsSection } from './student_list.tsx';
import type { StudentRowActions } from './student_row.tsx';

export const GROUP_MENU_LABEL = 'خيارات المجموعة';
export const EDIT_GROUP = 'تعديل المجموعة';
export const ARCHIVE_GROUP = 'أرشفة المجموعة';
export const DELETE_GROUP = 'حذف المجموعة';
export const GROUP_DELETED = 'تم حذف المجموعة';
export const GROUP_ARCHIVED = 'تمت أرشفة المجموعة';
export const STUDENT_DELETED = 'تم حذف الطالب';
export const UNDO = 'تراجع';

/** What the delete confirmation says goes with the group. */
export function groupDeleteWarning(students: number, lessons: number): string {
  return `سيتم حذف المجموعة و ${countText(students, NOUNS.student)} و ${countText(lessons, NOUNS.lesson)}`;
}

/** Why a typed fee or amount cannot be stored; null when it can. */
export function typedAmountProblem(text: string): string | null {
  const checked = checkTypedAmount(text);
  return checked.storable ? null : checked.message;
}

/** The red note under a number field whose text cannot be read (0 is stored); null otherwise. */
export function typedAmountNotice(text: string): string | null {
  const checked = checkTypedAmount(text);
  return checked.storable ? checked.message : null;
}

/**
 * Shows that a delete went through, with "تراجع" that puts back exactly what it removed; a put
 * back that fails shows the red bar.
 */
export function offerUndo(
  messageBar: MessageBar,
  report: (write: Promise<unknown>) => void,
  app: AppProvider,
  text: string,
  removal: Removal,
): void {
  messageBar.showMessage(text, 'success', {
    action: { label: UNDO, onPress: () => report(app.putBack(removal)) },
  });
}

/** A name as text, kept apart from the text around it, whatever direction marks it holds. */
export function NameText({ children }: { children: string }) {
  return <bdi>{children}</bdi>;
}

/** The writes behind the student rows, reported when they fail; the same object across renders. */
export function useStudentRowActions(): StudentRowActions {
  const app = useAppProviderRead();
  const report = useReportWriteFailure();
  const messageBar = useMessageBar();
  return useMemo(() => {
    const started = <T,>(write: Promise<T>) => {
      report(write);
      return write;
    };
    return {
      setPresent: (id, isPresent) => started(app.updateStudent(id, { isPresent })),
      setPayment: (id, monthlyPayment) => started(app.updateStudent(id, { monthlyPayment })),
      remove: (id) =>
        started(app.deleteStudent(id)).then((removal) => {
          if (removal.steps.length > 0) offerUndo(messageBar, report, app, STUDENT_DELETED, removal);
        }),
    };
  }, [app, report, messageBar]);
}

export interface GroupCardProps {
  group: Group;
  /**
   * While a search is under way: the ids of the group's students it found. The card is then shown
   * unfolded with only those students. Null or absent: no search, the card as the teacher left it.
   */
  foundStudentIds?: ReadonlySet<string> | null;
}

type CardDialog = 'add-student' | 'edit' | 'delete' | null;

export const GroupCard = memo(function GroupCard({ group, foundStudentIds = null }: GroupCardProps) {
  const [unfolded, setUnfolded] = useState(false);
  const [dialog, setDialog] = useState<CardDialog>(null);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // A fresh form at each opening, even when the previous one is still fading out.
  const [openings, setOpenings] = useState(0);

  const searching = foundStudentIds !== null && foundStudentIds.size > 0;
  const expanded = unfolded || searching;

  // The same functions across renders: the header, the students part and the menus each redraw on
  // their own, not with the card (a fold or unfold redraws neither the menu nor the dialogs).
  const open = useCallback((next: CardDialog) => {
    setMenuAnchor(null);
    setOpenings((n) => n + 1);
    setDialog(next);
  }, []);
  const openAddStudent = useCallback(() => open('add-student'), [open]);
  const toggle = useCallback(() => setUnfolded((v) => !v), []);

  return (
    <>
      <PremiumCard>
        <CardHeader group={group} expanded={expanded} onToggle={toggle} onMenu={setMenuAnchor} />
        {expanded && (
          <CardStudents
            groupId={group.id}
            foundStudentIds={searching ? foundStudentIds : null}
            onAdd={openAddStudent}
          />
        )}
      </PremiumCard>
      <CardMenus
        group={group}
        menuAnchor={menuAnchor}
        setMenuAnchor={setMenuAnchor}
        dialog={dialog}
        setDialog={setDialog}
        openings={openings}
        open={open}
      />
    </>
  );
});

/** The card's menu and its dialogs: add a student, edit the group, delete it. */
const CardMenus = memo(function CardMenus({
  group,
  menuAnchor,
  setMenuAnchor,
  dialog,
  setDialog,
  openings,
  open,
}: {
  group: Group;
  menuAnchor: HTMLElement | null;
  setMenuAnchor: (anchor: HTMLElement | null) => void;
  dialog: CardDialog;
  setDialog: (dialog: CardDialog) => void;
  openings: number;
  open: (dialog: CardDialog) => void;
}) {
  const app = useAppProviderRead();
  const report = useReportWriteFailure();
  const messageBar = useMessageBar();
  const close = () => setDialog(null);

  const archive = () => {
    setMenuAnchor(null);
    const write = app.setGroupArchived(group.id, true);
    report(write);
    void write.then(
      () =>
        messageBar.showMessage(GROUP_ARCHIVED, 'success', {
          action: { label: UNDO, onPress: () => report(app.setGroupArchived(group.id, false)) },
        }),
      () => {},
    );
  };

  const remove = () => {
    close();
    const write = app.deleteGroup(group.id);
    report(write);
    void write.then(
      (removal) => offerUndo(messageBar, report, app, GROUP_DELETED, removal),
      () => {},
    );
  };

  return (
    // Outside the card, so that presses in the menu and dialogs do not reach the card's own touch handling.
    <>
      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
        slotProps={{ list: { dir: 'rtl', 'aria-label': GROUP_MENU_LABEL } }}
      >
        <MenuItem onClick={() => open('edit')}>{EDIT_GROUP}</MenuItem>
        <MenuItem onClick={archive}>{ARCHIVE_GROUP}</MenuItem>
        <MenuItem onClick={() => open('delete')} sx={{ color: AppColors.red }}>
          {DELETE_GROUP}
        </MenuItem>
      </Menu>
      <Dialog open={dialog === 'add-student'} onClose={close} fullWidth maxWidth="xs">
        <AddStudentForm
          key={openings}
          onCancel={close}
          onAdd={(student) => {
            report(app.addStudent(student));
            close();
          }}
          groupId={group.id}
        />
      </Dialog>
      <Dialog open={dialog === 'edit'} onClose={close} fullWidth maxWidth="xs">
        <GroupForm
          key={openings}
          title={EDIT_GROUP}
          submitLabel="حفظ"
          group={group}
          onCancel={close}
          onDone={(changes) => {
            report(app.updateGroup(group.id, changes));
            close();
          }}
        />
      </Dialog>
      <Dialog open={dialog === 'delete'} onClose={close} fullWidth maxWidth="xs">
        <DeleteGroupBody key={openings} group={group} onCancel={close} onConfirm={remove} />
      </Dialog>
    </>
  );
});

/** The folded card: name, subject, how many students and the fee, the arrow and the menu button. */
const CardHeader = memo(function CardHeader({
  group,
  expanded,
  onToggle,
  onMenu,
}: {
  group: Group;
  expanded: boolean;
  onToggle: () => void;
  onMenu: (anchor: HTMLElement) => void;
}) {
  return (
    <Box data-group-id={group.id} sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
      <Box
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        onClick={onToggle}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onToggle();
          }
        }}
        // The arrow sits at the top, level with the menu button beside it.
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1,
          cursor: 'pointer',
          outline: 'none',
        }}
      >
        <CardTitle group={group} />
        {expanded ? (
          <KeyboardArrowUpIcon data-testid="group-card-arrow-up" sx={{ color: 'text.secondary', mt: 0.5 }} />
        ) : (
          <KeyboardArrowDownIcon
            data-testid="group-card-arrow-down"
            sx={{ color: 'text.secondary', mt: 0.5 }}
          />
        )}
      </Box>
      <CardMenuButton onMenu={onMenu} />
    </Box>
  );
});

const CardMenuButton = memo(function CardMenuButton({ onMenu }: { onMenu: (anchor: HTMLElement) => void }) {
  return (
    <IconButton
      aria-label={GROUP_MENU_LABEL}
      aria-haspopup="menu"
      onClick={(e) => onMenu(e.currentTarget)}
      sx={{ color: 'text.secondary', mt: -0.5, me: -1 }}
    >
      <MoreVertIcon />
    </IconButton>
  );
});

/** The group's name, subject, number of students and fee: not drawn again when the card folds or unfolds. */
const CardTitle = memo(function CardTitle({ group }: { group: Group }) {
  const amountText = useAmountText();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.4, overflowWrap: 'anywhere' }}>
        <NameText>{group.name}</NameText>
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary', overflowWrap: 'anywhere' }}>
        <NameText>{group.subject}</NameText>
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        <StudentCountChip groupId={group.id} />
        <InfoChip icon={<AttachMoneyIcon sx={{ fontSize: 14 }} />} text={amountText(group.monthlyFee)} />
      </Box>
    </Box>
  );
});

function countStudentsOf(app: AppProvider, groupId: string): number {
  let n = 0;
  for (const student of app.students) if (student.groupId === groupId) n++;
  return n;
}

/** How many students the group has: drawn again when that number changes, not when a student does. */
function StudentCountChip({ groupId }: { groupId: string }) {
  const count = useAppSelector((state) => countStudentsOf(state, groupId));
  return <InfoChip icon={<PersonIcon sx={{ fontSize: 14 }} />} text={countText(count, NOUNS.student)} />;
}

/**
 * The unfolded part: the group's students (those a search found, while one is under way). A change
 * of one student draws this part again, and of its rows only that student's.
 */
const CardStudents = memo(function CardStudents({
  groupId,
  foundStudentIds,
  onAdd,
}: {
  groupId: string;
  foundStudentIds: ReadonlySet<string> | null;
  onAdd: () => void;
}) {
  const allStudents = useAppSelector((state) => state.getStudentsByGroup(groupId), sameItems);
  const actions = useStudentRowActions();
  const students = useMemo(
    () => (foundStudentIds === null ? allStudents : allStudents.filter((s) => foundStudentIds.has(s.id))),
    [allStudents, foundStudentIds],
  );
  return <StudentsSection students={students} actions={actions} onAdd={onAdd} />;
});

/** The fields a group form gives: name, subject and fee. */
export interface GroupFormValues {
  name: string;
  subject: string;
  monthlyFee: number;
}

/** The add-group and edit-group form: name, subject, fee; filled from `group` when given. */
export function GroupForm({
  title,
  submitLabel,
  group,
  onCancel,
  onDone,
}: {
  title: string;
  submitLabel?: string;
  group?: Group;
  onCancel: () => void;
  onDone: (values: GroupFormValues) => void;
}) {
  const done = ([name = '', subject = '', fee = '']: string[]) => {
    if (nameProblem(name) !== null || nameProblem(subject) !== null) return;
    onDone({ name, subject, monthlyFee: checkTypedAmount(fee).value });
  };
  return (
    <AddRecordForm
      title={title}
      submitLabel={submitLabel}
      initialValues={group ? [group.name, group.subject, showAmount(group.monthlyFee)] : undefined}
      fields={[
        { label: 'اسم المجموعة', validate: nameProblem },
        { label: 'المادة', validate: nameProblem },
        { label: 'الرسوم الشهرية', numeric: true, validate: typedAmountProblem, notice: typedAmountNotice },
      ]}
      onCancel={onCancel}
      onAdd={done}
    />
  );
}

/** The question before a group goes: what goes with it, and a red "حذف". */
function DeleteGroupBody({
  group,
  onCancel,
  onConfirm,
}: {
  group: Group;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const studentCount = useAppSelector((state) => state.getStudentsByGroup(group.id).length);
  const lessonCount = useAppSelector((state) => countLessonsOf(state, group.id));
  return (
    <>
      <DialogTitle>{DELETE_GROUP}</DialogTitle>
      <DialogContent>
        <Typography sx={{ overflowWrap: 'anywhere', fontWeight: 700, mb: 1 }}>
          <NameText>{group.name}</NameText>
        </Typography>
        <Typography>{groupDeleteWarning(studentCount, lessonCount)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>إلغاء</Button>
        <Button onClick={onConfirm} sx={{ color: AppColors.red }}>
          حذف
        </Button>
      </DialogActions>
    </>
  );
}

function countLessonsOf(app: AppProvider, groupId: string): number {
  let n = 0;
  for (const lesson of app.lessons) if (lesson.groupId === groupId) n++;
  return n;
}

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
    if (nameProblem(name) !== null) return;
    onAdd(
      new Student({ id: String(Date.now()), name, groupId, monthlyPayment: checkTypedAmount(fee).value }),
    );
  };
  return (
    <AddRecordForm
      title="إضافة طالب جديد"
      fields={[
        { label: 'اسم الطالب', validate: nameProblem },
        { label: 'الرسوم الشهرية', numeric: true, validate: typedAmountProblem, notice: typedAmountNotice },
      ]}
      onCancel={onCancel}
      onAdd={add}
    />
  );
}
