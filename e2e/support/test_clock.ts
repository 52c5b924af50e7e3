import { test as base } from '@playwright/test';
import { testClock, testMoment } from '../../server/test_moment.ts';

/**
 * Pages on the run's clock: under KESTROVA_TEST_NOW each page's time is the run's moment plus the
 * time since the run started (as the services' is), set before the page loads and going on at
 * the real pace, with timers as they are. A test may still set a time of its own.
 */
export const test = base.extend({
  page: async ({ page }, provide) => {
    const moment = testMoment();
    if (moment) await page.clock.setSystemTime(moment.now());
    await provide(page);
  },
});

/** The run's clock now, as the pages and the services have it. */
export const runNow = (): Date => new Date(testClock()());
