// When the boxes cannot be opened, the application state says so instead of looking empty.
import { expect, it, vi } from 'vitest';

/** The app's modules afresh, so that each case starts with storage not yet opened. */
async function freshApp() {
  vi.resetModules();
  return {
    ...(await import('../../src/platform/connectivity.ts')),
    ...(await import('../../src/platform/directories.ts')),
    ...(await import('../../src/platform/fs/file_system.ts')),
    ...(await import('../../src/platform/fs/memory_file_system.ts')),
    ...(await import('../../src/providers/app_provider.ts')),
    ...(await import('../../src/providers/startup_state.ts')),
    ...(await import('../../src/services/data_service.ts')),
  };
}

it.each([
  ['before', true],
  ['after', false],
])(
  'a failed open %s the provider is made reaches storageError and the start-up state',
  async (_, failFirst) => {
    const app = await freshApp();
    const memory = new app.MemoryFileSystem();
    app.setFileSystem(memory);
    app.setApplicationDocumentsDirectory('/docs');
    // Another tab holds the box of students.
    await memory.createDirectory('/docs');
    const held = await memory.lock('/docs/students.lock');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});

    const init = app.DataService.init().catch((e: unknown) => e);
    if (failFirst) await init;
    const p = new app.AppProvider({ connectivity: new app.StubConnectivity() });
    const notified = vi.fn();
    p.addListener(notified);
    const failure = await init;

    await vi.waitFor(() => expect(p.storageError).not.toBeNull());
    expect(p.storageError).toBe(failure);
    expect([p.hasLoaded, p.groups, notified.mock.calls.length]).toEqual([false, [], 1]);
    const state = app.getStartupState();
    expect(state.status === 'failed' && state.reason).toBe('locked');
    await held.release();
    error.mockRestore();
  },
);
