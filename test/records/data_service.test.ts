// The data service: before start-up every operation fails with the engine's error for a box that
// is not open; after it, one box per record kind is open and clearing leaves them open.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { Group } from '../../src/models/group.ts';
import { RECORD_KINDS } from '../../src/models/record_kinds.ts';
import { Student } from '../../src/models/student.ts';
import { MemoryFileSystem } from '../../src/platform/fs/memory_file_system.ts';
import { createDataLayer } from '../../src/services/data_layer.ts';
import { tempDataLayer } from './records_fixture.ts';

/**
 * The same object is used throughout, and the last check compares by identity: the box hands back
 * the instance that was added, not a copy.
 */
const student = new Student({ id: '1', name: 'n', groupId: 'g', monthlyPayment: 1 });
const notOpen = 'Box not found. Did you forget to call Vesk.openBox()?';

it('fails before init, then opens one box per record kind in the documents directory', async () => {
  const { documents, layer, data } = await tempDataLayer();
  // The getter throws at once, while the methods below return rejected promises, so callers meet
  // the same error in two ways.
  expect(() => data.students).toThrow(notOpen);
  await expect(data.addStudent(student)).rejects.toThrow(notOpen);
  await expect(data.deleteStudent('1')).rejects.toThrow(notOpen);
  await expect(layer.dataClearService.clearAllData()).rejects.toThrow(notOpen);
  expect(data.isReady).toBe(false);

  await data.init();
  await data.whenReady();
  expect(data.openState).toEqual({ status: 'ready' });
  // Goes through RECORD_KINDS, so a new kind is covered here at once. The list of file names below
  // is written out and has to be extended by hand.
  expect(RECORD_KINDS.map((k) => layer.vesk.isBoxOpen(k.boxName))).toEqual(RECORD_KINDS.map(() => true));
  expect((await readdir(documents)).filter((f) => f.endsWith('.vesk')).sort()).toEqual([
    'amount_history.vesk',
    'archived_groups.vesk',
    'groups.vesk',
    'holidays.vesk',
    'lesson_changes.vesk',
    'lessons.vesk',
    'payments.vesk',
    'receipts.vesk',
    'reminders.vesk',
    'settings.vesk',
    'student_details.vesk',
    'students.vesk',
  ]);
  // A second init fails because the type adapters are already registered. That failure must not
  // overwrite the ready state of the first one.
  await expect(data.init()).rejects.toThrow('There is already a TypeAdapter for typeId 0.');
  expect(data.isReady).toBe(true);

  await data.addGroup(new Group({ id: 'g', name: 'a', subject: 's', monthlyFee: 1 }));
  // The same id again replaces the group, so the box still holds one record and the later name
  // wins.
  await data.addGroup(new Group({ id: 'g', name: 'b', subject: 's', monthlyFee: 1 }));
  expect([data.groups.length, data.groups.get('g')?.name]).toEqual([1, 'b']);
  // Deleting an id that is not stored has to resolve without an error.
  await data.deleteStudent('absent');

  await data.addStudent(student);
  await layer.dataClearService.clearAllData();
  expect([data.students.length, data.groups.length, data.lessons.length]).toEqual([0, 0, 0]);
  // Clearing cuts the file down to zero bytes but leaves the box open, so the next add works
  // without another init.
  expect((await stat(join(documents, 'groups.vesk'))).size).toBe(0);
  await data.addStudent(student);
  expect(data.students.get('1')).toBe(student);
  await layer.close();
});

it('two data layers on two directories are independent, and a second one on the same directory is locked out', async () => {
  const fs = new MemoryFileSystem();
  const a = createDataLayer({ fileSystem: fs, documentsDirectory: '/a' });
  const b = createDataLayer({ fileSystem: fs, documentsDirectory: '/b' });
  await a.dataService.init();
  await b.dataService.init();
  await a.dataService.addStudent(new Student({ id: '1', name: 'n', groupId: 'g', monthlyPayment: 1 }));
  expect([a.dataService.students.length, b.dataService.students.length]).toEqual([1, 0]);

  const again = createDataLayer({ fileSystem: fs, documentsDirectory: '/a' });
  // The error is caught and kept, so the same object can be looked for in openState and in
  // whenReady(). The state also names the box that could not be opened, here students, because
  // layer a still holds the directory.
  const failure = await again.dataService.init().catch((e: unknown) => e);
  expect(again.dataService.openState).toEqual({ status: 'failed', error: failure, boxName: 'students' });
  await expect(again.dataService.whenReady()).rejects.toBe(failure);
  await a.close();
  await b.close();
});
