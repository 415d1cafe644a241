// The file-system port: everything the storage engine and the backup service need from a file system.
//
// Three implementations exist: Node's fs (tests, tools, benchmarks), memory (tests, with fault
// injection) and the browser's private file system (the product). The one to use is chosen where
// the app or the tool is put together (`setFileSystem`), never inside the engine.
//
// Paths are absolute, "/"-separated texts. Every operation is asynchronous and fails with the
// platform's own error (its name and message kept) when the platform refuses it.

export interface DirectoryEntry {
  /** Full path of the entry. */
  readonly path: string;
  readonly isFile: boolean;
  readonly isDirectory: boolean;
}

/** An open file with positioned reads and writes. */
export interface RandomAccessFile {
  /** Reads up to `length` bytes at `position` into `buffer` from `offset`; gives the number read (0 at the end). */
  read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<number>;
  /**
   * Writes `bytes` at `position` in one call and gives the number of bytes the platform reports
   * written. That is normally `bytes.length`, but a platform may report fewer, none or a bogus
   * count instead of failing (the browser does so over its storage quota): callers compare.
   */
  write(bytes: Uint8Array, position: number): Promise<number>;
  truncate(length: number): Promise<void>;
  /** Makes everything written so far durable. */
  flush(): Promise<void>;
  length(): Promise<number>;
  close(): Promise<void>;
}

/** An exclusive lock on a whole file, held until released (or until its holder dies). */
export interface FileLock {
  release(): Promise<void>;
}

/** What `lockAndOpen` took: the lock, and the file opened with its whole content as of the opening. */
export interface LockedFile {
  readonly lock: FileLock;
  readonly file: RandomAccessFile;
  readonly bytes: Uint8Array;
}

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** Whether a directory is at `path`. */
  directoryExists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; does nothing when it exists. */
  createDirectory(path: string): Promise<void>;
  /** The direct entries of a directory, in the order the platform lists them. */
  list(path: string): Promise<DirectoryEntry[]>;
  readText(path: string): Promise<string>;
  /** Creates or replaces the file with the UTF-8 text. */
  writeText(path: string, text: string): Promise<void>;
  /** The whole file. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Opens a file, creating it when `create` is set; never truncates it. */
  open(path: string, options: { create: boolean }): Promise<RandomAccessFile>;
  /**
   * Opens a file as `open` does and gives its whole content as of the opening, in one call where
   * the platform can (a box's open reads its file whole anyway).
   */
  openWithContent(
    path: string,
    options: { create: boolean },
  ): Promise<{ file: RandomAccessFile; bytes: Uint8Array }>;
  /**
   * Optional, where one call is cheaper than several (the browser's file worker): takes the lock at
   * `lockPath` as `lock` does, then, when the file at `path` exists and no file at any of
   * `unlessPresent` does, opens it as `open` does (never creating it) and gives its whole content.
   * Gives undefined, holding nothing, when the file is missing (or its directory is) or one of
   * `unlessPresent` exists.
   * @throws as `lock` does when another holder has the lock; the platform's error otherwise, again
   *   holding nothing.
   */
  lockAndOpen?(
    lockPath: string,
    path: string,
    unlessPresent: readonly string[],
  ): Promise<LockedFile | undefined>;
  /** Renames `from` to `to`, replacing `to` if it exists. Both must be closed. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; fails when it does not exist. */
  delete(path: string): Promise<void>;
  /** Makes a rename or create inside `path` durable where the platform can; otherwise does nothing. */
  syncDirectory(path: string): Promise<void>;
  /**
   * Takes an exclusive lock on the file at `path` (creating or truncating it) without waiting.
   * Fails at once when another holder has it.
   */
  lock(path: string): Promise<FileLock>;
}

let current: FileSystem | undefined;

/** Chooses the file system for the whole process; called once where the app or tool is assembled. */
export function setFileSystem(fs: FileSystem): void {
  current = fs;
}

/** The file system chosen with `setFileSystem`. */
export function getFileSystem(): FileSystem {
  if (!current) throw new Error('No file system has been chosen (setFileSystem was not called).');
  return current;
}
