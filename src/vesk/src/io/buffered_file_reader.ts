// Reads a file front to back through one reusable buffer, so that compaction can stream an old box
// file in large chunks and hand out views of live frames without copying or decoding them.

import type { RandomAccessFile } from '../../../platform/fs/file_system.ts';

export class BufferedFileReader {
  static readonly defaultBufferSize = 64000;

  private _buffer: Uint8Array;
  /** Number of valid bytes in `_buffer`. */
  private _bufferSize = 0;
  /** Position of the next unread byte in `_buffer`. */
  private _bufferOffset = 0;
  /** Bytes taken from the file so far; the file position of the next read. */
  private _fileReadOffset: number;

  constructor(
    private readonly _file: RandomAccessFile,
    bufferSize = BufferedFileReader.defaultBufferSize,
    startPosition = 0,
  ) {
    this._buffer = new Uint8Array(bufferSize);
    this._fileReadOffset = startPosition;
  }

  /** The file offset of the next unread byte. */
  get offset(): number {
    return this._fileReadOffset - this.remainingInBuffer;
  }

  /** Unread bytes held in the buffer. */
  get remainingInBuffer(): number {
    return this._bufferSize - this._bufferOffset;
  }

  /**
   * Makes at least `bytes` unread bytes available if the file has them; gives the number of unread
   * bytes buffered afterwards (fewer than asked only at the end of the file).
   */
  async loadBytes(bytes: number): Promise<number> {
    const remaining = this.remainingInBuffer;
    if (remaining >= bytes) return remaining;

    if (this._buffer.length < bytes) {
      const bigger = new Uint8Array(bytes);
      bigger.set(this._buffer.subarray(this._bufferOffset, this._bufferSize), 0);
      this._buffer = bigger;
    } else {
      this._buffer.copyWithin(0, this._bufferOffset, this._bufferSize);
    }
    this._bufferOffset = 0;
    this._bufferSize = remaining;

    // A platform may hand back fewer bytes than asked before the end; keep reading until the buffer
    // is full or the file is exhausted.
    while (this._bufferSize < this._buffer.length) {
      const read = await this._file.read(
        this._buffer,
        this._bufferSize,
        this._buffer.length - this._bufferSize,
        this._fileReadOffset,
      );
      if (read <= 0) break;
      this._bufferSize += read;
      this._fileReadOffset += read;
    }
    return this._bufferSize;
  }

  /** Passes over `bytes` buffered bytes. */
  skip(bytes: number): void {
    this._advance(bytes);
  }

  /** The next `bytes` buffered bytes, as a view that stays valid only until the next `loadBytes`. */
  viewBytes(bytes: number): Uint8Array {
    const start = this._bufferOffset;
    this._advance(bytes);
    return this._buffer.subarray(start, start + bytes);
  }

  private _advance(bytes: number): void {
    if (bytes < 0 || bytes > this.remainingInBuffer) {
      throw new RangeError('Not enough bytes available.');
    }
    this._bufferOffset += bytes;
  }
}
