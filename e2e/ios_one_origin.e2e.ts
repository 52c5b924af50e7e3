import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startService, type RunningService } from '../server/app.ts';
import { startStaticServer } from '../scripts/static_server.ts';
import { buildProductionModule } from './support/production_build';
import { IosHost } from './support/ios_host';
import { appSecret } from './support/secret_guard';

// The production build for an iOS app whose own scheme (kestrova://module) serves the module's
// files and forwards the service's paths to the service: the module and the service share one
// origin, so no request waits for a CORS preflight. The service allows no origin at all.

const APP_SCHEME = 'kestrova://module';
/** Where the build would go without the forwarding: nothing answers there. */
const PROD_ORIGIN = 'https://recruit.kestrova.example';

test.describe.configure({ mode: 'serial', timeout: 60_000 });

let folder: string;
let service: RunningService;
let host: IosHost;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  folder = await mkdtemp(join(tmpdir(), 'kestrova-ios-one-origin-'));
  service = await startService({
    port: 0,
    secret: appSecret,
    allowedOrigins: [],
    devEndpoints: false,
    variant: 'production',
    dbPath: join(folder, 'service.sqlite'),
  });
  await buildProductionModule(join(folder, 'module'), {
    testBaseUrl: 'https://recruit-test.kestrova.example',
    prodBaseUrl: PROD_ORIGIN,
    secret: appSecret,
    appSchemeOrigin: APP_SCHEME,
  });
});

test.afterAll(async () => {
  await service?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

test.beforeEach(async () => {
  host = await IosHost.start(join(folder, 'module'), service.url);
});

test.afterEach(async () => {
  await host?.close();
});

const hash = (route: string, args: Record<string, unknown>) =>
  `#route=${route}&args=${encodeURIComponent(JSON.stringify(args))}`;

test('shows the favorites through the app scheme, with no preflight', async () => {
  host.load(
    `${APP_SCHEME}/index.html${hash('mainPage', { doctorId: '10001', pid: '1000', isTest: false })}`,
  );
  await expect.poll(() => host.pageText(), { timeout: 15_000 }).toContain('适 应 症');
  // Every request went through the app's scheme (nothing answers at the build's https origin),
  // and none of them was a preflight.
  expect(host.forwarded.length).toBeGreaterThan(0);
  for (const request of host.forwarded) {
    expect(request).toMatchObject({ method: 'GET', status: 200 });
    expect(request.path).toMatch(/^\/recruit\/recruit\/doctor\/getDoctorFavoriteProjects\?/);
  }
});

test('the same build at any other origin sends to its https service, not to the page', async () => {
  const elsewhere = await startStaticServer({
    port: 0,
    mounts: [{ prefix: '/', dir: join(folder, 'module') }],
  });
  try {
    const args = { doctorId: '10001', pid: '1001', isTest: false };
    host.load(`${elsewhere.url}/index.html${hash('mainPage', args)}`);
    await expect.poll(() => host.pageText(), { timeout: 15_000 }).toContain('网络不给力');
    expect(host.forwarded).toEqual([]);
  } finally {
    await elsewhere.close();
  }
});
