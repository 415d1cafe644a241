// End-to-end tests: the built app served by `vite preview`, driven in the system's Chromium at phone size.
import { defineConfig } from '@playwright/test';
import { CHROME_ARGS, findChrome } from './scripts/chrome-path.mjs';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 4174);
/** Where the end-to-end build goes; one folder per port, so that parallel runs do not share it. */
const E2E_OUT_DIR = `dist-e2e-${E2E_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Those build and serve copies of their own: see playwright.served.config.ts.
  testIgnore: 'served/**',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://localhost:${E2E_PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    timezoneId: 'Africa/Cairo',
    launchOptions: { executablePath: findChrome(), args: CHROME_ARGS },
    trace: 'off',
  },
  webServer: {
    // The production build plus the page's test hooks (kept out of every other build by a
    // build-time flag), in a folder of its own so that dist/ stays the product.
    command:
      `npx vite build --outDir ${E2E_OUT_DIR} --emptyOutDir --logLevel warn && ` +
      `npx vite preview --outDir ${E2E_OUT_DIR} --port ${E2E_PORT} --strictPort --bypass-lock`,
    env: { MORVELIN_TEST_HOOKS: '1' },
    url: `http://localhost:${E2E_PORT}`,
    // A developer may keep a server running between runs; CI always serves its own fresh build.
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
  },
});
