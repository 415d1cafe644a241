// Messages between OpfsFileSystem on the main thread and its worker, which owns the sync access
// handles of the private file system. A `write` answers with the count the handle reported; an
// `openWithContent` with the new handle and the file's bytes; `createEmpty` makes (or empties) a
// file without flushing it.

export type Request =
  | { op: 'exists' | 'directoryExists' | 'createDirectory' | 'list' | 'readText' | 'readBytes'; path: string }
  | { op: 'delete' | 'syncDirectory' | 'createEmpty'; path: string }
  | { op: 'writeText'; path: string; text: string }
  | { op: 'open' | 'openWithContent'; path: string; create: boolean }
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
