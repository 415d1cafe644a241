// Loading a box file's frames into a key store without decoding (the open's index building), on
// 20,000 lesson-like records: keys `<groupId>_<milliseconds>` written by date, group after group
// (as the app's lessons are), against the same keys written ascending and in random order.
// Prints the median and best of the runs, for the whole load (checksums included) and for the
// key index alone (frame positions handed to it directly).
// Usage: npx tsx bench/key_load_bench.ts   (KEY_BENCH_RUNS=n, KEY_BENCH_RECORDS=n)

import { loadavg } from 'node:os';
import { BinaryWriterImpl } from '../src/vesk/src/binary/binary_writer_impl.ts';
import { Frame } from '../src/vesk/src/binary/frame.ts';
import { FrameHelper } from '../src/vesk/src/binary/frame_helper.ts';
import { ChangeNotifier } from '../src/vesk/src/box/change_notifier.ts';
import { Keystore } from '../src/vesk/src/box/keystore.ts';
import { KeyIndex } from '../src/vesk/src/util/key_index.ts';
import { VeskImpl } from '../src/vesk/src/vesk_impl.ts';

const RUNS = Number(process.env.KEY_BENCH_RUNS ?? 40);
const RECORDS = Number(process.env.KEY_BENCH_RECORDS ?? 20_000);
const GROUPS = 50;
const registry = new VeskImpl();

function lessonKeys(): string[] {
  const groups = Array.from({ length: GROUPS }, (_, g) => String(1_700_000_000_000 + g));
  const start = 1_765_000_000_000;
  return Array.from({ length: RECORDS }, (_, i) => `${groups[i % GROUPS]}_${start + i * 720_000}`);
}

function shuffled<T>(items: T[]): T[] {
  const out = [...items];
  let x = 2024;
  for (let i = out.length - 1; i > 0; i--) {
    x = (x * 1103515245 + 12345) >>> 0;
    const j = x % (i + 1);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

function fileOf(keys: string[]): { bytes: Uint8Array; positions: number[] } {
  const writer = new BinaryWriterImpl(registry, 1 << 20);
  const positions: number[] = [];
  for (const key of keys) {
    positions.push(writer.toBytes().length);
    writer.writeFrame(
      new Frame(key, `{"groupId":"${key.slice(0, 13)}","dateTime":"2025-12-06T08:00:00.000"}`),
    );
  }
  return { bytes: writer.toBytes().slice(), positions };
}

function stats(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] as number;
  return `median ${median.toFixed(2)} ms, best ${(sorted[0] as number).toFixed(2)} ms`;
}

function measure(label: string, keys: string[]): void {
  const { bytes, positions } = fileOf(keys);
  const whole: number[] = [];
  const index: number[] = [];
  let length = 0;
  for (let r = 0; r < RUNS; r++) {
    const store = new Keystore({ name: 'lessons' }, new ChangeNotifier());
    const t = performance.now();
    FrameHelper.loadFrames(bytes, store, registry);
    whole.push(performance.now() - t);
    length = store.length;
    const keyIndex = new KeyIndex();
    const t1 = performance.now();
    keyIndex.beginLoad(bytes, { decodeValue: () => undefined });
    for (const at of positions) keyIndex.loadFrame(at);
    keyIndex.endLoad();
    index.push(performance.now() - t1);
  }
  if (length !== new Set(keys).size) throw new Error(`${label}: ${length} keys loaded`);
  console.log(`${label.padEnd(28)} load: ${stats(whole)}; key index alone: ${stats(index)}`);
}

console.log(
  `${RECORDS.toLocaleString('en')} records, ${RUNS} runs, load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')}`,
);
const lessons = lessonKeys();
measure('by date, group after group', lessons);
measure('ascending', [...lessons].sort());
measure('random order', shuffled(lessons));
