// Writing a new box file whole from records, for a restore: the frames that a box's own writes of
// the same records would append, to the byte, without opening the file as a box. Opening it as one
// would take a lock, read the empty file, index every key and close it again, all thrown away
// when the file is swapped in and opened for good.

import type { FileSystem } from '../platform/fs/file_system.ts';
import { nextTurn } from '../utils/next_turn.ts';
import {
  BinaryWriterImpl,
  Frame,
  keyProblem,
  VeskError,
  type VeskKey,
  writeFully,
} from '../vesk/src/index.ts';

/** The registry the records' adapters are found in: the engine root. */
type FrameRegistry = ConstructorParameters<typeof BinaryWriterImpl>[0];

/** Records encoded and written in one step. */
const STEP_RECORDS = 2500;

/**
 * Writes `records` under their keys (`keyOf`) as the only content of the file at `path` (created or
 * cut to nothing first), in steps of a few thousand records that give the event loop its turn,
 * then flushes it. `onStep` hears how many records each step wrote.
 * @throws VeskError (VESK_INVALID_KEY) for a key a box would refuse, before the step that holds it
 *   is written; VeskError (VESK_QUOTA or VESK_IO) when the file takes fewer or more bytes than it
 *   was given, as a box's write says; the platform's error. The file may then hold part of the
 *   records.
 */
export async function writeBoxFile<R>(
  fs: FileSystem,
  path: string,
  registry: FrameRegistry,
  records: readonly R[],
  keyOf: (record: R) => VeskKey,
  onStep?: (records: number) => void,
): Promise<void> {
  const file = await fs.open(path, { create: true });
  try {
    await file.truncate(0);
    const writer = new BinaryWriterImpl(registry, 1 << 16);
    let position = 0;
    for (let at = 0; at < records.length; at += STEP_RECORDS) {
      if (at > 0) await nextTurn();
      writer.reset();
      const end = Math.min(records.length, at + STEP_RECORDS);
      for (let i = at; i < end; i++) {
        const record = records[i] as R;
        const key = keyOf(record);
        const problem = keyProblem(key);
        if (problem !== undefined) throw new VeskError(problem, 'VESK_INVALID_KEY');
        writer.writeFrame(new Frame(key, record));
      }
      const bytes = writer.toBytes();
      await writeFully(file, bytes, position);
      position += bytes.length;
      onStep?.(end - at);
    }
    await file.flush();
  } catch (error) {
    await file.close().catch(() => undefined);
    throw error;
  }
  await file.close();
}
