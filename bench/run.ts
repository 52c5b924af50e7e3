import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { readModuleSettings } from '../vite.settings.ts';
import { startService } from '../server/app.ts';
import { startFaultProxy } from '../e2e/support/fault_proxy.ts';
import { setFault } from '../e2e/support/faults.ts';
import { startStaticServer } from '../scripts/static_server.ts';
import { launchChromium } from './browser.ts';
import { benchOutDir, buildBenchPages, projectRoot } from './build_pages.ts';
import { firstScreenSize, isLazy, readManifest } from './bundle_size.ts';
import {
  flingDetailList,
  FIRST_PATIENT,
  FLING_PX_PER_FRAME,
  patientListReply,
} from './detail_list.ts';
import { alternate, timeToText, type PaintTiming } from './paint_timing.ts';
import { signedGet } from './signed_get.ts';
import { median, ratio } from './stats.ts';
import { measureToastTiming } from './toast_timing.ts';

// `npm run bench`: the module against its yardsticks, side by side in one run, on loopback.

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const DOCTOR = '10001';
const LAZY_SOURCES = [
  'src/common/widget/kv_date_pickers.tsx',
  'src/common/widget/web/web_vc.tsx',
  'src/module/clinical/doctor_qr_code_vc.tsx',
  'src/module/clinical/apply_detail_vc.tsx',
];

interface Row {
  figure: string;
  measured: string;
  target: string;
  /** Absent for rows that only explain another figure. */
  met?: boolean;
}

interface Stack {
  browser: Browser;
  siteUrl: string;
  serviceUrl: string;
  proxyUrl: string;
  secret: string;
}

const PAGES = ['module', 'hello', 'plain', 'toasts'] as const;
const pageDir = (name: (typeof PAGES)[number]) => path.join(benchOutDir, name);

function moduleUrl(siteUrl: string, route: string, args: Record<string, unknown>): string {
  const encoded = encodeURIComponent(JSON.stringify(args));
  return `${siteUrl}/module/index.html#route=${route}&args=${encoded}`;
}

const ms = (value: number) => `${Math.round(value)} ms`;
const medianOf = (timings: PaintTiming[], pick: (timing: PaintTiming) => number | undefined) =>
  median(timings.map((timing) => pick(timing) ?? Number.NaN));

async function sizeRows(raw: Record<string, unknown>): Promise<Row[]> {
  const moduleSize = await firstScreenSize(pageDir('module'));
  const helloSize = await firstScreenSize(pageDir('hello'));
  const sizeRatio = ratio(moduleSize.gzipBytes, helloSize.gzipBytes);
  const manifest = await readManifest(pageDir('module'));
  const eager = LAZY_SOURCES.filter((source) => !isLazy(manifest, source));
  raw.firstScreen = { module: moduleSize, hello: helloSize, eager };
  return [
    {
      figure: 'first screen JS+CSS gzip vs React hello-world',
      measured: `${sizeRatio}x (${moduleSize.gzipBytes} B vs ${helloSize.gzipBytes} B)`,
      target: '<= 1.7x',
      met: sizeRatio <= 1.7,
    },
    {
      figure: 'picker, web page, QR and detail screens lazy-loaded',
      measured: eager.length === 0 ? 'each in a chunk of its own' : `eager: ${eager.join(', ')}`,
      target: 'all four lazy',
      met: eager.length === 0,
    },
  ];
}

async function firstRowRows(stack: Stack, raw: Record<string, unknown>): Promise<Row[]> {
  const favorites = await signedGet(stack.serviceUrl, stack.secret, '/getDoctorFavoriteProjects', {
    doctorId: DOCTOR,
  });
  const firstName = (favorites.data as { projectName: string }[])[0]!.projectName;
  const options = { rate: CPU_SLOWDOWN, requestPart: 'getDoctorFavoriteProjects' };
  const mainPage = moduleUrl(stack.siteUrl, 'mainPage', { doctorId: DOCTOR, isTest: true });
  const plainPage = `${stack.siteUrl}/plain/index.html#doctorId=${DOCTOR}`;
  const [module, plain] = await alternate(
    RUNS,
    () => timeToText(stack.browser, mainPage, firstName, options),
    () => timeToText(stack.browser, plainPage, firstName, options),
  );
  const mutedModule: PaintTiming[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    mutedModule.push(
      await timeToText(stack.browser, mainPage, firstName, { ...options, muteConsole: true }),
    );
  }
  raw.firstRow = { module, plain, moduleConsoleMuted: mutedModule };
  const painted = (timings: PaintTiming[]) => medianOf(timings, (t) => t.paintedMs);
  const sent = (timings: PaintTiming[]) => medianOf(timings, (t) => t.request?.startMs);
  const answered = (timings: PaintTiming[]) => medianOf(timings, (t) => t.request?.endMs);
  const firstRowRatio = ratio(painted(module), painted(plain));
  return [
    {
      figure: `"mainPage" to first favorite row, ${CPU_SLOWDOWN}x CPU, median of ${RUNS}, vs plain page`,
      measured: `${firstRowRatio}x (${ms(painted(module))} vs ${ms(painted(plain))})`,
      target: '<= 1.3x',
      met: firstRowRatio <= 1.3,
    },
    {
      figure: '  of which: request sent / reply read',
      measured:
        `${ms(sent(module))} / ${ms(answered(module))} vs ` +
        `${ms(sent(plain))} / ${ms(answered(plain))}`,
      target: '',
    },
    {
      figure: '  the module with console.log muted',
      measured: `${ratio(painted(mutedModule), painted(plain))}x (${ms(painted(mutedModule))})`,
      target: '',
    },
  ];
}

async function detailRows(stack: Stack, raw: Record<string, unknown>): Promise<Row[]> {
  await setFault(stack.proxyUrl, 'bench-100', { kind: 'reply', body: patientListReply(100) });
  await setFault(stack.proxyUrl, 'bench-10000', { kind: 'reply', body: patientListReply(10_000) });
  const url = (doctorId: string) =>
    moduleUrl(stack.siteUrl, 'applyDetail', { doctorId, projectId: 'P-BENCH' });
  const rows: Row[] = [];
  for (const muteConsole of [false, true]) {
    const options = { rate: CPU_SLOWDOWN, muteConsole };
    const [big, small] = await alternate(
      RUNS,
      () => timeToText(stack.browser, url('bench-10000'), FIRST_PATIENT, options),
      () => timeToText(stack.browser, url('bench-100'), FIRST_PATIENT, options),
    );
    raw[muteConsole ? 'detailListConsoleMuted' : 'detailList'] = {
      patients10000: big,
      patients100: small,
    };
    const bigMs = medianOf(big, (t) => t.paintedMs);
    const smallMs = medianOf(small, (t) => t.paintedMs);
    const listRatio = ratio(bigMs, smallMs);
    rows.push(
      muteConsole
        ? {
            figure: '  the same with console.log muted (what the reply logging costs)',
            measured: `${listRatio}x (${ms(bigMs)} vs ${ms(smallMs)})`,
            target: '',
          }
        : {
            figure: `10,000-patient list to rows vs 100-patient list, ${CPU_SLOWDOWN}x CPU, median of ${RUNS}`,
            measured: `${listRatio}x (${ms(bigMs)} vs ${ms(smallMs)})`,
            target: '<= 1.5x',
            met: listRatio <= 1.5,
          },
    );
  }
  const flings: Record<string, unknown> = {};
  for (const rate of [1, CPU_SLOWDOWN]) {
    const fling = await flingDetailList(stack.browser, url('bench-10000'), rate);
    flings[`${rate}x`] = fling;
    const frames =
      `${ms(fling.longestFrameMs)} (frame ${fling.longestFrameAt} of ${fling.frames}, ` +
      `${fling.slowFrames} over 50 ms, longest task ${ms(fling.longestTaskMs)})`;
    const rowsSeen = `at most ${fling.mostRows}${fling.reachedEnd ? '' : ' (end not reached)'}`;
    if (rate === 1) {
      rows.push(
        {
          figure: `10,000-patient list flung to the end (${FLING_PX_PER_FRAME} px a frame): rows in the DOM`,
          measured: rowsSeen,
          target: '< 100',
          met: fling.mostRows < 100 && fling.reachedEnd,
        },
        {
          figure: `10,000-patient list flung to the end (${FLING_PX_PER_FRAME} px a frame): longest frame`,
          measured: frames,
          target: '<= 50 ms',
          met: fling.longestFrameMs <= 50,
        },
      );
    } else {
      rows.push({
        figure: `  the same fling at ${rate}x CPU (a slow phone): rows in the DOM; longest frame`,
        measured: `${rowsSeen}; ${frames}`,
        target: '',
      });
    }
  }
  raw.fling = flings;
  return rows;
}

async function toastRows(stack: Stack, raw: Record<string, unknown>): Promise<Row[]> {
  const runs: number[][] = [];
  for (let run = 0; run < 3; run += 1) {
    runs.push(await measureToastTiming(stack.browser, `${stack.siteUrl}/toasts/index.html`));
  }
  raw.toastAppearedMs = runs;
  return (
    [
      [1, 2260],
      [2, 4520],
    ] as const
  ).map(([position, expected]) => {
    const appeared = median(runs.map((times) => times[position]!));
    return {
      figure: `toast ${position + 1} of 3 queued at once appears (median of ${runs.length})`,
      measured: `${ms(appeared)} (${Math.round(appeared - expected)} ms off)`,
      target: `${expected} ms ± 40`,
      met: Math.abs(appeared - expected) <= 40,
    };
  });
}

async function main() {
  const settings = readModuleSettings('test', projectRoot);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kestrova-bench-'));
  const stops: (() => Promise<unknown>)[] = [() => rm(dataDir, { recursive: true, force: true })];
  try {
    const site = await startStaticServer({
      port: 0,
      mounts: PAGES.map((name) => ({ prefix: `/${name}/`, dir: pageDir(name) })),
    });
    stops.push(() => site.close());
    const service = await startService({
      port: 0,
      host: '127.0.0.1',
      dbPath: path.join(dataDir, 'test.sqlite'),
      secret: settings.KESTROVA_APP_SECRET,
      allowedOrigins: [site.url],
      devEndpoints: false,
      variant: 'test',
    });
    stops.push(() => service.close());
    const proxy = await startFaultProxy(service.url);
    stops.push(() => proxy.close());

    process.env.KESTROVA_TEST_BASE_URL = proxy.url;
    process.env.KESTROVA_PROD_BASE_URL = service.url;
    console.log('Building the module and its yardsticks...');
    await buildBenchPages();
    const browser = await launchChromium();
    stops.push(() => browser.close());
    const stack: Stack = {
      browser,
      siteUrl: site.url,
      serviceUrl: service.url,
      proxyUrl: proxy.url,
      secret: settings.KESTROVA_APP_SECRET,
    };

    const raw: Record<string, unknown> = {};
    const rows = [
      ...(await sizeRows(raw)),
      ...(await firstRowRows(stack, raw)),
      ...(await detailRows(stack, raw)),
      ...(await toastRows(stack, raw)),
    ];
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
      rows,
      raw,
    };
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
