// The file-system contract on the browser's private file system, in real Chromium, and what only
// the browser does: Web Locks across contexts, one sync handle per file, errors from the worker.

import { afterEach, describe, expect, it } from 'vitest';
import { isFileLockedError } from '../../src/platform/fs/fs_errors.ts';
import { OpfsFileSystem } from '../../src/platform/fs/opfs_file_system.ts';
import { FaultyOpfsFileSystem } from '../harness/faulty_opfs_file_system.ts';
import { OVER_QUOTA_WRITE_COUNT } from '../harness/opfs_fault_protocol.ts';
import { fileSystemContract } from './fs_contract.ts';

/**
 * Added to the time in each name, so two roots made within the same millisecond still differ.
 */
let counter = 0;

/**
 * Only picks a name and a matching cleanup; nothing is created here, so the caller must call
 * createDirectory(root) itself. The root carries a leading slash as a path for the file system,
 * while cleanup uses the bare name, because removeEntry takes the name of a direct entry.
 */
async function freshRoot(): Promise<{ root: string; cleanup: () => Promise<void> }> {
  const name = `contract-${Date.now()}-${counter++}`;
  return {
    root: `/${name}`,
    cleanup: async () => {
      const opfs = await navigator.storage.getDirectory();
      // Without recursive, a directory that still has entries would be refused. The catch lets
      // cleanup succeed even when the directory was never made or cannot be removed.
      await opfs.removeEntry(name, { recursive: true }).catch(() => undefined);
    },
  };
}

fileSystemContract('opfs', async () => {
  const fs = new OpfsFileSystem();
  const { root, cleanup } = await freshRoot();
  await fs.createDirectory(root);
  return {
    fs,
    root,
    cleanup: async () => {
      // The file system ends before its directory is removed: a sync access handle left open by a
      // test would block the removal, and cleanup would swallow that error and leave the directory
      // behind.
      fs.terminate();
      await cleanup();
    },
  };
});

describe('OpfsFileSystem in the browser', () => {
  const made: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so the next test starts with nothing to
    // undo. The reversed order undoes the newest thing first, one at a time.
    for (const undo of made.splice(0).reverse()) await undo();
  });

  async function setup() {
    const fs = new FaultyOpfsFileSystem();
    const { root, cleanup } = await freshRoot();
    // Registered before createDirectory, so a failure there is still cleaned up. As the list runs
    // backwards, terminate comes before cleanup although it is pushed after it.
    made.push(cleanup, () => fs.terminate());
    await fs.createDirectory(root);
    return { fs, root };
  }

  it('refuses a lock held by another context at once, and gets it when that holder dies', async () => {
    const { fs, root } = await setup();
    const path = `${root}/students.lock`;
    // Another agent of this origin (as another tab would be) holds the Web Lock.
    const source = `navigator.locks.request(${JSON.stringify(path)}, () => { postMessage('held'); return new Promise(() => {}); });`;
    // A worker from a blob URL belongs to this page's origin, and Web Locks are shared across an
    // origin, so its request competes with fs.lock for the name, which is the path itself. The
    // callback's promise never settles, so the lock ends only with the worker.
    const holder = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    made.push(() => holder.terminate());
    // The message is posted from inside the lock callback, so its arrival proves the lock is
    // granted. Without this wait fs.lock could get there first.
    await new Promise((resolve) => holder.addEventListener('message', resolve, { once: true }));

    const started = performance.now();
    // The catch turns the rejection into a value. Had the lock been granted, error would be the
    // lock itself and the next check would fail.
    const error = await fs.lock(path).catch((e: unknown) => e);
    expect(isFileLockedError(error)).toBe(true);
    expect((error as Error).message).toBe(`"${path}" is locked by another process.`);
    // The holder never lets go, so a request that queued for the lock would hang; the bound shows
    // that the refusal came without waiting.
    expect(performance.now() - started).toBeLessThan(1000);

    holder.terminate();
    // The browser may free a dead worker's lock a little after terminate returns, so a first
    // refusal is no failure. The loop tries up to 50 more times, 20 ms apart, which allows about a
    // second in all.
    let lock = await fs.lock(path).catch(() => null);
    for (let i = 0; !lock && i < 50; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      lock = await fs.lock(path).catch(() => null);
    }
    expect(lock).not.toBeNull();
    await lock?.release();
  });

  it('passes the quota error of a refused write through with its name and message, and writes again after', async () => {
    const { fs, root } = await setup();
    const file = await fs.open(`${root}/box.vesk`, { create: true });
    await file.write(Uint8Array.of(1, 2, 3), 0);
    // Set after the first write, so three bytes are already stored when the fault strikes. It hits
    // one write only: the same call fails first and then succeeds.
    await fs.injectFault({
      op: 'write',
      name: 'QuotaExceededError',
      message: 'The quota has been exceeded.',
    });
    const error = await file.write(Uint8Array.of(4, 5), 3).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'QuotaExceededError', message: 'The quota has been exceeded.' });
    // The refused write at position 3 left the length at 3, so repeating it there gives five bytes
    // with no gap.
    expect(await file.length()).toBe(3);
    expect(await file.write(Uint8Array.of(4, 5), 3)).toBe(2);
    await file.close();
    expect(await fs.readBytes(`${root}/box.vesk`)).toEqual(Uint8Array.of(1, 2, 3, 4, 5));
  });

  it('passes on the bogus count a handle reports over quota, and refuses such a whole-file write', async () => {
    const { fs, root } = await setup();
    const file = await fs.open(`${root}/box.vesk`, { create: true });
    // This fault makes the handle report a count instead of throwing. The random-access write
    // returns that count unchanged although the length stays 0, so callers must compare it with
    // what they asked to write.
    await fs.injectFault({ op: 'write', reportBytes: OVER_QUOTA_WRITE_COUNT });
    expect(await file.write(Uint8Array.of(1, 2, 3), 0)).toBe(OVER_QUOTA_WRITE_COUNT);
    expect(await file.length()).toBe(0);
    await file.close();

    await fs.writeText(`${root}/kept.txt`, 'kept');
    // writeText returns no count to its caller, so it has to notice the wrong one itself and
    // reject with a quota error.
    await fs.injectFault({ op: 'writeText', reportBytes: OVER_QUOTA_WRITE_COUNT });
    await expect(fs.writeText(`${root}/kept.txt`, 'lost')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(await fs.readText(`${root}/kept.txt`)).toBe('');
  });

  it("keeps the platform's errors: a file open in another worker cannot be opened or moved", async () => {
    const { fs, root } = await setup();
    const other = new OpfsFileSystem();
    made.push(() => other.terminate());
    // Stays open until the close further down; both refusals depend on that. The contract lets one
    // file system hold two handles on a file, but a second worker is turned away by the platform.
    const file = await fs.open(`${root}/box.vesk`, { create: true });
    const second = await other.open(`${root}/box.vesk`, { create: false }).catch((e: unknown) => e);
    expect(second).toBeInstanceOf(Error);
    expect((second as Error).name).toBe('NoModificationAllowedError');
    // The wording is the browser's own, so the test only asks that some message survives the trip
    // from the worker.
    expect((second as Error).message.length).toBeGreaterThan(0);
    await fs.writeText(`${root}/box.veskc`, 'x');
    // Here the open file is the target of the rename. The refusal must leave the source intact,
    // since the same rename succeeds after the close and yields 'x'.
    await expect(fs.rename(`${root}/box.veskc`, `${root}/box.vesk`)).rejects.toBeInstanceOf(Error);
    await file.close();
    await fs.rename(`${root}/box.veskc`, `${root}/box.vesk`);
    expect(await fs.readText(`${root}/box.vesk`)).toBe('x');
  });

  it('reads a whole file into a buffer of exactly its size, moved from the worker', async () => {
    const { fs, root } = await setup();
    // The values run from 0 to 250 and start again, a period that no power-of-two block size
    // shares, so content shifted by such a block would not compare equal.
    const big = new Uint8Array(300_000).map((_, i) => i % 251);
    const file = await fs.open(`${root}/big`, { create: true });
    // The view starts 1000 bytes into a buffer of 300,000, so the write must respect its offset
    // and length: exactly 200,000 bytes, the first being 1000 % 251 = 247.
    await file.write(big.subarray(1000, 201_000), 0);
    await file.close();
    const read = await fs.readBytes(`${root}/big`);
    // Checks the backing buffer, not the array's length: a view into a larger buffer would pass
    // the content check but fail here.
    expect(read.buffer.byteLength).toBe(200_000);
    expect(read).toEqual(big.subarray(1000, 201_000));
  });
});

describe('opening a box in one call on the private file system', () => {
  const made: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    for (const undo of made.splice(0).reverse()) await undo();
  });

  /** Two file systems with a worker each: for the Web Locks they are two tabs. */
  async function setup() {
    const fs = new OpfsFileSystem();
    const other = new OpfsFileSystem();
    const { root, cleanup } = await freshRoot();
    // Run in reverse, this ends both workers before the directory is removed.
    made.push(
      cleanup,
      () => fs.terminate(),
      () => other.terminate(),
    );
    await fs.createDirectory(root);
    const files = {
      lockPath: `${root}/box.lock`,
      path: `${root}/box.vesk`,
      unlessPresent: [`${root}/box.veskc`],
    };
    return { fs, other, root, files };
  }

  const bytes = Uint8Array.of(9, 8, 7, 6, 5);

  // The close matters: a handle left open would keep the other worker from opening the file.
  // Opening does not truncate, so this suits new files, not replacing longer content.
  async function writeFile(fs: OpfsFileSystem, path: string, content: Uint8Array) {
    const file = await fs.open(path, { create: true });
    await file.write(content, 0);
    await file.close();
  }

  it('takes the lock, opens and reads the box file, and holds both until released', async () => {
    const { fs, other, files } = await setup();
    await writeFile(fs, files.path, bytes);
    const taken = await fs.lockAndOpen(files.lockPath, files.path, files.unlessPresent);
    expect(taken?.bytes).toEqual(bytes);
    expect(await taken?.file.length()).toBe(bytes.length);
    expect(await fs.exists(files.lockPath)).toBe(true);
    await expect(other.lock(files.lockPath)).rejects.toSatisfy(isFileLockedError);
    // The file is closed before the lock is released, so nobody can win the lock while the handle
    // is still open.
    await taken?.file.close();
    await taken?.lock.release();
    const lock = await other.lock(files.lockPath);
    await lock.release();
  });

  it.each([
    ['the box file is missing', async () => {}],
    [
      'a compaction file is beside it',
      async (fs: OpfsFileSystem, root: string) => {
        await writeFile(fs, `${root}/box.vesk`, bytes);
        await writeFile(fs, `${root}/box.veskc`, bytes);
      },
    ],
  ])('does nothing and holds nothing when %s', async (_, arrange) => {
    const { fs, other, root, files } = await setup();
    await arrange(fs, root);
    expect(await fs.lockAndOpen(files.lockPath, files.path, files.unlessPresent)).toBeUndefined();
    // The other file system gets the lock at the first try, which proves that the undefined result
    // left no lock behind.
    const lock = await other.lock(files.lockPath);
    await lock.release();
  });

  it('does nothing in a directory that does not exist', async () => {
    const { fs, root } = await setup();
    // The list of blocking files is empty, so the missing directory alone accounts for the
    // undefined result.
    expect(await fs.lockAndOpen(`${root}/no/box.lock`, `${root}/no/box.vesk`, [])).toBeUndefined();
    expect(await fs.directoryExists(`${root}/no`)).toBe(false);
  });

  it('refuses at once while another tab holds the lock, leaving the box file unopened', async () => {
    const { fs, other, files } = await setup();
    await writeFile(fs, files.path, bytes);
    const held = await other.lock(files.lockPath);
    await expect(fs.lockAndOpen(files.lockPath, files.path, files.unlessPresent)).rejects.toSatisfy(
      isFileLockedError,
    );
    // No sync access handle was left open: the other tab can open the file.
    const file = await other.open(files.path, { create: false });
    await file.close();
    await held.release();
  });

  it('hands a prefetched box over to its open, holding its lock in between', async () => {
    const { fs, other, files } = await setup();
    await writeFile(fs, files.path, bytes);
    // The result counts the boxes taken: 1 here, and 0 when another tab holds the lock.
    expect(await fs.prefetch([files])).toBe(1);
    await expect(other.lock(files.lockPath)).rejects.toSatisfy(isFileLockedError);
    // The prefetch already holds this lock, and a lock refuses a second holder even within one
    // file system, so the open must take over the prefetched one instead of asking afresh.
    const taken = await fs.lockAndOpen(files.lockPath, files.path, files.unlessPresent);
    expect(taken?.bytes).toEqual(bytes);
    // The handle is a working one: a write lands in the file.
    await taken?.file.write(Uint8Array.of(4), bytes.length);
    expect(await taken?.file.length()).toBe(bytes.length + 1);
    await taken?.file.close();
    await taken?.lock.release();
    const lock = await other.lock(files.lockPath);
    await lock.release();
  });

  it.each([
    [
      'renamed over',
      async (fs: OpfsFileSystem, root: string) => {
        await writeFile(fs, `${root}/staged.vesk`, Uint8Array.of(1, 2));
        await fs.rename(`${root}/staged.vesk`, `${root}/box.vesk`);
      },
      Uint8Array.of(1, 2),
    ],
    ['deleted', async (fs: OpfsFileSystem, root: string) => fs.delete(`${root}/box.vesk`), undefined],
    [
      'opened and cut',
      async (fs: OpfsFileSystem, root: string) => {
        const file = await fs.open(`${root}/box.vesk`, { create: false });
        // Cuts the five bytes 9, 8, 7, 6, 5 to 9, 8. A prefetch handed over unchanged would still
        // show all five.
        await file.truncate(2);
        await file.close();
      },
      Uint8Array.of(9, 8),
    ],
  ])('gives a prefetch back when its box file is %s before the open asks', async (_, change, after) => {
    const { fs, other, root, files } = await setup();
    await writeFile(fs, files.path, bytes);
    expect(await fs.prefetch([files])).toBe(1);
    await change(fs, root);
    const taken = await fs.lockAndOpen(files.lockPath, files.path, files.unlessPresent);
    // In the deleted case taken itself is undefined, so its bytes are too, which matches the
    // expected value.
    expect(taken?.bytes).toEqual(after);
    await taken?.file.close();
    await taken?.lock.release();
    // After a deletion there is no taken lock to release, so this succeeds only if the file system
    // gave back the prefetch's lock by itself.
    const lock = await other.lock(files.lockPath);
    await lock.release();
  });

  it('prefetches nothing of a box that another tab holds, and its open then reports the lock', async () => {
    const { fs, other, files } = await setup();
    await writeFile(fs, files.path, bytes);
    const held = await other.lock(files.lockPath);
    // A lock held elsewhere is not an error for a prefetch: it resolves with 0 instead of
    // rejecting.
    expect(await fs.prefetch([files])).toBe(0);
    await held.release();
    // Once the other tab is gone the box opens as usual.
    const taken = await fs.lockAndOpen(files.lockPath, files.path, files.unlessPresent);
    expect(taken?.bytes).toEqual(bytes);
    await taken?.lock.release();
  });
});
