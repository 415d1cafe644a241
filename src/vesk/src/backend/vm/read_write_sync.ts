// Puts a backend's file operations into a strict order: writes run one after another in the order
// they were started; clearing, compaction and closing wait for everything before them, and
// everything after waits for them. A failed task never holds up the ones behind it.

export class ReadWriteSync {
  private _readTask: Promise<void> = Promise.resolve();
  private _writeTask: Promise<void> = Promise.resolve();

  /** Runs `task` after the previous write (or read-write) task has ended; gives the task's own result. */
  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const previous = this._writeTask;
    const { marker, finish } = newMarker();
    this._writeTask = marker;
    return run(async () => {
      await previous;
      return task();
    }, finish);
  }

  /** Runs `task` after both the previous read task and the previous write task have ended. */
  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const previousRead = this._readTask;
    const previousWrite = this._writeTask;
    const { marker, finish } = newMarker();
    this._readTask = marker;
    this._writeTask = marker;
    return run(async () => {
      await previousRead;
      await previousWrite;
      return task();
    }, finish);
  }
}

function newMarker(): { marker: Promise<void>; finish: () => void } {
  let finish!: () => void;
  const marker = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return { marker, finish };
}

async function run<T>(body: () => Promise<T>, finish: () => void): Promise<T> {
  try {
    return await body();
  } finally {
    finish();
  }
}
