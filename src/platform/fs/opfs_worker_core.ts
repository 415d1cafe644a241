// What the dedicated worker behind OpfsFileSystem does: sync access handles of the private file
// system exist only in a dedicated worker, and a file has one open handle at a time, so the worker
// keeps one handle per path and serves every open RandomAccessFile of that path from it, counting
// them. The product's worker (opfs_worker.ts) starts it as it is; tests start it with hooks that
// inject faults, from a worker of their own that the product never loads.
//
// The worker also holds the Web Locks of the files it locks: another tab asking for one gets
// nothing at once, and the browser frees them when this worker stops (its tab closed or died).
//
// Requests run one at a time in the order they arrive, so the main thread sees the same order of
// effects as it made its calls. Errors go back as name and message (NotFoundError,
// NoModificationAllowedError, QuotaExceededError, FileLockedError...).

import { fileLockedError } from './fs_errors.ts';
import type {
  LockAndOpen,
  LockAndOpenAnswer,
  Request,
  RequestMessage,
  ResponseMessage,
} from './opfs_protocol.ts';

// The parts of the private file system's API used here; the DOM typings lack some of them.
export interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface FileHandle {
  readonly kind: 'file';
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  getFile(): Promise<File>;
  move(destination: DirectoryHandle, name: string): Promise<void>;
}

interface DirectoryHandle {
  readonly kind: 'directory';
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
  entries(): AsyncIterable<[string, FileHandle | DirectoryHandle]>;
}

interface Scope {
  onmessage: ((event: MessageEvent<RequestMessage>) => void) | null;
  postMessage(message: ResponseMessage, transfer?: Transferable[]): void;
}

const scope = self as unknown as Scope;

/** One open sync access handle and how many RandomAccessFiles use it. */
interface OpenFile {
  access: SyncAccessHandle;
  users: number;
}

const openFiles = new Map<string, OpenFile>();
/** RandomAccessFile id → normalised path, while that file is open. */
const handles = new Map<number, string>();
let nextHandle = 1;
/** Lock id → how to release that held Web Lock. */
const heldLocks = new Map<number, () => void>();
let nextLock = 1;
/** What a prefetch took and nobody has asked for yet, by the normalised path of the file read. */
const prefetched = new Map<string, { request: LockAndOpen; answer: NonNullable<LockAndOpenAnswer> }>();
let rootPromise: Promise<DirectoryHandle> | undefined;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function namedError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

function segmentsOf(path: string): string[] {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out;
}

function root(): Promise<DirectoryHandle> {
  rootPromise ??= navigator.storage.getDirectory() as unknown as Promise<DirectoryHandle>;
  return rootPromise;
}

/**
 * Directory handles found before, by normalised path: each step down is a call into the browser,
 * and a box's open looks in its directory several times. This worker never removes a directory
 * (it deletes files only) and nothing else in the app does, so a handle once found stays good.
 */
const directories = new Map<string, DirectoryHandle>();

async function directoryAt(segments: readonly string[], create = false): Promise<DirectoryHandle> {
  const key = `/${segments.join('/')}`;
  const known = directories.get(key);
  if (known) return known;
  let dir = await root();
  for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
  directories.set(key, dir);
  return dir;
}

/** The directory that holds the last segment, and that segment's name. */
async function parentOf(path: string): Promise<[DirectoryHandle, string]> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined)
    throw namedError('TypeMismatchError', `'${path}' is the root directory, not a file.`);
  return [await directoryAt(segments), name];
}

async function fileHandleAt(path: string, create = false): Promise<FileHandle> {
  const [dir, name] = await parentOf(path);
  return dir.getFileHandle(name, { create });
}

async function entryAt(path: string): Promise<FileHandle | DirectoryHandle | undefined> {
  try {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) return await root();
    const dir = await directoryAt(segments);
    try {
      return await dir.getFileHandle(name);
    } catch (error) {
      if ((error as Error).name !== 'TypeMismatchError') throw error;
      return await dir.getDirectoryHandle(name);
    }
  } catch (error) {
    const name = (error as Error).name;
    if (name === 'NotFoundError' || name === 'TypeMismatchError') return undefined;
    throw error;
  }
}

const keyOf = (path: string) => `/${segmentsOf(path).join('/')}`;

function openFileOf(handle: number): OpenFile {
  const path = handles.get(handle);
  const open = path === undefined ? undefined : openFiles.get(path);
  if (!open) throw namedError('InvalidStateError', 'The file handle is closed.');
  return open;
}

/** The whole content of a file, read through its sync handle. */
function readAll(access: SyncAccessHandle): Uint8Array<ArrayBuffer> {
  const buffer = new Uint8Array(access.getSize());
  access.read(buffer, { at: 0 });
  return buffer;
}

/** Reads a whole file, through its open sync handle when this worker has one. */
async function wholeFile(path: string): Promise<ArrayBuffer> {
  const open = openFiles.get(keyOf(path));
  if (open) return readAll(open.access).buffer;
  const file = await (await fileHandleAt(path)).getFile();
  return file.arrayBuffer();
}

/**
 * Writes `bytes` at `position` and gives the sum of the counts the handle reported. A handle may
 * report less than it was given (the loop goes on from there), nothing, or, over the storage quota,
 * a huge bogus count instead of failing: the loop stops at either and the caller sees a count that
 * differs from the bytes it asked for.
 */
function writeAll(access: SyncAccessHandle, bytes: Uint8Array, position: number): number {
  let done = 0;
  while (done < bytes.length) {
    const written = hooks.write(access, bytes.subarray(done), position + done);
    if (!(written > 0)) break;
    done += written;
  }
  return done;
}

async function writeWholeFile(path: string, bytes: Uint8Array): Promise<void> {
  const open = openFiles.get(keyOf(path));
  const access = open?.access ?? (await (await fileHandleAt(path, true)).createSyncAccessHandle());
  try {
    access.truncate(0);
    const written = writeAll(access, bytes, 0);
    if (written !== bytes.length) {
      // The text is not all there: leave no half of it behind.
      access.truncate(0);
      throw writeCountError(written, bytes.length);
    }
    access.flush();
  } finally {
    if (!open) access.close();
  }
}

/** Opens a RandomAccessFile of `path` on its one sync access handle; gives its id. */
async function openHandle(path: string, create: boolean, found?: FileHandle): Promise<number> {
  const key = keyOf(path);
  let open = openFiles.get(key);
  if (!open) {
    const fileHandle = found ?? (await fileHandleAt(path, create));
    // The awaits above may have let nothing else in (requests run one at a time).
    open = { access: await fileHandle.createSyncAccessHandle(), users: 0 };
    openFiles.set(key, open);
  }
  open.users += 1;
  const id = nextHandle++;
  handles.set(id, key);
  return id;
}

/** Empties the file at `path`, creating it when missing, without flushing. */
async function createEmpty(path: string): Promise<void> {
  const open = openFiles.get(keyOf(path));
  if (open) {
    open.access.truncate(0);
    return;
  }
  const file = await fileHandleAt(path, true);
  if ((await file.getFile()).size > 0) {
    const access = await file.createSyncAccessHandle();
    try {
      access.truncate(0);
    } finally {
      access.close();
    }
  }
}

/**
 * Takes the exclusive Web Lock named by the normalised path without waiting; gives its id.
 * @throws FileLockedError when another holder (a tab, a worker, or this worker) has it.
 */
async function takeWebLock(path: string): Promise<number> {
  const release = await new Promise<(() => void) | null>((resolve, reject) => {
    navigator.locks
      .request(keyOf(path), { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        // Held while this promise is pending.
        return new Promise<void>((done) => resolve(() => done()));
      })
      .catch(reject);
  });
  if (!release) throw fileLockedError(path);
  const id = nextLock++;
  heldLocks.set(id, release);
  return id;
}

function releaseWebLock(id: number): void {
  heldLocks.get(id)?.();
  heldLocks.delete(id);
}

/** The Web Lock and the lock file of `path`. The lock file need not be flushed: the Web Lock keeps others out. */
async function lockFile(path: string): Promise<number> {
  const id = await takeWebLock(path);
  try {
    await createEmpty(path);
  } catch (error) {
    releaseWebLock(id);
    throw error;
  }
  return id;
}

/** Closes one RandomAccessFile id; the sync access handle closes with its last user. */
function closeHandle(id: number): void {
  const path = handles.get(id);
  if (path === undefined) return;
  handles.delete(id);
  const open = openFiles.get(path);
  if (open) {
    open.users -= 1;
    if (open.users === 0) {
      openFiles.delete(path);
      open.access.close();
    }
  }
}

async function lockAndOpen(request: LockAndOpen): Promise<LockAndOpenAnswer> {
  // The looks at the box's files only read, so they go beside the Web Lock's request; nothing is
  // changed before the lock is held. Whoever held the lock before has finished with the files by
  // then: a file that has gone since it was looked at is taken as not found (the caller then goes
  // step by step, under the lock).
  const looks = Promise.all([
    entryAt(request.path),
    Promise.all(request.unlessPresent.map((other) => entryAt(other))),
  ]);
  let lock: number;
  try {
    lock = await takeWebLock(request.lockPath);
  } catch (error) {
    looks.catch(() => undefined);
    throw error;
  }
  // Under the lock, the lock file is made while the box file is opened and read.
  let handle: number | undefined;
  const opening = looks.then(async ([entry, others]) => {
    if (entry?.kind !== 'file' || others.some((other) => other !== undefined)) return undefined;
    try {
      handle = await openHandle(request.path, false, entry);
    } catch (error) {
      if ((error as Error).name === 'NotFoundError') return undefined;
      throw error;
    }
    return readAll(openFileOf(handle).access);
  });
  // The lock file is made whatever the looks find: a caller that goes on step by step locks it
  // next anyway.
  const lockFileMade = createEmpty(request.lockPath).then(
    () => true,
    (error: unknown) => {
      // No such directory: there is no box to open either.
      if ((error as Error).name === 'NotFoundError') return false;
      throw error;
    },
  );
  try {
    const [buffer, made] = await Promise.all([opening, lockFileMade]);
    if (buffer === undefined || !made || handle === undefined) {
      if (handle !== undefined) closeHandle(handle);
      releaseWebLock(lock);
      return undefined;
    }
    return { lock, handle, buffer: buffer.buffer };
  } catch (error) {
    // Both steps are over before the lock goes, so that nothing is left open under nobody's lock.
    await Promise.allSettled([opening, lockFileMade]);
    if (handle !== undefined) closeHandle(handle);
    releaseWebLock(lock);
    throw error;
  }
}

const sameRequest = (a: LockAndOpen, b: LockAndOpen) =>
  keyOf(a.lockPath) === keyOf(b.lockPath) &&
  a.unlessPresent.length === b.unlessPresent.length &&
  a.unlessPresent.every((p, i) => keyOf(p) === keyOf(b.unlessPresent[i] ?? ''));

/** Runs what a prefetch asks for, keeping what it took; a file that cannot be taken now is left alone. */
async function prefetch(files: readonly LockAndOpen[]): Promise<number> {
  for (const request of files) {
    const key = keyOf(request.path);
    if (prefetched.has(key) || openFiles.has(key)) continue;
    try {
      const answer = await lockAndOpen(request);
      if (answer) prefetched.set(key, { request, answer });
    } catch {
      // Locked elsewhere or unreadable: the page's own request meets the same and reports it.
    }
  }
  return prefetched.size;
}

/** Gives back everything a prefetch took for a file: its handle, its lock and the lock file. */
async function dropPrefetched(key: string): Promise<void> {
  const taken = prefetched.get(key);
  if (!taken) return;
  prefetched.delete(key);
  closeHandle(taken.answer.handle);
  releaseWebLock(taken.answer.lock);
  try {
    const [dir, name] = await parentOf(taken.request.lockPath);
    await dir.removeEntry(name);
  } catch {
    // A lock file left behind is emptied by the next lock of it.
  }
}

/** The paths a request may change or open, for which a prefetch must give back what it holds. */
function touchedPaths(request: Request): readonly string[] {
  switch (request.op) {
    case 'delete':
    case 'lock':
    case 'writeText':
    case 'open':
    case 'openWithContent':
      return [request.path];
    case 'lockAndOpen':
      return [request.path, request.lockPath];
    case 'rename':
      return [request.from, request.to];
    default:
      return [];
  }
}

/** Hands a prefetch over to the request it was made for; gives back any prefetch the request would disturb. */
async function settlePrefetched(request: Request): Promise<LockAndOpenAnswer | 'none'> {
  if (prefetched.size === 0) return 'none';
  if (request.op === 'lockAndOpen') {
    const taken = prefetched.get(keyOf(request.path));
    if (taken && sameRequest(taken.request, request)) {
      prefetched.delete(keyOf(request.path));
      return taken.answer;
    }
  }
  const touched = new Set(touchedPaths(request).map(keyOf));
  if (touched.size === 0) return 'none';
  for (const [key, { request: made }] of [...prefetched]) {
    if (touched.has(key) || touched.has(keyOf(made.lockPath))) await dropPrefetched(key);
  }
  return 'none';
}

/** Runs one request; gives its value and what to transfer with it. */
async function serve(request: RequestMessage): Promise<[unknown, Transferable[]]> {
  const handedOver = await settlePrefetched(request);
  if (handedOver !== 'none') return [handedOver, handedOver ? [handedOver.buffer] : []];
  switch (request.op) {
    case 'exists':
      return [(await entryAt(request.path)) !== undefined, []];
    case 'directoryExists':
      return [(await entryAt(request.path))?.kind === 'directory', []];
    case 'createDirectory':
      await directoryAt(segmentsOf(request.path), true);
      return [undefined, []];
    case 'list': {
      const dir = await directoryAt(segmentsOf(request.path));
      const base = keyOf(request.path);
      const entries = [];
      for await (const [name, entry] of dir.entries()) {
        entries.push({
          path: base === '/' ? `/${name}` : `${base}/${name}`,
          isFile: entry.kind === 'file',
          isDirectory: entry.kind === 'directory',
        });
      }
      return [entries, []];
    }
    case 'readText':
      return [decoder.decode(await wholeFile(request.path)), []];
    case 'readBytes': {
      const buffer = await wholeFile(request.path);
      return [buffer, [buffer]];
    }
    case 'writeText':
      await writeWholeFile(request.path, encoder.encode(request.text));
      return [undefined, []];
    case 'open':
      return [await openHandle(request.path, request.create), []];
    case 'openWithContent': {
      const handle = await openHandle(request.path, request.create);
      const buffer = readAll(openFileOf(handle).access);
      return [{ handle, buffer: buffer.buffer }, [buffer.buffer]];
    }
    case 'lock':
      return [await lockFile(request.path), []];
    case 'unlock':
      releaseWebLock(request.lock);
      return [undefined, []];
    case 'lockAndOpen': {
      const answer = await lockAndOpen(request);
      return [answer, answer ? [answer.buffer] : []];
    }
    case 'prefetch':
      return [await prefetch(request.files), []];
    case 'rename': {
      const source = await fileHandleAt(request.from);
      const [targetDir, targetName] = await parentOf(request.to);
      await source.move(targetDir, targetName);
      return [undefined, []];
    }
    case 'delete': {
      const [dir, name] = await parentOf(request.path);
      await dir.getFileHandle(name);
      await dir.removeEntry(name);
      return [undefined, []];
    }
    case 'syncDirectory':
      // The private file system commits changes of names itself; there is nothing to sync.
      return [undefined, []];
    case 'read': {
      const { access } = openFileOf(request.handle);
      const buffer = new Uint8Array(request.length);
      const count = access.read(buffer, { at: request.position });
      return [{ buffer: buffer.buffer, count }, [buffer.buffer]];
    }
    case 'write':
      return [writeAll(openFileOf(request.handle).access, request.bytes, request.position), []];
    case 'truncate':
      openFileOf(request.handle).access.truncate(request.length);
      return [undefined, []];
    case 'flush':
      openFileOf(request.handle).access.flush();
      return [undefined, []];
    case 'length':
      return [openFileOf(request.handle).access.getSize(), []];
    case 'close':
      closeHandle(request.handle);
      return [undefined, []];
  }
}

/** The error of a whole-file write whose handle reported another count than the bytes given. */
function writeCountError(written: number, asked: number): Error {
  // More than was asked is how the browser reports a write over its storage quota.
  return written > asked
    ? namedError(
        'QuotaExceededError',
        `The write reported ${written} bytes written of ${asked}: the storage is full.`,
      )
    : namedError('InvalidStateError', `The write reported ${written} bytes written of ${asked}.`);
}

/** Where tests step in: before a request is served, and at each write of a sync access handle. */
export interface WorkerHooks {
  /**
   * Runs before each request. Gives `{ value }` to answer the request with instead of serving it,
   * or undefined to serve it; throws to fail it.
   */
  before(request: { op: string }): { value: unknown } | undefined;
  /** Writes through the handle and gives the count it reports. */
  write(access: SyncAccessHandle, bytes: Uint8Array, at: number): number;
}

const plainHooks: WorkerHooks = {
  before: () => undefined,
  write: (access, bytes, at) => access.write(bytes, { at }),
};

let hooks: WorkerHooks = plainHooks;

/** Starts serving the main thread's requests in this worker. */
export function startFileWorker(testHooks: Partial<WorkerHooks> = {}): void {
  hooks = { ...plainHooks, ...testHooks };
  // The private file system's root is found while the page is still loading; a failure shows at
  // the first request that needs it.
  root().catch(() => undefined);
  let queue: Promise<void> = Promise.resolve();
  scope.onmessage = (event) => {
    const request = event.data;
    queue = queue.then(() => answer(request));
  };
}

async function answer(request: RequestMessage): Promise<void> {
  try {
    const early = hooks.before(request);
    const [value, transfer] = early === undefined ? await serve(request) : [early.value, []];
    scope.postMessage({ id: request.id, ok: true, value }, transfer);
  } catch (error) {
    const { name, message } =
      typeof error === 'object' && error !== null && 'name' in error && 'message' in error
        ? { name: String(error.name), message: String(error.message) }
        : { name: 'Error', message: String(error) };
    scope.postMessage({ id: request.id, ok: false, error: { name, message } });
  }
}
