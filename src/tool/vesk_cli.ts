// The `vesk` command: checks, dumps and loads box files from the shell.
//   vesk verify FILE   one JSON object {"frames", "live", "dead", "recoveryOffset", "damaged",
//                      "undecodable"}, printed on every exit; never changes the file.
//   vesk dump FILE     one {"key", "value"} line per live key in key order. Damage is stepped over:
//                      the intact frames before and after it are dumped, and stderr says where it
//                      was.
//   vesk load FILE     puts (or, for {"key", "deleted": true}, deletes) each stdin line in order.
// Exit codes: 0 clean; 1 damage (a torn tail or damaged bytes between intact frames); 2 an intact
// frame that cannot be decoded, or the file could not be read; 64 a wrong command line.

import { readFile } from 'node:fs/promises';
import { basename, dirname, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { RECORD_KINDS } from '../models/record_kinds.ts';
import { NodeFileSystem } from '../platform/fs/node_file_system.ts';
import { ChangeNotifier, FrameHelper, Keystore, VeskImpl } from '../vesk/src/index.ts';
import { keyFromJson, stringify, valueFromJson, valueToJson } from './value_json.ts';

export interface CliIo {
  stdin: AsyncIterable<string>;
  out: (text: string) => void;
  err: (text: string) => void;
}

const USAGE = 'usage: vesk verify FILE | vesk dump FILE | vesk load FILE < lines';

/** An engine root that knows every record kind the app stores. */
function engine(): VeskImpl {
  const vesk = new VeskImpl();
  for (const kind of RECORD_KINDS) vesk.registerAdapter(kind.adapter, kind.type);
  return vesk;
}

/** What a walk over a whole file found, without changing it. */
interface Replay {
  store: Keystore;
  scan: ReturnType<typeof FrameHelper.scanFrames>;
}

/** Replays every intact frame of the file, stepping over damage and frames that do not decode. */
async function replay(file: string): Promise<Replay> {
  const bytes = new Uint8Array(await readFile(file));
  const store = new Keystore({}, new ChangeNotifier());
  const scan = FrameHelper.scanFrames(bytes, store, engine(), { skipUndecodable: true });
  return { store, scan };
}

function exitCode({ scan }: Replay): number {
  if (scan.undecodable.length > 0) return 2;
  return scan.recoveryOffset !== -1 || scan.damaged.length > 0 ? 1 : 0;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function verify(file: string, io: CliIo): Promise<number> {
  let found: Replay;
  try {
    found = await replay(file);
  } catch (error) {
    io.out(`${stringify({ error: errorText(error) })}\n`);
    throw error;
  }
  const { store, scan } = found;
  io.out(
    `${stringify({
      frames: scan.frames + scan.undecodable.length,
      live: store.length,
      dead: store.deletedEntries,
      recoveryOffset: scan.recoveryOffset,
      damaged: scan.damaged.map((d) => ({ start: d.start, end: d.end })),
      undecodable: scan.undecodable.map((u) => ({
        offset: u.offset,
        length: u.length,
        error: errorText(u.error),
      })),
    })}\n`,
  );
  for (const u of scan.undecodable) io.err(`vesk verify: frame at ${u.offset}: ${errorText(u.error)}\n`);
  return exitCode(found);
}

/** Says on stderr what the walk stepped over, before any output, so that a cut-off pipe still shows it. */
function warn(command: string, { scan }: Replay, io: CliIo): void {
  for (const d of scan.damaged)
    io.err(`vesk ${command}: damaged bytes ${d.start} to ${d.end} skipped; intact frames follow\n`);
  for (const u of scan.undecodable)
    io.err(`vesk ${command}: frame at ${u.offset} (${u.length} bytes) skipped: ${errorText(u.error)}\n`);
  if (scan.recoveryOffset !== -1)
    io.err(
      `vesk ${command}: damaged tail from byte ${scan.recoveryOffset} (recovery offset); nothing intact after it\n`,
    );
}

async function dump(file: string, io: CliIo): Promise<number> {
  const found = await replay(file);
  warn('dump', found, io);
  for (const frame of found.store.frames)
    io.out(`${stringify({ key: frame.key, value: valueToJson(frame.value) })}\n`);
  return exitCode(found);
}

async function load(file: string, io: CliIo): Promise<number> {
  const path = resolve(file);
  const name = basename(path);
  if (!name.endsWith('.vesk') || name.length === 5 || name !== name.toLowerCase()) {
    io.err('vesk load: FILE must be a lower-case box file name ending in ".vesk"\n');
    return 64;
  }
  const vesk = engine();
  vesk.init(dirname(path), new NodeFileSystem());
  const box = await vesk.openBox<unknown>(name.slice(0, -5));
  let line = 0;
  try {
    for await (const text of io.stdin) {
      line += 1;
      if (text.trim() === '') continue;
      let entry: Record<string, unknown>;
      try {
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
          throw new Error('not an object');
        entry = parsed as Record<string, unknown>;
        const key = keyFromJson(entry.key);
        if (entry.deleted === true) {
          await box.delete(key);
          continue;
        }
        if (!('value' in entry)) throw new Error('a line needs "value" or "deleted": true');
        await box.put(key, valueFromJson(entry.value));
      } catch (error) {
        io.err(`vesk load: line ${line}: ${error instanceof Error ? error.message : String(error)}\n`);
        return 2;
      }
    }
  } finally {
    await box.close();
  }
  return 0;
}

/** Runs one command; gives the exit code. */
export async function main(args: string[], io: CliIo): Promise<number> {
  const [command, file, ...rest] = args;
  if (file === undefined || rest.length > 0) {
    io.err(`${USAGE}\n`);
    return 64;
  }
  // Engine notices ("Recovering corrupted box.") must not mix with the command's output.
  const print = console.log;
  console.log = (...parts: unknown[]) => io.err(`${parts.map(String).join(' ')}\n`);
  try {
    switch (command) {
      case 'verify':
        return await verify(file, io);
      case 'dump':
        return await dump(file, io);
      case 'load':
        return await load(file, io);
      default:
        io.err(`${USAGE}\n`);
        return 64;
    }
  } catch (error) {
    io.err(`vesk ${command}: ${String(error)}\n`);
    return 2;
  } finally {
    console.log = print;
  }
}

/** Standard input as lines, for the command line. */
export function stdinLines(): AsyncIterable<string> {
  return createInterface({ input: process.stdin, crlfDelay: Number.POSITIVE_INFINITY });
}
