// What the engine keeps when the file system fails: every kind of call failing once or for good,
// compaction stopped at each of its steps, and a power cut after a compaction. Memory file system.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileSystem } from '../../src/platform/fs/file_system.ts';
import {
  type FaultKind,
  type FaultOptions,
  MemoryFileSystem,
} from '../../src/platform/fs/memory_file_system.ts';
import { type Box, VeskImpl, type VeskKey } from '../../src/vesk/src/index.ts';

const DIR = '/docs';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Each call builds a new engine root over the given file system, which is how the tests stand in
 * for a restart: the files carry over, the earlier root does not.
 */
function rootOn(fs: FileSystem): VeskImpl {
  const vesk = new VeskImpl();
  vesk.init(DIR, fs);
  return vesk;
}

/**
 * Faults are cleared first, since one injected for good would otherwise fail the reopening too.
 * The box is closed again before returning, so that callers can open it once more.
 */
async function contentAfterRestart(mem: MemoryFileSystem): Promise<Map<VeskKey, unknown>> {
  mem.clearFaults();
  mem.crash();
  const box = await rootOn(mem).openBox<unknown>('box');
  const content = box.toMap();
  await box.close();
  return content;
}

/**
 * Puts enough overwrites to compact, deletes, clears, puts again and closes; after every step that
 * ran on an open box, notes what memory holds. Gives the failures and the last memory seen.
 */
async function scenario(
  mem: MemoryFileSystem,
): Promise<{ failures: string[]; memory: Map<VeskKey, unknown> }> {
  const failures: string[] = [];
  // This stays at the last snapshot taken while the box was open. After a clean run that is the
  // one from before `close`: n0 to n4 with the values 0 to 4.
  let memory = new Map<VeskKey, unknown>();
  let box: Box<unknown>;
  try {
    box = await rootOn(mem).openBox<unknown>('box');
  } catch {
    // The callers pass a new file system, so when the very first opening fails, an empty map is
    // also what the file must hold after a restart.
    return { failures: ['open'], memory };
  }
  // A failing step is recorded by name and swallowed, so the steps after it still run against
  // whatever state the failure left.
  const step = async (what: string, op: () => Promise<unknown>) => {
    try {
      await op();
    } catch {
      failures.push(what);
    }
    if (box.isOpen) memory = box.toMap();
  };
  // Eighty puts go to ten keys, so 70 of the frames are superseded: k0 ends at 70 and k9 at 79.
  // That is the waste that gives compaction something to drop.
  for (let i = 0; i < 80; i++) await step(`put ${i}`, () => box.put(`k${i % 10}`, i));
  await step('delete', () => box.delete('k3'));
  await step('compact', () => box.compact());
  await step('clear', () => box.clear());
  for (let i = 0; i < 5; i++) await step(`put again ${i}`, () => box.put(`n${i}`, i));
  await step('close', () => box.close());
  return { failures, memory };
}

describe('failing file-system calls', () => {
  const kinds: FaultKind[] = [
    'open',
    'lock',
    'openWithContent',
    'length',
    'read',
    'write',
    'truncate',
    'flush',
    'rename',
    'syncDirectory',
    'close',
    'release',
    'delete',
  ];

  /** Runs the scenario with the fault at the first, middle and last call, once and for good. */
  async function memoryAndFileAgree(kind: FaultKind, options: FaultOptions = {}): Promise<void> {
    // A run without faults counts how often the scenario makes this kind of call, which tells
    // where the first, middle and last ones are.
    const dry = new MemoryFileSystem();
    await scenario(dry);
    const calls = dry.callCount(kind);
    expect(calls, `the scenario makes ${kind} calls`).toBeGreaterThan(0);
    // With 7 calls this tries numbers 1, 4 and 7; with a single call the set collapses to 1, so no
    // case runs twice.
    for (const nth of new Set([1, Math.ceil(calls / 2), calls])) {
      for (const persist of [false, true]) {
        const mem = new MemoryFileSystem();
        const fault = mem.injectFault(kind, { ...options, nth, persist });
        const { failures, memory } = await scenario(mem);
        const label = `${kind} #${nth}${persist ? ' and after' : ''}`;
        // A fault that never fired would let the comparison below pass without having tested
        // anything.
        expect(fault.hits, label).toBeGreaterThan(0);
        expect(await contentAfterRestart(mem), label).toEqual(memory);
        // Under a lasting fault many steps may fail, so only the agreement of memory and file is
        // asked for. After a single fault at most one step may reject; none is fine too, when the
        // step succeeds in spite of it.
        if (!persist) {
          // One failure, and the box goes on working: a later put reaches the file.
          expect(failures.length, `${label}: ${failures.join(', ')}`).toBeLessThanOrEqual(1);
          const box = await rootOn(mem).openBox<unknown>('box');
          await box.put('later', 1);
          await box.close();
          expect((await contentAfterRestart(mem)).get('later'), label).toBe(1);
        }
      }
    }
  }

  it.each(kinds)('memory and file agree whenever %s fails, once or for good', (kind) =>
    memoryAndFileAgree(kind),
  );

  // `reportBytes` is what the call claims and `tearAfter` how much really lands, so the rows cover
  // claims that are too high, too low and true. A `tearAfter` of 1e9 is beyond the size of any
  // write here, so everything lands.
  it.each([
    // [what the write reports, the fault]
    ["the browser's count over quota, nothing landed", { reportBytes: 4294967288 }],
    ["the browser's count over quota, every byte landed", { reportBytes: 4294967288, tearAfter: 1e9 }],
    ['a short count, that much landed', { reportBytes: 3, tearAfter: 3 }],
    ['nothing written', { reportBytes: 0 }],
  ] as const)('memory and file agree whenever a write reports %s, once or for good', (_what, fault) =>
    memoryAndFileAgree('write', fault),
  );

  it('takes a failed write back out of memory, and its bytes never come back', async () => {
    const mem = new MemoryFileSystem();
    const box = await rootOn(mem).openBox<unknown>('box');
    await box.put('a', 'kept');
    // Nine bytes reach past the length (4) and the key "b" (3) into the value, so a torn frame is
    // left at the end of the file.
    mem.injectFault('write', { tearAfter: 9 });
    await expect(box.put('b', 'lost')).rejects.toThrow(/injected fault/);
    expect(box.toMap()).toEqual(new Map([['a', 'kept']]));
    expect(await contentAfterRestart(mem)).toEqual(new Map([['a', 'kept']]));
  });

  it('does not bring back a failed write that reached the file whole', async () => {
    const mem = new MemoryFileSystem();
    const box = await rootOn(mem).openBox<unknown>('box');
    await box.put('a', 'kept');
    // The whole frame lands, then the call reports failure.
    mem.injectFault('write', { tearAfter: 10_000 });
    await expect(box.put('b', 'reported as failed')).rejects.toThrow(/injected fault/);
    // A frame that landed whole has a valid checksum, and a reopening could not tell it from a
    // good record. It must therefore be gone from the file before the restart.
    expect(await contentAfterRestart(mem)).toEqual(new Map([['a', 'kept']]));
  });
});

/** Lets a process "die" at its nth file-system call: the memory file system crashes there. */
function dyingAt(mem: MemoryFileSystem, nth: number): { fs: FileSystem; died: () => boolean } {
  // The count is shared by the file system and the files opened through it, so `nth` numbers their
  // calls in one sequence.
  let calls = 0;
  let dead = false;
  const maybeDie = () => {
    calls += 1;
    // The crash happens before the call is passed on, so the nth call itself has no effect. Every
    // later call throws as well, because `dead` is never reset.
    if (calls === nth) {
      dead = true;
      mem.crash();
    }
    if (dead) throw new Error('process killed');
  };
  const fs = new Proxy(mem, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function') return value;
      const dyingFile = (file: object) =>
        new Proxy(file, {
          get(f, p, r) {
            const method = Reflect.get(f, p, r);
            if (typeof method !== 'function') return method;
            return async (...a: unknown[]) => {
              maybeDie();
              return method.apply(f, a);
            };
          },
        });
      return async (...args: unknown[]) => {
        maybeDie();
        // The method runs on the real object instead of the proxy, so calls that the memory file
        // system makes on itself are not counted.
        const result = await value.apply(target, args);
        // An opened file has to be wrapped too, or its reads and writes would go uncounted and the
        // process could not die in them. `openWithContent` hands its file over inside an object,
        // hence the separate case.
        if (prop === 'open') return dyingFile(result as object);
        if (prop === 'openWithContent') {
          const opened = result as { file: object; bytes: Uint8Array };
          return { file: dyingFile(opened.file), bytes: opened.bytes };
        }
        return result;
      };
    },
  });
  return { fs, died: () => dead };
}

describe('writes appended together', () => {
  it.each([
    ['fails before anything lands', {}],
    ['tears after part of the batch landed', { tearAfter: 40 }],
  ])('fail together when their shared call %s, and the next write lands in their place', async (_, fault) => {
    const mem = new MemoryFileSystem();
    const box = await rootOn(mem).openBox<unknown>('box');
    await box.putAll([
      ['a', 'old a'],
      ['z', 'old z'],
    ]);
    // Started together, these writes share one file-system call, which fails.
    mem.injectFault('write', fault);
    // Nothing is awaited between these calls. "a" is written twice, so undoing them must go back
    // past "new a" to "old a", and "z" must return although its deletion was queued.
    const queued = [box.put('a', 'new a'), box.put('b', 'new b'), box.delete('z'), box.put('a', 'newer a')];
    const results = await Promise.allSettled(queued);
    // One injected failure rejects all four, which shows that they shared the call. `allSettled`
    // waits for each of them, where `all` would stop at the first rejection.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected']);
    const before = new Map<VeskKey, unknown>([
      ['a', 'old a'],
      ['z', 'old z'],
    ]);
    expect(box.toMap()).toEqual(before);
    // The next write has a call of its own and lands where the failed one began.
    await box.put('later', 1);
    const expected = new Map<VeskKey, unknown>([...before, ['later', 1]]);
    expect(box.toMap()).toEqual(expected);
    expect(await contentAfterRestart(mem)).toEqual(expected);
  });

  it('fail alone when their own frames cannot be encoded', async () => {
    const mem = new MemoryFileSystem();
    const box = await rootOn(mem).openBox<unknown>('box');
    const first = box.put('first', 1);
    const ok1 = box.put('a', 'a');
    // The value has no adapter, so this put fails while encoding. It sits between two good puts,
    // to show that neither neighbour is dragged down with it.
    const bad = box.put('b', Symbol('no adapter'));
    const ok2 = box.put('c', 'c');
    await Promise.all([first, ok1, ok2]);
    await expect(bad).rejects.toThrow('Cannot write, unknown type');
    const expected = new Map<VeskKey, unknown>([
      ['a', 'a'],
      ['c', 'c'],
      ['first', 1],
    ]);
    expect(box.toMap()).toEqual(expected);
    expect(await contentAfterRestart(mem)).toEqual(expected);
  });
});

describe('writes begun while a clear runs', () => {
  it('do not bring back a record from before the clear when their own write fails', async () => {
    const mem = new MemoryFileSystem();
    const box = await rootOn(mem).openBox<unknown>('box');
    await box.putAll([
      ['a', 'old a'],
      ['b', 'old b'],
    ]);
    // The clear is started but not awaited, so the put and the delete below are issued while it is
    // still pending.
    const cleared = box.clear();
    mem.injectFault('write');
    const over = box.put('a', 'new a');
    // Whether or not its frame shares the failed call, the deletion leaves "b" gone.
    const removal = box.delete('b');
    await expect(over).rejects.toThrow(/injected fault/);
    await removal.catch(() => undefined);
    expect(await cleared).toBe(2);
    // Undoing the failed put must not restore "old a": the clear has removed that record in the
    // meantime, so the state to return to is no record at all.
    expect(box.toMap()).toEqual(new Map());
    await box.put('c', 'new c');
    const expected = new Map([['c', 'new c']]);
    expect(box.toMap()).toEqual(expected);
    expect(await contentAfterRestart(mem)).toEqual(expected);
  });

  it('survive a clear that fails, which leaves memory and file as they were', async () => {
    const mem = new MemoryFileSystem();
    const box = await rootOn(mem).openBox<unknown>('box');
    await box.put('a', 'kept');
    // The clear fails on its truncation. Taking it back must restore "a" without dropping "b",
    // which was put while the clear was pending.
    mem.injectFault('truncate');
    const cleared = box.clear();
    const later = box.put('b', 'later');
    await expect(cleared).rejects.toThrow(/injected fault/);
    await later;
    const expected = new Map([
      ['a', 'kept'],
      ['b', 'later'],
    ]);
    expect(box.toMap()).toEqual(expected);
    expect(await contentAfterRestart(mem)).toEqual(expected);
  });
});

describe('compaction stopped at each step', () => {
  it('never loses a record, wherever the process dies', async () => {
    let completed = false;
    // The number of calls need not be known: `nth` grows until a run finishes without dying, so
    // each call of the opening and the compaction has been the fatal one once.
    for (let nth = 1; !completed; nth++) {
      const mem = new MemoryFileSystem();
      const setup = await rootOn(mem).openBox<unknown>('box');
      // Forty puts on twelve keys leave k0 to k3 at 36 to 39 and k4 to k11 at 28 to 35. With k0
      // deleted, eleven records must survive, and the deletion must hold as well.
      for (let i = 0; i < 40; i++) await setup.put(`k${i % 12}`, i);
      await setup.delete('k0');
      const expected = setup.toMap();
      await setup.close();

      // Wrapping starts only after the setup box is closed, so call 1 is the first call of the
      // reopening. A death during that opening leaves `box` undefined, and the content is checked
      // all the same.
      const dying = dyingAt(mem, nth);
      const box = await rootOn(dying.fs)
        .openBox<unknown>('box')
        .catch(() => undefined);
      if (box) await box.compact().catch(() => undefined);
      completed = !dying.died();
      expect(await contentAfterRestart(mem), `died at call ${nth}`).toEqual(expected);
      // This bound ends the loop with a failure should the run never get through alive.
      expect(nth).toBeLessThan(100);
    }
  });

  it('keeps every record through a power cut right after a compaction', async () => {
    const mem = new MemoryFileSystem();
    const box = await rootOn(mem).openBox<unknown>('box');
    for (let i = 0; i < 30; i++) await box.put(`k${i % 7}`, i);
    const expected = box.toMap();
    await box.compact();
    mem.powerCut();
    const again = await rootOn(mem).openBox<unknown>('box');
    expect(again.toMap()).toEqual(expected);
  });
});

describe('repair stopped at each step', () => {
  it('never loses a record that was not hit, and never rewrites the file without a copy of it', async () => {
    // Three frames, damage, three more: the repair copies the file aside, then rewrites it.
    const writer = new MemoryFileSystem();
    const setup = await rootOn(writer).openBox<unknown>('box');
    for (let i = 0; i < 6; i++) await setup.put(`k${i}`, i);
    // This seventh frame lies behind the damage and replaces the first one. A repair that stopped
    // at the damage would bring back k0 as 0 and lose k4 and k5.
    await setup.put('k0', 'again');
    const expected = setup.toMap();
    await setup.close();
    const whole = writer.fileContent(`${DIR}/box.vesk`) ?? new Uint8Array(0);
    const damaged = whole.slice();
    // A flipped bit in the fourth frame (k3), which nothing later replaces.
    // Each of the first six frames: length 4, key 4 ("k" and a digit), float 9, checksum 4.
    const fourth = 3 * 21;
    // The fourth frame starts at byte 63. Offset 6 skips its length (4) and the two bytes before
    // the key's text, so the bit flips in the "k"; the length stays intact and the checksum no
    // longer matches.
    damaged[fourth + 6] = (damaged[fourth + 6] ?? 0) ^ 0x10;
    expected.delete('k3');

    let completed = false;
    let rewritten = 0;
    let runs = 0;
    for (let nth = 1; !completed; nth++) {
      runs = nth;
      const mem = new MemoryFileSystem();
      await mem.createDirectory(DIR);
      // The empty text only creates the file, so that the `open` with `create: false` finds it and
      // can write the damaged bytes.
      await mem.writeText(`${DIR}/box.vesk`, '');
      const seed = await mem.open(`${DIR}/box.vesk`, { create: false });
      await seed.write(damaged, 0);
      await seed.close();

      const dying = dyingAt(mem, nth);
      await rootOn(dying.fs)
        .openBox<unknown>('box')
        .catch(() => undefined);
      completed = !dying.died();
      const label = `died at call ${nth}`;
      // File and copies must be looked at before `contentAfterRestart`, because its reopening may
      // repair the file itself and hide the state that the death left.
      const file = mem.fileContent(`${DIR}/box.vesk`);
      const copies = [...mem.snapshot()].filter(([path]) => path.includes('.damaged-'));
      // The file is either untouched, or rewritten after a whole copy was kept.
      const untouched =
        file !== undefined && file.length === damaged.length && file.every((b, i) => b === damaged[i]);
      if (!untouched) rewritten += 1;
      if (!untouched)
        expect(
          copies.some(
            ([, bytes]) => bytes.length === damaged.length && bytes.every((b, i) => b === damaged[i]),
          ),
          label,
        ).toBe(true);
      // The restart meets whatever the interrupted repair left, from the untouched damaged file to
      // the finished rewrite, and must reach the same records from each.
      expect(await contentAfterRestart(mem), label).toEqual(expected);
      expect(nth).toBeLessThan(100);
    }
    // Deaths late in the repair, and the run that finished, left the file rewritten.
    expect(rewritten).toBeGreaterThan(1);
    // At least one run must have left the file untouched. Together with the check above, this
    // shows that deaths fell on both sides of the rewrite.
    expect(rewritten).toBeLessThan(runs);
  });
});

describe('a box file shorter than its frames say', () => {
  it('fails compaction with the EOF message and keeps serving the old file', async () => {
    const mem = new MemoryFileSystem();
    const box = await rootOn(mem).openBox<unknown>('box');
    for (let i = 0; i < 6; i++) await box.put(`k${i % 3}`, i);
    // Something outside the engine cuts the file under the open box.
    const other = await mem.open(`${DIR}/box.vesk`, { create: false });
    // Each frame takes 21 bytes, so 20 cuts into the very first one. The current records are in
    // frames four to six, which are gone entirely, and compaction hits the end when it reads them.
    await other.truncate(20);
    await other.close();
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    // The failed attempt must not leave its partial output behind.
    expect(await mem.exists(`${DIR}/box.veskc`)).toBe(false);
    await box.put('after', 1);
    expect(box.get('after')).toBe(1);
    // A failed compaction is not retried by this opening of the box.
    await expect(box.compact()).resolves.toBeUndefined();
  });
});
