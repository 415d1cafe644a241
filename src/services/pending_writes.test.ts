/*
 * Runs box writes on an in-memory file system and checks the count of running writes and the wait
 * for quiet. Each test opens and tracks a fresh box, but the count is module-wide, so a write left
 * running in one test would shift the numbers in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/fs/memory_file_system.ts';
import { type Box, VeskImpl } from '../vesk/src/index.ts';
import { pendingWriteCount, trackBoxWrites, whenWritesSettled } from './pending_writes.ts';

describe('pending box writes', () => {
  let fs: MemoryFileSystem;
  let vesk: VeskImpl;
  let box: Box<string>;

  beforeEach(async () => {
    fs = new MemoryFileSystem();
    vesk = new VeskImpl();
    vesk.init('/documents', fs);
    box = await vesk.openBox<string>('notes');
    trackBoxWrites(box);
  });
  afterEach(async () => {
    await box.close();
  });

  it('counts puts, deletes and clearing while they run, and settles only after the last has ended', async () => {
    const done: string[] = [];
    const writes = [
      box.put('a', 'one').then(() => done.push('put')),
      box.putAll([['b', 'two']]).then(() => done.push('putAll')),
      box.delete('a').then(() => done.push('delete')),
    ];
    // Nothing is awaited yet: the wrapper counts up before its first await, so three calls give 3
    // at once.
    expect(pendingWriteCount()).toBe(3);
    await whenWritesSettled().then(() => done.push('settled'));
    await Promise.all(writes);
    expect(done).toEqual(['put', 'putAll', 'delete', 'settled']);
    expect(pendingWriteCount()).toBe(0);

    const cleared = box.clear();
    expect(pendingWriteCount()).toBe(1);
    await cleared;
    expect(pendingWriteCount()).toBe(0);
  });

  it('waits for a write that follows another one, as a change made of several writes does', async () => {
    const done: string[] = [];
    const change = (async () => {
      await box.put('student', 'x');
      await box.put('lesson', 'y');
      done.push('change');
    })();
    // The count drops to 0 between the two puts; the timer turn lets the second start, so the loop
    // finds 1 and waits again.
    await whenWritesSettled();
    done.push('settled');
    await change;
    expect(done).toEqual(['change', 'settled']);
    expect(box.get('lesson')).toBe('y');
  });

  it('counts a write that fails as ended, and settles at once when nothing runs', async () => {
    fs.injectFault('write');
    await expect(box.put('a', 'one')).rejects.toThrow('injected fault');
    // The count goes down in a `finally`, so a rejected write cannot block the wait.
    expect(pendingWriteCount()).toBe(0);
    await expect(whenWritesSettled()).resolves.toBeUndefined();
  });
});
