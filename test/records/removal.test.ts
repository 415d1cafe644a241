// Removing a group removes its students and lessons first and the group last, so that a removal cut
// short by a failed write leaves the group in place and running it again finishes it; putting back
// gives the very same records under the same keys. The same over the application state's lists.
import { describe, expect, it } from 'vitest';
import { Group } from '../../src/models/group.ts';
import { GroupArchiveEntry } from '../../src/models/group_archive_entry.ts';
import { Lesson } from '../../src/models/lesson.ts';
import { groupArchiveKind, groupKind, studentDetailsKind } from '../../src/models/record_kinds.ts';
import { Student } from '../../src/models/student.ts';
import { StudentDetails } from '../../src/models/student_details.ts';
import { StubConnectivity } from '../../src/platform/connectivity.ts';
import { DateTime } from '../../src/platform/date_time.ts';
import { MemoryFileSystem } from '../../src/platform/fs/memory_file_system.ts';
import { AppProvider } from '../../src/providers/app_provider.ts';
import { topUpLessons } from '../../src/screens/lesson_generation.ts';
import { createDataLayer } from '../../src/services/data_layer.ts';

/**
 * Each test gets its own memory file system. It is returned as well, so that a test can make
 * writes fail or open a second layer over the same files.
 */
async function seeded() {
  const fs = new MemoryFileSystem();
  const layer = createDataLayer({ fileSystem: fs, documentsDirectory: '/docs' });
  const data = layer.dataService;
  await data.init();
  // g2 with its student, lesson and details must survive every removal of g1. It shows that only
  // dependents of the named group are taken.
  const keep = new Group({ id: 'g2', name: 'ب', subject: 'س', monthlyFee: 80 });
  const gone = new Group({
    id: 'g1',
    name: 'أ',
    subject: 'س',
    monthlyFee: 150,
    schedule: new Map([['الأحد', ['09:00']]]),
  });
  await data.groups.putAll([
    [gone.id, gone],
    [keep.id, keep],
  ]);
  // s1 and s2 belong to g1, s3 to g2.
  const students = [
    new Student({
      id: 's1',
      name: 'سارة',
      groupId: 'g1',
      monthlyPayment: 120,
      isPresent: true,
    }),
    new Student({ id: 's2', name: 'علي', groupId: 'g1', monthlyPayment: 0 }),
    new Student({ id: 's3', name: 'منى', groupId: 'g2', monthlyPayment: 80 }),
  ];
  await data.students.putAll(students.map((s) => [s.id, s] as const));
  const at = DateTime.local(2025, 3, 10, 9, 0);
  // Both lessons start at the same moment, so their ids differ just in the group part and a match
  // on time alone would take the wrong one.
  const lessons = [
    new Lesson({ id: `g1_${at.millisecondsSinceEpoch}`, groupId: 'g1', dateTime: at, isCompleted: true }),
    new Lesson({ id: `g2_${at.millisecondsSinceEpoch}`, groupId: 'g2', dateTime: at }),
  ];
  await data.lessons.putAll(lessons.map((l) => [l.id, l] as const));
  await data
    .box(studentDetailsKind)
    .put('s1', new StudentDetails({ studentId: 's1', phone: '+966501234567' }));
  await data.box(studentDetailsKind).put('s3', new StudentDetails({ studentId: 's3', note: 'يبقى' }));
  // g1 starts out archived. Tests that need it active have to take it out of the archive first.
  await data.box(groupArchiveKind).put('g1', new GroupArchiveEntry({ groupId: 'g1' }));
  return { fs, layer, data, gone, keep, students, lessons };
}

/**
 * Keys are turned into text and keep the order of the box, so the expectations check order as well
 * as content.
 */
const keysOf = (box: { keys: Iterable<unknown> }) => [...box.keys].map(String);

describe('removeWithDependents', () => {
  it('takes the group last, what belongs to it first, and puts back the very same records', async () => {
    const { layer, data, gone, students, lessons } = await seeded();
    const before = {
      students: data.students.toMap(),
      groups: data.groups.toMap(),
      lessons: data.lessons.toMap(),
    };
    const removal = await data.removeWithDependents(groupKind, 'g1');
    // The order of the steps is the point: details before their students, and the group itself at
    // the very end. s2 has no details, so the first step holds s1 alone.
    expect(removal.steps.map((s) => [s.kind.boxName, [...s.entries.keys()]])).toEqual([
      ['student_details', ['s1']],
      ['students', ['s1', 's2']],
      ['lessons', [lessons[0]?.id]],
      ['archived_groups', ['g1']],
      ['groups', ['g1']],
    ]);
    expect(keysOf(data.box(studentDetailsKind))).toEqual(['s3']);
    expect(keysOf(data.box(groupArchiveKind))).toEqual([]);
    expect([keysOf(data.students), keysOf(data.groups), keysOf(data.lessons)]).toEqual([
      ['s3'],
      ['g2'],
      [lessons[1]?.id],
    ]);

    await data.putBack(removal);
    // s1 stands before s3 again although it was written back later, so the position in a box
    // follows the key and not the time of the put.
    expect(keysOf(data.box(studentDetailsKind))).toEqual(['s1', 's3']);
    expect(keysOf(data.box(groupArchiveKind))).toEqual(['g1']);
    expect(data.students.toMap()).toEqual(before.students);
    expect(data.groups.toMap()).toEqual(before.groups);
    expect(data.lessons.toMap()).toEqual(before.lessons);
    // toBe asks for the same object, not an equal copy: the removal keeps the records it took and
    // hands those back.
    expect(data.groups.get('g1')).toBe(gone);
    expect(data.students.get('s1')).toBe(students[0]);
    await layer.close();
  });

  it('cut short by a failed write, leaves the group in place; run again, it finishes', async () => {
    const { fs, layer, data, lessons } = await seeded();
    // Lessons come after details and students in the order of removal, so a fault on this file
    // stops the work halfway.
    fs.injectFault('write', { path: (p) => p.endsWith('lessons.vesk') });
    await expect(data.removeWithDependents(groupKind, 'g1')).rejects.toThrow();
    // The students went, the lesson write failed, and the group is still there to delete again.
    expect(keysOf(data.students)).toEqual(['s3']);
    expect(keysOf(data.groups)).toEqual(['g1', 'g2']);
    expect(keysOf(data.lessons)).toHaveLength(2);

    // The injected fault hits a single write, so this call goes through with nothing reset.
    const again = await data.removeWithDependents(groupKind, 'g1');
    // The details and students went in the first run. A step with nothing left to remove does not
    // appear, which is why the list starts with the lessons.
    expect(again.steps.map((s) => s.kind.boxName)).toEqual(['lessons', 'archived_groups', 'groups']);
    expect([keysOf(data.groups), keysOf(data.lessons)]).toEqual([['g2'], [lessons[1]?.id]]);
    await layer.close();

    // What reached the files is the same after opening them again.
    const reopened = createDataLayer({ fileSystem: fs, documentsDirectory: '/docs' });
    // The new layer has nothing but the files to go by, so this checks what was written and not
    // what the first layer held in memory.
    await reopened.dataService.init();
    expect(keysOf(reopened.dataService.groups)).toEqual(['g2']);
    expect(keysOf(reopened.dataService.students)).toEqual(['s3']);
    await reopened.close();
  });
});

describe('AppProvider deletes', () => {
  it('deleting a group and a student changes the lists, and putting back restores them exactly', async () => {
    const { layer } = await seeded();
    const app = new AppProvider(layer, { connectivity: new StubConnectivity('none') });
    // A function, so that each call reads the provider's current lists.
    const lists = () => ({
      students: app.students,
      groups: app.groups,
      lessons: app.lessons,
      studentDetails: app.studentDetails,
      groupArchive: app.groupArchive,
    });
    const before = lists();

    const removedGroup = await app.deleteGroup('g1');
    expect(app.groups.map((g) => g.id)).toEqual(['g2']);
    expect(app.students.map((s) => s.id)).toEqual(['s3']);
    expect(app.lessons).toHaveLength(1);
    const removedStudent = await app.deleteStudent('s3');
    expect(app.students).toEqual([]);

    // The removals are undone in reverse order, the last one first. Each carries its own records,
    // so neither needs anything from the other.
    await app.putBack(removedStudent);
    await app.putBack(removedGroup);
    expect(lists()).toEqual(before);
    // toEqual above would accept copies. This line asks for the very same student objects in the
    // same positions.
    expect(app.students.every((s, i) => s === before.students[i])).toBe(true);
    // The phone and the archive entry live in boxes of their own, so they show that the dependents
    // came back along with the group.
    expect(app.detailsOf('s1').phone).toBe('+966501234567');
    expect(app.groupArchive.map((a) => a.groupId)).toEqual(['g1']);
    await layer.close();
  });

  it('an archived group leaves the active groups and the counted students, and comes back whole', async () => {
    const { layer, data } = await seeded();
    const app = new AppProvider(layer, { connectivity: new StubConnectivity('none') });
    // The seeded archive entry is taken away first, so the test starts from an active group and
    // sees the whole way in and out.
    await app.setGroupArchived('g1', false);
    expect(app.archivedGroups).toEqual([]);
    await app.setGroupArchived('g1', true);
    expect(data.box(groupArchiveKind).get('g1')?.groupId).toBe('g1');
    expect(app.activeGroups.map((g) => g.id)).toEqual(['g2']);
    expect(app.archivedGroups.map((g) => g.id)).toEqual(['g1']);
    expect(app.activeStudents.map((s) => s.id)).toEqual(['s3']);
    // Reading the getter twice without a change in between gives the same array, so a view that
    // compares by reference is not updated for nothing.
    expect(app.activeGroups).toBe(app.activeGroups);
    await app.setGroupArchived('g1', false);
    // g1 returns to its old place before g2, because archiving adds an entry in another box and
    // leaves the group record where it is.
    expect(app.activeGroups.map((g) => g.id)).toEqual(['g1', 'g2']);
    expect(app.students).toHaveLength(3);
    await layer.close();
  });
});

describe('lessons made by themselves', () => {
  it('are not made for an archived group', async () => {
    const { layer, data } = await seeded();
    // The seeded g2 has no schedule and would get no lessons either way. With the same slot as g1,
    // the archive is the one thing that sets them apart.
    await data.groups.put(
      'g2',
      new Group({
        id: 'g2',
        name: 'ب',
        subject: 'س',
        monthlyFee: 80,
        schedule: new Map([['الأحد', ['09:00']]]),
      }),
    );
    const app = new AppProvider(layer, { connectivity: new StubConnectivity('none') });
    // One hour after the seeded lessons, which made() therefore leaves out. 10 March 2025 is a
    // Monday, so a slot on الأحد (Sunday) next falls on 16 March.
    const now = DateTime.local(2025, 3, 10, 10, 0);
    const made = () => new Set(app.lessons.filter((l) => l.dateTime.ms > now.ms).map((l) => l.groupId));
    // g1 is archived (seeded so), g2 is not: only g2 gets lessons.
    expect(await topUpLessons(app, now)).toBeGreaterThan(0);
    expect(made()).toEqual(new Set(['g2']));
    // Out of the archive, g1 is filled by the next run. The lessons g2 got from the first run are
    // still in the list, so both groups are expected.
    await app.setGroupArchived('g1', false);
    expect(await topUpLessons(app, now)).toBeGreaterThan(0);
    expect(made()).toEqual(new Set(['g1', 'g2']));
    await layer.close();
  });
});
