import type { Browser } from '@playwright/test';
import { phonePage } from './browser.ts';
import { addProbes } from './probes.ts';

const TEXTS = ['第一条提示', '第二条提示', '第三条提示'];

/** When each of three toasts queued at once was painted, in ms after they were queued. */
export async function measureToastTiming(browser: Browser, pageUrl: string): Promise<number[]> {
  const page = await phonePage(browser, 1);
  try {
    await addProbes(page, TEXTS);
    await page.goto(pageUrl);
    await page.waitForFunction(() => typeof window.showToasts === 'function');
    const queuedAt = await page.evaluate((texts) => window.showToasts(texts), TEXTS);
    await page.waitForFunction(
      (count) => Object.keys(window.__bench.painted).length === count,
      TEXTS.length,
      { timeout: 15_000 },
    );
    const painted = await page.evaluate(() => window.__bench.painted);
    return TEXTS.map((text) => painted[text]! - queuedAt);
  } finally {
    await page.context().close();
  }
}
