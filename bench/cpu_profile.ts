// Where a step's CPU time went in the page: Chromium's sampling profiler around it, printed as the
// functions with the most time spent in themselves (idle time left out).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright';

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** Runs `act` under the profiler and prints the `top` functions by self time under `label`. */
export async function printCpuProfile<T>(
  page: Page,
  label: string,
  act: () => Promise<T>,
  top = 15,
): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const value = await act();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  await cdp.detach();
  // BENCH_PROFILE_OUT=<dir>: the whole profile is also kept, for DevTools or a closer look.
  const out = process.env.BENCH_PROFILE_OUT;
  if (out) {
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, `${label.replace(/[^\p{L}\p{N}]+/gu, '-')}.cpuprofile`), JSON.stringify(profile));
  }
  const byNode = new Map<number, ProfileNode>(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const f = byNode.get(id)?.callFrame;
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    if (!f || f.functionName === '(idle)' || f.functionName === '(program)') return;
    total += ms;
    const where = f.url === '' ? '' : ` ${f.url.slice(f.url.lastIndexOf('/') + 1)}:${f.lineNumber + 1}`;
    const key = `${f.functionName || '(anonymous)'}${where}`;
    self.set(key, (self.get(key) ?? 0) + ms);
  });
  console.log(`\nprofile: ${label} (${total.toFixed(0)} ms busy; self time)`);
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${key}`);
  }
  return value;
}
