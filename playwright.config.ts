import { defineConfig } from '@playwright/test';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { e2eRunId } from './e2e/support/run_id.ts';

/** The system's Chromium: CHROME_PATH, else `chromium` on PATH. Never a downloaded build. */
function chromiumPath(): string {
  const given = process.env.CHROME_PATH;
  if (given) return given;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('No Chromium found: install Debian "chromium" or set CHROME_PATH.');
}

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
      executablePath: chromiumPath(),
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
