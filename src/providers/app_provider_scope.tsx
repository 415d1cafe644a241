// Puts the data layer and the one application state at the root of the UI. The state is made
// lazily, at the first read, and kept for the scope's lifetime; watching components re-render on
// every notification.

import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
} from 'react';
import type { DataLayer } from '../services/data_layer.ts';
import { AppProvider } from './app_provider.ts';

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

interface Scope {
  dataLayer: DataLayer;
  holder: ProviderHolder;
}

const ScopeContext = createContext<Scope | null>(null);

export interface AppProviderScopeProps {
  dataLayer: DataLayer;
  /** Called once, at the first read of the state; by default an `AppProvider` over `dataLayer`. */
  create?: () => AppProvider;
  children?: ReactNode;
}

export function AppProviderScope({ dataLayer, create, children }: AppProviderScopeProps) {
  const [scope] = useState<Scope>(() => ({
    dataLayer,
    holder: new ProviderHolder(create ?? (() => new AppProvider(dataLayer))),
  }));
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useScope(): Scope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('The application state is read outside an AppProviderScope.');
  return scope;
}

/** The data layer the app was assembled with: its services for backups and wiping. */
export function useDataLayer(): DataLayer {
  return useScope().dataLayer;
}

/** The application state, without re-rendering when it notifies. */
export function useAppProviderRead(): AppProvider {
  return useScope().holder.provider;
}

/** The application state; the calling component re-renders on every notification. */
export function useAppProvider(): AppProvider {
  const { holder } = useScope();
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
