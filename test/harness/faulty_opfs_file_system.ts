// The private file system with the test worker behind it, so that browser tests can make the
// worker refuse calls or report bogus write counts. Only tests and the storage harness use it.

import { OpfsFileSystem } from '../../src/platform/fs/opfs_file_system.ts';
import type { WorkerFault } from './opfs_fault_protocol.ts';

export class FaultyOpfsFileSystem extends OpfsFileSystem {
  constructor() {
    super(() => new Worker(new URL('./opfs_fault_worker.ts', import.meta.url), { type: 'module' }));
  }

  /**
   * The worker fails the next `fault.times` (1) requests of `fault.op` with the given error instead
   * of doing them, as when the browser refuses a write over quota; with `reportBytes`, a write
   * instead lands nothing and reports that count.
   */
  injectFault(fault: WorkerFault): Promise<void> {
    return this.send({ op: 'injectFault', fault });
  }
}
