// A file system that passes every call through to another one and counts them, so that tests can
// check how many file-system calls an engine operation makes on any platform. It can also make a
// write report a wrong count, as platforms do (a short write, none, or the browser's bogus count
// over its storage quota), on top of any real file system.

import type { FileLock, FileSystem, RandomAccessFile } from '../../src/platform/fs/file_system.ts';

export type CountedCall =
  | keyof FileSystem
  | 'file.read'
  | 'file.write'
  | 'file.truncate'
  | 'file.flush'
  | 'file.length'
  | 'file.close';

/** A write that lands only some of its bytes and reports a count of its own. */
export interface MisreportedWrite {
  /** Only writes to a path that contains this count. */
  pathPart?: string;
  /** The count the write reports. */
  reportBytes: number;
  /** How many of the bytes really land: all of them, or the first n. */
  land: 'all' | number;
}

export interface CountingFileSystem extends FileSystem {
  count(call: CountedCall, pathPart?: string): number;
  /** The next matching write lands and reports as told, instead of doing what it was asked. */
  misreportNextWrite(write: MisreportedWrite): void;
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

  const misreports: MisreportedWrite[] = [];

  const wrapFile = (path: string, file: RandomAccessFile): RandomAccessFile => ({
    read: (buffer, offset, length, position) => {
      note('file.read', path);
      return file.read(buffer, offset, length, position);
    },
    write: async (bytes, position) => {
      note('file.write', path);
      const at = misreports.findIndex((m) => m.pathPart === undefined || path.includes(m.pathPart));
      const misreport = misreports[at];
      if (misreport === undefined) return file.write(bytes, position);
      misreports.splice(at, 1);
      const landed = misreport.land === 'all' ? bytes : bytes.subarray(0, misreport.land);
      if (landed.length > 0) await file.write(landed, position);
      return misreport.reportBytes;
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
    misreportNextWrite: (write) => {
      misreports.push(write);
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
    openWithContent: async (p, options) => {
      note('openWithContent', p);
      const { file, bytes } = await inner.openWithContent(p, options);
      return { file: wrapFile(p, file), bytes };
    },
    rename: (from, to) => pass('rename', `${from} -> ${to}`, () => inner.rename(from, to)),
    delete: (p) => pass('delete', p, () => inner.delete(p)),
    syncDirectory: (p) => pass('syncDirectory', p, () => inner.syncDirectory(p)),
    lock: (p): Promise<FileLock> => pass('lock', p, () => inner.lock(p)),
    // Offered only where the inner file system has it, so that the engine takes the same path.
    ...(inner.lockAndOpen === undefined
      ? {}
      : {
          lockAndOpen: async (lockPath: string, p: string, unlessPresent: readonly string[]) => {
            note('lockAndOpen', p);
            const taken = await inner.lockAndOpen?.(lockPath, p, unlessPresent);
            return taken && { lock: taken.lock, file: wrapFile(p, taken.file), bytes: taken.bytes };
          },
        }),
  };
}
