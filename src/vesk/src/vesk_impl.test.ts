// The engine root keeps its boxes in the directory it is given.

import { expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system.ts';
import { VeskImpl } from './vesk_impl.ts';

it('keeps its boxes in the directory given to init', async () => {
  const fs = new MemoryFileSystem();
  const vesk = new VeskImpl();
  vesk.init('/app/documents', fs);
  expect(vesk.homePath).toBe('/app/documents');
  const box = await vesk.openBox('Students');
  expect(box.path).toBe('/app/documents/students.vesk');
  expect(await fs.exists('/app/documents/students.lock')).toBe(true);
  await box.close();
});
