// Replays a whole box file into a key store. The strict walk stops at the first damaged frame; the
// scanning walk that boxes open with also finds the intact frames after damage, and can step over
// intact frames whose content cannot be decoded.

import type { Keystore } from '../box/keystore.ts';
import { Crc32 } from '../crypto/crc32.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';
import { tagError } from '../util/vesk_error.ts';
import { BinaryReaderImpl } from './binary_reader_impl.ts';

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
    const damaged: DamagedStretch[] = [];
    const undecodable: UndecodableFrame[] = [];
    // Enough to look at every offset of an ordinary damaged file many times over.
    const budget = { left: 64 * bytes.length + (1 << 20) };
    let frames = 0;
    let recoveryOffset = -1;
    let at = 0;
    while (at < bytes.length) {
      let frame: ReturnType<BinaryReaderImpl['readFrame']>;
      try {
        frame = reader.readFrame(at);
      } catch (error) {
        tagError(error, 'VESK_DECODE');
        if (!options.skipUndecodable) throw error;
        // The frame's length and checksum held, so its length is good.
        const length = u32At(bytes, at);
        undecodable.push({ offset: at, length, error });
        at += length;
        reader._seek(at);
        continue;
      }
      if (frame !== undefined) {
        keystore.insert(frame, false);
        frames += 1;
        at = reader.usedBytes;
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
      reader._seek(at);
    }
    return { recoveryOffset, damaged, undecodable, frames };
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
