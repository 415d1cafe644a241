// The first thing the app's bundle runs (main.tsx imports it before anything else): starts the
// private file system's worker and has it take and read the box files, while React, MUI and the
// screens are still being evaluated; assembleDataLayer then takes that file system. A page opened
// with the test hooks gets its own file system from them, so nothing starts early there.

import { RECORD_KINDS } from './models/record_kinds.ts';
import { BROWSER_DOCUMENTS_DIRECTORY } from './platform/directories.ts';
import { startFileSystemEarly } from './platform/fs/early_file_system.ts';
import { BackendManager } from './vesk/src/index.ts';

/** Whether this page is an end-to-end build opened with ?test (the flag is fixed at build time). */
export function isTestPage(): boolean {
  return __MORVELIN_TEST_HOOKS__ && new URLSearchParams(location.search).has('test');
}

if (!import.meta.env.VITEST && globalThis.isSecureContext === true && !isTestPage()) {
  startFileSystemEarly(
    RECORD_KINDS.map((kind) => BackendManager.boxFiles(kind.boxName, BROWSER_DOCUMENTS_DIRECTORY)),
  );
}
