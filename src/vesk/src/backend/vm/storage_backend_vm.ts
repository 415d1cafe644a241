// The file backend of one open box: an append-only file of frames, a lock file held while the box
// is open, and compaction that copies the live frames into a fresh file and swaps it in.
//
// What must stay true: the file always holds a whole prefix of frames followed at most by a torn
// tail, and `writeOffset` is the end of the last write that succeeded. Every write is a single
// file-system call whose reported count is checked; the synchroniser keeps writes, clearing,
// compaction and closing from overlapping.
//
// Damage found at open: a torn tail (no intact frame after the damage) is cut off. Damage with
// intact frames after it, or an intact frame that cannot be decoded when the box is opened to skip
// those, is repaired: the file is first copied aside whole ("<name>.damaged-<yyyyMMdd-HHmmss>"
// beside it), then rewritten from every frame that could be read. Nothing is dropped from a file
// without that copy.

import type { FileLock, FileSystem, RandomAccessFile } from '../../../../platform/fs/file_system.ts';
import { BinaryWriterImpl } from '../../binary/binary_writer_impl.ts';
import type { Frame } from '../../binary/frame.ts';
import { FrameHelper } from '../../binary/frame_helper.ts';
import type { Keystore } from '../../box/keystore.ts';
import { BufferedFileReader } from '../../io/buffered_file_reader.ts';
import { BufferedFileWriter } from '../../io/buffered_file_writer.ts';
import { writeFully } from '../../io/checked_write.ts';
import { FrameIoHelper } from '../../io/frame_io_helper.ts';
import type { TypeRegistry } from '../../registry/type_registry.ts';
import type { FrameLayout } from '../../util/key_index.ts';
import { passOn, tagged } from '../../util/platform_errors.ts';
import { VeskError } from '../../util/vesk_error.ts';
import { ReadWriteSync } from './read_write_sync.ts';

/** How a box is opened. */
export interface OpenOptions {
  /**
   * Open with every frame that can be read, stepping over (not cutting at) an intact frame whose
   * key or value cannot be decoded; the file is copied aside before it is rewritten without them.
   * Without it such a frame fails the open (VESK_DECODE) and the file is left as it is.
   */
  skipUndecodable?: boolean;
  /**
   * Decode every value while opening, so that one that cannot be decoded fails the open
   * (VESK_DECODE) rather than its first read. Without it (and without `skipUndecodable`) the open
   * checks each frame's length, checksum, key and type id, and decodes a value when it is first
   * read; the file's bytes stay in memory until every value read from them is decoded.
   */
  eager?: boolean;
}

/** What opening a box did to repair its file; see `Box.repair`. */
export interface BoxRepair {
  /**
   * Records set aside: each damaged stretch (normally one damaged frame) counts one, and each
   * intact frame that could not be decoded counts one.
   */
  readonly setAside: number;
  /** The copy of the file as it was before the repair, beside the box file. */
  readonly damagedCopyPath: string;
  /** Stretches of damaged bytes that intact frames followed. */
  readonly damagedStretches: number;
  /** Intact frames that could not be decoded, skipped on request. */
  readonly undecodableFrames: number;
  /** Frames that were read (the box holds the live ones among them). */
  readonly keptFrames: number;
}

/** What a compaction needs from the key store (a `Keystore`). */
export interface CompactionFrames {
  /** The live frames that are in the file, taken when the compaction starts. */
  compactionLayout(): FrameLayout;
  /**
   * The compacted file, whose bytes are `bytes`, has replaced the box file, holding the frames of
   * `layout` back to back in their order.
   */
  compacted(layout: FrameLayout, bytes: Uint8Array): void;
}

/** Where the engine prints its notices. */
export type NoticePrinter = (message: string) => void;

export const defaultNoticePrinter: NoticePrinter = (message) => console.log(message);

/** Capacity above which the append writer is not kept between writes. */
const MAX_KEPT_WRITER = 64 * 1024;

export class StorageBackendVm {
  readonly frameHelper: FrameIoHelper;
  readonly sync = new ReadWriteSync();

  readRaf: RandomAccessFile | undefined;
  writeRaf: RandomAccessFile | undefined;
  lockRaf: FileLock | undefined;
  /** Where the next frame goes: the end of the last successful write. */
  writeOffset = 0;
  registry: TypeRegistry | undefined;

  private _compactionScheduled = false;
  private _closed = false;
  /** Set when a failed append may have left bytes past `writeOffset`; the next write cuts them first. */
  private _tailDirty = false;
  private _writer: BinaryWriterImpl | undefined;
  /** The file's bytes read with the opening, until `initialize` takes them. */
  private _content: Uint8Array | undefined;
  /** Writes waiting for their append to start; later writes join them until it does. */
  private _queuedBatch: PendingWrite[] | undefined;

  constructor(
    private readonly _fs: FileSystem,
    private readonly _file: string,
    private readonly _lockFile: string,
    private readonly _print: NoticePrinter = defaultNoticePrinter,
  ) {
    this.frameHelper = new FrameIoHelper(_fs);
  }

  /** The box file's path. */
  get path(): string {
    return this._file;
  }

  get lockPath(): string {
    return this._lockFile;
  }

  /** Whether a compaction is scheduled, running, or failed earlier in this backend's life. */
  get compactionScheduled(): boolean {
    return this._compactionScheduled;
  }

  /**
   * Takes the box's exclusive lock without waiting.
   * @throws the platform's lock error, tagged VESK_LOCKED, when another holder has it.
   */
  async lock(): Promise<void> {
    if (this.lockRaf) return;
    this.lockRaf = await tagged(() => this._fs.lock(this._lockFile));
  }

  /**
   * Takes the lock and opens the box file with its content in one call, when the file system offers
   * that and the file is there with none of `unlessPresent` beside it. Gives whether it did; when
   * not, nothing is held and the caller goes on with `lock` and `open`.
   * @throws the platform's lock error, tagged VESK_LOCKED, when another holder has the lock; the
   *   platform's error of opening or reading, tagged.
   */
  async lockAndOpen(unlessPresent: readonly string[]): Promise<boolean> {
    const lockAndOpen = this._fs.lockAndOpen?.bind(this._fs);
    if (lockAndOpen === undefined || this.lockRaf !== undefined) return false;
    const taken = await tagged(() => lockAndOpen(this._lockFile, this._file, unlessPresent));
    if (taken === undefined) return false;
    this.lockRaf = taken.lock;
    this.writeRaf = taken.file;
    this.writeOffset = taken.bytes.length;
    this._content = taken.bytes;
    return true;
  }

  /**
   * Opens the write handle; the next write goes to the current end of the file. The read handle,
   * which only compaction uses, is opened when a compaction needs it. With `readContent`, the
   * file's bytes come with the opening (one call) and `initialize` reads those.
   */
  async open(readContent = false): Promise<void> {
    try {
      if (readContent) {
        const { file, bytes } = await this._fs.openWithContent(this._file, { create: true });
        this.writeRaf = file;
        this.writeOffset = bytes.length;
        this._content = bytes;
      } else {
        this.writeRaf = await this._fs.open(this._file, { create: true });
        this.writeOffset = await this.writeRaf.length();
      }
    } catch (error) {
      await closeQuietly(this.writeRaf);
      this.writeRaf = undefined;
      throw passOn(error);
    }
  }

  /**
   * Locks the box (if not already locked), reads every frame into `keystore`, cuts a torn tail and
   * repairs damage that intact frames follow (see the top of this file). Gives what the repair did,
   * or undefined when the file needed none (a cut tail is no repair).
   * @throws the lock error when another holder has the box (VESK_LOCKED); the decoding error of an
   *   intact frame (VESK_DECODE) unless `skipUndecodable`; the platform's error of reading, of
   *   copying the file aside or of rewriting it. The box file is as it was unless the rewrite had
   *   already replaced it, which happens only after the copy aside is complete and flushed.
   */
  async initialize(
    registry: TypeRegistry,
    keystore: Keystore,
    options: OpenOptions = {},
  ): Promise<BoxRepair | undefined> {
    this.registry = registry;
    await this.lock();
    const bytes = this._content ?? (await tagged(() => this.frameHelper.readFile(this._file)));
    this._content = undefined;
    // Frames are indexed by 31-bit positions in the bytes; a larger file is decoded whole.
    const scan =
      options.skipUndecodable || bytes.length > 0x7fffffff
        ? FrameHelper.scanFrames(bytes, keystore, registry, options)
        : FrameHelper.loadFrames(bytes, keystore, registry);
    if (options.eager) keystore.decodeAll();
    if (scan.damaged.length === 0 && scan.undecodable.length === 0) {
      if (scan.recoveryOffset !== -1) {
        this._print('Recovering corrupted box.');
        await tagged(() => this._writeHandle().truncate(scan.recoveryOffset));
        this.writeOffset = scan.recoveryOffset;
      }
      return undefined;
    }
    this._print('Recovering corrupted box.');
    const damagedCopyPath = await tagged(() => this._copyAside(bytes));
    await tagged(() => this._compactNow(keystore));
    keystore.resetDeletedEntries();
    const setAside = scan.damaged.length + scan.undecodable.length;
    this._print(
      `Kept ${scan.frames} frames, set aside ${setAside}; the damaged file is kept as ${damagedCopyPath}.`,
    );
    return {
      setAside,
      damagedCopyPath,
      damagedStretches: scan.damaged.length,
      undecodableFrames: scan.undecodable.length,
      keptFrames: scan.frames,
    };
  }

  /** Writes the whole file as it was read to a new file beside it, durably; gives its path. */
  private async _copyAside(bytes: Uint8Array): Promise<string> {
    const base = `${this._file.slice(0, -5)}.damaged-${fileStamp(new Date())}`;
    let path = base;
    for (let n = 2; await this._fs.exists(path); n++) path = `${base}-${n}`;
    const copy = await this._fs.open(path, { create: true });
    try {
      await copy.truncate(0);
      await writeFully(copy, bytes, 0);
      await copy.flush();
    } catch (error) {
      await closeQuietly(copy);
      await deleteQuietly(this._fs, path);
      throw error;
    }
    await copy.close();
    await this._fs.syncDirectory(directoryOf(this._file));
    return path;
  }

  /**
   * Appends the frames in one file-system call; on success each frame gets its offset. Writes that
   * queue up while another one waits or runs are appended together, in call order, in the next
   * call; each still settles on its own, in call order: an encoding failure fails only its own
   * write, a failed file-system call fails every write of that call (none of their frames stays in
   * the file).
   * @throws the encoding error (nothing of this write reaches the file) or the platform's write error.
   */
  writeFrames(frames: readonly Frame[]): Promise<void> {
    let batch = this._queuedBatch;
    if (batch === undefined) {
      const created: PendingWrite[] = [];
      batch = created;
      this._queuedBatch = created;
      void this.sync.syncWrite(() => this._appendBatch(created));
    }
    return new Promise<void>((resolve, reject) => {
      batch.push({ frames, resolve, reject, error: undefined, encoded: false });
    });
  }

  private async _appendBatch(batch: PendingWrite[]): Promise<void> {
    // From here on, later writes form the next batch, which runs after this one.
    if (this._queuedBatch === batch) this._queuedBatch = undefined;
    let failure: { error: unknown } | undefined;
    try {
      const writer = this._frameWriter();
      for (const write of batch) {
        const start = writer.position;
        try {
          for (const frame of write.frames) frame.length = writer.writeFrame(frame);
          write.encoded = true;
        } catch (error) {
          writer.rewind(start);
          write.error = error;
        }
      }
      if (batch.some((w) => w.encoded)) await this._append(writer.toBytes());
    } catch (error) {
      failure = { error };
    }
    // Settled in call order, so that the box commits or takes back its transactions oldest first.
    for (const write of batch) {
      if (!write.encoded) {
        write.reject(write.error);
      } else if (failure !== undefined) {
        write.reject(failure.error);
      } else {
        for (const frame of write.frames) {
          frame.offset = this.writeOffset;
          this.writeOffset += frame.length ?? 0;
        }
        write.resolve();
      }
    }
  }

  /** Writes `bytes` at `writeOffset`; after a failure the file is cut back there (now or before the next write). */
  private async _append(bytes: Uint8Array): Promise<void> {
    const raf = await this._handlesAfterSwap();
    if (this._tailDirty) {
      await raf.truncate(this.writeOffset);
      this._tailDirty = false;
    }
    try {
      await writeFully(raf, bytes, this.writeOffset);
    } catch (error) {
      // Part of the write may have reached the file. The next write starts at `writeOffset` again,
      // and cutting the file there keeps a failed write from coming back when the box reopens.
      this._tailDirty = true;
      try {
        await raf.truncate(this.writeOffset);
        this._tailDirty = false;
      } catch {
        // The next write retries the cut before it appends.
      }
      throw passOn(error);
    }
  }

  /** Empties the box file, after every earlier read and write. */
  clear(): Promise<void> {
    this._queuedBatch = undefined;
    return this.sync.syncReadWrite(() =>
      tagged(async () => {
        await (await this._handlesAfterSwap()).truncate(0);
        this.writeOffset = 0;
        this._tailDirty = false;
      }),
    );
  }

  /**
   * Rewrites the box file with exactly the given frames (those already in the file), copying their
   * bytes as they are. Does nothing while another compaction is scheduled or after one has failed.
   * @throws VeskError "Could not compact box: Unexpected EOF." when the file is shorter than the
   * frames say; VeskError (VESK_IO) when the compacted file does not read back as written; the
   * platform's error. The box then keeps its old file.
   */
  async compact(frames: CompactionFrames): Promise<void> {
    if (this._compactionScheduled) return;
    this._compactionScheduled = true;
    this._queuedBatch = undefined;
    await this.sync.syncReadWrite(async () => {
      await tagged(() => this._compactNow(frames));
      this._compactionScheduled = false;
    });
  }

  /** The copy, its check, the swap and the new offsets of a compaction, run in the caller's turn. */
  private async _compactNow(frames: CompactionFrames): Promise<void> {
    const compactPath = `${this._file.slice(0, -5)}.veskc`;
    const layout = frames.compactionLayout();
    let copiedLength = 0;
    for (const length of layout.lengths) copiedLength += length;

    await this._handlesAfterSwap();
    const out = await this._fs.open(compactPath, { create: true });
    let copied: Uint8Array;
    try {
      await out.truncate(0);
      await copyFrames(await this._readHandle(), out, layout);
      // The copy must be durable before it replaces the only other copy of the data.
      await out.flush();
      copied = await checkCopy(out, copiedLength, layout.offsets.length);
    } catch (error) {
      await closeQuietly(out);
      await deleteQuietly(this._fs, compactPath);
      throw error;
    }
    await out.close();

    await this._swapIn(compactPath);

    // From the rename on, the file holds only the copied frames, back to back.
    frames.compacted(layout, copied);
    let syncError: unknown;
    try {
      await this._fs.syncDirectory(directoryOf(this._file));
    } catch (error) {
      syncError = error;
    }
    await this.open();
    if (syncError !== undefined) throw syncError;
  }

  /** Closes the handles and the lock, then deletes the lock file. */
  close(): Promise<void> {
    this._closed = true;
    this._queuedBatch = undefined;
    return this.sync.syncReadWrite(() => tagged(() => this._closeNow()));
  }

  private async _closeNow(): Promise<void> {
    const errors: unknown[] = [];
    for (const handle of [this.readRaf, this.writeRaf]) {
      try {
        await handle?.close();
      } catch (error) {
        errors.push(error);
      }
    }
    this.readRaf = undefined;
    this.writeRaf = undefined;
    const lock = this.lockRaf;
    this.lockRaf = undefined;
    if (lock) {
      try {
        await lock.release();
        await this._fs.delete(this._lockFile);
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length > 0) throw errors[0];
  }

  /** Closes the handles and renames the compaction file over the box file. */
  private async _swapIn(compactPath: string): Promise<void> {
    await closeQuietly(this.readRaf);
    await closeQuietly(this.writeRaf);
    this.readRaf = undefined;
    this.writeRaf = undefined;
    try {
      await this._fs.rename(compactPath, this._file);
    } catch (error) {
      // The old file is still whole: keep serving it.
      await deleteQuietly(this._fs, compactPath);
      await this.open();
      throw error;
    }
  }

  /**
   * The write handle. After a compaction whose swap succeeded but whose reopening failed, the handles
   * are opened again here, so that one failed call does not leave the box unable to write for good.
   */
  private async _handlesAfterSwap(): Promise<RandomAccessFile> {
    if (this.writeRaf === undefined && !this._closed) await this.open();
    return this._writeHandle();
  }

  /**
   * The writer that encodes appends, made once: writes run one at a time and the file system is done
   * with the bytes when its write call settles, so the next append may overwrite them. One that grew
   * for a large write is dropped afterwards rather than kept for the life of the box.
   */
  private _frameWriter(): BinaryWriterImpl {
    let writer = this._writer;
    if (writer === undefined || writer.capacity > MAX_KEPT_WRITER) {
      writer = new BinaryWriterImpl(this._registry(), 4096);
      this._writer = writer;
    }
    writer.reset();
    return writer;
  }

  private _registry(): TypeRegistry {
    if (!this.registry) throw new VeskError('The box has not been initialized.', 'VESK_NOT_INITIALIZED');
    return this.registry;
  }

  private _writeHandle(): RandomAccessFile {
    if (!this.writeRaf) throw new VeskError('Box has already been closed.', 'VESK_BOX_CLOSED');
    return this.writeRaf;
  }

  /** The read handle, opened at its first use after an open or a swap. */
  private async _readHandle(): Promise<RandomAccessFile> {
    if (!this.writeRaf) throw new VeskError('Box has already been closed.', 'VESK_BOX_CLOSED');
    this.readRaf ??= await this._fs.open(this._file, { create: false });
    return this.readRaf;
  }
}

/** One call of `writeFrames` waiting in a batch. */
interface PendingWrite {
  readonly frames: readonly Frame[];
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
  /** Its own encoding error, when its frames could not be encoded. */
  error: unknown;
  encoded: boolean;
}

/** Streams the bytes of the frames of `layout` from `source` into `target`. */
async function copyFrames(
  source: RandomAccessFile,
  target: RandomAccessFile,
  layout: FrameLayout,
): Promise<void> {
  const reader = new BufferedFileReader(source, BufferedFileReader.defaultBufferSize, 0);
  const writer = new BufferedFileWriter(target, BufferedFileWriter.defaultMaxBufferSize, 0);
  const { offsets, lengths } = layout;
  for (let k = 0; k < offsets.length; k++) {
    const offset = offsets[k] as number;
    const length = lengths[k] as number;
    if (offset !== reader.offset) {
      const gap = offset - reader.offset;
      if (gap < 0) throw new VeskError('Could not compact box: Unexpected EOF.', 'VESK_COMPACTION');
      if (reader.remainingInBuffer < gap && (await reader.loadBytes(gap)) < gap) {
        throw new VeskError('Could not compact box: Unexpected EOF.', 'VESK_COMPACTION');
      }
      reader.skip(gap);
    }
    if (reader.remainingInBuffer < length && (await reader.loadBytes(length)) < length) {
      throw new VeskError('Could not compact box: Unexpected EOF.', 'VESK_COMPACTION');
    }
    await writer.write(reader.viewBytes(length));
  }
  await writer.flush();
}

/**
 * Reads the compacted file back once: it must be as long as what was copied and hold exactly that
 * many intact frames, or it must not replace the box file. Gives its bytes.
 */
async function checkCopy(file: RandomAccessFile, length: number, frames: number): Promise<Uint8Array> {
  const size = await file.length();
  const bytes = new Uint8Array(size);
  const read = size === 0 ? 0 : await file.read(bytes, 0, size, 0);
  const walk = FrameHelper.countIntactFrames(bytes.subarray(0, read));
  if (size !== length || read !== size || walk.count !== frames || walk.end !== size) {
    throw new VeskError(
      `Could not compact box: the compacted file reads back as ${read} of ${size} bytes with ` +
        `${walk.count} intact frames, where ${length} bytes in ${frames} frames were written.`,
      'VESK_IO',
    );
  }
  return bytes;
}

/** Local date and time as yyyyMMdd-HHmmss, for the names of files kept aside. */
function fileStamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-` +
    `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
  );
}

function directoryOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '/' : path.slice(0, at);
}

async function closeQuietly(handle: RandomAccessFile | undefined): Promise<void> {
  try {
    await handle?.close();
  } catch {
    // Already failing; the first error is the one worth reporting.
  }
}

async function deleteQuietly(fs: FileSystem, path: string): Promise<void> {
  try {
    if (await fs.exists(path)) await fs.delete(path);
  } catch {
    // A left-over compaction file is removed at the next open anyway.
  }
}
