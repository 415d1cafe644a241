// Date and time pickers that a screen awaits: `await pickDate(...)` gives the picked day or null on
// cancel. The picker code itself is a separate chunk, fetched the first time a picker opens.
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';

import type { PickerRequest } from './picker_request.ts';

const PickerDialog = lazy(() => import('./picker_dialogs.tsx'));

interface OpenPicker {
  id: number;
  request: PickerRequest;
  resolve: (picked: Date | null) => void;
}

export interface Pickers {
  /** Render this once in the screen; it holds the open picker, if any. */
  element: ReactNode;
  /**
   * The start of the picked day, or null when cancelled. `first` and `last` bound the choice by
   * day; `markedDays` ("yyyy-MM-dd") get a mark, such as the days that have lessons.
   */
  pickDate(initial: Date, first: Date, last: Date, markedDays?: ReadonlySet<string>): Promise<Date | null>;
  /** A date-time whose hour and minute are the picked ones, or null when cancelled. */
  pickTime(initial: Date): Promise<Date | null>;
}

export function usePickers(): Pickers {
  const [shown, setShown] = useState<OpenPicker[]>([]);
  const nextId = useRef(1);
  const pending = useRef(new Set<OpenPicker>());

  // A screen that goes away while its picker is open gets a cancel, never a hanging wait.
  useEffect(() => {
    const open = pending.current;
    return () => {
      for (const picker of open) picker.resolve(null);
      open.clear();
    };
  }, []);

  const openPicker = useCallback(
    (request: PickerRequest) =>
      new Promise<Date | null>((resolve) => {
        const picker: OpenPicker = { id: nextId.current++, request, resolve };
        pending.current.add(picker);
        setShown((list) => [...list, picker]);
      }),
    [],
  );

  const pickDate = useCallback(
    async (initial: Date, first: Date, last: Date, markedDays?: ReadonlySet<string>) => {
      const picked = await openPicker({
        kind: 'date',
        initial,
        first,
        last,
        ...(markedDays ? { markedDays } : {}),
      });
      return picked && new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
    },
    [openPicker],
  );
  const pickTime = useCallback((initial: Date) => openPicker({ kind: 'time', initial }), [openPicker]);

  const element =
    shown.length === 0 ? null : (
      <Suspense fallback={null}>
        {shown.map((picker) => (
          <PickerDialog
            key={picker.id}
            request={picker.request}
            onPicked={(picked) => {
              pending.current.delete(picker);
              picker.resolve(picked);
            }}
            onGone={() => setShown((list) => list.filter((p) => p !== picker))}
          />
        ))}
      </Suspense>
    );

  return { element, pickDate, pickTime };
}
