// Puts the one application state at the root of the UI. The object is made lazily, at the first
// read, and kept for the scope's lifetime; watching components re-render on every notification.

import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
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
