// Test projects: engine and logic on Node, components in happy-dom, and the browser suites in Chromium.
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { CHROME_ARGS, findChrome } from './scripts/chrome-path.mjs';

/**
 * The value is source text put in place of the name, so tests see the constant false. Inline
 * projects do not inherit the root options unless they extend them, so each one repeats it.
 */
const define = { __MORVELIN_TEST_HOOKS__: 'false' };

/**
 * The file name picks the project: "a.test.ts" runs on Node and "a.test.tsx" in happy-dom.
 * "a.browser.test.ts" also matches the unit pattern, and only the exclude keeps it out of Node.
 * Setting exclude replaces the default list, so node_modules is named again. findChrome() is
 * called whenever this config loads, even for a run of the unit project alone.
 */
export default defineConfig({
  define,
  test: {
    projects: [
      {
        define,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/node_modules/**'],
          testTimeout: 30_000,
        },
      },
      {
        define,
        plugins: [react()],
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx', 'test/**/*.test.tsx'],
          exclude: ['**/*.browser.test.tsx', '**/node_modules/**'],
          testTimeout: 30_000,
        },
      },
      {
        define,
        plugins: [react()],
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'test/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          testTimeout: 60_000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChrome(), args: CHROME_ARGS },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
