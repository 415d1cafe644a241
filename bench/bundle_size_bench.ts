// The JavaScript a phone downloads before the app can start: the entry script of index.html, every
// chunk it preloads and every chunk those import statically, gzipped. The budget is 250 KB, and the
// date and time pickers must not be in it: they are loaded when a picker is first opened.
//
//   npx tsx bench/bundle_size_bench.ts

import { mkdtempSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const BUDGET_BYTES = 250_000;
/** Strings that only the picker library's code holds. */
const PICKER_MARKERS = ['MuiPickersLayout', 'MuiDateCalendar', 'MuiTimeClock'];

const root = join(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'morvelin-bundle-'));
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });

try {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1];
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  const listed = tags.flatMap((tag) => {
    if (tag.startsWith('<script') && /type="module"/.test(tag)) return [attr(tag, 'src')];
    if (tag.startsWith('<link') && /rel="modulepreload"/.test(tag)) return [attr(tag, 'href')];
    return [];
  });

  // Follow static imports too: a chunk the entry imports is loaded before it runs, listed or not.
  const initial = new Set<string>();
  const queue = listed.filter((p): p is string => p !== undefined).map((p) => p.replace(/^\//, ''));
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (initial.has(file)) continue;
    initial.add(file);
    const code = readFileSync(join(outDir, file), 'utf8');
    for (const m of code.matchAll(
      /(?:^|[;\s}])import\s*(?:[\w$*{},\s]+from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g,
    )) {
      queue.push(posix.join(posix.dirname(file), m[1] as string));
    }
  }

  let total = 0;
  const pickerIn: string[] = [];
  console.log('Initial JavaScript (gzip, level 9):');
  for (const file of [...initial].sort()) {
    const code = readFileSync(join(outDir, file));
    const size = gzipSync(code, { level: 9 }).length;
    total += size;
    console.log(`  ${file.padEnd(40)} ${(size / 1000).toFixed(1).padStart(7)} kB`);
    const text = code.toString('utf8');
    if (PICKER_MARKERS.some((marker) => text.includes(marker))) pickerIn.push(file);
  }
  const within = total <= BUDGET_BYTES;
  console.log(
    `  total ${(total / 1000).toFixed(1)} kB (budget ${BUDGET_BYTES / 1000} kB)  ${within ? 'within' : 'OVER'}`,
  );
  console.log(pickerIn.length === 0 ? '  no picker code in it' : `  picker code in: ${pickerIn.join(', ')}`);
  if (initial.size === 0) throw new Error('index.html loads no module script');
  if (!within || pickerIn.length > 0) process.exitCode = 1;
} finally {
  await rm(outDir, { recursive: true, force: true });
}
