/*
 * Measures toast delays in a fresh page, which is closed even when a step fails. Probes and paint
 * listener are set up before navigation, so they are in place before any toast is queued.
 */
import type { Browser } from '@playwright/test';
import { phonePage } from './browser.ts';
import { listenForPaint } from './paint_timing.ts';
import { addProbes } from './probes.ts';

const TEXTS = ['第一条提示', '第二条提示', '第三条提示'];

/** When each of three toasts queued at once was painted, in ms after they were queued. */
export async function measureToastTiming(browser: Browser, pageUrl: string): Promise<number[]> {
  const page = await phonePage(browser, 1);
  try {
    await addProbes(page, TEXTS);
    const painted = await listenForPaint(page, TEXTS, 15_000);
    await page.goto(pageUrl);
    await page.waitForFunction(() => typeof window.showToasts === 'function');
    const queuedAt = await page.evaluate((texts) => window.showToasts(texts), TEXTS);
    const times = await Promise.all(TEXTS.map((text) => painted.get(text)!));
    // `queuedAt` is the page's own `performance.now()`, so paint times must be on that same clock.
    return times.map((paintedMs) => paintedMs - queuedAt);
  } finally {
    await page.context().close();
  }
}
