// The warm-up of the students list: a hidden sample row built once while the browser is idle,
// then dropped, never reachable by the teacher.
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderPage } from '../../test/fixtures/render_page.tsx';
import { withScreenStorage } from '../../test/fixtures/screen_storage.ts';
import { Group } from '../models/group.ts';
import { StubConnectivity } from '../platform/connectivity.ts';
import { AppProvider } from '../providers/app_provider.ts';
import { GroupsScreen } from './groups_screen.tsx';

const storage = withScreenStorage(new Date('2025-03-10T10:00:00Z'));

// The flag saying a card part was built lives in the module and outlasts unmounting. The case
// below needs it still unset at its start, so a case added before it that unfolds a card would
// change the result.
describe('the students list warm-up', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('builds a hidden row at the first idle moment, drops it at the next, and only once a page', async () => {
    const idle: Array<() => void> = [];
    // Idle callbacks are queued here and run only when the test takes one out, so each stage can
    // be looked at on its own. The new queue length that push returns serves as the handle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => {});
    await storage.data.addGroup(new Group({ id: '1', name: 'أ', subject: 's', monthlyFee: 7 }));
    const app = new AppProvider(storage.layer, { connectivity: new StubConnectivity('none') });
    const show = () => renderPage(storage, app, <GroupsScreen />);
    const shown = show();
    await screen.findByText('أ');
    expect(screen.queryByTestId('student-row')).toBeNull();

    // The first callback moves the warm-up to building. Inside act, the effect of that new stage
    // also runs and queues the second callback.
    act(() => idle.shift()?.());
    const row = screen.getByTestId('student-row');
    // The test id query finds hidden elements too, so the hiding itself is asserted on an
    // ancestor, and then through the role query, which skips what is inaccessible.
    expect(row.closest('[aria-hidden="true"][inert]')).not.toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();

    act(() => idle.shift()?.());
    expect(screen.queryByTestId('student-row')).toBeNull();
    // The done stage asks for no further idle time.
    expect(idle).toHaveLength(0);

    // Once a page: the tab shown again does not build it again.
    shown.unmount();
    // A fresh mount reads the module's flag for its first stage and starts as done, so the queue
    // stays empty.
    show();
    await screen.findByText('أ');
    expect(idle).toHaveLength(0);
    expect(screen.queryByTestId('student-row')).toBeNull();
  });
});
