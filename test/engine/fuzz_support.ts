// Seeded generators of hostile decoder input, shared by the unit tests and the long fuzz runner.
// Box files come from disk and may be crafted; decoding any bytes must end in a value or one of
// the documented errors, never a hang, another exception or a huge allocation.

import { DateTime, DateTimeWithoutTZ } from '../../src/platform/date_time.ts';
import type { BinaryReader } from '../../src/vesk/src/binary/binary_reader.ts';
import { BinaryReaderImpl } from '../../src/vesk/src/binary/binary_reader_impl.ts';
import type { BinaryWriter } from '../../src/vesk/src/binary/binary_writer.ts';
import { BinaryWriterImpl } from '../../src/vesk/src/binary/binary_writer_impl.ts';
import { FrameHelper } from '../../src/vesk/src/binary/frame_helper.ts';
import { BigIntValue, TypedList, valuesEqual } from '../../src/vesk/src/binary/values.ts';
import type { Keystore } from '../../src/vesk/src/box/keystore.ts';
import { Crc32 } from '../../src/vesk/src/crypto/crc32.ts';
import { TypeAdapter } from '../../src/vesk/src/registry/type_adapter.ts';
import type { TypeRegistryImpl } from '../../src/vesk/src/registry/type_registry_impl.ts';
import { NOT_ENOUGH_BYTES, VeskError } from '../../src/vesk/src/util/vesk_error.ts';

/** mulberry32: small, fast and good enough to drive a fuzzer reproducibly. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A record in the envelope the application's adapters use: a field count, then number + tagged value pairs. */
export class EnvelopeRecord {
  readonly fields: Map<number, unknown>;

  constructor(fields: Map<number, unknown>) {
    this.fields = fields;
  }
}

export class EnvelopeRecordAdapter extends TypeAdapter<EnvelopeRecord> {
  readonly typeId: number;

  constructor(typeId = 0) {
    super();
    this.typeId = typeId;
  }

  read(reader: BinaryReader): EnvelopeRecord {
    const n = reader.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < n; i++) {
      const field = reader.readByte();
      fields.set(field, reader.read());
    }
    return new EnvelopeRecord(fields);
  }

  write(writer: BinaryWriter, obj: EnvelopeRecord): void {
    writer.writeByte(obj.fields.size);
    for (const [field, value] of obj.fields) {
      writer.writeByte(field);
      writer.write(value);
    }
  }
}

const RANGE_MESSAGES = [
  /^Not enough bytes available\.$/,
  /^Stored integer is not a finite number/,
  /^Date-time out of range/,
  /^Invalid big integer text/,
  /^Values nested more than/,
];

/** Whether `e` is one of the errors that decoding is documented to raise. */
export function isDocumentedDecodeError(e: unknown): boolean {
  if (e instanceof VeskError) return true;
  if (e instanceof RangeError) return RANGE_MESSAGES.some((r) => r.test(e.message));
  // The platform's strict UTF-8 decoder reports malformed text as a TypeError.
  return e instanceof TypeError && /encod|decod/i.test(e.message);
}

/** A random value of any built-in kind, nested a few levels. */
export function randomValue(rnd: () => number, depth = 0): unknown {
  const pick = Math.floor(rnd() * (depth > 2 ? 10 : 15));
  const int = () => BigInt(Math.floor((rnd() - 0.5) * 2 ** 40));
  const text = () => {
    const n = Math.floor(rnd() * 12);
    let s = '';
    for (let i = 0; i < n; i++) {
      const r = rnd();
      s +=
        r < 0.6 ? String.fromCharCode(32 + Math.floor(rnd() * 95)) : r < 0.85 ? 'ص' : r < 0.95 ? '€' : '😀';
    }
    return s;
  };
  const count = () => Math.floor(rnd() * 5);
  switch (pick) {
    case 0:
      return null;
    case 1:
      return int();
    case 2:
      return [0, -0, 1.5, Number.NaN, Number.POSITIVE_INFINITY, -1e300, rnd()][Math.floor(rnd() * 7)];
    case 3:
      return rnd() < 0.5;
    case 4:
      return text();
    case 5:
      return new DateTime(Math.floor((rnd() - 0.5) * 2 ** 44), 0, rnd() < 0.5);
    case 6:
      return new DateTimeWithoutTZ(Math.floor((rnd() - 0.5) * 2 ** 44));
    case 7:
      return new BigIntValue(
        BigInt(Math.floor(rnd() * 2 ** 50)) ** BigInt(1 + count()) * (rnd() < 0.5 ? -1n : 1n),
      );
    case 8:
      return Uint8Array.from({ length: count() }, () => Math.floor(rnd() * 256));
    case 9:
      return TypedList.ints(Array.from({ length: count() }, int));
    case 10:
      return TypedList.doubles(Array.from({ length: count() }, () => rnd() * 1e6));
    case 11:
      return TypedList.bools(Array.from({ length: count() }, () => rnd() < 0.5));
    case 12:
      return TypedList.texts(Array.from({ length: count() }, text));
    case 13:
      if (rnd() < 0.3) {
        const fields = new Map<number, unknown>();
        for (let i = count(); i > 0; i--) fields.set(Math.floor(rnd() * 8), randomValue(rnd, depth + 1));
        return new EnvelopeRecord(fields);
      }
      return Array.from({ length: count() }, () => randomValue(rnd, depth + 1));
    default: {
      const m = new Map<unknown, unknown>();
      for (let i = count(); i > 0; i--) m.set(text(), randomValue(rnd, depth + 1));
      return m;
    }
  }
}

const INTERESTING_U32 = [0, 1, 0x7fffffff, 0x80000000, 0xfffffffe, 0xffffffff];

/** Bytes for one fuzz case: random, or a valid encoding that was cut, flipped or given huge counts. */
export function randomInput(rnd: () => number, registry: TypeRegistryImpl): Uint8Array {
  const mode = rnd();
  if (mode < 0.3) {
    const n = Math.floor(rnd() * 40);
    const bytes = Uint8Array.from({ length: n }, () => Math.floor(rnd() * 256));
    if (n > 0 && rnd() < 0.8)
      bytes[0] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 16, 17, 18, 32, 33][
        Math.floor(rnd() * 19)
      ] as number;
    return bytes;
  }
  const w = new BinaryWriterImpl(registry, 64);
  w.write(randomValue(rnd));
  const bytes = w.toBytes().slice();
  const edits = 1 + Math.floor(rnd() * 3);
  for (let e = 0; e < edits && bytes.length > 0; e++) {
    const at = Math.floor(rnd() * bytes.length);
    const r = rnd();
    if (r < 0.4) bytes[at] = Math.floor(rnd() * 256);
    else if (r < 0.7 && at + 4 <= bytes.length) {
      const v = INTERESTING_U32[Math.floor(rnd() * INTERESTING_U32.length)] as number;
      new DataView(bytes.buffer).setUint32(at, v, true);
    } else if (r < 0.85) bytes[at] = (bytes[at] as number) ^ (1 << Math.floor(rnd() * 8));
    else return bytes.subarray(0, at);
  }
  return bytes;
}

/** A box file of frames with valid lengths and checksums around random, possibly broken, bodies. */
export function randomFile(rnd: () => number, registry: TypeRegistryImpl): Uint8Array {
  const parts: Uint8Array[] = [];
  const frames = 1 + Math.floor(rnd() * 4);
  for (let i = 0; i < frames; i++) {
    const body = rnd() < 0.5 ? randomInput(rnd, registry) : new Uint8Array(0);
    const key = rnd() < 0.5 ? Uint8Array.of(0, 1, 0, 0, 0) : Uint8Array.of(1, 1, 97);
    const keyBytes = rnd() < 0.1 ? Uint8Array.of(Math.floor(rnd() * 256)) : key;
    const length = 4 + keyBytes.length + body.length + 4;
    const frame = new Uint8Array(length);
    new DataView(frame.buffer).setUint32(0, length, true);
    frame.set(keyBytes, 4);
    frame.set(body, 4 + keyBytes.length);
    new DataView(frame.buffer).setUint32(length - 4, Crc32.compute(frame, 0, length - 4), true);
    if (rnd() < 0.1) {
      const at = Math.floor(rnd() * length);
      frame[at] = (frame[at] as number) ^ 0x10;
    }
    parts.push(frame);
  }
  const total = parts.reduce((n, p) => n + p.length, 0);
  const file = new Uint8Array(total);
  let o = 0;
  for (const p of parts) {
    file.set(p, o);
    o += p.length;
  }
  return rnd() < 0.2 ? file.subarray(0, Math.floor(rnd() * total)) : file;
}

/** A decoded value as the encoder writes it again (or its encoding error), to compare two decodings. */
function encodedAgain(value: unknown, registry: TypeRegistryImpl): string {
  try {
    const writer = new BinaryWriterImpl(registry, 64);
    writer.write(value);
    return Array.from(writer.toBytes()).join(',');
  } catch (e) {
    return String(e);
  }
}

/**
 * A file loaded without decoding and then read whole must fail only with a documented error, and
 * must give exactly what the scanning walk that decodes every frame gives whenever that succeeds.
 */
function lazyAgreesWithEager(
  bytes: Uint8Array,
  registry: TypeRegistryImpl,
  makeKeystore: () => Keystore,
  where: string,
): void {
  let eager: Keystore | undefined = makeKeystore();
  try {
    FrameHelper.scanFrames(bytes, eager, registry);
  } catch {
    eager = undefined;
  }
  const fail = (what: string, cause?: unknown): never => {
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    throw new Error(`${where} (file ${hex}): ${what}`, { cause });
  };
  let keys: unknown[];
  let values: unknown[];
  try {
    const lazy = makeKeystore();
    FrameHelper.loadFrames(bytes, lazy, registry);
    keys = [...lazy.getKeys()];
    values = [...lazy.getValues()];
  } catch (e) {
    if (!isDocumentedDecodeError(e)) fail(`undocumented ${String(e)} from the lazy load`, e);
    if (eager !== undefined) fail(`the lazy load failed where the eager scan did not: ${String(e)}`, e);
    return;
  }
  if (eager === undefined) return;
  const eagerValues = [...eager.getValues()];
  if (
    !valuesEqual(keys, [...eager.getKeys()]) ||
    values.length !== eagerValues.length ||
    values.some((v, k) => encodedAgain(v, registry) !== encodedAgain(eagerValues[k], registry))
  ) {
    fail('the lazy load gives other keys or values than the eager scan');
  }
}

export interface FuzzOutcome {
  values: number;
  errors: Map<string, number>;
  /** Files that the scanning walk, stepping over undecodable frames, opened (it must open all). */
  scanned: number;
}

/**
 * Decodes `count` generated inputs with seed `seed`: values with `read()` and whole files through
 * `framesFromBytes` into a fresh key store from `makeKeystore`, and through the scanning walk that
 * skips undecodable frames, which must take every file. Throws at the first undocumented
 * error, naming the seed and case so that it can be pinned.
 */
export function fuzzDecode(
  seed: number,
  count: number,
  registry: TypeRegistryImpl,
  makeKeystore: () => Keystore,
): FuzzOutcome {
  const rnd = seededRandom(seed);
  const outcome: FuzzOutcome = { values: 0, errors: new Map(), scanned: 0 };
  for (let i = 0; i < count; i++) {
    const asFile = rnd() < 0.3;
    const bytes = asFile ? randomFile(rnd, registry) : randomInput(rnd, registry);
    if (asFile) {
      // The walk a box opens with when told to skip what it cannot decode never fails on content.
      try {
        FrameHelper.scanFrames(bytes, makeKeystore(), registry, { skipUndecodable: true });
        outcome.scanned++;
      } catch (e) {
        const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
        throw new Error(`seed ${seed}, case ${i} (file ${hex}): the skipping scan failed: ${String(e)}`, {
          cause: e,
        });
      }
    }
    if (asFile) lazyAgreesWithEager(bytes, registry, makeKeystore, `seed ${seed}, case ${i}`);
    try {
      if (asFile) FrameHelper.framesFromBytes(bytes, makeKeystore(), registry);
      else new BinaryReaderImpl(bytes, registry).read();
      outcome.values++;
    } catch (e) {
      if (!isDocumentedDecodeError(e)) {
        const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
        throw new Error(
          `seed ${seed}, case ${i} (${asFile ? 'file' : 'value'} ${hex}): undocumented ${String(e)}`,
          {
            cause: e,
          },
        );
      }
      const name =
        e instanceof RangeError && e.message === NOT_ENOUGH_BYTES
          ? 'not enough bytes'
          : String(e)
              .replace(/[-\d"(].*$/s, '')
              .trim();
      outcome.errors.set(name, (outcome.errors.get(name) ?? 0) + 1);
    }
  }
  return outcome;
}
