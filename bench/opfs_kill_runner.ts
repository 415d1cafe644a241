// Kills Chromium while it writes through the engine on the private file system, many times over
// on one profile, and checks after every restart that the box opens on a whole prefix of its
// writes with every acknowledged put present. Each new key is followed by overwrites of earlier
// keys (1 by default), so the box compacts from time to time and kills also land in compactions.
//
// Run: node --import tsx bench/opfs_kill_runner.ts [cycles=50] [seed=1] [overwrites=1]

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHarnessServer } from '../test/harness/harness_server.ts';
import { checkAfterKill, writeUntilKilled } from '../test/harness/kill_cycle.ts';

const cycles = Number(process.argv[2] ?? 50);
let seed = Number(process.argv[3] ?? 1) >>> 0 || 1;
const overwrites = Number(process.argv[4] ?? 1);
/** xorshift32, so that a failing run can be repeated with its seed. */
const random = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 2 ** 32;
};

const server = await startHarnessServer();
const profile = await mkdtemp(join(tmpdir(), 'morvelin-kill-'));
let next = 0;
let ackedTotal = 0;
let compactions = 0;
let inCompaction = 0;
let failures = 0;
const started = Date.now();
try {
  for (let cycle = 1; cycle <= cycles; cycle += 1) {
    const delayMs = Math.round(50 + random() * 1500);
    const writer = await writeUntilKilled(profile, server.url, next, delayMs, overwrites);
    const acked = writer.acked;
    const check = await checkAfterKill(profile, server.url, acked);
    ackedTotal += acked.length;
    compactions += writer.compactions;
    if (check.compactionInterrupted) inCompaction += 1;
    const ok = check.wrong.length === 0 && check.lost.length === 0 && check.writable;
    if (!ok) failures += 1;
    console.log(
      `cycle ${cycle}: killed after ${delayMs} ms, ${acked.length} acknowledged, ` +
        `${writer.compactions} compactions${check.compactionInterrupted ? ' (killed in one)' : ''}, ` +
        `box holds ${check.size}` +
        (ok
          ? ''
          : ` FAILED: wrong ${check.wrong.slice(0, 5)}, lost ${check.lost.slice(0, 5)}, writable ${check.writable}`),
    );
    next = check.size;
  }
} finally {
  await server.close();
  await rm(profile, { recursive: true, force: true });
}
console.log(
  `${cycles} kills, ${overwrites} overwrites per put, ${ackedTotal} acknowledged puts, ${compactions} compactions ` +
    `completed, ${inCompaction} kills inside a compaction, ${next} records at the end, ${failures} failed cycles, ` +
    `${((Date.now() - started) / 1000).toFixed(1)} s`,
);
process.exitCode = failures === 0 ? 0 : 1;
