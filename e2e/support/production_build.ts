import type { BrowserContext } from '@playwright/test';
import { buildModule } from '../../scripts/build_pages.ts';

/** The https origins a production build is made for, and the secret it signs with. */
export interface ProductionSettings {
  testBaseUrl: string;
  prodBaseUrl: string;
  secret: string;
  /** Origins allowed to frame the module as its host; none by default. */
  hostOrigins?: string[];
  /** The origin of an app's own scheme that forwards the production service's paths. */
  appSchemeOrigin?: string;
}

/**
 * Builds the module as it ships (mode "production": the checks for https origins, the page's
 * Content-Security-Policy, the log without reply texts) into `outDir`.
 */
export async function buildProductionModule(
  outDir: string,
  settings: ProductionSettings,
): Promise<void> {
  await buildModule('production', outDir, {
    KESTROVA_TEST_BASE_URL: settings.testBaseUrl,
    KESTROVA_PROD_BASE_URL: settings.prodBaseUrl,
    KESTROVA_APP_SECRET: settings.secret,
    KESTROVA_HOST_ORIGINS: (settings.hostOrigins ?? []).join(','),
    KESTROVA_APP_SCHEME_ORIGIN: settings.appSchemeOrigin ?? '',
  });
}

/**
 * Lets the browser reach each public origin (such as https://recruit.example.com) at a local
 * URL (such as http://127.0.0.1:41234): every request of `context` to the origin is sent to
 * the same path and query at the local URL, headers and body unchanged, and its reply handed
 * back as the origin's. The page still sees only the public origin, so its policy and the
 * service's CORS checks apply as in production.
 */
export async function routeOrigins(
  context: BrowserContext,
  routes: Readonly<Record<string, string>>,
): Promise<void> {
  for (const [origin, local] of Object.entries(routes)) {
    if (new URL(origin).origin !== origin) {
      throw new Error(`"${origin}" must be a bare origin such as https://recruit.example.com`);
    }
    const target = new URL(local);
    // Straight to the loopback address: a lookup of "localhost" can wait seconds on the
    // machine's resolver, longer than a test waits for a reply.
    if (target.hostname === 'localhost') target.hostname = '127.0.0.1';
    await context.route(
      (url) => url.origin === origin,
      async (route) => {
        const from = new URL(route.request().url());
        const to = new URL(`${from.pathname}${from.search}`, target);
        const response = await route.fetch({ url: to.href, maxRedirects: 0 });
        await route.fulfill({ response });
      },
    );
  }
}
