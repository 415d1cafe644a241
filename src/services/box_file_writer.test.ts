// A box file written whole from records: the bytes a box's own write of them stores, read back
// by a box as those records; a bad key or a miscounted write fails as a box's write does.
import { afterEach, describe, expect, it } from 'vitest';
import { studentKind } from '../models/record_kinds.ts';
import { Student } from '../models/student.ts';
import { MemoryFileSystem } from '../platform/fs/memory_file_system.ts';
import { type Constructor, VeskImpl } from '../vesk/src/index.ts';
import { writeBoxFile } from './box_file_writer.ts';

const opened: VeskImpl[] = [];
afterEach(async () => {
  for (const vesk of opened.splice(0)) await vesk.close();
});

async function engine(fs: MemoryFileSystem): Promise<VeskImpl> {
  await fs.createDirectory('/docs');
  const vesk = new VeskImpl();
  vesk.init('/docs', fs);
  vesk.registerAdapter(studentKind.adapter, studentKind.type as Constructor<unknown>);
  opened.push(vesk);
  return vesk;
}

// More than two steps of records; one id twice (the later one stands) and one outside the BMP.
const students = Array.from(
  { length: 5200 },
  (_, i) =>
    new Student({
      id: i === 5199 ? '7' : i === 100 ? 'م😀' : String(i),
      name: `طالب ${i}`,
      groupId: 'g',
      monthlyPayment: 100 + i / 4,
    }),
);
const keyOf = (s: Student) => s.id;

describe('writing a box file whole', () => {
  it('stores the bytes of a box’s own write, which a box reads back as the records', async () => {
    const fs = new MemoryFileSystem();
    const vesk = await engine(fs);
    const steps: number[] = [];
    await writeBoxFile(fs, '/docs/written.vesk', vesk, students, keyOf, (n) => steps.push(n));
    expect(steps).toEqual([2500, 2500, 200]);
    const box = await vesk.openBox('put', studentKind.type as Constructor<Student>);
    await box.putAll(students.map((s) => [s.id, s] as const));
    await box.close();
    expect(fs.fileContent('/docs/written.vesk')).toEqual(fs.fileContent('/docs/put.vesk'));

    const written = await vesk.openBox('written', studentKind.type as Constructor<Student>);
    expect(written.length).toBe(5199);
    expect(written.get('7')?.name).toBe('طالب 5199');
    expect(written.get('م😀')?.monthlyPayment).toBe(125);
  });

  it('cuts what the file held before', async () => {
    const fs = new MemoryFileSystem();
    const vesk = await engine(fs);
    await fs.writeText('/docs/old.vesk', 'x'.repeat(100_000));
    await writeBoxFile(fs, '/docs/old.vesk', vesk, students.slice(0, 3), keyOf);
    const box = await vesk.openBox('old', studentKind.type as Constructor<Student>);
    expect([...box.keys]).toEqual(['0', '1', '2']);
    expect(box.repair).toBeUndefined();
  });

  it.each([
    ['fewer bytes', 10, 'VESK_IO'],
    ['more bytes, the browser over its quota', 4294967288, 'VESK_QUOTA'],
  ])('fails as a box’s write does when the file reports %s', async (_, reportBytes, code) => {
    const fs = new MemoryFileSystem();
    const vesk = await engine(fs);
    fs.injectFault('write', { nth: 2, reportBytes, tearAfter: 10 });
    await expect(writeBoxFile(fs, '/docs/b.vesk', vesk, students, keyOf)).rejects.toMatchObject({ code });
    // The file is closed: it can be opened and written again.
    await writeBoxFile(fs, '/docs/b.vesk', vesk, students.slice(0, 1), keyOf);
  });

  it('refuses a key a box would refuse, writing nothing of its step', async () => {
    const fs = new MemoryFileSystem();
    const vesk = await engine(fs);
    const bad = [
      ...students.slice(0, 2600),
      new Student({ id: 'x'.repeat(256), name: 'n', groupId: 'g', monthlyPayment: 1 }),
    ];
    await expect(writeBoxFile(fs, '/docs/b.vesk', vesk, bad, keyOf)).rejects.toMatchObject({
      code: 'VESK_INVALID_KEY',
    });
    // The first step is there whole, the second not at all.
    const box = await vesk.openBox('b', studentKind.type as Constructor<Student>);
    expect([box.length, box.repair]).toEqual([2500, undefined]);
  });
});
