import { copyFile, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { startServicePair } from '../../scripts/service_pair.ts';
import { DevSessionIssuer } from '../../server/http/dev_session_issuer.ts';
import { DEFAULT_SESSION_AUDIENCE } from '../../server/http/doctor_session.ts';
import { testClock, testMoment } from '../../server/test_moment.ts';
import { buildHost, buildModule, projectRoot } from '../../scripts/build_pages.ts';
import { jsFaults } from '../../scripts/floor_syntax.ts';
import { startStaticServer } from '../../scripts/static_server.ts';
import { setFault as setProxyFault } from '../support/fault_admin.ts';
import { LOOPBACK_RATE_LIMIT } from '../support/loopback_rate_limit.ts';

/**
 * Scripts the journeys' pages load before their own, copied beside them: the error record in
 * front of every page (the module's index.html, as the dev host frames it, too), the host
 * stand-in and the probes in front of the module's journey page, the probes in the dev host's.
 */
const ERRORS = 'page_errors.browser.js';
const STAND_IN = 'host_stand_in.browser.js';
const PROBES = 'page_probes.browser.js';
/** The run's clock for every page, in runs at a moment only (see page_clock.browser.js). */
const CLOCK = 'page_clock.browser.js';
/** The module's page with the host stand-in in front of its own scripts. */
const JOURNEY_PAGE = 'engine.html';

export interface EngineStack {
  /** The run's clock in ms: the pages' and the services' (KESTROVA_TEST_NOW, else the real one). */
  now(): number;
  /** The test service's address, for the replies the journeys compare the screens with. */
  serviceUrl: string;
  /** The production service's address: it checks doctors' sessions, and signs them in. */
  productionUrl: string;
  secret: string;
  /**
   * From now on the test service's `endpoint` (such as "/getDoctorFavoriteProjects") answers one
   * doctor with a success envelope around `data`, as the service would with such records.
   */
  answer(doctorId: string, endpoint: string, data: unknown): Promise<void>;
  /**
   * The module's address that opens a route with its argument map, as a host would; `query`
   * goes to the host stand-in (see host_stand_in.browser.js).
   */
  moduleUrl(
    route: string,
    args: Record<string, unknown>,
    platform: 'android' | 'ios',
    query?: Record<string, string>,
  ): string;
  /** The dev host's address that opens a route in its phone frame (dev/host/open_request.ts). */
  devHostUrl(route: string, args: Record<string, unknown>, platform: 'android' | 'ios'): string;
  close(): Promise<void>;
}

const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * Writes `page` (a built page's HTML) as `name` in `dir` with `scripts` in front of its own, and
 * copies the scripts beside it.
 */
async function withPageScripts(
  dir: string,
  name: string,
  page: string,
  scripts: readonly string[],
  query: Partial<Record<string, string>> = {},
): Promise<void> {
  for (const script of scripts) {
    // The oldest engine runs these as they are: newer syntax would fail every journey there.
    const faults = jsFaults(await readFile(join(here, script), 'utf8'));
    if (faults.length > 0) {
      const where = faults.map((fault) => `${script}:${fault.line}:${fault.column} ${fault.what}`);
      throw new Error(`Chrome 72 cannot parse the journeys' page scripts:\n${where.join('\n')}`);
    }
    await copyFile(join(here, script), join(dir, script));
  }
  if (!/<head>/i.test(page)) throw new Error(`the built ${name} has no <head>`);
  const tags = scripts
    .map((script) => `<script src="./${script}${query[script] ?? ''}"></script>`)
    .join('');
  await writeFile(join(dir, name), page.replace(/<head>/i, `<head>${tags}`));
}

/**
 * The reference service (test and production instances, SQLite files in `workDir`; the test one
 * behind the fault proxy, for replies the seed does not hold), the module built against them into
 * `workDir`, and a static server for it on another free port, so every request the module sends
 * crosses origins as it does in an app. The same server serves the dev host, which frames the
 * module from there.
 */
export async function startEngineStack(workDir: string): Promise<EngineStack> {
  const stops: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const stop of stops.reverse()) await stop();
  };
  try {
    const secret = loadEnv('test', projectRoot, 'KESTROVA_').KESTROVA_APP_SECRET ?? '';
    const moduleDir = join(workDir, 'module');
    const hostDir = join(workDir, 'host');
    const site = await startStaticServer({
      port: 0,
      mounts: [
        { prefix: '/', dir: hostDir },
        { prefix: '/module/', dir: moduleDir },
        // Browsers ask for it on their own; a 404 would read as an error of the page.
        { prefix: '/favicon.ico', handle: (_request, response) => response.writeHead(204).end() },
      ],
    });
    stops.push(() => site.close());
    // The production service checks doctors' sessions; its development issuer is the login the
    // host stand-in signs in at (`?login=`). The dev host signs in at /dev/session too (null where
    // a service has no sessions).
    const services = await startServicePair({
      dataDir: workDir,
      secret,
      allowedOrigins: [site.url],
      devEndpoints: true,
      faultProxy: true,
      sessions: { production: new DevSessionIssuer(DEFAULT_SESSION_AUDIENCE).sessionOptions() },
      rateLimit: LOOPBACK_RATE_LIMIT,
      doctorRateLimit: LOOPBACK_RATE_LIMIT,
      clock: testClock(),
      logger: false,
    });
    stops.push(() => services.close());
    const proxyUrl = services.proxyUrl!;

    const settings = {
      KESTROVA_TEST_BASE_URL: proxyUrl,
      KESTROVA_PROD_BASE_URL: services.productionUrl,
      KESTROVA_APP_SECRET: secret,
      // The dev host on this server may frame the module as its host.
      KESTROVA_HOST_ORIGINS: site.url,
    };
    await buildModule('test', moduleDir, settings);
    await buildHost('test', hostDir, settings);
    const moment = testMoment();
    const clock = moment ? [CLOCK] : [];
    // The run's moment less the real time, fixed now: every page's clock and the services' agree.
    const query = moment ? { [CLOCK]: `?shift=${Math.round(moment.now() - Date.now())}` } : {};
    const module = await readFile(join(moduleDir, 'index.html'), 'utf8');
    await withPageScripts(moduleDir, 'index.html', module, [...clock, ERRORS], query);
    await withPageScripts(
      moduleDir,
      JOURNEY_PAGE,
      module,
      [...clock, ERRORS, STAND_IN, PROBES],
      query,
    );
    const host = await readFile(join(hostDir, 'index.html'), 'utf8');
    await withPageScripts(hostDir, 'index.html', host, [...clock, ERRORS, PROBES], query);
    // Compressed now rather than by the journeys' first page loads, which it would slow by seconds.
    await site.precompress();

    let visit = 0;
    return {
      now: testClock(),
      serviceUrl: services.testUrl,
      productionUrl: services.productionUrl,
      secret,
      answer(doctorId, endpoint, data) {
        const body = JSON.stringify({ status: 200, message: '成功', error_msg: '', data });
        return setProxyFault(proxyUrl, doctorId, { kind: 'reply', endpoint, body });
      },
      moduleUrl(route, args, platform, query = {}) {
        // A new query each time makes every journey a fresh page load, not a hash change.
        visit += 1;
        const search = new URLSearchParams({ ...query, platform, visit: String(visit) });
        const hash = `route=${route}&args=${encodeURIComponent(JSON.stringify(args))}`;
        return `${site.url}/module/${JOURNEY_PAGE}?${search.toString()}#${hash}`;
      },
      devHostUrl(route, args, platform) {
        visit += 1;
        const search = new URLSearchParams({
          platform,
          route,
          args: JSON.stringify(args),
          visit: String(visit),
        });
        return `${site.url}/?${search.toString()}`;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
