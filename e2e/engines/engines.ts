import type { Engine } from './engine_session.ts';
import { oldChromium } from './puppeteer_engine.ts';
import { todaysChromium } from './todays_chromium_engine.ts';
import { webkit } from './webkit_engine.ts';

/**
 * The engines the journeys run in, each failing the module in its own way when the build misses
 * the floor: Chromium 72 (the oldest supported: no optional chaining, Object.fromEntries or
 * CSS inset), Chromium 85 (no Array.prototype.at, Object.hasOwn or CSS inset), Chromium 112 (the
 * last without URLSearchParams#size), today's Chromium, and WebKit.
 */
export const engines: readonly (Engine & { platform: 'android' | 'ios' })[] = [
  {
    // Crashes here when run in one process, so it runs with its usual processes.
    ...oldChromium('chromium-72', {
      binaryPackage: 'chromium-72',
      major: 72,
      driverPackage: 'puppeteer-core-72',
      singleProcess: false,
    }),
    platform: 'android',
  },
  {
    // In one process it cannot open a page ("Failed to create target for page").
    ...oldChromium('chromium-85', {
      binaryPackage: 'chromium-85',
      major: 85,
      driverPackage: 'puppeteer-core-85',
      singleProcess: false,
    }),
    platform: 'android',
  },
  {
    ...oldChromium('chromium-112', {
      binaryPackage: 'chromium-112',
      major: 112,
      driverPackage: 'puppeteer-core-112',
      singleProcess: true,
    }),
    platform: 'android',
  },
  { ...todaysChromium, platform: 'android' },
  { ...webkit, platform: 'ios' },
];
