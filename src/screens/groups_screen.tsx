// The groups tab: a search field, every teaching group that is not archived as a card, an
// empty-state hint when there is none, the dialog that adds a group, when there are any the
// students whose group does not exist (each can be moved to a group or deleted), and at the end
// the archived groups, each with "استعادة".
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import DriveFileMoveIcon from '@mui/icons-material/DriveFileMove';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useDeferredValue, useMemo, useState } from 'react';
import { showAmount } from '../i18n/display_format.ts';
import { countText, NOUNS } from '../i18n/plural.ts';
import { Group } from '../models/group.ts';
import { currentMonth } from '../models/month.ts';
import type { Student } from '../models/student.ts';
import { sameItems, useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors } from '../theme/app_theme.ts';
import { nameMatcher } from '../utils/arabic_search.ts';
import { ValueNotifier } from '../utils/change_notifier.ts';
import { useMessageBar } from '../widgets/message_bar.tsx';
import { OptimizedListView } from '../widgets/optimized_list_view.tsx';
import { PremiumCard } from '../widgets/premium_card.tsx';
import { useReportWriteFailure } from '../widgets/write_failure.ts';
import { GroupCard, GroupForm, InfoChip, NameText, offerUndo, STUDENT_DELETED } from './group_card.tsx';
import { RecordPaymentHost } from './record_payment.tsx';
import { StudentListWarmUp } from './student_list.tsx';
import { SelectedMonthBar, SelectedMonthContext } from './student_month_status.tsx';

export const STUDENTS_WITHOUT_GROUP_TITLE = 'طلاب بلا مجموعة';
export const MOVE_TO_GROUP_TITLE = 'نقل إلى مجموعة';
export const SEARCH_LABEL = 'بحث عن طالب أو مجموعة';
export const NO_SEARCH_RESULTS = 'لا توجد نتائج';
export const ARCHIVED_GROUPS_TITLE = 'المجموعات المؤرشفة';
export const RESTORE_GROUP = 'استعادة';
export const GROUP_RESTORED = 'تمت استعادة المجموعة';

/** The list's items after the groups: the students without a group, the archived groups. */
const WITHOUT_GROUP = Symbol('students without a group');
/**
 * A symbol cannot equal a group entry or the other symbol, so the list's builder can tell the
 * kinds apart with === and treat what is left as a group.
 */
const ARCHIVED = Symbol('archived groups');
/**
 * One group card to draw, with what the search tells it.
 */
interface FoundGroup {
  /**
   * The record itself, not a copy; the screen hands it on to GroupCard.
   */
  group: Group;
  /** The students the search found in it; null when the group shows as it is. */
  found: ReadonlySet<string> | null;
}
type ListItem = FoundGroup | typeof WITHOUT_GROUP | typeof ARCHIVED;

/**
 * The groups a search shows: each whose name holds the text, as it is, and each with students
 * whose names hold it, with those students. Every group when nothing is searched.
 */
export function searchGroups(
  groups: readonly Group[],
  students: readonly Student[],
  query: string,
): FoundGroup[] {
  // The matcher is null when the query holds nothing to search for, which is a different case from
  // a query that matches no name.
  const matches = nameMatcher(query);
  if (matches === null) return groups.map((group) => ({ group, found: null }));
  // Maps a group id to the ids of its matching students. Collecting them first takes one pass over
  // the students, however many groups there are.
  const byGroup = new Map<string, Set<string>>();
  for (const s of students) {
    // Students whose groupId is not among the given groups are collected too, but no group below
    // asks for their set, so they do not appear in the result.
    if (!matches(s.name)) continue;
    const ids = byGroup.get(s.groupId) ?? new Set<string>();
    ids.add(s.id);
    byGroup.set(s.groupId, ids);
  }
  const result: FoundGroup[] = [];
  for (const group of groups) {
    // A set exists only if at least one student matched, so it is never empty. Matching students
    // take precedence over a matching group name: if the query fits group 1 and its student 12,
    // the entry is group 1 with the set {12}. If it fits the group's name alone, found is null and
    // the card shows as it is. The order of the groups is kept.
    const found = byGroup.get(group.id);
    if (found) result.push({ group, found });
    else if (matches(group.name)) result.push({ group, found: null });
  }
  return result;
}

/**
 * The typed text passes through several steps on its way to the list: query feeds the field,
 * deferredQuery decides whether a search is on, searchGroups picks the groups, and items adds the
 * two special cards. The search field and the list can therefore briefly belong to different
 * texts, and anything about the list has to follow the deferred one.
 */
export function GroupsScreen() {
  const app = useAppProviderRead();
  const report = useReportWriteFailure();
  const groups = useAppSelector((state) => state.activeGroups);
  // Only whether there are any matters here; ArchivedGroupsCard selects the groups themselves. The
  // same split holds for the students without a group on the next line.
  const hasArchived = useAppSelector((state) => state.archivedGroups.length > 0);
  const hasStudentsWithoutGroup = useAppSelector((state) => state.getStudentsWithoutGroup().length > 0);
  const [query, setQuery] = useState('');
  // Typing stays quick with many students: the list follows a moment later.
  const deferredQuery = useDeferredValue(query);
  // Derived from the deferred text and not from query, so this flag, the students selected below
  // and the text given to searchGroups describe the same search.
  const searching = nameMatcher(deferredQuery) !== null;
  // Outside a search the selected value is null, so a changed student record, such as a ticked
  // presence, does not give this screen a new value. During a search the names are needed, and the
  // full list is selected.
  const students = useAppSelector((state) => (searching ? state.students : null));
  const [addOpen, setAddOpen] = useState(false);
  // A fresh form at each opening, even when the previous one is still fading out.
  const [openings, setOpenings] = useState(0);
  // The month whose payment status each student row shows.
  const [month] = useState(() => new ValueNotifier(currentMonth()));

  // The counter goes up on opening and not on closing. It is the form's key, so a new number
  // discards the earlier form with its texts; raising it on closing would blank the fields while
  // the dialog is still fading out.
  const showAddGroupDialog = () => {
    setOpenings((n) => n + 1);
    setAddOpen(true);
  };

  const found = useMemo(
    () => searchGroups(groups, students ?? [], searching ? deferredQuery : ''),
    [groups, students, searching, deferredQuery],
  );
  // A copy, because the pushes below change it. Pushing onto the memoised result would add the
  // special cards again on each later draw that reuses it.
  const items: ListItem[] = [...found];
  // The special cards come after the groups and are left out during a search, so an empty list
  // while searching means that nothing was found. With archived groups but no active ones the list
  // is still used and holds just these cards; the empty hint is for when both kinds are missing.
  if (!searching && hasStudentsWithoutGroup) items.push(WITHOUT_GROUP);
  if (!searching && hasArchived) items.push(ARCHIVED);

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
          {(groups.length > 0 || hasArchived) && (
            <Box sx={{ px: 2, pb: 2 }}>
              <TextField
                value={query}
                onChange={(e) => setQuery(e.target.value)}
                placeholder={SEARCH_LABEL}
                size="small"
                fullWidth
                // A fingertip's height for the field itself, not just its frame.
                sx={{ '& .MuiInputBase-input': { py: '10.5px' } }}
                slotProps={{
                  htmlInput: {
                    'aria-label': SEARCH_LABEL,
                    type: 'search',
                    dir: 'auto',
                    enterKeyHint: 'search',
                  },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <SearchIcon sx={{ color: 'text.secondary' }} />
                      </InputAdornment>
                    ),
                  },
                }}
              />
            </Box>
          )}
          {groups.length > 0 && (
            <Box sx={{ px: 2, pb: 1.5 }}>
              <SelectedMonthBar />
            </Box>
          )}
          <Box sx={{ flex: 1, minHeight: 0, px: 2, display: 'flex', flexDirection: 'column' }}>
            {groups.length === 0 && !hasArchived ? (
              <>
                {hasStudentsWithoutGroup && <StudentsWithoutGroupCard />}
                <EmptyState />
              </>
            ) : searching && items.length === 0 ? (
              <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>
                {NO_SEARCH_RESULTS}
              </Typography>
            ) : (
              <OptimizedListView
                items={items}
                itemBuilder={(item: ListItem) => (
                  <Box sx={{ pb: 2 }}>
                    {item === WITHOUT_GROUP ? (
                      <StudentsWithoutGroupCard />
                    ) : item === ARCHIVED ? (
                      <ArchivedGroupsCard />
                    ) : (
                      <GroupCard group={item.group} foundStudentIds={item.found} />
                    )}
                  </Box>
                )}
              />
            )}
          </Box>
          {groups.length > 0 && <StudentListWarmUp />}
          <Dialog open={addOpen} onClose={() => setAddOpen(false)} fullWidth maxWidth="xs">
            <GroupForm
              key={openings}
              title="إضافة مجموعة جديدة"
              onCancel={() => setAddOpen(false)}
              onDone={(values) => {
                // The form supplies everything except the id, which is the current time in
                // milliseconds as text. The write is handed to report and not awaited, so the
                // dialog closes at once; the new card appears when the state changes, and a
                // failure is told by report after the form has gone.
                report(app.addGroup(new Group({ id: String(Date.now()), ...values })));
                setAddOpen(false);
              }}
            />
          </Dialog>
        </Box>
      </RecordPaymentHost>
    </SelectedMonthContext.Provider>
  );
}

/**
 * Drawn when there are neither active nor archived groups. It grows to fill the column, so it
 * stays centred in whatever height is left beneath the card of students without a group, if that
 * is shown.
 */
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

/** The archived groups, each with "استعادة", which puts it back among the groups. */
function ArchivedGroupsCard() {
  // The screen adds this card only when archived groups exist, so there is no wording here for an
  // empty list.
  const app = useAppProviderRead();
  const report = useReportWriteFailure();
  const messageBar = useMessageBar();
  const archived = useAppSelector((state) => state.archivedGroups);
  // The row is not removed by hand: once the change is in the state, the group leaves
  // archivedGroups, and this card goes with its last row.
  const restore = (group: Group) => {
    // The promise is kept because it is used twice, by report for a failure and by the message for
    // a success.
    const write = app.setGroupArchived(group.id, false);
    report(write);
    // The message waits for the write, so it is not shown for a group that stayed archived. The
    // empty second handler is needed although report already has the failure: then returns a new
    // promise, and without the handler its rejection would go unhandled.
    void write.then(
      () => messageBar.showMessage(GROUP_RESTORED, 'success'),
      () => {},
    );
  };
  return (
    <Box component="section" aria-label={ARCHIVED_GROUPS_TITLE} sx={{ pt: 1 }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: 'text.secondary', pb: 1 }}>
        {ARCHIVED_GROUPS_TITLE}
      </Typography>
      {archived.map((group) => (
        <Box
          key={group.id}
          data-testid="archived-group"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            mb: 1,
            px: 2,
            py: 1,
            borderRadius: 3,
            border: '1px dashed rgba(255,255,255,0.2)',
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 700, overflowWrap: 'anywhere' }}>
              <NameText>{group.name}</NameText>
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary', overflowWrap: 'anywhere' }}>
              <NameText>{group.subject}</NameText>
            </Typography>
          </Box>
          <Button
            variant="outlined"
            size="small"
            onClick={() => restore(group)}
            sx={{ minHeight: 40, flexShrink: 0 }}
          >
            {RESTORE_GROUP}
          </Button>
        </Box>
      ))}
    </Box>
  );
}

/** The students whose group is gone, folded like a group card; each can be moved or deleted. */
function StudentsWithoutGroupCard() {
  // Chooses its own students from the state and owns both the folding and the move dialog. Rows
  // only report what was tapped; the writes are made here.
  const app = useAppProviderRead();
  const report = useReportWriteFailure();
  const messageBar = useMessageBar();
  // This selector yields a list, so sameItems is passed to compare it by its items; the screen's
  // own check for such students yields a plain boolean and needs no comparison.
  const students = useAppSelector((state) => state.getStudentsWithoutGroup(), sameItems);
  // Kept in this card alone. A search takes the card out of the list, so it comes back folded when
  // the search ends.
  const [expanded, setExpanded] = useState(false);
  // Kept apart from moveOpen on purpose. Closing the dialog leaves the student set, so the name
  // stays visible while the dialog fades out; clearing it would empty the body at once. It is null
  // only until the first move is started.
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
            // The header is a box with a button role, so the browser does not turn these keys into
            // clicks as it would for a real button. Preventing the default also stops the space
            // bar from scrolling the page.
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
              <InfoChip
                icon={<PersonOffIcon sx={{ fontSize: 14 }} />}
                text={countText(students.length, NOUNS.student)}
              />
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
                  // The student is set together with the open flag, so the dialog does not open
                  // without a body or with the name from the previous move.
                  setMoving(s);
                  setMoveOpen(true);
                }}
                onDelete={(s) => {
                  // Deletes without asking first; the way back is the undo offered afterwards.
                  // That offer needs the removal the write resolves with, so it can only follow a
                  // successful deletion.
                  const write = app.deleteStudent(s.id);
                  report(write);
                  // As with restoring a group, report has been given the failure, and the empty
                  // handler keeps this derived promise from rejecting unhandled.
                  void write.then(
                    (removal) => offerUndo(messageBar, report, app, STUDENT_DELETED, removal),
                    () => {},
                  );
                }}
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
              // Only groupId is changed; the payment and presence are not passed. Once the student
              // belongs to an existing group it leaves this card's list, and after the last one
              // the card disappears together with its dialog. The dialog is closed without waiting
              // for the write, whose failure goes to report.
              report(app.updateStudent(moving.id, { groupId: group.id }));
              setMoveOpen(false);
            }}
          />
        )}
      </Dialog>
    </>
  );
}

/**
 * One student as a name, an amount and two buttons. The amount is forced left to right so its
 * digits and decimal point keep their order within the right-to-left page. The buttons carry the
 * student's name in their labels, which tells them apart for a screen reader and for the tests.
 */
const StudentWithoutGroupRow = memo(function StudentWithoutGroupRow({
  student,
  onMove,
  onDelete,
}: {
  student: Student;
  /**
   * Only starts a move: the card opens the dialog, and nothing is stored until a group is picked
   * there.
   */
  onMove: (student: Student) => void;
  /**
   * Takes effect at once, without a dialog in between.
   */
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
        {showAmount(student.monthlyPayment)}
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

/**
 * The content of the move dialog, drawn once a student has been chosen. It writes nothing itself
 * and passes the tapped group to onPick.
 */
function MoveToGroupDialogBody({
  student,
  onCancel,
  onPick,
}: {
  /**
   * Used for the name shown above the list; the card that opened the dialog knows which record to
   * update.
   */
  student: Student;
  onCancel: () => void;
  onPick: (group: Group) => void;
}) {
  // Read from the state while the dialog is open, so the choices follow changes to the groups.
  // Archived groups are not offered. With no active group a short text replaces the list, and
  // cancelling is then the one button left.
  const groups = useAppSelector((state) => state.activeGroups);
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
