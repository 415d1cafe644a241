// Components whose code stays out of the app's first download: it is fetched when the component is
// first drawn, or earlier by `preload()` (a screen asks for what it may open next once it is shown).
// Once the code is here, new instances draw at once, without passing through a Suspense fallback; an
// instance drawn before that suspends until it arrives, so a <Suspense> must be above it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ComponentType, lazy, type ReactNode, useState } from 'react';

export interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code now, if it is not here or on its way; resolves once it is here. */
  preload(): Promise<void>;
}

/** How often drawing a component fetches its code before it fails, and the wait after each failure. */
const DRAW_ATTEMPTS = 3;
const RETRY_MS = 500;

interface Source<P extends object> {
  /** The component, once its code is here. */
  loaded: ComponentType<P> | null;
  /** Draws it, suspending until its code is here. */
  deferred: ComponentType<P>;
  /** A fresh `deferred`: a lazy component that failed stays failed, so a retry needs a new one. */
  renew(): void;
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
  const deferred = () =>
    lazy(async () => {
      // A fetch that fails (the network between a first visit and the offline copy) is tried again
      // a few times before the drawing gives up.
      for (let attempt = 1; ; attempt++) {
        try {
          await preload();
          break;
        } catch (error) {
          if (attempt >= DRAW_ATTEMPTS) throw error;
          await new Promise((resolve) => setTimeout(resolve, RETRY_MS * attempt));
        }
      }
      return { default: source.loaded as ComponentType<P> };
    });
  const source: Source<P> = {
    loaded: null,
    deferred: deferred(),
    renew: () => {
      source.deferred = deferred();
    },
  };
  const draw = (props: P) => <DrawLazy source={source} props={props} />;
  return Object.assign(draw, { preload });
}

function DrawLazy<P extends object>({ source, props }: { source: Source<P>; props: P }) {
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    if (source.loaded === null) source.renew();
    setAttempt((n) => n + 1);
  };
  return (
    <LoadFailure key={attempt} onRetry={retry}>
      <DrawLoaded source={source} props={props} />
    </LoadFailure>
  );
}

function DrawLoaded<P extends object>({ source, props }: { source: Source<P>; props: P }) {
  // Fixed for the instance's life, so that it never changes from one kind of element to the other.
  const [Drawn] = useState(() => source.loaded ?? source.deferred);
  return <Drawn {...props} />;
}

/**
 * When the code could not be fetched even after the retries (a first visit on a bad network), says
 * so in place of the page, with a button that fetches it again, instead of leaving the app blank.
 */
class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ p: 3, textAlign: 'center' }}>
        <Typography sx={{ mb: 2 }}>تعذر تحميل هذه الصفحة. تحقق من الاتصال ثم أعد المحاولة.</Typography>
        <Button variant="contained" onClick={this.props.onRetry}>
          إعادة المحاولة
        </Button>
      </Box>
    );
  }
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
