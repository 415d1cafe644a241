// A storage failure while a restore refills the boxes puts back the records held before.
import { expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../src/platform/fs/memory_file_system.ts';
import { createDataLayer } from '../../src/services/data_layer.ts';
import { contents, storeSample } from './records_fixture.ts';

// A restore that breaks off after some boxes were already refilled must report failed-old-kept and
// undo what it did. The old records are checked twice, first in the running layer and then in a
// second layer that has nothing but the files to load from.
it('a write that fails halfway through a restore leaves the data as it was, in memory and in the files', async () => {
  const fs = new MemoryFileSystem();
  const layer = createDataLayer({ fileSystem: fs, documentsDirectory: '/docs' });
  await layer.dataService.init();
  await storeSample(layer.dataService);
  const before = contents(layer.dataService);
  const doc =
    '{"students":[],"groups":[{"id":"g","name":"n","subject":"s","monthlyFee":1.5,"schedule":{}}],' +
    '"lessons":[{"id":"l","groupId":"g","dateTime":"2025-12-16T17:30:00.000","isCompleted":false}]}';
  await fs.writeText('/docs/other.json', doc);
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});

  // Set after init and the sample data, so the writes of the setup cannot use up the fault. The
  // document carries one lesson, which makes the restore write to the lessons file; one hit proves
  // the failure really happened.
  const fault = fs.injectFault('write', { path: (p) => p.endsWith('/lessons.vesk') });
  expect((await layer.backupService.restoreBackupFromFile('/docs/other.json')).kind).toBe('failed-old-kept');
  expect(fault.hits).toBe(1);
  expect(String(debug.mock.calls.at(-1)?.[0]).startsWith('خطأ في استعادة النسخة الاحتياطية: ')).toBe(true);
  expect(contents(layer.dataService)).toEqual(before);

  // The first layer has to let go of the directory, because a second layer on an open directory is
  // locked out.
  await layer.close();
  const reopened = createDataLayer({ fileSystem: fs, documentsDirectory: '/docs' });
  await reopened.dataService.init();
  expect(contents(reopened.dataService)).toEqual(before);
  debug.mockRestore();
});
