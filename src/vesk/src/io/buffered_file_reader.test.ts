// The compaction reader over a file that hands back fewer bytes than asked.

import { expect, it } from 'vitest';
import type { RandomAccessFile } from '../../../platform/fs/file_system.ts';
import { BufferedFileReader } from './buffered_file_reader.ts';

function shortReads(content: Uint8Array, most: number): RandomAccessFile {
  const fail = () => Promise.reject(new Error('read only'));
  return {
    read: async (buffer, offset, length, position) => {
      const n = Math.max(0, Math.min(length, most, content.length - position));
      buffer.set(content.subarray(position, position + n), offset);
      return n;
    },
    write: fail,
    truncate: fail,
    flush: fail,
    length: async () => content.length,
    close: async () => undefined,
  };
}

it('fills its buffer across short reads, grows for large requests, and tracks the file offset', async () => {
  const content = Uint8Array.from({ length: 100 }, (_, i) => i);
  const reader = new BufferedFileReader(shortReads(content, 7), 16);
  expect(await reader.loadBytes(10)).toBe(16);
  reader.skip(10);
  expect(reader.offset).toBe(10);
  // Larger than the buffer: it grows, keeping the 6 unread bytes in front.
  expect(await reader.loadBytes(40)).toBe(40);
  expect(Array.from(reader.viewBytes(40))).toEqual(Array.from(content.subarray(10, 50)));
  expect(reader.offset).toBe(50);
  // At the end of the file it gives what there is.
  expect(await reader.loadBytes(80)).toBe(50);
  expect(() => reader.skip(51)).toThrow(RangeError);
});
