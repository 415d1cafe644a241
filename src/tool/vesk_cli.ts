// The `vesk` command: checks, dumps and loads box files from the shell.
//   vesk verify FILE   {"frames", "live", "dead", "recoveryOffset"}; exit 0 clean, 1 damaged tail,
//                      2 an intact frame that cannot be decoded. Never changes the file.
//   vesk dump FILE     one {"key", "value"} line per live key in key order (a damaged tail is ignored).
//   vesk load FILE     puts (or, for {"key", "deleted": true}, deletes) each stdin line in order.

import { readFile } from 'node:fs/promises';
import { basename, dirname, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { RECORD_KINDS } from '../models/record_kinds.ts';
import { NodeFileSystem } from '../platform/fs/node_file_system.ts';
import { ChangeNotifier, type Frame, FrameHelper, Keystore, VeskImpl } from '../vesk/src/index.ts';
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

/** A key store that counts the frames replayed into it. */
class CountingKeystore extends Keystore {
  frameCount = 0;
  override insert(frame: Frame, notify = true): Frame | undefined {
    this.frameCount += 1;
    return super.insert(frame, notify);
  }
}

async function replay(file: string): Promise<{ store: CountingKeystore; recoveryOffset: number }> {
  const bytes = new Uint8Array(await readFile(file));
  const store = new CountingKeystore({}, new ChangeNotifier());
  const recoveryOffset = FrameHelper.framesFromBytes(bytes, store, engine());
  return { store, recoveryOffset };
}

async function verify(file: string, io: CliIo): Promise<number> {
  const { store, recoveryOffset } = await replay(file);
  io.out(
    `${stringify({ frames: store.frameCount, live: store.length, dead: store.deletedEntries, recoveryOffset })}\n`,
  );
  return recoveryOffset === -1 ? 0 : 1;
}

async function dump(file: string, io: CliIo): Promise<number> {
  const { store } = await replay(file);
  for (const frame of store.frames)
    io.out(`${stringify({ key: frame.key, value: valueToJson(frame.value) })}\n`);
  return 0;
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
