// Entry point of the app: puts the platform together, starts the user interface on the splash
// screen at once and runs the start-up work beside it.
import '@fontsource/cairo/arabic-400.css';
import '@fontsource/cairo/latin-400.css';
import '@fontsource/cairo/arabic-700.css';
import '@fontsource/cairo/latin-700.css';
import '@fontsource/cairo/arabic-500.css';
import '@fontsource/cairo/latin-500.css';
import '@fontsource/cairo/arabic-600.css';
import '@fontsource/cairo/latin-600.css';
import '@fontsource/cairo/arabic-800.css';
import '@fontsource/cairo/latin-800.css';
import './theme/global.css';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BROWSER_DOCUMENTS_DIRECTORY, setApplicationDocumentsDirectory } from './platform/directories.ts';
import { setFileSystem } from './platform/fs/file_system.ts';
import { OpfsFileSystem } from './platform/fs/opfs_file_system.ts';
import { imageCache } from './platform/image_cache.ts';
import { requestPersistentStorage } from './platform/storage_persistence.ts';
import { AppProvider } from './providers/app_provider.ts';
import { AppProviderScope } from './providers/app_provider_scope.tsx';
import { offerUpdate } from './providers/app_update.ts';
import { markStorageFailed, markStorageReady } from './providers/startup_state.ts';
import { SplashScreen } from './screens/splash_screen.tsx';
import { DataService } from './services/data_service.ts';
import { AppColors, AppTheme } from './theme/app_theme.ts';
import {
  DeviceUtils,
  ImageOptimizer,
  MemoryUtils,
  PerformanceUtils,
  RenderOptimizer,
} from './utils/performance_utils.ts';
import { MessageBarHost } from './widgets/message_bar.tsx';
import { NavigatorHost } from './widgets/navigator.tsx';
import { UpdateOfferBar } from './widgets/update_offer_bar.tsx';

export const APP_TITLE = 'Morvelin';

/** The root of the user interface: the application state, the theme, the page stack and the message bar. */
export function MorvelinApp() {
  const [theme] = useState(() => AppTheme.theme);
  return (
    <AppProviderScope create={() => new AppProvider()}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <MessageBarHost standing={<UpdateOfferBar />}>
          <NavigatorHost initialPage={<SplashScreen />} />
        </MessageBarHost>
      </ThemeProvider>
    </AppProviderScope>
  );
}

/** Private storage and service workers exist only in a secure context (https, or localhost). */
export function storageIsPossibleHere(): boolean {
  return globalThis.isSecureContext === true;
}

/** The platform the engine and the services run on, in the browser. */
function assemblePlatform(): void {
  setFileSystem(new OpfsFileSystem());
  setApplicationDocumentsDirectory(BROWSER_DOCUMENTS_DIRECTORY);
  void requestPersistentStorage();
}

/** The system bars take the colour of the page behind them. */
function setSystemBarColors(): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = AppColors.background;
}

/** Portrait only, either way up. Outside an installed app the browser refuses the lock; the manifest still asks for portrait. */
async function lockPortrait(): Promise<void> {
  try {
    await globalThis.screen?.orientation?.lock?.('portrait');
  } catch {
    // NotSupportedError or SecurityError: nothing more to do here.
  }
}

/** The date formatter's data is bundled with date-fns (en-US), so there is nothing to fetch. */
async function loadDateFormatterData(): Promise<void> {}

/** Opens the stored data, and records how that went for the screens after the splash. */
async function openStorage(): Promise<void> {
  if (!storageIsPossibleHere()) {
    const error = new Error('This page is not a secure context, so the browser gives it no private storage.');
    markStorageFailed(error, 'insecure');
    throw error;
  }
  if (!OpfsFileSystem.isSupported()) {
    const error = new Error('This browser has no private file system with workers and locks.');
    markStorageFailed(error, 'unavailable');
    throw error;
  }
  try {
    await DataService.init();
  } catch (error) {
    markStorageFailed(error);
    throw error;
  }
  markStorageReady();
}

/** The start-up work. A failing step ends it; the splash still hands over on time. */
export async function _initializeAppAsync(): Promise<void> {
  setSystemBarColors();
  await lockPortrait();
  await Promise.all([loadDateFormatterData(), openStorage()]);
  _applyRuntimeTuning();
}

/** The tuning steps of start-up, run once the data is open. The device test is asked at each step. */
export function _applyRuntimeTuning(): void {
  PerformanceUtils.optimizeAnimations();
  MemoryUtils.init();
  MemoryUtils.optimizeImageCache();
  imageCache.maximumSize = DeviceUtils.isLowEndDevice() ? 50 : 100;
  imageCache.maximumSizeBytes = DeviceUtils.isLowEndDevice() ? 31_457_280 : 83_886_080;
  void ImageOptimizer.instance;
  RenderOptimizer.applyGlobalOptimizations();
}

export async function main(): Promise<void> {
  // End-to-end tests open the app with ?test to reach a few internals; see test_hooks.ts.
  if (new URLSearchParams(location.search).has('test')) (await import('./test_hooks.ts')).installTestHooks();
  if (OpfsFileSystem.isSupported()) assemblePlatform();
  document.title = APP_TITLE;
  // The service worker exists only in a build; its registration module comes from the PWA plugin.
  if (import.meta.env.PROD)
    void import('./platform/service_worker_registration.ts').then((m) =>
      m.registerServiceWorker(offerUpdate),
    );
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <MorvelinApp />
    </StrictMode>,
  );
  void _initializeAppAsync();
}

if (!import.meta.env.VITEST) void main();
