// Encoding and decoding 100,000 student records through the app's own adapter, against JSON.stringify and
// JSON.parse of the same records in the same run. Prints times and ratios (JSON time / Vesk time:
// above 1 means Vesk is faster). Usage: npx tsx bench/encoding_bench.ts [records=100000]

import { StudentAdapter } from '../src/models/adapters.ts';
import { Student } from '../src/models/student.ts';
import { DateTime } from '../src/platform/date_time.ts';
import type { BinaryReader } from '../src/vesk/src/binary/binary_reader.ts';
import { BinaryReaderImpl } from '../src/vesk/src/binary/binary_reader_impl.ts';
import { BinaryWriterImpl } from '../src/vesk/src/binary/binary_writer_impl.ts';
import { TypeRegistryImpl } from '../src/vesk/src/registry/type_registry_impl.ts';

/** The app's stored form read through a Map of fields, one Map per record, for comparison. */
class MapStudentAdapter extends StudentAdapter {
  /**
   * Reads a count byte, then that many pairs of field number and value. The order of fields does
   * not matter, a repeated number keeps its last value, and an absent one reaches Student as
   * undefined because the casts check nothing.
   */
  override read(reader: BinaryReader): Student {
    const n = reader.readByte();
    const f = new Map<number, unknown>();
    for (let i = 0; i < n; i++) f.set(reader.readByte(), reader.read());
    return new Student({
      id: f.get(0) as string,
      name: f.get(1) as string,
      groupId: f.get(2) as string,
      isPresent: f.get(3) as boolean,
      monthlyPayment: f.get(4) as number,
      hasPaid: f.get(5) as boolean,
      lastAttendance: f.get(6) as DateTime,
    });
  }
}

interface StudentJson {
  id: string;
  name: string;
  groupId: string;
  isPresent: boolean;
  monthlyPayment: number;
  hasPaid: boolean;
  lastAttendance: number;
}

const count = Number(process.argv[2] ?? 100_000);
const names = ['أحمد محمد', 'سارة علي', 'Mona Hassan', 'يوسف إبراهيم', 'Omar Khaled'];
const base = Date.UTC(2025, 0, 1);
/**
 * Everything derives from the index, so each run encodes the same records. Payments cycle through
 * seven values from 150 to 303, whole and fractional in turn: i = 1 gives 175.5, i = 2 gives 201.
 */
const students = Array.from(
  { length: count },
  (_, i) =>
    new Student({
      id: String(1_700_000_000_000 + i),
      name: `${names[i % names.length]} ${i}`,
      groupId: String(1_690_000_000_000 + (i % 40)),
      isPresent: i % 3 !== 0,
      monthlyPayment: 150 + (i % 7) * 25.5,
      hasPaid: i % 2 === 0,
      lastAttendance: DateTime.fromMillisecondsSinceEpoch(base + i * 60_000),
    }),
);
/**
 * The date becomes its millisecond number, which `fromJson` turns back into a DateTime; the two
 * must list the same fields.
 */
const toJson = (s: Student): StudentJson => ({
  id: s.id,
  name: s.name,
  groupId: s.groupId,
  isPresent: s.isPresent,
  monthlyPayment: s.monthlyPayment,
  hasPaid: s.hasPaid,
  lastAttendance: s.lastAttendance.ms,
});
const fromJson = (j: StudentJson): Student =>
  new Student({
    id: j.id,
    name: j.name,
    groupId: j.groupId,
    isPresent: j.isPresent,
    monthlyPayment: j.monthlyPayment,
    hasPaid: j.hasPaid,
    lastAttendance: DateTime.fromMillisecondsSinceEpoch(j.lastAttendance),
  });

const registry = new TypeRegistryImpl();
registry.registerAdapter(new StudentAdapter(), Student);
/**
 * A second registry lets the same bytes be decoded by the other adapter. MapStudentAdapter
 * overrides only `read`, so what the first registry's adapter wrote suits both.
 */
const mapRegistry = new TypeRegistryImpl();
mapRegistry.registerAdapter(new MapStudentAdapter(), Student);

/** Runs the workloads in turns, so that a busy machine slows them alike; keeps each one's best time. */
function interleaved(rounds: number, workloads: Array<() => void>): number[] {
  // Infinity makes the first round's time always replace the start value. Results stand in the
  // order of `workloads`, and the destructuring at both calls relies on that order.
  const times = workloads.map(() => Number.POSITIVE_INFINITY);
  for (let r = 0; r < rounds; r++) {
    workloads.forEach((fn, i) => {
      const t = performance.now();
      fn();
      times[i] = Math.min(times[i] as number, performance.now() - t);
    });
  }
  return times;
}

// Vesk: one writer per record (as a box write does) and one reader over all records (as a box open does).
let encoded: Uint8Array[] = [];
/**
 * Workloads leave their results in outer variables like this one: the decoding runs need the
 * encoded forms, and the check further down needs the decoded ones. Each round overwrites them, so
 * the last round's output remains.
 */
let texts: string[] = [];
const [vEncode, jEncode] = interleaved(9, [
  () => {
    encoded = students.map((s) => {
      const w = new BinaryWriterImpl(registry, 256);
      w.write(s);
      return w.toBytes();
    });
  },
  () => {
    texts = students.map((s) => JSON.stringify(toJson(s)));
  },
]) as [number, number];
/**
 * Joins the records back to back with no length or separator between them: records of 80 and 90
 * bytes would start at 0 and 80, and the next at 170. A reader finds each start only by having
 * consumed the record before it exactly.
 */
const all = new Uint8Array(encoded.reduce((n, b) => n + b.length, 0));
{
  let o = 0;
  for (const b of encoded) {
    all.set(b, o);
    o += b.length;
  }
}
let decoded: unknown[] = [];
let parsed: unknown[] = [];
let rebuilt: Student[] = [];
let viaMap: unknown[] = [];
const [vDecode, jParse, jDecode, vMapDecode] = interleaved(15, [
  () => {
    // A new reader each round starts again at the first byte; the loop then has to make exactly
    // `count` reads, in order.
    const reader = new BinaryReaderImpl(all, registry);
    decoded = new Array(count);
    for (let i = 0; i < count; i++) decoded[i] = reader.read();
  },
  () => {
    // Stops at plain objects with a numeric date, so it does less work than the Vesk decode, which
    // yields Student instances. The next workload adds that construction.
    parsed = texts.map((t) => JSON.parse(t));
  },
  () => {
    rebuilt = texts.map((t) => fromJson(JSON.parse(t) as StudentJson));
  },
  () => {
    const reader = new BinaryReaderImpl(all, mapRegistry);
    viaMap = new Array(count);
    for (let i = 0; i < count; i++) viaMap[i] = reader.read();
  },
]) as [number, number, number, number];

// All four paths must end in the same records.
for (let i = 0; i < count; i += 997) {
  // Samples every 997th record, which for 100,000 records means 101 of them, from 0 to 99,700.
  const a = decoded[i] as Student;
  const b = rebuilt[i] as Student;
  const s = students[i] as Student;
  // `toJson` reduces the date to its milliseconds, so the DateTime objects are also compared
  // through their own `equals`.
  const same = (x: Student) =>
    JSON.stringify(toJson(x)) === JSON.stringify(toJson(s)) && x.lastAttendance.equals(s.lastAttendance);
  if (
    !same(a) ||
    !same(b) ||
    !same(viaMap[i] as Student) ||
    JSON.stringify(parsed[i]) !== JSON.stringify(toJson(s))
  ) {
    throw new Error(`record ${i} differs after decoding`);
  }
}

const bytes = all.length;
/**
 * Counts UTF-8 bytes, not string length: the Arabic names take two bytes per letter, and
 * `t.length` would make JSON look smaller than it is beside Vesk's byte count.
 */
const jsonBytes = texts.reduce((n, t) => n + Buffer.byteLength(t), 0);
const line = (label: string, ms: number) => `${label.padEnd(44)} ${ms.toFixed(1).padStart(8)} ms`;
console.log(
  `${count} student records; Vesk ${(bytes / count).toFixed(1)} B/record, JSON ${(jsonBytes / count).toFixed(1)} B/record`,
);
console.log(line('Vesk encode (adapter, writer per record)', vEncode));
console.log(line('JSON.stringify', jEncode));
console.log(line('Vesk decode (adapter, one reader)', vDecode));
console.log(line('Vesk decode (adapter with a Map per record)', vMapDecode));
console.log(line('JSON.parse only (plain objects)', jParse));
console.log(line('JSON.parse + build records', jDecode));
// JSON's time is on top, so 30 ms against Vesk's 20 ms prints 1.50.
console.log(`ratio encode  JSON.stringify / Vesk: ${(jEncode / vEncode).toFixed(2)}`);
console.log(`ratio decode  JSON.parse / Vesk:     ${(jParse / vDecode).toFixed(2)}`);
// The closer like-for-like figure, since both sides end with Student instances.
console.log(`ratio decode  JSON.parse+build / Vesk: ${(jDecode / vDecode).toFixed(2)}`);
console.log(`ratio decode  JSON.parse / Vesk with a Map per record: ${(jParse / vMapDecode).toFixed(2)}`);
