// The repair notice: said once, after the splash, when opening set records aside; not otherwise.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { AppProviderScope } from '../providers/app_provider_scope.tsx';
import type { DataLayer } from '../services/data_layer.ts';
import type { OpenRepair, OpenState } from '../services/data_service.ts';
import { ValueNotifier } from '../utils/change_notifier.ts';
import { MessageBarHost } from '../widgets/message_bar.tsx';
import { RepairNotice, repairMessage } from './repair_notice.tsx';

// Mounts the notice over a stub data layer with a fake clock, lets the opening finish by changing
// the notifier, and looks at the message bar on both sides of the delay. Real timers come back
// after each case, so the held clock does not leak into the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The notifier is returned so that the test decides when the opening ends; until then the status
 * is 'opening' and the notice waits.
 */
function renderWith(repairs: OpenRepair[]) {
  const openStateNotifier = new ValueNotifier<OpenState>({ status: 'opening' });
  const layer = { dataService: { openStateNotifier, repairs } } as unknown as DataLayer;
  render(
    <AppProviderScope dataLayer={layer}>
      <MessageBarHost>
        <RepairNotice />
      </MessageBarHost>
    </AppProviderScope>,
  );
  return openStateNotifier;
}

// Two repairs of 3 and 2 records must give a single message with 3 + 2 = 5.
it.each([
  ['two boxes repaired', [3, 2], repairMessage(5)],
  ['nothing repaired', [], null],
])('%s', (_, setAside, expected) => {
  // Must come before the render: the notice notes `Date.now()` when it mounts and later subtracts
  // it from the splash time.
  vi.useFakeTimers();
  const state = renderWith(
    setAside.map((n, i) => ({ boxName: `box${i}`, setAside: n, damagedCopyPath: `/d/box${i}.damaged` })),
  );
  act(() => {
    state.value = { status: 'ready' };
  });
  act(() => vi.advanceTimersByTime(3000));
  expect(screen.queryByText(repairMessage(5))).toBeNull();
  // Together with the step before, this brackets the delay: no message at 3000 ms, the message by
  // 4000 ms.
  act(() => vi.advanceTimersByTime(1000));
  if (expected === null) expect(document.querySelector('[data-kind]')).toBeNull();
  else expect(screen.getByText(expected).closest('[data-kind]')?.getAttribute('data-kind')).toBe('error');
});
