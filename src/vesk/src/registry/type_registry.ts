// What the encoder and decoder ask of the type registry.

import type { ResolvedAdapter } from './type_adapter.ts';

export interface TypeRegistry {
  /** The resolved adapter stored under `typeId`, or undefined. */
  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined;
  /** The resolved adapter to write `value` with, or undefined. */
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined;
}
