// The file-system port on Node's fs, for tests, benchmarks and command-line tools.
//
// Locks use flock(LOCK_EX | LOCK_NB) through the optional native module fs-ext, so the kernel frees
// a lock when its holder dies. The app's install must not need a compiler, so when fs-ext is not
// there we fall back to a lock record: the lock file holds "<pid> <token>" of its holder, written
// in one atomic step (a hard link of a finished temporary file); a record whose process is gone, or
// an empty file, is stale and is taken over. The fallback is weaker than flock: two processes that
// find the same stale record at the same instant can both take it over.

import { randomUUID } from 'node:crypto';
import { constants, writeSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import * as fsp from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { DirectoryEntry, FileLock, FileSystem, RandomAccessFile } from './file_system.ts';
import { fileLockedError } from './fs_errors.ts';

type Flock = (fd: number, flags: 'exnb' | 'un', callback: (error: Error | null) => void) => void;

function loadFlock(): Flock | undefined {
  try {
    const require = createRequire(import.meta.url);
    const fsExt = require('fs-ext') as { flock?: Flock };
    return typeof fsExt.flock === 'function' ? fsExt.flock : undefined;
  } catch {
    return undefined;
  }
}

const flock: Flock | undefined = loadFlock();

/** Whether locks can use flock here (fs-ext is installed and built). */
export const flockAvailable = flock !== undefined;

export type NodeLockMethod = 'flock' | 'record';

export interface NodeFileSystemOptions {
  /** How to lock; flock when fs-ext is there, the lock record otherwise. */
  lockMethod?: NodeLockMethod;
}

/** Tokens of the record locks this process holds, so a record left by an earlier holder with our pid is seen as stale. */
const heldRecordTokens = new Set<string>();

export class NodeFileSystem implements FileSystem {
  readonly lockMethod: NodeLockMethod;

  constructor(options: NodeFileSystemOptions = {}) {
    const method = options.lockMethod ?? (flock ? 'flock' : 'record');
    if (method === 'flock' && !flock)
      throw new Error('flock is not available: the optional module fs-ext is missing.');
    this.lockMethod = method;
  }

  async exists(path: string): Promise<boolean> {
    return (await statOrUndefined(path)) !== undefined;
  }

  async directoryExists(path: string): Promise<boolean> {
    return (await statOrUndefined(path))?.isDirectory() ?? false;
  }

  async createDirectory(path: string): Promise<void> {
    await fsp.mkdir(path, { recursive: true });
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const entries = await fsp.readdir(path, { withFileTypes: true });
    return Promise.all(
      entries.map(async (entry) => {
        const full = join(path, entry.name);
        if (!entry.isSymbolicLink())
          return { path: full, isFile: entry.isFile(), isDirectory: entry.isDirectory() };
        const target = await statOrUndefined(full);
        return { path: full, isFile: target?.isFile() ?? false, isDirectory: target?.isDirectory() ?? false };
      }),
    );
  }

  readText(path: string): Promise<string> {
    return fsp.readFile(path, 'utf8');
  }

  writeText(path: string, text: string): Promise<void> {
    return fsp.writeFile(path, text, 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const buffer = await fsp.readFile(path);
    // A plain view: Buffer's own slice() does not copy, Uint8Array's does, and callers expect the latter.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async open(path: string, options: { create: boolean }): Promise<RandomAccessFile> {
    const flags = constants.O_RDWR | (options.create ? constants.O_CREAT : 0);
    return new NodeRandomAccessFile(await fsp.open(path, flags, 0o644));
  }

  async openWithContent(
    path: string,
    options: { create: boolean },
  ): Promise<{ file: RandomAccessFile; bytes: Uint8Array }> {
    const flags = constants.O_RDWR | (options.create ? constants.O_CREAT : 0);
    const handle = await fsp.open(path, flags, 0o644);
    try {
      const buffer = await handle.readFile();
      return {
        file: new NodeRandomAccessFile(handle),
        bytes: new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength),
      };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  rename(from: string, to: string): Promise<void> {
    return fsp.rename(from, to);
  }

  delete(path: string): Promise<void> {
    return fsp.unlink(path);
  }

  async syncDirectory(path: string): Promise<void> {
    const handle = await fsp.open(path, constants.O_RDONLY);
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  lock(path: string): Promise<FileLock> {
    return this.lockMethod === 'flock' ? flockLock(path) : recordLock(path);
  }
}

/** Writes up to this many bytes are made with the synchronous call. */
const SYNC_WRITE_LIMIT = 256 * 1024;

class NodeRandomAccessFile implements RandomAccessFile {
  constructor(private readonly handle: FileHandle) {}

  async read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<number> {
    // Fill the range unless the file ends: a short read from the kernel is not the end of the file.
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this.handle.read(buffer, offset + done, length - done, position + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done;
  }

  async write(bytes: Uint8Array, position: number): Promise<number> {
    // A short write goes on from where it stopped; one that writes nothing ends the call, and the
    // short count tells the caller. Small writes (every append of a box) are made synchronously:
    // a positioned write of a few hundred bytes costs a few microseconds, the promise form several
    // times that. Larger ones (compaction, big batches) leave the event loop free while they run.
    const sync = bytes.length <= SYNC_WRITE_LIMIT;
    let done = 0;
    while (done < bytes.length) {
      const written = sync
        ? writeSync(this.handle.fd, bytes, done, bytes.length - done, position + done)
        : (await this.handle.write(bytes, done, bytes.length - done, position + done)).bytesWritten;
      if (!(written > 0)) break;
      done += written;
    }
    return done;
  }

  truncate(length: number): Promise<void> {
    return this.handle.truncate(length);
  }

  flush(): Promise<void> {
    return this.handle.sync();
  }

  async length(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

async function statOrUndefined(path: string) {
  try {
    return await fsp.stat(path);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
    throw error;
  }
}

async function flockLock(path: string): Promise<FileLock> {
  const lockWith = flock;
  if (!lockWith) throw new Error('flock is not available.');
  const handle = await fsp.open(path, 'w');
  try {
    await new Promise<void>((resolve, reject) => {
      lockWith(handle.fd, 'exnb', (error) => (error ? reject(error) : resolve()));
    });
  } catch (error) {
    await handle.close();
    const code = (error as { code?: unknown }).code;
    if (code === 'EAGAIN' || code === 'EWOULDBLOCK') throw fileLockedError(path, error);
    throw error;
  }
  let released = false;
  return {
    release: async () => {
      if (released) return;
      released = true;
      // Closing the last descriptor of the open file drops the flock.
      await handle.close();
    },
  };
}

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: unknown }).code === 'EPERM';
  }
}

function recordIsLive(text: string): boolean {
  const [pidText, token] = text.trim().split(' ');
  const pid = Number(pidText);
  if (!Number.isInteger(pid) || pid <= 0 || !token) return false;
  if (pid === process.pid) return heldRecordTokens.has(token);
  return processIsAlive(pid);
}

async function recordLock(path: string): Promise<FileLock> {
  const token = randomUUID();
  const record = `${process.pid} ${token}\n`;
  const temporary = join(dirname(path), `.${token}.lock-record`);
  await fsp.writeFile(temporary, record, { flag: 'wx' });
  try {
    // Two tries: the second follows the removal of a stale record.
    for (let attempt = 0; ; attempt += 1) {
      try {
        await fsp.link(temporary, path);
        break;
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'EEXIST' || attempt > 0) throw error;
      }
      let current: string;
      try {
        current = await fsp.readFile(path, 'utf8');
      } catch (error) {
        if ((error as { code?: unknown }).code === 'ENOENT') continue;
        throw error;
      }
      if (recordIsLive(current)) throw fileLockedError(path);
      await fsp.rm(path, { force: true });
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    // Lost a race for the same stale record: someone else holds it now.
    const failure = code === 'EEXIST' ? fileLockedError(path, error) : error;
    await fsp.rm(temporary, { force: true });
    throw failure;
  }
  await fsp.rm(temporary, { force: true });
  heldRecordTokens.add(token);
  let released = false;
  return {
    release: async () => {
      if (released) return;
      released = true;
      heldRecordTokens.delete(token);
      // Empty the record rather than delete the file: the lock file's owner deletes it.
      const current = await fsp.readFile(path, 'utf8').catch(() => '');
      if (current === record) await fsp.truncate(path, 0);
    },
  };
}
