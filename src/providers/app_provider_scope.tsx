// Puts the one application state at the root of the UI. The object is made lazily, at the first
// read, and kept for the scope's lifetime; watching components re-render on every notification.

import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AppProvider } from './app_provider.ts';

/** Makes the provider at first read, and counts notifications so that React sees every one. */
class ProviderHolder {
  private _provider: AppProvider | undefined;
  private _version = 0;

  constructor(private readonly _create: () => AppProvider) {}

  get provider(): AppProvider {
    if (!this._provider) {
      const provider = this._create();
      // Registered first, so the version has moved on before any component's listener runs.
      provider.addListener(() => {
        this._version++;
      });
      this._provider = provider;
    }
    return this._provider;
  }

  get version(): number {
    return this._version;
  }
}

const ProviderContext = createContext<ProviderHolder | null>(null);

export interface AppProviderScopeProps {
  /** Called once, at the first read of the state. */
  create: () => AppProvider;
  children?: ReactNode;
}

export function AppProviderScope({ create, children }: AppProviderScopeProps) {
  const [holder] = useState(() => new ProviderHolder(create));
  return <ProviderContext.Provider value={holder}>{children}</ProviderContext.Provider>;
}

function useHolder(): ProviderHolder {
  const holder = useContext(ProviderContext);
  if (!holder) throw new Error('The application state is read outside an AppProviderScope.');
  return holder;
}

/** The application state, without re-rendering when it notifies. */
export function useAppProviderRead(): AppProvider {
  return useHolder().provider;
}

/** The application state; the calling component re-renders on every notification. */
export function useAppProvider(): AppProvider {
  const holder = useHolder();
  const provider = holder.provider;
  const subscribe = useCallback(
    (onChange: () => void) => {
      provider.addListener(onChange);
      return () => provider.removeListener(onChange);
    },
    [provider],
  );
  const getVersion = useCallback(() => holder.version, [holder]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return provider;
}

/** Equal arrays: the same length and the very same element at every place. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * What `select` picks from the application state. The calling component re-renders only when a
 * notification changes the pick, by `isEqual` (the same value by default; `sameItems` for a list
 * that a question builds afresh each time).
 */
export function useAppSelector<T>(
  select: (app: AppProvider) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const provider = useHolder().provider;
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      provider.addListener(onChange);
      return () => provider.removeListener(onChange);
    },
    [provider],
  );
  const getSnapshot = () => {
    const next = select(provider);
    const previous = last.current;
    if (previous !== null && isEqual(previous.value, next)) return previous.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
