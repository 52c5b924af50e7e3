import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startService, type RunningService } from '../server/app.ts';
import { buildModule } from '../scripts/build_pages.ts';
import { startStaticServer, type StaticServer } from '../scripts/static_server.ts';
import { appSecret } from './support/secret_guard.ts';

/**
 * The module as a native app ships it: its build served alone from the app's own origin (the
 * Android asset loader's, an iOS scheme handler's), which is not the service's, so every request
 * goes through the service's CORS rules.
 */

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

let folder: string;
let app: StaticServer;
let otherApp: StaticServer;
let service: RunningService;

/** A host name of its own for the app's origin, besides its own port. */
const originOf = (server: StaticServer) => server.url.replace('127.0.0.1', 'localhost');

test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kestrova-app-package-'));
  const moduleDir = join(folder, 'module');
  app = await startStaticServer({ port: 0, mounts: [{ prefix: '/', dir: moduleDir }] });
  otherApp = await startStaticServer({ port: 0, mounts: [{ prefix: '/', dir: moduleDir }] });
  service = await startService({
    port: 0,
    secret: appSecret,
    allowedOrigins: [originOf(app)],
    devEndpoints: false,
    variant: 'test',
    dbPath: join(folder, 'test.sqlite'),
  });
  await buildModule('test', moduleDir, {
    KESTROVA_TEST_BASE_URL: service.url,
    KESTROVA_PROD_BASE_URL: service.url,
    KESTROVA_APP_SECRET: appSecret,
  });
  // Compressed now rather than by the journeys' first page loads, which it would slow by seconds.
  await app.precompress();
  await otherApp.precompress();
});

test.afterAll(async () => {
  await service?.close();
  await app?.close();
  await otherApp?.close();
  await rm(folder, { recursive: true, force: true });
});

/** Opens the home page from `origin` and collects the page's console and uncaught errors. */
async function openHome(page: Page, origin: string) {
  const seen = { lines: [] as string[], errors: [] as string[] };
  page.on('console', (message) => seen.lines.push(message.text()));
  page.on('pageerror', (error) => seen.errors.push(error.message));
  const args = encodeURIComponent(JSON.stringify({ doctorId: '10001', pid: '1000', isTest: true }));
  await page.goto(`${origin}/index.html#route=mainPage&args=${args}`);
  return seen;
}

const cards = (page: Page) =>
  page.locator('[data-route="mainPage"]').getByRole('button', { name: /适 应 症/ });

test('from an origin the service allows: favorites, a web page and back', async ({ page }) => {
  const origin = originOf(app);
  expect(new URL(origin).origin).not.toBe(new URL(service.url).origin);
  const allowedFor: string[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(`${service.url}/recruit/`)) {
      allowedFor.push(response.headers()['access-control-allow-origin'] ?? 'none');
    }
  });
  const seen = await openHome(page, origin);

  await expect(cards(page).first()).toBeVisible();
  const name =
    (await cards(page).first().locator(':scope > div > div').first().textContent()) ?? '';
  await cards(page).first().tap();
  await expect(page.frameLocator('[data-route="webVC"] iframe').locator('h1')).toHaveText(name);
  await page.locator('[data-route="webVC"]').getByRole('button', { name: '返回' }).tap();
  await expect(page.locator('[data-route="webVC"]')).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();

  expect(seen.errors).toEqual([]);
  expect(seen.lines.filter((line) => /CORS|blocked/i.test(line))).toEqual([]);
  // The signed headers make each request a preflighted one: the service allowed the app's origin.
  expect(allowedFor.length).toBeGreaterThan(0);
  expect(new Set(allowedFor)).toEqual(new Set([origin]));
});

test('from an origin the service does not allow: the no-reply toast and error state, no cards', async ({
  page,
}) => {
  const seen = await openHome(page, originOf(otherApp));
  const toast = page.getByTestId('overlay-dialog-content').getByText('网络不给力:code=-1000');
  await expect(toast).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('load-failed-view')).toContainText('网络不给力:code=-1000');
  await expect(cards(page)).toHaveCount(0);
  expect(seen.errors).toEqual([]);
  expect(seen.lines.some((line) => /CORS/.test(line))).toBe(true);
});
