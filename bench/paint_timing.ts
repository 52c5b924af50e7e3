import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { phonePage } from './browser.ts';
import { addProbes } from './probes.ts';

/**
 * `KESTROVA_BENCH_TRACE=<folder>`: each page a run times is also recorded as a Chrome trace there
 * (open it in Chrome's Performance panel or at ui.perfetto.dev): the main thread's tasks with
 * their JavaScript samples, layouts with what forced them, and the page's requests.
 */
const traceFolder = process.env.KESTROVA_BENCH_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'loading',
  // The navigation's own marks, from which the page's times are counted.
  'blink.user_timing',
];
let traces = 0;

/** A trace file's name: its place in the run, then what was opened and how slowly. */
function traceFile(url: string, rate: number): string {
  traces += 1;
  const { pathname, hash } = new URL(url);
  const opened = `${pathname.split('/')[1]}-${decodeURIComponent(hash.slice(1))}`
    .replace(/[^\w-]+/g, '_')
    .slice(0, 80);
  return path.join(traceFolder!, `${String(traces).padStart(3, '0')}-${opened}-${rate}x.json`);
}

export interface PaintTiming {
  /** When the first node holding the text was painted, in ms after the navigation started. */
  paintedMs: number;
  /** When the watched request started and its reply ended, in the same time. */
  request?: { startMs: number; endMs: number };
  /** Addresses of the scripts and style sheets the page asked for before the text was painted. */
  codeBeforePaint: string[];
}

export interface PaintOptions {
  /** CPU slowdown: 1 = full speed. */
  rate: number;
  /** Part of the address of the request to time as well. */
  requestPart?: string;
  /** Replaces console.log by a no-op, to see what the page's logging costs. */
  muteConsole?: boolean;
}

/**
 * Listens for the probes to tell, through a binding and as it happens, when each text was first
 * painted (nothing polls the page while it works). Call before the page is opened.
 */
export async function listenForPaint(
  page: Page,
  texts: readonly string[],
  timeoutMs = 60_000,
): Promise<Map<string, Promise<number>>> {
  const heard = new Map<string, (paintedMs: number) => void>();
  const painted = new Map<string, Promise<number>>();
  for (const text of texts) {
    const paint = new Promise<number>((resolve, reject) => {
      heard.set(text, resolve);
      const timer = setTimeout(
        () => reject(new Error(`"${text}" was not painted within ${timeoutMs} ms`)),
        timeoutMs,
      );
      timer.unref();
    });
    // A run that fails before the paint leaves no unhandled rejection behind.
    paint.catch(() => undefined);
    painted.set(text, paint);
  }
  await page.exposeBinding('__benchPainted', (_source, text: string, paintedMs: number) => {
    heard.get(text)?.(paintedMs);
  });
  return painted;
}

/** Opens `url` in a fresh phone-sized page and times when `text` is first painted. */
export async function timeToText(
  browser: Browser,
  url: string,
  text: string,
  options: PaintOptions,
): Promise<PaintTiming> {
  const page = await phonePage(browser, options.rate);
  try {
    if (options.muteConsole) await page.addInitScript({ content: 'console.log = () => {};' });
    await addProbes(page, [text]);
    const code: string[] = [];
    let recording = true;
    page.on('request', (request) => {
      if (recording && /\.(js|css)(\?|$)/.test(new URL(request.url()).pathname)) {
        code.push(request.url());
      }
    });
    const painted = await listenForPaint(page, [text]);
    if (traceFolder) {
      const file = traceFile(url, options.rate);
      await browser.startTracing(page, { path: file, categories: TRACE_CATEGORIES });
    }
    await page.goto(url);
    const paintedMs = await painted.get(text)!;
    // The frame that paints the text, and a little after it.
    if (traceFolder) await page.waitForTimeout(300).then(() => browser.stopTracing());
    recording = false;
    const request =
      options.requestPart === undefined
        ? undefined
        : await page.evaluate((part) => window.__bench.requestTiming(part), options.requestPart);
    return { paintedMs, request, codeBeforePaint: code };
  } finally {
    await page.context().close();
  }
}
