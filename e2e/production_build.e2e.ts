/*
 * Plays a production build of the module in the browser and checks two things: what reaches the
 * console and what the page's content security policy refuses. The setup starts a static server,
 * then a service that accepts its origin, reads the expected patients from that service's
 * database, and builds the module last. The build calls two https origins, and a route set before
 * each test hands both to the one local service. The tests share these servers and the patient
 * rows, which they only read. One console test opens the run's ordinary test build instead, as a
 * counter-check.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { loadEnv } from 'vite';
import type { ConsoleMessage, Page } from '@playwright/test';
import { startService, type RunningService } from '../server/app.ts';
import { projectRoot } from '../scripts/build_pages.ts';
import { startStaticServer, type StaticServer } from '../scripts/static_server.ts';
import { expect, stack, test } from './support/dev_host';
import { buildProductionModule, routeOrigins } from './support/production_build';

// The module as it ships: a production build for https service origins, played in the browser
// by a local service. Its console shows no patient data, and its page is locked down.

const TEST_ORIGIN = 'https://recruit-test.kestrova.example';
const PROD_ORIGIN = 'https://recruit.kestrova.example';
const FOREIGN_ORIGIN = 'https://elsewhere.example';
const DOCTOR = '10003';
const PROJECT = 'P1007';
/**
 * The service and the build are given this same value. It is read from the test mode's environment
 * and falls back to an empty string when it is not set.
 */
const secret = loadEnv('test', projectRoot, 'KESTROVA_').KESTROVA_APP_SECRET ?? '';

// One build and one service for the file: its tests run in one worker, one after the other.
test.describe.configure({ mode: 'default' });
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

let dataDir: string;
let pages: StaticServer;
let service: RunningService;
/**
 * The rows the detail screen should show for DOCTOR and PROJECT, filled once in beforeAll.
 */
let patients: { user_name: string; diagnose: string }[];

test.beforeAll(async () => {
  // Called inside the hook, this sets the time limit of the hook itself, which covers a whole
  // build, and not that of the tests.
  test.setTimeout(120_000);
  dataDir = await mkdtemp(join(tmpdir(), 'kestrova-production-'));
  const moduleDir = join(dataDir, 'module');
  // Started before there is a build to serve: port 0 lets the system pick a free port, so the
  // address that allowedOrigins needs below is known only once the server runs.
  pages = await startStaticServer({ port: 0, mounts: [{ prefix: '/', dir: moduleDir }] });
  const dbPath = join(dataDir, 'service.sqlite');
  service = await startService({
    port: 0,
    dbPath,
    secret,
    allowedOrigins: [pages.url],
    devEndpoints: false,
    variant: 'test',
  });
  // Opened after startService, because a read-only connection cannot create a missing database
  // file. It also cannot change what the service will answer.
  const db = new Database(dbPath, { readonly: true });
  try {
    patients = db
      .prepare(
        'SELECT user_name, diagnose FROM applications WHERE doctor_id = ? AND project_id = ?',
      )
      .all(DOCTOR, PROJECT) as typeof patients;
  } finally {
    db.close();
  }
  await buildProductionModule(moduleDir, {
    testBaseUrl: TEST_ORIGIN,
    prodBaseUrl: PROD_ORIGIN,
    secret,
  });
  // Compressed now rather than by the journeys' first page loads, which it would slow by seconds.
  await pages.precompress();
});

test.afterAll(async () => {
  // The hook also runs when beforeAll failed halfway, so either server may be undefined. Both are
  // closed before the directory they use is removed.
  await service?.close();
  await pages?.close();
  await rm(dataDir, { recursive: true, force: true });
});

test.beforeEach(async ({ context }) => {
  // Each test has a new browser context, which starts without routes, so they are set again every
  // time.
  await routeOrigins(context, { [TEST_ORIGIN]: service.url, [PROD_ORIGIN]: service.url });
});

function detailUrl(base: string): string {
  const args = encodeURIComponent(JSON.stringify({ doctorId: DOCTOR, projectId: PROJECT }));
  // The arguments travel as encoded JSON in the hash: doctor 10003 and project P1007 give
  // args=%7B%22doctorId%22%3A%2210003%22%2C%22projectId%22%3A%22P1007%22%7D.
  return `${base}/index.html#route=applyDetail&args=${args}`;
}

/** Every console line of the page from now on. */
function consoleOf(page: Page): string[] {
  // The caller gets this same array, and it keeps growing as messages arrive. Call it before
  // page.goto, or the lines printed during loading are lost.
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  return lines;
}

test.describe('console', () => {
  test('the detail screen shows patients, and the console none of their names or diagnoses', async ({
    page,
  }) => {
    // With no patients, the loop below would check nothing and the test would pass.
    expect(patients.length).toBeGreaterThan(0);
    const lines = consoleOf(page);
    await page.goto(detailUrl(pages.url));
    await expect(page.getByTestId('apply-patient-cell')).toHaveCount(patients.length);
    await expect(page.getByText(patients[0]!.user_name, { exact: false }).first()).toBeVisible();
    // The reply's three blocks (status, body, envelope message) are out, each with a notice.
    const notice = '(withheld in production builds)';
    await expect.poll(() => lines.filter((line) => line === notice).length).toBe(3);
    await expect
      .poll(() => lines.filter((line) => line === '=====================').length)
      .toBe(3);
    // Joined only after both polls have seen their three lines, so the checks for absent text run
    // on output that includes the reply's blocks.
    const output = lines.join('\n');
    for (const { user_name, diagnose } of patients) {
      expect(output).not.toContain(user_name);
      expect(output).not.toContain(diagnose);
    }
    expect(output).not.toContain('userList');
    expect(output).toContain('=========Kv-Log=========');
  });

  test('a reply that is not JSON prints none of its text', async ({ page }) => {
    const [patient] = patients;
    // Holds a name, a diagnosis and a fixed phrase, so a printed fragment of any of the three is
    // caught below.
    const body = `${patient!.user_name}，${patient!.diagnose}：系统维护中`;
    // The detail request reaches the service as always; its body is swapped for one that is
    // not JSON and starts with a patient's name.
    await page.route(
      (url) => url.origin === TEST_ORIGIN && url.pathname.endsWith('/getBindUsers'),
      async (route) => {
        // A page route is asked before the context's routes, so the redirection from beforeEach
        // does not apply here. The path and query are put on the local service's address by hand.
        const from = new URL(route.request().url());
        const response = await route.fetch({
          url: new URL(`${from.pathname}${from.search}`, service.url).href,
          maxRedirects: 0,
        });
        // The page and the service have different origins. Without the copied header the browser
        // would withhold the reply, and the load would fail before any parsing, not with the
        // SyntaxError expected below.
        await route.fulfill({
          status: 200,
          headers: {
            'access-control-allow-origin': response.headers()['access-control-allow-origin'] ?? '',
          },
          contentType: 'text/plain; charset=utf-8',
          body,
        });
      },
    );
    const lines = consoleOf(page);
    await page.goto(detailUrl(pages.url));
    await expect(page.getByText('加载出错,请检查网络').first()).toBeVisible();
    // The failure is on the console, by its kind only.
    await expect
      .poll(() => lines.find((line) => line.startsWith('load failed /getBindUsers')))
      .toBe('load failed /getBindUsers: SyntaxError: (withheld in production builds)');
    const output = lines.join('\n');
    expect(output).not.toContain(patient!.user_name);
    expect(output).not.toContain(patient!.diagnose);
    expect(output).not.toContain('系统维护中');
  });

  test('a test build of the same screen does print them, so the check above can fail', async ({
    page,
  }) => {
    // The run's own stack: the module built in test mode, served by the dev host's server.
    const lines = consoleOf(page);
    const args = encodeURIComponent(JSON.stringify({ doctorId: DOCTOR, projectId: PROJECT }));
    await page.goto(`${stack.hostUrl}/module/index.html#route=applyDetail&args=${args}`);
    await expect(page.getByTestId('apply-patient-cell').first()).toBeVisible();
    // Finds the same word that the production test requires to be absent, which shows that the
    // word does get printed when nothing is withheld.
    await expect.poll(() => lines.join('')).toContain('userList');
  });
});

test.describe('content security policy', () => {
  test('the built page carries the policy for its own service origins', async ({ page }) => {
    await page.goto(detailUrl(pages.url));
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // There is no script-src here, so scripts fall under default-src 'self', which also rules out
    // inline ones. FOREIGN_ORIGIN appears in no list.
    expect(policy).toBe(
      "default-src 'self'; " +
        `connect-src ${TEST_ORIGIN} ${PROD_ORIGIN}; ` +
        `img-src 'self' ${TEST_ORIGIN} ${PROD_ORIGIN}; ` +
        "frame-src http: https:; object-src 'none'; base-uri 'none'; form-action 'none'",
    );
    await expect(page.getByTestId('apply-patient-cell')).toHaveCount(patients.length);
  });

  // Each entry holds the end of the test's title, the start of the directive name expected in the
  // violation, and the action to try in the page.
  const refused: [string, string, (page: Page) => Promise<unknown>][] = [
    [
      'a request to another origin',
      'connect-src',
      (page) =>
        page.evaluate(
          (url) =>
            fetch(url).then(
              () => 'sent',
              () => 'refused',
            ),
          `${FOREIGN_ORIGIN}/steal`,
        ),
    ],
    [
      'a picture from another origin',
      'img-src',
      (page) =>
        page.evaluate((url) => {
          const image = document.createElement('img');
          // Nothing waits for the picture to load or fail; the test waits for the violation event
          // instead.
          image.src = url;
          document.body.append(image);
        }, `${FOREIGN_ORIGIN}/pixel.png`),
    ],
    [
      'an inline script',
      'script-src',
      (page) =>
        page.evaluate(() => {
          const script = document.createElement('script');
          script.textContent = 'window.__inlineRan = true';
          document.body.append(script);
        }),
    ],
    [
      'a form sent anywhere',
      'form-action',
      (page) =>
        page.evaluate((url) => {
          // Sent into a frame of its own, so that the page itself never starts to leave.
          const sink = document.createElement('iframe');
          sink.name = 'form-sink';
          const form = document.createElement('form');
          form.method = 'post';
          form.action = url;
          form.target = 'form-sink';
          document.body.append(sink, form);
          form.submit();
        }, `${FOREIGN_ORIGIN}/collect`),
    ],
    [
      'a plugin object',
      'object-src',
      (page) =>
        page.evaluate(() => {
          const object = document.createElement('object');
          // An address of the page's own origin, which 'self' would allow, so only object-src
          // 'none' can refuse it.
          object.data = '/index.html';
          document.body.append(object);
        }),
    ],
  ];

  for (const [what, directive, attempt] of refused) {
    test(`refuses ${what}`, async ({ page, context }) => {
      const foreign: string[] = [];
      await context.route(
        (url) => url.origin === FOREIGN_ORIGIN,
        async (route) => {
          foreign.push(route.request().url());
          // Answered with success, so that a request that got through would be recorded and would
          // work, rather than fail for want of a real host.
          await route.fulfill({ status: 200, body: 'ok' });
        },
      );
      await page.goto(detailUrl(pages.url));
      await expect(page.getByTestId('apply-patient-cell')).toHaveCount(patients.length);
      // Installed once the patients are shown and before the attempt, so violations from the
      // page's own loading are not counted as the attempt's.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as { __violations?: string[] }).__violations = seen;
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(event.effectiveDirective),
        );
      });
      await attempt(page);
      // The event arrives some time after the attempt, hence the poll. For the inline script, a
      // reported script-src-elem matches the expected script-src by its start.
      await expect
        .poll(() =>
          page.evaluate(
            (name) =>
              (window as { __violations?: string[] }).__violations?.some((seen) =>
                // Engines name the directive that applied, such as script-src-elem.
                seen.startsWith(name),
              ),
            directive,
          ),
        )
        .toBe(true);
      expect(foreign).toEqual([]);
      // The flag is set only if the inline script ran, so it must stay undefined in every case.
      expect(await page.evaluate(() => (window as { __inlineRan?: boolean }).__inlineRan)).toBe(
        undefined,
      );
      // What the page showed stays.
      await expect(page.getByTestId('apply-patient-cell')).toHaveCount(patients.length);
    });
  }
});
