// A new version of the app that the service worker has downloaded and holds back until the teacher
// accepts it. Accepting waits until every box write that has started has ended, and only then lets
// the new version take over (which reloads the page), so no write is cut off by the reload.
import { useSyncExternalStore } from 'react';
import { whenWritesSettled } from '../services/pending_writes.ts';

export interface UpdateOffer {
  /** The version the update brings, when the new service worker named it. */
  readonly version: string | null;
  /** Whether the teacher has accepted it and the switch is under way. */
  readonly applying: boolean;
}

export interface WaitingUpdate {
  version: string | null;
  /** Hands the page to the waiting version; the page reloads when it has taken over. */
  activate(): Promise<void>;
}

let offer: UpdateOffer | null = null;
let waiting: WaitingUpdate | null = null;
let waitForWrites: () => Promise<void> = whenWritesSettled;
const listeners = new Set<() => void>();

function setOffer(next: UpdateOffer | null): void {
  offer = next;
  for (const listener of [...listeners]) listener();
}

/** Called when a new version is waiting; a later call replaces the earlier one. */
export function offerUpdate(update: WaitingUpdate): void {
  waiting = update;
  setOffer({ version: update.version, applying: false });
}

export function getUpdateOffer(): UpdateOffer | null {
  return offer;
}

export function subscribeUpdateOffer(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useUpdateOffer(): UpdateOffer | null {
  return useSyncExternalStore(subscribeUpdateOffer, getUpdateOffer, getUpdateOffer);
}

/**
 * Switches to the waiting version once pending writes have finished. A second call while the
 * switch is under way does nothing. If the switch fails, the offer stands again and the error is
 * passed on.
 */
export async function applyUpdate(): Promise<void> {
  const update = waiting;
  if (!update || offer?.applying) return;
  setOffer({ version: update.version, applying: true });
  try {
    await waitForWrites();
    await update.activate();
  } catch (error) {
    setOffer({ version: update.version, applying: false });
    throw error;
  }
}

/** Test seam: what `applyUpdate` waits for (null: the box writes), and no offer. */
export function resetUpdateOfferForTests(wait: (() => Promise<void>) | null = null): void {
  waitForWrites = wait ?? whenWritesSettled;
  waiting = null;
  setOffer(null);
}
