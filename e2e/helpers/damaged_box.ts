// A box file of groups as a phone may end up with: two groups the app can read, and between them
// an intact frame whose value no adapter of the app knows (type id 99), so that opening the box
// fails on it.
import { GroupAdapter } from '../../src/models/adapters.ts';
import { Group } from '../../src/models/group.ts';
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
