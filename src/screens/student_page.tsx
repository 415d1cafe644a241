// A student's own page, pushed over the main screen from the student's name on a group card: the
// group, the monthly amount, a phone number, a note and the date the student was added, with
// "تعديل" to change them or move the student to another group. Further sections (declared in
// student_page_sections.ts) follow the details.

import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { formatNumericDay, showAmount } from '../i18n/display_format.ts';
import { countText, NOUNS } from '../i18n/plural.ts';
import type { Group } from '../models/group.ts';
import type { Student } from '../models/student.ts';
import { useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors } from '../theme/app_theme.ts';
import { checkTypedAmount } from '../utils/amount_check.ts';
import { nameProblem, normalPhone, phoneProblem } from '../utils/field_checks.ts';
import { useMessageBar } from '../widgets/message_bar.tsx';
import { PageScaffold } from '../widgets/page_scaffold.tsx';
import { PremiumCard } from '../widgets/premium_card.tsx';
import { useAmountText } from '../widgets/use_amount_text.ts';
import { useReportWriteFailure } from '../widgets/write_failure.ts';
import { AddRecordForm } from './add_record_form.tsx';
import { STUDENT_PAGE_SECTIONS, type StudentPageSection } from './student_page_sections.ts';

export const EDIT_STUDENT = 'تعديل';
export const EDIT_STUDENT_TITLE = 'تعديل بيانات الطالب';
export const STUDENT_SAVED = 'تم حفظ بيانات الطالب';
export const STUDENT_GONE = 'لم يعد هذا الطالب موجودًا';
const NONE = '—';
/**
 * Counted in code points, not UTF-16 units; the message below is built from the same number, so
 * the limit and its text change together.
 */
const NOTE_MAX_LENGTH = 2000;
export const NOTE_TOO_LONG = `الملاحظة أطول من ${countText(NOTE_MAX_LENGTH, NOUNS.character)}`;

// Ids made by the app are the time of adding in milliseconds; these bound the times believed.
const EARLIEST_ID_MS = Date.UTC(2000, 0, 1);

/**
 * When the student was added: a student's id is the time it was added, in milliseconds since the
 * epoch, since the first release. Null for an id that is not such a time (a hand-made backup).
 */
export function studentAddedAt(student: Student, now = Date.now()): Date | null {
  // Accepts 1 to 16 digits without a leading zero, so an empty id, "007" and "s1" all give null
  // before any conversion to a number.
  if (!/^[1-9][0-9]{0,15}$/.test(student.id)) return null;
  const ms = Number(student.id);
  // The digits must also make a believable time: from the start of 2000 up to one day past now.
  // "1741600800000" gives 10 March 2025, 10:00 UTC, while "5" is a valid number but lies in 1970
  // and gives null.
  if (ms < EARLIEST_ID_MS || ms > now + 24 * 60 * 60 * 1000) return null;
  return new Date(ms);
}

/**
 * Takes an id, not a student, and looks everything up in the app's state, so a saved edit shows on
 * the open page and a deleted student turns it into the "gone" message. The sections can be passed
 * in and default to the declared list.
 */
export function StudentPage({
  studentId,
  sections = STUDENT_PAGE_SECTIONS,
}: {
  studentId: string;
  sections?: readonly StudentPageSection[];
}) {
  const student = useAppSelector((state) => state.students.find((s) => s.id === studentId) ?? null);
  // Null both when the student is gone and when the group id matches no group; the second case is
  // shown as being without a group.
  const group = useAppSelector((state) =>
    student === null ? null : (state.groups.find((g) => g.id === student.groupId) ?? null),
  );
  const groupArchived = useAppSelector((state) => group !== null && state.isArchived(group.id));
  // Phone and note are kept in a record apart from the student, and a student may have none.
  const details = useAppSelector(
    (state) => state.studentDetails.find((d) => d.studentId === studentId) ?? null,
  );
  // A missing record and an empty field both become an empty string. The page then shows the dash,
  // and the edit form can tell by plain comparison that nothing was typed.
  const phone = details?.phone ?? '';
  const note = details?.note ?? '';
  const amountText = useAmountText();
  const [editing, setEditing] = useState(false);
  // Used as the form's key: every press of the edit button gives a new key, so the form is mounted
  // anew with the current values and text abandoned in an earlier opening is gone.
  const [openings, setOpenings] = useState(0);

  // This early return has to stay below all the hooks above, because React needs the same hooks in
  // the same order when the student disappears while the page is open.
  if (student === null) {
    return (
      <PageScaffold title="الطالب">
        <Box dir="rtl" sx={{ p: 2 }}>
          <Typography sx={{ color: 'text.secondary' }}>{STUDENT_GONE}</Typography>
        </Box>
      </PageScaffold>
    );
  }

  const added = studentAddedAt(student);
  return (
    <PageScaffold title={student.name}>
      <Box dir="rtl" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <PremiumCard>
          <Box
            component="dl"
            data-testid="student-details"
            sx={{ m: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            <Detail label="الاسم">
              <bdi>{student.name}</bdi>
            </Detail>
            <Detail label="المجموعة">
              {group ? <bdi>{group.name}</bdi> : 'بلا مجموعة'}
              {groupArchived ? ' (مؤرشفة)' : ''}
            </Detail>
            <Detail label="المبلغ الشهري">
              <bdi>{amountText(student.monthlyPayment)}</bdi>
            </Detail>
            <Detail label="رقم الهاتف">
              {phone === '' ? (
                NONE
              ) : (
                <Box component="a" href={`tel:${phone}`} dir="ltr" sx={{ color: AppColors.primary }}>
                  {phone}
                </Box>
              )}
            </Detail>
            <Detail label="ملاحظة">
              {note === '' ? (
                NONE
              ) : (
                <Box component="span" sx={{ whiteSpace: 'pre-line' }}>
                  <bdi>{note}</bdi>
                </Box>
              )}
            </Detail>
            <Detail label="تاريخ الإضافة">
              {added === null ? NONE : <bdi>{formatNumericDay(added)}</bdi>}
            </Detail>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
            <Button
              variant="contained"
              startIcon={<EditIcon />}
              onClick={() => {
                // The key changes on opening, not on closing, so the form keeps its content while
                // the dialog fades out.
                setOpenings((n) => n + 1);
                setEditing(true);
              }}
              sx={{ minHeight: 44, gap: 1, '& .MuiButton-startIcon': { m: 0 } }}
            >
              {EDIT_STUDENT}
            </Button>
          </Box>
        </PremiumCard>
        {sections.map(({ key, Component }) => (
          <Component key={key} student={student} />
        ))}
      </Box>
      <Dialog open={editing} onClose={() => setEditing(false)} fullWidth maxWidth="xs">
        <StudentEditForm
          key={openings}
          student={student}
          phone={phone}
          note={note}
          onClose={() => setEditing(false)}
        />
      </Dialog>
    </PageScaffold>
  );
}

function Detail({ label, children }: { label: string; children: ReactNode }) {
  // The zero minimum widths let the value column shrink below its content, so that a long unbroken
  // name or note wraps instead of widening the page.
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'baseline', minWidth: 0 }}>
      <Box component="dt" sx={{ width: 110, flexShrink: 0, fontSize: 14, color: 'text.secondary' }}>
        {label}
      </Box>
      <Box component="dd" sx={{ m: 0, flex: 1, minWidth: 0, fontSize: 16, overflowWrap: 'anywhere' }}>
        {children}
      </Box>
    </Box>
  );
}

function noteProblem(text: string): string | null {
  // Spreading the string counts an emoji made of a surrogate pair as one character, not two. A
  // note of exactly 2000 passes and 2001 is refused.
  return [...text].length > NOTE_MAX_LENGTH ? NOTE_TOO_LONG : null;
}

/** The groups a student may be in: those not archived, and the student's own in any case. */
function groupChoices(active: readonly Group[], all: readonly Group[], currentId: string): Group[] {
  // Keeps the order of the full list. Active groups are matched by object identity, so both lists
  // must hold the same Group objects. Keeping the current group lets a student of an archived
  // group be edited without being moved.
  return all.filter((g) => g.id === currentId || active.includes(g));
}

/** Name, monthly amount, group (which moves the student), phone and note. */
function StudentEditForm({
  student,
  phone,
  note,
  onClose,
}: {
  student: Student;
  phone: string;
  note: string;
  onClose: () => void;
}) {
  const app = useAppProviderRead();
  const report = useReportWriteFailure();
  const messageBar = useMessageBar();
  const groups = useAppSelector((state) => state.groups);
  const active = useAppSelector((state) => state.activeGroups);
  const choices = groupChoices(active, groups, student.groupId);
  // Held here and not among the form's values, because the group picker is passed to the form as a
  // child; save reads it from this state.
  const [groupId, setGroupId] = useState(student.groupId);

  // The values come by position, in the order of the fields and initial values below: name,
  // amount, phone, note. Reordering one of these lists means reordering all three.
  const save = ([name = '', amount = '', typedPhone = '', typedNote = '']: string[]) => {
    const checked = checkTypedAmount(amount);
    const normal = normalPhone(typedPhone);
    // Everything is checked again before writing, and one bad value stops both writes and leaves
    // the dialog open. The null test on the phone also narrows its type for the code below.
    if (nameProblem(name) !== null || !checked.storable || normal === null || noteProblem(typedNote) !== null)
      return;
    // Two records, each written only when it changed: the phone and note, then the student.
    const writes: Promise<unknown>[] = [];
    // Compares the normalised phone, so retyping the same number in another form that normalises
    // to it causes no write.
    if (normal !== phone || typedNote !== note) {
      writes.push(app.updateStudentDetails(student.id, { phone: normal, note: typedNote }));
    }
    // Changing only the group is enough to write the student, and that is how a move is made.
    // Changing only the note skips this write.
    if (name !== student.name || checked.value !== student.monthlyPayment || groupId !== student.groupId) {
      writes.push(app.updateStudent(student.id, { name, monthlyPayment: checked.value, groupId }));
    }
    // With nothing changed the list is empty and this resolves at once, so the saved message still
    // appears. With two writes it rejects as soon as one fails, without undoing the other.
    const write = Promise.all(writes);
    report(write);
    // Success is announced only after every write has finished. The empty second handler is there
    // because the failure has already been handed to report; without it this derived promise would
    // end as an unhandled rejection.
    void write.then(
      () => messageBar.showMessage(STUDENT_SAVED, 'success'),
      () => {},
    );
    // Closes at once, without waiting for the writes, so their result is told over the page and
    // not in the dialog.
    onClose();
  };

  // If the student's group is not among the choices, the picker gets an extra entry carrying that
  // same id. The select then has an option matching its value, and saving without touching it
  // leaves the group id unchanged.
  return (
    <AddRecordForm
      title={EDIT_STUDENT_TITLE}
      submitLabel="حفظ"
      initialValues={[student.name, showAmount(student.monthlyPayment), phone, note]}
      fields={[
        { label: 'اسم الطالب', validate: nameProblem },
        {
          label: 'المبلغ الشهري',
          numeric: true,
          // The amount check returns one message for two uses. Here it blocks saving when the
          // amount cannot be stored; the notice below shows it only when the amount can be, so the
          // same text never appears as both.
          validate: (t) => {
            const c = checkTypedAmount(t);
            return c.storable ? null : c.message;
          },
          notice: (t) => {
            const c = checkTypedAmount(t);
            return c.storable ? c.message : null;
          },
        },
        { label: 'رقم الهاتف', phone: true, validate: phoneProblem },
        { label: 'ملاحظة', multiline: true, validate: noteProblem },
      ]}
      onCancel={onClose}
      onAdd={save}
      childrenAfter={1}
    >
      <TextField
        select
        label="المجموعة"
        value={groupId}
        onChange={(e) => setGroupId(e.target.value)}
        fullWidth
        slotProps={{ select: { MenuProps: { slotProps: { list: { dir: 'rtl' } } } } }}
      >
        {choices.length === 0 || !choices.some((g) => g.id === groupId) ? (
          <MenuItem value={groupId}>بلا مجموعة</MenuItem>
        ) : null}
        {choices.map((g) => (
          <MenuItem key={g.id} value={g.id} sx={{ overflowWrap: 'anywhere', whiteSpace: 'normal' }}>
            <bdi>{g.name}</bdi>
          </MenuItem>
        ))}
      </TextField>
    </AddRecordForm>
  );
}
