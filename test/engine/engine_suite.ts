// The engine suite, written once and run on every file system: memory and Node fs here, the
// browser's private file system in Chromium. It must stay free of node: imports.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileSystem } from '../../src/platform/fs/file_system.ts';
import { isFileLockedError } from '../../src/platform/fs/fs_errors.ts';
import {
  type BoxImpl,
  type Constructor,
  isVeskError,
  TypedList,
  VeskError,
  type VeskErrorCode,
  VeskImpl,
  type VeskKey,
  VeskListImpl,
  veskErrorCode,
} from '../../src/vesk/src/index.ts';
import { type CountingFileSystem, countingFs } from './counting_fs.ts';
import { concat, frameBytes, Note, NoteAdapter, Unstorable } from './engine_fixtures.ts';

/**
 * What one test gets from a platform. `makeFs` runs before each test, so every call must give a
 * place with no boxes left from an earlier test. The tests join names to `dir` with a "/", so it
 * carries none at its end.
 */
export interface EngineFs {
  fs: FileSystem;
  /** An empty directory for this test. */
  dir: string;
  /**
   * Runs after the engine roots of the test are closed, when their files and locks should no
   * longer be in use. A file system that lives in memory can leave it out.
   */
  cleanup?: () => Promise<void>;
}

/**
 * Differences between platforms that decide which tests run. A feature left out counts as present,
 * so a platform has to pass `false` to skip the tests that depend on it.
 */
export interface EngineFeatures {
  /** Whether the platform's lock keeps a second opener of the same box out within one process. */
  lockWithinProcess?: boolean;
}

const CLOSED = 'Box has already been closed.';

/**
 * Puts a file in place behind the engine's back, creating its directory when needed. Call it only
 * while the box of that name is closed, as an open box keeps its own offsets into the file. Its
 * calls are counted too, so a test that counts calls resets the counter afterwards.
 */
export async function writeBytes(fs: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  await fs.createDirectory(path.slice(0, path.lastIndexOf('/')));
  const f = await fs.open(path, { create: true });
  // The file may exist from an earlier round with more bytes. Without the cut, a shorter content
  // would keep the old tail behind it, and the engine would read both.
  await f.truncate(0);
  await f.write(bytes, 0);
  await f.close();
}

/**
 * Registers the whole suite for one file system. Each test gets a fresh environment wrapped in the
 * call counter, opens boxes through `root()`, and then checks the records in memory, the bytes on
 * disk, or the calls made in between. Most tests end by reopening the box, because only that shows
 * what the file really holds.
 */
export function defineEngineSuite(
  name: string,
  makeFs: () => Promise<EngineFs>,
  features: EngineFeatures = {},
): void {
  describe(`engine on ${name}`, () => {
    let env: EngineFs;
    let fs: CountingFileSystem;
    let dir: string;
    // Roots to close after the test. Each one made by `root()` is entered, so a test may leave its
    // boxes open even when it fails halfway.
    const roots: VeskImpl[] = [];
    let log: ReturnType<typeof vi.spyOn>;

    // A new engine on the directory of the test, with the note adapter registered before a box can
    // be opened. Two calls give two engines that share the files but no memory, like two separate
    // users of one directory. The tests also pass a root to `frameBytes`, which needs its adapters
    // to encode records.
    const root = (): VeskImpl => {
      const vesk = new VeskImpl();
      vesk.init(dir, fs);
      vesk.registerAdapter(new NoteAdapter(), Note);
      roots.push(vesk);
      return vesk;
    };
    // The engine's messages so far, first argument only. The console spy both catches them and
    // keeps them out of the test output.
    const printed = (): string[] => log.mock.calls.map((c: unknown[]) => String(c[0]));
    // Reads a box file as it is on disk. The name must be in lower case, as that is how the engine
    // names its files.
    const fileOf = async (box: string): Promise<Uint8Array> => fs.readBytes(`${dir}/${box}.vesk`);
    // The file names in the directory, lock files included, sorted because a listing has no
    // promised order.
    const names = async (): Promise<string[]> =>
      (await fs.list(dir)).map((e) => e.path.slice(e.path.lastIndexOf('/') + 1)).sort();
    // Closes the box and opens it again, so that what comes back was read from the file and not
    // left in memory. The old box object is closed afterwards; use the one returned.
    const reopen = async <E>(vesk: VeskImpl, box: string, type?: Constructor<E>) => {
      await vesk.box(box, type).close();
      return vesk.openBox<E>(box, type);
    };

    beforeEach(async () => {
      env = await makeFs();
      // A new counter for each test, so calls and planned misreports never carry over.
      fs = countingFs(env.fs);
      dir = env.dir;
      log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });

    afterEach(async () => {
      // `splice(0)` empties the list while handing over its roots, so the next test starts with
      // none. A root that fails to close is passed over, or the remaining roots and the cleanup
      // would not get their turn.
      for (const vesk of roots.splice(0)) await vesk.close().catch(() => undefined);
      log.mockRestore();
      await env.cleanup?.();
    });

    describe('box files', () => {
      it('creates an empty box file and a lock file, and deletes the lock file on close', async () => {
        const vesk = root();
        const box = await vesk.openBox('Plain');
        expect(await names()).toEqual(['plain.lock', 'plain.vesk']);
        // Opening writes no header: an empty box is a file of 0 bytes, and the first frame starts
        // at offset 0.
        expect((await fileOf('plain')).length).toBe(0);
        expect(box.path).toBe(`${dir}/plain.vesk`);
        await box.close();
        expect(await names()).toEqual(['plain.vesk']);
      });

      it('gives the same box file for a directory path with and without a trailing "/"', async () => {
        const a = new VeskImpl();
        a.init(`${dir}/`, fs);
        roots.push(a);
        const box = await a.openBox('x');
        await box.put('k', 'v');
        // The box has to be closed before the second root opens it, as the lock would keep that
        // root out.
        await box.close();
        const b = root();
        const again = await b.openBox('x');
        expect(again.path).toBe(`${dir}/x.vesk`);
        expect([...again.values]).toEqual(['v']);
      });

      it('cuts a damaged tail, says so, and writes the next frame where the whole frames end', async () => {
        const vesk = root();
        const whole = frameBytes(vesk, ['a', 'one'], ['b', 'two']);
        // Read as a little-endian length, the bytes 1, 2, 3, 4 claim a frame of 67,305,985 bytes,
        // far beyond the end of the file. No whole frame follows, so the engine treats them as a
        // torn tail.
        await writeBytes(fs, `${dir}/t.vesk`, concat(whole, new Uint8Array([1, 2, 3, 4, 5])));
        const box = await vesk.openBox('t');
        expect(printed()).toContain('Recovering corrupted box.');
        expect((await fileOf('t')).length).toBe(whole.length);
        await box.put('c', 'three');
        // The new frame must directly follow the whole ones. If the engine cut the file but kept
        // its old write position, a gap would appear here and the next open would meet damage
        // again.
        expect(await fileOf('t')).toEqual(concat(whole, frameBytes(vesk, ['c', 'three'])));
        const again = await reopen(vesk, 't');
        expect([...again.values]).toEqual(['one', 'two', 'three']);
      });

      // Plays a write interrupted at each possible point. For every length from 0 to the full
      // file, the box must hold the state after the last whole frame, and the file must be cut
      // back to the end of that frame.
      it('opens a file cut at any byte on exactly its whole frames', async () => {
        const vesk = root();
        const frames: Array<[string, unknown] | [string]> = [
          ['a', 'x'],
          ['b', 1.5],
          ['a'],
          ['c', null],
          ['b', true],
        ];
        const parts = frames.map((f) => frameBytes(vesk, f));
        const all = concat(...parts);
        const expected: Array<Map<string, unknown>> = [];
        const state = new Map<string, unknown>();
        expected.push(new Map(state));
        // `expected[n]` becomes the state after the first n frames, with `expected[0]` empty. A
        // frame with a key and no value is a deletion. The copy matters, as `state` goes on
        // changing.
        for (const f of frames) {
          if (f.length === 1) state.delete(f[0]);
          else state.set(f[0], f[1]);
          expected.push(new Map(state));
        }
        for (let cut = 0; cut <= all.length; cut++) {
          await writeBytes(fs, `${dir}/cut.vesk`, all.subarray(0, cut));
          const box = await vesk.openBox<unknown>('cut');
          let whole = 0;
          let end = 0;
          // Counts the frames that end at or before the cut. If the first frame has L bytes, a cut
          // at L - 1 leaves `whole` and `end` at 0, while a cut at L gives 1 and L.
          while (whole < parts.length && end + (parts[whole]?.length ?? 0) <= cut)
            end += parts[whole++]?.length ?? 0;
          expect(box.toMap(), `cut at ${cut}`).toEqual(expected[whole]);
          expect((await fileOf('cut')).length, `cut at ${cut}`).toBe(end);
          await box.close();
        }
      });

      // The two ways a compaction can be interrupted. With the copy alone, the copy is the only
      // record of the data and takes the name of the box file. With both present, the box file was
      // never replaced, so it still counts and the copy, which may be incomplete, is deleted.
      it('restores a compaction file left alone, and drops one left beside the box file', async () => {
        const vesk = root();
        await writeBytes(fs, `${dir}/r.veskc`, frameBytes(vesk, ['k', 'restored']));
        const restored = await vesk.openBox('r');
        expect(printed()).toContain('Restoring compacted file.');
        expect([...restored.values]).toEqual(['restored']);
        await restored.close();

        const kept = frameBytes(vesk, ['k', 'kept']);
        await writeBytes(fs, `${dir}/both.vesk`, kept);
        await writeBytes(fs, `${dir}/both.veskc`, frameBytes(vesk, ['k', 'stale']));
        const both = await vesk.openBox('both');
        expect([...both.values]).toEqual(['kept']);
        expect(await fileOf('both')).toEqual(kept);
        expect(await fs.exists(`${dir}/both.veskc`)).toBe(false);
      });

      // A frame with a correct checksum that cannot be decoded is not damage: the data is whole,
      // and perhaps just an adapter was not registered. Cutting the file there would lose good
      // records, so the open fails and changes nothing.
      it('fails the open on an intact frame it cannot decode, leaves the file, and frees the name and lock', async () => {
        const vesk = root();
        const good = frameBytes(vesk, ['a', 'x']);
        // An intact frame whose value has the unassigned type id 13.
        const bad = frameBytes(vesk, ['b', 'y']);
        const badBody = bad.slice();
        // A frame starts with 4 bytes of length. The key "b" takes 3 more, its kind, its length
        // and its letter, so index 7 holds the type id of the value.
        badBody[4 + 3] = 13;
        // The checksum is made right again, or the engine would take the frame for damage instead
        // of trying to decode it.
        const reframed = concat(good, reCrc(badBody));
        await writeBytes(fs, `${dir}/bad.vesk`, reframed);
        const open = vesk.openBox('bad');
        await expect(open).rejects.toThrow(
          'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
        );
        expect(vesk.isBoxOpen('bad')).toBe(false);
        expect(await fileOf('bad')).toEqual(reframed);
        expect(await fs.exists(`${dir}/bad.lock`)).toBe(false);
        // Once the file is fixed the same name opens (the lock was given back).
        await writeBytes(fs, `${dir}/bad.vesk`, good);
        expect([...(await vesk.openBox('bad')).values]).toEqual(['x']);
      });

      it('writes each put or putAll in one file-system call, frames in call order', async () => {
        const vesk = root();
        const box = await vesk.openBox<unknown>('calls');
        // Forgets the calls made by the open, so that the counts below belong to the writes alone.
        fs.reset();
        await box.putAll(
          new Map<VeskKey, unknown>([
            ['b', 1.5],
            [7, 'seven'],
            ['a', TypedList.ints([1n, 2n])],
          ]),
        );
        expect(fs.count('file.write')).toBe(1);
        expect(fs.calls.filter((c) => c.call !== 'file.write')).toEqual([]);
        // Writes started without waiting reach the file in the order of the calls, and writes that
        // queue up before their turn share one call.
        await Promise.all([
          box.put('a', 'first'),
          box.put('a', 'second'),
          box.delete('b'),
          box.put('b', 'last'),
        ]);
        // The count still includes the `putAll` above: one call for it, and one for the four
        // writes together.
        expect(fs.count('file.write')).toBe(2);
        const again = await reopen(vesk, 'calls');
        expect(again.toMap()).toEqual(
          new Map<VeskKey, unknown>([
            [7, 'seven'],
            ['a', 'second'],
            ['b', 'last'],
          ]),
        );
        // Dead frames are the list first stored under "a", the text "first", and the 1.5 under
        // "b". A deletion frame is not counted itself, and putting "b" back after its deletion
        // replaces nothing.
        expect(again.deletedEntries).toBe(3);
      });
    });

    describe('compaction', () => {
      it('keeps exactly the live frames, at their recorded offsets, in their old order', async () => {
        const vesk = root();
        // The cast reaches `keystore.frames`, where each frame has the offset and length recorded
        // for it. The test compares these with the bytes in the file.
        const box = (await vesk.openBox<unknown>('c')) as BoxImpl<unknown>;
        for (const k of ['d', 'a', 'c', 'b']) await box.put(k, `${k}0`);
        await box.put('a', 'a1');
        await box.delete('c');
        await box.put('d', 'd1');
        // Seven frames were written: d0, a0, c0, b0, a1, the deletion of c, and d1. The live ones
        // by offset are b0, a1 and d1, so the order to keep is b, a, d and not the order of the
        // keys.
        const order = [...box.keystore.frames].sort((x, y) => x.offset - y.offset).map((f) => f.key);
        await box.compact();
        expect(box.deletedEntries).toBe(0);
        const frames = [...box.keystore.frames].sort((x, y) => x.offset - y.offset);
        expect(frames.map((f) => f.key)).toEqual(order);
        const file = await fileOf('c');
        // `at` walks the compacted file. Each frame must start where the one before ended, so any
        // gap, overlap or stale offset shows at the first frame it affects.
        let at = 0;
        for (const f of frames) {
          expect(f.offset).toBe(at);
          expect(file.subarray(at, at + (f.length ?? 0))).toEqual(frameBytes(vesk, [f.key, f.value]));
          at += f.length ?? 0;
        }
        expect(file.length).toBe(at);
        // The next write appends at the new end.
        await box.put('e', 'e0');
        expect((await fileOf('c')).length).toBe(at + frameBytes(vesk, ['e', 'e0']).length);
        expect((await reopen(vesk, 'c')).toMap()).toEqual(
          new Map([
            ['a', 'a1'],
            ['b', 'b0'],
            ['d', 'd1'],
            ['e', 'e0'],
          ]),
        );
      });

      it('keeps a record in the file that a write failing behind the compaction brings back', async () => {
        const vesk = root();
        const box = await vesk.openBox<unknown>('back');
        // Three records and then a new value for "a" leave one dead frame, which gives the
        // compaction something to remove.
        await box.putAll(['a', 'b', 'c'].map((k) => [k, `${k}0`] as [string, string]));
        await box.put('a', 'a1');
        const again = await reopen(vesk, 'back');
        // Not awaited, so that the put below changes memory while the compaction still has work to
        // do. The compaction must then copy the frame of "b" that lies in the file, although
        // memory already shows another value for that key.
        const compaction = again.compact();
        // Replaces "b" in memory at once; its write waits for the compaction and then cannot be encoded.
        const failed = again.put('b', new Unstorable()).catch((e: unknown) => e);
        await compaction;
        expect(String(await failed)).toMatch(/Cannot write, unknown type/);
        // The failed write takes its change back. The earlier value is still readable only if the
        // compaction kept its frame.
        expect(again.get('b')).toBe('b0');
        await again.put('c', 'c1');
        // A second compaction copies "b" again from its recorded offset. If that offset still
        // pointed into the old file, the reopened box would hold wrong data.
        await again.compact();
        expect((await reopen(vesk, 'back')).toMap()).toEqual(
          new Map([
            ['a', 'a1'],
            ['b', 'b0'],
            ['c', 'c1'],
          ]),
        );
      });

      // The five puts to one key leave four dead frames, and one pass removes them all, so the
      // second request must not replace the file again. The put started behind them has to go into
      // the new file, as a write to the old one would vanish with the replacement.
      it('runs once for two requests back to back, and writes queued behind it land after it', async () => {
        const vesk = root();
        const box = await vesk.openBox<unknown>('twice');
        for (let i = 0; i < 5; i++) await box.put('k', i);
        fs.reset();
        const first = box.compact();
        const second = box.compact();
        const put = box.put('k', 'after');
        await Promise.all([first, second, put]);
        expect(fs.count('rename')).toBe(1);
        expect([...(await reopen(vesk, 'twice')).values]).toEqual(['after']);
      });

      it('streams a large file in chunks and flushes the copy before it replaces the box file', async () => {
        const vesk = root();
        const box = await vesk.openBox<unknown>('big');
        const value = 'v'.repeat(1000);
        // 300 records of 1000 characters make a live content of over 300,000 bytes, which takes
        // several chunks of 64,000 to copy.
        await box.putAll(Array.from({ length: 300 }, (_, i) => [i, value] as const));
        // Few enough dead frames that the put does not compact by itself.
        await box.putAll(Array.from({ length: 40 }, (_, i) => [i, `${value}!`] as const));
        const size = (await fileOf('big')).length;
        fs.reset();
        await box.compact();
        const live = (await fileOf('big')).length;
        expect(live).toBeLessThan(size);
        const reads = fs.count('file.read', 'big.vesk');
        const writes = fs.count('file.write', 'big.veskc');
        // The old file has 340 frames, over 340,000 bytes, so at least 6 chunks. The range leaves
        // room for how the reads fall around the end of the file, yet rules out both one read of
        // the whole file and a read for each frame.
        expect(reads).toBeGreaterThanOrEqual(Math.ceil(size / 64000) - 1);
        expect(reads).toBeLessThanOrEqual(Math.ceil(size / 64000) + 2);
        // Writes are exact, because the copy is collected into full chunks and just the last may
        // be smaller.
        expect(writes).toBe(Math.ceil(live / 64000));
        const order = fs.calls.map((c) => c.call);
        // The copy must be on disk before it takes the name of the box file. In the other order, a
        // power cut could leave the new name on a file whose content never arrived, with the old
        // file already gone.
        const flushAt = fs.calls.findIndex((c) => c.call === 'file.flush' && c.path.endsWith('.veskc'));
        expect(flushAt).toBeGreaterThan(-1);
        expect(flushAt).toBeLessThan(order.indexOf('rename'));
        // Flushing the copy does not cover the rename, which is a change to the directory. The
        // directory is therefore synced after it.
        expect(order.indexOf('syncDirectory')).toBeGreaterThan(order.indexOf('rename'));
        const again = await reopen(vesk, 'big');
        expect(again.length).toBe(300);
        expect(again.get(0)).toBe(`${value}!`);
        expect(again.get(299)).toBe(value);
      });

      // The rows show two limits that must both be passed: more than 60 dead frames, and more than
      // 15% of the live entries. 60 dead of 100 is a large share but not enough frames, while 150
      // dead of 1000 is many frames but exactly 15%. One more tips either case.
      it.each([
        // [live entries, puts over existing keys, compacted?]
        [100, 60, false],
        [100, 61, true],
        [1000, 150, false],
        [1000, 151, true],
      ])('with %i entries, %i overwrites compact: %s', async (entries, overwrites, compacted) => {
        const vesk = root();
        const box = await vesk.openBox<unknown>('strategy');
        await box.putAll(Array.from({ length: entries }, (_, i) => [i, i] as const));
        for (let i = 0; i < overwrites; i++) await box.put(i, -i);
        // When the last overwrite passes the limit, the compaction has finished by the time the
        // put resolves, so the count is back to 0.
        expect(box.deletedEntries).toBe(compacted ? 0 : overwrites);
      });

      // The strategy has to work with no live entry left to compare with. After 60 deletions the
      // count is at the limit and nothing happens; the 61st passes it, and the compacted file
      // keeps no frame, not even those of the deletions.
      it('compacts to 0 bytes when the 61st of 61 keys is deleted', async () => {
        const vesk = root();
        const box = await vesk.openBox<unknown>('gone');
        for (let i = 0; i < 61; i++) await box.put(`k${i}`, i);
        for (let i = 0; i < 60; i++) await box.delete(`k${i}`);
        expect(box.deletedEntries).toBe(60);
        await box.delete('k60');
        expect(box.deletedEntries).toBe(0);
        expect((await fileOf('gone')).length).toBe(0);
      });
    });

    describe('the engine root and its boxes', () => {
      it('opens a box under its lower-case name, once, for callers in any case', async () => {
        const vesk = root();
        // Both calls start before either open has finished, so the second must join the first one.
        // Two separate opens would give two boxes with their own offsets writing to one file.
        const [a, b] = await Promise.all([vesk.openBox('MixedCase'), vesk.openBox('mixedcase')]);
        expect(a).toBe(b);
        expect(await vesk.openBox('MIXEDCASE')).toBe(a);
        expect(vesk.box('mixedCASE')).toBe(a);
        expect(vesk.isBoxOpen('MixedCase')).toBe(true);
        expect(a.name).toBe('mixedcase');
        // A single lock call proves that there was one open, not two with the same outcome.
        expect(fs.count('lock')).toBe(1);
        expect(await fs.exists(`${dir}/mixedcase.vesk`)).toBe(true);
      });

      // Each refusal has to leave the engine as it was: the box open for notes still answers
      // afterwards, and a failed open does not leave its name marked as open.
      it('refuses boxes that are not open or open for another type, and opening without a home', async () => {
        const vesk = root();
        expect(() => vesk.box('students')).toThrow(
          new VeskError('Box not found. Did you forget to call Vesk.openBox()?'),
        );
        await vesk.openBox('Students', Note);
        const wrongType = 'The box "students" is already open and of type Box<Note>.';
        expect(() => vesk.box('students', Unstorable)).toThrow(wrongType);
        await expect(vesk.openBox('STUDENTS', Unstorable)).rejects.toThrow(wrongType);
        expect(vesk.box('students', Note).name).toBe('students');

        // Needs no closing after the test, as without a directory it can open nothing.
        const homeless = new VeskImpl();
        const error = await homeless.openBox('x').catch((e: unknown) => e);
        expect(error).toBeInstanceOf(VeskError);
        expect(String(error)).toBe(
          'VeskError: You need to initialize Vesk or provide a path to store the box.',
        );
        expect(homeless.isBoxOpen('x')).toBe(false);
      });

      it('deletes only present keys and writes nothing for absent ones', async () => {
        const vesk = root();
        const box = await vesk.openBox<unknown>('del');
        await box.put('a', 1);
        fs.reset();
        await box.delete('zz');
        await box.deleteAll(['zz', 'yy']);
        // The whole call list is empty, so an absent key costs no call at all, not just no write.
        expect(fs.calls).toEqual([]);
        expect(box.deletedEntries).toBe(0);
        // Of the two keys only "a" exists, so one deletion frame is written and one frame becomes
        // dead.
        await box.deleteAll(['zz', 'a']);
        expect(fs.count('file.write')).toBe(1);
        expect(box.length).toBe(0);
        expect(box.deletedEntries).toBe(1);
      });

      it('clears memory and file, giving the number removed', async () => {
        const vesk = root();
        const box = await vesk.openBox<unknown>('clr');
        await box.putAll([
          ['a', 1],
          ['b', 2],
          ['c', 3],
        ]);
        expect(await box.clear()).toBe(3);
        expect([...box.values]).toEqual([]);
        expect((await fileOf('clr')).length).toBe(0);
        // After a clear, the next frame must go to offset 0. The reopened box shows this, as a
        // frame written at the old end would lie behind a gap.
        await box.put('d', 4);
        expect([...(await reopen(vesk, 'clr')).values]).toEqual([4]);
      });

      // `clear` divides the writes by the moment it is called, not by when they reach the file.
      // Nothing is awaited between the calls, so all of them are pending together and their order
      // alone decides the result.
      it('wipes writes begun before a clear from memory and file, and keeps those begun after it', async () => {
        const vesk = root();
        const box = await vesk.openBox<unknown>('race');
        await box.putAll([
          ['a', 'old a'],
          ['d', 'old d'],
          ['e', 'old e'],
        ]);
        // Both act on memory at once: from a, d and e, adding b and removing e leaves the three
        // records that the clear counts.
        const before = [box.put('b', 'pending b'), box.delete('e')];
        const cleared = box.clear();
        // "a" and "d" are gone from memory by now, so the put of "a" makes a new record and the
        // deletion of "d" finds nothing. "c" is written twice, and the later value must win.
        const after = [
          box.put('c', 'new c'),
          box.put('a', 'new a'),
          box.delete('d'),
          box.put('c', 'newer c'),
        ];
        await Promise.all([...before, ...after]);
        // a, d (and b, written before the call) were in the box when it was cleared.
        expect(await cleared).toBe(3);
        const expected = new Map<VeskKey, unknown>([
          ['a', 'new a'],
          ['c', 'newer c'],
        ]);
        expect(box.toMap()).toEqual(expected);
        // The file must tell the same story. A clear that cut it too late would take the new
        // records with it, and one that cut it too early would let the old ones back in.
        expect((await reopen(vesk, 'race')).toMap()).toEqual(expected);
      });

      it('keeps the earlier value when a put has no adapter for its value', async () => {
        const vesk = root();
        const box = await vesk.openBox<unknown>('noadapter');
        await box.put('k', 'before');
        const file = await fileOf('noadapter');
        await expect(box.put('k', new Unstorable())).rejects.toThrow(
          new VeskError('Cannot write, unknown type: Unstorable. Did you forget to register an adapter?'),
        );
        expect(box.get('k')).toBe('before');
        // Encoding fails before anything is written, so the bytes are untouched.
        expect(await fileOf('noadapter')).toEqual(file);
        // A failed put must not block the ones after it, nor leave space reserved for a frame that
        // was never written.
        await box.put('j', 'after');
        expect((await reopen(vesk, 'noadapter')).toMap()).toEqual(
          new Map([
            ['j', 'after'],
            ['k', 'before'],
          ]),
        );
      });

      // A reference to a closed box must not read old memory or write to a file that another open
      // may own by now. Closing twice is allowed and does nothing the second time.
      it('fails every operation of a closed box with its message, and opens the name again', async () => {
        const vesk = root();
        const box = await vesk.openBox<unknown>('shut');
        await box.put('a', 1);
        await box.close();
        const sync: Array<[string, () => unknown]> = [
          ['values', () => box.values],
          ['keys', () => box.keys],
          ['length', () => box.length],
          ['deletedEntries', () => box.deletedEntries],
          ['get', () => box.get('a')],
          ['containsKey', () => box.containsKey('a')],
          ['toMap', () => box.toMap()],
          ['watch', () => box.watch(() => undefined)],
        ];
        // The reading operations throw at the call, `watch` among them.
        for (const [what, op] of sync) expect(op, what).toThrow(new VeskError(CLOSED));
        const async: Array<[string, () => Promise<unknown>]> = [
          ['put', () => box.put('a', 2)],
          ['putAll', () => box.putAll([['a', 2]])],
          ['delete', () => box.delete('a')],
          ['deleteAll', () => box.deleteAll(['a'])],
          ['clear', () => box.clear()],
          ['compact', () => box.compact()],
        ];
        // The writing operations must return a rejected promise. If one threw at the call instead,
        // `op()` would end the test before `expect` could look at it.
        for (const [what, op] of async) await expect(op(), what).rejects.toThrow(new VeskError(CLOSED));
        await expect(box.close()).resolves.toBeUndefined();
        expect(vesk.isBoxOpen('shut')).toBe(false);
        expect(() => vesk.box('shut')).toThrow('Box not found.');
        const again = await vesk.openBox<unknown>('shut');
        expect(again).not.toBe(box);
        // Still 1: the refused put of 2 and the refused clear left the file alone.
        expect([...again.values]).toEqual([1]);
      });

      it('sends box events for puts and deletes to its watchers', async () => {
        const vesk = root();
        const box = await vesk.openBox<unknown>('ev');
        const seen: string[] = [];
        box.watch((e) => seen.push(String(e)));
        await box.put('a', 1.5);
        await box.delete('a');
        // The second deletion finds no key, so it must not send an event.
        await box.delete('a');
        // Gives events that are delivered in a microtask the time to arrive.
        await Promise.resolve();
        expect(seen).toEqual(['BoxEvent(key: a, value: 1.5)', 'BoxEvent.deleted(key: a)']);
      });

      // Each root knows only the boxes it opened itself, so the lock of the platform is all that
      // keeps the second one out. Two engines on one file would overwrite each other's frames, as
      // each keeps its own write position.
      it.runIf(features.lockWithinProcess ?? true)(
        'keeps a second engine root out of an open box until the first closes it',
        async () => {
          const first = root();
          const box = await first.openBox('shared');
          const second = root();
          await expect(second.openBox('shared')).rejects.toThrow(/lock/i);
          expect(second.isBoxOpen('shared')).toBe(false);
          await box.close();
          await expect(second.openBox('shared')).resolves.toBeDefined();
        },
      );
    });

    // Text keys are limited by their UTF-8 bytes, not by their characters: the limit is 255, so
    // 128 Arabic letters of 2 bytes or 64 emoji of 4 bytes are already one byte too long. Integer
    // keys must be whole numbers from 0 to 2^32 - 1. Anything outside is refused before memory,
    // the file or the write queue is touched.
    describe('keys', () => {
      // [what, key, words of the message that name the problem]
      const illegalKeys: Array<[string, unknown, RegExp]> = [
        ['a text of 256 ASCII bytes', 'k'.repeat(256), /Text key is 256 bytes long in UTF-8/],
        ['a text of 300 characters', 'g'.repeat(300), /Text key is 300 bytes long/],
        ['a text of 128 Arabic letters (256 bytes)', 'ب'.repeat(128), /Text key is 256 bytes long/],
        ['a text of 64 emoji (256 bytes)', '😀'.repeat(64), /Text key is 256 bytes long/],
        ['a text with a lone surrogate', 'a\ud800b', /lone surrogate at position 1/],
        ['a text ending in a lone low surrogate', 'ab\udc00', /lone surrogate at position 2/],
        ['2^32', 2 ** 32, /Integer key 4294967296 is out of range/],
        ['2^32 + 5', 2 ** 32 + 5, /Integer key 4294967301 is out of range/],
        ['-1', -1, /Integer key -1 is out of range/],
        ['1.5', 1.5, /Integer key 1\.5 is not a whole number/],
        ['NaN', Number.NaN, /Integer key NaN is not a whole number/],
        ['Infinity', Number.POSITIVE_INFINITY, /Integer key Infinity is not a whole number/],
        ['a bigint', 5n, /key of type bigint is not allowed/],
        ['null', null, /key of type null is not allowed/],
        ['undefined', undefined, /key of type undefined is not allowed/],
        ['a boolean', true, /key of type boolean is not allowed/],
        ['an object', { id: 1 }, /key of type object is not allowed/],
      ];

      // The calls with several keys mix a good key with the bad one, and must refuse all of it:
      // "fine" may not be stored, and "a" may not be deleted. All keys are therefore checked
      // before the first is applied.
      it.each(illegalKeys)(
        'refuses %s in every write, changing neither memory nor file',
        async (_what, key, problem) => {
          const vesk = root();
          const box = await vesk.openBox<unknown>('keys');
          await box.putAll([
            ['a', 1],
            [7, 'seven'],
          ]);
          const before = await fileOf('keys');
          const bad = key as VeskKey;
          const writes: Array<[string, () => Promise<unknown>]> = [
            ['put', () => box.put(bad, 'x')],
            [
              'putAll',
              () =>
                box.putAll([
                  ['fine', 2],
                  [bad, 3],
                ]),
            ],
            ['delete', () => box.delete(bad)],
            ['deleteAll', () => box.deleteAll(['a', bad])],
          ];
          fs.reset();
          for (const [what, write] of writes) {
            // Turns a success into `undefined` and a failure into its error, so a write that
            // wrongly succeeds fails the next check under its own name.
            const error = await write().then(
              () => undefined,
              (e: unknown) => e,
            );
            expect(error, what).toBeInstanceOf(VeskError);
            expect((error as VeskError).message, what).toMatch(problem);
            expect(veskErrorCode(error), what).toBe('VESK_INVALID_KEY');
            expect(isVeskError(error, 'VESK_INVALID_KEY'), what).toBe(true);
          }
          expect(fs.calls).toEqual([]);
          const expected = new Map<VeskKey, unknown>([
            [7, 'seven'],
            ['a', 1],
          ]);
          expect(box.toMap()).toEqual(expected);
          expect(box.deletedEntries).toBe(0);
          expect(await fileOf('keys')).toEqual(before);
          // The box must still take a good key after the refusals, which shows that none of them
          // left the write queue stuck.
          await box.put('b', 2);
          expected.set('b', 2);
          expect((await reopen(vesk, 'keys')).toMap()).toEqual(expected);
        },
      );

      it('takes the longest keys that fit and gives them back unchanged', async () => {
        const vesk = root();
        const box = await vesk.openBox<unknown>('edges');
        // The text keys reach exactly 255 bytes in different ways: 255 single bytes, 127 * 2 + 1,
        // and 63 * 4 + 3. 4294967295 is the highest integer key.
        const keys: VeskKey[] = [
          0,
          4294967295,
          'k'.repeat(255),
          `${'ب'.repeat(127)}x`,
          `${'😀'.repeat(63)}abc`,
          '',
        ];
        await box.putAll(keys.map((k, i) => [k, i] as const));
        const again = await reopen(vesk, 'edges');
        // Compared as sets, because the box gives its keys in its own order and not in the order
        // they were put.
        expect(new Set(again.keys)).toEqual(new Set(keys));
        for (const [i, k] of keys.entries()) expect(again.get(k), String(k)).toBe(i);
      });
    });

    describe('error codes', () => {
      // Gives the code of the error from `run`, whether it throws at once or rejects later, as the
      // `await` stands inside the `try`. The throw for a run that succeeds stands outside it, or
      // the `catch` would swallow that too.
      const codeOf = async (run: () => unknown): Promise<VeskErrorCode | undefined> => {
        try {
          await run();
        } catch (error) {
          return veskErrorCode(error);
        }
        throw new Error('expected a failure');
      };

      // The order of the steps matters: the type checks need the box open, and the two checks for
      // a closed box come after `close`.
      it('gives every engine error a stable code beside its message', async () => {
        const vesk = root();
        expect(await codeOf(() => vesk.box('absent'))).toBe('VESK_BOX_NOT_FOUND');
        const box = await vesk.openBox('typed', Note);
        expect(await codeOf(() => vesk.box('typed', Unstorable))).toBe('VESK_BOX_TYPE');
        expect(await codeOf(() => box.put('k', new Unstorable() as unknown as Note))).toBe(
          'VESK_UNKNOWN_TYPE',
        );
        expect(await codeOf(() => new Note('loose').save())).toBe('VESK_OBJECT');
        // `root()` has registered this adapter already, so a second registration is the failure
        // wanted.
        expect(await codeOf(() => vesk.registerAdapter(new NoteAdapter(), Note))).toBe('VESK_ADAPTER');
        await box.close();
        expect(await codeOf(() => box.put('k', new Note('late')))).toBe('VESK_BOX_CLOSED');
        expect(await codeOf(() => box.values)).toBe('VESK_BOX_CLOSED');
        expect(await codeOf(() => new VeskImpl().openBox('x'))).toBe('VESK_NOT_INITIALIZED');
      });

      it.runIf(features.lockWithinProcess ?? true)(
        "tags a lock held elsewhere with its code and keeps the platform's own error",
        async () => {
          await root().openBox('held');
          const error = await root()
            .openBox('held')
            .catch((e: unknown) => e);
          expect(isFileLockedError(error)).toBe(true);
          expect((error as Error).name).toBe('FileLockedError');
          expect(isVeskError(error, 'VESK_LOCKED')).toBe(true);
          // The code is also found through the `cause` of a wrapping error, so callers may add
          // their own message without hiding the reason.
          expect(isVeskError(new Error('wrapped', { cause: error }), 'VESK_LOCKED')).toBe(true);
          expect(isVeskError(error, 'VESK_IO')).toBe(false);
        },
      );
    });

    // A write may resolve and still not have stored what it was given, so the engine has to
    // compare the reported count with the bytes it asked for. Fewer is reported as an I/O failure,
    // more as a full quota. In both cases the whole write counts as failed, even when every byte
    // landed.
    describe('writes the file system reports wrongly', () => {
      // [what the write reports, count reported (from the bytes asked), bytes that land, code]
      const misreports: Array<[string, (asked: number) => number, 'all' | number, VeskErrorCode]> = [
        ['nothing written', () => 0, 0, 'VESK_IO'],
        ['fewer bytes, which landed', (n) => n - 3, 5, 'VESK_IO'],
        ['more bytes than asked', (n) => n + 3, 'all', 'VESK_QUOTA'],
        ["the browser's count over quota, nothing landed", () => 4294967288, 0, 'VESK_QUOTA'],
        ["the browser's count over quota, all landed", () => 4294967288, 'all', 'VESK_QUOTA'],
      ];

      it.each(misreports)(
        'fail a put reported as %s; memory and file stay as they were',
        async (_what, report, land, code) => {
          const vesk = root();
          const box = await vesk.openBox<unknown>('count');
          await box.putAll([
            ['a', 'one'],
            ['b', 'two'],
          ]);
          const before = await fileOf('count');
          // The same frames in the same order as the `putAll` below, so this is the number of
          // bytes the engine will ask for.
          const asked = frameBytes(vesk, ['a', 'changed'], ['c', 'new']).length;
          // Planned after the box is filled, so it hits the next write and no earlier one. The
          // counter drops it once used, and later writes behave normally.
          fs.misreportNextWrite({ pathPart: 'count.vesk', reportBytes: report(asked), land });
          const error = await box
            .putAll([
              ['a', 'changed'],
              ['c', 'new'],
            ])
            .catch((e: unknown) => e);
          expect(veskErrorCode(error)).toBe(code);
          expect(String(error)).toBe(
            `VeskError: The file system reported ${report(asked)} bytes written of ${asked}.`,
          );
          const expected = new Map<VeskKey, unknown>([
            ['a', 'one'],
            ['b', 'two'],
          ]);
          expect(box.toMap()).toEqual(expected);
          // Some or all of the bytes may have landed, so the engine has to cut the file back. Left
          // in place, whole frames would bring the refused values back at the next open.
          expect(await fileOf('count')).toEqual(before);
          // Writing again from the restored end shows that the engine moved its write position
          // back as well.
          await box.put('d', 'after');
          expected.set('d', 'after');
          expect((await reopen(vesk, 'count')).toMap()).toEqual(expected);
        },
      );

      // In the second row the count is exactly right while just 7 bytes landed. Checking the count
      // is not enough there; the copy itself has to be checked before it replaces the box file.
      it.each([
        ["the copy's write reports the browser's count over quota", 4294967288, 0, 'VESK_QUOTA'],
        ['the copy lands short but reports every byte', undefined, 7, 'VESK_IO'],
      ] as const)('keep the old box file when %s', async (_what, reportBytes, land, code) => {
        const vesk = root();
        const box = await vesk.openBox<unknown>('swap');
        for (let i = 0; i < 5; i++) await box.put('k', i);
        await box.put('other', 'kept');
        const before = await fileOf('swap');
        // The live frames are the last "k" and "other". Their size is the count an honest write of
        // the copy would report, and it fills in for the `undefined` of the second row.
        const copied = frameBytes(vesk, ['k', 4], ['other', 'kept']).length;
        fs.misreportNextWrite({ pathPart: 'swap.veskc', reportBytes: reportBytes ?? copied, land });
        const error = await box.compact().catch((e: unknown) => e);
        expect(veskErrorCode(error)).toBe(code);
        expect(await fileOf('swap')).toEqual(before);
        // The failed copy is gone, while the lock file remains because the box is still open.
        expect(await names()).toEqual(['swap.lock', 'swap.vesk']);
        // The box goes on serving its old file.
        await box.put('later', 'too');
        expect((await reopen(vesk, 'swap')).toMap()).toEqual(
          new Map<VeskKey, unknown>([
            ['k', 4],
            ['later', 'too'],
            ['other', 'kept'],
          ]),
        );
      });
    });

    describe('damage', () => {
      // Lists the copies the engine set aside before repairing a box, recognised by the mark in
      // their names.
      const damagedCopies = async (): Promise<string[]> =>
        (await names()).filter((n) => n.includes('.damaged-'));

      // Flips one bit in every byte of the file in turn and opens the result. Only the frame that
      // was hit may be lost. Damage before the last frame is repaired with a copy kept, while
      // damage in the last frame looks like an interrupted write and is cut without one.
      it('keeps every frame a flipped bit did not hit, wherever the bit is', async () => {
        const vesk = root();
        const frames: Array<[VeskKey, unknown] | [VeskKey]> = [
          ['a', 'first'],
          [3, 1.5],
          ['b', true],
          ['a'],
          ['c', null],
          ['d', 'الرابع'],
          [3, 'last'],
        ];
        const parts = frames.map((f) => frameBytes(vesk, f));
        const file = concat(...parts);
        // The expected records when one frame is ignored. Ignoring the deletion of "a", for
        // example, leaves "first" in place, and ignoring the last frame gives key 3 its old value
        // 1.5. The result is sorted as a box sorts its keys, numbers first and then texts.
        const replay = (skip: number): Map<VeskKey, unknown> => {
          const state = new Map<VeskKey, unknown>();
          for (const [i, f] of frames.entries()) {
            if (i === skip) continue;
            if (f.length === 1) state.delete(f[0]);
            else state.set(f[0], f[1]);
          }
          return new Map(
            [...state].sort(([x], [y]) =>
              typeof x === typeof y ? (x < y ? -1 : 1) : typeof x === 'number' ? -1 : 1,
            ),
          );
        };
        let kept = 0;
        let hit = 0;
        let repaired = 0;
        for (let at = 0; at < file.length; at++) {
          const flipped = file.slice();
          // The bit moves with the position, so that all eight are used across the file: byte 10
          // has bit 2 flipped, which is a mask of 4.
          flipped[at] = (flipped[at] ?? 0) ^ (1 << (at % 8));
          await writeBytes(fs, `${dir}/flip.vesk`, flipped);
          let frame = 0;
          // Finds the frame that holds the byte. `end` is the offset just behind the current
          // frame, so a byte exactly at that offset already belongs to the next one.
          for (let end = parts[0]?.length ?? 0; end <= at; end += parts[frame]?.length ?? 0) frame++;
          const box = await vesk.openBox<unknown>('flip');
          const label = `bit ${at % 8} of byte ${at}, in frame ${frame}`;
          expect(new Map([...box.keys].map((k) => [k, box.get(k)])), label).toEqual(replay(frame));
          if (frame === frames.length - 1) {
            // A torn tail: nothing intact after it, so it is cut, as always.
            expect(box.repair, label).toBeUndefined();
            expect((await fileOf('flip')).length, label).toBe(file.length - (parts[frame]?.length ?? 0));
          } else {
            // The flip may have hit the length of the frame, so the engine cannot rely on it to
            // step over the damage. It has to find the next intact frame in another way, and count
            // the stretch between as one.
            expect(box.repair, label).toMatchObject({
              setAside: 1,
              damagedStretches: 1,
              undecodableFrames: 0,
            });
            expect(box.repair?.keptFrames, label).toBe(frames.length - 1);
            const copies = await damagedCopies();
            expect(copies, label).toHaveLength(1);
            expect(copies[0], label).toMatch(/^flip\.damaged-\d{8}-\d{6}$/);
            expect(box.repair?.damagedCopyPath, label).toBe(`${dir}/${copies[0]}`);
            // The copy must hold the file as it was before the repair, flipped bit included, since
            // the repaired file no longer has those bytes.
            expect(await fs.readBytes(`${dir}/${copies[0]}`), label).toEqual(flipped);
            // Removed so that the next round again finds exactly one copy.
            await fs.delete(`${dir}/${copies[0]}`);
            repaired++;
          }
          kept += frames.length - 1;
          hit += 1;
          // The repaired file opens cleanly, with the same records.
          const again = await reopen(vesk, 'flip');
          expect(again.repair, label).toBeUndefined();
          expect(new Map([...again.keys].map((k) => [k, again.get(k)])), label).toEqual(replay(frame));
          await again.close();
        }
        console.info(
          `bit flips on ${name}: ${file.length} flips over ${frames.length} frames (${file.length} bytes); ` +
            `frames kept ${kept}, frames hit ${hit}, lost unhit 0; ${repaired} repaired with a copy aside, ` +
            `${file.length - repaired} torn tails cut`,
        );
        // Every round adds 6 kept frames and 1 hit, which makes 7, the number of frames, for each
        // byte of the file.
        expect(kept + hit).toBe(file.length * frames.length);
        expect(printed()).toContain('Recovering corrupted box.');
      });

      it('repairs damage spanning frames and keeps writing after the repair', async () => {
        const vesk = root();
        const before = frameBytes(vesk, ['a', 1], ['b', 2], ['c', 3]);
        const after = frameBytes(vesk, ['d', 4], ['e', 5]);
        const junk = new Uint8Array(40).fill(0xee);
        // The 40 junk bytes take the place of as many old ones from offset 20, so the damage runs
        // over frame borders. "d" and "e" come after it untouched and must both be found.
        const original = concat(before.subarray(0, 20), junk, before.subarray(20 + junk.length), after);
        await writeBytes(fs, `${dir}/wide.vesk`, original);
        const box = await vesk.openBox<unknown>('wide');
        expect(box.repair?.setAside).toBeGreaterThanOrEqual(1);
        expect(box.get('d')).toBe(4);
        expect(box.get('e')).toBe(5);
        expect(await fs.readBytes(box.repair?.damagedCopyPath ?? '')).toEqual(original);
        await box.put('f', 6);
        const again = await reopen(vesk, 'wide');
        expect(again.repair).toBeUndefined();
        // Only the last three keys are checked, as how much of a, b and c survives is not what
        // this test is about.
        expect([...again.keys].slice(-3)).toEqual(['d', 'e', 'f']);
      });

      // Skipping loses records, so it has to be asked for. The plain open fails and makes no copy;
      // with `skipUndecodable` the engine first sets the whole file aside and then drops the
      // frames it cannot decode.
      it('opens past intact frames it cannot decode only when asked, after keeping a copy', async () => {
        const vesk = root();
        const bad = frameBytes(vesk, ['b', 'y']);
        bad[4 + 3] = 13;
        // An intact 8-byte frame: too short for any key ("Not enough bytes available.").
        const short = reCrc(Uint8Array.of(8, 0, 0, 0, 0, 0, 0, 0));
        const original = concat(
          frameBytes(vesk, ['a', 'x']),
          reCrc(bad),
          frameBytes(vesk, ['c', 'z']),
          short,
          frameBytes(vesk, ['d', 'w'], ['a']),
        );
        await writeBytes(fs, `${dir}/skip.vesk`, original);
        const error = await vesk.openBox('skip').catch((e: unknown) => e);
        expect(String(error)).toBe(
          'VeskError: Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
        );
        expect(veskErrorCode(error)).toBe('VESK_DECODE');
        expect(await fileOf('skip')).toEqual(original);
        expect(await damagedCopies()).toEqual([]);

        const box = await vesk.openBox<unknown>('skip', undefined, { skipUndecodable: true });
        expect(box.toMap()).toEqual(
          new Map([
            ['c', 'z'],
            ['d', 'w'],
          ]),
        );
        // The four kept frames are the put of "a", "c", "d" and the deletion of "a". Nothing was
        // damaged, so both frames set aside count as undecodable.
        expect(box.repair).toMatchObject({
          setAside: 2,
          undecodableFrames: 2,
          damagedStretches: 0,
          keptFrames: 4,
        });
        expect(await fs.readBytes(box.repair?.damagedCopyPath ?? '')).toEqual(original);
        // The repaired file holds only live records, so the put of "a" and its deletion are gone
        // too.
        expect(await fileOf('skip')).toEqual(frameBytes(vesk, ['c', 'z'], ['d', 'w']));
        await box.put('e', 'v');
        const again = await reopen(vesk, 'skip');
        expect(again.repair).toBeUndefined();
        expect([...again.values]).toEqual(['z', 'w', 'v']);
      });

      it('reads keys beyond ASCII among ASCII ones, and fails the open on a text key that is not UTF-8', async () => {
        const vesk = root();
        const frames: Array<[VeskKey, unknown] | [VeskKey]> = [
          ['a', 1],
          ['بيت', 2],
          [5, 3],
          ['c', 4],
          ['😀', 5],
          ['بيت'],
          ['d', 6],
        ];
        await writeBytes(fs, `${dir}/mixed.vesk`, frameBytes(vesk, ...frames));
        const mixed = await vesk.openBox<unknown>('mixed');
        // Numbers come before texts whatever order they were written in, and the Arabic key is
        // absent because a later frame deletes it.
        expect([...mixed.keys]).toEqual([5, 'a', 'c', 'd', '😀']);
        expect([...mixed.values]).toEqual([3, 1, 4, 6, 5]);
        await mixed.close();

        // Key "x" of the third frame made a lone continuation byte, its checksum made right again.
        const [first, second, third] = [
          frameBytes(vesk, ['a', 1]),
          frameBytes(vesk, ['b', 2]),
          frameBytes(vesk, ['x', 3]),
        ];
        const broken = third.slice();
        // Behind the 4 length bytes come the kind and the length of the key, so index 6 is its
        // only letter. 0x80 can continue a UTF-8 character but never start one.
        broken[6] = 0x80;
        const file = concat(first, second, reCrc(broken), frameBytes(vesk, ['z', 4]));
        await writeBytes(fs, `${dir}/badkey.vesk`, file);
        const error = await vesk.openBox('badkey').catch((e: unknown) => e);
        expect(isVeskError(error, 'VESK_DECODE')).toBe(true);
        expect(vesk.isBoxOpen('badkey')).toBe(false);
        expect(await fileOf('badkey')).toEqual(file);
      });

      it('tags the range error of a frame too short for its key as a decoding failure', async () => {
        const vesk = root();
        // The 8 bytes are the length and the checksum, with nothing between them to read a key
        // from.
        await writeBytes(fs, `${dir}/short.vesk`, reCrc(Uint8Array.of(8, 0, 0, 0, 0, 0, 0, 0)));
        const error = await vesk.openBox('short').catch((e: unknown) => e);
        // The error keeps its own class and message, and the code is added to it, so callers can
        // check for either.
        expect(error).toBeInstanceOf(RangeError);
        expect((error as Error).message).toBe('Not enough bytes available.');
        expect(isVeskError(error, 'VESK_DECODE')).toBe(true);
      });
    });

    describe('values decoded when first read', () => {
      /** A box file of notes n0 to n5, with n2 saved twice and n4 deleted. */
      async function notesFile(vesk: VeskImpl, box: string): Promise<void> {
        // Writes eight frames: six notes, the second n2 and the deletion of n4. That leaves five
        // live records and two dead frames. The box is closed at the end, so the test's own open
        // reads everything from the file.
        const notes = await vesk.openBox(box, Note);
        for (let i = 0; i < 6; i++) await notes.put(`n${i}`, new Note(`t${i}`));
        await notes.put('n2', new Note('t2 again'));
        await notes.delete('n4');
        await notes.close();
      }

      // Opening reads keys and offsets but leaves the values as bytes until asked for. The
      // position of an absent key is where it would be inserted: n4 gives 4, between n3 and n5,
      // while "n" gives 0 and "o" gives 5.
      it('opens without decoding, decodes each record once, and attaches it to its box', async () => {
        const vesk = root();
        await notesFile(vesk, 'lazy');
        // Set on the prototype, so it counts the reads of whichever adapter instance the root
        // registered, and still runs the real method.
        const reads = vi.spyOn(NoteAdapter.prototype, 'read');
        const box = await vesk.openBox('lazy', Note);
        expect([box.length, box.deletedEntries, reads.mock.calls.length]).toEqual([5, 2, 0]);
        expect([...box.keys]).toEqual(['n0', 'n1', 'n2', 'n3', 'n5']);
        expect(reads).not.toHaveBeenCalled();
        const n2 = box.get('n2') as Note;
        expect([n2.text, n2.key, n2.box === box, reads.mock.calls.length]).toEqual([
          't2 again',
          'n2',
          true,
          1,
        ]);
        // The same object each time. A second decoding would give two notes for one record, and a
        // change to one would not show in the other.
        expect(box.get('n2')).toBe(n2);
        expect(box.getAt(2)).toBe(n2);
        // Keys are found and read by position without decoding their values.
        expect(['n0', 'n2', 'n4', 'n', 'o'].map((k) => box.indexOfKey(k))).toEqual([0, 2, 4, 0, 5]);
        expect([box.keyAt(0), box.keyAt(4)]).toEqual(['n0', 'n5']);
        expect(() => box.keyAt(5)).toThrow(RangeError);
        expect(reads).toHaveBeenCalledTimes(1);
        expect([...box.values].map((n) => n.text)).toEqual(['t0', 't1', 't2 again', 't3', 't5']);
        // Reading all five values decodes just the four not read before: 1 + 4 = 5.
        expect(reads).toHaveBeenCalledTimes(5);
        reads.mockRestore();
      });

      // Compaction moves every frame, and an unread value is known only by its place in the file.
      // Its place must therefore be updated together with the replacement, or the first read
      // afterwards would decode the wrong bytes.
      it('compacts a box whose records were never read, and reads them right afterwards', async () => {
        const vesk = root();
        await notesFile(vesk, 'unread');
        const box = (await vesk.openBox('unread', Note)) as BoxImpl<Note>;
        // One record is decoded beforehand, to show that the compaction keeps the object already
        // handed out.
        const n1 = box.get('n1') as Note;
        await box.compact();
        const file = await fileOf('unread');
        const live = [0, 1, 2, 3, 5].map(
          (i) => [`n${i}`, new Note(i === 2 ? 't2 again' : `t${i}`)] as [string, Note],
        );
        // Compares the size with the live records encoded anew, so no dead frame is left and none
        // was dropped.
        expect(file.length).toBe(concat(...live.map((entry) => frameBytes(vesk, entry))).length);
        expect(box.get('n1')).toBe(n1);
        expect([...box.values].map((n) => n.text)).toEqual(['t0', 't1', 't2 again', 't3', 't5']);
        await box.put('n6', new Note('t6'));
        expect([...(await reopen(vesk, 'unread', Note)).values].map((n) => n.text)).toEqual([
          't0',
          't1',
          't2 again',
          't3',
          't5',
          't6',
        ]);
      });

      // The checksum is right, so the open has no reason to look closer, and the fault appears
      // when "b" is read. `values` and `toMap` fail as well, as they pass through "b", but the
      // records beside it stay readable.
      it('fails the read of a value it cannot decode, not the open, unless opened eagerly', async () => {
        const vesk = root();
        const bad = frameBytes(vesk, ['b', new Note('hello')]);
        // The note's text claims more bytes than its frame holds.
        bad[4 + 3 + 1] = 200;
        const original = concat(
          frameBytes(vesk, ['a', new Note('x')]),
          reCrc(bad),
          frameBytes(vesk, ['c', new Note('z')]),
        );
        await writeBytes(fs, `${dir}/late.vesk`, original);
        const box = await vesk.openBox('late', Note);
        expect(box.get('a')?.text).toBe('x');
        for (const read of [() => box.get('b'), () => [...box.values], () => box.toMap()]) {
          // Gives the thrown error, or `undefined` when the read succeeds, which the next check
          // then reports.
          const error = (() => {
            try {
              read();
            } catch (e) {
              return e;
            }
          })();
          expect(String(error)).toBe('RangeError: Not enough bytes available.');
          expect(isVeskError(error, 'VESK_DECODE')).toBe(true);
        }
        expect(box.get('c')?.text).toBe('z');
        await box.close();
        expect(await fileOf('late')).toEqual(original);

        const eager = await vesk.openBox('late', Note, { eager: true }).catch((e: unknown) => e);
        expect(isVeskError(eager, 'VESK_DECODE')).toBe(true);
        expect(vesk.isBoxOpen('late')).toBe(false);
        // To know which frames to skip the engine has to decode them all, so this option finds the
        // fault at the open as the eager one does.
        const skipped = await vesk.openBox('late', Note, { skipUndecodable: true });
        expect([...skipped.keys]).toEqual(['a', 'c']);
        expect(skipped.repair?.undecodableFrames).toBe(1);
      });
    });

    describe('stored objects', () => {
      it('attaches a stored record to its box and key, and saves it with one frame', async () => {
        const vesk = root();
        const box = await vesk.openBox('notes', Note);
        await box.put('n1', new Note('hello'));
        const read = (await reopen(vesk, 'notes', Note)).get('n1') as Note;
        // `reopen` made a new box object, so the record must point to this one and not to the box
        // it was first put in.
        const notes = vesk.box('notes', Note);
        expect(read.key).toBe('n1');
        expect(read.box).toBe(notes);
        read.text = 'changed';
        fs.reset();
        // `save` puts the record under its own key again: one frame is written, the length stays
        // 1, and the earlier frame becomes dead.
        await read.save();
        expect(fs.count('file.write')).toBe(1);
        expect(notes.length).toBe(1);
        expect(notes.deletedEntries).toBe(1);
        expect(((await reopen(vesk, 'notes', Note)).get('n1') as Note).text).toBe('changed');
      });

      // `save` relies on the box and key a record remembers. Deleting or clearing must remove
      // both, or a later save would bring the record back into the box.
      it('refuses to save a record that is in no box, or that has left its box', async () => {
        const vesk = root();
        const box = await vesk.openBox('notes', Note);
        const notInBox = new VeskError('This object is currently not in a box.');
        await expect(new Note('never put').save()).rejects.toThrow(notInBox);
        const note = new Note('x');
        await box.put('a', note);
        await box.delete('a');
        expect(note.box).toBeUndefined();
        expect(note.key).toBeUndefined();
        await expect(note.save()).rejects.toThrow(notInBox);
        const cleared = new Note('y');
        await box.put('b', cleared);
        await box.clear();
        expect(cleared.box).toBeUndefined();
      });

      // A record remembers a single box and key, so storing it twice would make `save` update just
      // one of the places. The check comes before any change, so neither box nor file shows a
      // trace of the refused put.
      it('refuses one record under two keys or in two boxes, changing nothing', async () => {
        const vesk = root();
        const students = await vesk.openBox('students', Note);
        const other = await vesk.openBox('other', Note);
        const note = new Note('x');
        await students.put('1', note);
        await expect(students.put('2', note)).rejects.toThrow(
          new VeskError(
            'The same instance of an VeskObject cannot be stored with two different keys ("1" and "2").',
          ),
        );
        expect(students.containsKey('2')).toBe(false);
        await expect(other.put('1', note)).rejects.toThrow(
          new VeskError('The same instance of an VeskObject cannot be stored in two different boxes.'),
        );
        expect(other.length).toBe(0);
        expect(note.box).toBe(students);
        expect((await reopen(vesk, 'students', Note)).length).toBe(1);
      });

      // The replaced object must lose its box, or saving it would overwrite its successor. Putting
      // the same object again has to be told apart from that, as detaching it would leave a stored
      // record that cannot be saved.
      it('detaches a record replaced by another object, but not one put again under its key', async () => {
        const vesk = root();
        const box = await vesk.openBox('notes', Note);
        const first = new Note('1');
        await box.put('k', first);
        await box.put('k', first);
        expect(first.key).toBe('k');
        await box.put('k', new Note('2'));
        expect(first.box).toBeUndefined();
      });

      it('resolves an object list against its box, dropping keys and objects that left it', async () => {
        const vesk = root();
        const notes = await vesk.openBox('notes', Note);
        const shelves = await vesk.openBox<unknown>('shelves');
        for (const k of ['a', 'b', 'c']) await notes.put(k, new Note(k));
        // The list stores the keys of its notes and not the notes themselves, so it depends on the
        // "notes" box to be read.
        const list = VeskListImpl.fromObjects(notes as BoxImpl<Note>, notes.values);
        await shelves.put('s', list);
        await notes.delete('b');
        await notes.close();
        await shelves.close();

        const notesAgain = await vesk.openBox('notes', Note);
        const read = (await vesk.openBox<unknown>('shelves')).get('s') as VeskListImpl<Note>;
        // The stored keys still include "b", but its record is gone, so the resolved list has two
        // entries.
        expect(read.keys).toEqual(['a', 'b', 'c']);
        expect(read.length).toBe(2);
        expect(read.map((n) => n.text)).toEqual(['a', 'c']);
        // The list follows its box after it was resolved: deleting "a" shortens it without another
        // read.
        await notesAgain.delete('a');
        expect(read.length).toBe(1);
        expect(read.first.text).toBe('c');

        const foreign = new Note('f');
        await (await vesk.openBox('elsewhere', Note)).put('f', foreign);
        expect(() => read.set(0, foreign)).toThrow(
          new VeskError('VeskObjects needs to be in the box "notes".'),
        );
        expect(read.first.text).toBe('c');

        // A freshly read list that was not used yet. It looks for its box at the first access, and
        // by then the box has been closed.
        const unresolved = (await reopen(vesk, 'shelves')).get('s') as VeskListImpl<Note>;
        await notesAgain.close();
        expect(() => unresolved.length).toThrow(
          new VeskError('To use this list, you have to open the box "notes" first.'),
        );
      });

      // A note may stand in a list more than once, so each link is counted and the note leaves the
      // list with the last of them.
      it('changes an object list through positions and its length, counting the links', async () => {
        const vesk = root();
        const notes = (await vesk.openBox('notes', Note)) as BoxImpl<Note>;
        const [a, b, c] = [new Note('a'), new Note('b'), new Note('c')];
        await notes.putAll([
          ['a', a],
          ['b', b],
          ['c', c],
        ]);
        const list = VeskListImpl.fromObjects(notes, [a, b, a, c]);
        // Removes the first "a" only; the second keeps the note linked.
        expect(list.remove(a)).toBe(true);
        expect(list.toArray()).toEqual([b, a, c]);
        expect(a.isInVeskList(list)).toBe(true);
        // Replaces the remaining "a", which makes the list b, c, c and drops the last link of "a".
        list.set(1, c);
        expect(a.isInVeskList(list)).toBe(false);
        expect(list.removeLast()).toBe(c);
        expect(list.toArray()).toEqual([b, c]);
        expect(c.isInVeskList(list)).toBe(true);
        list.length = 0;
        expect(b.isInVeskList(list)).toBe(false);
        expect(c.isInVeskList(list)).toBe(false);
        // A list can be shortened through its length but not extended, as there would be no object
        // for the new place.
        expect(() => {
          list.length = 1;
        }).toThrow(RangeError);
      });
    });
  });
}

/** The same frame bytes with its checksum recomputed, so that a changed body still passes it. */
function reCrc(frame: Uint8Array): Uint8Array {
  // Works on a copy, so the frame passed in keeps its old checksum.
  const out = frame.slice();
  // The last 4 bytes are the checksum itself. It covers everything before them, the length
  // included.
  const n = out.length - 4;
  let crc = 0xffffffff;
  for (let i = 0; i < n; i++) {
    crc ^= out[i] ?? 0;
    // The usual CRC-32 worked out bit by bit from the lowest bit, without a table, which is fast
    // enough for the small frames of these tests.
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  crc = (crc ^ 0xffffffff) >>> 0;
  // Written in little-endian order, as the engine expects it; the other order would make every
  // frame look damaged.
  new DataView(out.buffer, out.byteOffset).setUint32(n, crc, true);
  return out;
}
