// The page of the browser benchmark: every store runs here, in one page, and the Node program
// (bench/browser_peers_bench.ts) calls the functions on `window.bench` one step at a time,
// reloading the page between steps that must start cold. Each step gives back plain numbers.

// First, so that what the page starts as it loads starts before the rest is evaluated.
import './early.ts';
import Dexie, { type Table } from 'dexie';
import { StudentAdapter } from '../../src/models/adapters.ts';
import { Student } from '../../src/models/student.ts';
import { DateTime } from '../../src/platform/date_time.ts';
import { takeEarlyFileSystem } from '../../src/platform/fs/early_file_system.ts';
import { OpfsFileSystem } from '../../src/platform/fs/opfs_file_system.ts';
import { BinaryReaderImpl } from '../../src/vesk/src/binary/binary_reader_impl.ts';
import { BinaryWriterImpl } from '../../src/vesk/src/binary/binary_writer_impl.ts';
import { Frame } from '../../src/vesk/src/binary/frame.ts';
import { FrameHelper } from '../../src/vesk/src/binary/frame_helper.ts';
import type { Box } from '../../src/vesk/src/box/box.ts';
import { ChangeNotifier } from '../../src/vesk/src/box/change_notifier.ts';
import { Keystore } from '../../src/vesk/src/box/keystore.ts';
import { Crc32 } from '../../src/vesk/src/crypto/crc32.ts';
import { VeskImpl } from '../../src/vesk/src/vesk_impl.ts';
// First, so that a file system started as the page loads starts before the rest is evaluated.
import { takeEarlyDatabase } from './early.ts';
import type { SqliteRequest } from './sqlite_worker.ts';

export interface Plain {
  id: string;
  name: string;
  groupId: string;
  isPresent: boolean;
  monthlyPayment: number;
  hasPaid: boolean;
  lastAttendance: number;
}

export function plain(i: number): Plain {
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

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => plain(from + i));

export type StoreName = 'Vesk' | 'IndexedDB' | 'IndexedDB strict' | 'Dexie' | 'SQLite-wasm';

interface PageStore {
  /** Opens the store `tag`, making it when missing; gives the time of each phase of the open. */
  open(tag: string): Promise<Record<string, number>>;
  put(p: Plain): Promise<void>;
  /** Starts every put without waiting for each, then waits for all. */
  putUnawaited(ps: Plain[]): Promise<void>;
  /** The store's own way of writing many records at once. */
  bulk(ps: Plain[]): Promise<void>;
  get(id: string): Promise<Plain | undefined>;
  /** Every value, read and handed to the page as records. */
  iterate(): Promise<{ count: number; sum: number }>;
  close(): Promise<void>;
  /** Removes the store `tag` entirely; called on a fresh page. */
  destroy(tag: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Vesk on the private file system, as the app puts it together.

/** Time spent waiting on the file worker, so a slow step can be split into hop and engine work. */
const fsStats = { calls: 0, ms: 0 };

function watched(fs: OpfsFileSystem): OpfsFileSystem {
  const call = fs.call.bind(fs);
  fs.call = <T>(...args: Parameters<OpfsFileSystem['call']>): Promise<T> => {
    const t = performance.now();
    fsStats.calls += 1;
    return call<T>(...args).finally(() => {
      fsStats.ms += performance.now() - t;
    });
  };
  return fs;
}

class VeskStore implements PageStore {
  private fs: OpfsFileSystem | undefined;
  private vesk = new VeskImpl();
  private box!: Box<Student>;
  async open(tag: string) {
    const t0 = performance.now();
    // The page's early file system when it started one (?early, ?prefetch), as the app takes its own.
    this.fs = watched(takeEarlyFileSystem() ?? new OpfsFileSystem());
    const dir = `/bench/vesk-${tag}`;
    await this.fs.createDirectory(dir);
    const t1 = performance.now();
    this.vesk = new VeskImpl();
    this.vesk.init(dir, this.fs);
    this.vesk.registerAdapter(new StudentAdapter(), Student);
    const fsBefore = fsStats.ms;
    this.box = await this.vesk.openBox('students', Student);
    const t2 = performance.now();
    return {
      'worker start': t1 - t0,
      openBox: t2 - t1,
      '(of which file worker)': fsStats.ms - fsBefore,
    };
  }
  put(p: Plain) {
    return this.box.put(p.id, student(p));
  }
  async putUnawaited(ps: Plain[]) {
    await Promise.all(ps.map((p) => this.box.put(p.id, student(p))));
  }
  async bulk(ps: Plain[]) {
    for (let i = 0; i < ps.length; i += 10_000) {
      await this.box.putAll(ps.slice(i, i + 10_000).map((p) => [p.id, student(p)] as const));
    }
  }
  async get(id: string) {
    const s = this.box.get(id);
    return s ? toPlain(s) : undefined;
  }
  async iterate() {
    let count = 0;
    let sum = 0;
    for (const s of this.box.values) {
      count += 1;
      sum += s.monthlyPayment;
    }
    return { count, sum };
  }
  async close() {
    await this.box.close();
    this.fs?.terminate();
  }
  async destroy(tag: string) {
    const root = await navigator.storage.getDirectory();
    const bench = await root.getDirectoryHandle('bench', { create: true });
    await bench.removeEntry(`vesk-${tag}`, { recursive: true }).catch(ignoreMissing);
  }
}

function ignoreMissing(error: unknown) {
  if ((error as Error).name !== 'NotFoundError') throw error;
}

// ---------------------------------------------------------------------------------------------
// IndexedDB without a library: one transaction per put, with the browser's default durability or
// with strict durability (flushed before the transaction completes).

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

class IdbStore implements PageStore {
  private db!: IDBDatabase;
  constructor(private readonly durability: IDBTransactionDurability) {}
  async open(tag: string) {
    const t0 = performance.now();
    const name = `bench-idb-${tag}`;
    const early = takeEarlyDatabase(name);
    if (early) {
      this.db = await early;
    } else {
      const r = indexedDB.open(name, 1);
      r.onupgradeneeded = () => r.result.createObjectStore('students', { keyPath: 'id' });
      this.db = await request(r);
    }
    return { 'indexedDB.open': performance.now() - t0 };
  }
  private tx(mode: IDBTransactionMode) {
    return this.db.transaction('students', mode, { durability: this.durability });
  }
  put(p: Plain) {
    const tx = this.tx('readwrite');
    tx.objectStore('students').put(p);
    return done(tx);
  }
  async putUnawaited(ps: Plain[]) {
    await Promise.all(ps.map((p) => this.put(p)));
  }
  async bulk(ps: Plain[]) {
    for (let i = 0; i < ps.length; i += 10_000) {
      const tx = this.tx('readwrite');
      const os = tx.objectStore('students');
      for (const p of ps.slice(i, i + 10_000)) os.put(p);
      await done(tx);
    }
  }
  get(id: string) {
    return request(this.tx('readonly').objectStore('students').get(id)) as Promise<Plain | undefined>;
  }
  async iterate() {
    const all = (await request(this.tx('readonly').objectStore('students').getAll())) as Plain[];
    let sum = 0;
    for (const p of all) sum += p.monthlyPayment;
    return { count: all.length, sum };
  }
  async close() {
    this.db.close();
  }
  async destroy(tag: string) {
    await request(indexedDB.deleteDatabase(`bench-idb-${tag}`));
  }
}

// ---------------------------------------------------------------------------------------------
// Dexie over IndexedDB, used as an app would: table.put, bulkPut, toArray.

class DexieStore implements PageStore {
  private db!: Dexie & { students: Table<Plain, string> };
  async open(tag: string) {
    const t0 = performance.now();
    this.db = new Dexie(`bench-dexie-${tag}`) as Dexie & { students: Table<Plain, string> };
    this.db.version(1).stores({ students: 'id' });
    await this.db.open();
    return { 'Dexie open': performance.now() - t0 };
  }
  async put(p: Plain) {
    await this.db.students.put(p);
  }
  async putUnawaited(ps: Plain[]) {
    await Promise.all(ps.map((p) => this.db.students.put(p)));
  }
  async bulk(ps: Plain[]) {
    for (let i = 0; i < ps.length; i += 10_000) await this.db.students.bulkPut(ps.slice(i, i + 10_000));
  }
  get(id: string) {
    return this.db.students.get(id);
  }
  async iterate() {
    const all = await this.db.students.toArray();
    let sum = 0;
    for (const p of all) sum += p.monthlyPayment;
    return { count: all.length, sum };
  }
  async close() {
    this.db.close();
  }
  async destroy(tag: string) {
    await Dexie.delete(`bench-dexie-${tag}`);
  }
}

// ---------------------------------------------------------------------------------------------
// SQLite-wasm on the opfs-sahpool file system, in its worker; records as JSON text.

class SqliteStore implements PageStore {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private nextId = 1;
  private start() {
    this.worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (
      e: MessageEvent<{ seq: number; ok: boolean; value?: unknown; error?: string }>,
    ) => {
      const p = this.pending.get(e.data.seq);
      this.pending.delete(e.data.seq);
      if (e.data.ok) p?.resolve(e.data.value);
      else p?.reject(new Error(`SQLite worker: ${e.data.error}`));
    };
  }
  private call<T>(req: SqliteRequest): Promise<T> {
    const seq = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(seq, { resolve: resolve as (v: unknown) => void, reject });
      this.worker?.postMessage({ seq, request: req });
    });
  }
  async open(tag: string) {
    const t0 = performance.now();
    this.start();
    const init = await this.call<{ wasm: number; vfs: number }>({ op: 'init' });
    const t1 = performance.now();
    await this.call({ op: 'open', file: `/bench-${tag}.sqlite` });
    const t2 = performance.now();
    return {
      'worker + wasm + VFS': t1 - t0,
      '(of which wasm)': init.wasm,
      '(of which VFS)': init.vfs,
      'open db': t2 - t1,
    };
  }
  put(p: Plain) {
    return this.call<void>({ op: 'put', id: p.id, doc: JSON.stringify(p) });
  }
  async putUnawaited(ps: Plain[]) {
    await Promise.all(ps.map((p) => this.put(p)));
  }
  async bulk(ps: Plain[]) {
    for (let i = 0; i < ps.length; i += 10_000) {
      const rows = ps.slice(i, i + 10_000).map((p) => [p.id, JSON.stringify(p)] as [string, string]);
      await this.call({ op: 'putMany', rows });
    }
  }
  async get(id: string) {
    const doc = await this.call<string | undefined>({ op: 'get', id });
    return doc === undefined ? undefined : (JSON.parse(doc) as Plain);
  }
  async iterate() {
    const docs = await this.call<string[]>({ op: 'all' });
    let sum = 0;
    for (const d of docs) sum += (JSON.parse(d) as Plain).monthlyPayment;
    return { count: docs.length, sum };
  }
  async close() {
    await this.call({ op: 'close' });
    this.worker?.terminate();
  }
  async destroy(tag: string) {
    this.start();
    await this.call({ op: 'init' });
    await this.call({ op: 'unlink', file: `/bench-${tag}.sqlite` });
    this.worker?.terminate();
  }
}

function makeStore(name: StoreName): PageStore {
  switch (name) {
    case 'Vesk':
      return new VeskStore();
    case 'IndexedDB':
      return new IdbStore('default');
    case 'IndexedDB strict':
      return new IdbStore('strict');
    case 'Dexie':
      return new DexieStore();
    case 'SQLite-wasm':
      return new SqliteStore();
  }
}

// ---------------------------------------------------------------------------------------------
// The steps.

function pct(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const same = (a: Plain | undefined, b: Plain) => JSON.stringify(a) === JSON.stringify(b);

/** Checks the state every store must end in: `count` records, the sums agree, one sample intact. */
async function checkState(name: string, store: PageStore, first: number, count: number, sample: number) {
  const it = await store.iterate();
  const want = range(first, count).reduce((s, p) => s + p.monthlyPayment, 0);
  const got = await store.get(plain(sample).id);
  if (it.count !== count || Math.abs(it.sum - want) > 1e-6 || !same(got, plain(sample))) {
    throw new Error(
      `${name} ended in another state: ${it.count} records, sum ${it.sum}, sample ${JSON.stringify(got)}`,
    );
  }
}

interface WriteResult {
  'put p50': number;
  'put p99': number;
  unawaited: number;
  iterate: number;
  /** Per awaited put: calls to the file worker and the time spent waiting on them (Vesk only). */
  fsCallsPerPut?: number;
  fsMsPerPut?: number;
  /** The same over the unawaited puts, in total (Vesk only). */
  fsCallsUnawaited?: number;
  fsMsUnawaited?: number;
}

async function writeRound(name: StoreName, tag: string, awaited: number, unawaited: number) {
  const store = makeStore(name);
  await store.open(tag);
  const lat: number[] = [];
  fsStats.calls = 0;
  fsStats.ms = 0;
  for (let i = 0; i < awaited; i++) {
    const p = plain(i);
    const t = performance.now();
    await store.put(p);
    lat.push(performance.now() - t);
  }
  const fsCalls = fsStats.calls;
  const fsMs = fsStats.ms;
  lat.sort((a, b) => a - b);
  const batch = range(awaited, unawaited);
  fsStats.calls = 0;
  fsStats.ms = 0;
  let t = performance.now();
  await store.putUnawaited(batch);
  const unawaitedMs = performance.now() - t;
  const fsCallsUnawaited = fsStats.calls;
  const fsMsUnawaited = fsStats.ms;
  t = performance.now();
  const it = await store.iterate();
  const iterate = performance.now() - t;
  if (it.count !== awaited + unawaited) throw new Error(`${name}: ${it.count} records after the writes`);
  await checkState(name, store, 0, awaited + unawaited, awaited + 17);
  await store.close();
  const r: WriteResult = {
    'put p50': pct(lat, 0.5),
    'put p99': pct(lat, 0.99),
    unawaited: unawaitedMs,
    iterate,
  };
  if (name === 'Vesk') {
    r.fsCallsPerPut = fsCalls / awaited;
    r.fsMsPerPut = fsMs / awaited;
    r.fsCallsUnawaited = fsCallsUnawaited;
    r.fsMsUnawaited = fsMsUnawaited;
  }
  return r;
}

const bench = {
  crossOriginIsolated: () => globalThis.crossOriginIsolated,

  /** Removes everything earlier runs left: databases and the private file system's entries. */
  async wipe() {
    for (const db of await indexedDB.databases())
      if (db.name) await request(indexedDB.deleteDatabase(db.name));
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    for (const name of names) await root.removeEntry(name, { recursive: true });
    return names.length;
  },

  /** Awaited puts, then unawaited ones, on a fresh store; a smaller round first warms the code up. */
  async writes(name: StoreName, tag: string, awaited: number, unawaited: number): Promise<WriteResult> {
    await writeRound(name, `${tag}-warm`, Math.min(200, awaited), Math.min(2000, unawaited));
    return writeRound(name, tag, awaited, unawaited);
  },

  /** The store's bulk write of the `unawaited` records, after the same awaited ones were loaded. */
  async bulk(name: StoreName, tag: string, awaited: number, unawaited: number) {
    const store = makeStore(name);
    await store.open(tag);
    await store.bulk(range(0, awaited));
    const batch = range(awaited, unawaited);
    const t = performance.now();
    await store.bulk(batch);
    const ms = performance.now() - t;
    await checkState(name, store, 0, awaited + unawaited, awaited + 17);
    await store.close();
    return ms;
  },

  /** Fills store `tag` with n records with its bulk write, for a later cold open. */
  async build(name: StoreName, tag: string, n: number) {
    const store = makeStore(name);
    await store.open(tag);
    await store.bulk(range(0, n));
    await store.close();
  },

  /**
   * Opens store `tag` on a fresh page up to its first read ('first'), or up to having read all of
   * its records ('all'); then iterates all values, and checks them.
   */
  async open(name: StoreName, tag: string, n: number, mode: 'first' | 'all') {
    const store = makeStore(name);
    fsStats.calls = 0;
    fsStats.ms = 0;
    const t0 = performance.now();
    const phases = await store.open(tag);
    const t1 = performance.now();
    const fs = { calls: fsStats.calls, ms: fsStats.ms };
    let firstMs: number;
    if (mode === 'first') {
      const first = await store.get(plain(0).id);
      firstMs = performance.now() - t1;
      if (!same(first, plain(0)))
        throw new Error(`${name}: first record wrong after open: ${JSON.stringify(first)}`);
    } else {
      const it = await store.iterate();
      firstMs = performance.now() - t1;
      if (it.count !== n) throw new Error(`${name}: ${it.count} of ${n} records read at open`);
    }
    const total = performance.now() - t0;
    const ti = performance.now();
    const it = await store.iterate();
    const iterate = performance.now() - ti;
    if (it.count !== n) throw new Error(`${name}: ${it.count} of ${n} after open`);
    await checkState(name, store, 0, n, n - 1);
    await store.close();
    return {
      total,
      phases: { ...phases, [mode === 'first' ? 'first read' : 'read all']: firstMs },
      iterate,
      fs,
    };
  },

  async destroy(name: StoreName, tag: string) {
    await makeStore(name).destroy(tag);
  },

  /**
   * Floors: a bare worker round trip; an append through Vesk's file worker, with and without a
   * flush; an append inside a worker on its own sync access handle, with and without a flush.
   */
  async floors(n: number) {
    const vesk = new VeskImpl();
    vesk.registerAdapter(new StudentAdapter(), Student);
    const frames: Uint8Array[] = [];
    for (let i = 0; i < n; i++) {
      const w = new BinaryWriterImpl(vesk, 4096);
      w.writeFrame(new Frame(plain(i).id, student(plain(i))));
      frames.push(w.toBytes().slice());
    }
    const rows: Record<string, { p50: number; p99: number }> = {};
    const summary = (lat: number[]) => {
      lat.sort((a, b) => a - b);
      return { p50: pct(lat, 0.5), p99: pct(lat, 0.99) };
    };

    const worker = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
    let nextId = 1;
    const waiting = new Map<number, (data: { lat?: number[]; error?: string }) => void>();
    worker.onmessage = (e: MessageEvent<{ id: number; lat?: number[]; error?: string }>) => {
      waiting.get(e.data.id)?.(e.data);
      waiting.delete(e.data.id);
    };
    const ask = (msg: object) =>
      new Promise<{ lat?: number[]; error?: string }>((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve);
        worker.postMessage({ id, ...msg });
      });
    for (let round = 0; round < 2; round++) {
      const lat: number[] = [];
      for (let i = 0; i < n; i++) {
        const t = performance.now();
        await ask({ op: 'echo' });
        lat.push(performance.now() - t);
      }
      if (round === 1) rows['worker round trip'] = summary(lat);
    }
    {
      // The same hop carrying one frame's bytes, moved (not copied) as the file worker's writes are.
      const lat: number[] = [];
      for (const f of frames) {
        const copy = f.slice();
        const t = performance.now();
        await new Promise<void>((resolve) => {
          const id = nextId++;
          waiting.set(id, () => resolve());
          worker.postMessage({ id, op: 'echo', bytes: copy }, [copy.buffer]);
        });
        lat.push(performance.now() - t);
      }
      rows['worker round trip + frame moved'] = summary(lat);
    }
    for (const flush of [false, true]) {
      const r = await ask({ op: 'append', frames, flush, file: `floor-${flush}.bin` });
      if (!r.lat) throw new Error(`append floor: ${r.error}`);
      rows[flush ? 'append in worker + flush' : 'append in worker'] = summary(r.lat);
    }
    worker.terminate();

    const fs = new OpfsFileSystem();
    await fs.createDirectory('/bench/floor');
    for (const flush of [false, true]) {
      const file = await fs.open(`/bench/floor/append-${flush}.bin`, { create: true });
      const lat: number[] = [];
      let pos = 0;
      for (const f of frames) {
        const t = performance.now();
        await file.write(f, pos);
        if (flush) await file.flush();
        lat.push(performance.now() - t);
        pos += f.length;
      }
      if ((await file.length()) !== pos) throw new Error('append floor through the file worker lost bytes');
      await file.close();
      rows[flush ? 'append via file worker + flush' : 'append via file worker'] = summary(lat);
    }
    fs.terminate();
    return { rows, frameBytes: frames.reduce((s, f) => s + f.length, 0) / n };
  },

  /**
   * Awaited puts of Vesk and appends of the same frames through a file worker (the floor of a put:
   * one hop and one write of the frame's bytes), taken in turn, one of each, so that both meet the
   * same state of the machine. A first round of 200 of each warms the code up and is not counted.
   */
  async putBesideFloor(tag: string, n: number) {
    const vesk = new VeskImpl();
    vesk.registerAdapter(new StudentAdapter(), Student);
    const frameOf = (i: number) => {
      const w = new BinaryWriterImpl(vesk, 4096);
      w.writeFrame(new Frame(plain(i).id, student(plain(i))));
      return w.toBytes().slice();
    };
    const store = new VeskStore();
    await store.open(tag);
    const fs = new OpfsFileSystem();
    await fs.createDirectory('/bench/floor');
    const file = await fs.open(`/bench/floor/beside-${tag}.bin`, { create: true });
    const put: number[] = [];
    const floor: number[] = [];
    let pos = 0;
    const warm = 200;
    for (let i = 0; i < warm + n; i++) {
      const p = plain(i);
      const frame = frameOf(i);
      let t = performance.now();
      await store.put(p);
      const putMs = performance.now() - t;
      t = performance.now();
      await file.write(frame, pos);
      const floorMs = performance.now() - t;
      pos += frame.length;
      if (i < warm) continue;
      put.push(putMs);
      floor.push(floorMs);
    }
    if ((await file.length()) !== pos) throw new Error('the append floor lost bytes');
    await file.close();
    await checkState('Vesk', store, 0, warm + n, 17);
    await store.close();
    fs.terminate();
    return { put, floor };
  },

  /**
   * What starting the file worker costs on a fresh page: a bare worker's first answer, the file
   * worker's first answer that touches no file, its first call into the private file system (which
   * gets the directory handle of the origin), and a call after that.
   */
  async workerStart() {
    const t0 = performance.now();
    const bare = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
    await new Promise<void>((resolve) => {
      bare.onmessage = () => resolve();
      bare.postMessage({ id: 1, op: 'echo' });
    });
    const t1 = performance.now();
    bare.terminate();
    const fs = new OpfsFileSystem();
    const t2 = performance.now();
    await fs.syncDirectory('/');
    const t3 = performance.now();
    await fs.exists('/bench');
    const t4 = performance.now();
    await fs.exists('/bench/none');
    const t5 = performance.now();
    fs.terminate();
    return {
      ms: t5 - t0,
      phases: {
        'bare worker, first answer': t1 - t0,
        'file worker, first answer': t3 - t2,
        'first file call': t4 - t3,
        'next file call': t5 - t4,
      },
    };
  },

  /**
   * The floor of a cold open of box `tag` (start the file worker, read the whole file, CRC-32),
   * then, on the same bytes, the engine's own steps of an open timed one by one: decoding every
   * frame, and decoding plus indexing them in a key store.
   */
  async readFloor(tag: string) {
    const t0 = performance.now();
    const fs = new OpfsFileSystem();
    await fs.exists('/');
    const t1 = performance.now();
    const bytes = await fs.readBytes(`/bench/vesk-${tag}/students.vesk`);
    const t2 = performance.now();
    Crc32.compute(bytes, 0, bytes.length);
    const t3 = performance.now();
    Crc32.compute(bytes, 0, bytes.length);
    const crcWarm = performance.now() - t3;
    fs.terminate();
    const t3b = performance.now();
    const vesk = new VeskImpl();
    vesk.registerAdapter(new StudentAdapter(), Student);
    const reader = new BinaryReaderImpl(bytes, vesk);
    let frames = 0;
    while (reader.availableBytes > 0 && reader.readFrame(reader.usedBytes)) frames += 1;
    const t4 = performance.now();
    // The open checks each frame's CRC on its own: the same bytes in frame-sized calls.
    let at = 0;
    while (at + 4 <= bytes.length) {
      const length =
        ((bytes[at] as number) |
          ((bytes[at + 1] as number) << 8) |
          ((bytes[at + 2] as number) << 16) |
          ((bytes[at + 3] as number) << 24)) >>>
        0;
      if (length < 4 || at + length > bytes.length) break;
      Crc32.compute(bytes, at, length - 4);
      at += length;
    }
    const t4b = performance.now();
    const keystore = new Keystore({}, new ChangeNotifier());
    const t4c = performance.now();
    const end = FrameHelper.framesFromBytes(bytes, keystore, vesk);
    const t5 = performance.now();
    if (end !== -1 || keystore.length !== frames)
      throw new Error(`decode floor: ${frames} frames, ${keystore.length} keys`);
    return {
      ms: t3 - t0,
      bytes: bytes.length,
      phases: {
        'worker start': t1 - t0,
        'read + transfer': t2 - t1,
        'CRC-32': t3 - t2,
        'CRC-32 again': crcWarm,
        'decode frames': t4 - t3b,
        'CRC-32 frame by frame': t4b - t4,
        'decode + key store': t5 - t4c,
      },
    };
  },
};

export type PageBench = typeof bench;
(globalThis as unknown as { bench: PageBench }).bench = bench;
