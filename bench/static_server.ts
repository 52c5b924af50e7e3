/*
 * Serves directories of built files over HTTP on 127.0.0.1. Each request is mapped from its first
 * path segment to a root directory, checked to lie inside that root, then streamed from disk.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/** Serves built pages on a free loopback port: `/<name>/...` from `roots[name]`. */
export async function serveBuilds(roots: Record<string, string>): Promise<StaticSite> {
  const server: Server = createServer(async (request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    // `/app/js/x.js` gives name `app` and file `js/x.js`; `/app/` leaves an empty rest, so
    // `index.html` is served.
    const [, name = '', ...rest] = decodeURIComponent(pathname).split('/');
    const root = roots[name];
    const file = root && path.join(root, rest.join('/') || 'index.html');
    // `path.join` has already folded any `..`, so the prefix test sees the final path. Roots must
    // be normalized, without a trailing separator, or nothing matches.
    if (!root || !file || !file.startsWith(root + path.sep)) {
      response.writeHead(404).end();
      return;
    }
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Content-Length': info.size,
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
