// Frames in a box file: byte layout, checksum, and the walk that stops at the first damaged frame.

import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../test/engine/fuzz_support.ts';
import { ChangeNotifier } from '../box/change_notifier.ts';
import { Keystore } from '../box/keystore.ts';
import { Crc32 } from '../crypto/crc32.ts';
import { TypeRegistryImpl } from '../registry/type_registry_impl.ts';
import { VeskError } from '../util/vesk_error.ts';
import { BinaryReaderImpl } from './binary_reader_impl.ts';
import { BinaryWriterImpl } from './binary_writer_impl.ts';
import { Frame } from './frame.ts';
import { FrameHelper } from './frame_helper.ts';

/**
 * Files are built in memory with the real writer, or by hand where a body must be odd, and then
 * walked into a fresh key store. The checks compare the offset a walk reports and the keys that
 * arrived. Checksum and single-frame layout come first, then the strict walk, then the scanning
 * walk that goes on after damage. All of them share one registry in which nothing is registered
 * here, so a type id above the built-in ones has no adapter.
 */
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const registry = new TypeRegistryImpl();

function file(...frames: Frame[]): Uint8Array {
  const w = new BinaryWriterImpl(registry);
  for (const f of frames) w.writeFrame(f);
  // `slice` copies, so the result does not hang on to the writer's larger buffer.
  return w.toBytes().slice();
}

function replay(bytes: Uint8Array): { offset: number; store: Keystore } {
  const store = new Keystore({}, new ChangeNotifier());
  return { offset: FrameHelper.framesFromBytes(bytes, store, registry), store };
}

/** A frame with a correct length and checksum around any body bytes. */
function rawFrame(body: number[]): Uint8Array {
  // Eight bytes are the length field and the checksum, so an empty body still gives a frame of 8.
  const bytes = new Uint8Array(8 + body.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  // Comes after the length and body are set, since it covers everything but its own four bytes.
  view.setUint32(bytes.length - 4, Crc32.compute(bytes, 0, bytes.length - 4), true);
  return bytes;
}

describe('CRC-32', () => {
  it('is the standard CRC-32', () => {
    // This digit string is the customary check input for CRC algorithms, and 0xcbf43926 is its
    // known CRC-32.
    expect(Crc32.compute(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    // The shift makes the entry unsigned, so the comparison holds even if the table stores signed
    // 32-bit values.
    expect((Crc32.table[1] as number) >>> 0).toBe(0x77073096);
    expect(Crc32.compute(new Uint8Array(0))).toBe(0);
  });

  it('gives the byte-at-a-time values at every offset and length, seed 99', () => {
    const rnd = seededRandom(99);
    const bytes = Uint8Array.from({ length: 4096 }, () => Math.floor(rnd() * 256));
    for (let i = 0; i < 300; i++) {
      const offset = Math.floor(rnd() * 100);
      // Drawn from what remains after the offset, so the range never runs past the 4096 bytes.
      const length = Math.floor(rnd() * (bytes.length - offset));
      expect(Crc32.compute(bytes, offset, length)).toBe(Crc32.computeBytewise(bytes, offset, length));
    }
  });
});

describe('frame layout', () => {
  // The hex is spaced by field: length, key, value if there is one, checksum. 0b is 4 + 3 + 4 = 11
  // and 0e is 4 + 5 + 1 + 4 = 14; the deletion frame has no value byte at all.
  it.each<[string, Frame, string]>([
    ['deletion of "a" (11 bytes)', Frame.deleted('a'), '0b000000 01 01 61 3c8107bd'],
    ['null under the integer key 0 (14 bytes)', new Frame(0, null), '0e000000 00 00000000 00 c55843fd'],
  ])('%s', (_, frame, expected) => {
    const w = new BinaryWriterImpl(registry);
    const length = w.writeFrame(frame);
    expect(hex(w.toBytes())).toBe(expected.replace(/\s/g, ''));
    expect(length).toBe(w.toBytes().length);
    const back = new BinaryReaderImpl(w.toBytes(), registry).readFrame(0);
    // Equality includes the length, which the original frame lacks, so the expected frame is
    // rebuilt with the length the writer returned.
    expect(
      back?.equals(frame.deleted ? Frame.deleted(frame.key, length) : new Frame(frame.key, null, length)),
    ).toBe(true);
    // Checked apart, because `equals` ignores the offset.
    expect(back?.offset).toBe(0);
  });

  it('compares frames without their offset and has fixed text forms', () => {
    expect(new Frame('k', [1, 2], 20, 5).equals(new Frame('k', [1, 2], 20, 99))).toBe(true);
    expect(new Frame('k', 1, 20).equals(new Frame('k', 1, 21))).toBe(false);
    // Both have an undefined value and length; only the deleted flag tells them apart.
    expect(Frame.deleted('k').equals(new Frame('k', undefined))).toBe(false);
    expect(String(new Frame('k', 'v', 12, 40))).toBe('Frame(key: k, value: v, length: 12, offset: 40)');
    expect(String(Frame.deleted(3, 10))).toBe('Frame.deleted(key: 3, length: 10)');
    expect(String(new Frame(1, null))).toBe('Frame(key: 1, value: null, length: null, offset: -1)');
  });

  it('skips body bytes that the value did not use', () => {
    // Text key "b", then the boolean true as 3 and 1, then two bytes nothing reads. The frame is 4
    // + 7 + 4 = 15 bytes, and the next one must be found at 15, by the length field and not by
    // where decoding ended.
    const padded = rawFrame([1, 1, 0x62, 3, 1, 0xaa, 0xbb]);
    const bytes = new Uint8Array([...padded, ...file(new Frame('c', true))]);
    const { offset, store } = replay(bytes);
    expect(offset).toBe(-1);
    expect([...store.getKeys()]).toEqual(['b', 'c']);
    expect(store.get('b')?.length).toBe(padded.length);
    expect(store.get('c')?.offset).toBe(padded.length);
  });
});

describe('framesFromBytes', () => {
  // The three frames take 20, 17 and 14 bytes, 51 together, so the second starts at 20.
  const good = file(new Frame('a', 1), new Frame('b', 'x'), new Frame(7, null));
  const second = file(new Frame('a', 1)).length;

  // The number is the expected offset: -1 for a file used up completely, else the start of the
  // first bad frame. Key 7 is listed first although it was written last, because the store yields
  // its keys in its own order, not the file's.
  it.each<[string, Uint8Array, number, Array<string | number>]>([
    ['an empty file', new Uint8Array(0), -1, []],
    ['whole frames', good, -1, [7, 'a', 'b']],
    ['three stray bytes after whole frames', new Uint8Array([...good, 1, 2, 3]), good.length, [7, 'a', 'b']],
    [
      'an altered last checksum byte in the second frame',
      (() => {
        // Works on a copy, as the other rows share `good`.
        const b = good.slice();
        // 20 + 17 - 1 = 36, the final byte of the second frame.
        const end = second + file(new Frame('b', 'x')).length - 1;
        b[end] = (b[end] as number) ^ 1;
        return b;
      })(),
      second,
      ['a'],
    ],
    ['a length below 8', new Uint8Array([...file(new Frame('a', 1)), 7, 0, 0, 0, 0, 0, 0, 0]), second, ['a']],
    ['a length past the end', new Uint8Array([0xff, 0xff, 0xff, 0xff, 1, 2, 3, 4]), 0, []],
    ['a partial length field', new Uint8Array([...good, 9, 0]), good.length, [7, 'a', 'b']],
  ])('%s', (_, bytes, expectedOffset, keys) => {
    const { offset, store } = replay(bytes);
    expect(offset).toBe(expectedOffset);
    expect([...store.getKeys()]).toEqual(keys);
  });

  it('replays later frames over earlier ones and counts the dead ones', () => {
    // Both value frames of "a" are superseded, the first by the second and the second by the
    // deletion, which gives the 2 expected below.
    const { store } = replay(
      file(new Frame('a', 1), new Frame('a', 2), Frame.deleted('a'), new Frame('b', 3)),
    );
    expect([...store.getKeys()]).toEqual(['b']);
    expect(store.deletedEntries).toBe(2);
  });

  // `rawFrame` gives these bodies a valid length and checksum, so they are not damage: the walk
  // must throw instead of returning an offset. The third key claims 5 bytes and has 1; the last
  // value claims 9 and has 1.
  it.each<[string, number[], Error]>([
    [
      'type id 13',
      [1, 1, 0x61, 13],
      new VeskError('Cannot read, unknown typeId: 13. Did you forget to register an adapter?'),
    ],
    ['a bad key type', [2, 0x61], new VeskError('Unsupported key type. Frame might be corrupted.')],
    ['a key that does not fit', [1, 5, 0x61], new RangeError('Not enough bytes available.')],
    [
      'a value that runs past the body',
      [1, 1, 0x61, 4, 9, 0, 0, 0, 0x61],
      new RangeError('Not enough bytes available.'),
    ],
  ])('fails the walk on an intact frame with %s, keeping the frames before it', (_, body, error) => {
    const store = new Keystore({}, new ChangeNotifier());
    const bytes = new Uint8Array([
      ...file(new Frame('ok', 1)),
      ...rawFrame(body),
      ...file(new Frame('z', 1)),
    ]);
    expect(() => FrameHelper.framesFromBytes(bytes, store, registry)).toThrow(error);
    // The frame for "z" is intact but lies after the failure, so it is never reached.
    expect([...store.getKeys()]).toEqual(['ok']);
  });
});

describe('scanFrames', () => {
  const scan = (bytes: Uint8Array, skipUndecodable = false) => {
    const store = new Keystore({}, new ChangeNotifier());
    return { result: FrameHelper.scanFrames(bytes, store, registry, { skipUndecodable }), store };
  };
  // 20, 17 and 14 bytes, the sizes behind the offsets in the rows below.
  const a = file(new Frame('a', 1));
  const b = file(new Frame('b', 'x'));
  const c = file(new Frame(7, null));

  // Each row gives the recovery offset, the damaged stretches as start and end, and the keys.
  // Damage with intact frames after it is a stretch, such as 20 to 25 for the junk; damage at the
  // end sets only the recovery offset, as 37 does for the torn tail. In the last row the tail
  // starts at 4 + 20 + 1 + 17 + 14 = 56.
  it.each<[string, Uint8Array, number, Array<[number, number]>, Array<string | number>]>([
    ['whole frames', new Uint8Array([...a, ...b, ...c]), -1, [], [7, 'a', 'b']],
    ['a torn tail', new Uint8Array([...a, ...b, 3, 0, 0]), a.length + b.length, [], ['a', 'b']],
    [
      'junk between frames',
      new Uint8Array([...a, 9, 9, 9, 9, 9, ...b, ...c]),
      -1,
      [[a.length, a.length + 5]],
      [7, 'a', 'b'],
    ],
    [
      'a frame cut short, then whole frames',
      new Uint8Array([...a, ...b.subarray(0, 6), ...c]),
      -1,
      [[a.length, a.length + 6]],
      [7, 'a'],
    ],
    [
      'two damaged stretches and a torn tail',
      new Uint8Array([0, 0, 0, 0, ...a, 1, ...b, ...c, 0xff]),
      4 + a.length + 1 + b.length + c.length,
      [
        [0, 4],
        [4 + a.length, 4 + a.length + 1],
      ],
      [7, 'a', 'b'],
    ],
  ])('goes on after damage to the next intact frame: %s', (_, bytes, recoveryOffset, stretches, keys) => {
    const { result, store } = scan(bytes);
    expect(result.recoveryOffset).toBe(recoveryOffset);
    expect(result.damaged.map((d) => [d.start, d.end])).toEqual(stretches);
    expect([...store.getKeys()]).toEqual(keys);
  });

  it('steps over intact frames it cannot decode only when asked, and tags their errors', () => {
    const bad = rawFrame([1, 1, 0x61, 13]);
    // Length and checksum hold, but there is no key, so this fails in decoding and not as damage.
    const short = rawFrame([]);
    const bytes = new Uint8Array([...a, ...bad, ...short, ...b]);
    let thrown: unknown;
    try {
      scan(bytes);
    } catch (error) {
      // Kept in a variable so that both its class and its code can be checked.
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(VeskError);
    expect((thrown as VeskError).code).toBe('VESK_DECODE');
    const { result, store } = scan(bytes, true);
    // The frames are laid out as 20, 12, 8 and 17 bytes, so the skipped ones sit at 20 and 32.
    expect(result.undecodable.map((u) => [u.offset, u.length])).toEqual([
      [a.length, bad.length],
      [a.length + bad.length, short.length],
    ]);
    // Tagging leaves the error's own class and message as they were.
    expect(String(result.undecodable[1]?.error)).toBe('RangeError: Not enough bytes available.');
    expect(result.frames).toBe(2);
    expect([...store.getKeys()]).toEqual(['a', 'b']);
  });

  it('gives up searching a crafted file in bounded time and keeps the rest as one damaged stretch', () => {
    // Every fourth offset looks like the start of a 64 KB frame: searching it all would take hours.
    const junk = new Uint8Array(2_000_000);
    // The 1 in the third byte reads as the little-endian length 65536, and the zero after the
    // length field passes for an integer key. Each such offset therefore costs a checksum over 64
    // KB, and the budget of 64 times the file size plus 1 MiB is gone after about two thousand of
    // them.
    for (let i = 0; i < junk.length; i += 4) junk[i + 2] = 1;
    const bytes = new Uint8Array([...a, ...junk]);
    const started = performance.now();
    const { result, store } = scan(bytes);
    expect(performance.now() - started).toBeLessThan(5000);
    expect(result.damaged).toEqual([{ start: a.length, end: bytes.length }]);
    // Unlike a plain torn tail, the abandoned rest is reported both as a stretch and as the
    // recovery offset.
    expect(result.recoveryOffset).toBe(a.length);
    expect([...store.getKeys()]).toEqual(['a']);
  });

  it('counts intact frames by length and checksum alone', () => {
    expect(FrameHelper.countIntactFrames(new Uint8Array([...a, ...b, ...c]))).toEqual({
      count: 3,
      end: a.length + b.length + c.length,
    });
    // Five bytes of the second frame are too few for a length and checksum, so counting ends where
    // the first frame does.
    expect(FrameHelper.countIntactFrames(new Uint8Array([...a, ...b.subarray(0, 5)]))).toEqual({
      count: 1,
      end: a.length,
    });
  });
});
