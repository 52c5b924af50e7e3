import { readFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { createSecureServer, type Http2SecureServer } from 'node:http2';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { makeDevCertificate } from '../scripts/dev_certificate.ts';

// A production build only talks to https: origins. The bench builds it for placeholder origins
// and lets the local services play them: an HTTPS front per origin, with a certificate made for
// this run, and the browser resolving the placeholder names to those fronts. The site origin
// serves the pages over HTTPS as a deployment would, and the service too, under its own paths,
// for builds that put the module and the service on one origin. Like the gateways and CDNs that
// serve deployments, the fronts speak HTTP/2 and fall back to HTTP/1.1 for a client without it
// (Chromium's `--disable-http2` switch gives the older protocol).

/** The service origins a production build of the bench is made for. */
export const PLACEHOLDER_ORIGINS = {
  test: 'https://recruit-test.kestrova.example',
  prod: 'https://recruit.kestrova.example',
  site: 'https://module.kestrova.example',
} as const;

export type PlaceholderName = keyof typeof PLACEHOLDER_ORIGINS;

/** Where a front passes a request on: one http: origin, or one chosen by the request's path. */
export type FrontTarget = string | ((path: string) => string);

export interface PlaceholderFronts {
  /** Chromium switches that send the placeholder names to the fronts and accept their certificate. */
  browserArgs: string[];
  /**
   * Holds every reply this long from now on, as a network's round trip would, on every front and
   * for the paths `held` takes (all by default).
   */
  setRoundTrip(ms: number, held?: (path: string) => boolean): void;
  close(): Promise<void>;
}

/** A certificate for the placeholder names, made in `dir`. */
async function makeCertificate(dir: string): Promise<{ key: Buffer; cert: Buffer }> {
  const names = Object.values(PLACEHOLDER_ORIGINS).map((origin) => new URL(origin).host);
  const made = await makeDevCertificate(path.join(dir, 'front-tls'), names);
  return { key: await readFile(made.keyFile), cert: await readFile(made.certFile) };
}

/** Headers that belong to one connection, which HTTP/2 refuses to carry. */
const CONNECTION_HEADERS = [
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
];

/** The headers as they are passed on: without HTTP/2's pseudo-headers and connection headers. */
function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(
    Object.entries(headers).filter(
      ([name]) => !name.startsWith(':') && !CONNECTION_HEADERS.includes(name),
    ),
  );
}

interface Front {
  server: Http2SecureServer;
  connections: Set<Socket>;
}

/**
 * Passes every request on to its target (an http: origin) as it is, and the reply back, holding
 * the reply for the round trip that `roundTripMs` gives for its path at the time.
 */
function startFront(
  tls: { key: Buffer; cert: Buffer },
  target: FrontTarget,
  roundTripMs: (path: string) => number,
): Promise<Front> {
  const server = createSecureServer({ ...tls, allowHTTP1: true }, (incoming, outgoing) => {
    const url = incoming.url;
    const origin = typeof target === 'string' ? target : target(url);
    const forward = httpRequest(
      new URL(url, origin),
      {
        method: incoming.method,
        headers: { ...endToEnd(incoming.headers), host: new URL(origin).host },
      },
      (reply) => {
        const answer = () => {
          outgoing.writeHead(reply.statusCode ?? 502, endToEnd(reply.headers));
          reply.pipe(outgoing);
        };
        const wait = roundTripMs(url);
        if (wait > 0) setTimeout(answer, wait);
        else answer();
      },
    );
    forward.on('error', () => {
      outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(forward);
  });
  const connections = new Set<Socket>();
  server.on('secureConnection', (socket: Socket) => {
    connections.add(socket);
    socket.on('close', () => connections.delete(socket));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, connections })),
  );
}

/** Starts one front per placeholder origin given: the test origin plays `targets.test`, and so on. */
export async function startPlaceholderFronts(
  workDir: string,
  targets: Partial<Record<PlaceholderName, FrontTarget>>,
): Promise<PlaceholderFronts> {
  const tls = await makeCertificate(workDir);
  let roundTrip = { ms: 0, held: (_path: string) => true };
  const fronts: Front[] = [];
  const rules: string[] = [];
  for (const key of Object.keys(PLACEHOLDER_ORIGINS) as PlaceholderName[]) {
    const target = targets[key];
    if (target === undefined) continue;
    const front = await startFront(tls, target, (path) =>
      roundTrip.held(path) ? roundTrip.ms : 0,
    );
    fronts.push(front);
    const { port } = front.server.address() as AddressInfo;
    rules.push(`MAP ${new URL(PLACEHOLDER_ORIGINS[key]).host}:443 127.0.0.1:${port}`);
  }
  return {
    browserArgs: [`--host-resolver-rules=${rules.join(',')}`, '--ignore-certificate-errors'],
    setRoundTrip: (ms, held = () => true) => {
      roundTrip = { ms, held };
    },
    close: async () => {
      for (const { server, connections } of fronts) {
        for (const socket of connections) socket.destroy();
        await new Promise((resolve) => server.close(resolve));
      }
    },
  };
}
