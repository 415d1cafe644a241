// Vesk on Node's file system against lmdb, classic-level and better-sqlite3, same workload in one
// process, each store ending in the same state. Durability is matched: nothing fsyncs per write
// (Vesk never does; lmdb with noSync; LevelDB's default; SQLite in WAL mode with synchronous=NORMAL).
// Floors: raw positioned writes of the same frames, and reading a whole box file plus CRC-32.
//
//   npx tsx bench/node_peers_bench.ts            full run (opens of 100k and 1M records)
//   (run through `npm run bench`, which passes --expose-gc so the heap figure is clean)
//   BENCH_QUICK=1 npx tsx bench/node_peers_bench.ts   small sizes, for a quick look

import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { open as openFile, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { StudentAdapter } from '../src/models/adapters.ts';
import { Student } from '../src/models/student.ts';
import { DateTime } from '../src/platform/date_time.ts';
import { NodeFileSystem } from '../src/platform/fs/node_file_system.ts';
import { BinaryWriterImpl } from '../src/vesk/src/binary/binary_writer_impl.ts';
import { Frame } from '../src/vesk/src/binary/frame.ts';
import type { Box } from '../src/vesk/src/box/box.ts';
import { Crc32 } from '../src/vesk/src/crypto/crc32.ts';
import { VeskImpl } from '../src/vesk/src/vesk_impl.ts';

/**
 * Resolution starts in the bench directory and climbs from there, so the peer packages can be
 * installed beside the benchmark. What `require` returns is untyped, which is why the peers'
 * handles below are `any`.
 */
const require = createRequire(join(import.meta.dirname, 'package.json'));
const { open: openLmdb } = require('lmdb');
const { ClassicLevel } = require('classic-level');
const Database = require('better-sqlite3');

const QUICK = process.env.BENCH_QUICK === '1';
const AWAITED = QUICK ? 200 : 1000;
const UNAWAITED = QUICK ? 2000 : 10_000;
/**
 * The sizes must be even: the half-dead case takes the first n / 2 records and expects exactly
 * that many after the reopen.
 */
const OPEN_SIZES = QUICK ? [10_000] : [100_000, 1_000_000];

/**
 * The common record that goes into and comes out of the stores. The date is held as epoch
 * milliseconds, so it passes through JSON unchanged.
 */
interface Plain {
  id: string;
  name: string;
  groupId: string;
  isPresent: boolean;
  monthlyPayment: number;
  hasPaid: boolean;
  lastAttendance: number;
}

/**
 * The same index gives the same record, so a check can rebuild the expected value instead of
 * keeping it. For i = 17: id 1765000000017, absent (17 % 3 is 2), payment 150 + 3 × 12.5 = 187.5.
 * The ids all have 13 digits, so their text order is their numeric order.
 */
function plain(i: number): Plain {
  return {
    id: String(1_765_000_000_000 + i),
    name: `طالب رقم ${i}`,
    groupId: String(1_764_000_000_000 + (i % 50)),
    isPresent: i % 3 === 0,
    monthlyPayment: 150 + (i % 7) * 12.5,
    hasPaid: false,
    lastAttendance: 1_765_000_000_000 + i * 1000,
  };
}

/**
 * Runs inside Vesk's timed puts, so the cost of building the model object counts against Vesk.
 */
function student(p: Plain): Student {
  return new Student({
    id: p.id,
    name: p.name,
    groupId: p.groupId,
    isPresent: p.isPresent,
    monthlyPayment: p.monthlyPayment,
    hasPaid: p.hasPaid,
    lastAttendance: DateTime.fromMillisecondsSinceEpoch(p.lastAttendance),
  });
}

/**
 * The fields must stay in the order `plain` uses: the write test compares the two as JSON text,
 * where another order would read as a mismatch.
 */
function toPlain(s: Student): Plain {
  return {
    id: s.id,
    name: s.name,
    groupId: s.groupId,
    isPresent: s.isPresent,
    monthlyPayment: s.monthlyPayment,
    hasPaid: s.hasPaid,
    lastAttendance: s.lastAttendance.millisecondsSinceEpoch,
  };
}

/**
 * What the workload needs from a store. An instance is opened once on one directory; a cold open
 * is timed with a second instance on the directory the first one has closed.
 */
interface Store {
  readonly name: string;
  open(dir: string): Promise<void>;
  put(p: Plain): Promise<void>;
  /** Starts every put without waiting for each, then waits for all. */
  putUnawaited(ps: Plain[]): Promise<void>;
  /** Fastest bulk load the store offers, for building large stores. */
  bulkLoad(ps: Plain[]): Promise<void>;
  /**
   * May answer directly or through a promise. The callers await the result, which is right for
   * both.
   */
  get(id: string): Plain | undefined | Promise<Plain | undefined>;
  iterate(): Promise<{ count: number; sum: number }>;
  deleteAndCompact(ids: string[]): Promise<void>;
  close(): Promise<void>;
}

class VeskStore implements Store {
  readonly name = 'Vesk';
  private vesk = new VeskImpl();
  private box!: Box<Student>;
  /**
   * The adapter has to be registered before the box is opened, because reading and writing
   * students depends on it.
   */
  async open(dir: string) {
    this.vesk = new VeskImpl();
    this.vesk.init(dir, new NodeFileSystem());
    this.vesk.registerAdapter(new StudentAdapter(), Student);
    this.box = await this.vesk.openBox('students', Student);
  }
  put(p: Plain) {
    return this.box.put(p.id, student(p));
  }
  /**
   * The map calls put for the whole list before anything is awaited, so the store sees all the
   * writes as pending together.
   */
  putUnawaited(ps: Plain[]) {
    return Promise.all(ps.map((p) => this.box.put(p.id, student(p)))).then(() => undefined);
  }
  async bulkLoad(ps: Plain[]) {
    for (let i = 0; i < ps.length; i += 10_000) {
      await this.box.putAll(ps.slice(i, i + 10_000).map((p) => [p.id, student(p)] as const));
    }
  }
  get(id: string) {
    const s = this.box.get(id);
    return s ? toPlain(s) : undefined;
  }
  /**
   * Summing a field makes the loop read the records rather than just count keys. The other stores
   * add up the same field.
   */
  async iterate() {
    let count = 0;
    let sum = 0;
    for (const s of this.box.values) {
      count += 1;
      sum += s.monthlyPayment;
    }
    return { count, sum };
  }
  /**
   * Compaction is asked for explicitly, so that its cost falls inside the timed step.
   */
  async deleteAndCompact(ids: string[]) {
    await this.box.deleteAll(ids);
    await this.box.compact();
  }
  async close() {
    await this.box.close();
  }
}

class LmdbStore implements Store {
  readonly name = 'lmdb';
  // biome-ignore lint/suspicious/noExplicitAny: untyped peer
  private db: any;
  async open(dir: string) {
    this.db = openLmdb({ path: join(dir, 'lmdb'), noSync: true, compression: false });
  }
  /**
   * The promise settles once the write is committed; its result is dropped to fit the interface.
   */
  put(p: Plain) {
    return this.db.put(p.id, p).then(() => undefined);
  }
  putUnawaited(ps: Plain[]) {
    return Promise.all(ps.map((p) => this.db.put(p.id, p))).then(() => undefined);
  }
  /**
   * One transaction per 10,000 records: far fewer commits than single puts, without one huge
   * transaction for the million-record load.
   */
  async bulkLoad(ps: Plain[]) {
    for (let i = 0; i < ps.length; i += 10_000) {
      await this.db.transaction(() => {
        for (const p of ps.slice(i, i + 10_000)) this.db.put(p.id, p);
      });
    }
  }
  get(id: string) {
    return this.db.get(id) as Plain | undefined;
  }
  async iterate() {
    let count = 0;
    let sum = 0;
    for (const { value } of this.db.getRange()) {
      count += 1;
      sum += (value as Plain).monthlyPayment;
    }
    return { count, sum };
  }
  async deleteAndCompact(ids: string[]) {
    // LMDB reuses freed pages in place; it has no separate compaction step.
    await this.db.transaction(() => {
      for (const id of ids) this.db.remove(id);
    });
  }
  async close() {
    await this.db.close();
  }
}

class LevelStore implements Store {
  readonly name = 'classic-level';
  // biome-ignore lint/suspicious/noExplicitAny: untyped peer
  private db: any;
  async open(dir: string) {
    this.db = new ClassicLevel(join(dir, 'level'), { valueEncoding: 'json' });
    await this.db.open();
  }
  put(p: Plain) {
    return this.db.put(p.id, p);
  }
  putUnawaited(ps: Plain[]) {
    return Promise.all(ps.map((p) => this.db.put(p.id, p))).then(() => undefined);
  }
  async bulkLoad(ps: Plain[]) {
    for (let i = 0; i < ps.length; i += 10_000) {
      await this.db.batch(ps.slice(i, i + 10_000).map((p) => ({ type: 'put', key: p.id, value: p })));
    }
  }
  /**
   * A rejected read becomes undefined, whether the key is missing or the read itself failed. The
   * callers compare or test the record they get, so either case still stops the run.
   */
  get(id: string) {
    return this.db.get(id).catch(() => undefined) as Promise<Plain | undefined>;
  }
  async iterate() {
    let count = 0;
    let sum = 0;
    for await (const value of this.db.values()) {
      count += 1;
      sum += (value as Plain).monthlyPayment;
    }
    return { count, sum };
  }
  async deleteAndCompact(ids: string[]) {
    await this.db.batch(ids.map((key) => ({ type: 'del', key })));
    // The range must enclose all the ids. They start with the digit 1, which sorts after '0' and
    // before '~'.
    await this.db.compactRange('0', '~');
  }
  async close() {
    await this.db.close();
  }
}

class SqliteStore implements Store {
  readonly name = 'better-sqlite3';
  // biome-ignore lint/suspicious/noExplicitAny: untyped peer
  private db: any;
  // biome-ignore lint/suspicious/noExplicitAny: untyped peer
  private upsert: any;
  async open(dir: string) {
    this.db = new Database(join(dir, 'students.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    // The table must exist before the next statement is prepared, since SQLite checks table names
    // at that point. WITHOUT ROWID keeps the rows in the primary key's own tree, so a lookup by id
    // takes one search.
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS students (id TEXT PRIMARY KEY, doc TEXT NOT NULL) WITHOUT ROWID',
    );
    this.upsert = this.db.prepare('INSERT OR REPLACE INTO students (id, doc) VALUES (?, ?)');
  }
  /**
   * The driver is synchronous: the row is written before the promise is returned. Outside an
   * explicit transaction, a run commits by itself.
   */
  async put(p: Plain) {
    this.upsert.run(p.id, JSON.stringify(p));
  }
  /**
   * Nothing can overlap in a synchronous driver, so this is a plain loop with one commit per
   * record, not a batch.
   */
  async putUnawaited(ps: Plain[]) {
    for (const p of ps) this.upsert.run(p.id, JSON.stringify(p));
  }
  async bulkLoad(ps: Plain[]) {
    // `transaction` returns a function that begins, runs the callback and commits, or rolls back
    // if the callback throws. Calling it once per slice gives one commit per 10,000 records.
    const tx = this.db.transaction((batch: Plain[]) => {
      for (const p of batch) this.upsert.run(p.id, JSON.stringify(p));
    });
    for (let i = 0; i < ps.length; i += 10_000) tx(ps.slice(i, i + 10_000));
  }
  get(id: string) {
    const row = this.db.prepare('SELECT doc FROM students WHERE id = ?').get(id);
    return row ? (JSON.parse(row.doc) as Plain) : undefined;
  }
  async iterate() {
    let count = 0;
    let sum = 0;
    // `iterate` steps through the rows one at a time instead of first collecting them all in an
    // array.
    for (const row of this.db.prepare('SELECT doc FROM students ORDER BY id').iterate()) {
      count += 1;
      sum += (JSON.parse(row.doc) as Plain).monthlyPayment;
    }
    return { count, sum };
  }
  async deleteAndCompact(ids: string[]) {
    const del = this.db.prepare('DELETE FROM students WHERE id = ?');
    // The trailing call runs the transaction at once. It has to be finished before VACUUM below,
    // which SQLite refuses inside a transaction.
    this.db.transaction(() => {
      for (const id of ids) del.run(id);
    })();
    // Moves the write-ahead log into the database file and cuts the log to zero length; VACUUM
    // then rebuilds the database without the freed pages.
    this.db.pragma('wal_checkpoint(TRUNCATE)');
    this.db.exec('VACUUM');
  }
  async close() {
    this.db.close();
  }
}

/**
 * Factories rather than instances, because both write rounds and the reopen after a cold load need
 * a store with no state left over.
 */
const makers: Array<() => Store> = [
  () => new VeskStore(),
  () => new LmdbStore(),
  () => new LevelStore(),
  () => new SqliteStore(),
];

/**
 * Walks subdirectories too, as some stores spread their data over several files. Called after the
 * store is closed.
 */
function dirSize(path: string): number {
  let total = 0;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    const p = join(path, entry.name);
    total += entry.isDirectory() ? dirSize(p) : statSync(p).size;
  }
  return total;
}

/**
 * Expects ascending input. With 1,000 samples, q = 0.5 takes index 500 and q = 0.99 index 990. The
 * cap keeps q = 1 on the last sample, and an empty list gives NaN.
 */
function pct(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/**
 * Takes milliseconds: 0.25 prints as 250 µs and 12.34 as 12.3 ms.
 */
const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(1)} ms`);

interface Row {
  store: string;
  [metric: string]: string | number;
}

const results: Row[] = [];
const base = mkdtempSync(join(tmpdir(), 'vesk-peers-'));

/**
 * The random suffix keeps the rounds apart, so a store never opens what an earlier round left
 * behind.
 */
async function freshDir(name: string): Promise<string> {
  const d = join(base, `${name}-${Math.random().toString(36).slice(2)}`);
  (await import('node:fs')).mkdirSync(d, { recursive: true });
  return d;
}

// 1. Writes: awaited single puts, then unawaited puts, then iterate, then delete 80 % and compact.
// The first round warms every store's code up and is not reported.
for (const round of [0, 1])
  for (const make of makers) {
    const store = make();
    const dir = await freshDir(store.name);
    await store.open(dir);
    const lat: number[] = [];
    for (let i = 0; i < AWAITED; i++) {
      // The record is built before the clock starts, so only the put is timed.
      const p = plain(i);
      const t = performance.now();
      await store.put(p);
      lat.push(performance.now() - t);
    }
    lat.sort((a, b) => a - b);
    // Indexes go on from AWAITED, so no id repeats and the expected count is simply the sum of
    // both phases.
    const batch = Array.from({ length: UNAWAITED }, (_, i) => plain(AWAITED + i));
    let t = performance.now();
    await store.putUnawaited(batch);
    const unawaited = performance.now() - t;
    t = performance.now();
    const it = await store.iterate();
    const iterate = performance.now() - t;
    // Record 1,017 in a full run, one of the unawaited batch, so this also shows that those writes
    // arrived with their content intact.
    const sample = await store.get(plain(AWAITED + 17).id);
    if (it.count !== AWAITED + UNAWAITED || JSON.stringify(sample) !== JSON.stringify(plain(AWAITED + 17))) {
      throw new Error(
        `${store.name} ended in another state: ${it.count} records, sample ${JSON.stringify(sample)}`,
      );
    }
    // Indexes divisible by 5 stay. In a full run that deletes 8,800 of 11,000 records and leaves
    // 2,200. Index 0 is among the survivors, hence the rounding up in the check below.
    const ids = Array.from({ length: AWAITED + UNAWAITED }, (_, i) => plain(i).id).filter(
      (_, i) => i % 5 !== 0,
    );
    t = performance.now();
    await store.deleteAndCompact(ids);
    const compact = performance.now() - t;
    const after = await store.iterate();
    if (after.count !== Math.ceil((AWAITED + UNAWAITED) / 5))
      throw new Error(`${store.name}: ${after.count} left`);
    await store.close();
    // The warm-up round skips only the reporting; its checks have already run.
    if (round === 0) continue;
    results.push({
      store: store.name,
      'put p50': pct(lat, 0.5),
      'put p99': pct(lat, 0.99),
      [`${UNAWAITED} unawaited`]: unawaited,
      [`iterate ${AWAITED + UNAWAITED}`]: iterate,
      'delete 80% + compact': compact,
    });
  }

// 2. Floors for a single write: the same frames appended with positioned writes, with and without flush.
{
  const vesk = new VeskImpl();
  vesk.registerAdapter(new StudentAdapter(), Student);
  // Frames are encoded before any timing, so the floor holds file writes alone.
  const frames: Uint8Array[] = [];
  for (let i = 0; i < AWAITED; i++) {
    const w = new BinaryWriterImpl(vesk, 4096);
    w.writeFrame(new Frame(plain(i).id, student(plain(i))));
    frames.push(w.toBytes().slice());
  }
  for (const flush of [false, true]) {
    const dir = await freshDir('raw');
    const fh = await openFile(join(dir, 'raw.bin'), 'w+');
    const lat: number[] = [];
    let pos = 0;
    for (const f of frames) {
      const t = performance.now();
      await fh.write(f, 0, f.length, pos);
      // Inside the timed span, so the second pass shows what a flush to disk after every write
      // would cost.
      if (flush) await fh.datasync();
      lat.push(performance.now() - t);
      pos += f.length;
    }
    await fh.close();
    lat.sort((a, b) => a - b);
    results.push({
      store: flush ? 'floor: raw write + fdatasync' : 'floor: raw write',
      'put p50': pct(lat, 0.5),
      'put p99': pct(lat, 0.99),
    });
  }
}

// 3. Cold opens: clean and with half of the frames dead, against reading the file plus CRC-32.
const openRows: Row[] = [];
for (const n of OPEN_SIZES) {
  const all = Array.from({ length: n }, (_, i) => plain(i));
  for (const half of [false, true]) {
    const label = `${n}${half ? ' half dead' : ''}`;
    for (const make of makers) {
      const store = make();
      const dir = await freshDir(store.name);
      await store.open(dir);
      if (half) {
        // n frames on disk, half of them superseded: n/2 keys written twice.
        const firstHalf = all.slice(0, n / 2);
        // For 100,000 frames this writes the same 50,000 records twice, the later copy superseding
        // the earlier. The peers get the same history as two loads over the same keys.
        if (store instanceof VeskStore) {
          await writeRawVeskFile(dir, [...firstHalf, ...firstHalf]);
        } else {
          await store.bulkLoad(firstHalf);
          await store.bulkLoad(firstHalf);
        }
      } else if (store instanceof VeskStore) {
        await writeRawVeskFile(dir, all);
      } else {
        await store.bulkLoad(all);
      }
      await store.close();
      const onDisk = dirSize(dir);
      // Does nothing unless Node runs with --expose-gc. Without it, garbage from the load may
      // still be in the starting figure and distort the difference.
      global.gc?.();
      const heapBefore = process.memoryUsage().heapUsed;
      const reopened = make();
      const t = performance.now();
      await reopened.open(dir);
      // The read belongs to the timed span, so a store that puts off work at open still has to
      // deliver a record.
      const first = await reopened.get(plain(0).id);
      const openMs = performance.now() - t;
      const heapAfter = process.memoryUsage().heapUsed;
      if (!first) throw new Error(`${reopened.name}: first record missing after open`);
      const tIt = performance.now();
      const it = await reopened.iterate();
      const iterMs = performance.now() - tIt;
      // Superseded records are not live, so the per-record figures of the half-dead case divide by
      // n / 2 and show the dead weight on disk.
      const live = half ? n / 2 : n;
      if (it.count !== live) throw new Error(`${reopened.name}: ${it.count} of ${live} after open`);
      await reopened.close();
      openRows.push({
        store: reopened.name,
        records: label,
        'open + first read': openMs,
        iterate: iterMs,
        'disk bytes/record': Math.round(onDisk / live),
        'heap bytes/record': reopened.name === 'Vesk' ? Math.round((heapAfter - heapBefore) / live) : '',
      });
      if (reopened.name === 'Vesk') {
        const file = join(dir, 'students.vesk');
        const tr = performance.now();
        const bytes = await readFile(file);
        // The checksum itself is not used; only the time of reading and summing counts. The zlib
        // figure below reads the file again, so both floors cover the same two steps.
        Crc32.compute(bytes, 0, bytes.length);
        const ours = performance.now() - tr;
        const tz = performance.now();
        zlibCrc32(await readFile(file));
        const z = performance.now() - tz;
        openRows.push({
          store: 'floor: read file + CRC-32 (ours)',
          records: label,
          'open + first read': ours,
        });
        openRows.push({ store: 'floor: read file + CRC-32 (zlib)', records: label, 'open + first read': z });
      }
    }
  }
}

/** Writes a box file straight from frames, so that dead frames stay in it (a box would compact them). */
async function writeRawVeskFile(dir: string, ps: Plain[]): Promise<void> {
  const vesk = new VeskImpl();
  vesk.registerAdapter(new StudentAdapter(), Student);
  const fh = await openFile(join(dir, 'students.vesk'), 'w');
  // A new writer per 10,000 records keeps the buffer bounded. Writes without a position follow one
  // another, so the frames land in the order of `ps`.
  for (let i = 0; i < ps.length; i += 10_000) {
    const w = new BinaryWriterImpl(vesk, 1 << 20);
    for (const p of ps.slice(i, i + 10_000)) w.writeFrame(new Frame(p.id, student(p)));
    await fh.write(w.toBytes());
  }
  await fh.close();
}

rmSync(base, { recursive: true, force: true });

function printTable(rows: Row[]) {
  // The columns are the union over all rows in order of first appearance, because the floor rows
  // carry fewer metrics. Metrics a row lacks print as empty cells.
  const cols = [...new Set(rows.flatMap((r) => Object.keys(r)))];
  const cell = (v: unknown, col: string) =>
    typeof v === 'number' ? (col.includes('bytes') ? String(v) : fmt(v)) : String(v ?? '');
  console.log(cols.join(' | '));
  for (const r of rows) console.log(cols.map((c) => cell(r[c], c)).join(' | '));
}

console.log('\nWrites (times; lower is better)');
printTable(results);
console.log('\nCold open of a box of student records');
printTable(openRows);

// Ratios: how each peer compares with Vesk (peer time / Vesk time; above 1 means Vesk is faster).
const vesk = results.find((r) => r.store === 'Vesk') ?? { store: 'Vesk' };
console.log('\nRatios, peer / Vesk (above 1: Vesk faster)');
for (const r of results.filter((x) => x.store !== 'Vesk' && !String(x.store).startsWith('floor'))) {
  // Vesk's row supplies the metric names, and those the peer has no number for are dropped. A peer
  // at 30 ms against Vesk's 20 ms prints 1.50×.
  const parts = Object.keys(vesk)
    .filter((k) => k !== 'store' && typeof r[k] === 'number')
    .map((k) => `${k} ${((r[k] as number) / (vesk[k] as number)).toFixed(2)}×`);
  console.log(`${r.store}: ${parts.join(', ')}`);
}
for (const label of new Set(openRows.map((r) => r.records))) {
  const v = openRows.find((r) => r.store === 'Vesk' && r.records === label) ?? { store: '' };
  const floor = openRows.find(
    (r) => r.store === 'floor: read file + CRC-32 (ours)' && r.records === label,
  ) ?? {
    store: '',
  };
  const peers = openRows
    .filter((r) => r.records === label && r.store !== 'Vesk' && !String(r.store).startsWith('floor'))
    .map(
      (r) =>
        `${r.store} ${((r['open + first read'] as number) / (v['open + first read'] as number)).toFixed(2)}×`,
    );
  // The two ratios read in opposite directions: Vesk / floor is how many times longer Vesk takes
  // than just reading and checksumming the file, while peers / Vesk above 1 favours Vesk.
  console.log(
    `open ${label}: Vesk / floor ${((v['open + first read'] as number) / (floor['open + first read'] as number)).toFixed(2)}×; peers / Vesk: ${peers.join(', ')}`,
  );
}
