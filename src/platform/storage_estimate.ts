// How much the browser says this app's storage takes and how much it would give it.

export interface StorageEstimateResult {
  usage: number;
  /** Null when the browser does not say. */
  quota: number | null;
}

/** The browser's estimate, or null where there is none or it refuses to answer. Never fails. */
export async function estimateStorage(): Promise<StorageEstimateResult | null> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.estimate !== 'function') return null;
  try {
    const { usage, quota } = await storage.estimate();
    if (typeof usage !== 'number') return null;
    return { usage, quota: typeof quota === 'number' ? quota : null };
  } catch {
    return null;
  }
}
