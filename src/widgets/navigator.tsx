// The stack of pages. A pushed page gets an entry in the browser's history, so both its back arrow
// and the browser's Back close it; a replacement takes the place of the top page and leaves no entry.
// A page may guard its leaving (unsaved changes): while its guard blocks, the back arrow and the
// browser's Back ask it first, and the page goes only when the guard lets it.
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import {
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { scaledDuration } from '../platform/animation.ts';

export interface Navigator {
  push(element: ReactNode): void;
  pop(): void;
  replace(element: ReactNode): void;
}

interface Page {
  id: number;
  element: ReactNode;
  /** The first page of the app appears without a transition. */
  animateIn: boolean;
}

/** The depth of the page that a history entry of ours stands for (0 is the first page). */
interface HistoryState {
  morvelinDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryState> | null)?.morvelinDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/** What a page that must not be left without asking gives `useLeaveGuard`. */
export interface LeaveGuard {
  /** Whether leaving now needs asking. */
  isBlocking(): boolean;
  /** Asks the teacher; `leave()` then closes the page. */
  ask(leave: () => void): void;
}

interface GuardRegistry {
  set(pageId: number, guard: LeaveGuard | null): void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageTopContext = createContext(true);
const PageIdContext = createContext(0);
const GuardContext = createContext<GuardRegistry>({ set: () => {} });

/**
 * Guards leaving the page that holds the caller while it is shown. The latest guard given is the
 * one asked; null guards nothing.
 */
export function useLeaveGuard(guard: LeaveGuard | null): void {
  const pageId = useContext(PageIdContext);
  const registry = useContext(GuardContext);
  const latest = useRef(guard);
  latest.current = guard;
  const active = guard !== null;
  useEffect(() => {
    if (!active) return;
    registry.set(pageId, {
      isBlocking: () => latest.current?.isBlocking() ?? false,
      ask: (leave) => latest.current?.ask(leave),
    });
    return () => registry.set(pageId, null);
  }, [active, pageId, registry]);
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() needs a NavigatorHost above it.');
  return navigator;
}

/** Whether the page that holds the caller is the one on top (the one the user sees). */
export function useIsTopPage(): boolean {
  return useContext(PageTopContext);
}

const PAGE_TRANSITION_MS = 300;

const pageEnter = keyframes`
  from { opacity: 0; transform: translateY(8%); }
  to { opacity: 1; transform: none; }
`;

export interface NavigatorHostProps {
  /** The first page. */
  initialPage: ReactNode;
}

export function NavigatorHost({ initialPage }: NavigatorHostProps) {
  const nextId = useRef(1);
  const [pages, setPages] = useState<Page[]>(() => [{ id: 0, element: initialPage, animateIn: false }]);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const guards = useRef(new Map<number, LeaveGuard>());
  // Set while a page that its guard let go is being closed, so the guard is not asked again.
  const leaving = useRef(false);
  const registry = useMemo<GuardRegistry>(
    () => ({
      set: (pageId, guard) => {
        if (guard) guards.current.set(pageId, guard);
        else guards.current.delete(pageId);
      },
    }),
    [],
  );
  /** The guard of the top page when it blocks leaving now. */
  const blockingGuard = useCallback((): LeaveGuard | null => {
    const top = pagesRef.current[pagesRef.current.length - 1];
    if (!top || pagesRef.current.length < 2 || leaving.current) return null;
    const guard = guards.current.get(top.id);
    return guard?.isBlocking() ? guard : null;
  }, []);
  const leaveTop = useCallback(() => {
    leaving.current = true;
    window.history.back();
  }, []);

  useEffect(() => {
    // The first page stands on whatever entry the app was opened with.
    if (depthOf(window.history.state) !== 0) window.history.replaceState({ morvelinDepth: 0 }, '');
    const onPopState = (event: PopStateEvent) => {
      const depth = depthOf(event.state);
      const top = pagesRef.current.length - 1;
      if (depth < top) {
        const guard = blockingGuard();
        if (guard) {
          // The browser has already stepped back: put the page's entry back, then ask.
          window.history.pushState({ morvelinDepth: top } satisfies HistoryState, '');
          guard.ask(leaveTop);
          return;
        }
        leaving.current = false;
        setPages((current) => current.slice(0, depth + 1));
      } else if (depth > top) {
        // A Forward to a page that is gone: step back to the page that is shown.
        window.history.go(top - depth);
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [blockingGuard, leaveTop]);

  const push = useCallback((element: ReactNode) => {
    const depth = pagesRef.current.length;
    window.history.pushState({ morvelinDepth: depth } satisfies HistoryState, '');
    const page = { id: nextId.current++, element, animateIn: true };
    pagesRef.current = [...pagesRef.current, page];
    setPages(pagesRef.current);
  }, []);

  const pop = useCallback(() => {
    if (pagesRef.current.length < 2) return;
    const guard = blockingGuard();
    if (guard) {
      guard.ask(leaveTop);
      return;
    }
    // The history entry goes first; its popstate then removes the page.
    window.history.back();
  }, [blockingGuard, leaveTop]);

  const replace = useCallback((element: ReactNode) => {
    const page = { id: nextId.current++, element, animateIn: true };
    pagesRef.current = [...pagesRef.current.slice(0, -1), page];
    setPages(pagesRef.current);
  }, []);

  const navigator = useMemo(() => ({ push, pop, replace }), [push, pop, replace]);
  const duration = scaledDuration(PAGE_TRANSITION_MS);

  return (
    <NavigatorContext.Provider value={navigator}>
      <GuardContext.Provider value={registry}>
        <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
          {pages.map((page, index) => {
            const isTop = index === pages.length - 1;
            return (
              <Box
                key={page.id}
                data-page-depth={index}
                inert={!isTop}
                aria-hidden={!isTop}
                sx={{
                  position: 'absolute',
                  inset: 0,
                  zIndex: index,
                  animation: page.animateIn
                    ? `${pageEnter} ${duration}ms cubic-bezier(0.4, 0, 0.2, 1)`
                    : 'none',
                }}
              >
                <PageIdContext.Provider value={page.id}>
                  <PageTopContext.Provider value={isTop}>
                    {/* A page whose code is still on its way draws nothing yet: the page under it stays in view. */}
                    <Suspense fallback={null}>{page.element}</Suspense>
                  </PageTopContext.Provider>
                </PageIdContext.Provider>
              </Box>
            );
          })}
        </div>
      </GuardContext.Provider>
    </NavigatorContext.Provider>
  );
}
