import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { readModuleSettings } from '../build/module_settings.ts';
import { supportedEngines } from '../build/supported_engines.ts';
import { startServicePair } from '../scripts/service_pair.ts';
import { startStaticServer } from '../scripts/static_server.ts';
import { launchChromium } from './browser.ts';
import { projectRoot } from '../scripts/build_pages.ts';
import { benchOutDir, buildPage } from './page_builds.ts';
import { PLACEHOLDER_ORIGINS, startPlaceholderFronts } from './placeholder_origins.ts';
import { type Row } from './row.ts';
import { beginPart, endPart } from './progress.ts';
import { pageBuilds, RUNS, type PageName, type RowsOf, type Stack } from './bench_stack.ts';
import { flingRows } from './parts/fling.ts';
import { APP_SCHEME, iosOneOriginRows } from './parts/ios_one_origin.ts';
import { cannedPatientLists, firstPatientRows } from './parts/first_patient_row.ts';
import { firstRowRows } from './parts/first_row.ts';
import { listLengthRows } from './parts/list_length.ts';
import { phoneRows } from './parts/phone.ts';
import { preflightRows } from './parts/preflight.ts';
import { sizeRows } from './parts/size.ts';
import { toastRows } from './parts/toasts.ts';

// `npm run bench`: the module as it ships (the production build, for https: service origins that
// the local services play) against its yardsticks, side by side in one run, on loopback; the
// development build beside it where the two differ.

/**
 * The bench's parts, in the order a whole run measures them, with the builds each one opens and
 * what it measures, with how long it took on a 15-core machine at rest (a busy or smaller one
 * takes longer), after the builds they open.
 */
const SECTIONS = {
  size: {
    rows: sizeRows,
    pages: ['module', 'module-modern', 'hello', 'hello-modern'],
    about: 'first-screen JS and CSS, gzip, against a React hello-world (a few seconds)',
  },
  firstRow: {
    rows: firstRowRows,
    pages: ['module', 'plain', 'module-dev'],
    about: `"mainPage" to its first row against the plain page, ${RUNS} runs of 3 pages (about 10 s)`,
  },
  firstPatientRow: {
    rows: firstPatientRows,
    pages: ['module', 'plain'],
    about: `"applyDetail" to its first row against the plain page, ${RUNS} runs of 2 pages (about 5 s)`,
  },
  listLength: {
    rows: listLengthRows,
    pages: ['module', 'module-dev'],
    about: `10,000 patients against 100, ${RUNS} runs of 2 lists in 2 builds (about 15 s)`,
  },
  fling: {
    rows: flingRows,
    pages: ['module'],
    about: 'the 10,000-patient list flung to its end at 1x and 4x CPU (roughly 1 min)',
  },
  toasts: {
    rows: toastRows,
    pages: ['toasts'],
    about: 'three queued toasts, 3 runs (about 15 s)',
  },
  phone: {
    rows: phoneRows,
    pages: ['module', 'plain', 'module-one-origin'],
    about:
      'Lighthouse on a phone network, 2 screens and their plain pages over 2 protocols (the longest part: 2 to 3 min)',
  },
  preflight: {
    rows: preflightRows,
    pages: ['module', 'module-one-origin'],
    about: `the CORS preflight on a phone network, ${RUNS} runs of 2 builds for 2 screens (about 20 s)`,
  },
  iosOneOrigin: {
    rows: iosOneOriginRows,
    pages: [],
    about: `the iOS app scheme forwarding the service against another origin, in WebKit, ${RUNS} runs of 2 builds (about 1 min)`,
  },
} satisfies Record<string, { rows: RowsOf; pages: PageName[]; about: string }>;

type SectionName = keyof typeof SECTIONS;
/**
 * `Object.keys` keeps the order in which the sections are written, and that is the order they run
 * in.
 */
const SECTION_NAMES = Object.keys(SECTIONS) as SectionName[];

/**
 * The parts named on the command line (`npm run bench -- firstRow listLength`), all of them when
 * none is named. Only a whole run writes bench/results.json.
 */
function chosenSections(names: string[]): SectionName[] {
  // Names are checked before anything is started, so a mistyped one fails at once and not after
  // the builds.
  const unknown = names.filter((name) => !(name in SECTIONS));
  if (unknown.length > 0) {
    throw new Error(
      `Unknown bench part ${unknown.join(', ')}; the parts: ${SECTION_NAMES.join(', ')}`,
    );
  }
  // Filtering the full list keeps its order and runs a repeated name once: `listLength firstRow
  // firstRow` gives `firstRow`, `listLength`.
  return names.length === 0 ? SECTION_NAMES : SECTION_NAMES.filter((name) => names.includes(name));
}

async function main() {
  const chosen = chosenSections(process.argv.slice(2));
  const settings = readModuleSettings('test', projectRoot);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kestrova-bench-'));
  const stops: (() => Promise<unknown>)[] = [() => rm(dataDir, { recursive: true, force: true })];
  try {
    const names = pageBuilds({}, {}, {}).map((page) => page.name);
    const site = await startStaticServer({
      port: 0,
      mounts: names.map((name) => ({ prefix: `/${name}/`, dir: path.join(benchOutDir, name) })),
    });
    stops.push(() => site.close());
    // The test instance behind the fault proxy, which answers the generated patient lists.
    const services = await startServicePair({
      dataDir,
      secret: settings.KESTROVA_APP_SECRET,
      allowedOrigins: [site.url, PLACEHOLDER_ORIGINS.site, APP_SCHEME],
      devEndpoints: false,
      faultProxy: true,
      // The bench's one browser asks far more often than a phone: it measures the module, not the limit.
      rateLimit: false,
    });
    stops.push(() => services.close());
    const proxyUrl = services.proxyUrl;
    if (!proxyUrl) throw new Error('The service pair started without its fault proxy.');
    const fronts = await startPlaceholderFronts(dataDir, {
      test: proxyUrl,
      prod: services.productionUrl,
      // The pages over HTTPS as deployed, and the service beside them for the one-origin builds.
      site: (address) => (address.startsWith('/recruit/') ? proxyUrl : site.url),
    });
    stops.push(() => fronts.close());

    console.log('Building the module and its yardsticks...');
    const secret = { KESTROVA_APP_SECRET: settings.KESTROVA_APP_SECRET };
    const builds = pageBuilds(
      {
        KESTROVA_TEST_BASE_URL: PLACEHOLDER_ORIGINS.test,
        KESTROVA_PROD_BASE_URL: PLACEHOLDER_ORIGINS.prod,
        ...secret,
      },
      {
        KESTROVA_TEST_BASE_URL: proxyUrl,
        KESTROVA_PROD_BASE_URL: services.productionUrl,
        ...secret,
      },
      {
        KESTROVA_TEST_BASE_URL: PLACEHOLDER_ORIGINS.site,
        KESTROVA_PROD_BASE_URL: PLACEHOLDER_ORIGINS.site,
        ...secret,
      },
    );
    const needed = new Set<string>(chosen.flatMap((section) => SECTIONS[section].pages));
    for (const page of builds) if (needed.has(page.name)) await buildPage(page);
    console.log(`Measuring ${chosen.length} part${chosen.length === 1 ? '' : 's'}:`);
    const browser = await launchChromium(fronts.browserArgs);
    stops.push(() => browser.close());
    const stack: Stack = {
      browser,
      fronts,
      siteUrl: site.url,
      serviceUrl: services.testServiceUrl,
      proxyUrl,
      secret: settings.KESTROVA_APP_SECRET,
    };

    await cannedPatientLists(stack);
    const raw: Record<string, unknown> = {};
    const rows: Row[] = [];
    for (const [index, section] of chosen.entries()) {
      beginPart(index, chosen.length, section, SECTIONS[section].about);
      rows.push(...(await SECTIONS[section].rows(stack, raw)));
      endPart();
    }
    console.table(
      rows.map(({ figure, measured, target, met }) => ({
        figure,
        measured,
        target,
        met: met === undefined ? '' : met ? 'yes' : 'NO',
      })),
    );
    const results = {
      measuredAt: new Date().toISOString(),
      chromium: browser.version(),
      builds: builds.map(({ name, mode, target }) => ({
        name,
        mode,
        target: target ?? supportedEngines.join(','),
      })),
      rows,
      raw,
    };
    if (chosen.length < SECTION_NAMES.length) return;
    await writeFile(
      path.join(projectRoot, 'bench', 'results.json'),
      `${JSON.stringify(results, null, 2)}\n`,
    );
    console.log('Written to bench/results.json');
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

await main();
