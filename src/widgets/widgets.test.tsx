import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unopenedDataLayer } from '../../test/fixtures/screen_storage.ts';
import type { AppProvider } from '../providers/app_provider.ts';
import { AppProviderScope } from '../providers/app_provider_scope.tsx';
import { ChangeNotifier } from '../providers/change_notifier.ts';
import { ConnectionIndicator } from './connection_indicator.tsx';
import { GradientButton } from './gradient_button.tsx';
import { PremiumCard } from './premium_card.tsx';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Moves the fake clock in frame-sized steps, the last one cut to fit: 75 ms is four steps of 16
 * and one of 11.
 */
async function advance(ms: number) {
  await act(async () => {
    for (let done = 0; done < ms; done += 16) vi.advanceTimersByTime(Math.min(16, ms - done));
  });
}

describe('PremiumCard', () => {
  const scaleOf = () => screen.getByTestId('premium-card').style.transform;

  it('shrinks to 0.98 under the finger and springs back on release, without a tap action', async () => {
    render(<PremiumCard>content</PremiumCard>);
    const surface = screen.getByText('content');
    fireEvent.pointerDown(surface);
    await advance(75);
    // If the transform has no scale, this becomes NaN and both comparisons below fail.
    const midway = Number(/scale\((.*)\)/.exec(scaleOf())?.[1]);
    expect(midway).toBeGreaterThan(0.98);
    expect(midway).toBeLessThan(1);
    await advance(100);
    expect(scaleOf()).toBe('scale(0.98)');
    fireEvent.pointerUp(surface);
    fireEvent.click(surface);
    await advance(200);
    expect(scaleOf()).toBe('scale(1)');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('springs back when the touch is cancelled, and calls its tap action on a tap', async () => {
    const onTap = vi.fn();
    render(<PremiumCard onTap={onTap}>content</PremiumCard>);
    const card = screen.getByRole('button');
    fireEvent.pointerDown(card);
    await advance(200);
    // A cancelled touch must release the card without counting as a tap, so the action is called
    // first by the later click.
    fireEvent.pointerCancel(card);
    await advance(200);
    expect(scaleOf()).toBe('scale(1)');
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('GradientButton', () => {
  it('calls its action on a tap and shows its label', () => {
    const onPressed = vi.fn();
    render(<GradientButton text="حفظ" onPressed={onPressed} height={40} />);
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

/**
 * Has just the flag the indicator reads, hence the cast where the scope creates it.
 */
class FakeState extends ChangeNotifier {
  isConnected = false;
}

describe('ConnectionIndicator', () => {
  it('shows the flag as of the last notification', () => {
    const state = new FakeState();
    render(
      <AppProviderScope dataLayer={unopenedDataLayer()} create={() => state as unknown as AppProvider}>
        <ConnectionIndicator />
      </AppProviderScope>,
    );
    const badge = screen.getByRole('status');
    expect(badge.textContent).toBe('غير متصل');
    expect(badge.getAttribute('data-connected')).toBe('false');

    state.isConnected = true; // not announced yet
    expect(screen.getByRole('status').textContent).toBe('غير متصل');
    // `act` lets React render the change before the next line reads the badge.
    act(() => state.notifyListeners());
    expect(screen.getByRole('status').textContent).toBe('متصل');
    expect(screen.getByRole('status').getAttribute('data-connected')).toBe('true');

    state.isConnected = false;
    act(() => state.notifyListeners());
    expect(screen.getByRole('status').textContent).toBe('غير متصل');
  });
});
