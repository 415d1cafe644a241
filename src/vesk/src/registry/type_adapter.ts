// What a kind of value implements to be stored: its type id and how it reads and writes itself.

import type { BinaryReader } from '../binary/binary_reader.ts';
import type { BinaryWriter } from '../binary/binary_writer.ts';

/** A runtime class, used to match values to adapters and to name types in messages. */
// biome-ignore lint/suspicious/noExplicitAny: any constructor signature must be accepted here
export type Constructor<T> = abstract new (...args: any[]) => T;

export abstract class TypeAdapter<T> {
  /** 0 to 223 for application adapters (stored as typeId + 32); the built-in ones use their own id. */
  abstract readonly typeId: number;
  /** Reads one value whose stored type id has already been consumed. */
  abstract read(reader: BinaryReader): T;
  /** Writes the value's payload (the stored type id is written by the caller). */
  abstract write(writer: BinaryWriter, obj: T): void;
}

/** An adapter together with the type id it is stored under and the type it serves. */
export class ResolvedAdapter<T = unknown> {
  readonly adapter: TypeAdapter<T>;
  readonly typeId: number;
  /** The class served; undefined for an adapter registered for any value. */
  readonly type: Constructor<T> | undefined;

  constructor(adapter: TypeAdapter<T>, typeId: number, type: Constructor<T> | undefined) {
    this.adapter = adapter;
    this.typeId = typeId;
    this.type = type;
  }

  /** Whether the value's class is exactly the served class. */
  matchesExactly(value: unknown): boolean {
    const type = this.type;
    return (
      type !== undefined &&
      typeof value === 'object' &&
      value !== null &&
      Object.getPrototypeOf(value) === type.prototype
    );
  }

  /** Whether the value belongs to the served class or a subclass (any value for an untyped adapter). */
  matches(value: unknown): boolean {
    const type = this.type;
    return type === undefined || value instanceof type;
  }
}
