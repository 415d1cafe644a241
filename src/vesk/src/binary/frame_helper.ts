// Replays a whole box file into a key store. The strict walk stops at the first damaged frame; the
// scanning walks that boxes open with also find the intact frames after damage. One of them decodes
// every frame and can step over intact frames whose content cannot be decoded; the other, which
// boxes open with by default, checks each frame's length, checksum, key and type id and leaves the
// values in the file's bytes, to be decoded when they are first used.

import type { Keystore } from '../box/keystore.ts';
import { Crc32 } from '../crypto/crc32.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';
import { NOT_ENOUGH_BYTES, tagError, VeskError } from '../util/vesk_error.ts';
import { BinaryReaderImpl, checkUtf8 } from './binary_reader_impl.ts';

/** Bytes of a file that form no intact frame, with intact frames after them. */
export interface DamagedStretch {
  /** File offset of the first damaged byte. */
  readonly start: number;
  /** File offset of the next intact frame (the file's length when the search gave up there). */
  readonly end: number;
}

/** An intact frame (its length and checksum hold) whose key or value could not be decoded. */
export interface UndecodableFrame {
  readonly offset: number;
  readonly length: number;
  readonly error: unknown;
}

/** What a scanning walk over a file found. */
export interface FrameScan {
  /**
   * -1 when nothing needs cutting; else where the torn tail begins: damage with no intact frame
   * after it, which the file is cut at.
   */
  readonly recoveryOffset: number;
  /** Damaged stretches followed by intact frames, in file order. */
  readonly damaged: readonly DamagedStretch[];
  /** Intact frames set aside because they could not be decoded (only when asked to skip them). */
  readonly undecodable: readonly UndecodableFrame[];
  /** Frames inserted into the key store. */
  readonly frames: number;
}

export interface ScanOptions {
  /** Step over an intact frame that cannot be decoded instead of failing; default false. */
  skipUndecodable?: boolean;
}

/** The smallest frame the writer makes: a deletion frame of an empty text key. */
const SMALLEST_FRAME = 10;

function u32At(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at] as number) |
      ((bytes[at + 1] as number) << 8) |
      ((bytes[at + 2] as number) << 16) |
      ((bytes[at + 3] as number) << 24)) >>>
    0
  );
}

/** Whether an intact frame (length in range, key kind plausible, checksum right) starts at `at`. */
function intactFrameAt(bytes: Uint8Array, at: number, budget: { left: number }): boolean | undefined {
  const length = u32At(bytes, at);
  if (length < SMALLEST_FRAME || length > bytes.length - at) return false;
  const kind = bytes[at + 4];
  if (kind === 1) {
    if (SMALLEST_FRAME + (bytes[at + 5] as number) > length) return false;
  } else if (kind !== 0 || length < 13) {
    return false;
  }
  budget.left -= length;
  if (budget.left < 0) return undefined;
  return u32At(bytes, at + length - 4) === Crc32.compute(bytes, at, length - 4);
}

/**
 * The offset of the first intact frame at or after `from`; -1 when there is none; -2 when the
 * search ran out of its budget (a crafted file must not make the open take quadratic time).
 */
function nextIntactFrame(bytes: Uint8Array, from: number, budget: { left: number }): number {
  for (let at = from; at + SMALLEST_FRAME <= bytes.length; at++) {
    const found = intactFrameAt(bytes, at, budget);
    if (found === undefined) return -2;
    if (found) return at;
  }
  return -1;
}

// biome-ignore lint/complexity/noStaticOnlyClass: FrameHelper.framesFromBytes is the name the backend calls
export class FrameHelper {
  /**
   * Inserts every intact frame of `bytes` into `keystore` (without notification) and returns -1 when
   * all bytes formed intact frames, else the offset of the first byte that did not.
   * @throws the decoding error of an intact frame whose key or value cannot be decoded; frames
   *   inserted before it stay in the key store.
   */
  static framesFromBytes(bytes: Uint8Array, keystore: Keystore, registry: TypeRegistry): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    while (reader.availableBytes > 0) {
      const offset = reader.usedBytes;
      const frame = reader.readFrame(offset);
      if (frame === undefined) return offset;
      keystore.insert(frame, false);
    }
    return -1;
  }

  /**
   * Inserts every intact frame of `bytes` into `keystore` (without notification), in file order.
   * At damage it searches forward for the next intact frame (length and checksum hold) and goes on
   * from there; damage with no intact frame after it is a torn tail, whose start it reports. With
   * `skipUndecodable`, an intact frame that cannot be decoded is stepped over and reported.
   * @throws the decoding error of an intact frame that cannot be decoded, unless asked to skip it,
   *   tagged VESK_DECODE; frames inserted before it stay in the key store.
   */
  static scanFrames(
    bytes: Uint8Array,
    keystore: Keystore,
    registry: TypeRegistry,
    options: ScanOptions = {},
  ): FrameScan {
    const reader = new BinaryReaderImpl(bytes, registry);
    return walkFrames(bytes, options, (at) => {
      reader._seek(at);
      const frame = reader.readFrame(at);
      if (frame === undefined) return 0;
      keystore.insert(frame, false);
      return frame.length ?? 0;
    });
  }

  /**
   * Fills the empty `keystore` from `bytes` like `scanFrames` without `skipUndecodable`, but checks
   * only what an intact frame must have to be indexed (length, checksum, key, a known type id) and
   * leaves the values undecoded, to be decoded from `bytes` at their first use.
   * @throws the error of a frame whose key cannot be read or whose type id has no adapter, tagged
   *   VESK_DECODE; the key store is then left half filled.
   */
  static loadFrames(bytes: Uint8Array, keystore: Keystore, registry: TypeRegistry): FrameScan {
    keystore.beginLoad(bytes, registry);
    const scan = walkFrames(bytes, {}, (at) => {
      const length = checkedFrameAt(bytes, at, registry);
      if (length !== 0) keystore.loadFrame(at);
      return length;
    });
    keystore.endLoad();
    return scan;
  }

  /**
   * Walks `bytes` by frame lengths and checksums only, without decoding: the number of intact
   * frames from the start, and where they end.
   */
  static countIntactFrames(bytes: Uint8Array): { count: number; end: number } {
    let at = 0;
    let count = 0;
    const budget = { left: Number.POSITIVE_INFINITY };
    while (at + 8 <= bytes.length && intactFrameAt(bytes, at, budget)) {
      at += u32At(bytes, at);
      count += 1;
    }
    return { count, end: at };
  }
}

/**
 * The walk over a whole file shared by the scanning walks: `frameAt` takes the intact frame at an
 * offset and gives its length, or 0 when none starts there, and throws what its decoding throws.
 */
function walkFrames(bytes: Uint8Array, options: ScanOptions, frameAt: (at: number) => number): FrameScan {
  const damaged: DamagedStretch[] = [];
  const undecodable: UndecodableFrame[] = [];
  // Enough to look at every offset of an ordinary damaged file many times over.
  const budget = { left: 64 * bytes.length + (1 << 20) };
  let frames = 0;
  let recoveryOffset = -1;
  let at = 0;
  while (at < bytes.length) {
    let length: number;
    try {
      length = frameAt(at);
    } catch (error) {
      tagError(error, 'VESK_DECODE');
      if (!options.skipUndecodable) throw error;
      // The frame's length and checksum held, so its length is good.
      const skipped = u32At(bytes, at);
      undecodable.push({ offset: at, length: skipped, error });
      at += skipped;
      continue;
    }
    if (length !== 0) {
      frames += 1;
      at += length;
      continue;
    }
    const next = nextIntactFrame(bytes, at + 1, budget);
    if (next === -1) {
      recoveryOffset = at;
      break;
    }
    if (next === -2) {
      // Too costly to search on: treat the rest as one damaged stretch, kept aside with the file.
      damaged.push({ start: at, end: bytes.length });
      recoveryOffset = at;
      break;
    }
    damaged.push({ start: at, end: next });
    at = next;
  }
  return { recoveryOffset, damaged, undecodable, frames };
}

/** Type ids that the decoder reads itself; above them, a registered adapter's. */
const LAST_BUILT_IN_TYPE = 12;

/**
 * The length of the intact frame at `at`, or 0 when the bytes there are not one (as `readFrame`
 * judges it); its key is read as `readKey` would and its value's type id looked up.
 * @throws what decoding the key throws, or the unknown-type-id error.
 */
function checkedFrameAt(b: Uint8Array, at: number, registry: TypeRegistry): number {
  const available = b.length - at;
  if (available < 4) return 0;
  const length = u32At(b, at);
  if (length < 8 || length > available) return 0;
  if (u32At(b, at + length - 4) !== Crc32.compute(b, at, length - 4)) return 0;
  const end = at + length - 4;
  let p = at + 4;
  if (p >= end) throw new RangeError(NOT_ENOUGH_BYTES);
  const kind = b[p++];
  if (kind === 0) {
    if (p + 4 > end) throw new RangeError(NOT_ENOUGH_BYTES);
    p += 4;
  } else if (kind === 1) {
    if (p >= end) throw new RangeError(NOT_ENOUGH_BYTES);
    const n = b[p++] as number;
    if (p + n > end) throw new RangeError(NOT_ENOUGH_BYTES);
    checkUtf8(b, p, p + n);
    p += n;
  } else {
    throw new VeskError('Unsupported key type. Frame might be corrupted.', 'VESK_DECODE');
  }
  if (p < end) {
    const typeId = b[p] as number;
    if (typeId > LAST_BUILT_IN_TYPE && registry.findAdapterForTypeId(typeId) === undefined) {
      throw new VeskError(
        `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`,
        'VESK_DECODE',
      );
    }
  }
  return length;
}
