// A restore replaces every box whole or not at all: whatever fails, and wherever the process dies
// (with everything not flushed lost), the boxes afterwards hold the old records or the new ones,
// never a mix.
import { expect, it, vi } from 'vitest';
import { RECORD_KINDS } from '../../src/models/record_kinds.ts';
import type { FileSystem, RandomAccessFile } from '../../src/platform/fs/file_system.ts';
import { MemoryFileSystem } from '../../src/platform/fs/memory_file_system.ts';
import { createDataLayer } from '../../src/services/data_layer.ts';
import { contents, storeSample } from './records_fixture.ts';

const DOC =
  '{"students":[{"id":"s","name":"n","groupId":"g","monthlyPayment":1.0,"isPresent":true}],' +
  '"groups":[{"id":"g","name":"n","subject":"s","monthlyFee":1.5,"schedule":{}}],' +
  '"lessons":[{"id":"l","groupId":"g","dateTime":"2025-12-16T17:30:00.000","isCompleted":false}]}';

/** Old data stored, the backup file written: what the boxes hold before, and after a restore. */
async function prepared(fs: FileSystem = new MemoryFileSystem()) {
  const layer = createDataLayer({ fileSystem: fs, documentsDirectory: '/docs' });
  await layer.dataService.init();
  await storeSample(layer.dataService);
  await fs.writeText('/docs/other.json', DOC);
  // The old data as a phone holds it long after it was written: on the disk for good.
  for (const box of ['students', 'groups', 'lessons']) {
    const file = await fs.open(`/docs/${box}.vesk`, { create: false });
    await file.flush();
    await file.close();
  }
  await fs.syncDirectory('/docs');
  await fs.syncDirectory('/');
  return { layer, old: contents(layer.dataService) };
}

let expectedNew: ReturnType<typeof contents> | undefined;
async function newContents() {
  if (expectedNew === undefined) {
    const { layer } = await prepared();
    expect(await layer.backupService.restoreBackupFromFile('/docs/other.json')).toEqual({ kind: 'restored' });
    expectedNew = contents(layer.dataService);
    await layer.close();
  }
  return expectedNew;
}

/** What a data layer opened afresh on `fs` finds. */
async function reopened(fs: FileSystem) {
  const layer = createDataLayer({ fileSystem: fs, documentsDirectory: '/docs' });
  await layer.dataService.init();
  const found = contents(layer.dataService);
  await layer.close();
  return found;
}

/**
 * `inner` until `counter.limit` calls (of the file system and of the files it opened) have been
 * made; from then on every call fails, as if the process had died there.
 */
function limitedBy(inner: MemoryFileSystem, counter: { limit: number }) {
  let calls = 0;
  const gate = () => {
    calls++;
    if (calls > counter.limit) throw new Error('The process died here.');
  };
  const wrapFile = (file: RandomAccessFile): RandomAccessFile =>
    new Proxy(file, {
      get(target, prop) {
        const value = Reflect.get(target, prop);
        if (typeof value !== 'function') return value;
        return async (...args: unknown[]) => {
          gate();
          return value.apply(target, args);
        };
      },
    });
  const fs = new Proxy(inner, {
    get(target, prop) {
      const value = Reflect.get(target, prop);
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        gate();
        const result = await value.apply(target, args);
        return prop === 'open' ? wrapFile(result as RandomAccessFile) : result;
      };
    },
  }) as unknown as FileSystem;
  return { fs, calls: () => calls };
}

/** Old data stored through a file system that dies `k` calls into the restore that follows. */
async function restoreDyingAfter(k: number) {
  const memory = new MemoryFileSystem();
  const counter = { limit: Number.POSITIVE_INFINITY };
  const { fs, calls } = limitedBy(memory, counter);
  const { layer, old } = await prepared(fs);
  const start = calls();
  counter.limit = start + k;
  const outcome = await layer.backupService.restoreBackupFromFile('/docs/other.json');
  return { memory, old, outcome, made: calls() - start };
}

it('a process that dies at any file-system call of a restore, losing what was not flushed, leaves the old or the new data whole', async () => {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  const fresh = await newContents();
  const whole = await restoreDyingAfter(Number.POSITIVE_INFINITY);
  expect(whole.outcome).toEqual({ kind: 'restored' });
  const total = whole.made;
  expect(total).toBeGreaterThan(20);

  const seen = { old: 0, new: 0 };
  for (let k = 0; k < total; k++) {
    const { memory, old, outcome } = await restoreDyingAfter(k);
    memory.powerCut();
    const after = await reopened(memory);
    // A restore that says it restored did, even if it died while opening the boxes again.
    if (outcome.kind === 'restored') expect(after).toEqual(fresh);
    if (JSON.stringify(after) === JSON.stringify(old)) seen.old++;
    else {
      expect(after, `died after ${k} of ${total} calls`).toEqual(fresh);
      seen.new++;
    }
  }
  // Deaths before the swap is committed keep the old data, those after it give the new.
  expect(seen.old).toBeGreaterThan(0);
  expect(seen.new).toBeGreaterThan(0);
  debug.mockRestore();
  error.mockRestore();
});

it('a failed write of the new files changes nothing; a failed swap is taken back', async () => {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  for (const [kind, path] of [
    ['write', '/docs/lessons-restore.vesk'],
    ['flush', '/docs/groups-restore.vesk'],
    ['rename', '/docs/students.vesk'],
    ['rename', '/docs/lessons-restore.vesk'],
  ] as const) {
    const fs = new MemoryFileSystem();
    const { layer, old } = await prepared(fs);
    const fault = fs.injectFault(kind, { path });
    const outcome = await layer.backupService.restoreBackupFromFile('/docs/other.json');
    expect([kind, path, outcome.kind, fault.hits]).toEqual([kind, path, 'failed-old-kept', 1]);
    expect(contents(layer.dataService)).toEqual(old);
    // The boxes are open again and take writes.
    await layer.dataService.deleteStudent('none');
    await layer.close();
    expect(await reopened(fs)).toEqual(old);
    expect((await fs.list('/docs')).map((e) => e.path.slice(6)).sort()).toEqual(
      [...RECORD_KINDS.map((k) => `${k.boxName}.vesk`), 'other.json'].sort(),
    );
  }
  debug.mockRestore();
});

it('when the swap and taking it back both fail, the next start finishes the restore', async () => {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  const fs = new MemoryFileSystem();
  const { layer } = await prepared(fs);
  // The marker is renamed into place and two old box files aside (three renames); the fourth
  // rename and every one after it fail, so neither can be put back.
  fs.injectFault('rename', { nth: 4, persist: true });
  const outcome = await layer.backupService.restoreBackupFromFile('/docs/other.json');
  expect(outcome.kind).toBe('failed-old-lost');
  await layer.close();
  fs.clearFaults();
  fs.crash();
  expect(await reopened(fs)).toEqual(await newContents());
  debug.mockRestore();
  error.mockRestore();
});

it('one box file that cannot be swapped while the others take their time: the swap is taken back whole', async () => {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  // The renames of the other box files take some turns, as the browser's file worker does; the
  // students file's is refused. Taking the swap back must wait for them, or it finds nothing aside
  // yet and the late renames then put old files aside for the next start to delete.
  for (const turns of [0, 6, 12, 20, 33]) {
    const memory = new MemoryFileSystem();
    let swapping = false;
    const fs = new Proxy(memory, {
      get(target, prop) {
        const value = Reflect.get(target, prop);
        if (typeof value !== 'function') return value;
        if (prop !== 'rename') return value.bind(target);
        return async (from: string, to: string) => {
          if (swapping && from.endsWith('.vesk')) {
            if (from === '/docs/students.vesk') throw new Error('this rename is refused');
            for (let i = 0; i < turns; i++) await Promise.resolve();
          }
          return value.call(target, from, to);
        };
      },
    });
    const { layer, old } = await prepared(fs);
    swapping = true;
    const outcome = await layer.backupService.restoreBackupFromFile('/docs/other.json');
    swapping = false;
    expect([turns, outcome.kind]).toEqual([turns, 'failed-old-kept']);
    await layer.close();
    expect(await reopened(memory)).toEqual(old);
  }
  debug.mockRestore();
  error.mockRestore();
});
