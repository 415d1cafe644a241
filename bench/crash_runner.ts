// Reliability runner: kills a process that makes awaited puts at random instants, again and again
// (200 rounds by default, or the first argument), and after each kill checks that the box opens
// cleanly and holds every put the process had seen complete. `npx tsx bench/crash_runner.ts [ROUNDS] [SEED]`.

import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CrashRound, crashRound, seededRandom } from './crash_harness.ts';

const rounds = Number(process.argv[2] ?? 200);
const seed = Number(process.argv[3] ?? Date.now() % 1_000_000);
const random = seededRandom(seed);
const dir = await mkdtemp(join(tmpdir(), 'vesk-crash-'));
const state: CrashRound = { acknowledged: 0, lastAcked: new Map(), next: 0 };
const started = performance.now();
const quiet = console.log;
console.log = () => undefined; // "Recovering corrupted box." is expected after most kills
try {
  for (let round = 1; round <= rounds; round++) {
    const killAfter = Math.floor(random() * 120);
    try {
      await crashRound(dir, state, killAfter);
    } catch (error) {
      console.log = quiet;
      console.error(`round ${round} of ${rounds} (seed ${seed}) failed: ${String(error)}`);
      console.error(`box files kept in ${dir}`);
      process.exit(1);
    }
    if (round % 25 === 0) quiet(`${round} rounds, ${state.acknowledged} acknowledged puts checked`);
  }
  const size = (await stat(join(dir, 'crash.vesk'))).size;
  console.log = quiet;
  console.log(
    `crash runner: ${rounds} kills (seed ${seed}), ${state.acknowledged} acknowledged puts, all kept; ` +
      `final box file ${size} bytes; ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  await rm(dir, { recursive: true, force: true });
} finally {
  console.log = quiet;
}
