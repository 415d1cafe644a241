// The dedicated worker that OpfsFileSystem starts: it serves the main thread's file requests on the
// private file system, with nothing else in it.

import { startFileWorker } from './opfs_worker_core.ts';

startFileWorker();
