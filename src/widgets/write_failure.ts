// Writes that a screen starts and does not wait for still end somewhere the teacher sees: a failed
// one shows the red message bar "تعذر حفظ التغيير", and its error goes to the console.
import { useCallback } from 'react';
import { useMessageBar } from './message_bar.tsx';

export const WRITE_FAILED_MESSAGE = 'تعذر حفظ التغيير';

/** Gives a function that watches a started write and reports its failure. */
export function useReportWriteFailure(): (write: Promise<unknown>) => void {
  const messageBar = useMessageBar();
  return useCallback(
    (write: Promise<unknown>) => {
      write.catch((error: unknown) => {
        console.error('A change could not be saved:', error);
        messageBar.showMessage(WRITE_FAILED_MESSAGE, 'error');
      });
    },
    [messageBar],
  );
}
