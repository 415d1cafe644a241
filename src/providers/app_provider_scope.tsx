// Puts the data layer and the one application state at the root of the UI. The state is made
// lazily, at the first read, and kept for the scope's lifetime; watching components re-render on
// every notification. Any notifier of the app is followed the same way (useNotifier).

import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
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
  const provider = useScope().holder.provider;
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
