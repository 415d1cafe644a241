// Runs first in the benchmark page, as the app's own start does: with ?early the page starts Vesk's
// file system (its worker) as it loads; with ?prefetch=<directory> that file system also takes and
// reads the students box of that directory while the rest of the page loads. For a fair open,
// ?idb=<database> starts IndexedDB's connection to that database the same way.

import { startFileSystemEarly } from '../../src/platform/fs/early_file_system.ts';
import { BackendManager } from '../../src/vesk/src/backend/vm/backend_manager.ts';

const query = new URLSearchParams(location.search);
const prefetchDir = query.get('prefetch');
if (query.has('early') || prefetchDir !== null) {
  startFileSystemEarly(prefetchDir ? [BackendManager.boxFiles('students', prefetchDir)] : []);
}

let earlyDatabase: Promise<IDBDatabase> | undefined;
const idbName = query.get('idb');
if (idbName !== null) {
  earlyDatabase = new Promise((resolve, reject) => {
    const r = indexedDB.open(idbName, 1);
    r.onupgradeneeded = () => r.result.createObjectStore('students', { keyPath: 'id' });
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** The connection started with the page to `name`, once; undefined when none was. */
export function takeEarlyDatabase(name: string): Promise<IDBDatabase> | undefined {
  if (idbName !== name) return undefined;
  const db = earlyDatabase;
  earlyDatabase = undefined;
  return db;
}
