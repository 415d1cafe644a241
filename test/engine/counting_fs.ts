// A file system that passes every call through to another one and counts them, so that tests can
// check how many file-system calls an engine operation makes on any platform.

import type { FileLock, FileSystem, RandomAccessFile } from '../../src/platform/fs/file_system.ts';

export type CountedCall =
  | keyof FileSystem
  | 'file.read'
  | 'file.write'
  | 'file.truncate'
  | 'file.flush'
  | 'file.length'
  | 'file.close';

export interface CountingFileSystem extends FileSystem {
  count(call: CountedCall, pathPart?: string): number;
  /** Every call made so far, in order, with its path. */
  readonly calls: ReadonlyArray<{ call: CountedCall; path: string }>;
  reset(): void;
}

export function countingFs(inner: FileSystem): CountingFileSystem {
  const calls: Array<{ call: CountedCall; path: string }> = [];
  const note = (call: CountedCall, path: string) => calls.push({ call, path });
  const pass = <T>(call: CountedCall, path: string, run: () => T): T => {
    note(call, path);
    return run();
  };

  const wrapFile = (path: string, file: RandomAccessFile): RandomAccessFile => ({
    read: (buffer, offset, length, position) => {
      note('file.read', path);
      return file.read(buffer, offset, length, position);
    },
    write: (bytes, position) => {
      note('file.write', path);
      return file.write(bytes, position);
    },
    truncate: (length) => {
      note('file.truncate', path);
      return file.truncate(length);
    },
    flush: () => {
      note('file.flush', path);
      return file.flush();
    },
    length: () => {
      note('file.length', path);
      return file.length();
    },
    close: () => {
      note('file.close', path);
      return file.close();
    },
  });

  return {
    calls,
    count: (call, pathPart) =>
      calls.filter((c) => c.call === call && (pathPart === undefined || c.path.includes(pathPart))).length,
    reset: () => {
      calls.length = 0;
    },
    exists: (p) => pass('exists', p, () => inner.exists(p)),
    directoryExists: (p) => pass('directoryExists', p, () => inner.directoryExists(p)),
    createDirectory: (p) => pass('createDirectory', p, () => inner.createDirectory(p)),
    list: (p) => pass('list', p, () => inner.list(p)),
    readText: (p) => pass('readText', p, () => inner.readText(p)),
    writeText: (p, t) => pass('writeText', p, () => inner.writeText(p, t)),
    readBytes: (p) => pass('readBytes', p, () => inner.readBytes(p)),
    open: async (p, options) => {
      note('open', p);
      return wrapFile(p, await inner.open(p, options));
    },
    rename: (from, to) => pass('rename', `${from} -> ${to}`, () => inner.rename(from, to)),
    delete: (p) => pass('delete', p, () => inner.delete(p)),
    syncDirectory: (p) => pass('syncDirectory', p, () => inner.syncDirectory(p)),
    lock: (p): Promise<FileLock> => pass('lock', p, () => inner.lock(p)),
  };
}
