import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_DURATION_MS, MessageBarHost, useMessageBar } from './message_bar.tsx';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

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
    fireEvent.click(screen.getByText('fail'));
    expect(screen.getByText('تم الحفظ')).toBeTruthy();
    expect(screen.queryByText('فشل: boom')).toBeNull();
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
});
