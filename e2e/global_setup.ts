import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { DevSessionIssuer } from '../server/http/dev_session_issuer.ts';
import { DEFAULT_SESSION_AUDIENCE } from '../server/http/doctor_session.ts';
import { testClock } from '../server/test_moment.ts';
import { buildHost, buildModule, devHostOrigins, projectRoot } from '../scripts/build_pages.ts';
import { startServicePair } from '../scripts/service_pair.ts';
import { startStaticServer } from '../scripts/static_server.ts';
import { LOOPBACK_RATE_LIMIT } from './support/loopback_rate_limit.ts';
import { e2eRunId } from './support/run_id.ts';

/**
 * One stack for the whole run, on free loopback ports: the production service, the test service
 * behind the fault proxy, the module built against both, and the dev host serving it. Tests find
 * the addresses in E2E_HOST_URL, E2E_TEST_SERVICE_URL, E2E_PROD_SERVICE_URL and E2E_PROXY_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const stops: (() => Promise<void>)[] = [];
  const teardown = async () => {
    for (const stop of stops.reverse()) await stop();
  };
  try {
    const secret = loadEnv('test', projectRoot, 'KESTROVA_').KESTROVA_APP_SECRET ?? '';
    const dataDir = await mkdtemp(join(tmpdir(), 'kestrova-e2e-'));
    stops.push(() => rm(dataDir, { recursive: true, force: true }));
    // Each run builds into its own folder, so runs side by side never serve each other's build.
    const buildDir = resolve(projectRoot, '.e2e', `run-${e2eRunId()}`);
    stops.push(() => rm(buildDir, { recursive: true, force: true }));
    const moduleDir = join(buildDir, 'module');
    const hostDir = join(buildDir, 'host');

    // The pages are read at request time, so the server can start before they are built.
    const host = await startStaticServer({
      port: 0,
      mounts: [
        { prefix: '/', dir: hostDir },
        { prefix: '/module/', dir: moduleDir },
      ],
    });
    stops.push(() => host.close());

    // The production service checks doctors' sessions, as a deployment would: the dev host and
    // the host stand-ins sign in at its development issuer. The test service knows nothing of
    // sessions, as a service that predates them.
    const services = await startServicePair({
      dataDir,
      secret,
      allowedOrigins: [host.url],
      devEndpoints: true,
      faultProxy: true,
      sessions: { production: new DevSessionIssuer(DEFAULT_SESSION_AUDIENCE).sessionOptions() },
      rateLimit: LOOPBACK_RATE_LIMIT,
      doctorRateLimit: LOOPBACK_RATE_LIMIT,
      clock: testClock(),
    });
    stops.push(() => services.close());
    const proxyUrl = services.proxyUrl!;

    const settings = {
      KESTROVA_TEST_BASE_URL: proxyUrl,
      KESTROVA_PROD_BASE_URL: services.productionUrl,
      KESTROVA_APP_SECRET: secret,
      // The dev host of this run is the only page allowed to frame the module as its host.
      KESTROVA_HOST_ORIGINS: devHostOrigins(Number(new URL(host.url).port)),
    };
    await buildModule('test', moduleDir, settings);
    await buildHost('test', hostDir, settings);
    // Compressed now rather than by the first journeys' page loads, which it would slow by seconds.
    await host.precompress();

    process.env.E2E_HOST_URL = host.url;
    // The test service as pages see it (its public address, the proxy).
    process.env.E2E_TEST_SERVICE_URL = services.testUrl;
    process.env.E2E_PROD_SERVICE_URL = services.productionUrl;
    process.env.E2E_PROXY_URL = proxyUrl;
    return teardown;
  } catch (error) {
    await teardown();
    throw error;
  }
}
