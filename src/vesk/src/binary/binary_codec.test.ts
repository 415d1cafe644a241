// Encoder, decoder and registry: exact byte forms, round trips of every kind, hostile input.

import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EnvelopeRecord,
  EnvelopeRecordAdapter,
  fuzzDecode,
  isDocumentedDecodeError,
  seededRandom,
} from '../../../../test/engine/fuzz_support.ts';
import { DateTime, DateTimeWithoutTZ } from '../../../platform/date_time.ts';
import { ChangeNotifier } from '../box/change_notifier.ts';
import { Keystore } from '../box/keystore.ts';
import { VeskListImpl } from '../object/vesk_list_impl.ts';
import { TypeAdapter } from '../registry/type_adapter.ts';
import { DYNAMIC_TYPE_WARNING, TypeRegistryImpl } from '../registry/type_registry_impl.ts';
import { VeskError } from '../util/vesk_error.ts';
import type { BinaryReader } from './binary_reader.ts';
import { BinaryReaderImpl } from './binary_reader_impl.ts';
import type { BinaryWriter } from './binary_writer.ts';
import { BinaryWriterImpl, MAX_NESTING_DEPTH } from './binary_writer_impl.ts';
import { BigIntValue, TypedList, valuesEqual } from './values.ts';

/**
 * Hex keeps a failed comparison readable: the report shows two strings in the same notation as the
 * expected forms in the tables.
 */
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Whitespace is dropped first, so the forms below can be grouped by field, as in '04 05000000
 * 6161'.
 */
const fromHex = (h: string) => Uint8Array.from(Buffer.from(h.replace(/\s/g, ''), 'hex'));
/**
 * The eight bytes of a 64-bit float with the lowest byte first, as hex: 5 gives 0000000000001440.
 * Both integers and floats are stored this way, so the byte forms use it for either kind.
 */
const f64 = (x: number) => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, x, true);
  return hex(b);
};

/**
 * Builds a new registry at each call, so an adapter added in one test can't leak into another. The
 * record's adapter has id 0, which goes into the bytes as 32 (hex 20).
 */
function registry(): TypeRegistryImpl {
  const r = new TypeRegistryImpl();
  r.registerAdapter(new EnvelopeRecordAdapter(0), EnvelopeRecord);
  return r;
}

/**
 * The writer is made anew for each call. `toBytes` shares the writer's buffer, so a reused writer
 * could overwrite a result that a test still holds.
 */
function encode(value: unknown, r = registry()): Uint8Array {
  const w = new BinaryWriterImpl(r);
  w.write(value);
  return w.toBytes();
}

/**
 * Reads one value and ignores whatever follows it. A test that needs the whole input consumed has
 * to check `availableBytes` itself, as the round-trip test does.
 */
function decode(bytes: Uint8Array, r = registry()): unknown {
  return new BinaryReaderImpl(bytes, r).read();
}

// Takes the spy off `console.warn` even when the test that set it fails halfway.
afterEach(() => vi.restoreAllMocks());

describe('byte forms of values', () => {
  // The first byte is the kind and counts are four bytes, lowest first. The object list reads as:
  // kind 0c, two keys (02000000), a name of 3 bytes (626f78, "box"), then the keys, 01 01 61 for
  // the text "a" and 00 01000000 for the integer 1. The kind is part of the stored format, so a
  // changed form here means that existing files would read differently.
  it.each<[string, unknown, string]>([
    ['null', null, '00'],
    ['the integer 5 (a bigint)', 5n, `01 ${f64(5)}`],
    ['the float 5 (a number)', 5, `02 ${f64(5)}`],
    ['true', true, '03 01'],
    ['false', false, '03 00'],
    ['the empty text', '', '04 00000000'],
    ['a text in UTF-8', 'é€', '04 05000000 c3a9 e282ac'],
    ['a byte list', Uint8Array.of(1, 255), '05 02000000 01ff'],
    ['an integer list [1, 2] (21 bytes)', TypedList.ints([1n, 2n]), `06 02000000 ${f64(1)} ${f64(2)}`],
    ['a float list', TypedList.doubles([0.5]), `07 01000000 ${f64(0.5)}`],
    ['a boolean list', TypedList.bools([true, false]), '08 02000000 0100'],
    ['a text list', TypedList.texts(['a', '']), '09 02000000 01000000 61 00000000'],
    [
      'a text list holding a null, as any values',
      TypedList.texts(['a', null]),
      '0a 02000000 04 01000000 61 00',
    ],
    ['integers in a list of any values', [1n, 2n], `0a 02000000 01 ${f64(1)} 01 ${f64(2)}`],
    ['texts in a list of any values stay kind 10', ['a'], '0a 01000000 04 01000000 61'],
    ['a map', new Map<unknown, unknown>([['a', true]]), '0b 01000000 04 01000000 61 03 01'],
    ['an object list', new VeskListImpl('box', ['a', 1]), '0c 02000000 03 626f78 01 01 61 00 01000000'],
    ['a zone-less date-time', new DateTimeWithoutTZ(1000), `10 ${f64(1000)}`],
    ['a big integer', new BigIntValue(-12n), '11 03 2d3132'],
    ['a UTC date-time', DateTime.fromMillisecondsSinceEpoch(-1, true), `12 ${f64(-1)} 01`],
    ['a local date-time', DateTime.fromMillisecondsSinceEpoch(86_400_000), `12 ${f64(86_400_000)} 00`],
    [
      'an application record (type id 0 stored as 32)',
      new EnvelopeRecord(new Map([[0, 'x']])),
      '20 01 00 04 01000000 78',
    ],
  ])('%s', (_, value, expected) => {
    const bytes = encode(value);
    expect(hex(bytes)).toBe(expected.replace(/\s/g, ''));
    // One kind byte, four count bytes and two numbers of eight bytes make 21. The same integers in
    // a list of any values need a kind byte each, which makes 23.
    if (value instanceof TypedList && value.elementType === 'int') expect(bytes.length).toBe(21);
  });

  // A key starts with 00 for an integer, followed by four bytes, or 01 for a text, followed by one
  // length byte. The length counts UTF-8 bytes, not characters, so the single letter in the third
  // row has length 2. 4294967295 is the largest integer that four bytes can hold.
  it.each<[string | number, string]>([
    ['a', '01 01 61'],
    ['', '01 00'],
    ['ص', '01 02 d8b5'],
    [0, '00 00000000'],
    [4294967295, '00 ffffffff'],
  ])('key %j', (key, expected) => {
    const w = new BinaryWriterImpl(registry());
    w.writeKey(key);
    expect(hex(w.toBytes())).toBe(expected.replace(/\s/g, ''));
    expect(new BinaryReaderImpl(w.toBytes(), registry()).readKey()).toBe(key);
  });

  // 127 letters of two bytes and one of a single byte make 255, the most that the one length byte
  // can state. The reader must take that byte as unsigned.
  it('reads back a text key of 255 UTF-8 bytes', () => {
    const key = `${'ص'.repeat(127)}a`;
    const w = new BinaryWriterImpl(registry());
    w.writeKey(key);
    expect(w.toBytes()[1]).toBe(255);
    expect(new BinaryReaderImpl(w.toBytes(), registry()).readKey()).toBe(key);
  });
});

describe('values that come back changed', () => {
  // A 64-bit float has 53 significant bits, so 2^53 + 1 lies halfway between two representable
  // numbers and goes to the even one, 2^53. The null in the text list is what costs it its type:
  // such a list is written as kind 0a, which carries no element type.
  it.each<[string, unknown, unknown]>([
    ['an integer above 2^53 rounds to the nearest f64', 2n ** 53n + 1n, 2n ** 53n],
    ['a list that held a null comes back as a plain list', TypedList.texts([null, 'a']), [null, 'a']],
    ['undefined is stored as null', undefined, null],
    ['a byte list comes back as a copy', Uint8Array.of(7), Uint8Array.of(7)],
  ])('%s', (_, value, expected) => {
    expect(valuesEqual(decode(encode(value)), expected)).toBe(true);
  });

  it('keeps whole milliseconds of date-times, rounding toward negative infinity', () => {
    // 5,000,999 µs are 5000 ms and 999 µs, and the 999 are lost. Before the epoch the direction
    // shows: -1 µs becomes -1 ms, where cutting toward zero would give 0 ms.
    const justAfter = DateTime.fromMicrosecondsSinceEpoch(5_000_999n);
    const back = decode(encode(justAfter)) as DateTime;
    expect([back.ms, back.us, back.isUtc]).toEqual([5000, 0, false]);
    const beforeEpoch = decode(encode(DateTime.fromMicrosecondsSinceEpoch(-1n, true))) as DateTime;
    expect([beforeEpoch.ms, beforeEpoch.isUtc]).toEqual([-1, true]);
    const zoneless = decode(encode(new DateTimeWithoutTZ(42)));
    expect(zoneless).toBeInstanceOf(DateTimeWithoutTZ);
    expect(hex(encode(zoneless))).toBe(`10${f64(42)}`);
  });

  // Integers are stored as floats, so the bytes can hold a fraction or no number at all. -2.7
  // reads as -2, where rounding down would give -3. NaN and infinity have no integer to stand for
  // them, alone or inside a list.
  it('truncates stored integers toward zero and rejects ones that are not finite', () => {
    expect(decode(fromHex(`01 ${f64(-2.7)}`))).toBe(-2n);
    expect(() => decode(fromHex(`01 ${f64(Number.NaN)}`))).toThrow(RangeError);
    expect(() => decode(fromHex(`06 01000000 ${f64(Number.POSITIVE_INFINITY)}`))).toThrow(RangeError);
  });

  // Both values lie beyond the limit of 8.64e15 ms on either side of the epoch, one for each
  // date-time kind.
  it('rejects stored date-times outside the supported range with a range error', () => {
    expect(() => decode(fromHex(`12 ${f64(9e15)} 00`))).toThrow(RangeError);
    expect(() => decode(fromHex(`10 ${f64(-9e15)}`))).toThrow(RangeError);
  });

  // 3178 is the text "1x", which must fail as a whole instead of being read up to the "x". 2b37 is
  // "+7": a leading plus sign is accepted on reading.
  it('rejects a big integer whose text is not decimal', () => {
    expect(() => decode(fromHex('11 02 3178'))).toThrow(/Invalid big integer text/);
    expect(decode(fromHex('11 02 2b37'))).toEqual(new BigIntValue(7n));
  });

  // The writer stores true as 01, but the reader treats 02 and ff as true too, both for a single
  // value and inside a boolean list.
  it('reads any non-zero boolean byte as true', () => {
    expect(decode(fromHex('03 02'))).toBe(true);
    expect(decode(fromHex('08 02000000 00ff'))).toEqual(TypedList.bools([false, true]));
  });
});

// Values as the decoder gives them back, so that a round trip must reproduce them exactly.
const canonicalValue = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.bigInt({ min: -(2n ** 53n), max: 2n ** 53n }),
    fc.double(),
    fc.boolean(),
    fc.string({ unit: 'grapheme' }),
    fc.uint8Array({ maxLength: 8 }),
    fc.array(fc.bigInt({ min: -(2n ** 53n), max: 2n ** 53n }), { maxLength: 4 }).map(TypedList.ints),
    fc.array(fc.double(), { maxLength: 4 }).map(TypedList.doubles),
    fc.array(fc.boolean(), { maxLength: 4 }).map(TypedList.bools),
    fc.array(fc.string(), { maxLength: 4 }).map((t) => new TypedList<string>('text', t)),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.array(fc.tuple(fc.string(), tie('value')), { maxLength: 4 }).map((e) => new Map<unknown, unknown>(e)),
    fc
      .tuple(
        fc.string({ maxLength: 10 }),
        fc.array(fc.oneof(fc.string({ maxLength: 20 }), fc.nat()), { maxLength: 4 }),
      )
      .map(([name, keys]) => new VeskListImpl(name.replace(/[^\x20-\x7e]/g, 'x'), keys)),
    fc
      .tuple(fc.integer({ min: -8.64e15, max: 8.64e15 }), fc.boolean())
      .map(([ms, utc]) => new DateTime(ms, 0, utc)),
    fc.integer({ min: -8.64e15, max: 8.64e15 }).map((ms) => new DateTimeWithoutTZ(ms)),
    fc.bigInt({ min: -(10n ** 200n), max: 10n ** 200n }).map((v) => new BigIntValue(v)),
    fc
      .array(fc.tuple(fc.nat({ max: 255 }), tie('value')), { maxLength: 7 })
      .map((e) => new EnvelopeRecord(new Map(e))),
  ),
})).value;

/**
 * Compares more strictly than `valuesEqual` where a round trip could lose something, and recurses
 * through lists, maps and records so that the strict rules reach nested values too. Object lists
 * are compared by box name and keys, without looking up the objects.
 */
function sameAfterRoundTrip(a: unknown, b: unknown): boolean {
  if (a instanceof VeskListImpl) {
    return b instanceof VeskListImpl && a.boxName === b.boxName && valuesEqual(a.keys, b.keys);
  }
  if (a instanceof EnvelopeRecord) {
    if (!(b instanceof EnvelopeRecord) || a.fields.size !== b.fields.size) return false;
    for (const [k, v] of a.fields) if (!sameAfterRoundTrip(v, b.fields.get(k))) return false;
    return true;
  }
  // The prototypes must match as well, so a date-time that comes back as another class fails even
  // if `equals` accepts it.
  if (a instanceof DateTime) return a.equals(b) && Object.getPrototypeOf(a) === Object.getPrototypeOf(b);
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameAfterRoundTrip(x, b[i]));
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    // With equal sizes, finding each key of `a` in `b` proves that the key sets are the same.
    // `has` tells a missing key from one that holds undefined.
    for (const [k, v] of a) if (!b.has(k) || !sameAfterRoundTrip(v, b.get(k))) return false;
    return true;
  }
  // `Object.is` tells -0 from 0 and takes NaN as equal to NaN. With `===` a lost sign would pass
  // and an intact NaN would fail.
  if (typeof a === 'number') return Object.is(a, b);
  return valuesEqual(a, b);
}

describe('round trips', () => {
  it('decode(encode(v)) gives v back for every kind, seed 20240611', () => {
    const r = registry();
    fc.assert(
      fc.property(canonicalValue, (v) => {
        // Starting with 16 bytes makes larger values outgrow the buffer while they are being
        // encoded, so the round trip also covers what growth has to carry over.
        const w = new BinaryWriterImpl(r, 16);
        w.write(v);
        const reader = new BinaryReaderImpl(w.toBytes(), r);
        const back = reader.read();
        // Nothing may be left over: in a file the next value would start at the wrong byte if
        // reading took fewer bytes than writing produced.
        expect(reader.availableBytes).toBe(0);
        expect(sameAfterRoundTrip(v, back)).toBe(true);
      }),
      { seed: 20240611, numRuns: 400 },
    );
  });

  // The loop wraps null in exactly `MAX_NESTING_DEPTH` lists, which must still work; one list more
  // must fail in the writer.
  it('reads nesting up to the limit and refuses deeper nesting on both sides', () => {
    let v: unknown = null;
    for (let i = 0; i < MAX_NESTING_DEPTH; i++) v = [v];
    expect(sameAfterRoundTrip(decode(encode(v)), v)).toBe(true);
    expect(() => encode([v])).toThrow(RangeError);
    // The writer refuses to produce input this deep, so it is built by hand. Each level is five
    // bytes, kind 10 and a count of 1, and the final zero byte is the null inside. The input is
    // complete, so the reader can only object to its depth, not to missing bytes.
    const deep = new Uint8Array(5 * (MAX_NESTING_DEPTH + 1) + 1);
    for (let i = 0; i <= MAX_NESTING_DEPTH; i++) deep.set([10, 1, 0, 0, 0], i * 5);
    expect(() => decode(deep)).toThrow(/nested more than/);
  });
});

describe('writer buffer', () => {
  // The count and the bytes need 4 + 4996 = 5000. Twice that is 10,000, and the next power of two
  // is 16,384.
  it('grows to the smallest power of two of at least twice the need, and shares its bytes', () => {
    const w = new BinaryWriterImpl(registry(), 4096);
    w.writeByteList(new Uint8Array(4996));
    expect(w.capacity).toBe(16384);
    const a = w.toBytes();
    expect(a.length).toBe(5000);
    // Both results are views of one buffer. Whoever keeps the bytes while the writer is used again
    // must copy them.
    expect(w.toBytes().buffer).toBe(a.buffer);
    const small = new BinaryWriterImpl(registry(), 4);
    small.writeString('ص'.repeat(10));
    // The position is 24: four count bytes and ten letters of two bytes each.
    expect([small.capacity, small.position]).toEqual([32, 24]);
    // `writeString` writes no kind byte, so 4, the kind of a text, is put in front before
    // decoding.
    expect(decode(Uint8Array.of(4, ...small.toBytes()))).toBe('ص'.repeat(10));
  });

  // UTF-8 can't express half of a surrogate pair. The platform encoder puts U+FFFD in its place,
  // so both halves in this text come back as that character.
  it('writes texts with lone surrogates as the platform encoder does', () => {
    const text = 'a\ud800b\udc00';
    expect(decode(encode(text))).toBe(new TextDecoder().decode(new TextEncoder().encode(text)));
  });
});

describe('reader limits and errors', () => {
  const notEnough = 'Not enough bytes available.';

  // The buffer holds 16 bytes, but the limit leaves 3 and an integer needs 8. The failed read must
  // not move the position: after the reset the same integer is read. Then 8 bytes remain, so a
  // limit of 9 is refused.
  it('checks reads against the limit, not the end of the buffer', () => {
    const reader = new BinaryReaderImpl(fromHex(f64(1) + f64(2)), registry());
    reader._limitAvailableBytes(3);
    expect(() => reader.readInt()).toThrow(new RangeError(notEnough));
    reader._resetLimit();
    expect(reader.readInt()).toBe(1);
    expect(() => reader._limitAvailableBytes(9)).toThrow(RangeError);
  });

  // Each of these kinds begins with a four-byte count. A reader that reserved room for the claimed
  // count before checking it against the remaining bytes would ask for gigabytes; the time bound
  // is there to catch that.
  it.each([4, 5, 6, 7, 8, 9, 10, 11, 12])(
    'fails at once on a count of 4294967295 in 20 bytes (kind %i)',
    (kind) => {
      const bytes = new Uint8Array(20);
      bytes.set([kind, 0xff, 0xff, 0xff, 0xff]);
      const started = performance.now();
      let error: unknown;
      try {
        decode(bytes);
      } catch (e) {
        error = e;
      }
      expect(error).toEqual(new RangeError(notEnough));
      expect(performance.now() - started).toBeLessThan(50);
    },
  );

  // The messages name the id as stored, so the unregistered application id 1 shows up as 33 (hex
  // 21). In the object list the name is "a" and the byte after it, 02, is neither of the two key
  // markers. The last text claims five bytes and has two.
  it.each<[string, string, unknown]>([
    [
      'an unknown type id',
      '0d',
      new VeskError('Cannot read, unknown typeId: 13. Did you forget to register an adapter?'),
    ],
    [
      'an unregistered application id',
      '21',
      new VeskError('Cannot read, unknown typeId: 33. Did you forget to register an adapter?'),
    ],
    [
      'a bad key type in an object list',
      '0c 01000000 01 61 02',
      new VeskError('Unsupported key type. Frame might be corrupted.'),
    ],
    ['a truncated float', '02 0000', new RangeError(notEnough)],
    ['a text longer than the bytes', '04 05000000 6161', new RangeError(notEnough)],
  ])('reports %s', (_, bytes, expected) => {
    expect(() => decode(fromHex(bytes))).toThrow(expected as Error);
  });

  it('fails on malformed UTF-8 in texts and text keys with the decoder error', () => {
    // Three ways to be malformed: ff, which never occurs in UTF-8; eda080, an encoded surrogate;
    // and c328, a lead byte without its continuation, here inside a text list.
    for (const bytes of ['04 01000000 ff', '04 03000000 eda080', '09 01000000 02000000 c328']) {
      let error: unknown;
      try {
        decode(fromHex(bytes));
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(TypeError);
      expect(isDocumentedDecodeError(error)).toBe(true);
    }
    expect(() => new BinaryReaderImpl(fromHex('01 01 ff'), registry()).readKey()).toThrow(TypeError);
  });

  it('decodes short texts exactly as the strict platform decoder does, seed 31337', () => {
    // `fatal` makes bad bytes throw instead of turning into U+FFFD, and `ignoreBOM` keeps a
    // leading byte order mark as part of the text.
    const platform = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // Valid characters of one to four bytes, followed by two invalid sequences: a surrogate and an
    // overlong form of zero.
    const pieces = [
      [0x41],
      [0xc3, 0xa9],
      [0xe2, 0x82, 0xac],
      [0xf0, 0x9f, 0x98, 0x80],
      [0xed, 0xa0, 0x80],
      [0xc0, 0x80],
    ];
    const rnd = seededRandom(31337);
    for (let i = 0; i < 20000; i++) {
      const bytes: number[] = [];
      // The bound is drawn again on each turn, so short texts are more frequent and none exceeds
      // 54 bytes: at most 50 to go on, plus a piece of four.
      while (bytes.length < 1 + rnd() * 50) {
        if (rnd() < 0.15) bytes.push(Math.floor(rnd() * 256));
        else bytes.push(...(pieces[Math.floor(rnd() * pieces.length)] as number[]));
      }
      // Cuts about one text in five at a random place, often in the middle of a character and
      // sometimes down to nothing.
      if (rnd() < 0.2) bytes.length = Math.floor(rnd() * bytes.length);
      const payload = Uint8Array.from(bytes);
      let expected: string | undefined;
      try {
        expected = platform.decode(payload);
      } catch {
        expected = undefined;
      }
      // Only the length goes through the writer. The payload is appended raw because `writeString`
      // could not produce malformed bytes.
      const w = new BinaryWriterImpl(registry());
      w.writeUint32(payload.length);
      const reader = new BinaryReaderImpl(new Uint8Array([...w.toBytes(), ...payload]), registry());
      if (expected === undefined) expect(() => reader.readString()).toThrow(TypeError);
      else expect(reader.readString()).toBe(expected);
    }
  });

  it('decodes seeded fuzz input to a value or a documented error, seed 7 (5,000 cases)', () => {
    const r = registry();
    const outcome = fuzzDecode(7, 5000, r, () => new Keystore({}, new ChangeNotifier()));
    // The two minimums keep the run meaningful: it can't pass if nearly all inputs decode or
    // nearly all fail.
    expect(outcome.values).toBeGreaterThan(500);
    expect(outcome.errors.get('not enough bytes')).toBeGreaterThan(500);
  });

  // Seeds that once found faults; kept so the faults stay fixed.
  it.each([1, 2, 3, 20240611])('pinned fuzz seed %i', (seed) => {
    // The returned counts don't matter here; the test fails only if `fuzzDecode` throws.
    expect(() =>
      fuzzDecode(seed, 2000, registry(), () => new Keystore({}, new ChangeNotifier())),
    ).not.toThrow();
  });
});

class Animal {}
class Dog extends Animal {}
/**
 * No test registers an adapter for this class, so it shows which adapter a mere subtype gets.
 */
class Puppy extends Dog {}
/**
 * Writes its tag as the only payload byte, so the encoded bytes reveal which adapter was chosen:
 * 21d0 is stored id 33, thus id 1, with tag d0.
 */
class Tagged<T> extends TypeAdapter<T> {
  constructor(
    readonly typeId: number,
    readonly tag: number,
  ) {
    super();
  }
  read(reader: BinaryReader): T {
    // Takes the one byte that `write` put there; leaving it would shift whatever is read next.
    reader.readByte();
    return new Dog() as T;
  }
  write(writer: BinaryWriter): void {
    writer.writeByte(this.tag);
  }
}

describe('type registry', () => {
  it('holds the built-in adapters first, then application ones at id + 32', () => {
    const r = new TypeRegistryImpl();
    r.registerAdapter(new Tagged<Animal>(0, 0), Animal);
    r.registerAdapter(new Tagged<Dog>(2, 0), Dog);
    // Application id 2 is listed as 34. Lookups use the stored id too: 32 finds the adapter that
    // calls itself 0, while 0 finds nothing.
    expect(Array.from(r.resolvedAdapters, (a) => a.typeId)).toEqual([18, 16, 17, 32, 34]);
    expect(r.findAdapterForTypeId(32)?.adapter.typeId).toBe(0);
    expect(r.findAdapterForTypeId(0)).toBeUndefined();
  });

  // The stored id is one byte: 224 + 32 = 256 would not fit, and -1 + 32 = 31 would fall below the
  // application range.
  it.each<[number, string]>([
    [224, 'TypeId 224 not allowed.'],
    [-1, 'TypeId -1 not allowed.'],
    [0, 'There is already a TypeAdapter for typeId 0.'],
  ])('refuses type id %i and stays unchanged', (id, message) => {
    const r = new TypeRegistryImpl();
    r.registerAdapter(new Tagged<Animal>(0, 0), Animal);
    expect(() => r.registerAdapter(new Tagged<Dog>(id, 1), Dog)).toThrow(new VeskError(message));
    expect(Array.from(r.resolvedAdapters, (a) => a.typeId)).toEqual([18, 16, 17, 32]);
    // `Dog` is still served by the adapter of `Animal`, so the refused registration left nothing
    // behind, not even for lookups by value.
    expect(r.findAdapterForValue(new Dog())?.typeId).toBe(32);
  });

  it('prefers an exact type match over an earlier subtype match', () => {
    const r = new TypeRegistryImpl();
    r.registerAdapter(new Tagged<Animal>(0, 0xa0), Animal);
    r.registerAdapter(new Tagged<Dog>(1, 0xd0), Dog);
    expect(hex(encode(new Dog(), r))).toBe('21d0');
    // Without an exact match the first registered adapter that fits wins, not the closest class:
    // `Puppy` extends `Dog`, yet goes to `Animal`. The order of registration therefore affects
    // what is stored.
    expect(hex(encode(new Puppy(), r))).toBe('20a0');
    expect(hex(encode(new Animal(), r))).toBe('20a0');
    expect(r.findAdapterForValue(new DateTimeWithoutTZ(0))?.typeId).toBe(16);
    expect(r.findAdapterForValue(DateTime.now())?.typeId).toBe(18);
  });

  it('warns for an adapter of any value, and built-in kinds still win over it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const r = new TypeRegistryImpl();
    r.registerAdapter(new Tagged<unknown>(5, 0xee));
    r.registerAdapter(new Tagged<object>(6, 0xef), Object);
    expect(warn.mock.calls).toEqual([[DYNAMIC_TYPE_WARNING], [DYNAMIC_TYPE_WARNING]]);
    // Both adapters accept this value and the one registered first serves it: 5 + 32 = 37, hex 25.
    // The map and the text below keep their own kinds, since those are decided before adapters are
    // asked.
    expect(hex(encode(new Animal(), r))).toBe('25ee');
    expect(hex(encode(new Map(), r))).toBe('0b00000000');
    expect(hex(encode('x', r))).toBe('040100000078');
  });

  it('names the type of a value that no adapter serves', () => {
    // An object is named by its class and a symbol by its primitive type. The second check gives a
    // string, so it compares only that part of the message.
    expect(() => encode(new Animal(), new TypeRegistryImpl())).toThrow(
      new VeskError('Cannot write, unknown type: Animal. Did you forget to register an adapter?'),
    );
    expect(() => encode(Symbol('s'))).toThrow('Cannot write, unknown type: symbol.');
    expect(new VeskError('x').toString()).toBe('VeskError: x');
  });
});

describe('texts repeated within one buffer', () => {
  it('reads back each text exactly when many share their length, first byte and last bytes', () => {
    // A small alphabet makes the same text recur and different texts agree on their ends.
    const text = fc
      .array(fc.constantFrom('a', 'b', '1', '2', 'ب', 'é'), { maxLength: 12 })
      .map((cs) => cs.join(''));
    // No seed is fixed, so each run draws other texts; fast-check reports the seed of a failure,
    // which can be used to repeat it.
    fc.assert(
      fc.property(fc.array(text, { minLength: 1, maxLength: 300 }), (texts) => {
        expect(decode(encode(texts))).toEqual(texts);
      }),
      { numRuns: 200 },
    );
  });

  it('tells apart texts that differ only in the middle or in length', () => {
    // "a0001234" and "aX001234" agree in length, first byte and last six bytes. Each returns after
    // its look-alike, so a reader that reused an earlier text on such signs alone would give the
    // wrong one. The empty text has no first byte to compare.
    const texts = ['a0001234', 'aX001234', 'a0001234', '1234', 'a1234', 'a01234', 'a0001234', 'aX001234', ''];
    const reader = new BinaryReaderImpl(encode(texts), registry());
    expect(reader.read()).toEqual(texts);
  });
});

describe('stored date-times', () => {
  it('refuses stored milliseconds outside the date-time range, and the constructor still checks afterwards', () => {
    // One millisecond past the limit. It is below 2^53, so the float holds it exactly and the
    // refusal isn't due to rounding.
    const tooLate = fromHex(`12 ${f64(8_640_000_000_000_001)} 00`);
    expect(() => decode(tooLate)).toThrow(
      new RangeError('Date-time out of range: 8640000000000001 milliseconds since the epoch.'),
    );
    // The lower limit itself is still valid.
    const read = decode(fromHex(`12 ${f64(-8_640_000_000_000_000)} 01`)) as DateTime;
    expect([read.ms, read.us, read.isUtc, read instanceof DateTime]).toEqual([
      -8_640_000_000_000_000,
      0,
      true,
      true,
    ]);
    // Run after the decoding above, these show that reading date-times leaves the constructor's
    // own checks in force: whole milliseconds only, fewer than 1000 µs beside them, and the same
    // range.
    expect(() => new DateTime(1.5, 0, false)).toThrow(RangeError);
    expect(() => new DateTime(0, 1000, false)).toThrow('Invalid date-time parts: 0 ms, 1000 µs.');
    expect(() => new DateTime(8_640_000_000_000_001, 0, true)).toThrow(RangeError);
  });
});
