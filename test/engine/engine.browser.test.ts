// The engine suite, unchanged, on the browser's private file system in real Chromium.

import { OpfsFileSystem } from '../../src/platform/fs/opfs_file_system.ts';
import { defineEngineSuite } from './engine_suite.ts';

let counter = 0;

defineEngineSuite('opfs', async () => {
  const name = `engine-${Date.now()}-${counter++}`;
  const fs = new OpfsFileSystem();
  return {
    fs,
    dir: `/${name}`,
    cleanup: async () => {
      fs.terminate();
      const opfs = await navigator.storage.getDirectory();
      await opfs.removeEntry(name, { recursive: true }).catch(() => undefined);
    },
  };
});
