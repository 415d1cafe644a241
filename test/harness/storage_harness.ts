// A bare page for the persistence tests: the engine on the private file system, driven from
// Playwright through `window.harness`. Every call answers with a plain value or a reported error,
// so that a test sees a refusal as data, not as a thrown page error.

import { VeskImpl } from '../../src/vesk/src/index.ts';
import { FaultyOpfsFileSystem } from './faulty_opfs_file_system.ts';
import { valueFor } from './harness_values.ts';

export type Outcome<T> = { ok: true; value: T } | { ok: false; name: string; message: string };

export const HARNESS_DIRECTORY = '/documents';

const fs = new FaultyOpfsFileSystem();
const vesk = new VeskImpl();
vesk.init(HARNESS_DIRECTORY, fs);

async function outcome<T>(run: () => Promise<T> | T): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    const { name, message } = error as Error;
    return { ok: false, name: String(name), message: String(message) };
  }
}

let stopWriting = false;

const harness = {
  open: (box: string) => outcome(async () => (await vesk.openBox<string>(box)).length),
  put: (box: string, key: string, value: string) => outcome(() => vesk.box<string>(box).put(key, value)),
  entries: (box: string) =>
    outcome(() => {
      const b = vesk.box<string>(box);
      return [...b.keys].map((key) => [String(key), b.get(key) ?? null] as const);
    }),
  close: (box: string) => outcome(() => vesk.box<string>(box).close()),
  /** The names of the files in the harness's directory. */
  files: () =>
    outcome(async () =>
      (await fs.directoryExists(HARNESS_DIRECTORY))
        ? (await fs.list(HARNESS_DIRECTORY)).map((e) => e.path.slice(e.path.lastIndexOf('/') + 1)).sort()
        : [],
    ),
  /** The worker refuses the next write as over quota. */
  refuseNextWrite: () =>
    outcome(() =>
      fs.injectFault({ op: 'write', name: 'QuotaExceededError', message: 'The quota has been exceeded.' }),
    ),
  /**
   * Puts key0, key1, ... one after another until stopped or killed, and reports each put that
   * completed with a console line "acked <i>", sent only after the put's promise resolved. With
   * `overwrites`, each new key is followed by that many puts over earlier keys (with their own
   * values, so the content stays checkable), which makes the box compact now and then; each
   * compaction that completed is reported as "compacted".
   */
  writeUntilStopped: (box: string, from: number, overwrites = 0) =>
    outcome(async () => {
      stopWriting = false;
      let i = from;
      const b = vesk.box<string>(box);
      let dead = b.deletedEntries;
      while (!stopWriting) {
        await b.put(`key${i}`, valueFor(i));
        console.log(`acked ${i}`);
        for (let n = 0; n < overwrites; n += 1) {
          const j = Math.floor(Math.random() * (i + 1));
          await b.put(`key${j}`, valueFor(j));
          if (b.deletedEntries < dead) console.log('compacted');
          dead = b.deletedEntries;
        }
        i += 1;
      }
      return i;
    }),
  stopWriting: () => {
    stopWriting = true;
  },
};

export type Harness = typeof harness;

declare global {
  interface Window {
    harness: Harness;
  }
}

window.harness = harness;
document.title = 'harness ready';
