// Builds the app into a folder of its own, with the build settings a test needs, so that it does not
// clash with the build the other end-to-end tests serve.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export const SERVED_BUILDS = join(import.meta.dirname, '../../dist-e2e');

/** Builds into dist-e2e/<name> and gives that folder. */
export function buildApp(name: string, env: { BASE_PATH?: string; MORVELIN_VERSION?: string }): string {
  const outDir = join(SERVED_BUILDS, name);
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: join(import.meta.dirname, '../..'),
    env: { ...process.env, MORVELIN_TEST_HOOKS: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return outDir;
}

export const SERVED_PORT = Number(process.env.E2E_PORT ?? 4174);
