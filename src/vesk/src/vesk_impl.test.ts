// The engine root on the app's documents directory.

import { expect, it } from 'vitest';
import { setApplicationDocumentsDirectory } from '../../platform/directories.ts';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system.ts';
import { VeskImpl } from './vesk_impl.ts';

it('keeps its boxes in the documents directory after initForApp', async () => {
  const fs = new MemoryFileSystem();
  setApplicationDocumentsDirectory('/app/documents');
  const vesk = new VeskImpl();
  await vesk.initForApp(fs);
  expect(vesk.homePath).toBe('/app/documents');
  const box = await vesk.openBox('Students');
  expect(box.path).toBe('/app/documents/students.vesk');
  expect(await fs.exists('/app/documents/students.lock')).toBe(true);
  await box.close();
});
