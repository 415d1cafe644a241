// Saving a file out of the app onto the device. The app's own files live in the browser's private
// storage, which the teacher cannot reach and the browser may clear; this hands a copy to the
// system share sheet where the browser can share files, and otherwise downloads it.

export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled';

/** How long a download's object URL stays valid: long enough for the browser to start reading it. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * Offers `content` (a text, or bytes) as a file named `fileName` to the device: through the share
 * sheet when the browser can share such a file, else as a download. Gives 'cancelled' when the
 * teacher closes the share sheet. Fails with the browser's error when sharing fails for another
 * reason.
 */
export async function saveFileToDevice(
  fileName: string,
  content: string | Uint8Array<ArrayBuffer>,
  type = 'application/json',
): Promise<SaveOutcome> {
  const name = safeFileName(fileName);
  const file = new File([content], name, { type });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Sharing needs a recent tap; when that has run out the download still works.
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
    }
  }
  download(file, name);
  return 'downloaded';
}

function download(file: File, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  }
}

/** The last path segment, without characters that file systems refuse; never empty. */
export function safeFileName(fileName: string): string {
  const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const cleaned = base.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'morvelin_backup.json' : cleaned;
}
