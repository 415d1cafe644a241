// The dedicated worker behind OpfsFileSystem: sync access handles of the private file system exist
// only in a dedicated worker, and a file has one open handle at a time, so this worker keeps one
// handle per path and serves every open RandomAccessFile of that path from it, counting them.
//
// Requests run one at a time in the order they arrive, so the main thread sees the same order of
// effects as it made its calls. Errors go back as name and message (NotFoundError,
// NoModificationAllowedError, QuotaExceededError...).

import type { RequestMessage, ResponseMessage, WorkerFault } from './opfs_protocol.ts';

// The parts of the private file system's API used here; the DOM typings lack some of them.
interface SyncAccessHandle {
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
const faults: WorkerFault[] = [];
let rootPromise: Promise<DirectoryHandle> | undefined;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function namedError(name: string, message: string): Error {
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

async function directoryAt(segments: readonly string[], create = false): Promise<DirectoryHandle> {
  let dir = await root();
  for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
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

/** Reads a whole file, through its open sync handle when this worker has one. */
async function wholeFile(path: string): Promise<ArrayBuffer> {
  const open = openFiles.get(keyOf(path));
  if (open) {
    const buffer = new Uint8Array(open.access.getSize());
    open.access.read(buffer, { at: 0 });
    return buffer.buffer;
  }
  const file = await (await fileHandleAt(path)).getFile();
  return file.arrayBuffer();
}

function writeAll(access: SyncAccessHandle, bytes: Uint8Array, position: number): void {
  let done = 0;
  while (done < bytes.length) {
    const written = access.write(bytes.subarray(done), { at: position + done });
    if (written <= 0) throw namedError('InvalidStateError', 'The write made no progress.');
    done += written;
  }
}

async function writeWholeFile(path: string, bytes: Uint8Array): Promise<void> {
  const open = openFiles.get(keyOf(path));
  const access = open?.access ?? (await (await fileHandleAt(path, true)).createSyncAccessHandle());
  try {
    access.truncate(0);
    writeAll(access, bytes, 0);
    access.flush();
  } finally {
    if (!open) access.close();
  }
}

/** Runs one request; gives its value and what to transfer with it. */
async function serve(request: RequestMessage): Promise<[unknown, Transferable[]]> {
  const fault = faults.find((f) => f.op === request.op);
  if (fault) {
    fault.times = (fault.times ?? 1) - 1;
    if (fault.times <= 0) faults.splice(faults.indexOf(fault), 1);
    throw namedError(fault.name, fault.message);
  }
  switch (request.op) {
    case 'injectFault':
      faults.push({ ...request.fault });
      return [undefined, []];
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
    case 'open': {
      const key = keyOf(request.path);
      let open = openFiles.get(key);
      if (!open) {
        const fileHandle = await fileHandleAt(request.path, request.create);
        // The awaits above may have let nothing else in (requests run one at a time).
        open = { access: await fileHandle.createSyncAccessHandle(), users: 0 };
        openFiles.set(key, open);
      }
      open.users += 1;
      const id = nextHandle++;
      handles.set(id, key);
      return [id, []];
    }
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
      writeAll(openFileOf(request.handle).access, request.bytes, request.position);
      return [undefined, []];
    case 'truncate':
      openFileOf(request.handle).access.truncate(request.length);
      return [undefined, []];
    case 'flush':
      openFileOf(request.handle).access.flush();
      return [undefined, []];
    case 'length':
      return [openFileOf(request.handle).access.getSize(), []];
    case 'close': {
      const path = handles.get(request.handle);
      if (path === undefined) return [undefined, []];
      handles.delete(request.handle);
      const open = openFiles.get(path);
      if (open) {
        open.users -= 1;
        if (open.users === 0) {
          openFiles.delete(path);
          open.access.close();
        }
      }
      return [undefined, []];
    }
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const [value, transfer] = await serve(request);
      scope.postMessage({ id: request.id, ok: true, value }, transfer);
    } catch (error) {
      const { name, message } =
        typeof error === 'object' && error !== null && 'name' in error && 'message' in error
          ? { name: String(error.name), message: String(error.message) }
          : { name: 'Error', message: String(error) };
      scope.postMessage({ id: request.id, ok: false, error: { name, message } });
    }
  });
};
