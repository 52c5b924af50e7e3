// Bench part `iosOneOrigin`: the iOS app's own scheme forwarding the service's paths, in a real
// WebKit (the iOS host stand-in), against the same app talking to the service across origins.
import { readFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { IosHost } from '../../e2e/support/ios_host.ts';
import { projectRoot } from '../../scripts/build_pages.ts';
import { buildPage } from '../page_builds.ts';
import {
  DOCTOR,
  firstFavoriteName,
  PHONE_ROUND_TRIP_MS,
  RUNS,
  type Stack,
} from '../bench_stack.ts';
import { PROBES_SCRIPT } from '../probes.ts';
import { ms, type Row } from '../row.ts';
import { median } from '../stats.ts';

export const APP_SCHEME = 'kestrova://module';

/**
 * The service behind a phone network: every exchange (a preflight too) held for the round trip,
 * half on the way there and half on the way back.
 */
async function phoneNetworkTo(
  serviceUrl: string,
): Promise<{ url: string; server: Server; preflights: () => number }> {
  const target = new URL(serviceUrl);
  let preflights = 0;
  const server = createServer((incoming, outgoing) => {
    if (incoming.method === 'OPTIONS') preflights += 1;
    void sleep(PHONE_ROUND_TRIP_MS / 2).then(() => {
      const forwarded = request(
        {
          host: target.hostname,
          port: target.port,
          method: incoming.method,
          path: incoming.url,
          headers: incoming.headers,
        },
        (answer) => {
          void sleep(PHONE_ROUND_TRIP_MS / 2).then(() => {
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(outgoing);
          });
        },
      );
      forwarded.on('error', () => outgoing.destroy());
      incoming.pipe(forwarded);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    server,
    preflights: () => preflights,
  };
}

/** Opens "mainPage" in the stand-in and answers when its first row was painted (page time). */
async function firstRowAt(host: IosHost, firstRow: string, pid: number): Promise<number> {
  const args = encodeURIComponent(JSON.stringify({ doctorId: DOCTOR, pid: String(pid) }));
  // A query of its own each time: a new document, not a move within the last one.
  const search = `?opening=${pid}`;
  host.load(`${APP_SCHEME}/index.html${search}#route=mainPage&args=${args}`);
  for (let waited = 0; waited < 30_000; waited += 50) {
    const painted = await host.evaluate<number | null>(
      `location.search === ${JSON.stringify(search)} ? (window.__bench?.painted[${JSON.stringify(firstRow)}] ?? null) : null`,
    );
    if (painted !== null) return painted;
    await sleep(50);
  }
  throw new Error(`"${firstRow}" was not painted in the iOS stand-in`);
}

/**
 * "mainPage" to its first row in the iOS stand-in with each exchange with the service held for
 * the mobile profile's round trip: the module's production requests to the service's origin
 * (each after a preflight), and to the app scheme that forwards them (none). WebKitGTK has no CPU
 * slowdown: the figures are at the machine's own speed. Both builds are development builds, the
 * one kind that may name a plain-http service.
 */
export async function iosOneOriginRows(stack: Stack, raw: Record<string, unknown>): Promise<Row[]> {
  const firstRow = await firstFavoriteName(stack);
  const network = await phoneNetworkTo(stack.serviceUrl);
  const settings = {
    KESTROVA_TEST_BASE_URL: network.url,
    KESTROVA_PROD_BASE_URL: network.url,
    KESTROVA_APP_SECRET: stack.secret,
  };
  const builds = {
    across: await buildPage({
      name: 'module-app-scheme-across',
      root: projectRoot,
      mode: 'development',
      settings: { ...settings, KESTROVA_APP_SCHEME_ORIGIN: '' },
    }),
    oneOrigin: await buildPage({
      name: 'module-app-scheme-forwarding',
      root: projectRoot,
      mode: 'development',
      settings: { ...settings, KESTROVA_APP_SCHEME_ORIGIN: APP_SCHEME },
    }),
  };
  const probes = `window.__benchWatch = ${JSON.stringify([firstRow])};\n${await readFile(PROBES_SCRIPT, 'utf8')}`;
  const timings: Record<'across' | 'oneOrigin', number[]> = { across: [], oneOrigin: [] };
  const preflights: Record<'across' | 'oneOrigin', number> = { across: 0, oneOrigin: 0 };
  try {
    for (const kind of ['across', 'oneOrigin'] as const) {
      const before = network.preflights();
      const host = await IosHost.start(
        builds[kind],
        kind === 'oneOrigin' ? network.url : undefined,
      );
      try {
        await host.addScriptAtStart(probes);
        // One opening first, so that both kinds are measured with WebKit's caches warm.
        await firstRowAt(host, firstRow, 0);
        for (let run = 1; run <= RUNS; run += 1) {
          timings[kind].push(await firstRowAt(host, firstRow, run));
        }
        preflights[kind] = network.preflights() - before;
      } finally {
        await host.close();
      }
    }
  } finally {
    await new Promise((resolve) => network.server.close(resolve));
  }
  raw.iosOneOrigin = { roundTripMs: PHONE_ROUND_TRIP_MS, ...timings };
  const across = median(timings.across);
  const oneOrigin = median(timings.oneOrigin);
  return [
    {
      figure:
        `iOS stand-in (WebKitGTK): "mainPage" to its first row, each exchange with the service ` +
        `held ${PHONE_ROUND_TRIP_MS} ms, 1x CPU, median of ${RUNS}: the service on another ` +
        `origin vs forwarded by the app's own scheme`,
      measured:
        `${ms(across - oneOrigin)} sooner forwarded (${ms(oneOrigin)} vs ${ms(across)}); ` +
        `preflights: ${preflights.across} across, ${preflights.oneOrigin} forwarded`,
      target: '',
    },
  ];
}
