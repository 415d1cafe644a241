// The faults that the test file worker can raise, shared by it and the main thread's side.

/** A fault that the test worker raises instead of doing the next matching calls. */
export interface WorkerFault {
  /** The request to fail, such as 'write' or 'open'. */
  op: string;
  /** The error's name and message, as the platform would raise it (QuotaExceededError...). */
  name?: string;
  message?: string;
  /**
   * For 'write' only: instead of failing, the handle writes nothing and reports this count, as
   * Chromium's sync access handle does over its storage quota (4294967288).
   */
  reportBytes?: number;
  /** How many matching calls fail; 1 by default. */
  times?: number;
}

/** What Chromium's `FileSystemSyncAccessHandle.write()` gives back over the storage quota. */
export const OVER_QUOTA_WRITE_COUNT = 4294967288;
