import type { Browser } from '@playwright/test';
import { phonePage } from './browser.ts';
import { addProbes } from './probes.ts';

export interface PaintTiming {
  /** When the first node holding the text was painted, in ms after the navigation started. */
  paintedMs: number;
  /** When the watched request started and its reply ended, in the same time. */
  request?: { startMs: number; endMs: number };
}

export interface PaintOptions {
  /** CPU slowdown: 1 = full speed. */
  rate: number;
  /** Part of the address of the request to time as well. */
  requestPart?: string;
  /** Replaces console.log by a no-op, to see what the page's logging costs. */
  muteConsole?: boolean;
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
    await page.goto(url);
    await page.waitForFunction((watched) => window.__bench.painted[watched] !== undefined, text, {
      timeout: 60_000,
    });
    return await page.evaluate(
      ({ watched, part }) => ({
        paintedMs: window.__bench.painted[watched]!,
        request: part === undefined ? undefined : window.__bench.requestTiming(part),
      }),
      { watched: text, part: options.requestPart },
    );
  } finally {
    await page.context().close();
  }
}

/** Runs two measurements in turn, `runs` times each, so that both see the same machine load. */
export async function alternate<T>(
  runs: number,
  first: () => Promise<T>,
  second: () => Promise<T>,
): Promise<[T[], T[]]> {
  const a: T[] = [];
  const b: T[] = [];
  for (let run = 0; run < runs; run += 1) {
    a.push(await first());
    b.push(await second());
  }
  return [a, b];
}
