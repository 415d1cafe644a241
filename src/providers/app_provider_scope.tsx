// Puts the data layer and the one application state at the root of the UI. The state is made
// lazily, at the first read, and kept for the scope's lifetime; watching components re-render on
// every notification. Any notifier of the app is followed the same way (useNotifier).

import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from 'react';
import type { DataLayer } from '../services/data_layer.ts';
import type { ChangeNotifier, ValueNotifier } from '../utils/change_notifier.ts';
import { AppProvider } from './app_provider.ts';

/** Makes the provider at first read and keeps it. */
class ProviderHolder {
  private _provider: AppProvider | undefined;

  constructor(private readonly _create: () => AppProvider) {}

  get provider(): AppProvider {
    this._provider ??= this._create();
    return this._provider;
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

/** Re-renders the calling component on every notification of `notifier`. */
export function useNotifier(notifier: ChangeNotifier): void {
  useSyncExternalStore(
    notifier.subscribe,
    () => notifier.version,
    () => notifier.version,
  );
}

/** The value of `notifier`; the calling component re-renders when it changes. */
export function useNotifierValue<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    notifier.subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}

/** The application state; the calling component re-renders on every notification. */
export function useAppProvider(): AppProvider {
  const provider = useScope().holder.provider;
  useNotifier(provider);
  return provider;
}
