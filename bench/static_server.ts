// The benchmarks' page server: a built folder served on a free local port; on request without the
// browser's cache, and with cross-origin isolation (the engine page's worker needs it).
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export interface ServeOptions {
  /** Cross-origin isolation headers. */
  isolated?: boolean;
  /** `cache-control: no-store` on every answer. */
  noStore?: boolean;
}

/** Serves `dir` (its index.html at "/"); gives the page's origin and the server to close. */
export async function serve(
  dir: string,
  { isolated = false, noStore = false }: ServeOptions = {},
): Promise<{ origin: string; server: Server }> {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    try {
      const body = await readFile(join(dir, path === '/' ? 'index.html' : path));
      const headers: Record<string, string> = {
        'content-type': TYPES[extname(path)] ?? 'text/html; charset=utf-8',
      };
      if (noStore) headers['cache-control'] = 'no-store';
      if (isolated) {
        headers['cross-origin-opener-policy'] = 'same-origin';
        headers['cross-origin-embedder-policy'] = 'require-corp';
      }
      res.writeHead(200, headers);
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://localhost:${(server.address() as AddressInfo).port}`, server };
}
