// Finds or creates a box's files and makes its backend.
//
// The box's lock is taken before any of its files is touched: clearing up a left-over compaction
// file while another process has the box open would pull that file out from under its compaction.

import { type FileSystem, getFileSystem } from '../../../../platform/fs/file_system.ts';
import { VeskError } from '../../util/vesk_error.ts';
import { defaultNoticePrinter, type NoticePrinter, StorageBackendVm } from './storage_backend_vm.ts';

export class BackendManager {
  static readonly separator = '/';

  /** `fs` defaults to the process's chosen file system, looked up when a box opens. */
  constructor(
    private readonly _fs?: FileSystem,
    private readonly _print: NoticePrinter = defaultNoticePrinter,
  ) {}

  get fileSystem(): FileSystem {
    return this._fs ?? getFileSystem();
  }

  /**
   * An opened and locked backend for the box `name` (already lower case) in the directory `path`.
   * @throws VeskError "You need to initialize Vesk or provide a path to store the box." without a
   * path; the platform's lock error when another holder has the box.
   */
  async open(name: string, path: string | undefined): Promise<StorageBackendVm> {
    if (path === undefined || path === null) {
      throw new VeskError(
        'You need to initialize Vesk or provide a path to store the box.',
        'VESK_NOT_INITIALIZED',
      );
    }
    const fs = this.fileSystem;
    const sep = BackendManager.separator;
    let dir = path;
    if (dir.endsWith(BackendManager.separator)) dir = dir.slice(0, -1);
    const files = BackendManager.boxFiles(name, dir);
    const backend = new StorageBackendVm(fs, files.path, files.lockPath, this._print);
    // The common case in one call where the file system can: the box file is there and no
    // compaction file beside it. Anything else is sorted out step by step below.
    if (await backend.lockAndOpen(files.unlessPresent)) return backend;
    if (!(await fs.directoryExists(dir))) {
      await fs.createDirectory(dir);
      // A box file in a directory whose own entry is lost at a power cut would be lost with it.
      for (let at = dir.lastIndexOf(sep); at >= 0; at = dir.lastIndexOf(sep, at - 1)) {
        await fs.syncDirectory(at === 0 ? sep : dir.slice(0, at));
        if (at === 0) break;
      }
    }

    await backend.lock();
    try {
      await this.findVeskFileAndCleanUp(name, dir);
      await backend.open(true);
    } catch (error) {
      await backend.close().catch(() => undefined);
      throw error;
    }
    return backend;
  }

  /**
   * The files of box `name` (lower case) in `dir`, as the file system's `lockAndOpen` takes them:
   * the box file, its lock file, and the compaction file that must not be there for a plain open.
   * A page that starts its file system early prefetches these.
   */
  static boxFiles(
    name: string,
    dir: string,
  ): { path: string; lockPath: string; unlessPresent: readonly string[] } {
    const sep = BackendManager.separator;
    const base = `${dir.endsWith(sep) ? dir.slice(0, -1) : dir}${sep}${name}`;
    return { path: `${base}.vesk`, lockPath: `${base}.lock`, unlessPresent: [`${base}.veskc`] };
  }

  /** The box file, after dealing with a compaction file left by an interrupted compaction. */
  async findVeskFileAndCleanUp(name: string, path: string): Promise<string> {
    const fs = this.fileSystem;
    const { path: veskFile, unlessPresent } = BackendManager.boxFiles(name, path);
    const compactedFile = unlessPresent[0] as string;
    // Asked together: in the browser each question is a round trip to the file worker.
    const [hasBox, hasCompacted] = await Promise.all([fs.exists(veskFile), fs.exists(compactedFile)]);
    if (hasBox) {
      // Interrupted before its rename: the box file is still the whole truth.
      if (hasCompacted) await fs.delete(compactedFile);
    } else if (hasCompacted) {
      // Interrupted during the swap: the flushed compaction file holds every live frame.
      this._print('Restoring compacted file.');
      await fs.rename(compactedFile, veskFile);
      await fs.syncDirectory(path);
    } else {
      const created = await fs.open(veskFile, { create: true });
      await created.close();
      await fs.syncDirectory(path);
    }
    return veskFile;
  }
}
