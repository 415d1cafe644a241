// Real processes on Node fs: a writer killed at random instants keeps every completed put, and a
// box held by a live process cannot be opened by another until that process dies.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CrashRound, crashRound, kill, seededRandom, startChild } from '../../bench/crash_harness.ts';
import { NodeFileSystem } from '../../src/platform/fs/node_file_system.ts';
import { VeskImpl } from '../../src/vesk/src/index.ts';

/**
 * Each test gets its own directory, shared between this process and the children it starts; it is
 * removed afterwards, whatever the test left in it.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vesk-proc-'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

describe('processes', () => {
  const seed = 20240611;
  it(`keeps every acknowledged put of a writer killed at random instants (seed ${seed})`, async () => {
    const random = seededRandom(seed);
    const state: CrashRound = { acknowledged: 0, lastAcked: new Map(), next: 0 };
    // Directory and `state` carry over from round to round, so a later round starts on what
    // earlier kills left behind. The last argument lies between 20 and 119.
    for (let round = 0; round < 4; round++) await crashRound(dir, state, 20 + Math.floor(random() * 100));
    // With no put acknowledged, the rounds would have had nothing to lose and the test would prove
    // nothing.
    expect(state.acknowledged).toBeGreaterThan(0);
  }, 60_000);

  it('refuses a box that another live process holds, and opens it once that process is killed', async () => {
    const { child } = await startChild(['hold', dir]);
    const vesk = new VeskImpl();
    vesk.init(dir, new NodeFileSystem());
    try {
      await expect(vesk.openBox('crash')).rejects.toThrow(/locked by another process/);
      expect(vesk.isBoxOpen('crash')).toBe(false);
    } finally {
      // Killing in `finally` keeps the child from outliving a failed expectation, and its death is
      // also the precondition for the second `openBox`, made on the same `vesk` that was just
      // refused.
      await kill(child);
    }
    const box = await vesk.openBox('crash');
    expect(box.isOpen).toBe(true);
    await box.close();
  }, 30_000);
});
