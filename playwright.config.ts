// End-to-end tests: the built app served by `vite preview`, driven in the system's Chromium at phone size.
import { defineConfig } from '@playwright/test';
import { CHROME_ARGS, findChrome } from './scripts/chrome-path.mjs';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 4174);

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
    command: `npx vite preview --port ${E2E_PORT} --strictPort --bypass-lock`,
    url: `http://localhost:${E2E_PORT}`,
    // A developer may keep a server running between runs; CI always serves its own fresh build.
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
