// A storage failure while a restore refills the boxes puts back the records held before.
import { expect, it, vi } from 'vitest';
import { Group } from '../../src/models/group.ts';
import { Lesson } from '../../src/models/lesson.ts';
import { Student } from '../../src/models/student.ts';
import { setApplicationDocumentsDirectory } from '../../src/platform/directories.ts';
import { setFileSystem } from '../../src/platform/fs/file_system.ts';
import { MemoryFileSystem } from '../../src/platform/fs/memory_file_system.ts';
import { BackupService } from '../../src/services/backup_service.ts';
import { DataService } from '../../src/services/data_service.ts';
import { Vesk } from '../../src/vesk/src/index.ts';
import { contents, storeSample } from './records_fixture.ts';

it('a write that fails halfway through a restore leaves the data as it was, in memory and in the files', async () => {
  const fs = new MemoryFileSystem();
  setFileSystem(fs);
  setApplicationDocumentsDirectory('/docs');
  await DataService.init();
  await storeSample();
  const before = contents();
  const doc =
    '{"students":[],"groups":[{"id":"g","name":"n","subject":"s","monthlyFee":1.5,"schedule":{}}],' +
    '"lessons":[{"id":"l","groupId":"g","dateTime":"2025-12-16T17:30:00.000","isCompleted":false}]}';
  await fs.writeText('/docs/other.json', doc);
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});

  const fault = fs.injectFault('write', { path: (p) => p.endsWith('/lessons.vesk') });
  expect(await BackupService.restoreBackupFromFile('/docs/other.json')).toBe(false);
  expect(fault.hits).toBe(1);
  expect(String(debug.mock.calls.at(-1)?.[0]).startsWith('خطأ في استعادة النسخة الاحتياطية: ')).toBe(true);
  expect(contents()).toEqual(before);

  await Vesk.close();
  await Vesk.openBox('students', Student);
  await Vesk.openBox('groups', Group);
  await Vesk.openBox('lessons', Lesson);
  expect(contents()).toEqual(before);
  debug.mockRestore();
});
