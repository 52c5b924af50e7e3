import { readFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { makeDevCertificate } from '../scripts/dev_certificate.ts';

// A production build only talks to https: origins. The bench builds it for placeholder origins
// and lets the local services play them: an HTTPS front per origin, with a certificate made for
// this run, and the browser resolving the placeholder names to those fronts.

/** The service origins a production build of the bench is made for. */
export const PLACEHOLDER_ORIGINS = {
  test: 'https://recruit-test.kestrova.example',
  prod: 'https://recruit.kestrova.example',
} as const;

export interface PlaceholderFronts {
  /** Chromium switches that send the placeholder names to the fronts and accept their certificate. */
  browserArgs: string[];
  close(): Promise<void>;
}

/** A certificate for the placeholder names, made in `dir`. */
async function makeCertificate(dir: string): Promise<{ key: Buffer; cert: Buffer }> {
  const names = Object.values(PLACEHOLDER_ORIGINS).map((origin) => new URL(origin).host);
  const made = await makeDevCertificate(path.join(dir, 'front-tls'), names);
  return { key: await readFile(made.keyFile), cert: await readFile(made.certFile) };
}

/** Passes every request on to `target` (an http: origin) as it is, and the reply back. */
function startFront(tls: { key: Buffer; cert: Buffer }, target: string): Promise<Server> {
  const server = createServer(tls, (incoming, outgoing) => {
    const forward = httpRequest(
      new URL(incoming.url ?? '/', target),
      { method: incoming.method, headers: { ...incoming.headers, host: new URL(target).host } },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    forward.on('error', () => {
      outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(forward);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Starts the fronts: the placeholder test origin plays `targets.test`, the production one `targets.prod`. */
export async function startPlaceholderFronts(
  workDir: string,
  targets: { test: string; prod: string },
): Promise<PlaceholderFronts> {
  const tls = await makeCertificate(workDir);
  const servers: Server[] = [];
  const rules: string[] = [];
  for (const key of ['test', 'prod'] as const) {
    const server = await startFront(tls, targets[key]);
    servers.push(server);
    const { port } = server.address() as AddressInfo;
    rules.push(`MAP ${new URL(PLACEHOLDER_ORIGINS[key]).host}:443 127.0.0.1:${port}`);
  }
  return {
    browserArgs: [`--host-resolver-rules=${rules.join(',')}`, '--ignore-certificate-errors'],
    close: async () => {
      for (const server of servers) {
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      }
    },
  };
}
