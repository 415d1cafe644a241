// Entry point of the app: puts the platform together, starts the user interface on the splash
// screen at once and runs the start-up work beside it.
// First of all: the file system starts and reads the box files while the rest is evaluated.
import { isTestPage } from './early_start.ts';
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
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BROWSER_DOCUMENTS_DIRECTORY } from './platform/directories.ts';
import { takeEarlyFileSystem } from './platform/fs/early_file_system.ts';
import type { FileSystem } from './platform/fs/file_system.ts';
import { OpfsFileSystem } from './platform/fs/opfs_file_system.ts';
import { requestPersistentStorage } from './platform/storage_persistence.ts';
import type { AppProvider } from './providers/app_provider.ts';
import { AppProviderScope } from './providers/app_provider_scope.tsx';
import { offerUpdate } from './providers/app_update.ts';
import { NoStorageError } from './providers/startup_state.ts';
import { RepairNotice } from './screens/repair_notice.tsx';
import { SplashScreen } from './screens/splash_screen.tsx';
import { createDataLayer, type DataLayer } from './services/data_layer.ts';
import { AppStyles } from './theme/app_styles.tsx';
import { AppColors } from './theme/app_theme.ts';
import { MemoryUtils, PerformanceUtils, RenderOptimizer } from './utils/performance_utils.ts';
import { MessageBarHost } from './widgets/message_bar.tsx';
import { NavigatorHost } from './widgets/navigator.tsx';
import { UpdateOfferBar } from './widgets/update_offer_bar.tsx';

export const APP_TITLE = 'Morvelin';

/** The root of the user interface: the application state, the theme, the page stack and the message bar. */
export function MorvelinApp({
  dataLayer,
  createApp,
}: {
  dataLayer: DataLayer;
  createApp?: () => AppProvider;
}) {
  return (
    <AppProviderScope dataLayer={dataLayer} create={createApp}>
      <AppStyles>
        <MessageBarHost standing={<UpdateOfferBar />}>
          <NavigatorHost initialPage={<SplashScreen />} />
          <RepairNotice />
        </MessageBarHost>
      </AppStyles>
    </AppProviderScope>
  );
}

/** Private storage and service workers exist only in a secure context (https, or localhost). */
export function storageIsPossibleHere(): boolean {
  return globalThis.isSecureContext === true;
}

/**
 * The data layer of the browser app: the private file system (the one started early when there is
 * one; when this browser has none, a file system that refuses everything, and start-up says why)
 * with the box files and backups in the documents directory.
 */
export function assembleDataLayer(given?: FileSystem): DataLayer {
  const fileSystem: FileSystem =
    given ?? takeEarlyFileSystem() ?? (OpfsFileSystem.isSupported() ? new OpfsFileSystem() : noFileSystem());
  return createDataLayer({ fileSystem, documentsDirectory: BROWSER_DOCUMENTS_DIRECTORY });
}

function noFileSystem(): FileSystem {
  return new Proxy({} as FileSystem, {
    get: () => () => Promise.reject(new Error('This browser has no private file system.')),
  });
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

/** Opens the stored data; the data service keeps how that went for the screens after the splash. */
async function openStorage(dataLayer: DataLayer): Promise<void> {
  const data = dataLayer.dataService;
  let refusal: NoStorageError | undefined;
  if (!storageIsPossibleHere()) {
    refusal = new NoStorageError(
      'insecure',
      'This page is not a secure context, so the browser gives it no private storage.',
    );
  } else if (!OpfsFileSystem.isSupported()) {
    refusal = new NoStorageError(
      'unavailable',
      'This browser has no private file system with workers and locks.',
    );
  }
  if (refusal !== undefined) {
    data.failOpening(refusal);
    throw refusal;
  }
  void requestPersistentStorage();
  await data.init();
}

/**
 * The start-up work. A failing step ends it; the splash still hands over on time. The date
 * formatter's data comes bundled with date-fns (en-US), so there is nothing to load beside the
 * storage.
 */
export async function _initializeAppAsync(dataLayer: DataLayer): Promise<void> {
  setSystemBarColors();
  await lockPortrait();
  await openStorage(dataLayer);
  PerformanceUtils.optimizeAnimations();
  MemoryUtils.init();
  MemoryUtils.optimizeImageCache();
  RenderOptimizer.applyGlobalOptimizations();
}

export async function main(): Promise<void> {
  // End-to-end builds (and only they: the flag is fixed at build time, so a product build holds no
  // trace of the hooks) reach a few internals when opened with ?test, on a file system that can
  // refuse writes; see test_hooks.ts.
  const hooks = isTestPage() ? await import('./test_hooks.ts') : null;
  const dataLayer = assembleDataLayer(hooks?.testFileSystem());
  hooks?.installTestHooks(dataLayer);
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
      <MorvelinApp
        dataLayer={dataLayer}
        createApp={hooks ? () => hooks.testAppProvider(dataLayer) : undefined}
      />
    </StrictMode>,
  );
  void _initializeAppAsync(dataLayer);
}

if (!import.meta.env.VITEST) void main();
