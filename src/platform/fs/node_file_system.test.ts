// Locks across processes on Node: a lock held by another process is refused at once, and freed
// when that process dies, with flock and with the pure lock record.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isFileLockedError } from './fs_errors.ts';
import { flockAvailable, NodeFileSystem, type NodeLockMethod } from './node_file_system.ts';

const holderScript = join(import.meta.dirname, '../../../test/fs/lock_holder.ts');

function startHolder(path: string, method: NodeLockMethod): Promise<ChildProcess> {
  // The tsx import lets plain Node run the TypeScript holder, and its stderr goes straight to the
  // test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', holderScript, path, method], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Output is gathered because a pipe may split the word over two chunks.
      if (out.includes('locked\n')) resolve(child);
      else if (out.includes('failed')) reject(new Error(`holder could not lock: ${out}`));
    });
    // Once the promise has resolved this rejection does nothing, so killing the holder later is
    // harmless.
    child.on('exit', (code) => reject(new Error(`holder exited with ${code}: ${out}`)));
  });
}

/**
 * SIGKILL cannot be caught, so the holder gets no chance to release. Waiting for the exit matters
 * for the record method, which asks whether the pid is still alive.
 */
function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.on('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'morvelin-lock-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Asking for flock without fs-ext makes the constructor throw, so it is tested only where it
 * loaded.
 */
const methods: NodeLockMethod[] = flockAvailable ? ['flock', 'record'] : ['record'];

describe.each(methods)('lock with %s across processes', (method) => {
  it('is refused at once while another process holds it, and free once that process is killed', async () => {
    const fs = new NodeFileSystem({ lockMethod: method });
    const path = join(dir, 'students.lock');
    const holder = await startHolder(path, method);
    try {
      const started = Date.now();
      // The refusal becomes a value, so its kind, message and timing can all be checked.
      const error = await fs.lock(path).catch((e: unknown) => e);
      expect(isFileLockedError(error)).toBe(true);
      expect((error as Error).message).toBe(`"${path}" is locked by another process.`);
      expect(Date.now() - started).toBeLessThan(1000);
    } finally {
      // Runs even after a failed expectation, so no holder outlives the test.
      await killed(holder);
    }
    const lock = await fs.lock(path);
    await lock.release();
  });
});

describe('the lock record', () => {
  it('takes over a record left by an earlier holder with this very pid, and empties it on release', async () => {
    const fs = new NodeFileSystem({ lockMethod: 'record' });
    const path = join(dir, 'box.lock');
    // Containers reuse small pids, so a record naming our pid can be a dead process's.
    await writeFile(path, `${process.pid} left-by-an-earlier-process\n`);
    // The pid matches ours but the token is not in `heldRecordTokens`, so the record counts as
    // stale.
    const lock = await fs.lock(path);
    expect(await readFile(path, 'utf8')).toMatch(new RegExp(`^${process.pid} [0-9a-f-]{36}\\n$`));
    // Same pid again, but now the token is held, so the record is live.
    await expect(fs.lock(path)).rejects.toThrow('is locked by another process');
    await lock.release();
    expect(await readFile(path, 'utf8')).toBe('');
    // An empty file gives pid 0, which is never live, so it is removed and linked anew.
    await (await fs.lock(path)).release();
  });
});
