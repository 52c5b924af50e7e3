/**
 * `npm start`: builds the module and the dev host, starts the reference service's test and
 * production instances, and serves the dev host at http://localhost:8080/ with the module under
 * /module/. `npm run dev` (--dev) serves the module through Vite's dev server instead (HMR).
 *
 * Ports: KESTROVA_HOST_PORT (8080), KESTROVA_TEST_SERVICE_PORT (8787),
 * KESTROVA_PROD_SERVICE_PORT (8788). The module allows the dev host's origins on its port as its
 * frame host, unless KESTROVA_HOST_ORIGINS is set.
 */
import { resolve } from 'node:path';
import { loadEnv } from 'vite';
import { DevSessionIssuer } from '../server/http/dev_session_issuer.ts';
import { DEFAULT_SESSION_AUDIENCE } from '../server/http/doctor_session.ts';
import {
  buildHost,
  buildModule,
  devHostOrigins,
  projectRoot,
  startModuleDevServer,
  type BuildSettings,
} from './build_pages.ts';
import { startServicePair } from './service_pair.ts';
import { startStaticServer, type Mount } from './static_server.ts';

function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d{1,5}$/.test(text) || value < 1 || value > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, got "${text}".`);
  }
  return value;
}

async function main(): Promise<void> {
  const dev = process.argv.includes('--dev');
  const hostPort = port('KESTROVA_HOST_PORT', 8080);
  const testPort = port('KESTROVA_TEST_SERVICE_PORT', 8787);
  const prodPort = port('KESTROVA_PROD_SERVICE_PORT', 8788);
  const fileEnv = loadEnv('development', projectRoot, 'KESTROVA_');
  const secret = process.env.KESTROVA_APP_SECRET || fileEnv.KESTROVA_APP_SECRET || '';
  // A moved service port moves the module's base URL with it, unless one is given; the module
  // takes the dev host's own origins as its allowed host origins, unless they are given.
  const settings: BuildSettings = {
    KESTROVA_HOST_ORIGINS: process.env.KESTROVA_HOST_ORIGINS || devHostOrigins(hostPort),
    KESTROVA_TEST_BASE_URL:
      process.env.KESTROVA_TEST_BASE_URL ||
      (process.env.KESTROVA_TEST_SERVICE_PORT ? `http://localhost:${testPort}` : undefined),
    KESTROVA_PROD_BASE_URL:
      process.env.KESTROVA_PROD_BASE_URL ||
      (process.env.KESTROVA_PROD_SERVICE_PORT ? `http://localhost:${prodPort}` : undefined),
  };
  const testBaseUrl = settings.KESTROVA_TEST_BASE_URL ?? fileEnv.KESTROVA_TEST_BASE_URL;
  const prodBaseUrl = settings.KESTROVA_PROD_BASE_URL ?? fileEnv.KESTROVA_PROD_BASE_URL;

  console.log('Building the dev host…');
  await buildHost('development', resolve(projectRoot, 'dist/host'), settings);
  const mounts: Mount[] = [{ prefix: '/', dir: resolve(projectRoot, 'dist/host') }];
  let closeVite = async () => {};
  if (dev) {
    const vite = await startModuleDevServer('/module/', settings);
    closeVite = () => vite.close();
    mounts.push({
      prefix: '/module/',
      handle: (req, res, next) => vite.middlewares(req, res, next),
    });
  } else {
    console.log('Building the module…');
    await buildModule('development', resolve(projectRoot, 'dist/module'), settings);
    mounts.push({ prefix: '/module/', dir: resolve(projectRoot, 'dist/module') });
  }

  const allowedOrigins = devHostOrigins(hostPort).split(',');
  // Both services check doctors' sessions, with one key made now and never written anywhere: the
  // dev host signs in at either one's /dev/session, as an app signs in at its login backend.
  const sessions = new DevSessionIssuer(DEFAULT_SESSION_AUDIENCE).sessionOptions();
  const services = await startServicePair({
    dataDir: resolve(projectRoot, '.data'),
    secret,
    allowedOrigins,
    devEndpoints: true,
    ports: { test: testPort, production: prodPort },
    sessions: { test: sessions, production: sessions },
    publicBaseUrls: { test: testBaseUrl, production: prodBaseUrl },
  });
  const host = await startStaticServer({ port: hostPort, mounts });

  console.log(`
Kestrova is running.
  dev host:             http://localhost:${hostPort}/
  module:               http://localhost:${hostPort}/module/${dev ? ' (Vite dev server, HMR)' : ''}
  test service:         ${services.testUrl}
  production service:   ${services.productionUrl}
  doctor sessions:      checked; tokens at <service>/dev/session?doctorId=…
Press Ctrl+C to stop.`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await host.close();
    await closeVite();
    await services.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
