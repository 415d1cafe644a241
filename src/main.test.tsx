/*
 * Runs the app's start-up work on a data layer held in memory and checks what it leaves behind: an
 * open data service, locked box files, normal animation speed and the theme colour.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { _initializeAppAsync } from './main.tsx';
import { getAnimationTimeFactor, setAnimationTimeFactor } from './platform/animation.ts';
import { MemoryFileSystem } from './platform/fs/memory_file_system.ts';
import { OpfsFileSystem } from './platform/fs/opfs_file_system.ts';
import { createDataLayer } from './services/data_layer.ts';

// Start-up refuses to open storage unless the context is secure and the private file system is
// supported, so both are made to say yes.
beforeAll(() => {
  vi.stubGlobal('isSecureContext', true);
  vi.spyOn(OpfsFileSystem, 'isSupported').mockReturnValue(true);
});
afterAll(() => {
  vi.unstubAllGlobals();
});

it('start-up colours the system bars, opens the three boxes, then sets animations to normal speed', async () => {
  const fs = new MemoryFileSystem();
  const layer = createDataLayer({ fileSystem: fs, documentsDirectory: '/documents' });
  // A value other than 1, so that the check below proves start-up reset it.
  setAnimationTimeFactor(3);
  await _initializeAppAsync(layer);
  expect(layer.dataService.openState).toEqual({ status: 'ready' });
  for (const box of ['students', 'groups', 'lessons'])
    expect(fs.isLocked(`/documents/${box}.lock`)).toBe(true);
  expect(getAnimationTimeFactor()).toBe(1);
  expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#0F172A');
  await layer.close();
});
