import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { loadEnv } from 'vite';
import { makeDevCertificate } from '../scripts/dev_certificate.ts';
import { buildModule, projectRoot, type BuildSettings } from '../scripts/build_pages.ts';
import { startStaticServer, type StaticServer } from '../scripts/static_server.ts';
import { startService, type RunningService } from '../server/app.ts';
import { defaultPublicBaseUrl } from '../server/http/public_base_url.ts';
import { readServiceSettings } from '../server/service_settings.ts';
import { AndroidHost } from './support/android_host';
import { freePort } from './support/free_port';
import { afterTwoFrames } from './support/frames';
import {
  codeBlocks,
  guideText,
  jsonMessages,
  pick,
  section,
  shellCommands,
  type ShellCommand,
} from './support/host_guide';
import { IosHost } from './support/ios_host';
import { routeOrigins } from './support/production_build';

// docs/host-bridge.md taken at its word: the origins and paths of its fragments, the commands and
// settings of "Development services on a phone", and its JSON examples, run through the native
// host stand-ins and the reference service.

const serving = section('Serving the module from the app');
/**
 * A section without such a block gives an empty string here, so the failure appears where a value
 * is looked up in it.
 */
const listenerFragment =
  codeBlocks(section('Android: web message listener (recommended)'), 'kotlin')[0] ?? '';
const handlerFragment = codeBlocks(section('iOS: script message handler'), 'swift')[0] ?? '';
const assetLoaderFragment = codeBlocks(serving, 'kotlin')[0] ?? '';
const schemeHandlerFragment = codeBlocks(serving, 'swift')[0] ?? '';

/**
 * The path group ends right before `index.html`: a fragment loading `/assets/module/index.html#`
 * would give `/assets/module/`, the folder form that the mounts and page addresses below need.
 */
const android = {
  origin: pick(listenerFragment, /val moduleOrigin = "([^"]+)"/, 'Kotlin module origin'),
  path: pick(
    listenerFragment,
    /loadUrl\("\$moduleOrigin(\/[^"#]*)index\.html#/,
    'Kotlin load path',
  ),
};
/**
 * The groups are protocol, host and port. The origin is put together from the first two, and the
 * port is checked on its own in the first test.
 */
const swiftOrigin = /protocol: "([^"]+)", host: "([^"]+)", port: (\d+)/.exec(handlerFragment);
const ios = {
  scheme: swiftOrigin?.[1] ?? '',
  host: swiftOrigin?.[2] ?? '',
  origin: `${swiftOrigin?.[1]}://${swiftOrigin?.[2]}`,
};

/** The origins a `KESTROVA_ALLOWED_ORIGINS` setting of the guide names. */
const allowedOrigins = (commands: ShellCommand[]) =>
  new Set(commands.flatMap((command) => command.env.KESTROVA_ALLOWED_ORIGINS?.split(',') ?? []));

/**
 * Each entry pairs a command line (`run`) with the settings given to it (`env`). The Android
 * set-up finds its certificate, service and build commands here by their text, so rewording them
 * in the guide changes what is run.
 */
const devServices = shellCommands(
  codeBlocks(section('Development services on a phone'), 'sh')[0] ?? '',
);
/**
 * Needed to turn the guide's `npm run` names into the Vite commands behind them.
 */
const packageScripts = (
  JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  }
).scripts;

test.describe('the guide agrees with itself', () => {
  test("the fragments' origins and paths are the ones the text serves the module from", () => {
    // Captures each address up to `index.html`, in the order of the text: the Android one has to
    // come before the iOS one.
    const loads = [...serving.matchAll(/Load\s+`([a-z]+:\/\/[^`#]+)index\.html#route=/g)].map(
      (match) => match[1],
    );
    expect(loads).toEqual([`${android.origin}${android.path}`, `${ios.origin}/`]);
    // `ios.origin` leaves the port out, which agrees with the fragment just while its port is 0.
    expect(swiftOrigin?.[3]).toBe('0');
    expect(pick(assetLoaderFragment, /url\.host != "([^"]+)"/, 'asset host')).toBe(
      new URL(android.origin).host,
    );
    expect(pick(assetLoaderFragment, /startsWith\("([^"]+)"\)/, 'asset folder')).toBe(android.path);
    expect(pick(schemeHandlerFragment, /forURLScheme: "([^"]+)"/, 'scheme')).toBe(ios.scheme);
    expect(pick(schemeHandlerFragment, /url\.host == "([^"]+)"/, 'scheme host')).toBe(ios.host);
    const checklist = section('Checklist');
    expect(checklist).toContain(`\`${android.origin}${android.path}\``);
    expect(checklist).toContain(`\`${ios.origin}/\``);
  });

  test("the service allows both origins, in the CORS example and in the development services' settings", () => {
    const cors = shellCommands(codeBlocks(serving, 'sh')[0] ?? '');
    // The settings of all commands in a block are merged into one set, so order and repeats do not
    // matter, while an extra or absent origin fails.
    for (const origins of [allowedOrigins(cors), allowedOrigins(devServices)]) {
      expect(origins).toEqual(new Set([android.origin, ios.origin]));
    }
  });

  test("the reference service's default addresses name it as the development build does", () => {
    // Vite reads the env files of that mode and keeps the names with this prefix; variables
    // already set in the process take precedence over the files.
    const development = loadEnv(modeOf('npm run build:dev'), projectRoot, 'KESTROVA_');
    const instances = [
      ['8787', development.KESTROVA_TEST_BASE_URL],
      ['8788', development.KESTROVA_PROD_BASE_URL],
    ];
    for (const [port, origin] of instances) {
      // No port is passed for 8787, so that case rests on the service's own default; 8788 has to
      // be set.
      const settings = readServiceSettings(port === '8787' ? {} : { KESTROVA_SERVICE_PORT: port });
      expect(defaultPublicBaseUrl(`http://${settings.host}:${settings.port}`)).toBe(origin);
    }
    expect(section('Development services on a phone')).toContain(
      `(\`${development.KESTROVA_TEST_BASE_URL}\`)`,
    );
  });

  test('the build for development services is the npm script the guide names', () => {
    const building = section('Building the module');
    // Takes the Vite command from the parentheses in the comment behind `npm run build:dev`, so
    // the guide's explanation must match the script word for word.
    const named = pick(building, /npm run build:dev\s+# .*\((vite build[^)]*)\)/, 'build:dev');
    expect(packageScripts['build:dev']).toBe(named);
    expect(devServices.some((command) => command.run === 'npm run build:dev')).toBe(true);
    expect(guideText).toContain('npm run build ');
    expect(packageScripts.build).toBe('vite build');
  });
});

/** The mode a build command of the guide runs Vite in. */
function modeOf(npmCommand: string): string {
  // `npm run build:dev` becomes `build:dev`, whose script is searched for `--mode`. A script such
  // as `vite build --mode staging` gives `staging`; one without the option gives `production`, the
  // default of a Vite build. An unknown script name ends there too.
  const script = packageScripts[npmCommand.replace(/^npm run /, '')] ?? '';
  return /--mode (\S+)/.exec(script)?.[1] ?? 'production';
}

const DOCTOR = { doctorId: '10001', pid: '1000', isTest: true };
/**
 * The JSON is percent-encoded because a `&` or `#` inside an argument, for example in a web
 * address, would otherwise break up the fragment.
 */
const hashOf = (route: string, args: Record<string, unknown>) =>
  `#route=${route}&args=${encodeURIComponent(JSON.stringify(args))}`;

test.describe('Android: the module at the guide origin, with its https development services', () => {
  // Serial mode keeps these tests in one worker, so the costly set-up is shared; after a failure
  // the remaining tests of the group are skipped.
  test.describe.configure({ mode: 'serial', timeout: 60_000 });
  test.use({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    // The development certificate's authority is the app's to trust, not this browser's.
    ignoreHTTPSErrors: true,
  });

  // Filled by `beforeAll` in stages, so the clean-up has to cope with a set-up that stopped
  // halfway.
  let folder: string;
  let app: StaticServer;
  const services: RunningService[] = [];
  /** The public origins of the guide's services, and where they run here. */
  const played: Record<string, string> = {};
  // The service origins as the module is built with them. They are the guide's public names, which
  // `played` maps to local addresses.
  let testOrigin: string;
  let productionOrigin: string;

  // The order matters: the certificate comes first because the services read its files, and the
  // services start before the builds, whose addresses come from the guide and not from the running
  // servers. The static server comes last, since it serves the two build folders.
  test.beforeAll(async () => {
    // Applies to this hook alone; two builds and two servers need more than the group's 60
    // seconds.
    test.setTimeout(180_000);
    folder = await mkdtemp(join(tmpdir(), 'kestrova-guide-android-'));
    const certificate = devServices.find((command) => command.run.startsWith('npm run dev:cert'));
    // The host names follow the ` -- ` separator: `npm run dev:cert -- a b` gives `a` and `b`.
    const names = certificate?.run.split(' -- ')[1]?.split(/\s+/) ?? [];
    const made = await makeDevCertificate(join(folder, 'tls'), names);
    // Translates the certificate paths written in the guide to the files just made in the
    // temporary folder.
    const own: Record<string, string> = {
      '.data/tls/cert.pem': made.certFile,
      '.data/tls/key.pem': made.keyFile,
    };
    for (const command of devServices.filter((c) => c.run === 'npx tsx server/main.ts')) {
      const env = { ...command.env };
      for (const name of ['KESTROVA_SERVICE_TLS_CERT', 'KESTROVA_SERVICE_TLS_KEY']) {
        // A path that differs from the two known ones becomes an empty string, so a service cannot
        // pick up a certificate from the working folder.
        env[name] = own[env[name] ?? ''] ?? '';
      }
      const publicOrigin = env.KESTROVA_PUBLIC_BASE_URL ?? '';
      const port = await freePort();
      // The keys after the spread win over the guide's: a free port, a database in the temporary
      // folder and the log setting. The variant is part of the database name, so the two services
      // do not share a file.
      const settings = readServiceSettings({
        ...env,
        KESTROVA_SERVICE_PORT: String(port),
        KESTROVA_SERVICE_DB: join(folder, `${env.KESTROVA_SERVICE_VARIANT ?? 'test'}.sqlite`),
        KESTROVA_SERVICE_LOG: '0',
      });
      // Stored as soon as it has started, so the clean-up can close it even if a later step
      // throws.
      services.push(await startService(settings));
      // The service itself runs on this machine's loopback, with the guide's certificate.
      played[publicOrigin] = `https://127.0.0.1:${port}`;
    }
    const build = devServices.find((command) => command.run.startsWith('npm run build'));
    testOrigin = build?.env.KESTROVA_TEST_BASE_URL ?? '';
    productionOrigin = build?.env.KESTROVA_PROD_BASE_URL ?? '';
    // Both builds use the same mode and settings; the second one differs in the scheme of the two
    // service addresses, which is what the mixed content test needs.
    await buildModule(modeOf(build?.run ?? ''), join(folder, 'https'), build?.env as BuildSettings);
    await buildModule(modeOf(build?.run ?? ''), join(folder, 'http'), {
      ...(build?.env as BuildSettings),
      KESTROVA_TEST_BASE_URL: testOrigin.replace('https:', 'http:'),
      KESTROVA_PROD_BASE_URL: productionOrigin.replace('https:', 'http:'),
    });
    // Port 0 lets the system choose, and `app.url` then carries the real address. Both builds hang
    // under one server, so tests switch between them by path while the origin stays the same.
    app = await startStaticServer({
      port: 0,
      mounts: [
        { prefix: `${android.path}`, dir: join(folder, 'https') },
        { prefix: '/http-build/', dir: join(folder, 'http') },
      ],
    });
    // Compressed now rather than by the journeys' first page loads, which it would slow by seconds.
    await app.precompress();
  });

  // The services are closed before the folder is removed because their databases lie in it. The
  // checks on `app` and `folder` cover a set-up that failed before they were assigned.
  test.afterAll(async () => {
    for (const service of services) await service.close();
    await app?.close();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  test.beforeEach(async ({ context }) => {
    // Each test gets a new browser context, so the mapping is set again every time. Being on the
    // context, it also covers a second page opened within a test.
    await routeOrigins(context, { ...played, [android.origin]: app.url });
  });

  // The listeners and the host channel are attached before the navigation, so start-up messages
  // and requests are recorded and the module finds its host when it loads. Returning waits for the
  // `ready` event, after which events can be sent.
  async function openModule(page: Page, hash: string, path = android.path) {
    const seen = { lines: [] as string[], requests: [] as string[] };
    page.on('console', (message) => seen.lines.push(message.text()));
    page.on('request', (request) => seen.requests.push(request.url()));
    const host = await AndroidHost.attach(page, 'web message listener', android.origin);
    await page.goto(`${android.origin}${path}index.html${hash}`);
    await expect
      .poll(() => host.posted.some((entry) => entry.message.event === 'ready'))
      .toBe(true);
    return { host, seen };
  }

  // Leaves out pages that are still in the document while they leave, so the list shows the stack
  // as it will be, lowest page first.
  const liveRoutes = (page: Page) =>
    page
      .locator('[data-route]:not([data-page-phase="leaving"])')
      .evaluateAll((pages) => pages.map((node) => node.getAttribute('data-route')));

  test('shows the favorites and the QR picture from the guide services, with nothing refused', async ({
    page,
  }) => {
    const { host, seen } = await openModule(page, hashOf('mainPage', DOCTOR));
    await expect(page.getByRole('button', { name: /适 应 症/ }).first()).toBeVisible();
    await host.sendEvent('open', { route: 'doctorQRCode', args: { doctorId: '10001' } });
    const picture = page.getByRole('img', { name: '我的小程序二维码' });
    await expect(picture).toBeVisible();
    // A picture that failed to load can be complete as well, but its natural width is 0; a width
    // above 0 shows that it was decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // The picture's address comes from the service: its KESTROVA_PUBLIC_BASE_URL.
    expect(seen.requests).toContain(`${testOrigin}/qrcode/10001.png`);
    expect(
      seen.lines.filter((line) => /Content Security Policy|Mixed Content|CORS/i.test(line)),
    ).toEqual([]);
  });

  test('the same build for http services is refused as mixed content, as the guide says', async ({
    page,
  }) => {
    const { seen } = await openModule(page, hashOf('mainPage', DOCTOR), '/http-build/');
    await expect(page.getByTestId('load-failed-view')).toContainText('网络不给力:code=-1000');
    expect(seen.lines.some((line) => /Mixed Content/.test(line))).toBe(true);
  });

  test('every event of the guide, in full JSON, does what its table says', async ({ page }) => {
    const { host, seen } = await openModule(page, hashOf('mainPage', DOCTOR));
    await expect(page.getByRole('button', { name: /适 应 症/ }).first()).toBeVisible();
    const favoritesLoads = () =>
      seen.requests.filter((url) => url.includes('/getDoctorFavoriteProjects')).length;
    const events = jsonMessages('Events');
    // Fixes the list and its order, so an event added to the guide fails here until this test
    // covers it.
    expect(events.map((event) => event.event)).toEqual([
      'back',
      'open',
      'pageHide',
      'pageShow',
      'foreground',
      'background',
    ]);
    // Sends the guide's object unchanged; the check above has made sure that the names used below
    // exist.
    const send = (name: string) => host.deliverMessage(events.find((e) => e.event === name)!);

    await send('open');
    await expect.poll(() => liveRoutes(page)).toEqual(['mainPage', 'applyDetail']);
    await send('back');
    await expect.poll(() => liveRoutes(page)).toEqual(['mainPage']);
    // The favorites are shown again once the page above has gone, and load again: the start-up
    // request, then one load each time their page was shown.
    const shown = () => seen.lines.filter((line) => line === 'FavoriteListView - onPageShow');
    await expect.poll(() => shown().length).toBe(2);
    // One start-up request and two shows make three loads.
    await expect.poll(favoritesLoads).toBe(3);

    const loadsBefore = favoritesLoads();
    await send('pageHide');
    await send('pageShow');
    // Hiding and showing the container counts as one more show of the page, so three loads become
    // four.
    await expect.poll(favoritesLoads).toBe(loadsBefore + 1);
    // The module's requests are noted in the page as they start: a load the events began would
    // have started by the time the page has drawn twice.
    await page.evaluate(() => {
      const started: string[] = [];
      (window as unknown as { requestsStarted: string[] }).requestsStarted = started;
      const send = window.fetch.bind(window);
      window.fetch = (...args) => {
        // `fetch` accepts a string, a URL or a Request. The last would turn into `[object
        // Request]` as a string, so its `url` is read instead.
        started.push(String(args[0] instanceof Request ? args[0].url : args[0]));
        return send(...args);
      };
    });
    await send('foreground');
    await send('background');
    await afterTwoFrames(page);
    const started = await page.evaluate(
      () => (window as unknown as { requestsStarted: string[] }).requestsStarted,
    );
    expect(started.filter((url) => url.includes('/getDoctorFavoriteProjects'))).toEqual([]);
    // The count from the browser's side backs up the one noted in the page: still the single load
    // caused by `pageShow`.
    expect(favoritesLoads()).toBe(loadsBefore + 1);
    expect(await liveRoutes(page)).toEqual(['mainPage']);

    // The guide's running text also shows `open` with the route right beside the event name. This
    // form is cut out of the text and has to work like the full one.
    const besideTheName = pick(
      section('Events'),
      /`(\{"event": "open", "route"[^`]+)`/,
      'open form',
    );
    await host.deliverMessage(JSON.parse(besideTheName) as Record<string, unknown>);
    await expect.poll(() => liveRoutes(page)).toEqual(['mainPage', 'doctorQRCode']);
    await send('back');
    // The first `back` removes the QR page; this one meets the home page alone, so the module asks
    // the host to close the container.
    await send('back');
    await host.waitForRequest('container.close');
  });

  test("a failure reaches the host as the guide's error event, with the same fields", async ({
    page,
  }) => {
    // Makes the web page screen's code fail to load. Playwright tries a page's routes before those
    // of its context, so this one wins over the mapping from `beforeEach`.
    await page.route('**/assets/web_vc-*.js', (route) => route.abort());
    const { host } = await openModule(page, hashOf('mainPage', DOCTOR));
    await host.sendEvent('open', {
      route: 'webVC',
      args: { url: 'https://a.example/', title: 'A' },
    });
    await expect(page.getByText('加载出错,请检查网络')).toBeVisible();
    const example = jsonMessages('Events from the module').find((m) => m.event === 'error');
    await expect.poll(() => host.events('error').length).toBe(1);
    const report = host.events('error')[0]?.data as Record<string, unknown>;
    // Compares field names without values, since the values depend on the run; the checks below
    // cover those that can be predicted.
    expect(Object.keys(report).sort()).toEqual(Object.keys(example?.data ?? {}).sort());
    expect(report).toMatchObject({
      kind: 'chunk',
      route: 'webVC',
      engine: expect.stringMatching(/^Chrome \d+\./),
    });
    // The source is the bare file name with its build hash, without folder or origin.
    expect(report.source).toMatch(/^web_vc-[\w-]+\.js$/);
  });

  test('only "mainPage" switches services: a page opened first talks to the test service', async ({
    page,
  }) => {
    const detail = { doctorId: '10001', projectId: 'P1001' };
    // Reduces the requests to service calls, by their path, and then to origins; put into a set, a
    // single entry shows that one service received all of them.
    const recruit = (seen: { requests: string[] }) =>
      seen.requests.filter((url) => url.includes('/recruit/')).map((url) => new URL(url).origin);

    const first = await openModule(page, hashOf('applyDetail', detail));
    await expect.poll(() => recruit(first.seen).length).toBeGreaterThan(0);
    expect(new Set(recruit(first.seen))).toEqual(new Set([testOrigin]));
    // Android: start-up sets the status bar once; the home screen was not opened.
    await expect.poll(() => first.host.requests('statusBar.setStyle').length).toBe(1);

    // A new page in the same context keeps the origin mapping but loads the module afresh, so the
    // first page's choice of service does not carry over.
    const second = await page.context().newPage();
    const production = await openModule(second, hashOf('mainPage', { ...DOCTOR, isTest: false }));
    await expect(second.getByRole('button', { name: /适 应 症/ }).first()).toBeVisible();
    await production.host.sendEvent('open', { route: 'applyDetail', args: detail });
    await expect.poll(() => liveRoutes(second)).toEqual(['mainPage', 'applyDetail']);
    // Waits for a request of the detail page itself; without it, the origins compared next could
    // all stem from the home screen.
    await expect
      .poll(() => production.seen.requests.filter((u) => u.includes('/getBindUsers')).length)
      .toBeGreaterThan(0);
    expect(new Set(recruit(production.seen))).toEqual(new Set([productionOrigin]));
    // Start-up and the home screen: twice.
    await expect.poll(() => production.host.requests('statusBar.setStyle').length).toBe(2);
    // The first page's host has received nothing more, so the second page's calls went to its own
    // host.
    expect(first.host.requests('statusBar.setStyle')).toHaveLength(1);
  });

  test("a page at the module's origin runs in an origin of its own in the web page screen", async ({
    page,
    context,
  }) => {
    const other = `${android.origin}/assets/other/page.html`;
    // What the rule forbids: something besides the module at its origin.
    await context.route(other, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><h1>other</h1><script>
          const results = [];
          for (const reach of [
            () => parent.KestrovaHostChannel.postMessage(JSON.stringify({ id: 9, method: 'container.openNative', params: { name: 'sameOrigin', args: {} } })),
            () => results.push(parent.document.body.innerText.length),
            () => window.KestrovaHostChannel.postMessage(JSON.stringify({ id: 9, method: 'container.openNative', params: { name: 'ownWindow', args: {} } })),
          ]) { try { reach(); results.push('reached'); } catch (error) { results.push(error.name); } }
          document.body.dataset.results = results.join(',');
        </script>`,
      }),
    );
    const { host } = await openModule(page, hashOf('webVC', { url: other, title: '同源' }));
    const frame = page.frameLocator('[data-route="webVC"] iframe');
    // One entry per attempt. Reading the parent's channel and the parent's document both throw
    // SecurityError, because the frame's origin differs from its parent's. The frame's own window
    // has no channel, so calling a method on it throws TypeError. An attempt that succeeded would
    // have added `reached`.
    await expect(frame.locator('body')).toHaveAttribute(
      'data-results',
      'SecurityError,SecurityError,TypeError',
    );
    // Searches the whole message as text, so the name is found wherever it stands in it.
    expect(
      host.posted.filter((entry) => JSON.stringify(entry.message).includes('sameOrigin')),
    ).toEqual([]);
    expect(host.requests('container.openNative')).toEqual([]);
  });
});

test.describe("iOS: the module from the scheme handler's origin", () => {
  // Services and build are shared by the group, so its tests stay in one worker and run in order.
  test.describe.configure({ mode: 'serial', timeout: 60_000 });

  let folder: string;
  const services: RunningService[] = [];
  // Unlike the services, a host belongs to one test: it is started before and closed after each.
  let host: IosHost;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    folder = await mkdtemp(join(tmpdir(), 'kestrova-guide-ios-'));
    const cors = shellCommands(codeBlocks(serving, 'sh')[0] ?? '');
    // The order counts: `services[0]` is the test service and `services[1]` the production one
    // when the build takes their addresses.
    for (const variant of ['test', 'production'] as const) {
      // The allowed origins come from the guide's CORS example, so the journey fails if that
      // setting does not admit the iOS origin. Port 0 lets the system choose, and the address is
      // read from the started service.
      const settings = readServiceSettings({
        KESTROVA_ALLOWED_ORIGINS: cors[0]?.env.KESTROVA_ALLOWED_ORIGINS,
        KESTROVA_SERVICE_PORT: '0',
        KESTROVA_SERVICE_VARIANT: variant,
        KESTROVA_SERVICE_DB: join(folder, `${variant}.sqlite`),
        KESTROVA_SERVICE_LOG: '0',
      });
      services.push(await startService(settings));
    }
    // The build needs addresses known just after the start, so it has to follow the loop.
    await buildModule(modeOf('npm run build:dev'), join(folder, 'module'), {
      KESTROVA_TEST_BASE_URL: services[0]?.url,
      KESTROVA_PROD_BASE_URL: services[1]?.url,
    });
  });

  test.afterAll(async () => {
    // Closed first, because their databases are in the folder removed next.
    for (const service of services) await service.close();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  test.beforeEach(async () => {
    host = await IosHost.start(join(folder, 'module'));
  });

  test.afterEach(async () => {
    // The host may be undefined if its start failed.
    await host?.close();
  });

  const isReady = (message: Record<string, unknown>) => message.event === 'ready';

  test('opens at the origin the Swift fragment checks, shows the favorites and takes the guide events', async () => {
    host.load(`${ios.origin}/index.html${hashOf('mainPage', DOCTOR)}`);
    await host.waitForMessage(isReady);
    // Shows that the page really runs under the custom scheme and host from the Swift fragment;
    // the service's CORS check depends on this origin.
    expect(await host.evaluate<string>('location.origin')).toBe(ios.origin);
    await expect.poll(() => host.pageText(), { timeout: 10_000 }).toContain('适 应 症');
    const events = jsonMessages('Events');
    // The same JSON from the guide as in the Android test, here passed through the iOS host:
    // `open` adds the detail page and `back` removes it again.
    host.sendMessage(events.find((event) => event.event === 'open')!);
    await expect
      .poll(() => host.liveRoutes(), { timeout: 10_000 })
      .toEqual(['mainPage', 'applyDetail']);
    host.sendMessage(events.find((event) => event.event === 'back')!);
    await expect.poll(() => host.liveRoutes(), { timeout: 10_000 }).toEqual(['mainPage']);
    // The short form of `open` from the guide's text must work on this host as well.
    const besideTheName = pick(
      section('Events'),
      /`(\{"event": "open", "route"[^`]+)`/,
      'open form',
    );
    host.sendMessage(JSON.parse(besideTheName) as Record<string, unknown>);
    await expect
      .poll(() => host.liveRoutes(), { timeout: 10_000 })
      .toEqual(['mainPage', 'doctorQRCode']);
  });
});
