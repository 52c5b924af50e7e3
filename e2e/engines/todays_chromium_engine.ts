/*
 * Launches the system Chromium through Playwright and wraps a single phone-sized touch page as an
 * engine session. Taps, keys and screenshots go through Playwright's page, while swipes go through
 * a DevTools session. Page and console errors gather in one array that lives as long as the
 * session, across all journeys run in it.
 */
import { chromium } from '@playwright/test';
import { systemChromiumPath } from '../support/system_chromium.ts';
import { cdpSwipe } from './cdp_swipe.ts';
import { PHONE, type Engine } from './engine_session.ts';

/** Today's Chromium: the system's own, the one the Playwright journeys use too. */
export const todaysChromium: Engine = {
  name: 'chromium',
  async start() {
    const browser = await chromium.launch({
      executablePath: systemChromiumPath(),
      args: ['--no-sandbox', '--no-zygote', '--disable-gpu'],
    });
    const context = await browser.newContext({
      viewport: { width: PHONE.width, height: PHONE.height },
      deviceScaleFactor: PHONE.scale,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    // Listeners are attached before `open` can be called, so errors raised during the first load
    // are kept too.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error')
        errors.push(`console error: ${message.text()} (${message.location().url})`);
    });
    return {
      version: `Chromium/${browser.version()}`,
      async open(url) {
        await page.goto(url, { waitUntil: 'load' });
      },
      evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
      tap: ({ x, y }) => page.touchscreen.tap(x, y),
      async doubleTap({ x, y }, gapMs) {
        await page.touchscreen.tap(x, y);
        // The wait starts once the first tap has resolved, so the real gap is slightly longer than
        // `gapMs`.
        await new Promise((resolve) => setTimeout(resolve, gapMs));
        await page.touchscreen.tap(x, y);
      },
      press: (key) => page.keyboard.press(key),
      async swipe(from, to) {
        const cdp = await context.newCDPSession(page);
        try {
          await cdpSwipe((method, params) => cdp.send(method, params), from, to);
        } finally {
          // Each swipe opens its own session, detached even when the gesture throws.
          await cdp.detach();
        }
      },
      async screenshot(file) {
        await page.screenshot({ path: file });
      },
      // The runner slices this list by its earlier length, so entries must only ever be appended.
      driverErrors: () => [...errors],
      close: () => browser.close(),
    };
  },
};
