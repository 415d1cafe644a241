// Replacing every box file at once, so that a restore is all or nothing even when the process
// dies at any instant.
//
// The new box files are written and flushed beside the old ones first ("<box>-restore.vesk").
// Then a marker file is written and flushed: from that moment the restore counts as done. Each old
// box file is renamed aside and the new one renamed into its place; the marker goes; the old files
// go too, unless they are to be kept. Start-up (`finishInterruptedSwap`) finds a marker and
// finishes the renames, or finds none and removes the half-written new files: either way every box
// holds the old data or the new data, whole.

import type { FileSystem } from '../platform/fs/file_system.ts';
import { settleAll } from '../utils/settle_all.ts';

export const SWAP_MARKER = 'restore-in-progress.json';

/** One box of a swap. Names are file names in the documents directory. */
export interface SwapEntry {
  /** The box's own file, "<box>.vesk". */
  file: string;
  /** The new file written beside it. */
  staged: string;
  /** Where the old file goes. */
  aside: string;
  /** Whether the old file stays after the swap (a copy of damaged data); else it is deleted. */
  keepAside: boolean;
}

function stagedBoxName(boxName: string): string {
  return `${boxName}-restore`;
}

/** The entry of a box: its new file staged under `stagedBoxName`, the old one put `aside`. */
export function swapEntry(boxName: string, aside: string | null): SwapEntry {
  return {
    file: `${boxName}.vesk`,
    staged: `${stagedBoxName(boxName)}.vesk`,
    aside: aside ?? `${boxName}-before-restore.vesk`,
    keepAside: aside !== null,
  };
}

function join(dir: string, name: string): string {
  return dir.endsWith('/') ? `${dir}${name}` : `${dir}/${name}`;
}

async function deleteIfThere(fs: FileSystem, path: string): Promise<void> {
  if (await fs.exists(path)) await fs.delete(path);
}

/**
 * The names of the files in `dir`, taken in one call, so that a swap asks once what is there
 * instead of file by file.
 */
async function fileNames(fs: FileSystem, dir: string): Promise<Set<string>> {
  const names = new Set<string>();
  for (const entry of await fs.list(dir)) {
    if (entry.isFile) names.add(entry.path.slice(entry.path.lastIndexOf('/') + 1));
  }
  return names;
}

/** Deletes those of `names` that are among the files `present`, all at once. */
async function deletePresent(
  fs: FileSystem,
  dir: string,
  present: ReadonlySet<string>,
  names: Iterable<string>,
): Promise<void> {
  const gone = [...new Set(names)].filter((name) => present.has(name));
  await settleAll(gone.map((name) => fs.delete(join(dir, name))));
}

/** Makes a written file durable. */
async function flushFile(fs: FileSystem, path: string): Promise<void> {
  const file = await fs.open(path, { create: false });
  try {
    await file.flush();
  } finally {
    await file.close();
  }
}

/** Writes a small file whole and durably: beside it, flushed, then renamed into place. */
async function writeDurably(fs: FileSystem, dir: string, name: string, text: string): Promise<void> {
  const part = join(dir, `${name}.part`);
  await fs.writeText(part, text);
  await flushFile(fs, part);
  await fs.rename(part, join(dir, name));
  await fs.syncDirectory(dir);
}

/**
 * Swaps the staged files in. Every staged file must be complete and flushed, and no box of the
 * entries open. Once the marker is written the swap is committed: if this fails after that point,
 * `undoSwap` takes it back, or the next `finishInterruptedSwap` completes it.
 * @throws the file system's error.
 */
export async function commitSwap(fs: FileSystem, dir: string, entries: readonly SwapEntry[]): Promise<void> {
  const present = await fileNames(fs, dir);
  const asides = entries.filter((e) => !e.keepAside).map((e) => e.aside);
  await deletePresent(fs, dir, present, asides);
  await fs.syncDirectory(dir);
  await writeDurably(fs, dir, SWAP_MARKER, JSON.stringify({ entries }));
  for (const aside of asides) present.delete(aside);
  await completeSwap(fs, dir, entries, present);
}

/**
 * The renames and the clean-up after the marker; each step may be repeated after a crash. Each
 * box's two renames keep their order; the boxes do not wait for one another. `present` are the
 * files there now, when the caller knows them.
 */
async function completeSwap(
  fs: FileSystem,
  dir: string,
  entries: readonly SwapEntry[],
  present?: Set<string>,
): Promise<void> {
  const names = present ?? (await fileNames(fs, dir));
  // A failure is passed on once every box's renames have ended: taking the swap back must not run
  // beside renames still under way, which would move old files aside after it looked.
  await settleAll(
    entries.map(async (e) => {
      if (!names.has(e.staged)) return;
      if (names.has(e.file)) {
        await fs.rename(join(dir, e.file), join(dir, e.aside));
        names.add(e.aside);
      }
      await fs.rename(join(dir, e.staged), join(dir, e.file));
    }),
  );
  await fs.syncDirectory(dir);
  await fs.delete(join(dir, SWAP_MARKER));
  await fs.syncDirectory(dir);
  await deletePresent(
    fs,
    dir,
    names,
    entries.filter((e) => !e.keepAside).map((e) => e.aside),
  );
}

/**
 * Takes back a committed swap that failed halfway: each new file goes back to its staged name and
 * the old one back into place, then the marker goes. If this fails too, the marker stays and the
 * next start-up completes the swap instead, so the boxes still end whole.
 * @throws the file system's error.
 */
export async function undoSwap(fs: FileSystem, dir: string, entries: readonly SwapEntry[]): Promise<void> {
  for (const e of entries) {
    const aside = join(dir, e.aside);
    if (!(await fs.exists(aside))) continue;
    const file = join(dir, e.file);
    if (await fs.exists(file)) await fs.rename(file, join(dir, e.staged));
    await fs.rename(aside, file);
  }
  await fs.syncDirectory(dir);
  await deleteIfThere(fs, join(dir, SWAP_MARKER));
  await fs.syncDirectory(dir);
  await removeStaged(fs, dir, entries);
}

/** The staged files (and their lock files) of the entries. */
function stagedNames(entries: readonly SwapEntry[]): string[] {
  return entries.flatMap((e) => [e.staged, e.staged.replace(/\.vesk$/, '.lock')]);
}

/** Deletes the staged files (and their lock files) of a swap that did not happen. */
export async function removeStaged(
  fs: FileSystem,
  dir: string,
  entries: readonly SwapEntry[],
): Promise<void> {
  await deletePresent(fs, dir, await fileNames(fs, dir), stagedNames(entries));
}

/** The entries a marker names: plain file names of the documents directory, nothing else. */
function markerEntries(text: string): SwapEntry[] {
  const entries = (JSON.parse(text) as { entries?: unknown }).entries;
  const name = (v: unknown) => typeof v === 'string' && v !== '' && !v.includes('/') && v !== '..';
  if (
    !Array.isArray(entries) ||
    !entries.every(
      (e: Partial<SwapEntry> | null) =>
        e !== null &&
        typeof e === 'object' &&
        name(e.file) &&
        name(e.staged) &&
        name(e.aside) &&
        typeof e.keepAside === 'boolean',
    )
  ) {
    throw new Error(`The restore marker ${SWAP_MARKER} cannot be read.`);
  }
  return entries as SwapEntry[];
}

/**
 * At start-up, before any box opens: completes a swap whose marker is there, or removes what a
 * swap that never reached its marker left. `boxNames` are the boxes of the app. Gives whether a
 * swap was completed.
 * @throws the file system's error, or a marker that cannot be read.
 */
export async function finishInterruptedSwap(
  fs: FileSystem,
  dir: string,
  boxNames: readonly string[],
): Promise<boolean> {
  if (!(await fs.directoryExists(dir))) return false;
  const present = await fileNames(fs, dir);
  if (present.has(SWAP_MARKER)) {
    await completeSwap(fs, dir, markerEntries(await fs.readText(join(dir, SWAP_MARKER))), present);
    return true;
  }
  const entries = boxNames.map((name) => swapEntry(name, null));
  await deletePresent(fs, dir, present, [
    ...stagedNames(entries),
    ...entries.map((e) => e.aside),
    `${SWAP_MARKER}.part`,
  ]);
  return false;
}
