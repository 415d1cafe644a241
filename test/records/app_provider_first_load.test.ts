// The first load waits for the storage: a provider made while the boxes are still opening loads
// them once they are open, without any further change.
import { expect, it, vi } from 'vitest';
import { GroupAdapter, LessonAdapter, StudentAdapter } from '../../src/models/adapters.ts';
import { Group } from '../../src/models/group.ts';
import { StubConnectivity } from '../../src/platform/connectivity.ts';
import { MemoryFileSystem } from '../../src/platform/fs/memory_file_system.ts';
import { AppProvider } from '../../src/providers/app_provider.ts';
import { createDataLayer } from '../../src/services/data_layer.ts';
import { VeskImpl } from '../../src/vesk/src/index.ts';
import { gatedFileSystem } from './slow_fs.ts';

it('a provider made before the boxes are open loads them as soon as they are', async () => {
  const memory = new MemoryFileSystem();
  // A group stored by an earlier run of the app.
  const earlier = new VeskImpl();
  // The same file system and directory are given to the data layer below, which is how it finds
  // this group.
  earlier.init('/docs', memory);
  earlier.registerAdapter(new StudentAdapter());
  earlier.registerAdapter(new GroupAdapter(), Group);
  earlier.registerAdapter(new LessonAdapter());
  await (await earlier.openBox('groups', Group)).put(
    '1',
    new Group({ id: '1', name: 'n', subject: 's', monthlyFee: 1 }),
  );
  // The earlier engine must let go of its boxes before the data layer opens the same files.
  await earlier.close();

  const { fs, release } = gatedFileSystem(memory);
  const layer = createDataLayer({ fileSystem: fs, documentsDirectory: '/docs' });
  // Not awaited here: opening can't finish until `release` is called, so waiting now would hang
  // the test.
  const init = layer.dataService.init();

  const p = new AppProvider(layer, { connectivity: new StubConnectivity() });
  const notified = vi.fn();
  p.addListener(notified);
  // Real time passes with the gate still shut, so a provider that loaded or notified too early
  // would be caught by the next check.
  await new Promise((r) => setTimeout(r, 20));
  // `hasLoaded` is what tells "not read yet" from "read and empty"; the empty list alone can't.
  expect([p.groups.length, p.hasLoaded, notified.mock.calls.length]).toEqual([0, false, 0]);

  release();
  await init;
  // The provider may react a little after `init` resolves, so its flag is polled instead of being
  // read at once.
  await vi.waitFor(() => expect(p.hasLoaded).toBe(true));
  expect(p.groups.map((g) => g.name)).toEqual(['n']);
  // Exactly one notification covers the whole first load, and no call to `loadData` was needed to
  // get it.
  expect(notified).toHaveBeenCalledTimes(1);
  expect([p.storageError, layer.dataService.openState.status]).toEqual([null, 'ready']);
});
