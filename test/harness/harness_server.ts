// Serves the storage harness page (with the engine and its file worker, straight from the
// sources) on localhost, a secure context, for the persistence tests and the kill runner.

import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

export interface HarnessServer {
  /** The harness page's address. */
  url: string;
  close(): Promise<void>;
}

/** Starts the server on `port` (0: any free port). */
export async function startHarnessServer(port = 0): Promise<HarnessServer> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: here,
    logLevel: 'error',
    clearScreen: false,
    server: { host: 'localhost', port, strictPort: port !== 0, fs: { allow: [resolve(here, '../..')] } },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The harness server has no port.');
  return {
    url: `http://localhost:${address.port}/index.html`,
    close: () => server.close(),
  };
}
