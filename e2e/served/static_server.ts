// A small static file server for built copies of the app, as a static host such as GitHub Pages
// serves them: the files of one folder under one path, nothing outside it, no fallback pages. The
// folder can be switched while it runs, as when a new version is published.
import { once } from 'node:events';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  readonly origin: string;
  /** Every path asked for, in order, with the status it got. */
  readonly requests: { path: string; status: number }[];
  /** Serves another folder from now on. */
  setRoot(root: string): void;
  close(): Promise<void>;
}

export async function startStaticServer(options: {
  root: string;
  basePath: string;
  port: number;
}): Promise<StaticServer> {
  let root = options.root;
  const requests: { path: string; status: number }[] = [];
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const finish = (status: number, body: string | Buffer, type = 'text/plain; charset=utf-8') => {
      requests.push({ path, status });
      // Like a static host, nothing is cached for long: the service worker does the caching.
      response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
      response.end(body);
    };
    if (!path.startsWith(options.basePath)) return finish(404, 'Not found');
    let relative = path.slice(options.basePath.length);
    if (relative === '' || relative.endsWith('/')) relative += 'index.html';
    const file = normalize(join(root, relative));
    if (!file.startsWith(normalize(root) + sep)) return finish(404, 'Not found');
    void (async () => {
      try {
        if (!(await stat(file)).isFile()) return finish(404, 'Not found');
        finish(200, await readFile(file), TYPES[extname(file)] ?? 'application/octet-stream');
      } catch {
        finish(404, 'Not found');
      }
    })();
  });
  server.listen(options.port, 'localhost');
  await once(server, 'listening');
  return {
    origin: `http://localhost:${options.port}`,
    requests,
    setRoot(next) {
      root = next;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}
