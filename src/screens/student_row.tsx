// A student row of a group card: presence, name, monthly amount, delete and, on the groups tab,
// the month's payment status. A card can show hundreds of these, so the row is made of plain
// elements styled by rules that are in the page from the start (student_row.module.css): building
// one costs no style work, neither at the first unfold nor at each keystroke.
import { memo, useId, useRef, useState } from 'react';
import { showAmount } from '../i18n/display_format.ts';
import type { Student } from '../models/student.ts';
import { checkTypedAmount } from '../utils/amount_check.ts';
import { useNavigator } from '../widgets/navigator.tsx';
import { StudentMonthStatus } from './student_month_status.tsx';
import { StudentPage } from './student_page.tsx';
import css from './student_row.module.css';

/** What a student row may ask of the card; each returns the write it started. */
export interface StudentRowActions {
  setPresent(id: string, isPresent: boolean): Promise<unknown>;
  setPayment(id: string, monthlyPayment: number): Promise<unknown>;
  remove(id: string): Promise<unknown>;
}

// The toolkit's check box and bin icons, drawn without it.
const BOX_EMPTY =
  'M19 5v14H5V5h14m0-2H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z';
const BOX_TICKED =
  'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z';
const BIN = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z';

/** A 24-pixel icon of the toolkit's set, drawn in the text colour around it. */
export function RowIcon({ path }: { path: string }) {
  return (
    <svg className={css.icon} viewBox="0 0 24 24" focusable="false" aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

/** Redrawn only when its own record changes (a new record object) or the teacher edits it. */
export const StudentRow = memo(function StudentRow({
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
  const navigator = useNavigator();
  // The tick shows at once; once the last presence write has settled, the stored value shows (the
  // same, or the old one when that write failed). A second tap meanwhile undoes the first.
  const [presence, setPresence] = useState<boolean | null>(null);
  const lastPresenceWrite = useRef(0);
  const isPresent = presence ?? student.isPresent;
  const shown = draft ?? showAmount(student.monthlyPayment);
  // A text out of range is refused (nothing stored); one that cannot be read stores 0 and says so.
  const checked = draft === null ? null : checkTypedAmount(draft);
  const problem = checked?.message ?? null;

  const typed = (text: string) => {
    setDraft(text);
    const amount = checkTypedAmount(text);
    if (!amount.storable) return;
    const write = ++lastWrite.current;
    actions.setPayment(student.id, amount.value).catch(() => {
      if (lastWrite.current === write) setDraft(null);
    });
  };

  const tick = (next: boolean) => {
    setPresence(next);
    const write = ++lastPresenceWrite.current;
    void actions
      .setPresent(student.id, next)
      .catch(() => {})
      .finally(() => {
        if (lastPresenceWrite.current === write) setPresence(null);
      });
  };

  return (
    <div data-testid="student-row" className={css.row}>
      <div className={css.line}>
        <span
          className={
            isPresent ? `${css.round} ${css.presence} ${css.present}` : `${css.round} ${css.presence}`
          }
        >
          <input
            type="checkbox"
            checked={isPresent}
            onChange={(e) => tick(e.target.checked)}
            aria-label={`حضور ${student.name}`}
          />
          <RowIcon path={isPresent ? BOX_TICKED : BOX_EMPTY} />
        </span>
        <div className={css.nameColumn}>
          <button
            type="button"
            className={css.name}
            onClick={() => navigator.push(<StudentPage studentId={student.id} />)}
          >
            <bdi>{student.name}</bdi>
          </button>
        </div>
        <div className={problem === null ? css.amount : `${css.amount} ${css.invalid}`}>
          <input
            value={shown}
            placeholder="المبلغ"
            inputMode="decimal"
            dir="ltr"
            aria-label={`المبلغ ${student.name}`}
            aria-invalid={problem !== null}
            aria-describedby={problem === null ? undefined : messageId}
            onFocus={() => setDraft(shown)}
            // Leaving the field shows the stored amount again, in standard form.
            onBlur={() => setDraft(null)}
            onChange={(e) => typed(e.target.value)}
          />
        </div>
        <button
          type="button"
          className={`${css.round} ${css.delete}`}
          aria-label={`حذف ${student.name}`}
          onClick={() => void actions.remove(student.id).catch(() => {})}
        >
          <RowIcon path={BIN} />
        </button>
      </div>
      <div className={css.status}>
        <StudentMonthStatus studentId={student.id} name={student.name} />
      </div>
      {problem !== null && (
        <p id={messageId} role="alert" className={css.problem}>
          {problem}
        </p>
      )}
    </div>
  );
});
