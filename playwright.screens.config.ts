import { defineConfig } from '@playwright/test';
import base from './playwright.config.ts';

/**
 * `npm run screens`: draws every screen of the module at 390 x 844 against the browser-test
 * stack and writes the pictures to docs/screens/. The drawing files end in `.shot.ts`, so the
 * browser tests (`*.e2e.ts`) never redraw the pictures at another size.
 */
export default defineConfig({
  ...base,
  testDir: 'e2e/screens',
  testMatch: '**/*.shot.ts',
  fullyParallel: false,
  workers: 1,
  outputDir: 'test-results/screens',
  use: {
    ...base.use,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    reducedMotion: 'reduce',
    trace: 'off',
  },
});
