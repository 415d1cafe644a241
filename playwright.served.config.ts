// End-to-end tests of the app as a static host serves it: each test builds its own copy (under a
// sub-path, or two versions one after the other) and serves it itself on E2E_PORT, so these run one
// at a time and without the shared preview server.
import { defineConfig } from '@playwright/test';
import base from './playwright.config.ts';

export default defineConfig({
  ...base,
  testDir: 'e2e/served',
  testMatch: '**/*.test.ts',
  testIgnore: undefined,
  fullyParallel: false,
  workers: 1,
  timeout: 180_000,
  webServer: undefined,
  use: { ...base.use, baseURL: undefined },
});
