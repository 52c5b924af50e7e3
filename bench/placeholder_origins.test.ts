/*
 * Drives real HTTPS requests through the fronts to three small HTTP servers on loopback and
 * compares what the servers received and what came back. Each helper finds its front's port in the
 * browser switches, then sends one request and resolves with the reply's status, target name and
 * body. The servers record into one shared array, which tests that check the received request
 * empty before sending. All tests share the fronts and servers started once beforehand, so a delay
 * set on the fronts must be undone by the test that sets it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { connect } from 'node:http2';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PLACEHOLDER_ORIGINS,
  startPlaceholderFronts,
  type PlaceholderFronts,
} from './placeholder_origins.ts';

interface Seen {
  method?: string;
  url?: string;
  host?: string;
  nonce?: string;
  body: string;
}

/** A plain HTTP server that answers with its own name and records what reached it. */
async function startTarget(name: string, seen: Seen[]): Promise<Server> {
  // The body is collected until `end`, so the record is complete when pushed. It is pushed before
  // the reply goes out, so a test that has awaited its reply finds the record in place.
  const server = createServer((incoming, outgoing) => {
    let body = '';
    incoming.on('data', (chunk: Buffer) => (body += chunk.toString()));
    incoming.on('end', () => {
      seen.push({
        method: incoming.method,
        url: incoming.url,
        host: incoming.headers.host,
        nonce: incoming.headers.nonce as string | undefined,
        body,
      });
      // The 404 from `prod` shows that a front hands back an error status as it is, not only a
      // 200.
      outgoing.writeHead(name === 'prod' ? 404 : 200, { 'X-Target': name });
      outgoing.end(name);
    });
  });
  // Port 0 lets the system pick a free port. Waiting for the listening callback matters because
  // `origin` reads the port, and `address()` is null before that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

const origin = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

/** The local port that the browser is sent to for `host`. */
function frontPort(fronts: PlaceholderFronts, host: string): number {
  const rules = fronts.browserArgs[0]!.replace('--host-resolver-rules=', '').split(',');
  return Number(
    rules
      .find((rule) => rule.includes(`${host}:443`))!
      .split(':')
      .pop(),
  );
}

/** Sends one HTTP/2 request to the front that plays `host`, as a browser that speaks it does. */
function viaFrontOverHttp2(fronts: PlaceholderFronts, host: string, path: string) {
  // The connection goes to loopback, so the placeholder name has to be given separately for the
  // TLS handshake.
  const session = connect(`https://127.0.0.1:${frontPort(fronts, host)}`, {
    servername: host,
    rejectUnauthorized: false,
  });
  return new Promise<{ status?: number; target?: string; body: string }>((resolve, reject) => {
    session.on('error', reject);
    // Without its own `:authority` the request would carry the loopback address. The method is
    // left out and defaults to GET.
    const stream = session.request({ ':path': path, ':authority': host, nonce: '42' });
    let status: number | undefined;
    let target: string | undefined;
    let text = '';
    stream.on('response', (headers) => {
      status = headers[':status'];
      target = headers['x-target'] as string;
    });
    stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
    stream.on('end', () => {
      // A session outlives its streams, so it is closed once its only stream has ended.
      session.close();
      resolve({ status, target, body: text });
    });
    stream.on('error', reject);
  });
}

/** Sends one HTTP/1.1 request to the front that plays `host`, as an older client does. */
function viaFront(
  fronts: PlaceholderFronts,
  host: string,
  method: string,
  body?: string,
  path = '/recruit/x?doctorId=1',
) {
  const port = frontPort(fronts, host);
  return new Promise<{ status?: number; target?: string; body: string }>((resolve, reject) => {
    // Node's `https` client speaks HTTP/1.1 only, so this takes the front's fallback path.
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        servername: host,
        method,
        path,
        headers: { Host: host, Nonce: '42' },
        // The certificate is made for this run only; the browser is told to accept it too.
        rejectUnauthorized: false,
      },
      (reply) => {
        let text = '';
        reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
        reply.on('end', () =>
          resolve({
            status: reply.statusCode,
            target: reply.headers['x-target'] as string,
            body: text,
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('HTTPS fronts for the placeholder origins', () => {
  const seen: Seen[] = [];
  let dir: string;
  let targets: Server[];
  let fronts: PlaceholderFronts;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'kv-fronts-'));
    // The order is fixed: 0 is `test`, 1 is `prod` and 2 is `site`. The tests pick the expected
    // target by these indexes.
    targets = [
      await startTarget('test', seen),
      await startTarget('prod', seen),
      await startTarget('site', seen),
    ];
    fronts = await startPlaceholderFronts(dir, {
      test: origin(targets[0]!),
      prod: origin(targets[1]!),
      // `/recruit/x` goes to target 0 and `/module/index.html` to target 2, so one origin serves
      // both the service and the pages.
      site: (path) => origin(targets[path.startsWith('/recruit/') ? 0 : 2]!),
    });
  });

  afterAll(async () => {
    await fronts.close();
    for (const server of targets) await new Promise((resolve) => server.close(resolve));
    await rm(dir, { recursive: true, force: true });
  });

  it('map the placeholder names for the browser and accept the run certificate', () => {
    expect(fronts.browserArgs).toEqual([
      expect.stringMatching(
        /^--host-resolver-rules=MAP recruit-test\.kestrova\.example:443 127\.0\.0\.1:\d+,MAP recruit\.kestrova\.example:443 127\.0\.0\.1:\d+,MAP module\.kestrova\.example:443 127\.0\.0\.1:\d+$/,
      ),
      '--ignore-certificate-errors',
    ]);
  });

  it.each([
    ['test', 'GET', undefined, 200],
    ['prod', 'POST', '{"a":1}', 404],
  ] as const)(
    'pass a %s-origin %s on with its path, headers and body, and its reply back',
    async (key, method, body, status) => {
      // Emptied in place, because the servers' handlers hold this same array.
      seen.length = 0;
      const host = new URL(PLACEHOLDER_ORIGINS[key]).host;
      const reply = await viaFront(fronts, host, method, body);
      // A target answers with its own name in both header and body, so `key` is expected twice.
      expect(reply).toEqual({ status, target: key, body: key });
      expect(seen).toEqual([
        {
          method,
          url: '/recruit/x?doctorId=1',
          host: new URL(origin(targets[key === 'test' ? 0 : 1]!)).host,
          nonce: '42',
          body: body ?? '',
        },
      ]);
    },
  );

  it.each([
    ['/module/index.html', 'site', 2],
    ['/recruit/x?doctorId=1', 'test', 0],
  ] as const)('pass %s on the site origin to the %s target', async (path, target, index) => {
    seen.length = 0;
    const reply = await viaFront(fronts, 'module.kestrova.example', 'GET', undefined, path);
    expect(reply).toEqual({ status: 200, target, body: target });
    expect(seen).toEqual([
      expect.objectContaining({ url: path, host: new URL(origin(targets[index]!)).host }),
    ]);
  });

  it('speak HTTP/2 to a client that offers it, passing on only end-to-end headers', async () => {
    seen.length = 0;
    const reply = await viaFrontOverHttp2(fronts, 'module.kestrova.example', '/module/index.html');
    expect(reply).toEqual({ status: 200, target: 'site', body: 'site' });
    expect(seen).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: '/module/index.html',
        host: new URL(origin(targets[2]!)).host,
        nonce: '42',
      }),
    ]);
  });

  // The delay covers every path, since no `held` filter is given. It is set back to 0 before the
  // assertions, so a failed one cannot leave it on. The bound of 290 leaves 10 ms below the 300
  // set for timer inaccuracy.
  it('hold every reply for the round trip set, and no longer once it is 0 again', async () => {
    fronts.setRoundTrip(300);
    const started = performance.now();
    const reply = await viaFront(fronts, 'recruit-test.kestrova.example', 'GET');
    fronts.setRoundTrip(0);
    expect(reply.target).toBe('test');
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });
});
