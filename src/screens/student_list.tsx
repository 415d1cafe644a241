// The students of an unfolded group card. A card can hold hundreds of students, so only the rows
// near the visible part of the page are built: the list scrolls with the page it sits in (the
// groups tab's own scroller), and rows are built and dropped as they come into view. Where no such
// scroller is found every row is built.
import { useLayoutEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Student } from '../models/student.ts';
import { CACHE_EXTENT } from '../widgets/optimized_list_view.tsx';
import css from './student_row.module.css';
import { StudentRow, type StudentRowActions } from './student_row.tsx';

/**
 * A row's height before it is measured: the tap target and the month's status under it, the row's
 * padding and the gap below it. Most rows are this tall, so the first drawing is already right.
 */
const ROW_HEIGHT_GUESS = 96;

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

export function StudentList({
  students,
  actions,
}: {
  students: readonly Student[];
  actions: StudentRowActions;
}) {
  const anchor = useRef<HTMLDivElement>(null);
  // Found before the first frame is drawn, so the first frame already shows the built rows only.
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined);
  useLayoutEffect(() => {
    if (anchor.current !== null) setScroller(scrollerAbove(anchor.current));
  }, []);

  return (
    <div ref={anchor}>
      {scroller === undefined ? null : scroller === null ? (
        students.map((student) => <Row key={student.id} student={student} actions={actions} />)
      ) : (
        <Virtuoso
          customScrollParent={scroller}
          data={students}
          defaultItemHeight={ROW_HEIGHT_GUESS}
          increaseViewportBy={CACHE_EXTENT}
          computeItemKey={(_index, student) => student.id}
          itemContent={(_index, student) => <Row student={student} actions={actions} />}
        />
      )}
    </div>
  );
}
