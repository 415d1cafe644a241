// What every file-system implementation must do, written once and run on memory, Node's fs and
// the browser's private file system.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileSystem } from '../../src/platform/fs/file_system.ts';
import { isFileLockedError, isNotFoundError } from '../../src/platform/fs/fs_errors.ts';

/**
 * What a setup hands over for one test. The root must start empty, because the delete test expects
 * its listing to be empty once its one file is gone.
 */
export interface ContractSubject {
  fs: FileSystem;
  /** An empty directory that the tests may fill. */
  root: string;
  /**
   * Left out when there is nothing to remove, as with the memory file system, whose content goes
   * with the object.
   */
  cleanup?: () => Promise<void>;
}

const bytes = (...values: number[]) => Uint8Array.from(values);

/**
 * Turns an expected rejection into a value that can be examined. The throw stands after the try
 * block, so its own catch cannot return it as if it were the call's error: a call that succeeds
 * fails the test.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

/**
 * Registers the whole suite for one implementation, so it must be called while tests are being
 * collected. The setup runs again before each test, which keeps files and locks of one test out of
 * the next.
 */
export function fileSystemContract(name: string, setup: () => Promise<ContractSubject>): void {
  describe(`file system contract: ${name}`, () => {
    // These three are assigned in beforeEach, so only code that runs inside a test may read them;
    // in a describe body they are still undefined.
    let subject: ContractSubject;
    let fs: FileSystem;
    let root: string;

    beforeEach(async () => {
      subject = await setup();
      fs = subject.fs;
      root = subject.root;
    });
    afterEach(async () => {
      await subject.cleanup?.();
    });

    describe('directories', () => {
      it('creates missing parents, is idempotent, and tells files from directories', async () => {
        await fs.createDirectory(`${root}/a/b/c`);
        await fs.createDirectory(`${root}/a/b/c`);
        await fs.writeText(`${root}/a/file.txt`, 'x');
        expect(await fs.directoryExists(`${root}/a/b/c`)).toBe(true);
        expect(await fs.exists(`${root}/a/b/c`)).toBe(true);
        expect(await fs.directoryExists(`${root}/a/file.txt`)).toBe(false);
        expect(await fs.exists(`${root}/a/file.txt`)).toBe(true);
        expect(await fs.exists(`${root}/a/missing`)).toBe(false);
        // A missing parent is answered with false, not with an error.
        expect(await fs.directoryExists(`${root}/nowhere/deeper`)).toBe(false);
        // The path goes through a regular file. Platforms may report that differently from a
        // missing entry (Node has ENOTDIR beside ENOENT), yet the answer must still be false.
        expect(await fs.exists(`${root}/a/file.txt/under-a-file`)).toBe(false);
      });

      it('lists direct entries with full paths, with or without a trailing slash', async () => {
        await fs.createDirectory(`${root}/d/sub/deep`);
        await fs.writeText(`${root}/d/one.json`, '{}');
        await fs.writeText(`${root}/d/two.json`, '[]');
        const expected = [
          { path: `${root}/d/one.json`, isFile: true, isDirectory: false },
          { path: `${root}/d/sub`, isFile: false, isDirectory: true },
          { path: `${root}/d/two.json`, isFile: true, isDirectory: false },
        ];
        // With the trailing slash the paths must come out the same, without a doubled slash.
        for (const dir of [`${root}/d`, `${root}/d/`]) {
          // The order of a listing is not part of the contract, so a copy is sorted by path:
          // one.json, sub, two.json. The nested directory deep must not appear, since only direct
          // entries count.
          const entries = [...(await fs.list(dir))].sort((x, y) => (x.path < y.path ? -1 : 1));
          expect(entries.map((e) => ({ ...e }))).toEqual(expected);
        }
        expect(await fs.list(`${root}/d/sub/deep`)).toEqual([]);
      });

      it('fails to list a missing directory with a not-found error', async () => {
        expect(isNotFoundError(await rejection(fs.list(`${root}/missing`)))).toBe(true);
      });
    });

    describe('whole files', () => {
      it('writes and reads UTF-8 text, replacing a longer file completely', async () => {
        const path = `${root}/t.json`;
        await fs.writeText(path, 'a much longer first version of the file');
        // Arabic letters take two bytes each in UTF-8 and the emoji four, so an implementation
        // that took the number of characters for the number of bytes would cut the text short.
        const text = '{"name":"أحمد","fee":150.0,"emoji":"😀"}';
        await fs.writeText(path, text);
        expect(await fs.readText(path)).toBe(text);
        expect(await fs.readBytes(path)).toEqual(new TextEncoder().encode(text));
      });

      it('reads an empty file as no bytes', async () => {
        await fs.writeText(`${root}/empty`, '');
        expect((await fs.readBytes(`${root}/empty`)).length).toBe(0);
        expect(await fs.readText(`${root}/empty`)).toBe('');
      });

      it('fails with a not-found error on a missing file or directory', async () => {
        expect(isNotFoundError(await rejection(fs.readText(`${root}/missing.txt`)))).toBe(true);
        expect(isNotFoundError(await rejection(fs.readBytes(`${root}/missing.bin`)))).toBe(true);
        // Unlike createDirectory, writeText must not make missing parents; the check after it
        // confirms that none was left behind.
        expect(isNotFoundError(await rejection(fs.writeText(`${root}/no/such/dir.txt`, 'x')))).toBe(true);
        expect(await fs.exists(`${root}/no`)).toBe(false);
      });
    });

    describe('random-access files', () => {
      it('does not create a missing file unless asked, and never truncates an existing one', async () => {
        const path = `${root}/box.vesk`;
        expect(isNotFoundError(await rejection(fs.open(path, { create: false })))).toBe(true);
        expect(await fs.exists(path)).toBe(false);

        const created = await fs.open(path, { create: true });
        expect(await created.length()).toBe(0);
        await created.write(bytes(1, 2, 3), 0);
        await created.close();

        // Both flags are tried on an existing file: create permits making a missing file but must
        // not empty one that is there, so the length stays 3 each time.
        for (const create of [true, false]) {
          const again = await fs.open(path, { create });
          expect(await again.length()).toBe(3);
          await again.close();
        }
      });

      it('opens with the whole content in one call, creating only when asked', async () => {
        const path = `${root}/content.vesk`;
        expect(isNotFoundError(await rejection(fs.openWithContent(path, { create: false })))).toBe(true);
        const empty = await fs.openWithContent(path, { create: true });
        expect(empty.bytes).toEqual(new Uint8Array(0));
        // A write resolves with the number of bytes written, which callers can compare with the
        // length they passed.
        expect(await empty.file.write(bytes(4, 5, 6), 0)).toBe(3);
        await empty.file.close();
        const again = await fs.openWithContent(path, { create: false });
        expect(again.bytes).toEqual(bytes(4, 5, 6));
        // The handle it gives is an ordinary one, and the bytes are a copy.
        await again.file.write(bytes(7), 3);
        expect(again.bytes).toEqual(bytes(4, 5, 6));
        // The one byte written at position 3 makes the file four bytes long, while the array
        // returned at opening still has three.
        expect(await again.file.length()).toBe(4);
        await again.file.close();
        expect(await fs.readBytes(path)).toEqual(bytes(4, 5, 6, 7));
      });

      it('writes and reads at positions, filling gaps with zeros and stopping at the end', async () => {
        const file = await fs.open(`${root}/f`, { create: true });
        await file.write(bytes(1, 2, 3, 4), 0);
        await file.write(bytes(9, 9), 2);
        // The file goes from 1, 2, 3, 4 to 1, 2, 9, 9 by the overwrite at 2. This write starts at
        // 8, four bytes past the end, so positions 4 to 7 become zeros and the length 9.
        await file.write(bytes(7), 8);
        await file.flush();
        expect(await file.length()).toBe(9);

        // The filler differs from every byte in the file, so a stray write by read would show.
        // Nine bytes land at offset 1; index 0 and the last two must keep the filler.
        const buffer = new Uint8Array(12).fill(0xee);
        expect(await file.read(buffer, 1, 9, 0)).toBe(9);
        expect([...buffer]).toEqual([0xee, 1, 2, 9, 9, 0, 0, 0, 0, 7, 0xee, 0xee]);

        const tail = new Uint8Array(8);
        // Eight bytes are asked for from position 6, but the file ends at 9, so three arrive: 0,
        // 0, 7. A short read is a normal result, and the caller must use the count.
        expect(await file.read(tail, 0, 8, 6)).toBe(3);
        expect([...tail.subarray(0, 3)]).toEqual([0, 0, 7]);
        // Reading exactly at the end, or far past it, gives 0 and no error.
        expect(await file.read(tail, 0, 8, 9)).toBe(0);
        expect(await file.read(tail, 0, 8, 100)).toBe(0);
        await file.close();
        expect(await fs.readBytes(`${root}/f`)).toEqual(bytes(1, 2, 9, 9, 0, 0, 0, 0, 7));
      });

      it('truncates down and up (new bytes are zeros) and keeps appending at the new end', async () => {
        const file = await fs.open(`${root}/t`, { create: true });
        await file.write(bytes(1, 2, 3, 4, 5, 6), 0);
        await file.truncate(2);
        expect(await file.length()).toBe(2);
        // Growing again must not bring back the 3 and 4 that were cut off: positions 2 and 3 read
        // as zeros. The next write then lands at 4, giving 1, 2, 0, 0, 8.
        await file.truncate(4);
        await file.write(bytes(8), await file.length());
        await file.close();
        expect(await fs.readBytes(`${root}/t`)).toEqual(bytes(1, 2, 0, 0, 8));
      });

      it('serves two handles on one file with one content (the read and the write handle of a box)', async () => {
        const path = `${root}/shared.vesk`;
        const writer = await fs.open(path, { create: true });
        // The writer is opened first because this open may not create the file. Where the platform
        // grants one exclusive handle per file, as the browser does, the implementation has to
        // serve both from it.
        const reader = await fs.open(path, { create: false });
        await writer.write(bytes(5, 6, 7), 0);
        const buffer = new Uint8Array(3);
        // The reader sees the bytes with no flush or close of the writer in between.
        expect(await reader.read(buffer, 0, 3, 0)).toBe(3);
        expect([...buffer]).toEqual([5, 6, 7]);
        expect(await reader.length()).toBe(3);
        // If both share one underlying handle, this close must not shut it while the writer is
        // still in use.
        await reader.close();
        // Closing one handle leaves the other working.
        await writer.write(bytes(8), 3);
        expect(await writer.length()).toBe(4);
        await writer.close();
        expect(await fs.readBytes(path)).toEqual(bytes(5, 6, 7, 8));
      });

      it('refuses use after close', async () => {
        const file = await fs.open(`${root}/c`, { create: true });
        await file.close();
        // Any rejection will do here: the contract fixes that a closed file refuses reads and
        // writes, not the kind of error.
        await expect(file.write(bytes(1), 0)).rejects.toBeTruthy();
        await expect(file.read(new Uint8Array(1), 0, 1, 0)).rejects.toBeTruthy();
      });
    });

    describe('rename and delete', () => {
      it('renames over an existing file and keeps the content of the source', async () => {
        await fs.writeText(`${root}/box.veskc`, 'compacted');
        await fs.writeText(`${root}/box.vesk`, 'old and longer content');
        // The old target is longer than the source (22 characters against 9), so a rename that
        // copied over it without truncating would leave a tail behind.
        await fs.rename(`${root}/box.veskc`, `${root}/box.vesk`);
        expect(await fs.exists(`${root}/box.veskc`)).toBe(false);
        expect(await fs.readText(`${root}/box.vesk`)).toBe('compacted');
        // Only has to succeed; the contract does not check what it does.
        await fs.syncDirectory(root);
      });

      it('renames to a new name', async () => {
        await fs.writeText(`${root}/a`, 'A');
        await fs.rename(`${root}/a`, `${root}/b`);
        expect(await fs.exists(`${root}/a`)).toBe(false);
        expect(await fs.readText(`${root}/b`)).toBe('A');
      });

      it('fails to rename or delete a missing file with a not-found error', async () => {
        expect(isNotFoundError(await rejection(fs.rename(`${root}/none`, `${root}/x`)))).toBe(true);
        expect(isNotFoundError(await rejection(fs.delete(`${root}/none`)))).toBe(true);
        // A rename that fails must not leave an empty target behind.
        expect(await fs.exists(`${root}/x`)).toBe(false);
      });

      it('deletes a file', async () => {
        await fs.writeText(`${root}/gone`, 'x');
        await fs.delete(`${root}/gone`);
        expect(await fs.exists(`${root}/gone`)).toBe(false);
        expect(await fs.list(root)).toEqual([]);
      });
    });

    describe('locks', () => {
      it('creates the lock file and refuses a second holder at once, naming the path', async () => {
        const path = `${root}/box.lock`;
        const held = await fs.lock(path);
        expect(await fs.exists(path)).toBe(true);
        // The same file system object asks again, so an implementation must refuse its own second
        // request as well as one from another process or tab.
        const error = await rejection(fs.lock(path));
        expect(isFileLockedError(error)).toBe(true);
        expect((error as Error).message).toContain(path);
        // Only this part of the wording is shared by the implementations; the browser's test
        // checks its full sentence.
        expect((error as Error).message).toContain('locked by another');
        await held.release();
      });

      it('is free again after release, and locks on other paths are independent', async () => {
        const path = `${root}/box.lock`;
        const first = await fs.lock(path);
        const other = await fs.lock(`${root}/other.lock`);
        await first.release();
        // A second release must be harmless: it neither fails nor stops the path from being locked
        // again.
        await first.release();
        // Taken while other is still held, which shows that the two paths do not block each other.
        const second = await fs.lock(path);
        await second.release();
        await other.release();
        // The owner deletes the lock file after releasing it, as a closing box does.
        await fs.delete(path);
        // Deleting a missing file is a not-found error, so the delete above also shows that
        // release leaves the lock file in place; removing it is up to the owner.
        expect(await fs.exists(path)).toBe(false);
      });
    });
  });
}
