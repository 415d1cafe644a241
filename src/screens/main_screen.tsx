// The hub of the app: a header with the connection badge and the name, one of four tab screens, and
// the bottom bar that switches between them. Laid out right to left.
import DashboardIcon from '@mui/icons-material/Dashboard';
import GroupIcon from '@mui/icons-material/Group';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SettingsIcon from '@mui/icons-material/Settings';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import {
  Activity,
  type ComponentType,
  type CSSProperties,
  memo,
  type ReactNode,
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type DisplayOptions, displayOptions } from '../i18n/display_format.ts';
import { dayText } from '../models/holiday.ts';
import { DateTime } from '../platform/date_time.ts';
import { useAppProviderRead } from '../providers/app_provider_scope.tsx';
import { AppColors } from '../theme/app_theme.ts';
import { ConnectionIndicator } from '../widgets/connection_indicator.tsx';
import { lazyComponent, preloadWhenIdle } from '../widgets/lazy_component.tsx';
import { MESSAGE_BARS_SPACE, useMessageBarBottomInset } from '../widgets/message_bar.tsx';
import { useIsTopPage } from '../widgets/navigator.tsx';
import { HomeScreen, PaymentsScreen } from './home_screen.tsx';
import { useLessonTopUp } from './lesson_top_up.ts';
import { useStartupBackups } from './startup_backups.ts';

// The other tabs come in chunks of their own, fetched while the dashboard is shown.
const ScheduleScreen = lazyComponent(() => import('./schedule_screen.tsx').then((m) => m.ScheduleScreen));
const GroupsScreen = lazyComponent(() => import('./groups_screen.tsx').then((m) => m.GroupsScreen));
const SettingsScreen = lazyComponent(() => import('./settings_screen.tsx').then((m) => m.SettingsScreen));
/** Fetched in this order once the main screen is up: the page the dashboard opens, then the tabs. */
const PRELOADED = [PaymentsScreen, GroupsScreen, ScheduleScreen, SettingsScreen];

export const MAIN_NAVIGATION_LABEL = 'التنقل الرئيسي';
/**
 * A performance mark set once per page load, at the start of the first animation frame that draws the
 * main screen with the stored lists loaded. Its start time, counted from the navigation, is the
 * figure the first-frame benchmark compares between an empty and a full store.
 */
export const MAIN_SCREEN_READY_MARK = 'morvelin:main-screen-ready';
let mainScreenReadyMarked = false;
const BAR_HEIGHT = 64;

interface Tab {
  label: string;
  Icon: ComponentType;
  Screen: ComponentType & { preload?: () => Promise<void> };
}

export const TABS: readonly Tab[] = [
  { label: 'الرئيسية', Icon: DashboardIcon, Screen: HomeScreen },
  { label: 'الجدول', Icon: ScheduleIcon, Screen: ScheduleScreen },
  { label: 'المجموعات', Icon: GroupIcon, Screen: GroupsScreen },
  { label: 'الإعدادات', Icon: SettingsIcon, Screen: SettingsScreen },
];

export function MainScreen() {
  const [selected, setSelected] = useState(0);
  const isTop = useIsTopPage();
  useMessageBarBottomInset(isTop ? BAR_HEIGHT : 0);
  const { made, layingOut, markShown } = useTabsMadeAhead();
  const { remade, left, showing } = useTabsKeptCurrent(made);
  // Made once: a hidden tab is not drawn again when the main screen is.
  const screens = useMemo(() => TABS.map(({ label, Screen }) => <Screen key={label} />), []);
  const mainRef = useRef<HTMLElement>(null);
  const leaveScroll = useScrollKeptPerTab(mainRef, selected);
  const select = (index: number) => {
    if (index === selected) return;
    leaveScroll();
    left(selected);
    showing(index);
    markShown(index);
    setSelected(index);
  };
  useMainScreenReadyMark();
  useLessonTopUp();
  useStartupBackups();
  useEffect(() => preloadWhenIdle(PRELOADED), []);

  return (
    <Box
      dir="rtl"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: AppColors.background,
        color: AppColors.white,
        // Right to left: the start is the right-hand side.
        paddingInline: 'env(safe-area-inset-right) env(safe-area-inset-left)',
      }}
    >
      <Box
        component="header"
        sx={{
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: 'calc(12px + env(safe-area-inset-top)) 16px 12px',
        }}
      >
        <ConnectionIndicator />
        <Box
          sx={{
            background: AppColors.accentGradient,
            borderRadius: '20px',
            padding: '6px 16px',
            fontSize: '16px',
            fontWeight: 700,
            lineHeight: 1.5,
            color: AppColors.white,
          }}
        >
          Morvelin
        </Box>
      </Box>
      {/*
        The only scroller: header and bar stay where they are. A tab once shown stays made while
        another is shown, hidden and without following the state, and takes up the state as it is
        when it is shown again, at the place it was scrolled to.
      */}
      <Box
        ref={mainRef}
        component="main"
        // Ends above any message bar (which sits above the bottom bar), so no bar lies over the tab.
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          position: 'relative',
          marginBottom: `max(0px, calc(${MESSAGE_BARS_SPACE} - ${BAR_HEIGHT}px - env(safe-area-inset-bottom)))`,
        }}
      >
        {TABS.map(({ label }, index) =>
          made[index] ? (
            <TabPanel
              key={`${label}:${remade[index]}`}
              state={index === selected ? 'shown' : index === layingOut ? 'laying-out' : 'hidden'}
            >
              {screens[index]}
            </TabPanel>
          ) : null,
        )}
      </Box>
      <Box
        component="nav"
        aria-label={MAIN_NAVIGATION_LABEL}
        sx={{
          flexShrink: 0,
          background: AppColors.accentGradient,
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <BottomNavigation
          showLabels
          value={selected}
          onChange={(_event, value: number) => select(value)}
          sx={{ height: `${BAR_HEIGHT}px`, backgroundColor: 'transparent' }}
        >
          {TABS.map(({ label, Icon }, index) => (
            <BottomNavigationAction
              key={label}
              label={label}
              value={index}
              icon={<Icon />}
              aria-current={index === selected ? 'page' : undefined}
              sx={{
                color: 'rgba(255, 255, 255, 0.6)',
                minWidth: 0,
                '& .MuiBottomNavigationAction-label': { fontSize: '12px', fontWeight: 400, opacity: 1 },
                '&.Mui-selected': { color: AppColors.white },
                '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: '12px', fontWeight: 600 },
              }}
            />
          ))}
        </BottomNavigation>
      </Box>
    </Box>
  );
}

type PanelState = 'shown' | 'laying-out' | 'hidden';

const PANEL_STYLE: Readonly<Record<PanelState, CSSProperties>> = {
  // No box of its own: the tab fills the main scroller as if it were its child.
  shown: { display: 'contents' },
  hidden: { display: 'contents' },
  // Laid out over the tab shown, but not painted, not reached by touch, focus or screen readers.
  'laying-out': {
    position: 'absolute',
    inset: 0,
    visibility: 'hidden',
    overflow: 'hidden',
    pointerEvents: 'none',
  },
};

/**
 * One tab. Hidden, it keeps what it has made but is not on the page and does not follow the state;
 * shown again, it takes up the state as it is then.
 */
const TabPanel = memo(function TabPanel({ state, children }: { state: PanelState; children: ReactNode }) {
  const laying = state === 'laying-out';
  return (
    <div style={PANEL_STYLE[state]} inert={laying} aria-hidden={laying || undefined}>
      <Activity mode={state === 'hidden' ? 'hidden' : 'visible'}>
        {/* Nothing while a tab's code is still on its way (it is fetched ahead, so rarely seen). */}
        <Suspense fallback={null}>{children}</Suspense>
      </Activity>
    </div>
  );
});

/**
 * Which tabs are made: the first one, those shown since, and, from the first frame drawn with the
 * stored lists, the others one after another, so that a first visit finds its tab made. Each is made
 * in slices that let input and frames through, laid out unseen for one frame (so the browser has its
 * styles and text ready too), then hidden. `markShown` marks a tab as made before it is shown.
 */
function useTabsMadeAhead(): {
  made: readonly boolean[];
  layingOut: number | null;
  markShown: (index: number) => void;
} {
  const app = useAppProviderRead();
  const [made, setMade] = useState<readonly boolean[]>(() => TABS.map((_, i) => i === 0));
  const [layingOut, setLayingOut] = useState<number | null>(null);
  const next = made.indexOf(false);
  useEffect(() => {
    if (layingOut !== null) return afterNextFrame(() => setLayingOut(null));
    if (next < 0) {
      // Every tab is made: what start-up draws beside the tab shown is done (the end-to-end tests
      // wait for it, so that a tap is not taken while the page is still busy with it).
      document.documentElement.dataset.tabsMade = 'all';
      return;
    }
    let cancel = () => {};
    let cancelled = false;
    const makeNext = () => {
      // The other tabs show every lesson: they wait until the first load has read them all (and
      // are not made over data that could not be read; the error screen takes the place of this one).
      if (!app.hasLoaded || app.isReadingLessons || app.storageError !== null) return;
      app.removeListener(makeNext);
      cancel = afterNextFrame(() => {
        // With its code here, so that the frame it is laid out in has it whole.
        const code = TABS[next]?.Screen.preload?.() ?? Promise.resolve();
        void code
          .catch(() => {})
          .then(() => {
            if (cancelled) return;
            startTransition(() => {
              setMade((now) => now.map((m, i) => m || i === next));
              setLayingOut(next);
            });
          });
      });
    };
    app.addListener(makeNext);
    makeNext();
    return () => {
      cancelled = true;
      app.removeListener(makeNext);
      cancel();
    };
  }, [app, next, layingOut]);
  const markShown = useCallback(
    (index: number) => setMade((now) => (now[index] ? now : now.map((m, i) => m || i === index))),
    [],
  );
  return { made, layingOut, markShown };
}

/**
 * What a tab was drawn for: dates and digits are written as the display options say, and a tab
 * opens on the day it is shown (the day view on today).
 */
interface DrawnFor {
  display: DisplayOptions;
  day: string;
}

const today = (): string => dayText(DateTime.now());

/**
 * How many times each tab has been made again. A tab shown follows the state, the options and the
 * clock itself; one hidden while the display options changed, or shown last on an earlier day, is
 * made afresh when it is shown again, as a tab shown for the first time that day.
 */
function useTabsKeptCurrent(made: readonly boolean[]): {
  remade: readonly number[];
  left: (index: number) => void;
  showing: (index: number) => void;
} {
  const [remade, setRemade] = useState<readonly number[]>(() => TABS.map(() => 0));
  const drawnFor = useRef<Array<DrawnFor | undefined>>([]);
  useLayoutEffect(() => {
    made.forEach((m, i) => {
      if (m) drawnFor.current[i] ??= { display: displayOptions.value, day: today() };
    });
  }, [made]);
  const left = useCallback((index: number) => {
    const was = drawnFor.current[index];
    if (was) was.display = displayOptions.value;
  }, []);
  const showing = useCallback((index: number) => {
    const was = drawnFor.current[index];
    const now = { display: displayOptions.value, day: today() };
    drawnFor.current[index] = now;
    if (was && (was.display !== now.display || was.day !== now.day))
      setRemade((counts) => counts.map((n, i) => (i === index ? n + 1 : n)));
  }, []);
  return { remade, left, showing };
}

/** Runs `work` after the next frame has been drawn; gives a cancel. */
function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Each tab comes back scrolled as it was left; one not shown before starts at the top. `leave`
 * takes the offset of the tab shown, before another one replaces it. Most tabs scroll lists of
 * their own and leave the main scroller at the top: then nothing is set, and the tab shown is laid
 * out once, for its frame.
 */
function useScrollKeptPerTab(main: { readonly current: HTMLElement | null }, selected: number): () => void {
  const offsets = useRef(new Map<number, number>());
  const left = useRef(0);
  const leave = useCallback(() => {
    left.current = main.current?.scrollTop ?? 0;
    offsets.current.set(selected, left.current);
  }, [main, selected]);
  const shown = useRef(selected);
  useLayoutEffect(() => {
    if (shown.current === selected) return;
    shown.current = selected;
    const offset = offsets.current.get(selected) ?? 0;
    if (main.current && (offset !== 0 || left.current !== 0)) main.current.scrollTop = offset;
  }, [main, selected]);
  return leave;
}

/** Sets MAIN_SCREEN_READY_MARK once the lists are loaded, without redrawing the main screen itself. */
function useMainScreenReadyMark(): void {
  const app = useAppProviderRead();
  useEffect(() => {
    if (mainScreenReadyMarked) return;
    let frame = 0;
    // The screens redraw as soon as they are notified, so the frame asked for here is one that shows the lists.
    const markWhenLoaded = () => {
      if (!app.hasLoaded || mainScreenReadyMarked) return;
      app.removeListener(markWhenLoaded);
      frame = requestAnimationFrame(() => {
        if (mainScreenReadyMarked) return;
        mainScreenReadyMarked = true;
        performance.mark(MAIN_SCREEN_READY_MARK);
      });
    };
    app.addListener(markWhenLoaded);
    markWhenLoaded();
    return () => {
      app.removeListener(markWhenLoaded);
      cancelAnimationFrame(frame);
    };
  }, [app]);
}
