// CRC-32 throughput of the engine's table-driven method against node:zlib's crc32, on 100-byte
// frames and on 1 MB buffers. Both must give the same values. Usage: npx tsx bench/crc32_bench.ts

import { crc32 as zlibCrc32 } from 'node:zlib';
import { Crc32 } from '../src/vesk/src/crypto/crc32.ts';

/**
 * Both reports slice their views out of this one buffer, so a report's total must not exceed its
 * 16,777,216 bytes; the 1 MB report uses all of it, the 100-byte report the first 10,000,000.
 */
const bytes = new Uint8Array(16 * 1024 * 1024);
let x = 12345;
// The fixed start value gives the same bytes on every run; each byte is the top eight bits of the
// 32-bit state.
for (let i = 0; i < bytes.length; i++) {
  x = (x * 1103515245 + 12345) >>> 0;
  bytes[i] = x >>> 24;
}

/**
 * Keeps the fastest time but the last run's sum, so `fn` must return the same sum every time.
 */
function best(runs: number, fn: () => number): { ms: number; sum: number } {
  let ms = Number.POSITIVE_INFINITY;
  let sum = 0;
  for (let r = 0; r < runs; r++) {
    const t = performance.now();
    sum = fn();
    ms = Math.min(ms, performance.now() - t);
  }
  return { ms, sum };
}

function report(label: string, size: number, total: number) {
  const views = Array.from({ length: total / size }, (_, i) => bytes.subarray(i * size, (i + 1) * size));
  const ours = best(5, () => {
    let s = 0;
    for (const v of views) s = (s + Crc32.compute(v, 0, v.length)) >>> 0;
    return s;
  });
  const bytewise = best(3, () => {
    let s = 0;
    for (const v of views) s = (s + Crc32.computeBytewise(v, 0, v.length)) >>> 0;
    return s;
  });
  const zlib = best(5, () => {
    let s = 0;
    for (const v of views) s = (s + zlibCrc32(v)) >>> 0;
    return s;
  });
  // Checked before any speed is printed. The sums wrap at 32 bits and cover all views, so a
  // mismatch tells that some checksum differs, not which one.
  if (ours.sum !== zlib.sum || bytewise.sum !== zlib.sum)
    throw new Error(`${label}: checksums differ from zlib`);
  const mbps = (ms: number) => `${(total / 1e6 / (ms / 1000)).toFixed(0).padStart(6)} MB/s`;
  console.log(
    `${label}: slicing-by-8 ${mbps(ours.ms)}, byte at a time ${mbps(bytewise.ms)}, zlib ${mbps(zlib.ms)}`,
  );
  // Times are inverted into speeds: 10 ms here against zlib's 5 ms gives 0.50.
  console.log(`  ratio ours / zlib: ${(zlib.ms / ours.ms).toFixed(2)} (1.0 = as fast as zlib)`);
}

report('100-byte frames', 100, 10_000_000);
report('1 MB buffers', 1024 * 1024, 16 * 1024 * 1024);
