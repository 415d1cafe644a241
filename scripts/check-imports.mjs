// Keeps the layers pointing one way. The storage engine (src/vesk/src) imports nothing of the app:
// only itself and the platform port it reaches files through. Everything else reaches the engine
// through its public index, except the engine's own tests and benchmarks, which measure its insides.
// Run by `npm run lint`; prints each offending import and exits 1.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ENGINE = 'src/vesk/src/';
const ENGINE_INDEX = 'src/vesk/src/index.ts';
/** What the engine may import from outside its folder: the file port and the date-time value. */
const ENGINE_MAY_IMPORT = [
  'src/platform/fs/file_system.ts',
  'src/platform/fs/fs_errors.ts',
  'src/platform/date_time.ts',
];
/** Folders whose files may reach past the engine's index. */
const ENGINE_INSIDERS = ['test/engine/', 'bench/'];
const SCANNED = ['src', 'test', 'bench', 'e2e', 'scripts'];

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (/\.(ts|tsx|mts|mjs)$/.test(entry.name)) yield path;
  }
}

function repoPath(path) {
  return relative(root, path).split(sep).join('/');
}

/** Every broken rule of one file, as lines to print. */
export function problemsOf(file, text) {
  const problems = [];
  const fromEngine = file.startsWith(ENGINE);
  const insider = ENGINE_INSIDERS.some((dir) => file.startsWith(dir));
  const isTest = /\.test\.tsx?$/.test(file);
  for (const match of text.matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2] ?? match[3];
    if (specifier === undefined || !specifier.startsWith('.')) continue;
    const target = repoPath(resolve(root, dirname(file), specifier));
    if (fromEngine) {
      // The engine's own tests may also use the platform's file systems (memory, Node) to run on, and
      // the engine's test support.
      const allowed =
        ENGINE_MAY_IMPORT.includes(target) ||
        (isTest && (target.startsWith('src/platform/') || target.startsWith('test/engine/')));
      if (!target.startsWith(ENGINE) && !allowed) {
        problems.push(`${file}: the engine imports the app (${specifier})`);
      }
    } else if (target.startsWith(ENGINE) && target !== ENGINE_INDEX && !insider) {
      problems.push(`${file}: imports past the engine's index (${specifier})`);
    }
  }
  return problems;
}

function main() {
  const problems = [];
  for (const top of SCANNED) {
    for (const path of sourceFiles(join(root, top))) {
      const file = repoPath(path);
      problems.push(...problemsOf(file, readFileSync(path, 'utf8')));
    }
  }
  for (const line of problems) console.error(line);
  if (problems.length > 0) {
    console.error(`${problems.length} import(s) break the layers.`);
    process.exit(1);
  }
  console.log('Imports keep the layers: the engine imports nothing of the app; the app uses its index.');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
