// SQLite-wasm for the browser benchmark. Its opfs-sahpool file system works only inside a
// dedicated worker, so the database lives here and the page talks to it with messages; like the
// file worker of Vesk, requests are served one at a time in the order they arrive.
//
// Durability matches Vesk's (which never flushes on a put): synchronous=OFF, so SQLite never asks
// the pool to flush, and each put outside a batch is its own autocommit transaction.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

export type SqliteRequest =
  | { op: 'init' }
  | { op: 'open'; file: string }
  | { op: 'put'; id: string; doc: string }
  | { op: 'putMany'; rows: Array<[string, string]> }
  | { op: 'get'; id: string }
  | { op: 'all' }
  | { op: 'count' }
  | { op: 'close' }
  | { op: 'unlink'; file: string };

// biome-ignore lint/suspicious/noExplicitAny: the peer's typings are loose at the edges used here
type Any = any;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ seq: number; request: SqliteRequest }>) => void) | null;
  postMessage(message: unknown): void;
};

let sqlite3: Any;
let pool: Any;
let db: Any;
let upsert: Any;
let selectOne: Any;

async function serve(m: SqliteRequest): Promise<unknown> {
  switch (m.op) {
    case 'init': {
      const t0 = performance.now();
      sqlite3 = await sqlite3InitModule();
      const t1 = performance.now();
      pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-sahpool', initialCapacity: 16 });
      return { wasm: t1 - t0, vfs: performance.now() - t1 };
    }
    case 'open':
      db = new pool.OpfsSAHPoolDb(m.file);
      db.exec('PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = OFF;');
      db.exec('CREATE TABLE IF NOT EXISTS students (id TEXT PRIMARY KEY, doc TEXT NOT NULL) WITHOUT ROWID');
      upsert = db.prepare('INSERT OR REPLACE INTO students (id, doc) VALUES (?, ?)');
      selectOne = db.prepare('SELECT doc FROM students WHERE id = ?');
      return undefined;
    case 'put':
      upsert.bind([m.id, m.doc]).stepReset();
      return undefined;
    case 'putMany':
      db.transaction(() => {
        for (const [id, doc] of m.rows) upsert.bind([id, doc]).stepReset();
      });
      return undefined;
    case 'get': {
      selectOne.bind([m.id]);
      const doc = selectOne.step() ? (selectOne.get(0) as string) : undefined;
      selectOne.reset(true);
      return doc;
    }
    case 'all':
      return db.selectValues('SELECT doc FROM students ORDER BY id');
    case 'count':
      return db.selectValue('SELECT count(*) FROM students');
    case 'close':
      upsert?.finalize();
      selectOne?.finalize();
      db?.close();
      db = undefined;
      return undefined;
    case 'unlink':
      return pool.unlink(m.file);
  }
}

let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const { seq, request } = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ seq, ok: true, value: await serve(request) });
    } catch (error) {
      scope.postMessage({ seq, ok: false, error: String((error as Error)?.message ?? error) });
    }
  });
};
