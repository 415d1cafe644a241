// The browser's file system started as the page starts, before the rest of the app's code has run:
// its worker starts meanwhile and, given the files the app will open first, takes and reads them
// (see OpfsFileSystem.prefetch). Where the app is put together it takes this file system instead
// of starting another one. This module imports nothing heavy, so that it runs first.

import { OpfsFileSystem } from './opfs_file_system.ts';
import type { LockAndOpen } from './opfs_protocol.ts';

let early: OpfsFileSystem | undefined;

/**
 * Starts the private file system now, where the browser has one, and has it prefetch `files`.
 * Does nothing when one was started already.
 */
export function startFileSystemEarly(files: readonly LockAndOpen[] = []): void {
  if (early !== undefined || !OpfsFileSystem.isSupported()) return;
  early = new OpfsFileSystem();
  // A file that cannot be prefetched is simply opened later, where its failure is reported.
  if (files.length > 0) early.prefetch(files).catch(() => undefined);
}

/** The file system started early, once: later calls give undefined. */
export function takeEarlyFileSystem(): OpfsFileSystem | undefined {
  const fs = early;
  early = undefined;
  return fs;
}
