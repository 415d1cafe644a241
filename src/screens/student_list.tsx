// The students of an unfolded group card, under their heading with "إضافة طالب". A card can hold
// hundreds of students, so only the rows near the visible part of the page are built: the list
// scrolls with the page it sits in (the groups tab's own scroller), and rows are built and dropped
// as they come into view. Where no such scroller is found every row is built.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Student } from '../models/student.ts';
import { CACHE_EXTENT } from '../widgets/optimized_list_view.tsx';
import css from './student_list.module.css';
import { RowIcon, StudentRow, type StudentRowActions } from './student_row.tsx';

/**
 * A row's height before it is measured: the tap target and the month's status under it, the row's
 * padding and the gap below it. Most rows are this tall, so the first drawing is already right.
 */
const ROW_HEIGHT_GUESS = 96;

/** Whether a card's students part was built in this page already: its code and styles are ready. */
let built = false;

/** The nearest element above `element` that scrolls vertically, or null. */
function scrollerAbove(element: HTMLElement): HTMLElement | null {
  const marked = element.closest<HTMLElement>('[data-virtuoso-scroller]');
  if (marked !== null) return marked;
  for (let e = element.parentElement; e !== null; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return null;
}

function Row({ student, actions }: { student: Student; actions: StudentRowActions }) {
  return (
    <div className={css.item}>
      <StudentRow student={student} actions={actions} />
    </div>
  );
}

const PLUS = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z';

/** The unfolded part of a card: a rule, "الطلاب" with the add button, then the rows or a line saying there are none. */
export function StudentsSection({
  students,
  actions,
  onAdd,
}: {
  students: readonly Student[];
  actions: StudentRowActions;
  onAdd: () => void;
}) {
  return (
    <div>
      <hr className={css.rule} />
      <div className={css.head}>
        <p className={css.heading}>الطلاب</p>
        <button type="button" className={css.add} aria-label="إضافة طالب" onClick={onAdd}>
          <RowIcon path={PLUS} />
        </button>
      </div>
      {students.length === 0 ? (
        <p className={css.empty}>لا يوجد طلاب في هذه المجموعة</p>
      ) : (
        <StudentList students={students} actions={actions} />
      )}
    </div>
  );
}

export function StudentList({
  students,
  actions,
}: {
  students: readonly Student[];
  actions: StudentRowActions;
}) {
  const anchor = useRef<HTMLDivElement>(null);
  // Found before the first frame is drawn, with the number of rows that fit in the scroller below
  // the list's top: the first frame already shows those rows, built once and without waiting for
  // the list to measure itself. Rows further down are built once it has.
  const [place, setPlace] = useState<{ scroller: HTMLElement | null; visibleRows: number } | undefined>(
    undefined,
  );
  useLayoutEffect(() => {
    built = true;
    if (anchor.current === null) return;
    const scroller = scrollerAbove(anchor.current);
    const room =
      scroller === null
        ? 0
        : scroller.getBoundingClientRect().bottom - anchor.current.getBoundingClientRect().top;
    setPlace({ scroller, visibleRows: Math.max(1, Math.ceil(room / ROW_HEIGHT_GUESS)) });
  }, []);
  const scroller = place?.scroller;

  return (
    <div ref={anchor}>
      {scroller === undefined ? null : scroller === null ? (
        students.map((student) => <Row key={student.id} student={student} actions={actions} />)
      ) : (
        <Virtuoso
          customScrollParent={scroller}
          data={students}
          defaultItemHeight={ROW_HEIGHT_GUESS}
          initialItemCount={Math.min(students.length, place?.visibleRows ?? 1)}
          increaseViewportBy={CACHE_EXTENT}
          computeItemKey={(_index, student) => student.id}
          itemContent={(_index, student) => <Row student={student} actions={actions} />}
        />
      )}
    </div>
  );
}

const SAMPLE_STUDENT = new Student({ id: '', name: ' ', groupId: '', monthlyPayment: 0 });
const NO_ACTIONS: StudentRowActions = {
  setPresent: () => Promise.resolve(),
  setPayment: () => Promise.resolve(),
  remove: () => Promise.resolve(),
};
const WARM_UP_STYLE = {
  position: 'fixed',
  insetInlineStart: '-10000px',
  top: 0,
  width: 360,
  height: 200,
  overflowY: 'auto',
  visibility: 'hidden',
  pointerEvents: 'none',
} as const;

/**
 * Builds one sample card part out of sight while the browser is idle, then drops it: the first
 * unfold of a card then finds the rows' and the list's code compiled and their styles resolved.
 * Once a page, and only where the browser says when it is idle.
 */
export function StudentListWarmUp() {
  const [stage, setStage] = useState<'waiting' | 'building' | 'done'>(() => (built ? 'done' : 'waiting'));
  useEffect(() => {
    if (stage === 'done' || typeof requestIdleCallback !== 'function') return;
    const id = requestIdleCallback(() => setStage(stage === 'waiting' && !built ? 'building' : 'done'), {
      timeout: 3000,
    });
    return () => cancelIdleCallback(id);
  }, [stage]);
  if (stage !== 'building') return null;
  return (
    <div aria-hidden inert style={WARM_UP_STYLE}>
      <StudentsSection students={[SAMPLE_STUDENT]} actions={NO_ACTIONS} onAdd={() => {}} />
    </div>
  );
}
