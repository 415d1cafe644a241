// Where the app keeps its files: the documents directory (box files, and backups in a browser) and
// the downloads directory, which a browser does not have.
//
// The app sets these where it is assembled: in the browser the documents directory is a folder of
// the private file system; tools and tests on Node point it at a real directory.

let documentsDirectory: string | undefined;
let downloadsDirectory: string | null = null;

/** Sets the documents directory (a path of the chosen file system). */
export function setApplicationDocumentsDirectory(path: string): void {
  documentsDirectory = path;
}

/** Sets the downloads directory; null where the platform has none (every browser). */
export function setDownloadsDirectory(path: string | null): void {
  downloadsDirectory = path;
}

/** The app's documents directory. Fails when the app has not set one. */
export async function getApplicationDocumentsDirectory(): Promise<string> {
  if (documentsDirectory === undefined) {
    throw new Error('The documents directory has not been set.');
  }
  return documentsDirectory;
}

/** The downloads directory, or null when the platform has none. */
export async function getDownloadsDirectory(): Promise<string | null> {
  return downloadsDirectory;
}

/** The documents directory used by the browser build: a folder of the origin's private file system. */
export const BROWSER_DOCUMENTS_DIRECTORY = '/documents';
