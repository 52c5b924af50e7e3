import type { Browser, Page } from '@playwright/test';
import { phonePage } from './browser.ts';
import { addProbes } from './probes.ts';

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
    await page.goto(url);
    const paintedMs = await painted.get(text)!;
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
