// `npm run bench`: installs the benchmark-only peers into bench/node_modules when they are missing,
// then runs every benchmark program (bench/*_bench.ts) and every reliability runner
// (bench/*_runner.ts), one after another. Pass names to run only some: `npm run bench -- crc encoding`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const root = dirname(benchDir);

if (!existsSync(join(benchDir, 'node_modules', '.package-lock.json'))) {
  console.log('Installing benchmark peers into bench/node_modules ...');
  const r = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: benchDir, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The browser benchmark imports peers that only bench/node_modules has, so it is type-checked here.
const typecheck = spawnSync('npx', ['tsc', '--noEmit', '-p', join('bench', 'tsconfig.json')], {
  cwd: root,
  stdio: 'inherit',
});
if (typecheck.status !== 0) process.exit(typecheck.status ?? 1);

const filters = process.argv.slice(2);
const programs = readdirSync(benchDir)
  .filter((f) => /_(bench|runner)\.ts$/.test(f))
  .sort((a, b) => Number(a.endsWith('_runner.ts')) - Number(b.endsWith('_runner.ts')) || a.localeCompare(b))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)));

let failed = 0;
for (const file of programs) {
  console.log(`\n=== ${file} ===`);
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join('bench', file)], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    failed += 1;
    console.error(`${file} exited with ${r.status}`);
  }
}
process.exit(failed === 0 ? 0 : 1);
