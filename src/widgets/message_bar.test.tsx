/*
 * Checks the order in which MessageBarHost shows its queued messages, by clicking buttons that
 * call showMessage and moving a fake clock forward. A bar leaves in two stages, its time on screen
 * and then its closing transition, and the next message is drawn only after the second. State
 * changes made by timers are rendered when act ends, so timers started by that render need a
 * further act to run. This is why the tests advance the clock in separate steps.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ACTION_MESSAGE_DURATION_MS,
  MESSAGE_DURATION_MS,
  MessageBarHost,
  useMessageBar,
} from './message_bar.tsx';

// The trees are unmounted while the fake clock is still in place, so their timers are cleared on
// the clock that set them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Offers one message of each kind. The success and the error have no action, so they last 4000 ms;
 * the notice has one and lasts 8000 ms.
 */
function Sender() {
  const bar = useMessageBar();
  return (
    <>
      <button type="button" onClick={() => bar.showMessage('تم الحفظ', 'success')}>
        ok
      </button>
      <button type="button" onClick={() => bar.showMessage('فشل: boom', 'error')}>
        fail
      </button>
      <button
        type="button"
        onClick={() => bar.showMessage('تذكير', 'notice', { action: { label: 'حفظ', onPress: () => {} } })}
      >
        remind
      </button>
    </>
  );
}

describe('MessageBarHost', () => {
  it('shows one message at a time, green for success and red for failure, each after the other', async () => {
    vi.useFakeTimers();
    render(
      <MessageBarHost>
        <Sender />
      </MessageBarHost>,
    );
    fireEvent.click(screen.getByText('ok'));
    // A plain success that is already up gives way to an error: it is marked givingWay and starts
    // to close, with the error next in the queue.
    fireEvent.click(screen.getByText('fail'));
    expect(screen.getByText('تم الحفظ')).toBeTruthy();
    // Only the head of the queue is drawn, and the success stays the head until its transition has
    // ended.
    expect(screen.queryByText('فشل: boom')).toBeNull();
    // The kind stands for the colour here, since the bar's background is looked up by it.
    expect(document.querySelector('[data-kind]')?.getAttribute('data-kind')).toBe('success');

    // The bar stays for its time, then leaves through its transition.
    await act(async () => {
      vi.advanceTimersByTime(MESSAGE_DURATION_MS);
    });
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('تم الحفظ')).toBeNull();
    expect(screen.getByText('فشل: boom')).toBeTruthy();
    expect(document.querySelector('[data-kind]')?.getAttribute('data-kind')).toBe('error');
  });

  it('shows a failure at once rather than behind a plain success message already up', async () => {
    vi.useFakeTimers();
    render(
      <MessageBarHost>
        <Sender />
      </MessageBarHost>,
    );
    fireEvent.click(screen.getByText('ok'));
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    fireEvent.click(screen.getByText('fail'));
    // Only the success bar's leaving transition, not its whole time on screen.
    await act(async () => {
      // At most 1500 ms have passed since the success appeared, well short of its 4000 ms, so only
      // giving way can have removed it.
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('تم الحفظ')).toBeNull();
    expect(document.querySelector('[data-kind]')?.getAttribute('data-kind')).toBe('error');
  });

  it('lets a reminder step aside for another message, and shows the reminder again after it', async () => {
    vi.useFakeTimers();
    render(
      <MessageBarHost>
        <Sender />
      </MessageBarHost>,
    );
    // Collects every bar in the document, so comparing with a one-item list also proves that no
    // second bar is up.
    const kinds = () => [...document.querySelectorAll('[data-kind]')].map((e) => e.getAttribute('data-kind'));
    fireEvent.click(screen.getByText('remind'));
    expect(kinds()).toEqual(['notice']);
    // The teacher does something at once: its outcome comes as soon as the reminder has gone out.
    fireEvent.click(screen.getByText('ok'));
    // The queue is now the leaving notice, success, error, and a copy of the notice. The copy has
    // a new id, so it mounts as a new bar with its full time ahead.
    fireEvent.click(screen.getByText('fail'));
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(kinds()).toEqual(['success']);
    expect(screen.getByText('تم الحفظ')).toBeTruthy();
    // Each round lets the current bar use up its 4000 ms and then close, which brings up the next
    // in the queue.
    for (const next of ['error', 'notice']) {
      await act(async () => {
        vi.advanceTimersByTime(MESSAGE_DURATION_MS);
      });
      await act(async () => {
        vi.advanceTimersByTime(1000);
      });
      expect(kinds()).toEqual([next]);
    }
    expect(screen.getByText('تذكير')).toBeTruthy();
    // Once it has had its time, it is gone for good.
    await act(async () => {
      vi.advanceTimersByTime(ACTION_MESSAGE_DURATION_MS + 1000);
    });
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    // The notice ran out its own time instead of giving way, so no copy was queued and the queue
    // ends empty.
    expect(kinds()).toEqual([]);
  });
});

/** A reminder, then a delete with its undo offer. */
function NoticeThenUndo() {
  // Both messages carry an action, so each stays up for 8000 ms, and the success is not a plain
  // one that an error could push aside.
  const bar = useMessageBar();
  return (
    <>
      <button
        type="button"
        onClick={() =>
          bar.showMessage('احفظ نسخة', 'notice', { action: { label: 'حفظ', onPress: () => {} } })
        }
      >
        notice
      </button>
      <button
        type="button"
        onClick={() =>
          bar.showMessage('تم حذف الطالب', 'success', { action: { label: 'تراجع', onPress: () => {} } })
        }
      >
        delete
      </button>
    </>
  );
}

describe('a reminder on the bar', () => {
  it('gives way at once to what the teacher just did, and comes back after it', async () => {
    vi.useFakeTimers();
    render(
      <MessageBarHost>
        <NoticeThenUndo />
      </MessageBarHost>,
    );
    fireEvent.click(screen.getByText('notice'));
    expect(screen.getByText('احفظ نسخة')).toBeTruthy();
    fireEvent.click(screen.getByText('delete'));
    // Only the reminder's closing transition stands between the delete and its bar.
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('احفظ نسخة')).toBeNull();
    expect(screen.getByRole('button', { name: 'تراجع' })).toBeTruthy();
    // The offer stays up for more than six seconds.
    await act(async () => {
      // 6500 ms is past the 4000 ms of a plain message but within the 8000 ms of one with an
      // action.
      vi.advanceTimersByTime(6500);
    });
    expect(screen.getByRole('button', { name: 'تراجع' })).toBeTruthy();
    // A second delete meanwhile comes next, still before the reminder.
    fireEvent.click(screen.getByText('delete'));
    await act(async () => {
      // With the 6500 ms before, the first delete has now had 9000 ms and starts to close.
      vi.advanceTimersByTime(2500);
    });
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    // Both deletes have the same text; this is the second, as the first has timed out and finished
    // its transition.
    expect(screen.getByText('تم حذف الطالب')).toBeTruthy();
    expect(screen.queryByText('احفظ نسخة')).toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(8000);
    });
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('تم حذف الطالب')).toBeNull();
    expect(screen.getByText('احفظ نسخة')).toBeTruthy();
  });
});
