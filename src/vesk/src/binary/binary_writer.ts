// The encoder's public face, as adapters see it.

import type { VeskListImpl } from '../object/vesk_list_impl.ts';
import type { Frame } from './frame.ts';
import type { VeskKey } from './values.ts';

export interface BinaryWriter {
  /** The low 8 bits of `b`. */
  writeByte(b: number): void;
  writeUint32(n: number): void;
  /** An integer, stored as f64. */
  writeInt(n: number | bigint): void;
  writeDouble(x: number): void;
  writeBool(b: boolean): void;
  /** The UTF-8 bytes, after their u32 byte count unless `writeByteCount` is false. */
  writeString(text: string, writeByteCount?: boolean): void;
  writeByteList(bytes: Uint8Array): void;
  writeIntList(list: ReadonlyArray<bigint | number>): void;
  writeDoubleList(list: ReadonlyArray<number>): void;
  writeBoolList(list: ReadonlyArray<boolean>): void;
  writeStringList(list: ReadonlyArray<string>): void;
  writeList(list: ReadonlyArray<unknown>): void;
  writeMap(map: ReadonlyMap<unknown, unknown>): void;
  writeVeskList(list: VeskListImpl): void;
  /**
   * A tagged value: its type id and payload.
   * @throws VeskError "Cannot write, unknown type: ..." when no kind or adapter serves the value.
   */
  write(value: unknown): void;
  writeKey(key: VeskKey): void;
  /** Appends the frame's encoding and returns its length. */
  writeFrame(frame: Frame): number;
  /** The bytes written so far: a view of the buffer, not a copy. */
  toBytes(): Uint8Array;
}
