import { defineConfig } from '@playwright/test';
import { e2eRunId } from './e2e/support/run_id.ts';
import { systemChromiumPath } from './e2e/support/system_chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  // Journeys sit directly in e2e/; e2e/screens/ has its own config (npm run screens).
  testMatch: /[\\/]e2e[\\/][^\\/]+\.e2e\.ts$/,
  globalSetup: './e2e/global_setup.ts',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  // Per run, so that runs side by side in one working tree keep their own traces.
  outputDir: `test-results/run-${e2eRunId()}`,
  use: {
    browserName: 'chromium',
    viewport: { width: 1280, height: 960 },
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: systemChromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
