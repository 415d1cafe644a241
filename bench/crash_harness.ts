// Kills a writing process at a chosen instant and checks that its box opens cleanly and holds every
// put the process had seen complete. Shared by the crash test and the reliability runner.

import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NodeFileSystem } from '../src/platform/fs/node_file_system.ts';
import { VeskImpl } from '../src/vesk/src/index.ts';

const here = dirname(fileURLToPath(import.meta.url));
const CHILD = join(here, 'crash_child.ts');
export const KEYS = 150;

/** Starts the child with tsx's loader; resolves once it has printed "open". */
export function startChild(args: string[]): Promise<{ child: ChildProcess; lines: string[] }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, ...args], {
    cwd: dirname(here),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let partial = '';
  let stderr = '';
  return new Promise((resolve, reject) => {
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (d: string) => {
      stderr += d;
    });
    child.stdout?.on('data', (d: string) => {
      const parts = (partial + d).split('\n');
      partial = parts.pop() ?? '';
      for (const line of parts) {
        if (line === 'open') resolve({ child, lines });
        else lines.push(line);
      }
    });
    child.on('exit', (code, signal) => {
      if (signal === null) reject(new Error(`child exited with ${code} before it was killed: ${stderr}`));
    });
  });
}

/** Kills the child and resolves once its output pipes are drained and closed. */
export function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    const stdout = child.stdout;
    if (stdout === null || stdout.readableEnded || stdout.destroyed) {
      child.kill('SIGKILL');
      return resolve();
    }
    child.once('close', () => resolve());
    child.kill('SIGKILL');
  });
}

export interface CrashRound {
  acknowledged: number;
  /** Put numbers acknowledged over all rounds so far, by key. */
  lastAcked: Map<string, number>;
  next: number;
}

/**
 * One round: a child puts from `state.next` on, is killed after `killAfterMs`, and the box is then
 * opened here and checked. Throws with a description when a completed put is missing.
 */
export async function crashRound(dir: string, state: CrashRound, killAfterMs: number): Promise<void> {
  const { child, lines } = await startChild(['put', dir, String(state.next)]);
  await new Promise((r) => setTimeout(r, killAfterMs));
  await kill(child);
  // Every line the child wrote before it died has been read now; each is a completed put.
  let last = state.next - 1;
  for (const line of lines) {
    const i = Number(line);
    if (!Number.isInteger(i) || i !== last + 1) throw new Error(`unexpected child output "${line}"`);
    last = i;
    state.lastAcked.set(`k${i % KEYS}`, i);
  }
  state.acknowledged += last - state.next + 1;

  const vesk = new VeskImpl();
  vesk.init(dir, new NodeFileSystem());
  const box = await vesk.openBox<number>('crash');
  // Puts are made one after another, so each key's value only grows. A put may have completed
  // without its line reaching us (the kill can beat the pipe), so a value may be newer than the last
  // one seen, never older.
  let newest = last;
  try {
    for (const [key, acked] of state.lastAcked) {
      const value = box.get(key);
      if (typeof value !== 'number' || value < acked) {
        throw new Error(
          `after a kill at ${killAfterMs} ms, ${key} is ${value}, but put ${acked} had completed`,
        );
      }
    }
    for (const key of box.keys) {
      const value = box.get(key);
      if (typeof value !== 'number' || !Number.isInteger(value) || `k${value % KEYS}` !== key) {
        throw new Error(`${String(key)} holds ${value}, which no put wrote under it`);
      }
      newest = Math.max(newest, value);
    }
  } finally {
    await box.close();
  }
  state.next = newest + 1;
}

/** A small seeded generator, so a failing run can be repeated. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
