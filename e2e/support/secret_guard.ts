import { expect, type BrowserContext, type Page } from '@playwright/test';
import { loadEnv } from 'vite';

/** The checksum secret the module under test was built with (see e2e/global_setup.ts). */
export const appSecret = loadEnv('test', process.cwd(), 'KESTROVA_').KESTROVA_APP_SECRET ?? '';

/** What a test's browser wrote where people can read it, and the checksums it sent. */
export interface Exposure {
  consoleLines: string[];
  checkSums: Set<string>;
}

/** Starts recording every console line of every page and frame, and every CheckSum sent. */
export function recordExposure(context: BrowserContext): Exposure {
  const exposure: Exposure = { consoleLines: [], checkSums: new Set() };
  context.on('console', (message) => exposure.consoleLines.push(message.text()));
  context.on('weberror', (error) => exposure.consoleLines.push(String(error.error())));
  context.on('request', (request) => {
    const checkSum = request.headers()['checksum'];
    if (checkSum) exposure.checkSums.add(checkSum);
  });
  return exposure;
}

/** The dev host's bridge log as shown, or nothing when the page is not the dev host. */
async function bridgeLogText(page: Page): Promise<string[]> {
  if (page.isClosed()) return [];
  return page
    .getByTestId('bridge-log-entry')
    .allTextContents()
    .catch(() => []);
}

/** Fails when the secret or a checksum that was sent shows in the console or the bridge log. */
export async function expectNothingExposed(page: Page, exposure: Exposure): Promise<void> {
  const readable = [...exposure.consoleLines, ...(await bridgeLogText(page))];
  const secrets = [appSecret, ...exposure.checkSums].filter((secret) => secret.length > 0);
  const leaks = readable.flatMap((line) =>
    secrets
      .filter((secret) => line.includes(secret))
      .map(
        (secret) =>
          `${secret === appSecret ? 'the app secret' : `CheckSum ${secret}`} in: ${line.slice(0, 200)}`,
      ),
  );
  expect(leaks, 'secrets in the console or the bridge log').toEqual([]);
}

/**
 * An automatic fixture (`secretGuard: secretGuardFixture` in a `test.extend`): at the end of every
 * test, neither the app secret nor any CheckSum the browser sent appears in a console line or in
 * the bridge log.
 */
export const secretGuardFixture: [
  (args: { context: BrowserContext; page: Page }, provide: () => Promise<void>) => Promise<void>,
  { auto: true },
] = [
  async (
    { context, page }: { context: BrowserContext; page: Page },
    provide: () => Promise<void>,
  ) => {
    const exposure = recordExposure(context);
    await provide();
    await expectNothingExposed(page, exposure);
  },
  { auto: true },
];
