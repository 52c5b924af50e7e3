import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { readModuleSettings } from '../build/module_settings.ts';
import { supportedEngines } from '../build/supported_engines.ts';
import { startService } from '../server/app.ts';
import { startFaultProxy } from '../e2e/support/fault_proxy.ts';
import { setFault } from '../e2e/support/fault_admin.ts';
import { startStaticServer } from '../scripts/static_server.ts';
import { launchChromium } from './browser.ts';
import {
  benchOutDir,
  benchPageRoot,
  buildPage,
  MODERN_TARGET,
  projectRoot,
  type PageBuild,
} from './build_pages.ts';
import { gzipSize, isLazy, readManifest, staticFirstScreenSize } from './bundle_size.ts';
import {
  flingDetailList,
  FIRST_PATIENT,
  FLING_PX_PER_FRAME,
  patientListReply,
} from './detail_list.ts';
import { timeToText, type PaintTiming } from './paint_timing.ts';
import {
  PLACEHOLDER_ORIGINS,
  startPlaceholderFronts,
  type PlaceholderFronts,
} from './placeholder_origins.ts';
import { phoneNetworkRows } from './phone_network.ts';
import { ms, type Row } from './row.ts';
import { signedGet } from './signed_get.ts';
import { median, ratio } from './stats.ts';
import { beginPart, endPart, planRuns, runDone } from './progress.ts';
import { measureToastTiming } from './toast_timing.ts';

// `npm run bench`: the module as it ships (the production build, for https: service origins that
// the local services play) against its yardsticks, side by side in one run, on loopback; the
// development build beside it where the two differ.

const RUNS = 7;
const CPU_SLOWDOWN = 4;
/** Lighthouse's mobile profile (slow 4G): 150 ms from a request to its reply and back. */
const PHONE_ROUND_TRIP_MS = 150;
const DOCTOR = '10001';
const HELLO_TEXT = 'Hello, world';
const LAZY_SOURCES = [
  'src/common/widget/kv_date_pickers.tsx',
  'src/common/widget/web/web_vc.tsx',
  'src/module/clinical/doctor_qr_code_vc.tsx',
  'src/module/clinical/apply_detail_vc.tsx',
];
/** Each queued toast shows for 2 s after a short fade; the queue is polled every 100 ms. */
const TOAST_DUE = [
  { position: 1, ideal: 2260, by: 2360 },
  { position: 2, ideal: 4520, by: 4720 },
] as const;

interface Stack {
  browser: Browser;
  /** The placeholder origins' fronts: the switches that send a browser there, their round trip. */
  fronts: PlaceholderFronts;
  siteUrl: string;
  serviceUrl: string;
  proxyUrl: string;
  secret: string;
}

type PageName =
  | 'module'
  | 'module-modern'
  | 'module-dev'
  | 'hello'
  | 'hello-modern'
  | 'plain'
  | 'module-one-origin'
  | 'toasts';

const pageDir = (name: PageName) => path.join(benchOutDir, name);

function pageBuilds(
  prod: Record<string, string>,
  dev: Record<string, string>,
  oneOrigin: Record<string, string>,
): PageBuild[] {
  const production = { mode: 'production', settings: prod } as const;
  const onOneOrigin = { mode: 'production', settings: oneOrigin } as const;
  return [
    { name: 'module', root: projectRoot, ...production },
    { name: 'module-modern', root: projectRoot, ...production, target: MODERN_TARGET },
    { name: 'module-dev', root: projectRoot, mode: 'development', settings: dev },
    { name: 'hello', root: benchPageRoot('hello'), ...production, react: true },
    {
      name: 'hello-modern',
      root: benchPageRoot('hello'),
      ...production,
      target: MODERN_TARGET,
      react: true,
    },
    { name: 'plain', root: benchPageRoot('plain'), ...production },
    { name: 'module-one-origin', root: projectRoot, ...onOneOrigin },
    { name: 'toasts', root: benchPageRoot('toasts'), ...production },
  ];
}

function moduleUrl(
  siteUrl: string,
  build: PageName,
  route: string,
  args: Record<string, unknown>,
): string {
  const encoded = encodeURIComponent(JSON.stringify(args));
  return `${siteUrl}/${build}/index.html#route=${route}&args=${encoded}`;
}

const medianOf = (timings: PaintTiming[], pick: (timing: PaintTiming) => number | undefined) =>
  median(timings.map((timing) => pick(timing) ?? Number.NaN));
const painted = (timings: PaintTiming[]) => medianOf(timings, (t) => t.paintedMs);

const sent = (timings: PaintTiming[]) => medianOf(timings, (t) => t.request?.startMs);
const answered = (timings: PaintTiming[]) => medianOf(timings, (t) => t.request?.endMs);

/** A first row against its plain page's, with its target, and when each page's request went and came. */
function firstRowVsPlain(figure: string, module: PaintTiming[], plain: PaintTiming[]): Row[] {
  const rowRatio = ratio(painted(module), painted(plain));
  return [
    {
      figure,
      measured: `${rowRatio}x (${ms(painted(module))} vs ${ms(painted(plain))})`,
      target: '<= 1.3x',
      met: rowRatio <= 1.3,
    },
    {
      figure: '  of which: request sent / reply read',
      measured:
        `${ms(sent(module))} / ${ms(answered(module))} vs ` +
        `${ms(sent(plain))} / ${ms(answered(plain))}`,
      target: '',
    },
  ];
}

/** Runs the measurements in turn, `runs` times each, so that all see the same machine load. */
async function rotate<T>(runs: number, measures: (() => Promise<T>)[]): Promise<T[][]> {
  const results = measures.map((): T[] => []);
  planRuns(runs * measures.length);
  for (let run = 0; run < runs; run += 1) {
    for (const [index, measure] of measures.entries()) {
      results[index]!.push(await measure());
      runDone();
    }
  }
  return results;
}

/** The page's own files that a run asked for before its first paint, as paths in its build. */
function ownFiles(timing: PaintTiming, siteUrl: string, build: PageName): string[] {
  const prefix = `${siteUrl}/${build}/`;
  return [
    ...new Set(
      timing.codeBeforePaint
        .filter((url) => url.startsWith(prefix))
        .map((url) => new URL(url).pathname.slice(`/${build}/`.length)),
    ),
  ].sort();
}

async function sizeRows(stack: Stack, raw: Record<string, unknown>): Promise<Row[]> {
  const mainPage = (build: PageName) =>
    moduleUrl(stack.siteUrl, build, 'mainPage', { doctorId: DOCTOR, isTest: true });
  const firstName = await firstFavoriteName(stack);
  const loaded = async (build: PageName, url: string, text: string) => {
    const timing = await timeToText(stack.browser, url, text, { rate: 1 });
    return gzipSize(pageDir(build), ownFiles(timing, stack.siteUrl, build));
  };
  const rows: Row[] = [];
  const sizes: Record<string, unknown> = {};
  for (const [label, moduleBuild, helloBuild] of [
    [`oldest supported engines (${supportedEngines.join(', ')})`, 'module', 'hello'],
    [`modern engines (Vite's default target)`, 'module-modern', 'hello-modern'],
  ] as const) {
    const module = await loaded(moduleBuild, mainPage(moduleBuild), firstName);
    const hello = await loaded(helloBuild, `${stack.siteUrl}/${helloBuild}/index.html`, HELLO_TEXT);
    const entryOnly = await staticFirstScreenSize(pageDir(moduleBuild));
    sizes[moduleBuild] = { module, hello, entryStaticImports: entryOnly };
    const sizeRatio = ratio(module.gzipBytes, hello.gzipBytes);
    rows.push(
      {
        figure: `first screen JS+CSS gzip (all loaded before the first row), ${label}, vs React hello-world`,
        measured: `${sizeRatio}x (${module.gzipBytes} B in ${module.files.length} files vs ${hello.gzipBytes} B)`,
        target: '<= 0.9x',
        met: sizeRatio <= 0.9,
      },
      {
        figure: '  of which the entry and its static imports (the boot chunk)',
        measured: `${entryOnly.gzipBytes} B`,
        target: '',
      },
    );
  }
  const manifest = await readManifest(pageDir('module'));
  const eager = LAZY_SOURCES.filter((source) => !isLazy(manifest, source));
  raw.firstScreen = { ...sizes, eager };
  rows.push({
    figure: 'picker, web page, QR and detail screens lazy-loaded',
    measured: eager.length === 0 ? 'each in a chunk of its own' : `eager: ${eager.join(', ')}`,
    target: 'all four lazy',
    met: eager.length === 0,
  });
  return rows;
}

async function firstFavoriteName(stack: Stack): Promise<string> {
  const favorites = await signedGet(stack.serviceUrl, stack.secret, '/getDoctorFavoriteProjects', {
    doctorId: DOCTOR,
  });
  return (favorites.data as { projectName: string }[])[0]!.projectName;
}

async function firstRowRows(stack: Stack, raw: Record<string, unknown>): Promise<Row[]> {
  const firstName = await firstFavoriteName(stack);
  const options = { rate: CPU_SLOWDOWN, requestPart: 'getDoctorFavoriteProjects' };
  const mainPage = (build: PageName) =>
    moduleUrl(stack.siteUrl, build, 'mainPage', { doctorId: DOCTOR, isTest: true });
  const plainPage = `${stack.siteUrl}/plain/index.html#list=favorites&doctorId=${DOCTOR}`;
  const [module = [], plain = [], dev = []] = await rotate(RUNS, [
    () => timeToText(stack.browser, mainPage('module'), firstName, options),
    () => timeToText(stack.browser, plainPage, firstName, options),
    () => timeToText(stack.browser, mainPage('module-dev'), firstName, options),
  ]);
  raw.firstRow = { module, plain, moduleDevelopmentBuild: dev };
  return [
    ...firstRowVsPlain(
      `"mainPage" to first favorite row, ${CPU_SLOWDOWN}x CPU, median of ${RUNS}, vs plain page`,
      module,
      plain,
    ),
    {
      figure: '  the development build (full log) beside them',
      measured: `${ratio(painted(dev), painted(plain))}x (${ms(painted(dev))}; request sent ${ms(sent(dev))})`,
      target: '',
    },
  ];
}

/** Generated patient lists for the detail screen, answered by the proxy for these doctors. */
async function cannedPatientLists(stack: Stack): Promise<void> {
  await setFault(stack.proxyUrl, 'bench-100', { kind: 'reply', body: patientListReply(100) });
  await setFault(stack.proxyUrl, 'bench-10000', { kind: 'reply', body: patientListReply(10_000) });
}

async function firstPatientRows(stack: Stack, raw: Record<string, unknown>): Promise<Row[]> {
  const ids = { doctorId: 'bench-100', projectId: 'P-BENCH' };
  const options = { rate: CPU_SLOWDOWN, requestPart: 'getBindUsers' };
  const plainPage = `${stack.siteUrl}/plain/index.html#${new URLSearchParams({ list: 'patients', ...ids })}`;
  const [module = [], plain = []] = await rotate(RUNS, [
    () =>
      timeToText(
        stack.browser,
        moduleUrl(stack.siteUrl, 'module', 'applyDetail', ids),
        FIRST_PATIENT,
        options,
      ),
    () => timeToText(stack.browser, plainPage, FIRST_PATIENT, options),
  ]);
  raw.firstPatientRow = { module, plain };
  return firstRowVsPlain(
    `"applyDetail" (100 patients) to first patient row, ${CPU_SLOWDOWN}x CPU, median of ${RUNS}, vs plain page`,
    module,
    plain,
  );
}

/** The two screens measured on a phone network, each beside its plain page, all over HTTPS. */
async function phoneCases(stack: Stack) {
  const site = PLACEHOLDER_ORIGINS.site;
  const home = { doctorId: DOCTOR, isTest: true };
  const big = { doctorId: DOCTOR, projectId: 'P-BIG' };
  const plain = (params: Record<string, string>) =>
    `${site}/plain/index.html#${new URLSearchParams(params)}`;
  const bigList = await signedGet(stack.serviceUrl, stack.secret, '/getBindUsers', big);
  return [
    {
      label: '"mainPage"',
      endpoint: '/getDoctorFavoriteProjects',
      firstRow: await firstFavoriteName(stack),
      module: moduleUrl(site, 'module', 'mainPage', home),
      plain: plain({ list: 'favorites', doctorId: DOCTOR }),
      oneOrigin: moduleUrl(site, 'module-one-origin', 'mainPage', home),
    },
    {
      label: '"applyDetail" of P-BIG',
      endpoint: '/getBindUsers',
      firstRow: (bigList.data as { userList: { userName: string }[] }).userList[0]!.userName,
      module: moduleUrl(site, 'module', 'applyDetail', big),
      plain: plain({ list: 'patients', ...big }),
      oneOrigin: moduleUrl(site, 'module-one-origin', 'applyDetail', big),
      bigReply: 'P-BIG',
    },
  ];
}

/** Lighthouse's phone on its phone network: the module served over HTTPS beside its plain pages. */
async function phoneRows(stack: Stack, raw: Record<string, unknown>): Promise<Row[]> {
  return phoneNetworkRows(stack.fronts.browserArgs, await phoneCases(stack), raw);
}

/**
 * What a CORS preflight costs on a phone network: every exchange with the service (a preflight
 * too) held for the mobile profile's round trip while the module's own files come at once, as
 * from the app's package; the module with the service on another origin (a preflight before each
 * request) and on its own origin (none), in turn.
 */
async function preflightRows(stack: Stack, raw: Record<string, unknown>): Promise<Row[]> {
  const cases = await phoneCases(stack);
  stack.fronts.setRoundTrip(PHONE_ROUND_TRIP_MS, (address) => address.startsWith('/recruit/'));
  try {
    const rows: Row[] = [];
    const timings: Record<string, unknown> = {};
    for (const screen of cases) {
      const options = { rate: CPU_SLOWDOWN, requestPart: screen.endpoint.slice(1) };
      const [across = [], oneOrigin = []] = await rotate(RUNS, [
        () => timeToText(stack.browser, screen.module, screen.firstRow, options),
        () => timeToText(stack.browser, screen.oneOrigin, screen.firstRow, options),
      ]);
      timings[screen.label] = { across, oneOrigin };
      rows.push({
        figure:
          `CORS preflight: ${screen.label} to its first row, each exchange with the service ` +
          `held ${PHONE_ROUND_TRIP_MS} ms (the mobile profile's round trip), ${CPU_SLOWDOWN}x ` +
          `CPU, median of ${RUNS}: the service on another origin vs on the module's`,
        measured:
          `${ms(painted(across) - painted(oneOrigin))} later (${ms(painted(across))} vs ` +
          `${ms(painted(oneOrigin))}); request sent to reply read ` +
          `${ms(answered(across) - sent(across))} vs ${ms(answered(oneOrigin) - sent(oneOrigin))}`,
        target: '',
      });
    }
    raw.preflight = { roundTripMs: PHONE_ROUND_TRIP_MS, ...timings };
    return rows;
  } finally {
    stack.fronts.setRoundTrip(0);
  }
}

const detailUrl = (stack: Stack, build: PageName, doctorId: string) =>
  moduleUrl(stack.siteUrl, build, 'applyDetail', { doctorId, projectId: 'P-BENCH' });

async function listLengthRows(stack: Stack, raw: Record<string, unknown>): Promise<Row[]> {
  const url = (build: PageName, doctorId: string) => detailUrl(stack, build, doctorId);
  const options = { rate: CPU_SLOWDOWN };
  const rows: Row[] = [];
  const lists: Record<string, unknown> = {};
  for (const [build, label] of [
    ['module', 'production build'],
    ['module-dev', 'development build with its full log'],
  ] as const) {
    const [big = [], small = []] = await rotate(RUNS, [
      () => timeToText(stack.browser, url(build, 'bench-10000'), FIRST_PATIENT, options),
      () => timeToText(stack.browser, url(build, 'bench-100'), FIRST_PATIENT, options),
    ]);
    lists[build] = { patients10000: big, patients100: small };
    const listRatio = ratio(painted(big), painted(small));
    rows.push({
      figure: `10,000-patient list to rows vs 100-patient list, ${label}, ${CPU_SLOWDOWN}x CPU, median of ${RUNS}`,
      measured: `${listRatio}x (${ms(painted(big))} vs ${ms(painted(small))})`,
      target: '<= 1.5x',
      met: listRatio <= 1.5,
    });
  }
  raw.detailList = lists;
  return rows;
}

async function flingRows(stack: Stack, raw: Record<string, unknown>): Promise<Row[]> {
  const url = (build: PageName, doctorId: string) => detailUrl(stack, build, doctorId);
  const rows: Row[] = [];
  const flings: Record<string, unknown> = {};
  const rates = [1, CPU_SLOWDOWN];
  planRuns(rates.length);
  for (const rate of rates) {
    const fling = await flingDetailList(stack.browser, url('module', 'bench-10000'), rate);
    runDone();
    flings[`${rate}x`] = fling;
    const slowShare = Math.round((fling.slowFrames / fling.frames) * 10_000) / 100;
    const frames =
      `longest ${ms(fling.longestFrameMs)} (frame ${fling.longestFrameAt} of ${fling.frames}), ` +
      `${fling.slowFrames} over 50 ms (${slowShare}%), longest task ${ms(fling.longestTaskMs)}`;
    const rowsSeen = `at most ${fling.mostRows}${fling.reachedEnd ? '' : ' (end not reached)'}`;
    const flung = `10,000-patient list flung to the end (${FLING_PX_PER_FRAME} px a frame), ${rate}x CPU`;
    if (rate === 1) {
      rows.push(
        {
          figure: `${flung}: rows in the DOM`,
          measured: rowsSeen,
          target: '< 100',
          met: fling.mostRows < 100 && fling.reachedEnd,
        },
        {
          figure: `${flung}: frames`,
          measured: frames,
          target: 'longest <= 50 ms',
          met: fling.longestFrameMs <= 50,
        },
      );
    } else {
      rows.push({
        figure: `${flung} (a slow phone): frames`,
        measured: `${frames}; rows ${rowsSeen}`,
        target: '<= 1% over 50 ms, none over 100 ms',
        met: slowShare <= 1 && fling.longestFrameMs <= 100 && fling.reachedEnd,
      });
    }
  }
  raw.fling = flings;
  return rows;
}

async function toastRows(stack: Stack, raw: Record<string, unknown>): Promise<Row[]> {
  const runs: number[][] = [];
  planRuns(3);
  for (let run = 0; run < 3; run += 1) {
    runs.push(await measureToastTiming(stack.browser, `${stack.siteUrl}/toasts/index.html`));
    runDone();
  }
  raw.toastAppearedMs = runs;
  return TOAST_DUE.map(({ position, ideal, by }) => {
    const appeared = median(runs.map((times) => times[position]!));
    const drift = Math.round(appeared - ideal);
    return {
      figure: `toast ${position + 1} of 3 queued at once appears (median of ${runs.length})`,
      measured: `${ms(appeared)} (${drift >= 0 ? '+' : ''}${drift} ms from ${ideal} ms)`,
      target: `by ${by} ms`,
      met: appeared <= by,
    };
  });
}

type RowsOf = (stack: Stack, raw: Record<string, unknown>) => Promise<Row[]>;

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
} satisfies Record<string, { rows: RowsOf; pages: PageName[]; about: string }>;

type SectionName = keyof typeof SECTIONS;
const SECTION_NAMES = Object.keys(SECTIONS) as SectionName[];

/**
 * The parts named on the command line (`npm run bench -- firstRow listLength`), all of them when
 * none is named. Only a whole run writes bench/results.json.
 */
function chosenSections(names: string[]): SectionName[] {
  const unknown = names.filter((name) => !(name in SECTIONS));
  if (unknown.length > 0) {
    throw new Error(
      `Unknown bench part ${unknown.join(', ')}; the parts: ${SECTION_NAMES.join(', ')}`,
    );
  }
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
    const service = await startService({
      port: 0,
      host: '127.0.0.1',
      dbPath: path.join(dataDir, 'test.sqlite'),
      secret: settings.KESTROVA_APP_SECRET,
      allowedOrigins: [site.url, PLACEHOLDER_ORIGINS.site],
      devEndpoints: false,
      variant: 'test',
      // The bench's one browser asks far more often than a phone: it measures the module, not the limit.
      rateLimit: false,
    });
    stops.push(() => service.close());
    const proxy = await startFaultProxy(service.url);
    stops.push(() => proxy.close());
    const fronts = await startPlaceholderFronts(dataDir, {
      test: proxy.url,
      prod: service.url,
      // The pages over HTTPS as deployed, and the service beside them for the one-origin builds.
      site: (address) => (address.startsWith('/recruit/') ? proxy.url : site.url),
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
      { KESTROVA_TEST_BASE_URL: proxy.url, KESTROVA_PROD_BASE_URL: service.url, ...secret },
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
      serviceUrl: service.url,
      proxyUrl: proxy.url,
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
