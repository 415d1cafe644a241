// The provider scope: one state object made at the first read, and watchers re-rendered on every
// notification while plain readers are not.
import { act, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { unopenedDataLayer } from '../../test/fixtures/screen_storage.ts';
import { Group } from '../models/group.ts';
import { StubConnectivity } from '../platform/connectivity.ts';
import { AppProvider } from './app_provider.ts';
import { AppProviderScope, useAppProvider, useAppProviderRead } from './app_provider_scope.tsx';

/**
 * Counted in the component bodies, so a number moves only when React really calls the component.
 * The object outlives a single test, hence the zeroing before the first render.
 */
const renders = { watcher: 0, reader: 0 };
const layer = unopenedDataLayer();

function Watcher() {
  const p = useAppProvider();
  renders.watcher++;
  return <span data-testid="groups">{p.groups.length}</span>;
}

function Reader() {
  useAppProviderRead();
  renders.reader++;
  return null;
}

it('makes the state lazily, once, and re-renders watchers on each notification', () => {
  // Keeps hold of the instance the scope builds, so the test can notify on the very object the
  // components read.
  const created: AppProvider[] = [];
  const create = vi.fn(() => {
    const p = new AppProvider(layer, { connectivity: new StubConnectivity() });
    created.push(p);
    return p;
  });
  renders.watcher = 0;
  renders.reader = 0;

  // With null children nothing reads the state, so create must stay uncalled; the later rerender
  // updates this same mounted scope.
  const { rerender } = render(
    <AppProviderScope dataLayer={layer} create={create}>
      {null}
    </AppProviderScope>,
  );
  expect(create).not.toHaveBeenCalled();

  rerender(
    <AppProviderScope dataLayer={layer} create={create}>
      <Watcher />
      <Reader />
    </AppProviderScope>,
  );
  expect(create).toHaveBeenCalledTimes(1);
  // A copy, since the counters go on changing in place; mount renders are thereby left out of the
  // differences.
  const before = { ...renders };
  const p = created[0] as AppProvider;

  // Each act flushes its own updates. Both notifications inside one act would be batched into a
  // single render, giving 1 instead of 2.
  act(() => p.notifyListeners());
  act(() => p.notifyListeners());
  expect(renders.watcher - before.watcher).toBe(2);
  expect(renders.reader).toBe(before.reader);

  expect(screen.getByTestId('groups').textContent).toBe('0');
  act(() => {
    p.groups = [new Group({ id: '1', name: 'n', subject: 's', monthlyFee: 1 })];
    p.notifyListeners();
  });
  expect(screen.getByTestId('groups').textContent).toBe('1');
  expect(create).toHaveBeenCalledTimes(1);
});

it('says so when the state is read outside a scope', () => {
  // React reports errors thrown while rendering through console.error, so it is muted until the
  // throw has been checked.
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Reader />)).toThrow('outside an AppProviderScope');
  error.mockRestore();
});
