// Runs first in the benchmark page, as the app's own start does: with ?early the page starts Vesk's
// file system (its worker) as it loads; with ?prefetch=<directory> that file system also takes and
// reads the students box of that directory while the rest of the page loads.

import { startFileSystemEarly } from '../../src/platform/fs/early_file_system.ts';
import { BackendManager } from '../../src/vesk/src/backend/vm/backend_manager.ts';

const query = new URLSearchParams(location.search);
const prefetchDir = query.get('prefetch');
if (query.has('early') || prefetchDir !== null) {
  startFileSystemEarly(prefetchDir ? [BackendManager.boxFiles('students', prefetchDir)] : []);
}
