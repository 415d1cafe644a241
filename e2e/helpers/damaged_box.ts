// Box files as a phone may end up with. Groups: two groups the app can read, and between them an
// intact frame whose value no adapter of the app knows (type id 99), so that opening the box fails
// on it. Lessons: many lessons of one group, one of them a month back with a value the lesson
// adapter cannot read, which the app meets only when it reads the lessons beyond today's.
import { GroupAdapter, LessonAdapter } from '../../src/models/adapters.ts';
import { Group } from '../../src/models/group.ts';
import { Lesson } from '../../src/models/lesson.ts';
import { DateTime } from '../../src/platform/date_time.ts';
import { MemoryFileSystem } from '../../src/platform/fs/memory_file_system.ts';
import { type BinaryReader, type BinaryWriter, TypeAdapter, VeskImpl } from '../../src/vesk/src/index.ts';

export const READABLE_GROUPS = [
  { id: '1765899000001', name: 'الصف الأول' },
  { id: '1765899000003', name: 'الصف الثالث' },
];

class Stray {}

class StrayAdapter extends TypeAdapter<Stray> {
  readonly typeId = 99;
  read(_reader: BinaryReader): Stray {
    return new Stray();
  }
  write(writer: BinaryWriter, _value: Stray): void {
    writer.writeString('no adapter of the app reads this');
  }
}

/** The bytes of "groups.vesk" with one undecodable frame between two groups. */
export async function damagedGroupsFile(): Promise<number[]> {
  const fs = new MemoryFileSystem();
  const vesk = new VeskImpl();
  vesk.init('/d', fs);
  vesk.registerAdapter(new GroupAdapter(), Group);
  vesk.registerAdapter(new StrayAdapter(), Stray);
  const box = await vesk.openBox<unknown>('groups');
  const [first, second] = READABLE_GROUPS.map(
    (g) => new Group({ id: g.id, name: g.name, subject: 'رياضيات', monthlyFee: 150 }),
  );
  await box.put(READABLE_GROUPS[0]?.id ?? '', first);
  await box.put('1765899000002', new Stray());
  await box.put(READABLE_GROUPS[1]?.id ?? '', second);
  await vesk.close();
  return [...(await fs.readBytes('/d/groups.vesk'))];
}

/** Writes, under the lesson type id, a value the app's lesson adapter cannot read back. */
class UnreadableLessonAdapter extends TypeAdapter<Lesson> {
  readonly typeId = new LessonAdapter().typeId;
  read(_reader: BinaryReader): Lesson {
    throw new Error('not read here');
  }
  write(writer: BinaryWriter, _value: Lesson): void {
    writer.writeByte(250);
  }
}

export const LESSONS_GROUP = { id: '1765899000001', name: 'مجموعة الدروس الكثيرة' };

/**
 * "groups.vesk" with one group, and "lessons.vesk" with a lesson of it every three hours from 300
 * days before `now` to 30 after, one of them, 30 days back, unreadable.
 */
export async function damagedLessonsFiles(now: number): Promise<Array<[string, number[]]>> {
  const fs = new MemoryFileSystem();
  const vesk = new VeskImpl();
  vesk.init('/d', fs);
  vesk.registerAdapter(new GroupAdapter(), Group);
  vesk.registerAdapter(new LessonAdapter(), Lesson);
  const groups = await vesk.openBox<Group>('groups', Group);
  await groups.put(LESSONS_GROUP.id, new Group({ ...LESSONS_GROUP, subject: 'رياضيات', monthlyFee: 150 }));
  const lessons = await vesk.openBox<Lesson>('lessons', Lesson);
  const hour = 60 * 60 * 1000;
  const first = Math.floor(now / hour) * hour - 300 * 24 * hour;
  const entries: Array<[string, Lesson]> = [];
  for (let at = first; at < now + 30 * 24 * hour; at += 3 * hour) {
    const id = `${LESSONS_GROUP.id}_${at}`;
    entries.push([
      id,
      new Lesson({ id, groupId: LESSONS_GROUP.id, dateTime: DateTime.fromMillisecondsSinceEpoch(at) }),
    ]);
  }
  await lessons.putAll(entries);
  await vesk.close();
  const bad = new VeskImpl();
  bad.init('/d', fs);
  bad.registerAdapter(new UnreadableLessonAdapter(), Lesson);
  const box = await bad.openBox<Lesson>('lessons', Lesson);
  const id = `${LESSONS_GROUP.id}_${first + 7200 * hour + 1}`;
  await box.put(
    id,
    new Lesson({ id, groupId: LESSONS_GROUP.id, dateTime: DateTime.fromMillisecondsSinceEpoch(now) }),
  );
  await bad.close();
  return [
    ['groups.vesk', [...(await fs.readBytes('/d/groups.vesk'))]],
    ['lessons.vesk', [...(await fs.readBytes('/d/lessons.vesk'))]],
  ];
}
