import path from 'node:path';
import type { Browser } from '@playwright/test';
import { projectRoot } from '../scripts/build_pages.ts';
import { benchOutDir, benchPageRoot, MODERN_TARGET, type PageBuild } from './page_builds.ts';
import { type PaintTiming } from './paint_timing.ts';
import { type PlaceholderFronts } from './placeholder_origins.ts';
import { ms, type Row } from './row.ts';
import { signedGet } from './signed_get.ts';
import { median, ratio } from './stats.ts';
import { planRuns, runDone } from './progress.ts';

// What every part of `npm run bench` shares: the stack it runs on, the builds, the helpers.

export const RUNS = 7;
export const CPU_SLOWDOWN = 4;
/** Lighthouse's mobile profile (slow 4G): 150 ms from a request to its reply and back. */
export const PHONE_ROUND_TRIP_MS = 150;
export const DOCTOR = '10001';
export const HELLO_TEXT = 'Hello, world';
export const LAZY_SOURCES = [
  'src/common/widget/kv_date_pickers.tsx',
  'src/common/widget/web/web_vc.tsx',
  'src/module/clinical/doctor_qr_code_vc.tsx',
  'src/module/clinical/apply_detail_vc.tsx',
];
/** Each queued toast shows for 2 s after a short fade; the queue is polled every 100 ms. */
export const TOAST_DUE = [
  { position: 1, ideal: 2260, by: 2360 },
  { position: 2, ideal: 4520, by: 4720 },
] as const;

export interface Stack {
  browser: Browser;
  /** The placeholder origins' fronts: the switches that send a browser there, their round trip. */
  fronts: PlaceholderFronts;
  siteUrl: string;
  serviceUrl: string;
  proxyUrl: string;
  secret: string;
}

export type PageName =
  | 'module'
  | 'module-modern'
  | 'module-dev'
  | 'hello'
  | 'hello-modern'
  | 'plain'
  | 'module-one-origin'
  | 'toasts';

export const pageDir = (name: PageName) => path.join(benchOutDir, name);

export function pageBuilds(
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

export function moduleUrl(
  siteUrl: string,
  build: PageName,
  route: string,
  args: Record<string, unknown>,
): string {
  const encoded = encodeURIComponent(JSON.stringify(args));
  return `${siteUrl}/${build}/index.html#route=${route}&args=${encoded}`;
}

export const medianOf = (
  timings: PaintTiming[],
  pick: (timing: PaintTiming) => number | undefined,
) => median(timings.map((timing) => pick(timing) ?? Number.NaN));
export const painted = (timings: PaintTiming[]) => medianOf(timings, (t) => t.paintedMs);

export const sent = (timings: PaintTiming[]) => medianOf(timings, (t) => t.request?.startMs);
export const answered = (timings: PaintTiming[]) => medianOf(timings, (t) => t.request?.endMs);

/** A first row against its plain page's, with its target, and when each page's request went and came. */
export function firstRowVsPlain(
  figure: string,
  module: PaintTiming[],
  plain: PaintTiming[],
): Row[] {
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

/** The same pages at the machine's own speed: what the 4x figure is made of, without the slowdown. */
export function atFullSpeed(module: PaintTiming[], plain: PaintTiming[]): Row {
  return {
    figure: `  the same at 1x CPU, median of ${RUNS}`,
    measured: `${ratio(painted(module), painted(plain))}x (${ms(painted(module))} vs ${ms(painted(plain))})`,
    target: '',
  };
}

/** Runs the measurements in turn, `runs` times each, so that all see the same machine load. */
export async function rotate<T>(runs: number, measures: (() => Promise<T>)[]): Promise<T[][]> {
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
export function ownFiles(timing: PaintTiming, siteUrl: string, build: PageName): string[] {
  const prefix = `${siteUrl}/${build}/`;
  return [
    ...new Set(
      timing.codeBeforePaint
        .filter((url) => url.startsWith(prefix))
        .map((url) => new URL(url).pathname.slice(`/${build}/`.length)),
    ),
  ].sort();
}

/** One part's rows for the table, with what it measured for bench/results.json in `raw`. */
export type RowsOf = (stack: Stack, raw: Record<string, unknown>) => Promise<Row[]>;

/** The detail screen of the bench's canned patient lists. */
export const detailUrl = (stack: Stack, build: PageName, doctorId: string) =>
  moduleUrl(stack.siteUrl, build, 'applyDetail', { doctorId, projectId: 'P-BENCH' });

/** The name of the first project on the demo doctor's favorites. */
export async function firstFavoriteName(stack: Stack): Promise<string> {
  const favorites = await signedGet(stack.serviceUrl, stack.secret, '/getDoctorFavoriteProjects', {
    doctorId: DOCTOR,
  });
  return (favorites.data as { projectName: string }[])[0]!.projectName;
}
