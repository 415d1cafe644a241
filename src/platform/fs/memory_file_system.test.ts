// Fault injection, crashes and power cuts of the memory file system: what the engine's reliability
// tests build on, so each fault must fail exactly the calls it says and leave the rest untouched.

import { beforeEach, describe, expect, it } from 'vitest';
import type { RandomAccessFile } from './file_system.ts';
import { isFileLockedError } from './fs_errors.ts';
import { type FaultKind, INJECTED_FAULT_ERROR_NAME, MemoryFileSystem } from './memory_file_system.ts';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Passes undefined through instead of decoding it, so a missing file stays distinct from an empty
 * one, which gives ''.
 */
const text = (value: Uint8Array | undefined) => (value ? new TextDecoder().decode(value) : undefined);

/**
 * Sorts a call's result by the error's name alone. A failure from a bad setup, such as ENOENT,
 * comes back as 'other: …' with its message, so it can't pass for the injected fault.
 */
async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'ok';
  } catch (error) {
    return (error as Error).name === INJECTED_FAULT_ERROR_NAME
      ? 'fault'
      : `other: ${(error as Error).message}`;
  }
}

describe('MemoryFileSystem faults', () => {
  let fs: MemoryFileSystem;
  let file: RandomAccessFile;

  // The setup's own calls stay in `callCount` (one `createDirectory`, one `writeText`, one
  // `open`), but a fault counts from its injection and doesn't see them.
  beforeEach(async () => {
    fs = new MemoryFileSystem();
    await fs.createDirectory('/d');
    await fs.writeText('/d/a', 'abc');
    file = await fs.open('/d/a', { create: false });
  });

  // Each call must be repeatable: it is run three times in a row.
  const calls: Array<[FaultKind, (fs: MemoryFileSystem, file: RandomAccessFile) => Promise<unknown>]> = [
    ['write', (_, f) => f.write(bytes(1), 0)],
    ['read', (_, f) => f.read(new Uint8Array(1), 0, 1, 0)],
    ['flush', (_, f) => f.flush()],
    ['truncate', (_, f) => f.truncate(3)],
    ['length', (_, f) => f.length()],
    ['open', async (fs) => (await fs.open('/d/b', { create: true })).close()],
    ['close', async (fs) => (await fs.open('/d/b', { create: true })).close()],
    ['rename', async (fs) => fs.rename('/d/a2', '/d/a2')],
    [
      'delete',
      async (fs) => {
        // `delete` needs a file to remove on each run. After a failed delete the file is still
        // there, and this write simply replaces it.
        await fs.writeText('/d/c', '');
        await fs.delete('/d/c');
      },
    ],
    ['lock', async (fs) => (await fs.lock('/d/l')).release()],
    // A failed release keeps its lock, so each run locks a path of its own.
    ['release', async (fs) => (await fs.lock(`/d/l${fs.callCount('lock')}`)).release()],
    ['readBytes', (fs) => fs.readBytes('/d/a')],
    ['readText', (fs) => fs.readText('/d/a')],
    ['writeText', (fs) => fs.writeText('/d/w', 'w')],
    ['exists', (fs) => fs.exists('/d/a')],
    ['directoryExists', (fs) => fs.directoryExists('/d')],
    ['createDirectory', (fs) => fs.createDirectory('/d/e')],
    ['list', (fs) => fs.list('/d')],
    ['syncDirectory', (fs) => fs.syncDirectory('/d')],
  ];

  it.each(calls)('fails the nth %s call once, or from then on', async (kind, call) => {
    // Gives the rename row a source. Renaming a file onto itself returns early and leaves it in
    // place, so that call can be repeated. Written before the injection, it doesn't count towards
    // the `writeText` fault.
    await fs.writeText('/d/a2', '');
    // Without `persist` the fault drops out once its nth matching call has come: call 1 passes,
    // call 2 fails, call 3 finds no fault left.
    const once = fs.injectFault(kind, { nth: 2 });
    const first = [];
    for (let i = 0; i < 3; i += 1) first.push(await outcome(() => call(fs, file)));
    expect(first).toEqual(['ok', 'fault', 'ok']);
    expect(once.hits).toBe(1);

    // A new fault starts its own count at zero, so the earlier three calls don't matter: call 1
    // passes and calls 2, 3 and 4 fail.
    const always = fs.injectFault(kind, { nth: 2, persist: true });
    const second = [];
    for (let i = 0; i < 4; i += 1) second.push(await outcome(() => call(fs, file)));
    expect(second).toEqual(['ok', 'fault', 'fault', 'fault']);
    // A persisting fault stays in place until it is removed.
    always.remove();
    expect(await outcome(() => call(fs, file))).toBe('ok');
  });

  it('counts only the calls on the chosen path, and raises the given error', async () => {
    const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // The write to '/d/other' doesn't match the path and so doesn't use up the default `nth` of 1;
    // the first write to '/d/target' is the one that fails.
    fs.injectFault('writeText', { path: '/d/target', error: quota });
    await fs.writeText('/d/other', 'fine');
    await expect(fs.writeText('/d/target', 'x')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // With no `tearAfter`, the fault is raised before the file would be created.
    expect(await fs.exists('/d/target')).toBe(false);
    await fs.writeText('/d/target', 'now fine');
    // Four calls: the one in `beforeEach`, '/d/other', the failed '/d/target' and its repeat.
    // Calls are counted before faults are checked.
    expect(fs.callCount('writeText')).toBe(4);
  });

  it('leaves everything as it was when a call fails', async () => {
    await file.write(bytes(1, 2, 3, 4), 0);
    await file.flush();
    // Live content is now 9, 2, 3, 4 while the durable copy is still 1, 2, 3, 4, so the two can be
    // told apart below.
    await file.write(bytes(9), 0);
    fs.injectFault('truncate');
    fs.injectFault('rename');
    fs.injectFault('flush');
    await expect(file.truncate(1)).rejects.toThrow('injected');
    await expect(file.flush()).rejects.toThrow('injected');
    await file.close();
    await expect(fs.rename('/d/a', '/d/z')).rejects.toThrow('injected');
    expect(fs.fileContent('/d/a')).toEqual(bytes(9, 2, 3, 4));
    expect(await fs.exists('/d/z')).toBe(false);
    // The failed flush made nothing durable.
    await fs.syncDirectory('/');
    // Both directories must be synced: '/' keeps the name 'd' and '/d' keeps the name 'a'.
    // Otherwise the power cut would remove the file itself and say nothing about the flush.
    await fs.syncDirectory('/d');
    fs.powerCut();
    expect(fs.fileContent('/d/a')).toEqual(bytes(1, 2, 3, 4));
  });

  it('tears a write: the first k bytes land, then the call fails', async () => {
    fs.injectFault('write', { tearAfter: 2 });
    await expect(file.write(bytes(7, 8, 9, 10), 2)).rejects.toThrow('injected');
    // The file held 97, 98, 99. Of the four bytes written at position 2, 7 replaces 99 and 8
    // extends the file; 9 and 10 never land.
    expect(fs.fileContent('/d/a')).toEqual(new Uint8Array([97, 98, 7, 8]));
    fs.injectFault('writeText', { tearAfter: 3 });
    await expect(fs.writeText('/d/backup.json', '{"groups":[]}')).rejects.toThrow('injected');
    expect(text(fs.fileContent('/d/backup.json'))).toBe('{"g');
  });

  it.each([
    // [what the write reports, count reported, bytes that land, file content afterwards]
    ['nothing', 0, 0, [97, 98, 99]],
    ['fewer bytes', 1, 1, [97, 98, 7]],
    ['more bytes', 9, 4, [97, 98, 7, 8, 9, 10]],
    ['the browser over quota', 4294967288, 0, [97, 98, 99]],
  ])('reports a write of %s without failing it', async (_what, reported, landed, content) => {
    // The reported count and the bytes that land are set separately, so a count can be too high (9
    // reported, 4 landed) as well as too low.
    fs.injectFault('write', { reportBytes: reported, tearAfter: landed });
    expect(await file.write(bytes(7, 8, 9, 10), 2)).toBe(reported);
    expect(fs.fileContent('/d/a')).toEqual(new Uint8Array(content));
    // The fault was used up by one call, so this write reports its true count again.
    expect(await file.write(bytes(5), 0)).toBe(1);
  });

  it('a failed close still gives the handle up', async () => {
    fs.injectFault('close');
    await expect(file.close()).rejects.toThrow('injected');
    expect(fs.openHandleCount('/d/a')).toBe(0);
    // This would fail with EBUSY if the failed close had left the handle counted as open.
    await fs.rename('/d/a', '/d/b');
    await expect(file.read(new Uint8Array(1), 0, 1, 0)).rejects.toMatchObject({ code: 'EBADF' });
  });
});

describe('MemoryFileSystem crashes and power cuts', () => {
  it('a power cut keeps flushed content and synced names only', async () => {
    const fs = new MemoryFileSystem();
    await fs.createDirectory('/d');
    // Makes the name 'd' durable; without it the power cut would drop the directory with
    // everything in it.
    await fs.syncDirectory('/');
    const kept = await fs.open('/d/kept', { create: true });
    await kept.write(bytes(1, 2), 0);
    await kept.flush();
    await kept.write(bytes(3), 2);
    // Records the names present now, so 'unsynced' and 'box.lock', created later, are not among
    // them.
    await fs.syncDirectory('/d');
    const unsynced = await fs.open('/d/unsynced', { create: true });
    await unsynced.write(bytes(5), 0);
    // Flushing makes the content durable but not the name, so the file is still lost.
    await unsynced.flush();
    const lock = await fs.lock('/d/box.lock');

    fs.powerCut();
    expect(fs.snapshot()).toEqual(new Map([['/d/kept', bytes(1, 2)]]));
    await expect(kept.write(bytes(1), 0)).rejects.toMatchObject({ code: 'EBADF' });
    expect(fs.isLocked('/d/box.lock')).toBe(false);
    // The lock belongs to the generation before the cut, so releasing it does nothing and doesn't
    // throw.
    await lock.release();
    await (await fs.lock('/d/box.lock')).release();
  });

  it('a rename that was not synced is undone by a power cut, and kept once synced', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText('/box.vesk', 'old');
    await fs.writeText('/box.veskc', 'new');
    await fs.syncDirectory('/');
    await fs.rename('/box.veskc', '/box.vesk');
    // The rename changed only the live names; the durable ones still lead to both files, each with
    // its own content.
    fs.powerCut();
    expect([...fs.snapshot()].map(([p, c]) => [p, text(c)])).toEqual([
      ['/box.vesk', 'old'],
      ['/box.veskc', 'new'],
    ]);
    await fs.rename('/box.veskc', '/box.vesk');
    await fs.syncDirectory('/');
    fs.powerCut();
    expect([...fs.snapshot()].map(([p, c]) => [p, text(c)])).toEqual([['/box.vesk', 'new']]);
  });

  it("keeps names at once with namespaceDurability 'immediate'", async () => {
    const fs = new MemoryFileSystem({ namespaceDurability: 'immediate' });
    await fs.createDirectory('/a/b');
    const file = await fs.open('/a/b/f', { create: true });
    await file.write(bytes(1), 0);
    fs.powerCut();
    // The name survives without a sync, but the byte was never flushed, so the file comes back
    // empty.
    expect(fs.snapshot()).toEqual(new Map([['/a/b/f', new Uint8Array(0)]]));
  });

  it('a crash keeps every completed write but frees handles and locks', async () => {
    const fs = new MemoryFileSystem();
    const file = await fs.open('/f', { create: true });
    await file.write(bytes(4, 2), 0);
    await fs.lock('/f.lock');
    fs.crash();
    expect(fs.fileContent('/f')).toEqual(bytes(4, 2));
    expect(fs.openHandleCount('/f')).toBe(0);
    // Succeeds only because the crash set the count of open handles to zero; `file` was never
    // closed.
    await fs.delete('/f');
    await (await fs.lock('/f.lock')).release();
  });
});

describe('MemoryFileSystem strictness', () => {
  it('refuses to rename or delete a file with an open handle, as the browser does', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText('/a', 'a');
    await fs.writeText('/b', 'b');
    const open = await fs.open('/b', { create: false });
    // The open file is the target here and the source in the next call; either side is refused.
    await expect(fs.rename('/a', '/b')).rejects.toMatchObject({ code: 'EBUSY' });
    await expect(fs.rename('/b', '/c')).rejects.toMatchObject({ code: 'EBUSY' });
    await expect(fs.delete('/b')).rejects.toMatchObject({ code: 'EBUSY' });
    await open.close();
    await fs.rename('/a', '/b');
    expect(text(fs.fileContent('/b'))).toBe('a');
  });

  it('rejects a second lock within the same file system and names the path', async () => {
    const fs = new MemoryFileSystem();
    await fs.lock('/box.lock');
    // If the second lock were granted, `error` would hold the lock object and the next check would
    // fail, so a missing rejection can't go unnoticed.
    const error = await fs.lock('/box.lock').catch((e: unknown) => e);
    expect(isFileLockedError(error)).toBe(true);
    expect(String(error)).toContain('"/box.lock" is locked by another process.');
  });
});
