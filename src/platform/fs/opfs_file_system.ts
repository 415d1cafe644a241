// The file-system port on the browser's origin private file system (the product's storage).
//
// File work happens in a dedicated worker (opfs_worker.ts), the only place where sync access
// handles exist; this side forwards each call and turns the worker's answers back into values and
// errors (an Error whose name and message are the platform's). A lock is a Web Lock that the
// worker holds: another tab asking for it gets nothing at once, and the browser frees it when the
// worker stops with its tab.
//
// A box opens in one call (`lockAndOpen`). The page may start the file system before the rest of
// the app has loaded and have it take and read the box files it will open (`prefetch`), so that
// the worker's start and the reading happen while the app's code loads.

import type { DirectoryEntry, FileLock, FileSystem, LockedFile, RandomAccessFile } from './file_system.ts';
import type { LockAndOpen, LockAndOpenAnswer, Request, ResponseMessage } from './opfs_protocol.ts';

/** An error as the worker reported it, with the platform's name and message. */
function platformError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class OpfsFileSystem implements FileSystem {
  /** Whether this browser context can keep files in the private file system at all. */
  static isSupported(): boolean {
    return (
      globalThis.isSecureContext === true &&
      typeof Worker === 'function' &&
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof navigator.locks?.request === 'function'
    );
  }

  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: Error | undefined;

  /** `makeWorker` starts the file worker; tests give one that can inject faults. */
  constructor(makeWorker?: () => Worker) {
    this.worker = makeWorker
      ? makeWorker()
      : new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<ResponseMessage>) => {
      const answer = event.data;
      const pending = this.pending.get(answer.id);
      if (!pending) return;
      this.pending.delete(answer.id);
      if (answer.ok) pending.resolve(answer.value);
      else pending.reject(platformError(answer.error.name, answer.error.message));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The file worker failed: ${event.message || 'it could not be started'}.`));
    };
    this.worker.onmessageerror = () =>
      this.fail(new Error('The file worker sent a message that could not be read.'));
  }

  /** Sends one request to the worker; `transfer` lists buffers that move instead of being copied. */
  call<T>(request: Request, transfer: Transferable[] = []): Promise<T> {
    return this.send<T>(request, transfer);
  }

  /** Sends any message with an `op` (a test worker understands more than the product's). */
  protected send<T>(
    request: { op: string; [field: string]: unknown },
    transfer: Transferable[] = [],
  ): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, ...request }, transfer);
    });
  }

  /** Stops the worker; its handles close with it. Every later call fails. */
  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('The file system has been shut down.'));
  }

  exists(path: string): Promise<boolean> {
    return this.call({ op: 'exists', path });
  }

  directoryExists(path: string): Promise<boolean> {
    return this.call({ op: 'directoryExists', path });
  }

  createDirectory(path: string): Promise<void> {
    return this.call({ op: 'createDirectory', path });
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return this.call({ op: 'list', path });
  }

  readText(path: string): Promise<string> {
    return this.call({ op: 'readText', path });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.call({ op: 'writeText', path, text });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this.call<ArrayBuffer>({ op: 'readBytes', path }));
  }

  async open(path: string, options: { create: boolean }): Promise<RandomAccessFile> {
    const handle = await this.call<number>({ op: 'open', path, create: options.create });
    return new OpfsRandomAccessFile(this, handle);
  }

  async openWithContent(
    path: string,
    options: { create: boolean },
  ): Promise<{ file: RandomAccessFile; bytes: Uint8Array }> {
    const { handle, buffer } = await this.call<{ handle: number; buffer: ArrayBuffer }>({
      op: 'openWithContent',
      path,
      create: options.create,
    });
    return { file: new OpfsRandomAccessFile(this, handle), bytes: new Uint8Array(buffer) };
  }

  rename(from: string, to: string): Promise<void> {
    return this.call({ op: 'rename', from, to });
  }

  delete(path: string): Promise<void> {
    return this.call({ op: 'delete', path });
  }

  syncDirectory(path: string): Promise<void> {
    return this.call({ op: 'syncDirectory', path });
  }

  async lock(path: string): Promise<FileLock> {
    return this.heldLock(await this.call<number>({ op: 'lock', path }));
  }

  async lockAndOpen(
    lockPath: string,
    path: string,
    unlessPresent: readonly string[],
  ): Promise<LockedFile | undefined> {
    const answer = await this.call<LockAndOpenAnswer>({ op: 'lockAndOpen', lockPath, path, unlessPresent });
    if (!answer) return undefined;
    return {
      lock: this.heldLock(answer.lock),
      file: new OpfsRandomAccessFile(this, answer.handle),
      bytes: new Uint8Array(answer.buffer),
    };
  }

  /**
   * Has the worker take and read these files now, as `lockAndOpen` would, and keep them for the
   * `lockAndOpen` of each that comes later; any other request that changes or opens one of them
   * first makes the worker give that one back. Gives how many files it holds; a file that cannot be
   * taken (locked elsewhere, missing) is left alone.
   */
  prefetch(files: readonly LockAndOpen[]): Promise<number> {
    return this.call({ op: 'prefetch', files });
  }

  private heldLock(id: number): FileLock {
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        // A worker that has stopped took its locks with it.
        if (this.broken) return;
        await this.call({ op: 'unlock', lock: id });
      },
    };
  }

  private fail(error: Error): void {
    this.broken ??= error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

class OpfsRandomAccessFile implements RandomAccessFile {
  private closed = false;

  constructor(
    private readonly fs: OpfsFileSystem,
    private readonly handle: number,
  ) {}

  async read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<number> {
    this.checkOpen();
    const { buffer: read, count } = await this.fs.call<{ buffer: ArrayBuffer; count: number }>({
      op: 'read',
      handle: this.handle,
      length,
      position,
    });
    buffer.set(new Uint8Array(read, 0, count), offset);
    return count;
  }

  async write(bytes: Uint8Array, position: number): Promise<number> {
    this.checkOpen();
    // A copy of just these bytes moves to the worker: cloning the view itself would copy the
    // whole buffer under it, and transferring it would take it from the caller.
    const copy = bytes.slice();
    return this.fs.call({ op: 'write', handle: this.handle, bytes: copy, position }, [copy.buffer]);
  }

  async truncate(length: number): Promise<void> {
    this.checkOpen();
    return this.fs.call({ op: 'truncate', handle: this.handle, length });
  }

  async flush(): Promise<void> {
    this.checkOpen();
    return this.fs.call({ op: 'flush', handle: this.handle });
  }

  async length(): Promise<number> {
    this.checkOpen();
    return this.fs.call({ op: 'length', handle: this.handle });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.fs.call({ op: 'close', handle: this.handle });
  }

  private checkOpen(): void {
    if (this.closed) throw platformError('InvalidStateError', 'The file handle is closed.');
  }
}
