// The engine suite, written once and run on every file system: memory and Node fs here, the
// browser's private file system in Chromium. It must stay free of node: imports.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileSystem } from '../../src/platform/fs/file_system.ts';
import {
  type BoxImpl,
  type Constructor,
  TypedList,
  VeskError,
  VeskImpl,
  type VeskKey,
  VeskListImpl,
} from '../../src/vesk/src/index.ts';
import { type CountingFileSystem, countingFs } from './counting_fs.ts';
import { concat, frameBytes, Note, NoteAdapter, Unstorable } from './engine_fixtures.ts';

export interface EngineFs {
  fs: FileSystem;
  /** An empty directory for this test. */
  dir: string;
  cleanup?: () => Promise<void>;
}

export interface EngineFeatures {
  /** Whether the platform's lock keeps a second opener of the same box out within one process. */
  lockWithinProcess?: boolean;
}

const CLOSED = 'Box has already been closed.';

export async function writeBytes(fs: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  await fs.createDirectory(path.slice(0, path.lastIndexOf('/')));
  const f = await fs.open(path, { create: true });
  await f.truncate(0);
  await f.write(bytes, 0);
  await f.close();
}

export function defineEngineSuite(
  name: string,
  makeFs: () => Promise<EngineFs>,
  features: EngineFeatures = {},
): void {
  describe(`engine on ${name}`, () => {
    let env: EngineFs;
    let fs: CountingFileSystem;
    let dir: string;
    const roots: VeskImpl[] = [];
    let log: ReturnType<typeof vi.spyOn>;

    const root = (): VeskImpl => {
      const vesk = new VeskImpl();
      vesk.init(dir, fs);
      vesk.registerAdapter(new NoteAdapter(), Note);
      roots.push(vesk);
      return vesk;
    };
    const printed = (): string[] => log.mock.calls.map((c: unknown[]) => String(c[0]));
    const fileOf = async (box: string): Promise<Uint8Array> => fs.readBytes(`${dir}/${box}.vesk`);
    const names = async (): Promise<string[]> =>
      (await fs.list(dir)).map((e) => e.path.slice(e.path.lastIndexOf('/') + 1)).sort();
    const reopen = async <E>(vesk: VeskImpl, box: string, type?: Constructor<E>) => {
      await vesk.box(box, type).close();
      return vesk.openBox<E>(box, type);
    };

    beforeEach(async () => {
      env = await makeFs();
      fs = countingFs(env.fs);
      dir = env.dir;
      log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });

    afterEach(async () => {
      for (const vesk of roots.splice(0)) await vesk.close().catch(() => undefined);
      log.mockRestore();
      await env.cleanup?.();
    });

    describe('box files', () => {
      it('creates an empty box file and a lock file, and deletes the lock file on close', async () => {
        const vesk = root();
        const box = await vesk.openBox('Plain');
        expect(await names()).toEqual(['plain.lock', 'plain.vesk']);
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
        await box.close();
        const b = root();
        const again = await b.openBox('x');
        expect(again.path).toBe(`${dir}/x.vesk`);
        expect([...again.values]).toEqual(['v']);
      });

      it('cuts a damaged tail, says so, and writes the next frame where the whole frames end', async () => {
        const vesk = root();
        const whole = frameBytes(vesk, ['a', 'one'], ['b', 'two']);
        await writeBytes(fs, `${dir}/t.vesk`, concat(whole, new Uint8Array([1, 2, 3, 4, 5])));
        const box = await vesk.openBox('t');
        expect(printed()).toContain('Recovering corrupted box.');
        expect((await fileOf('t')).length).toBe(whole.length);
        await box.put('c', 'three');
        expect(await fileOf('t')).toEqual(concat(whole, frameBytes(vesk, ['c', 'three'])));
        const again = await reopen(vesk, 't');
        expect([...again.values]).toEqual(['one', 'two', 'three']);
      });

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
          while (whole < parts.length && end + (parts[whole]?.length ?? 0) <= cut)
            end += parts[whole++]?.length ?? 0;
          expect(box.toMap(), `cut at ${cut}`).toEqual(expected[whole]);
          expect((await fileOf('cut')).length, `cut at ${cut}`).toBe(end);
          await box.close();
        }
      });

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

      it('fails the open on an intact frame it cannot decode, leaves the file, and frees the name and lock', async () => {
        const vesk = root();
        const good = frameBytes(vesk, ['a', 'x']);
        // An intact frame whose value has the unassigned type id 13.
        const bad = frameBytes(vesk, ['b', 'y']);
        const badBody = bad.slice();
        badBody[4 + 3] = 13;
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
        expect(fs.count('file.write')).toBe(2);
        const again = await reopen(vesk, 'calls');
        expect(again.toMap()).toEqual(
          new Map<VeskKey, unknown>([
            [7, 'seven'],
            ['a', 'second'],
            ['b', 'last'],
          ]),
        );
        expect(again.deletedEntries).toBe(3);
      });
    });

    describe('compaction', () => {
      it('keeps exactly the live frames, at their recorded offsets, in their old order', async () => {
        const vesk = root();
        const box = (await vesk.openBox<unknown>('c')) as BoxImpl<unknown>;
        for (const k of ['d', 'a', 'c', 'b']) await box.put(k, `${k}0`);
        await box.put('a', 'a1');
        await box.delete('c');
        await box.put('d', 'd1');
        const order = [...box.keystore.frames].sort((x, y) => x.offset - y.offset).map((f) => f.key);
        await box.compact();
        expect(box.deletedEntries).toBe(0);
        const frames = [...box.keystore.frames].sort((x, y) => x.offset - y.offset);
        expect(frames.map((f) => f.key)).toEqual(order);
        const file = await fileOf('c');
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
        expect(reads).toBeGreaterThanOrEqual(Math.ceil(size / 64000) - 1);
        expect(reads).toBeLessThanOrEqual(Math.ceil(size / 64000) + 2);
        expect(writes).toBe(Math.ceil(live / 64000));
        const order = fs.calls.map((c) => c.call);
        const flushAt = fs.calls.findIndex((c) => c.call === 'file.flush' && c.path.endsWith('.veskc'));
        expect(flushAt).toBeGreaterThan(-1);
        expect(flushAt).toBeLessThan(order.indexOf('rename'));
        expect(order.indexOf('syncDirectory')).toBeGreaterThan(order.indexOf('rename'));
        const again = await reopen(vesk, 'big');
        expect(again.length).toBe(300);
        expect(again.get(0)).toBe(`${value}!`);
        expect(again.get(299)).toBe(value);
      });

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
        expect(box.deletedEntries).toBe(compacted ? 0 : overwrites);
      });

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
        const [a, b] = await Promise.all([vesk.openBox('MixedCase'), vesk.openBox('mixedcase')]);
        expect(a).toBe(b);
        expect(await vesk.openBox('MIXEDCASE')).toBe(a);
        expect(vesk.box('mixedCASE')).toBe(a);
        expect(vesk.isBoxOpen('MixedCase')).toBe(true);
        expect(a.name).toBe('mixedcase');
        expect(fs.count('lock')).toBe(1);
        expect(await fs.exists(`${dir}/mixedcase.vesk`)).toBe(true);
      });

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
        expect(fs.calls).toEqual([]);
        expect(box.deletedEntries).toBe(0);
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
        await box.put('d', 4);
        expect([...(await reopen(vesk, 'clr')).values]).toEqual([4]);
      });

      it('wipes writes begun before a clear from memory and file, and keeps those begun after it', async () => {
        const vesk = root();
        const box = await vesk.openBox<unknown>('race');
        await box.putAll([
          ['a', 'old a'],
          ['d', 'old d'],
          ['e', 'old e'],
        ]);
        const before = [box.put('b', 'pending b'), box.delete('e')];
        const cleared = box.clear();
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
        expect(await fileOf('noadapter')).toEqual(file);
        await box.put('j', 'after');
        expect((await reopen(vesk, 'noadapter')).toMap()).toEqual(
          new Map([
            ['j', 'after'],
            ['k', 'before'],
          ]),
        );
      });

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
        for (const [what, op] of sync) expect(op, what).toThrow(new VeskError(CLOSED));
        const async: Array<[string, () => Promise<unknown>]> = [
          ['put', () => box.put('a', 2)],
          ['putAll', () => box.putAll([['a', 2]])],
          ['delete', () => box.delete('a')],
          ['deleteAll', () => box.deleteAll(['a'])],
          ['clear', () => box.clear()],
          ['compact', () => box.compact()],
        ];
        for (const [what, op] of async) await expect(op(), what).rejects.toThrow(new VeskError(CLOSED));
        await expect(box.close()).resolves.toBeUndefined();
        expect(vesk.isBoxOpen('shut')).toBe(false);
        expect(() => vesk.box('shut')).toThrow('Box not found.');
        const again = await vesk.openBox<unknown>('shut');
        expect(again).not.toBe(box);
        expect([...again.values]).toEqual([1]);
      });

      it('sends box events for puts and deletes to its watchers', async () => {
        const vesk = root();
        const box = await vesk.openBox<unknown>('ev');
        const seen: string[] = [];
        box.watch((e) => seen.push(String(e)));
        await box.put('a', 1.5);
        await box.delete('a');
        await box.delete('a');
        await Promise.resolve();
        expect(seen).toEqual(['BoxEvent(key: a, value: 1.5)', 'BoxEvent.deleted(key: a)']);
      });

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

    describe('stored objects', () => {
      it('attaches a stored record to its box and key, and saves it with one frame', async () => {
        const vesk = root();
        const box = await vesk.openBox('notes', Note);
        await box.put('n1', new Note('hello'));
        const read = (await reopen(vesk, 'notes', Note)).get('n1') as Note;
        const notes = vesk.box('notes', Note);
        expect(read.key).toBe('n1');
        expect(read.box).toBe(notes);
        read.text = 'changed';
        fs.reset();
        await read.save();
        expect(fs.count('file.write')).toBe(1);
        expect(notes.length).toBe(1);
        expect(notes.deletedEntries).toBe(1);
        expect(((await reopen(vesk, 'notes', Note)).get('n1') as Note).text).toBe('changed');
      });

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
        const list = VeskListImpl.fromObjects(notes as BoxImpl<Note>, notes.values);
        await shelves.put('s', list);
        await notes.delete('b');
        await notes.close();
        await shelves.close();

        const notesAgain = await vesk.openBox('notes', Note);
        const read = (await vesk.openBox<unknown>('shelves')).get('s') as VeskListImpl<Note>;
        expect(read.keys).toEqual(['a', 'b', 'c']);
        expect(read.length).toBe(2);
        expect(read.map((n) => n.text)).toEqual(['a', 'c']);
        await notesAgain.delete('a');
        expect(read.length).toBe(1);
        expect(read.first.text).toBe('c');

        const foreign = new Note('f');
        await (await vesk.openBox('elsewhere', Note)).put('f', foreign);
        expect(() => read.set(0, foreign)).toThrow(
          new VeskError('VeskObjects needs to be in the box "notes".'),
        );
        expect(read.first.text).toBe('c');

        const unresolved = (await reopen(vesk, 'shelves')).get('s') as VeskListImpl<Note>;
        await notesAgain.close();
        expect(() => unresolved.length).toThrow(
          new VeskError('To use this list, you have to open the box "notes" first.'),
        );
      });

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
        expect(list.remove(a)).toBe(true);
        expect(list.toArray()).toEqual([b, a, c]);
        expect(a.isInVeskList(list)).toBe(true);
        list.set(1, c);
        expect(a.isInVeskList(list)).toBe(false);
        expect(list.removeLast()).toBe(c);
        expect(list.toArray()).toEqual([b, c]);
        expect(c.isInVeskList(list)).toBe(true);
        list.length = 0;
        expect(b.isInVeskList(list)).toBe(false);
        expect(c.isInVeskList(list)).toBe(false);
        expect(() => {
          list.length = 1;
        }).toThrow(RangeError);
      });
    });
  });
}

/** The same frame bytes with its checksum recomputed, so that a changed body still passes it. */
function reCrc(frame: Uint8Array): Uint8Array {
  const out = frame.slice();
  const n = out.length - 4;
  let crc = 0xffffffff;
  for (let i = 0; i < n; i++) {
    crc ^= out[i] ?? 0;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  crc = (crc ^ 0xffffffff) >>> 0;
  new DataView(out.buffer, out.byteOffset).setUint32(n, crc, true);
  return out;
}
