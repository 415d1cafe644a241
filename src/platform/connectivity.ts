// Whether the device has a network connection: a small port with the browser's implementation
// (navigator.onLine, the online/offline events, navigator.connection where present) and a stub
// that tests drive by hand.

/** The kind of connection, or 'none' for no connection. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  /** The current status. */
  checkConnectivity(): Promise<ConnectivityResult>;
  /** Calls `listener` with each new status; gives a function that ends the subscription. */
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void;
}

/** Whether a status means some connection. */
export function isConnected(result: ConnectivityResult): boolean {
  return result !== 'none';
}

/** The parts of the Network Information API that are read; it exists in Chromium only. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

interface BrowserGlobals {
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

function connectionKind(type: string | undefined): ConnectivityResult {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
    case 'wimax':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    default:
      // 'other', 'unknown' or no connection type at all: online, of an unknown kind.
      return 'other';
  }
}

/** The browser's view; the offline flag wins over the connection type. */
export class BrowserConnectivity implements Connectivity {
  private readonly _globals: BrowserGlobals;

  constructor(globals: BrowserGlobals = globalThis as unknown as BrowserGlobals) {
    this._globals = globals;
  }

  private _current(): ConnectivityResult {
    const nav = this._globals.navigator;
    if (!nav.onLine) return 'none';
    return connectionKind(nav.connection?.type);
  }

  async checkConnectivity(): Promise<ConnectivityResult> {
    return this._current();
  }

  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void {
    // One change can fire both an online event and a connection change: report each new status once.
    let last = this._current();
    const onEvent = () => {
      const now = this._current();
      if (now === last) return;
      last = now;
      listener(now);
    };
    const connection = this._globals.navigator.connection;
    this._globals.addEventListener('online', onEvent);
    this._globals.addEventListener('offline', onEvent);
    connection?.addEventListener('change', onEvent);
    return () => {
      this._globals.removeEventListener('online', onEvent);
      this._globals.removeEventListener('offline', onEvent);
      connection?.removeEventListener('change', onEvent);
    };
  }
}

/** A connectivity that tests set by hand; `set` reports the new status to every subscriber. */
export class StubConnectivity implements Connectivity {
  result: ConnectivityResult;
  /** When set, `checkConnectivity` fails with it. */
  failure: unknown = undefined;
  private readonly _listeners = new Set<(result: ConnectivityResult) => void>();

  constructor(result: ConnectivityResult = 'none') {
    this.result = result;
  }

  async checkConnectivity(): Promise<ConnectivityResult> {
    if (this.failure !== undefined) throw this.failure;
    return this.result;
  }

  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void {
    // A wrapper per subscription, so the same function may subscribe twice.
    const entry = (r: ConnectivityResult) => listener(r);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get subscriberCount(): number {
    return this._listeners.size;
  }

  set(result: ConnectivityResult): void {
    this.result = result;
    for (const listener of [...this._listeners]) listener(result);
  }
}

let current: Connectivity | undefined;

/** Chooses the connectivity for the app; called where the app or a test is put together. */
export function setConnectivity(connectivity: Connectivity): void {
  current = connectivity;
}

/**
 * The chosen connectivity. Without a choice: the browser's where there is a window, else a stub
 * that reports no connection.
 */
export function getConnectivity(): Connectivity {
  if (!current) {
    current = typeof window === 'undefined' ? new StubConnectivity('none') : new BrowserConnectivity();
  }
  return current;
}
