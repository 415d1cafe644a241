// Vesk on the browser's private file system against raw IndexedDB (one transaction per put, with
// default and with strict durability), Dexie, and SQLite-wasm on the opfs-sahpool file system,
// all in one page of headless Chromium. The page (bench/browser) is built with Vite into a temp
// directory, served on localhost, and driven step by step from here; each store ends each
// workload in the same state (count, sum of a field, one sample record), checked in the page.
//
// Durability: Vesk never flushes on a put; SQLite runs with synchronous=OFF to match; IndexedDB
// is shown with the browser's default durability and with strict.
// The server sends COOP/COEP so that the page is cross-origin isolated: without that Chromium
// rounds performance.now() to 100 µs, too coarse for single puts.
//
//   npx tsx bench/browser_peers_bench.ts              full run (opens of 10k and 100k records)
//   BENCH_QUICK=1 npx tsx bench/browser_peers_bench.ts   small sizes, for a quick look

import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright';
import { build } from 'vite';
import { CHROME_ARGS, findChrome, NO_CHROME_MESSAGE } from '../scripts/chrome-path.mjs';
import type { PageBench, StoreName } from './browser/page.ts';
import { serve } from './static_server.ts';

const QUICK = process.env.BENCH_QUICK === '1';
const AWAITED = QUICK ? 200 : 1000;
const UNAWAITED = QUICK ? 2000 : 10_000;
const OPEN_SIZES = QUICK ? [2000] : [10_000, 100_000];
/** Cold opens per store and size; the median is reported. */
const OPEN_REPEATS = QUICK ? 1 : 3;
const STORES: StoreName[] = ['Vesk', 'IndexedDB', 'IndexedDB strict', 'Dexie', 'SQLite-wasm'];

const chrome = findChrome();
if (!chrome) {
  console.error(NO_CHROME_MESSAGE);
  process.exit(1);
}

// 1. Build the page.
const outDir = mkdtempSync(join(tmpdir(), 'vesk-browser-bench-'));
await build({
  configFile: false,
  root: join(import.meta.dirname, 'browser'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
  worker: { format: 'es' },
});

// 2. Serve it on localhost (a secure context, so the private file system is there).
const { origin, server } = await serve(outDir, { isolated: true, noStore: true });
const url = `${origin}/`;

// 3. Drive the page.
// A profile on disk, as the app has: in an incognito context the browser keeps IndexedDB in memory
// and serves each sync-access-handle write over IPC, which would measure neither store as used.
const profileDir = mkdtempSync(join(tmpdir(), 'vesk-browser-profile-'));
const context = await chromium.launchPersistentContext(profileDir, {
  executablePath: chrome,
  args: CHROME_ARGS,
  headless: true,
});
const page: Page = context.pages()[0] ?? (await context.newPage());
page.on('pageerror', (e) => console.error('page error:', e.message));
page.on('console', (m) => {
  if (m.type() === 'error' || m.type() === 'warning') console.error(`page ${m.type()}:`, m.text());
});

type Bench = PageBench;
/** Calls `bench[fn](...args)` in the page. */
async function call<K extends keyof Bench>(
  fn: K,
  ...args: Parameters<Bench[K]>
): Promise<Awaited<ReturnType<Bench[K]>>> {
  return page.evaluate(
    // biome-ignore lint/suspicious/noExplicitAny: runs in the page, where `bench` is global
    ([fn, args]) => (globalThis as any).bench[fn](...args),
    [fn, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;
}
async function freshPage() {
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in globalThis);
}

const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(1)} ms`);
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

function printTable(head: string[], rows: Array<Array<string | number | undefined>>) {
  console.log(head.join(' | '));
  for (const r of rows) console.log(r.map((v) => (typeof v === 'number' ? fmt(v) : (v ?? ''))).join(' | '));
}

try {
  await freshPage();
  const isolated = await call('crossOriginIsolated');
  await call('wipe');
  const version = context.browser()?.version() ?? 'Chromium';
  console.log(
    `Chromium ${version}, headless, profile on disk; ${isolated ? 'cross-origin isolated (fine timers)' : 'NOT isolated: timers are 100 µs coarse'}`,
  );
  console.log(`${AWAITED} awaited puts, ${UNAWAITED} unawaited; opens of ${OPEN_SIZES.join(', ')} records`);

  // Floors.
  await freshPage();
  const floors = await call('floors', AWAITED);

  // Writes: each store on a fresh page.
  const writes = new Map<StoreName, Awaited<ReturnType<Bench['writes']>>>();
  const bulks = new Map<StoreName, number>();
  for (const s of STORES) {
    await freshPage();
    writes.set(s, await call('writes', s, 'w', AWAITED, UNAWAITED));
    await freshPage();
    bulks.set(s, await call('bulk', s, 'b', AWAITED, UNAWAITED));
    await freshPage();
    for (const tag of ['w-warm', 'w', 'b']) await call('destroy', s, tag);
    console.error(`  writes done: ${s}`);
  }

  // Cold opens: build, then a fresh page before each open.
  const opens: Array<{ store: string; n: number; total: number; iterate: number; phases: string }> = [];
  const veskOpenFs = new Map<number, { calls: number; ms: number }>();
  const readFloors = new Map<number, { ms: number; bytes: number; phases: Record<string, number> }>();
  for (const n of OPEN_SIZES) {
    for (const s of STORES) {
      const tag = `o${n}`;
      await freshPage();
      await call('build', s, tag, n);
      const modes: Array<'first' | 'all'> = s === 'Vesk' ? ['first'] : ['first', 'all'];
      for (const mode of modes) {
        const runs = [];
        for (let r = 0; r < OPEN_REPEATS; r++) {
          await freshPage();
          runs.push(await call('open', s, tag, n, mode));
        }
        const mid = runs.slice().sort((a, b) => a.total - b.total)[Math.floor(runs.length / 2)];
        if (!mid) continue;
        if (s === 'Vesk') veskOpenFs.set(n, mid.fs);
        opens.push({
          store: mode === 'all' ? `${s} (read all)` : s,
          n,
          total: mid.total,
          iterate: median(runs.map((x) => x.iterate)),
          phases: Object.entries(mid.phases)
            .map(([k, v]) => `${k} ${fmt(v)}`)
            .join(', '),
        });
      }
      if (s === 'Vesk') {
        const reads = [];
        for (let r = 0; r < OPEN_REPEATS; r++) {
          await freshPage();
          reads.push(await call('readFloor', tag));
        }
        const mid = reads.slice().sort((a, b) => a.ms - b.ms)[Math.floor(reads.length / 2)];
        if (mid) readFloors.set(n, mid);
      }
      await freshPage();
      await call('destroy', s, tag);
      console.error(`  opens of ${n} done: ${s}`);
    }
  }
  await freshPage();
  await call('wipe');

  // Tables.
  console.log(`\nWrites (lower is better); Vesk frame of one student: ${floors.frameBytes.toFixed(0)} bytes`);
  printTable(
    [
      'store',
      'put p50',
      'put p99',
      `${UNAWAITED} unawaited`,
      `${UNAWAITED} bulk`,
      `iterate ${AWAITED + UNAWAITED}`,
    ],
    STORES.map((s) => {
      const w = writes.get(s);
      return [s, w?.['put p50'], w?.['put p99'], w?.unawaited, bulks.get(s), w?.iterate];
    }),
  );
  const vw = writes.get('Vesk');
  if (vw?.fsCallsPerPut !== undefined && vw.fsMsPerPut !== undefined) {
    console.log(
      `Vesk awaited put: ${vw.fsCallsPerPut.toFixed(2)} file-worker calls per put, ${fmt(vw.fsMsPerPut)} of each put spent waiting on them`,
    );
    console.log(
      `Vesk ${UNAWAITED} unawaited puts: ${vw.fsCallsUnawaited} file-worker calls, ${fmt(vw.fsMsUnawaited ?? 0)} summed waiting on them`,
    );
  }
  console.log('\nFloors of a single write');
  printTable(
    ['floor', 'p50', 'p99'],
    Object.entries(floors.rows).map(([k, v]) => [k, v.p50, v.p99]),
  );
  console.log(
    `\nCold open (fresh page each time; median of ${OPEN_REPEATS}) to the first read, then iterate`,
  );
  printTable(
    ['store', 'records', 'open', 'iterate', 'phases'],
    opens.map((o) => [o.store, String(o.n), o.total, o.iterate, o.phases]),
  );
  for (const [n, f] of veskOpenFs) {
    console.log(`Vesk open of ${n}: ${f.calls} file-worker calls, ${fmt(f.ms)} summed waiting on them`);
  }
  for (const [n, f] of readFloors) {
    console.log(
      `floor, ${n}: start file worker + read ${(f.bytes / 1e6).toFixed(2)} MB + CRC-32: ${fmt(f.ms)}`,
    );
    console.log(
      `  steps on a fresh page: ${Object.entries(f.phases)
        .map(([k, v]) => `${k} ${fmt(v)}`)
        .join(', ')}`,
    );
  }

  // Ratios: peer / Vesk, above 1 means Vesk is faster.
  console.log('\nRatios, peer / Vesk (above 1: Vesk faster)');
  const v = writes.get('Vesk');
  const vb = bulks.get('Vesk');
  if (v && vb !== undefined) {
    for (const s of STORES.filter((x) => x !== 'Vesk')) {
      const w = writes.get(s);
      const b = bulks.get(s);
      if (!w || b === undefined) continue;
      console.log(
        `${s}: put p50 ${ratio(w['put p50'], v['put p50'])}, put p99 ${ratio(w['put p99'], v['put p99'])}, ` +
          `${UNAWAITED} unawaited ${ratio(w.unawaited, v.unawaited)}, bulk ${ratio(b, vb)}, iterate ${ratio(w.iterate, v.iterate)}`,
      );
    }
    for (const n of OPEN_SIZES) {
      const vo = opens.find((o) => o.store === 'Vesk' && o.n === n);
      if (!vo) continue;
      const peers = opens
        .filter((o) => o.n === n && o.store !== 'Vesk')
        .map((o) => `${o.store} ${ratio(o.total, vo.total)}`);
      const f = readFloors.get(n);
      console.log(`open ${n}: ${peers.join(', ')}${f ? `; Vesk / read floor ${ratio(vo.total, f.ms)}` : ''}`);
    }
    const wt = floors.rows['worker round trip'];
    const via = floors.rows['append via file worker'];
    if (wt && via) {
      console.log(
        `Vesk put p50 / worker round trip ${ratio(v['put p50'], wt.p50)}, / append via file worker ${ratio(v['put p50'], via.p50)}`,
      );
    }

    // Aims.
    console.log('\nAims');
    const idb = writes.get('IndexedDB');
    const idbBulk = bulks.get('IndexedDB');
    const aim = (label: string, got: number, want: number) =>
      console.log(`${got >= want ? 'met ' : 'MISSED'} ${label}: ${got.toFixed(2)}× (aim ${want}×)`);
    if (idb)
      aim('awaited single put p50 vs IndexedDB, one transaction per put', idb['put p50'] / v['put p50'], 5);
    if (idbBulk !== undefined)
      aim(`${UNAWAITED} unawaited puts vs IndexedDB's single bulk transaction`, idbBulk / v.unawaited, 1);
    for (const n of OPEN_SIZES) {
      const vo = opens.find((o) => o.store === 'Vesk' && o.n === n);
      const ia = opens.find((o) => o.store === 'IndexedDB (read all)' && o.n === n);
      if (vo && ia) aim(`open of ${n} vs IndexedDB open + getAll`, ia.total / vo.total, 5);
    }
  }
} finally {
  await context.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
  await rm(profileDir, { recursive: true, force: true });
}
