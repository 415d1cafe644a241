// Replays a whole box file into a key store, stopping at the first damaged frame.

import type { Keystore } from '../box/keystore.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';
import { BinaryReaderImpl } from './binary_reader_impl.ts';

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
}
