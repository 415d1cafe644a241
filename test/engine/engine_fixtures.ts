// Small records and helpers shared by the engine tests: a stored record type with its adapter, and
// frame bytes built with the engine's own encoder.

import { BinaryWriterImpl } from '../../src/vesk/src/binary/binary_writer_impl.ts';
import {
  type BinaryReader,
  type BinaryWriter,
  Frame,
  TypeAdapter,
  type VeskImpl,
  type VeskKey,
  VeskObject,
} from '../../src/vesk/src/index.ts';

/** A stored record with one text field. */
export class Note extends VeskObject {
  constructor(public text: string) {
    super();
  }
}

export class NoteAdapter extends TypeAdapter<Note> {
  readonly typeId = 0;
  read(reader: BinaryReader): Note {
    return new Note(reader.readString());
  }
  write(writer: BinaryWriter, obj: Note): void {
    writer.writeString(obj.text);
  }
}

/** A value no adapter serves. */
export class Unstorable {
  readonly x = 1;
}

/** The bytes of frames as the engine writes them. */
export function frameBytes(registry: VeskImpl, ...frames: Array<[VeskKey, unknown] | [VeskKey]>): Uint8Array {
  const writer = new BinaryWriterImpl(registry, 64);
  for (const f of frames) writer.writeFrame(f.length === 1 ? Frame.deleted(f[0]) : new Frame(f[0], f[1]));
  return writer.toBytes().slice();
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
