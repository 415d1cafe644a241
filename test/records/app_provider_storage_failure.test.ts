// When the boxes cannot be opened, the application state says so instead of looking empty.
import { expect, it, vi } from 'vitest';
import { StubConnectivity } from '../../src/platform/connectivity.ts';
import { MemoryFileSystem } from '../../src/platform/fs/memory_file_system.ts';
import { AppProvider } from '../../src/providers/app_provider.ts';
import { startupStateOf } from '../../src/providers/startup_state.ts';
import { createDataLayer } from '../../src/services/data_layer.ts';

// The two rows cover both orders: a provider made after the failure must find it already recorded,
// and one made earlier must be told when it happens.
it.each([
  ['before', true],
  ['after', false],
])(
  'a failed open %s the provider is made reaches storageError and the start-up state',
  async (_, failFirst) => {
    const memory = new MemoryFileSystem();
    const layer = createDataLayer({ fileSystem: memory, documentsDirectory: '/docs' });
    // Another tab holds the box of students.
    await memory.createDirectory('/docs');
    // Taken on the very file system that the data layer uses, so opening the students box is
    // refused.
    const held = await memory.lock('/docs/students.lock');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});

    // Turns the rejection into a value: it can't surface as unhandled while the provider is being
    // made, and the error object is kept for the identity check below.
    const init = layer.dataService.init().catch((e: unknown) => e);
    if (failFirst) await init;
    const p = new AppProvider(layer, { connectivity: new StubConnectivity() });
    const notified = vi.fn();
    p.addListener(notified);
    const failure = await init;

    await vi.waitFor(() => expect(p.storageError).not.toBeNull());
    expect(p.storageError).toBe(failure);
    // A failed open still notifies once, but `hasLoaded` stays false, so the empty list can't pass
    // for an empty store.
    expect([p.hasLoaded, p.groups, notified.mock.calls.length]).toEqual([false, [], 1]);
    const state = startupStateOf(layer.dataService.openState);
    expect(state.status === 'failed' && state.reason).toBe('locked');
    await held.release();
    error.mockRestore();
  },
);
