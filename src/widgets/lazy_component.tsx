// Components whose code stays out of the app's first download: it is fetched when the component is
// first drawn, or earlier by `preload()` (a screen asks for what it may open next once it is shown).
// Once the code is here, new instances draw at once, without passing through a Suspense fallback; an
// instance drawn before that suspends until it arrives, so a <Suspense> must be above it.
import { type ComponentType, lazy, type ReactNode, useState } from 'react';

export interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code now, if it is not here or on its way; resolves once it is here. */
  preload(): Promise<void>;
}

interface Source<P extends object> {
  /** The component, once its code is here. */
  loaded: ComponentType<P> | null;
  /** Draws it, suspending until its code is here. */
  deferred: ComponentType<P>;
}

export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    loading ??= load().then(
      (component) => {
        source.loaded = component;
      },
      (error: unknown) => {
        // A later preload or drawing tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const source: Source<P> = {
    loaded: null,
    deferred: lazy(async () => {
      await preload();
      return { default: source.loaded as ComponentType<P> };
    }),
  };
  const draw = (props: P) => <DrawLazy source={source} props={props} />;
  return Object.assign(draw, { preload });
}

function DrawLazy<P extends object>({ source, props }: { source: Source<P>; props: P }) {
  // Fixed for the instance's life, so that it never changes from one kind of element to the other.
  const [ready] = useState(() => source.loaded);
  const Drawn = ready ?? source.deferred;
  return <Drawn {...props} />;
}

/** Preloads `components` one after another when the browser is idle, each in an idle moment of its own. */
export function preloadWhenIdle(components: readonly { preload(): Promise<void> }[]): () => void {
  let cancelled = false;
  let handle = 0;
  const idle = (run: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 2000 })
      : (setTimeout(run, 50) as unknown as number);
  const next = (index: number) => {
    const component = components[index];
    if (cancelled || component === undefined) return;
    handle = idle(() => {
      if (cancelled) return;
      // A failed fetch is tried again when the component is drawn; the next one still goes ahead.
      void component.preload().then(
        () => next(index + 1),
        () => next(index + 1),
      );
    });
  };
  next(0);
  return () => {
    cancelled = true;
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
    else clearTimeout(handle);
  };
}
