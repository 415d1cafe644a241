// The key store: key order, dead-frame counting, stored objects, and taking failed writes back out.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../test/engine/fuzz_support.ts';
import { BinaryWriterImpl } from '../binary/binary_writer_impl.ts';
import { Frame } from '../binary/frame.ts';
import { FrameHelper } from '../binary/frame_helper.ts';
import type { VeskKey } from '../binary/values.ts';
import { VESK_OBJECT_INTERNAL, type VeskObjectInternal } from '../object/vesk_object_internal.ts';
import { VeskError } from '../util/vesk_error.ts';
import { VeskImpl } from '../vesk_impl.ts';
import { type BoxEvent, ChangeNotifier } from './change_notifier.ts';
import { defaultKeyComparator } from './default_key_comparator.ts';
import { Keystore } from './keystore.ts';

/**
 * The notifier delivers events in microtasks, and the runtime drains those before it runs a timer.
 * Awaiting this therefore lets the events queued so far reach the listener before a test reads
 * them.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The listener appends to the returned `events` array, writing a put as `k=1` and a deletion as
 * `-k`. The array keeps filling after the return, so a test must flush before comparing it. The
 * box is a bare object because the stored objects here compare it by identity.
 */
function makeStore() {
  const notifier = new ChangeNotifier();
  const events: string[] = [];
  notifier.watch((e: BoxEvent) => events.push(e.deleted ? `-${e.key}` : `${e.key}=${String(e.value)}`));
  const box = { name: 'box' };
  return { store: new Keystore(box, notifier), events, box };
}

/**
 * Keys become property names, so the integer 1 and the text '1' would land on one property. Key
 * order is lost for `toEqual` too, which is why order is checked through `getKeys` instead.
 * Reading `f.value` decodes a value that is still undecoded.
 */
function contents(store: Keystore): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of store.frames) out[String(f.key)] = f.value;
  return out;
}

/** A stored object that records what the key store does to it. */
class FakeObject implements VeskObjectInternal {
  readonly [VESK_OBJECT_INTERNAL] = true as const;
  box: object | undefined;
  key: VeskKey | undefined;
  readonly lists = new Map<object, number>();

  constructor(readonly label: string) {}

  /**
   * Both checks come before the assignments, so a refused call leaves the object attached as it
   * was. A repeat with the same box and key passes, which saving one instance again under its key
   * depends on.
   */
  init(key: VeskKey, box: object): void {
    if (this.box !== undefined && this.box !== box) {
      throw new VeskError('The same instance of an VeskObject cannot be stored in two different boxes.');
    }
    if (this.key !== undefined && this.key !== key) {
      throw new VeskError(
        `The same instance of an VeskObject cannot be stored with two different keys ("${this.key}" and "${key}").`,
      );
    }
    this.box = box;
    this.key = key;
  }
  /**
   * Clearing both fields lets a later `init` accept a different box or key, and lets the tests see
   * a detachment as `box` being undefined.
   */
  dispose(): void {
    this.box = undefined;
    this.key = undefined;
  }
  linkVeskList(list: object): void {
    this.lists.set(list, (this.lists.get(list) ?? 0) + 1);
  }
  unlinkVeskList(list: object): void {
    this.lists.delete(list);
  }
  isInVeskList(list: object): boolean {
    return this.lists.has(list);
  }
  /**
   * The events of `makeStore` turn values into text with `String`, so the label is what appears in
   * them, as in `0=old`.
   */
  toString(): string {
    return this.label;
  }
}

describe('key order', () => {
  it.each<[VeskKey[], VeskKey[]]>([
    [
      [10, 9, 'b', 'a', 2],
      [2, 9, 10, 'a', 'b'],
    ],
    [
      ['10', '9'],
      ['10', '9'],
    ],
    [
      ['ab', 'a', 'b', '', 4294967295, 0],
      [0, 4294967295, '', 'a', 'ab', 'b'],
    ],
    [
      ['\uffff', '😀'],
      ['😀', '\uffff'],
    ],
  ])('%j iterate as %j', (keys, expected) => {
    // The key doubles as the value, so one expected list checks both views. In the emoji case, 😀
    // starts with the code unit 0xD83D, which is below 0xFFFF, so it comes first although its code
    // point is the higher one.
    const { store } = makeStore();
    for (const k of keys) store.insert(new Frame(k, k));
    expect([...store.getKeys()]).toEqual(expected);
    expect([...store.getValues()]).toEqual(expected);
  });

  it('matches a sorted-array and Map oracle over seeded inserts and deletes, seed 4242', () => {
    const rnd = seededRandom(4242);
    const { store } = makeStore();
    const oracle = new Map<VeskKey, number>();
    let dead = 0;
    // The view is taken while the store is empty and iterated again at later checks, so it must
    // walk the current content and not a copy from when it was made.
    const values = store.getValues();
    for (let step = 0; step < 5000; step++) {
      // With 300 integers and 300 texts to draw from, 5,000 steps come back to the same keys
      // often, so replacements and deletions of live keys occur as well as first puts.
      const key: VeskKey = rnd() < 0.5 ? Math.floor(rnd() * 300) : `k${Math.floor(rnd() * 300)}`;
      if (rnd() < 0.35) {
        // `insert` gives back a frame just when the key was live. Deleting an absent key therefore
        // adds nothing to the dead count, here as in the store.
        if (store.insert(Frame.deleted(key)) !== undefined) dead++;
        oracle.delete(key);
      } else {
        if (store.insert(new Frame(key, step)) !== undefined) dead++;
        oracle.set(key, step);
      }
      // Sorting the oracle and walking the store is costly, so it is done once in 250 steps. The
      // last step needs its own condition, since 4999 is no multiple of 250.
      if (step % 250 === 0 || step === 4999) {
        const sorted = [...oracle.keys()].sort(defaultKeyComparator);
        expect([...store.getKeys()]).toEqual(sorted);
        expect([...values]).toEqual(sorted.map((k) => oracle.get(k)));
        expect(store.length).toBe(oracle.size);
        expect(store.deletedEntries).toBe(dead);
        for (const k of sorted) expect(store.get(k)?.value).toBe(oracle.get(k));
      }
    }
  });
});

describe('filled from the bytes of a file', () => {
  const registry = new VeskImpl();

  // `slice` copies the written bytes into an array of their own, so the result shares no memory
  // with the writer.
  function fileOf(frames: Frame[]): Uint8Array {
    const writer = new BinaryWriterImpl(registry, 64);
    for (const f of frames) writer.writeFrame(f);
    return writer.toBytes().slice();
  }

  /** The same file replayed frame by frame (decoding each) and loaded from its bytes. */
  function bothWays(bytes: Uint8Array) {
    // The two stores get the same bytes by separate paths: one receives decoded frames, the other
    // keeps positions in the file. Both calls must report -1 for a file written whole, or the
    // comparisons that follow would rest on a partial load.
    const replayed = makeStore().store;
    expect(FrameHelper.framesFromBytes(bytes, replayed, registry)).toBe(-1);
    const loaded = makeStore().store;
    expect(FrameHelper.loadFrames(bytes, loaded, registry).recoveryOffset).toBe(-1);
    return { replayed, loaded };
  }

  // Texts where UTF-8 byte order and UTF-16 order part: above U+FFFF against U+E000 to U+FFFF.
  const texts = [
    '',
    'a',
    'ab',
    'b',
    '10',
    '9',
    '\ue000',
    '\uffff',
    '😀',
    '😀a',
    '𝄞',
    'é',
    'éa',
    'ﬀ',
    'k_1',
    'k_10',
  ];

  it.each([3, 17, 2024])('orders, replaces and deletes as a replay does, seed %i', (seed) => {
    const rnd = seededRandom(seed);
    // The integers are multiples up to 39 * 107374182 = 4187593098, so they lie on both sides of 2
    // ** 31 and still fit in 32 unsigned bits. The 16 texts with a digit from 0 to 3 give 64 keys,
    // few enough that they repeat.
    const pick = (): VeskKey =>
      rnd() < 0.3
        ? Math.floor(rnd() * 40) * 107374182
        : `${texts[Math.floor(rnd() * texts.length)]}${Math.floor(rnd() * 4)}`;
    const frames: Frame[] = [];
    // Mostly ascending keys, as files are written, with keys saved again, deleted and put out of order.
    let next = 0;
    for (let i = 0; i < 600; i++) {
      const r = rnd();
      // Padding to four digits makes text order follow the counter: `n0009` sorts before `n0010`,
      // whereas `n9` would sort after `n10`. With 600 frames at most, the counter stays within
      // four digits.
      if (r < 0.4) frames.push(new Frame(`n${String(next++).padStart(4, '0')}`, i));
      else if (r < 0.55)
        frames.push(
          Frame.deleted(rnd() < 0.5 ? pick() : `n${String(Math.floor(rnd() * next)).padStart(4, '0')}`),
        );
      else if (r < 0.7) frames.push(new Frame(`n${String(Math.floor(rnd() * next)).padStart(4, '0')}`, i));
      else frames.push(new Frame(pick(), i));
    }
    const { replayed, loaded } = bothWays(fileOf(frames));
    const keys = [...replayed.getKeys()];
    expect([...loaded.getKeys()]).toEqual(keys);
    // Checking the order against the comparator keeps the two stores from passing by agreeing on
    // the same wrong order.
    expect(keys).toEqual([...keys].sort(defaultKeyComparator));
    expect(loaded.deletedEntries).toBe(replayed.deletedEntries);
    for (const [i, key] of keys.entries()) {
      expect(loaded.keyAt(i)).toBe(key);
      expect(loaded.get(key)?.value).toBe(replayed.get(key)?.value);
    }
    // `pick` adds a digit to a text, so of these bare texts it can make just `k_10`, from `k_1`
    // and 0. The others are absent keys, many of them a prefix of a stored one, which a lookup
    // must not confuse with it.
    for (const key of texts) expect(loaded.containsKey(key)).toBe(replayed.containsKey(key));
    // Later changes land among the loaded keys in order.
    for (let i = 0; i < 200; i++) {
      const key = pick();
      const frame = rnd() < 0.3 ? Frame.deleted(key) : new Frame(key, -i);
      // Comparing the returned frames checks what was superseded, and reading `value` decodes the
      // loaded frame at that moment. When the key was absent, both sides are undefined.
      expect(loaded.insert(frame)?.value).toBe(replayed.insert(frame)?.value);
    }
    expect([...loaded.getValues()]).toEqual([...replayed.getValues()]);
    expect(loaded.deletedEntries).toBe(replayed.deletedEntries);
  });

  /**
   * Loads the file of `frames` and checks the store against a map that replays them: keys in
   * order, values, length, and frames superseded (replaced or deleted while live).
   */
  function expectLoadedAsMap(frames: Frame[]): void {
    const model = new Map<VeskKey, unknown>();
    let superseded = 0;
    for (const f of frames) {
      // This must be read before the model changes. For put k, put k, delete k, delete k the count
      // goes 0, 1, 2, 2: the second deletion finds nothing live and supersedes nothing.
      if (model.has(f.key)) superseded++;
      if (f.deleted) model.delete(f.key);
      else model.set(f.key, f.value);
    }
    const loaded = makeStore().store;
    expect(FrameHelper.loadFrames(fileOf(frames), loaded, registry).recoveryOffset).toBe(-1);
    const keys = [...model.keys()].sort(defaultKeyComparator);
    expect([...loaded.getKeys()]).toEqual(keys);
    expect([...loaded.getValues()]).toEqual(keys.map((k) => model.get(k)));
    expect([loaded.length, loaded.deletedEntries]).toEqual([model.size, superseded]);
  }

  // Keys alike for long stretches (as `<groupId>_<milliseconds>` are), integers at both ends, and
  // texts where UTF-8 and UTF-16 order part; mostly a few of them, so that keys come again.
  const lesson = (group: number, at: number) =>
    `${1_700_000_000_000 + group}_${1_765_000_000_000 + at * 720_000}`;
  // With weight 3 against 1 and 1, about three keys in five come from the fixed list, which makes
  // repeats likely. `fc.nat()` stops at 2 ** 31 - 1, so 2 ** 32 - 1 in the list is what covers the
  // top of the range.
  const anyKey: fc.Arbitrary<VeskKey> = fc.oneof(
    {
      weight: 3,
      arbitrary: fc.constantFrom<VeskKey>(
        0,
        9,
        2 ** 32 - 1,
        '',
        'k',
        'k0',
        lesson(7, 0),
        lesson(7, 1),
        lesson(12, 0),
        lesson(12, 1),
        'x'.repeat(30),
        `${'x'.repeat(30)}0`,
        '\0',
        'é',
        'k\ue000',
        'k😀',
        '\uffff',
        '😀',
        '\uffff\uffff',
      ),
    },
    fc.nat(),
    fc
      .tuple(
        fc.constantFrom('', 'k', lesson(12, 0), 'x'.repeat(30)),
        fc.array(fc.constantFrom('0', '9', '\0', 'é', '\ue000', '\uffff', '😀', '𝄞'), { maxLength: 3 }),
      )
      .map(([prefix, tail]) => prefix + tail.join('')),
  );

  it('loads keys in any order, saved again and deleted, as a map of the latest frames', () => {
    fc.assert(
      fc.property(
        // Frames in key order (a key saved again or deleted while it is the highest), then frames
        // in any order, of those keys and others.
        fc.array(fc.tuple(anyKey, fc.boolean()), { maxLength: 30 }),
        fc.array(fc.tuple(anyKey, fc.boolean()), { minLength: 1, maxLength: 80 }),
        (ordered, rest) => {
          // The value is the frame's position in the joined list, so two frames of one key differ
          // in value and a stale one would show. The sort is stable, so equal keys in the first
          // part keep their generated order, puts and deletions mixed.
          const frames = [...ordered.sort(([a], [b]) => defaultKeyComparator(a, b)), ...rest].map(
            ([key, deleted], i) => (deleted ? Frame.deleted(key) : new Frame(key, i)),
          );
          expectLoadedAsMap(frames);
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each(['by date, group after group', 'in random order', 'in key order'])(
    'loads 3,000 lesson keys written %s, some saved again or deleted later, as a map does',
    (shape) => {
      const rnd = seededRandom(99);
      // The group cycles through 50 while the time rises with `i`, so neighbouring keys belong to
      // different groups and the keys as built are not in text order. No key occurs twice, because
      // `i` sets the time part.
      const keys = Array.from({ length: 3000 }, (_, i) => lesson(i % 50, i));
      if (shape === 'in random order') keys.sort(() => rnd() - 0.5);
      // The default sort compares texts by UTF-16 code units, the same order that
      // `defaultKeyComparator` gives them.
      if (shape === 'in key order') keys.sort();
      const frames = keys.map((key, i) => new Frame(key, i));
      for (let i = 0; i < 600; i++) {
        const key = keys[Math.floor(rnd() * keys.length)] as string;
        // `frames.length` runs on from 3000, so a key saved again gets a value that none of the
        // first frames has.
        frames.push(rnd() < 0.4 ? Frame.deleted(key) : new Frame(key, frames.length));
      }
      expectLoadedAsMap(frames);
    },
  );

  it('decodes a value only when it is read, keeping the frame offsets and lengths of the file', () => {
    const bytes = fileOf([
      new Frame('b', 'B0'),
      new Frame('a', 'A'),
      new Frame('b', 'B1'),
      Frame.deleted('c'),
    ]);
    const { loaded } = bothWays(bytes);
    const b = loaded.get('b') as Frame;
    // The expected numbers come from writing the frames separately: the live `b` starts where the
    // first two frames end. `isDecoded` has to be looked at before `value`, since reading the
    // value changes it.
    expect([b.isDecoded, b.offset, b.length]).toEqual([
      false,
      fileOf([new Frame('b', 'B0'), new Frame('a', 'A')]).length,
      fileOf([new Frame('b', 'B1')]).length,
    ]);
    // Array elements are evaluated left to right, so the value is read, and thereby decoded,
    // before `isDecoded` is.
    expect([b.value, b.isDecoded]).toEqual(['B1', true]);
    // The live keys are `a` and `b`. The one dead frame is `B0`; the deletion of `c` found no
    // entry and is not counted.
    expect([loaded.length, loaded.deletedEntries]).toEqual([2, 1]);
  });
});

describe('insert', () => {
  it('counts replaced and deleted frames and emits only visible changes', async () => {
    const { store, events } = makeStore();
    expect(store.insert(Frame.deleted('x'))).toBeUndefined();
    expect(store.deletedEntries).toBe(0);
    // Three puts of one key leave one live frame and two dead ones. The deletion below supersedes
    // the third, which makes three.
    for (const v of [1, 2, 3]) store.insert(new Frame('k', v));
    expect([store.length, store.deletedEntries]).toEqual([1, 2]);
    expect(store.insert(Frame.deleted('k'))?.value).toBe(3);
    expect([store.length, store.deletedEntries]).toEqual([0, 3]);
    store.insert(new Frame('quiet', 0), false);
    await flush();
    expect(events).toEqual(['k=1', 'k=2', 'k=3', '-k']);
  });

  it('attaches stored objects and detaches the ones it replaces or deletes', () => {
    const { store, box } = makeStore();
    const a = new FakeObject('a');
    const b = new FakeObject('b');
    store.insert(new Frame('1', a));
    expect([a.box, a.key]).toEqual([box, '1']);
    // The replaced frame holds the same instance as the new one, so `insert` must not dispose it;
    // doing so would detach an object that is still stored.
    store.insert(new Frame('1', a));
    expect(a.box).toBe(box);
    store.insert(new Frame('1', b));
    expect([a.box, b.key]).toEqual([undefined, '1']);
    store.insert(Frame.deleted('1'));
    expect(b.box).toBeUndefined();
  });

  it('leaves the store unchanged when an object cannot be attached', () => {
    const { store } = makeStore();
    const a = new FakeObject('a');
    store.insert(new Frame('1', a));
    // `init` refuses the second key before the index is touched, so neither the entries nor the
    // dead count have changed when the error arrives.
    expect(() => store.insert(new Frame('2', a))).toThrow(/two different keys \("1" and "2"\)/);
    expect([...store.getKeys()]).toEqual(['1']);
    expect(store.deletedEntries).toBe(0);
  });

  it('takes back the earlier frames of a write whose later frame cannot be attached', async () => {
    const { store, events } = makeStore();
    const a = new FakeObject('a');
    const old = new FakeObject('old');
    store.insert(new Frame('1', a));
    store.insert(new Frame('0', old));
    const dead = store.deletedEntries;
    // The third frame throws because `a` is attached to '1'. By then `old` has been replaced and
    // detached and `new` is in the store, so the rollback runs backwards: it deletes `new`, then
    // puts `old` back, attaches it again and lowers the dead count.
    expect(() =>
      store.beginTransaction([new Frame('0', 'replaced'), new Frame('new', 5), new Frame('2', a)]),
    ).toThrow(VeskError);
    expect(contents(store)).toEqual({ 0: old, 1: a });
    expect([store.deletedEntries, store.pendingTransactions, old.key, a.key]).toEqual([dead, 0, '0', '1']);
    await flush();
    // Listeners see the undone changes as further events, newest first. There is none for key '2',
    // since its insert threw before notifying.
    expect(events.slice(-4)).toEqual(['0=replaced', 'new=5', '-new', '0=old']);
  });
});

describe('clear', () => {
  it('removes every entry, detaches objects and emits one deletion each', async () => {
    const { store, events } = makeStore();
    const objects = ['a', 'b', 'c', 'd', 'e'].map((k) => new FakeObject(k));
    for (const o of objects) store.insert(new Frame(o.label, o), false);
    // Saving `a` again leaves one dead frame but still five entries, so the result 5 counts live
    // keys, and the dead count has something to reset.
    store.insert(new Frame('a', objects[0]), false);
    expect(store.clear()).toBe(5);
    expect([store.length, store.deletedEntries, [...store.frames]]).toEqual([0, 0, []]);
    expect(objects.every((o) => o.box === undefined)).toBe(true);
    await flush();
    expect(events).toEqual(['-a', '-b', '-c', '-d', '-e']);
  });
});

type Write = Array<[VeskKey, number | null]>; // null: a deletion frame
/**
 * `outcomes` has one entry per write, because commit and cancel both act on the oldest queued
 * transaction: `outcomes[0]` settles `writes[0]`, and so on until the queue is empty.
 */
type Scenario = {
  name: string;
  initial: Record<string, number>;
  writes: Write[];
  /** What happens to each write, oldest first. */
  outcomes: Array<'fail' | 'commit'>;
  expected: Record<string, number>;
  /** Events sent by the cancels and commits (after the writes' own). */
  events?: string[];
};

/**
 * Take A then B over k = 0, both failing. A has recorded 0 as replaced and B has recorded 1.
 * Cancelling A finds B touching k and overwrites B's 1 with 0, leaving memory and listeners alone;
 * cancelling B then restores 0 and sends the single event `k=0`. Had B landed, its commit would
 * have dropped the 0 and k would stay 2.
 */
const scenarios: Scenario[] = [
  {
    name: 'a new key whose write fails',
    initial: {},
    writes: [[['k', 1]]],
    outcomes: ['fail'],
    expected: {},
    events: ['-k'],
  },
  {
    name: 'a put over an existing key whose write fails',
    initial: { k: 0 },
    writes: [[['k', 1]]],
    outcomes: ['fail'],
    expected: { k: 0 },
    events: ['k=0'],
  },
  {
    name: 'a deletion whose write fails',
    initial: { k: 0 },
    writes: [[['k', null]]],
    outcomes: ['fail'],
    expected: { k: 0 },
  },
  {
    name: 'A then B over one key: A fails, B lands',
    initial: { k: 0 },
    writes: [[['k', 1]], [['k', 2]]],
    outcomes: ['fail', 'commit'],
    expected: { k: 2 },
    events: [],
  },
  {
    name: 'A then B over one key: both fail, the frame from before A comes back',
    initial: { k: 0 },
    writes: [[['k', 1]], [['k', 2]]],
    outcomes: ['fail', 'fail'],
    expected: { k: 0 },
    events: ['k=0'],
  },
  {
    name: 'A then B of a new key: both fail',
    initial: {},
    writes: [[['k', 1]], [['k', 2]]],
    outcomes: ['fail', 'fail'],
    expected: {},
    events: ['-k'],
  },
  {
    name: 'A then B of a new key: A fails, B lands',
    initial: {},
    writes: [[['k', 1]], [['k', 2]]],
    outcomes: ['fail', 'commit'],
    expected: { k: 2 },
  },
  {
    name: 'A lands, B fails: A stays',
    initial: { k: 0 },
    writes: [[['k', 1]], [['k', 2]]],
    outcomes: ['commit', 'fail'],
    expected: { k: 1 },
    events: ['k=1'],
  },
  {
    name: 'A deletes, B puts the key again: A fails, B lands',
    initial: { k: 0 },
    writes: [[['k', null]], [['k', 2]]],
    outcomes: ['fail', 'commit'],
    expected: { k: 2 },
  },
  {
    name: 'A deletes, B puts the key again: both fail',
    initial: { k: 0 },
    writes: [[['k', null]], [['k', 2]]],
    outcomes: ['fail', 'fail'],
    expected: { k: 0 },
  },
  {
    name: 'A puts a new key, B deletes it: both fail',
    initial: {},
    writes: [[['k', 1]], [['k', null]]],
    outcomes: ['fail', 'fail'],
    expected: {},
    events: [],
  },
  {
    name: 'A writes two keys, B one of them: A fails, B lands',
    initial: { j: 0 },
    writes: [
      [
        ['j', 1],
        ['k', 1],
      ],
      [['k', 2]],
    ],
    outcomes: ['fail', 'commit'],
    expected: { j: 0, k: 2 },
  },
  {
    name: 'A, B, C over one key: A and B fail, C lands, then a fresh look',
    initial: { k: 0 },
    writes: [[['k', 1]], [['k', 2]], [['k', 3]]],
    outcomes: ['fail', 'fail', 'commit'],
    expected: { k: 3 },
  },
  {
    name: 'A, B, C over one key: all fail',
    initial: { k: 0 },
    writes: [[['k', 1]], [['k', 2]], [['k', 3]]],
    outcomes: ['fail', 'fail', 'fail'],
    expected: { k: 0 },
  },
  {
    name: 'one write that puts a key twice fails',
    initial: { k: 0 },
    writes: [
      [
        ['k', 1],
        ['k', 2],
      ],
    ],
    outcomes: ['fail'],
    expected: { k: 0 },
  },
  {
    name: 'one write that puts a new key and deletes it again fails',
    initial: {},
    writes: [
      [
        ['k', 1],
        ['k', null],
      ],
    ],
    outcomes: ['fail'],
    expected: {},
  },
  {
    name: 'one write that deletes a key and puts it again fails',
    initial: { k: 0 },
    writes: [
      [
        ['k', null],
        ['k', 2],
      ],
    ],
    outcomes: ['fail'],
    expected: { k: 0 },
  },
];

describe('failed writes taken back out of memory', () => {
  it.each(scenarios)('$name', async ({ initial, writes, outcomes, expected, events: expectedEvents }) => {
    const { store, events } = makeStore();
    for (const [k, v] of Object.entries(initial)) store.insert(new Frame(k, v), false);
    for (const w of writes) {
      expect(
        store.beginTransaction(w.map(([k, v]) => (v === null ? Frame.deleted(k) : new Frame(k, v)))),
      ).toBe(true);
    }
    // The writes' own events are still waiting in microtasks. Without this flush they would arrive
    // after the array is emptied and mix with the events of the cancels.
    await flush();
    events.length = 0;
    // Taken after the writes, because a cancel leaves the dead count alone: the number must be the
    // same once the outcomes have run.
    const dead = store.deletedEntries;
    for (const o of outcomes) {
      if (o === 'fail') store.cancelTransaction();
      else store.commitTransaction();
    }
    expect(contents(store)).toEqual(expected);
    expect([store.pendingTransactions, store.deletedEntries]).toEqual([0, dead]);
    await flush();
    // A scenario without `events` leaves them unchecked, whereas an empty list demands that no
    // event was sent.
    if (expectedEvents !== undefined) expect(events).toEqual(expectedEvents);
  });

  it('queues nothing for a write that only deletes absent keys', () => {
    const { store } = makeStore();
    // A false result means no transaction stands for this write. A commit or cancel made for it
    // anyway would take the oldest entry of the queue, which belongs to another write.
    expect(store.beginTransaction([Frame.deleted('x'), Frame.deleted(1)])).toBe(false);
    expect(store.pendingTransactions).toBe(0);
  });

  it('keeps stored objects as the failed write left them', () => {
    const { store, box } = makeStore();
    const a = new FakeObject('a');
    const b = new FakeObject('b');
    store.insert(new Frame('k', a), false);
    store.beginTransaction([new Frame('k', b)]);
    store.cancelTransaction();
    expect(store.get('k')?.value).toBe(a);
    // The write detached `a` and attached `b`. The cancel puts the old frame straight into the
    // index without `init` or `dispose`, so `a` is stored again with no box while `b` keeps its
    // own.
    expect([a.box, b.box]).toEqual([undefined, box]);
  });
});
