// Collects small writes and hands them to the file in chunks of at least 64000 bytes, so that
// compaction costs few file-system calls however many frames it copies.

import type { RandomAccessFile } from '../../../platform/fs/file_system.ts';
import { writeFully } from './checked_write.ts';

export class BufferedFileWriter {
  static readonly defaultMaxBufferSize = 64000;

  private _chunks: Uint8Array[] = [];
  private _buffered = 0;
  /** File position of the next flushed byte. */
  private _position: number;

  constructor(
    private readonly _file: RandomAccessFile,
    private readonly _maxBufferSize = BufferedFileWriter.defaultMaxBufferSize,
    startPosition = 0,
  ) {
    this._position = startPosition;
  }

  /** Bytes accepted but not yet written to the file. */
  get buffered(): number {
    return this._buffered;
  }

  /** Keeps a copy of `bytes` (callers may hand in views they reuse); flushes once the bound is reached. */
  async write(bytes: Uint8Array): Promise<void> {
    this._chunks.push(bytes.slice());
    this._buffered += bytes.length;
    if (this._buffered >= this._maxBufferSize) await this.flush();
  }

  /** Writes everything buffered in one file-system call; fails when it reports another count. */
  async flush(): Promise<void> {
    if (this._buffered === 0) return;
    const out = new Uint8Array(this._buffered);
    let at = 0;
    for (const chunk of this._chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    this._chunks = [];
    this._buffered = 0;
    await writeFully(this._file, out, this._position);
    this._position += out.length;
  }
}
