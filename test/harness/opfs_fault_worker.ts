// The file worker of the browser tests: the product's worker with faults that a test can inject
// (a refused call, or a write that reports a bogus count). The product never loads this file.

import { namedError, startFileWorker } from '../../src/platform/fs/opfs_worker_core.ts';
import type { WorkerFault } from './opfs_fault_protocol.ts';

const faults: WorkerFault[] = [];
/** Counts to report for the next writes of sync access handles, set by a 'write' fault. */
const bogusCounts: number[] = [];

function take(op: string): WorkerFault | undefined {
  const fault = faults.find((f) => f.op === op);
  if (fault === undefined) return undefined;
  fault.times = (fault.times ?? 1) - 1;
  if (fault.times <= 0) faults.splice(faults.indexOf(fault), 1);
  return fault;
}

startFileWorker({
  before(request) {
    if (request.op === 'injectFault') {
      faults.push({ ...(request as unknown as { fault: WorkerFault }).fault });
      return { value: undefined };
    }
    const fault = take(request.op);
    if (fault === undefined) return undefined;
    if (fault.reportBytes !== undefined) {
      bogusCounts.push(fault.reportBytes);
      return undefined;
    }
    throw namedError(fault.name ?? 'Error', fault.message ?? `Injected fault in ${request.op}.`);
  },
  write(access, bytes, at) {
    const bogus = bogusCounts.shift();
    return bogus === undefined ? access.write(bytes, { at }) : bogus;
  },
});
