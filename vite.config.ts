// Build of the installable app: React, the offline service worker and the page's security policy.
//
// Build settings from the environment:
// - BASE_PATH: the path the app is served under, "/" by default ("/morvelin/" for a site at
//   https://example.github.io/morvelin/). Every address the app makes follows it: the page's assets,
//   the file worker, fonts and icons, the web manifest's start and scope, the service worker's scope.
// - MORVELIN_VERSION: the version the build announces, by default the one in package.json (the
//   update tests build a second, newer version from the same sources this way).
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import packageJson from './package.json' with { type: 'json' };

/** "morvelin", "/morvelin" and "/morvelin/" all mean "/morvelin/"; nothing means "/". */
export function normalizeBasePath(raw: string | undefined): string {
  const trimmed = (raw ?? '').trim().replace(/^\/+|\/+$/g, '');
  return trimmed === '' ? '/' : `/${trimmed}/`;
}

const BASE_PATH = normalizeBasePath(process.env.BASE_PATH);
const APP_VERSION = process.env.MORVELIN_VERSION?.trim() || packageJson.version;

/** The script the service worker loads beside its own: it names the version it serves. */
export const SW_VERSION_SCRIPT = 'sw-version.js';

function serviceWorkerVersion(): Plugin {
  return {
    name: 'morvelin-sw-version',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: SW_VERSION_SCRIPT,
        source: [
          '// The version of the app this service worker serves, for the page that offers the update.',
          `self.MORVELIN_VERSION = ${JSON.stringify(APP_VERSION)};`,
          "self.addEventListener('message', (event) => {",
          "  if (event.data && event.data.type === 'GET_VERSION' && event.ports[0]) {",
          '    event.ports[0].postMessage(self.MORVELIN_VERSION);',
          '  }',
          '});',
          '',
        ].join('\n'),
      });
    },
  };
}

// Only our own origin; no inline script. Inline styles stay allowed because MUI's emotion
// writes its rules into <style> elements at run time.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/** Adds the policy to the built page only: the dev server needs an inline script for hot reload. */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'morvelin-csp',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`,
      );
    },
  };
}

export default defineConfig({
  base: BASE_PATH,
  define: {
    // Only the end-to-end build (MORVELIN_TEST_HOOKS=1) carries the page's test hooks.
    __MORVELIN_TEST_HOOKS__: JSON.stringify(process.env.MORVELIN_TEST_HOOKS === '1'),
    __APP_VERSION__: JSON.stringify(APP_VERSION),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  worker: {
    format: 'es',
  },
  plugins: [
    react(),
    contentSecurityPolicy(),
    serviceWorkerVersion(),
    VitePWA({
      // A new version waits until the teacher accepts it (after pending writes have finished);
      // the app registers the worker itself, see service_worker_registration.ts.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: 'Morvelin',
        short_name: 'Morvelin',
        description: 'مساعد المعلم: المجموعات والطلاب والدروس والمدفوعات، محفوظة على الجهاز.',
        lang: 'ar',
        // Relative to the manifest, which sits at the base path: both are the base path itself.
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#0F172A',
        theme_color: '#1E293B',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        importScripts: [SW_VERSION_SCRIPT],
        // The end-to-end build is left unminified for CPU profiles, and is then larger than the
        // default bound of 2 MiB a precached file may have.
        ...(process.env.MORVELIN_TEST_HOOKS === '1'
          ? { maximumFileSizeToCacheInBytes: 8 * 1024 * 1024 }
          : {}),
      },
    }),
  ],
});
