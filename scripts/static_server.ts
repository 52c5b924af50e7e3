/*
 * Serves built folders over HTTP and can pass a URL prefix on to a middleware instead. A request
 * is first matched to a mount; for a folder, its path is then decoded, confined to that folder and
 * looked up on disk, and the file goes out as a stream or as a compressed body. One
 * CompressedFiles instance lives as long as the server and is shared by requests and precompress,
 * so work done up front serves later requests.
 */
import { createReadStream, type Stats } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { preferredEncoding, REPLY_ENCODINGS } from '../server/http/content_encoding.ts';
import { CompressedFiles, isCompressible } from './compressed_files.ts';

/**
 * Decides the Content-Type and, through isCompressible, whether a file is compressed. Keys are
 * lower case because lookups lower the extension first; an extension not listed is served as
 * application/octet-stream.
 */
const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** A URL prefix served from a folder, or handed to a middleware (Vite's dev server). */
export type Mount =
  | { prefix: string; dir: string }
  | {
      prefix: string;
      handle: (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
    };

export interface StaticServer {
  url: string;
  server: Server;
  /**
   * Compresses every text file of the folders served now, in each encoding, instead of on its
   * first request: a first page load then takes no seconds of compression on a busy machine.
   */
  precompress(): Promise<void>;
  close(): Promise<void>;
}

/** The files under `dir`, at any depth. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Goes file by file and encoding by encoding rather than in parallel. The returned bodies are
 * dropped here; what counts is that `compressed` keeps them for serveFile, which reads with the
 * same arguments.
 */
async function precompressFolder(dir: string, compressed: CompressedFiles): Promise<void> {
  for (const file of await filesUnder(dir)) {
    if (!isCompressible(MIME_TYPES[extname(file).toLowerCase()] ?? '')) continue;
    const info = await stat(file);
    for (const encoding of REPLY_ENCODINGS) await compressed.read(file, info, encoding);
  }
}

/**
 * Maps a request path to a file inside `dir`, or undefined when the path leaves the folder or
 * cannot be decoded. A path ending in "/" means its index.html.
 */
export function resolveInside(dir: string, relativePath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relativePath);
  } catch {
    return undefined;
  }
  // Node's file functions throw on a path with a NUL, so it is refused here as a bad path.
  if (decoded.includes('\0')) return undefined;
  const root = resolve(dir);
  // An empty path becomes "/index.html" and "docs/" becomes "docs//index.html"; join puts both
  // under the root and collapses the double slash. Any ".." is resolved here, before the check
  // below.
  const file = resolve(
    join(root, decoded.endsWith('/') || decoded === '' ? `${decoded}/index.html` : decoded),
  );
  // The separator matters: without it, a root of /srv/host would also accept /srv/host-old/a.js.
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

async function serveFile(
  dir: string,
  relativePath: string,
  req: IncomingMessage,
  res: ServerResponse,
  compressed: CompressedFiles,
): Promise<void> {
  const file = resolveInside(dir, relativePath);
  if (!file) {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad path');
    return;
  }
  let target = file;
  let info: Stats;
  try {
    // A folder named without its final slash also gets its index.html. The second stat is needed
    // because size and time must be those of the file finally sent.
    if ((await stat(target)).isDirectory()) target = join(target, 'index.html');
    info = await stat(target);
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  const type = MIME_TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  const head = req.method === 'HEAD';
  const encoding = isCompressible(type)
    ? preferredEncoding(req.headers['accept-encoding'])
    : 'identity';
  // Set on uncompressed replies too, so that a cache doesn't hand one client's encoding to a
  // client that can't read it.
  if (isCompressible(type)) headers['Vary'] = 'Accept-Encoding';
  if (encoding === 'identity') {
    res.writeHead(200, { ...headers, 'Content-Length': info.size });
    if (head) res.end();
    else createReadStream(target).pipe(res);
    return;
  }
  // Done for HEAD as well, since its Content-Length has to match what GET would send.
  const body = await compressed.read(target, info, encoding);
  res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
  res.end(head ? undefined : body);
}

/**
 * Serves each mount at its prefix; the longest matching prefix wins. GET and HEAD only. Text
 * files go out compressed (brotli or gzip) to a client that accepts it, each compressed once.
 */
export function startStaticServer(options: {
  port: number;
  host?: string;
  mounts: Mount[];
}): Promise<StaticServer> {
  // Sorted by falling prefix length, so find meets "/module/" before "/", which matches every
  // path. The copy leaves the caller's array in its order.
  const mounts = [...options.mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  const compressed = new CompressedFiles();
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    // Must come before the lookup, where "/module" would fall to the "/" mount. The redirect also
    // lets relative addresses in the page resolve below the mount.
    if (mounts.some((candidate) => candidate.prefix === `${path}/`)) {
      res.writeHead(301, { Location: `${path}/` }).end();
      return;
    }
    const mount = mounts.find((candidate) => path.startsWith(candidate.prefix));
    if (!mount) {
      res.writeHead(404).end('Not found');
      return;
    }
    // Comes before the method check, so the middleware decides itself which methods it takes. It
    // gets the URL with the prefix still on it.
    if ('handle' in mount) {
      mount.handle(req, res, () => res.writeHead(404).end('Not found'));
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    // For "/module/assets/app.js" the slice leaves "assets/app.js". Once headers are out no error
    // status can be sent, so the connection is cut instead.
    serveFile(mount.dir, path.slice(mount.prefix.length), req, res, compressed).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  return new Promise((resolveStart, reject) => {
    // Turns a failure to listen, such as a port already in use, into a rejected promise.
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      // Read back from the socket because a requested port of 0 lets the system choose one.
      const { port } = server.address() as AddressInfo;
      const host = options.host ?? '127.0.0.1';
      resolveStart({
        url: `http://${host}:${port}`,
        server,
        precompress: async () => {
          for (const mount of mounts) {
            if ('dir' in mount) await precompressFolder(mount.dir, compressed);
          }
        },
        close: () =>
          new Promise<void>((done) => {
            // server.close waits for open connections to end, and kept-alive ones would hold it
            // up.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
