// Reads a whole box file in one piece and replays its frames into a key store.

import type { FileSystem } from '../../../platform/fs/file_system.ts';
import { FrameHelper } from '../binary/frame_helper.ts';
import type { Keystore } from '../box/keystore.ts';
import type { TypeRegistry } from '../registry/type_registry.ts';

export class FrameIoHelper {
  constructor(private readonly _fs: FileSystem) {}

  /** The whole file at `path`. */
  readFile(path: string): Promise<Uint8Array> {
    return this._fs.readBytes(path);
  }

  /**
   * Inserts every intact frame of the file into `keystore` and gives the recovery offset: -1 when
   * every byte formed intact frames, else the offset of the first byte that did not.
   * @throws the decoding error of an intact frame whose key or value cannot be read.
   */
  async framesFromFile(path: string, keystore: Keystore, registry: TypeRegistry): Promise<number> {
    const bytes = await this.readFile(path);
    return FrameHelper.framesFromBytes(bytes, keystore, registry);
  }
}
