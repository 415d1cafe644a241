// Asks the browser once, at start, to keep the app's storage persistent (not evicted under storage
// pressure), and remembers the answer for the settings screen.

let granted: boolean | null = null;
let asked: Promise<boolean | null> | undefined;

/**
 * Asks for persistent storage once; later calls give the first answer. Gives null, and never
 * fails, where the browser has no storage manager or refuses to answer.
 */
export function requestPersistentStorage(): Promise<boolean | null> {
  asked ??= (async () => {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.persist !== 'function') return null;
    try {
      granted = await storage.persist();
    } catch {
      granted = null;
    }
    return granted;
  })();
  return asked;
}

/** The answer of `requestPersistentStorage`: true, false, or null when not (yet) known. */
export function persistentStorageGranted(): boolean | null {
  return granted;
}

/** Forgets the answer, so that tests can ask again. */
export function resetPersistentStorageForTests(): void {
  granted = null;
  asked = undefined;
}
