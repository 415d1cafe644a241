// The hub of the app: a header with the connection badge and the name, one of four tab screens, and
// the bottom bar that switches between them. Laid out right to left.
import DashboardIcon from '@mui/icons-material/Dashboard';
import GroupIcon from '@mui/icons-material/Group';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SettingsIcon from '@mui/icons-material/Settings';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { type ComponentType, Suspense, useEffect, useState } from 'react';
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
  Screen: ComponentType;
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
  const Screen = TABS[selected]?.Screen ?? HomeScreen;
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
      {/* The only scroller: header and bar stay where they are. A tab starts afresh each time it is shown. */}
      <Box
        key={selected}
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
        {/* Nothing while a tab's code is still on its way (it is fetched ahead, so rarely seen). */}
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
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
          onChange={(_event, value: number) => setSelected(value)}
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
