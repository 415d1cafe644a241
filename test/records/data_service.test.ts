// The data service: before start-up every operation fails with the engine's error for a box that
// is not open; after it, the three boxes are open and clearing leaves them open.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { Group } from '../../src/models/group.ts';
import { Student } from '../../src/models/student.ts';
import { DataClearService } from '../../src/services/data_clear_service.ts';
import { DataService } from '../../src/services/data_service.ts';
import { Vesk } from '../../src/vesk/src/index.ts';
import { useTempDirectories } from './records_fixture.ts';

const student = new Student({ id: '1', name: 'n', groupId: 'g', monthlyPayment: 1 });
const notOpen = 'Box not found. Did you forget to call Vesk.openBox()?';

it('fails before init, then opens the three boxes in the documents directory', async () => {
  expect(() => DataService.students).toThrow(notOpen);
  await expect(DataService.addStudent(student)).rejects.toThrow(notOpen);
  await expect(DataService.deleteStudent('1')).rejects.toThrow(notOpen);
  await expect(DataClearService.clearAllData()).rejects.toThrow(notOpen);
  expect(DataService.isReady).toBe(false);

  const { documents } = await useTempDirectories();
  await DataService.init();
  await DataService.whenReady();
  expect(['students', 'groups', 'lessons'].map((n) => Vesk.isBoxOpen(n))).toEqual([true, true, true]);
  expect((await readdir(documents)).filter((f) => f.endsWith('.vesk')).sort()).toEqual([
    'groups.vesk',
    'lessons.vesk',
    'students.vesk',
  ]);
  await expect(DataService.init()).rejects.toThrow('There is already a TypeAdapter for typeId 0.');

  await DataService.addGroup(new Group({ id: 'g', name: 'a', subject: 's', monthlyFee: 1 }));
  await DataService.addGroup(new Group({ id: 'g', name: 'b', subject: 's', monthlyFee: 1 }));
  expect([DataService.groups.length, DataService.groups.get('g')?.name]).toEqual([1, 'b']);
  await DataService.deleteStudent('absent');

  await DataService.addStudent(student);
  await DataClearService.clearAllData();
  expect([DataService.students.length, DataService.groups.length, DataService.lessons.length]).toEqual([
    0, 0, 0,
  ]);
  expect((await stat(join(documents, 'groups.vesk'))).size).toBe(0);
  await DataService.addStudent(student);
  expect(DataService.students.get('1')).toBe(student);
});
