import type { Browser } from '@playwright/test';
import { phonePage } from './browser.ts';
import { addProbes } from './probes.ts';

/**
 * Opens `url` in a fresh phone-sized page with the CPU slowed `rate` times and answers when the
 * first node holding `text` was painted, in ms after the navigation started.
 */
export async function timeToText(
  browser: Browser,
  url: string,
  text: string,
  rate: number,
): Promise<number> {
  const page = await phonePage(browser, rate);
  try {
    await addProbes(page, [text]);
    await page.goto(url);
    await page.waitForFunction((watched) => window.__bench.painted[watched] !== undefined, text, {
      timeout: 60_000,
    });
    return await page.evaluate((watched) => window.__bench.painted[watched]!, text);
  } finally {
    await page.context().close();
  }
}

/** Runs two measurements in turn, `runs` times each, so that both see the same machine load. */
export async function alternate(
  runs: number,
  first: () => Promise<number>,
  second: () => Promise<number>,
): Promise<[number[], number[]]> {
  const a: number[] = [];
  const b: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    a.push(await first());
    b.push(await second());
  }
  return [a, b];
}
