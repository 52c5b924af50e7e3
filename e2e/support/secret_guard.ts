import { expect, type BrowserContext, type Page } from '@playwright/test';
import { loadEnv } from 'vite';

/** The checksum secret the module under test was built with (see e2e/global_setup.ts). */
export const appSecret = loadEnv('test', process.cwd(), 'KESTROVA_').KESTROVA_APP_SECRET ?? '';

/** What a test's browser wrote where people can read it, and the credentials it sent. */
export interface Exposure {
  consoleLines: string[];
  checkSums: Set<string>;
  /** Doctors' session tokens sent as `Authorization: Bearer …`. */
  tokens: Set<string>;
  /** Every address the browser asked for. */
  urls: string[];
}

/** Starts recording every console line of every page and frame, and every credential sent. */
export function recordExposure(context: BrowserContext): Exposure {
  const exposure: Exposure = {
    consoleLines: [],
    checkSums: new Set(),
    tokens: new Set(),
    urls: [],
  };
  context.on('console', (message) => exposure.consoleLines.push(message.text()));
  context.on('weberror', (error) => exposure.consoleLines.push(String(error.error())));
  context.on('request', (request) => {
    const headers = request.headers();
    if (headers['checksum']) exposure.checkSums.add(headers['checksum']);
    const bearer = /^Bearer (.+)$/.exec(headers['authorization'] ?? '');
    if (bearer) exposure.tokens.add(bearer[1]!);
    exposure.urls.push(request.url());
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

/**
 * Fails when the secret, a checksum or a session token that was sent shows in the console or the
 * bridge log, or a token in an address.
 */
export async function expectNothingExposed(page: Page, exposure: Exposure): Promise<void> {
  const readable = [...exposure.consoleLines, ...(await bridgeLogText(page))];
  const name = (secret: string) =>
    secret === appSecret
      ? 'the app secret'
      : exposure.tokens.has(secret)
        ? 'a session token'
        : `CheckSum ${secret}`;
  const secrets = [appSecret, ...exposure.checkSums, ...exposure.tokens].filter(
    (secret) => secret.length > 0,
  );
  const leaks = readable.flatMap((line) =>
    secrets
      .filter((secret) => line.includes(secret))
      .map((secret) => `${name(secret)} in: ${line.slice(0, 200)}`),
  );
  const tokenUrls = exposure.urls.filter((url) =>
    [...exposure.tokens].some((token) => url.includes(token)),
  );
  expect(leaks, 'secrets in the console or the bridge log').toEqual([]);
  expect(tokenUrls, 'session tokens in addresses').toEqual([]);
}

/**
 * An automatic fixture (`secretGuard: secretGuardFixture` in a `test.extend`): at the end of every
 * test, neither the app secret nor any CheckSum or session token the browser sent appears in a
 * console line or in the bridge log, nor a token in an address.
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
