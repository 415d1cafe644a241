// Messages between OpfsFileSystem on the main thread and its worker, which owns the sync access
// handles of the private file system.

/** A fault that the worker raises instead of doing the next matching calls (tests only). */
export interface WorkerFault {
  /** The request to fail, such as 'write' or 'open'. */
  op: RequestOp;
  /** The error's name and message, as the platform would raise it (QuotaExceededError...). */
  name: string;
  message: string;
  /** How many matching calls fail; 1 by default. */
  times?: number;
}

export type Request =
  | { op: 'exists' | 'directoryExists' | 'createDirectory' | 'list' | 'readText' | 'readBytes'; path: string }
  | { op: 'delete' | 'syncDirectory'; path: string }
  | { op: 'writeText'; path: string; text: string }
  | { op: 'open'; path: string; create: boolean }
  | { op: 'rename'; from: string; to: string }
  | { op: 'read'; handle: number; length: number; position: number }
  | { op: 'write'; handle: number; bytes: Uint8Array; position: number }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'flush' | 'length' | 'close'; handle: number }
  | { op: 'injectFault'; fault: WorkerFault };

export type RequestOp = Request['op'];

export type RequestMessage = { id: number } & Request;

export type ResponseMessage =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };
