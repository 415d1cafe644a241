/*
 * Drives the module-wide update offer through a switch that completes and one whose activation
 * rejects. The wait for pending writes is replaced by a function of the test, so the order of
 * waiting and activating can be read from a list of events. Offer and wait function outlive a
 * test, which is why they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyUpdate, getUpdateOffer, offerUpdate, resetUpdateOfferForTests } from './app_update.ts';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

afterEach(() => resetUpdateOfferForTests());

describe('the update offer', () => {
  it('lets the new version take over only after the pending writes have finished, once', async () => {
    const writes = deferred();
    const events: string[] = [];
    resetUpdateOfferForTests(async () => {
      events.push('waiting for writes');
      await writes.promise;
      events.push('writes done');
    });
    offerUpdate({ version: '0.2.1', activate: async () => void events.push('activated') });
    expect(getUpdateOffer()).toEqual({ version: '0.2.1', applying: false });

    const applying = applyUpdate();
    // The first call marks the offer as applying before its first await, so this one returns at
    // once and 'activated' is logged a single time.
    const again = applyUpdate();
    expect(getUpdateOffer()).toEqual({ version: '0.2.1', applying: true });
    await Promise.resolve();
    expect(events).toEqual(['waiting for writes']);
    writes.resolve();
    await Promise.all([applying, again]);
    expect(events).toEqual(['waiting for writes', 'writes done', 'activated']);
  });

  it('stands again when the switch fails, and does nothing without an offer', async () => {
    resetUpdateOfferForTests(async () => {});
    // Without an offer the call returns before it waits for anything.
    await expect(applyUpdate()).resolves.toBeUndefined();
    expect(getUpdateOffer()).toBeNull();

    offerUpdate({
      version: null,
      activate: () => Promise.reject(new Error('no waiting worker')),
    });
    await expect(applyUpdate()).rejects.toThrow('no waiting worker');
    expect(getUpdateOffer()).toEqual({ version: null, applying: false });
  });
});
