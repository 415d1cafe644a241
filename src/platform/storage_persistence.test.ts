// Persistent storage is asked for once and the answer kept; a browser without a storage manager,
// or one whose persist() fails, gives null rather than an error.

import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  persistentStorageGranted,
  requestPersistentStorage,
  resetPersistentStorageForTests,
} from './storage_persistence.ts';

// The module keeps its promise and answer between tests. Without the reset, a later test would
// receive the earlier promise and its own stubbed persist() would not be called.
afterEach(() => {
  vi.unstubAllGlobals();
  resetPersistentStorageForTests();
});

describe('requestPersistentStorage', () => {
  it('asks once and keeps the answer', async () => {
    const persist = vi.fn(async () => true);
    vi.stubGlobal('navigator', { storage: { persist } });
    expect(persistentStorageGranted()).toBeNull();
    // The second call starts before the first has settled, so it is the stored promise, not a
    // finished answer, that holds persist() to one call.
    const [first, second] = await Promise.all([requestPersistentStorage(), requestPersistentStorage()]);
    expect([first, second, await requestPersistentStorage()]).toEqual([true, true, true]);
    expect(persistentStorageGranted()).toBe(true);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  // The first two rows return before persist() is reached; the third goes through the catch.
  it.each([
    ['no navigator', undefined],
    ['no storage manager', {}],
    ['persist() fails', { storage: { persist: async () => Promise.reject(new Error('denied')) } }],
  ])('gives null with %s', async (_, navigatorValue) => {
    vi.stubGlobal('navigator', navigatorValue);
    expect(await requestPersistentStorage()).toBeNull();
    expect(persistentStorageGranted()).toBeNull();
  });

  it('keeps a refusal as false', async () => {
    vi.stubGlobal('navigator', { storage: { persist: async () => false } });
    expect(await requestPersistentStorage()).toBe(false);
    // False means the browser refused, null that no answer is known, so the exact value matters
    // here.
    expect(persistentStorageGranted()).toBe(false);
  });
});
