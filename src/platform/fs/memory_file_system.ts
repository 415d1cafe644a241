// An in-memory file system for tests, with fault injection and simulated crashes.
//
// It behaves like Node's fs (errors carry Node's codes: ENOENT, EEXIST, EISDIR, ENOTDIR, EBADF),
// except where the browser's private file system is stricter, where it follows the browser so that
// engine tests on memory catch what would fail on the phone: a file with an open handle can be
// neither renamed (either side) nor deleted (EBUSY). Locks are keyed by path, as Web Locks are.
//
// Durability, for `powerCut()`:
// - a file's content is durable up to its last `flush()` on any of its handles; `writeText` and
//   `lock` count as a write followed by a flush;
// - a change of names in a directory (create, rename, delete, new directory) is durable once
//   `syncDirectory` of that directory has run, or at once with `namespaceDurability: 'immediate'`.
// `crash()` is a process crash instead: handles and locks die, every completed write stays.
//
// An injected fault changes nothing, with two exceptions: a torn write lands its first bytes, and
// a failed close still gives the handle up, as close(2) does. A failed release keeps the lock. A
// write fault can also, instead of failing, report a wrong count of bytes written (`reportBytes`).

import type { DirectoryEntry, FileLock, FileSystem, RandomAccessFile } from './file_system.ts';
import { fileLockedError } from './fs_errors.ts';

/** Every kind of call that a fault can be injected into. */
export type FaultKind =
  | 'exists'
  | 'directoryExists'
  | 'createDirectory'
  | 'list'
  | 'readText'
  | 'writeText'
  | 'readBytes'
  | 'open'
  | 'openWithContent'
  | 'rename'
  | 'delete'
  | 'syncDirectory'
  | 'lock'
  | 'release'
  | 'read'
  | 'write'
  | 'truncate'
  | 'flush'
  | 'length'
  | 'close';

export interface FaultOptions {
  /** Which matching call fails, counted from the injection, 1 for the next one. Default 1. */
  nth?: number;
  /** Keep failing every matching call from the nth on (a device that broke for good). Default false. */
  persist?: boolean;
  /** Only calls on this path (or whose path passes the test) count. */
  path?: string | ((path: string) => boolean);
  /** For `write` and `writeText`: the first `tearAfter` bytes land before the call fails. */
  tearAfter?: number;
  /**
   * For `write`: the call does not fail but reports this count of bytes written, after landing the
   * first `tearAfter` bytes (none by default). Platforms do this: a short write, a write of nothing,
   * or the browser's bogus 4294967288 over its storage quota.
   */
  reportBytes?: number;
  /** The error to raise; an `InjectedFaultError` with code EIO by default. */
  error?: (kind: FaultKind, path: string) => Error;
}

/** A fault in place; `hits` counts the calls it failed. */
export interface Fault {
  readonly kind: FaultKind;
  readonly hits: number;
  remove(): void;
}

export interface MemoryFileSystemOptions {
  /** When a change of names becomes durable: at `syncDirectory` (default) or at once. */
  namespaceDurability?: 'syncDirectory' | 'immediate';
}

export const INJECTED_FAULT_ERROR_NAME = 'InjectedFaultError';

export function injectedFaultError(kind: FaultKind, path: string): Error {
  const error = new Error(`EIO: i/o error (injected fault), ${kind} '${path}'`);
  error.name = INJECTED_FAULT_ERROR_NAME;
  return Object.assign(error, { code: 'EIO', path });
}

interface FileNode {
  readonly kind: 'file';
  /** Live content; `bytes` may be longer than `size` to leave room for appends. */
  bytes: Uint8Array;
  size: number;
  /** Content as of the last flush. */
  durable: Uint8Array;
  openHandles: number;
}

interface DirNode {
  readonly kind: 'dir';
  entries: Map<string, Node>;
  durableEntries: Map<string, Node>;
}

type Node = FileNode | DirNode;

class InjectedFault implements Fault {
  hits = 0;
  private seen = 0;
  constructor(
    readonly kind: FaultKind,
    private readonly options: FaultOptions,
    private readonly owner: Set<InjectedFault>,
  ) {}

  /** Counts the call and says whether it fails. */
  matches(path: string): boolean {
    const filter = this.options.path;
    if (typeof filter === 'string' && filter !== path) return false;
    if (typeof filter === 'function' && !filter(path)) return false;
    this.seen += 1;
    const nth = this.options.nth ?? 1;
    const fails = this.options.persist ? this.seen >= nth : this.seen === nth;
    if (fails) this.hits += 1;
    if (!this.options.persist && this.seen >= nth) this.owner.delete(this);
    return fails;
  }

  get tearAfter(): number | undefined {
    return this.options.tearAfter;
  }

  get reportBytes(): number | undefined {
    return this.options.reportBytes;
  }

  makeError(path: string): Error {
    return (this.options.error ?? injectedFaultError)(this.kind, path);
  }

  remove(): void {
    this.owner.delete(this);
  }
}

function systemError(code: string, description: string, syscall: string, path: string, dest?: string): Error {
  const target = dest === undefined ? `'${path}'` : `'${path}' -> '${dest}'`;
  const error = new Error(`${code}: ${description}, ${syscall} ${target}`);
  return Object.assign(error, { code, syscall, path });
}

const enoent = (syscall: string, path: string, dest?: string) =>
  systemError('ENOENT', 'no such file or directory', syscall, path, dest);
const ebusy = (syscall: string, path: string, dest?: string) =>
  systemError('EBUSY', 'resource busy or locked (the file has an open handle)', syscall, path, dest);

/** Splits an absolute path into its names, resolving "." and "..". */
function segmentsOf(path: string): string[] {
  if (!path.startsWith('/')) throw new TypeError(`Paths must be absolute: '${path}'`);
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out;
}

const joinSegments = (segments: readonly string[]) => `/${segments.join('/')}`;

function newFile(): FileNode {
  return { kind: 'file', bytes: new Uint8Array(0), size: 0, durable: new Uint8Array(0), openHandles: 0 };
}

function newDir(): DirNode {
  return { kind: 'dir', entries: new Map(), durableEntries: new Map() };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class MemoryFileSystem implements FileSystem {
  private root: DirNode = newDir();
  private readonly faults = new Set<InjectedFault>();
  private readonly counts = new Map<FaultKind, number>();
  /** Held locks by normalised path. */
  private readonly locks = new Map<string, object>();
  /** Bumped by a crash: handles and locks of an older generation are dead. */
  private generation = 0;
  private readonly immediate: boolean;

  constructor(options: MemoryFileSystemOptions = {}) {
    this.immediate = options.namespaceDurability === 'immediate';
  }

  // ---- fault injection and inspection -------------------------------------------------------

  /** Makes a future call of `kind` fail (see `FaultOptions`). */
  injectFault(kind: FaultKind, options: FaultOptions = {}): Fault {
    const fault = new InjectedFault(kind, options, this.faults);
    this.faults.add(fault);
    return fault;
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** How many calls of `kind` were made so far (failed ones included). */
  callCount(kind: FaultKind): number {
    return this.counts.get(kind) ?? 0;
  }

  /**
   * A process crash: every open handle and lock dies with the process; everything written stays,
   * as the operating system keeps it.
   */
  crash(): void {
    this.generation += 1;
    this.locks.clear();
    for (const which of ['entries', 'durableEntries'] as const) {
      this.forEachFile(this.root, which, (file) => {
        file.openHandles = 0;
      });
    }
  }

  /** A power cut: like `crash`, and everything that was not made durable is lost. */
  powerCut(): void {
    this.crash();
    const restore = (dir: DirNode) => {
      dir.entries = new Map(dir.durableEntries);
      for (const node of dir.entries.values()) {
        if (node.kind === 'dir') restore(node);
        else {
          node.bytes = node.durable.slice();
          node.size = node.bytes.length;
        }
      }
    };
    restore(this.root);
  }

  /** The live content of a file (a copy), or undefined when there is none. */
  fileContent(path: string): Uint8Array | undefined {
    const node = this.lookup(path);
    return node?.kind === 'file' ? node.bytes.slice(0, node.size) : undefined;
  }

  /** Every file by path with its live content, for comparing whole states. */
  snapshot(): Map<string, Uint8Array> {
    const out = new Map<string, Uint8Array>();
    const walk = (dir: DirNode, prefix: string[]) => {
      for (const [name, node] of dir.entries) {
        if (node.kind === 'dir') walk(node, [...prefix, name]);
        else out.set(joinSegments([...prefix, name]), node.bytes.slice(0, node.size));
      }
    };
    walk(this.root, []);
    return out;
  }

  isLocked(path: string): boolean {
    return this.locks.has(joinSegments(segmentsOf(path)));
  }

  openHandleCount(path: string): number {
    const node = this.lookup(path);
    return node?.kind === 'file' ? node.openHandles : 0;
  }

  // ---- the port -----------------------------------------------------------------------------

  async exists(path: string): Promise<boolean> {
    this.enter('exists', path);
    return this.lookup(path) !== undefined;
  }

  async directoryExists(path: string): Promise<boolean> {
    this.enter('directoryExists', path);
    return this.lookup(path)?.kind === 'dir';
  }

  async createDirectory(path: string): Promise<void> {
    this.enter('createDirectory', path);
    let dir = this.root;
    const walked: string[] = [];
    for (const name of segmentsOf(path)) {
      walked.push(name);
      const next = dir.entries.get(name);
      if (next?.kind === 'file')
        throw systemError('EEXIST', 'file already exists', 'mkdir', joinSegments(walked));
      if (next) {
        dir = next;
        continue;
      }
      const made = newDir();
      this.setEntry(dir, name, made);
      dir = made;
    }
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    this.enter('list', path);
    const dir = this.directory(path, 'scandir');
    const base = joinSegments(segmentsOf(path));
    return [...dir.entries].map(([name, node]) => ({
      path: base === '/' ? `/${name}` : `${base}/${name}`,
      isFile: node.kind === 'file',
      isDirectory: node.kind === 'dir',
    }));
  }

  async readText(path: string): Promise<string> {
    this.enter('readText', path);
    const file = this.file(path, 'open');
    return decoder.decode(file.bytes.subarray(0, file.size));
  }

  async writeText(path: string, text: string): Promise<void> {
    const fault = this.enter('writeText', path, true);
    const bytes = encoder.encode(text);
    if (fault && fault.tearAfter === undefined) throw fault.makeError(path);
    const landed = fault ? bytes.subarray(0, Math.min(fault.tearAfter ?? 0, bytes.length)) : bytes;
    const file = this.fileForWrite(path, 'open');
    file.bytes = landed.slice();
    file.size = landed.length;
    file.durable = file.bytes.slice();
    if (fault) throw fault.makeError(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.enter('readBytes', path);
    const file = this.file(path, 'open');
    return file.bytes.slice(0, file.size);
  }

  async open(path: string, options: { create: boolean }): Promise<RandomAccessFile> {
    this.enter('open', path);
    const file = options.create ? this.fileForWrite(path, 'open') : this.file(path, 'open');
    file.openHandles += 1;
    return new MemoryRandomAccessFile(this, file, joinSegments(segmentsOf(path)), this.generation);
  }

  async openWithContent(
    path: string,
    options: { create: boolean },
  ): Promise<{ file: RandomAccessFile; bytes: Uint8Array }> {
    this.enter('openWithContent', path);
    const node = options.create ? this.fileForWrite(path, 'open') : this.file(path, 'open');
    node.openHandles += 1;
    const file = new MemoryRandomAccessFile(this, node, joinSegments(segmentsOf(path)), this.generation);
    return { file, bytes: node.bytes.slice(0, node.size) };
  }

  async rename(from: string, to: string): Promise<void> {
    this.enter('rename', from);
    const fromNames = segmentsOf(from);
    const toNames = segmentsOf(to);
    const fromParent = this.parentOf(fromNames, 'rename', from, to);
    const fromName = fromNames.at(-1);
    const node = fromName === undefined ? undefined : fromParent.entries.get(fromName);
    if (!node || fromName === undefined) throw enoent('rename', from, to);
    const toParent = this.parentOf(toNames, 'rename', from, to);
    const toName = toNames.at(-1);
    if (toName === undefined) throw systemError('EBUSY', 'resource busy or locked', 'rename', from, to);
    const target = toParent.entries.get(toName);
    if (target === node) return;
    if (node.kind === 'file' && node.openHandles > 0) throw ebusy('rename', from, to);
    if (target?.kind === 'file' && target.openHandles > 0) throw ebusy('rename', from, to);
    if (target?.kind === 'dir')
      throw systemError('EISDIR', 'illegal operation on a directory', 'rename', from, to);
    if (node.kind === 'dir' && target) throw systemError('ENOTDIR', 'not a directory', 'rename', from, to);
    this.deleteEntry(fromParent, fromName);
    this.setEntry(toParent, toName, node);
  }

  async delete(path: string): Promise<void> {
    this.enter('delete', path);
    const names = segmentsOf(path);
    const parent = this.parentOf(names, 'unlink', path);
    const name = names.at(-1);
    const node = name === undefined ? undefined : parent.entries.get(name);
    if (!node || name === undefined) throw enoent('unlink', path);
    if (node.kind === 'dir') throw systemError('EISDIR', 'illegal operation on a directory', 'unlink', path);
    if (node.openHandles > 0) throw ebusy('unlink', path);
    this.deleteEntry(parent, name);
  }

  async syncDirectory(path: string): Promise<void> {
    this.enter('syncDirectory', path);
    const dir = this.directory(path, 'fsync');
    dir.durableEntries = new Map(dir.entries);
  }

  async lock(path: string): Promise<FileLock> {
    this.enter('lock', path);
    const key = joinSegments(segmentsOf(path));
    if (this.locks.has(key)) throw fileLockedError(path);
    const file = this.fileForWrite(path, 'open');
    file.bytes = new Uint8Array(0);
    file.size = 0;
    file.durable = new Uint8Array(0);
    const token = {};
    this.locks.set(key, token);
    const generation = this.generation;
    return {
      release: async () => {
        this.enter('release', path);
        // A lock from before a crash died with its holder; a release is then a no-op.
        if (generation === this.generation && this.locks.get(key) === token) this.locks.delete(key);
      },
    };
  }

  // ---- internals shared with the handles ----------------------------------------------------

  /** Counts the call and raises an injected fault; a fault that tears is handed back instead. */
  enter(kind: FaultKind, path: string, canTear = false): InjectedFault | undefined {
    this.counts.set(kind, this.callCount(kind) + 1);
    for (const fault of [...this.faults]) {
      if (fault.kind !== kind || !fault.matches(path)) continue;
      if (canTear) return fault;
      throw fault.makeError(path);
    }
    return undefined;
  }

  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  private lookup(path: string): Node | undefined {
    let node: Node = this.root;
    for (const name of segmentsOf(path)) {
      if (node.kind !== 'dir') return undefined;
      const next: Node | undefined = node.entries.get(name);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  private directory(path: string, syscall: string): DirNode {
    const node = this.lookup(path);
    if (!node) throw enoent(syscall, path);
    if (node.kind !== 'dir') throw systemError('ENOTDIR', 'not a directory', syscall, path);
    return node;
  }

  private file(path: string, syscall: string): FileNode {
    const node = this.lookup(path);
    if (!node) throw enoent(syscall, path);
    if (node.kind !== 'file') throw systemError('EISDIR', 'illegal operation on a directory', syscall, path);
    return node;
  }

  private parentOf(names: readonly string[], syscall: string, path: string, dest?: string): DirNode {
    const parent = this.lookup(joinSegments(names.slice(0, -1)));
    if (!parent) throw enoent(syscall, path, dest);
    if (parent.kind !== 'dir') throw systemError('ENOTDIR', 'not a directory', syscall, path, dest);
    return parent;
  }

  /** The file at `path`, made empty when missing; its directory must exist. */
  private fileForWrite(path: string, syscall: string): FileNode {
    const names = segmentsOf(path);
    const parent = this.parentOf(names, syscall, path);
    const name = names.at(-1);
    if (name === undefined) throw systemError('EISDIR', 'illegal operation on a directory', syscall, path);
    const node = parent.entries.get(name);
    if (node?.kind === 'dir') throw systemError('EISDIR', 'illegal operation on a directory', syscall, path);
    if (node) return node;
    const made = newFile();
    this.setEntry(parent, name, made);
    return made;
  }

  private setEntry(dir: DirNode, name: string, node: Node): void {
    dir.entries.set(name, node);
    if (this.immediate) dir.durableEntries.set(name, node);
  }

  private deleteEntry(dir: DirNode, name: string): void {
    dir.entries.delete(name);
    if (this.immediate) dir.durableEntries.delete(name);
  }

  private forEachFile(
    dir: DirNode,
    which: 'entries' | 'durableEntries',
    visit: (file: FileNode) => void,
  ): void {
    for (const node of dir[which].values()) {
      if (node.kind === 'dir') this.forEachFile(node, which, visit);
      else visit(node);
    }
  }
}

class MemoryRandomAccessFile implements RandomAccessFile {
  private closed = false;

  constructor(
    private readonly fs: MemoryFileSystem,
    private readonly file: FileNode,
    private readonly path: string,
    private readonly generation: number,
  ) {}

  async read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<number> {
    this.fs.enter('read', this.path);
    this.checkUsable('read');
    checkRange(offset, length, buffer.length, position);
    const { file } = this;
    if (position >= file.size) return 0;
    const count = Math.min(length, file.size - position);
    buffer.set(file.bytes.subarray(position, position + count), offset);
    return count;
  }

  async write(bytes: Uint8Array, position: number): Promise<number> {
    const fault = this.fs.enter('write', this.path, true);
    this.checkUsable('write');
    checkRange(0, bytes.length, bytes.length, position);
    if (fault && fault.tearAfter === undefined && fault.reportBytes === undefined)
      throw fault.makeError(this.path);
    const landed = fault ? bytes.subarray(0, Math.min(fault.tearAfter ?? 0, bytes.length)) : bytes;
    this.place(landed, position);
    if (fault?.reportBytes !== undefined) return fault.reportBytes;
    if (fault) throw fault.makeError(this.path);
    return bytes.length;
  }

  async truncate(length: number): Promise<void> {
    this.fs.enter('truncate', this.path);
    this.checkUsable('ftruncate');
    if (!Number.isInteger(length) || length < 0) throw new RangeError(`Invalid length: ${length}`);
    const { file } = this;
    if (length <= file.size) {
      file.bytes.fill(0, length, file.size);
      file.size = length;
    } else {
      this.reserve(length);
      file.size = length;
    }
  }

  async flush(): Promise<void> {
    this.fs.enter('flush', this.path);
    this.checkUsable('fsync');
    this.file.durable = this.file.bytes.slice(0, this.file.size);
  }

  async length(): Promise<number> {
    this.fs.enter('length', this.path);
    this.checkUsable('fstat');
    return this.file.size;
  }

  async close(): Promise<void> {
    // A failed close still gives the handle up, as close(2) does.
    try {
      this.fs.enter('close', this.path);
    } finally {
      if (!this.closed && this.fs.isCurrent(this.generation)) this.file.openHandles -= 1;
      this.closed = true;
    }
  }

  private checkUsable(syscall: string): void {
    if (this.closed || !this.fs.isCurrent(this.generation)) {
      throw systemError('EBADF', 'bad file descriptor', syscall, this.path);
    }
  }

  private reserve(size: number): void {
    const { file } = this;
    if (size <= file.bytes.length) return;
    const grown = new Uint8Array(Math.max(size, file.bytes.length * 2, 64));
    grown.set(file.bytes.subarray(0, file.size));
    file.bytes = grown;
  }

  private place(bytes: Uint8Array, position: number): void {
    const end = position + bytes.length;
    this.reserve(end);
    this.file.bytes.set(bytes, position);
    if (end > this.file.size) this.file.size = end;
  }
}

function checkRange(offset: number, length: number, bufferLength: number, position: number): void {
  const ok =
    Number.isInteger(offset) &&
    Number.isInteger(length) &&
    Number.isInteger(position) &&
    offset >= 0 &&
    length >= 0 &&
    position >= 0 &&
    offset + length <= bufferLength;
  if (!ok) throw new RangeError(`Invalid range: offset ${offset}, length ${length}, position ${position}`);
}
