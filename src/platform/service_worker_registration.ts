// Registers the service worker that keeps the app working offline, and reports a new version that
// has been downloaded and is waiting to take over. The worker's address and scope follow the base
// path the app was built for.
import { registerSW } from 'virtual:pwa-register';

/** How often an open app asks whether a newer version has been published. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;
/** How long to wait for the waiting worker to name its version. */
const VERSION_ANSWER_MS = 2000;

export interface WaitingWorker {
  /** The version the waiting worker serves, or null when it did not say. */
  version: string | null;
  /** Lets it take over; the page reloads once it controls the page. */
  activate(): Promise<void>;
}

/** Asks a service worker which version it serves (see the build's sw-version.js). */
export function askVersion(
  worker: ServiceWorker | null | undefined,
  timeoutMs = VERSION_ANSWER_MS,
): Promise<string | null> {
  if (!worker) return Promise.resolve(null);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), timeoutMs);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(timer);
      resolve(typeof event.data === 'string' ? event.data : null);
    };
    worker.postMessage({ type: 'GET_VERSION' }, [channel.port2]);
  });
}

export function registerServiceWorker(onWaiting: (worker: WaitingWorker) => void): void {
  if (!('serviceWorker' in navigator)) return;
  const updateSW = registerSW({
    immediate: true,
    onRegisteredSW(_url, registration) {
      if (registration) setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS);
    },
    async onNeedRefresh() {
      const registration = await navigator.serviceWorker.getRegistration();
      const version = await askVersion(registration?.waiting);
      onWaiting({ version, activate: () => updateSW(true) });
    },
    onRegisterError(error: unknown) {
      console.error('The service worker could not be registered:', error);
    },
  });
}
