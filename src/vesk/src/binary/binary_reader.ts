// The decoder's public face, as adapters see it. Every read fails with the RangeError
// "Not enough bytes available." when the bytes it needs lie beyond the current limit.

import type { VeskListImpl } from '../object/vesk_list_impl.ts';
import type { Frame } from './frame.ts';
import type { TypedList, VeskKey } from './values.ts';

export interface BinaryReader {
  /** Bytes between the position and the limit. */
  readonly availableBytes: number;
  readonly usedBytes: number;
  skip(bytes: number): void;
  readByte(): number;
  readUint32(): number;
  /** An f64 truncated toward zero; a RangeError when it is not finite. */
  readInt(): number;
  readDouble(): number;
  /** Any non-zero byte is true. */
  readBool(): boolean;
  /** `byteCount` UTF-8 bytes (a u32 count first when it is not given); malformed UTF-8 throws a TypeError. */
  readString(byteCount?: number): string;
  /** A copy of the bytes. */
  readByteList(): Uint8Array;
  readIntList(): TypedList<bigint>;
  readDoubleList(): TypedList<number>;
  readBoolList(): TypedList<boolean>;
  readStringList(): TypedList<string>;
  readList(): unknown[];
  readMap(): Map<unknown, unknown>;
  readVeskList(): VeskListImpl;
  /** A tagged value. @throws VeskError for an unregistered type id. */
  read(): unknown;
  /** @throws VeskError "Unsupported key type. Frame might be corrupted." */
  readKey(): VeskKey;
  /** One frame at the position, or undefined when the bytes there are not an intact frame. */
  readFrame(offset: number): Frame | undefined;
}
