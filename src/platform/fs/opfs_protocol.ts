// Messages between OpfsFileSystem on the main thread and its worker, which owns the sync access
// handles of the private file system and the Web Locks of the files it locks. A `write` answers
// with the count the handle reported; an `openWithContent` with the new handle and the file's
// bytes; `lock` takes the Web Lock of a path and creates (or empties) its file without flushing it,
// answering with the lock's id for `unlock`.
//
// `lockAndOpen` is a box's whole open in one message: see `LockAndOpen`. `prefetch` runs the same
// steps for files the page will ask for soon, before it asks: the worker holds what they took (the
// lock, the handle, the bytes) and hands it over to the `lockAndOpen` of the same file, or gives it
// all back first when any other request changes or opens one of those files.

/** Take the lock of `lockPath`, then open and read `path` unless it is missing or any of `unlessPresent` exists. */
export type LockAndOpen = {
  lockPath: string;
  path: string;
  unlessPresent: readonly string[];
};

/** The answer to `lockAndOpen`: undefined when it did nothing (and holds no lock). */
export type LockAndOpenAnswer = { lock: number; handle: number; buffer: ArrayBuffer } | undefined;

export type Request =
  | { op: 'exists' | 'directoryExists' | 'createDirectory' | 'list' | 'readText' | 'readBytes'; path: string }
  | { op: 'delete' | 'syncDirectory' | 'lock'; path: string }
  | { op: 'unlock'; lock: number }
  | { op: 'writeText'; path: string; text: string }
  | { op: 'open' | 'openWithContent'; path: string; create: boolean }
  | ({ op: 'lockAndOpen' } & LockAndOpen)
  | { op: 'prefetch'; files: readonly LockAndOpen[] }
  | { op: 'rename'; from: string; to: string }
  | { op: 'read'; handle: number; length: number; position: number }
  | { op: 'write'; handle: number; bytes: Uint8Array; position: number }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'flush' | 'length' | 'close'; handle: number };

export type RequestOp = Request['op'];

export type RequestMessage = { id: number } & Request;

export type ResponseMessage =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };
