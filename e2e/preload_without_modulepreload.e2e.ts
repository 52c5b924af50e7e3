import { parse } from 'acorn';
import { expect, test, type Route } from '@playwright/test';
import { constantText, nodesOf } from '../scripts/floor_syntax';
import { stack } from './support/dev_host';

/**
 * The module in an engine without `<link rel=modulepreload>` (iOS before 17): the page is told
 * before its scripts run that the rel is unknown, as such an engine answers. The code that pages
 * need later must still be fetched ahead, with what that engine knows (`<link rel=preload>`),
 * and without a request the page's policy refuses or a rejection nobody handles.
 */

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const moduleBase = () => `${stack.hostUrl}/module/`;

interface Chunk {
  /** Chunks it imports statically: they are fetched with it, before it runs. */
  imports: string[];
  /** Chunks it asks for with import(). */
  lazy: string[];
}

/** The built module's chunks by address, read from the server from the page's entry on. */
async function readChunks(): Promise<{ entry: string; chunks: Map<string, Chunk> }> {
  const html = await (await fetch(`${moduleBase()}index.html`)).text();
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('the built page has no module script');
  const entry = new URL(src, moduleBase()).href;
  const chunks = new Map<string, Chunk>();
  const pending = [entry];
  for (let url = pending.pop(); url; url = pending.pop()) {
    if (chunks.has(url)) continue;
    const program = parse(await (await fetch(url)).text(), {
      ecmaVersion: 2020,
      sourceType: 'module',
    });
    const chunk: Chunk = { imports: [], lazy: [] };
    const from = url;
    const address = (specifier: unknown) =>
      typeof specifier === 'string' && specifier.endsWith('.js')
        ? new URL(specifier, from).href
        : undefined;
    for (const node of nodesOf(program)) {
      const isImport = node.type === 'ImportDeclaration' || node.type === 'ExportNamedDeclaration';
      const stat = isImport && node.source ? address(node.source.value) : undefined;
      const lazy =
        node.type === 'ImportExpression' ? address(constantText(node.source)) : undefined;
      if (stat) chunk.imports.push(stat);
      if (lazy) chunk.lazy.push(lazy);
    }
    chunks.set(url, chunk);
    pending.push(...chunk.imports, ...chunk.lazy);
  }
  return { entry, chunks };
}

/** The addresses of the modulepreload links in the page as it is served. */
async function servedModulePreloads(): Promise<string[]> {
  const html = await (await fetch(`${moduleBase()}index.html`)).text();
  return [...html.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"/g)].map(
    ([, href]) => new URL(href!, moduleBase()).href,
  );
}

test('the page names the UI code that its entry asks for at once and links its style sheet, so both are fetched beside the entry', async () => {
  const { entry, chunks } = await readChunks();
  const served = await servedModulePreloads();
  expect(served).toHaveLength(1);
  expect(served[0]).toMatch(/\/main-[\w-]+\.js$/);
  expect(chunks.get(entry)!.lazy).toContain(served[0]);
  // Applied before the entry runs: the loader has no style sheet to add and wait for.
  const html = await (await fetch(`${moduleBase()}index.html`)).text();
  expect(html).toMatch(/<link rel="stylesheet"[^>]*\shref="\.\/assets\/main-[\w-]+\.css"/);
});

/** Before the page's scripts: the engine knows no modulepreload; what goes wrong is kept. */
function withoutModulePreload(): void {
  const supports = DOMTokenList.prototype.supports;
  DOMTokenList.prototype.supports = function (token: string) {
    return token === 'modulepreload' ? false : supports.call(this, token);
  };
  const seen = { refused: [] as string[], unhandled: [] as string[] };
  (window as unknown as { __seen: typeof seen }).__seen = seen;
  document.addEventListener('securitypolicyviolation', (event) =>
    seen.refused.push(`${event.violatedDirective} ${event.blockedURI}`),
  );
  window.addEventListener('unhandledrejection', (event) =>
    seen.unhandled.push(String(event.reason)),
  );
}

test('without modulepreload, later chunks are fetched ahead through preload links, with no refused request and no unhandled rejection', async ({
  page,
}) => {
  const { entry, chunks } = await readChunks();
  // What start-up needs at once: the entry and the code it asks for straight away (the UI).
  const startUp = new Set([entry, ...chunks.get(entry)!.lazy]);
  for (const url of [...startUp]) chunks.get(url)!.imports.forEach((dep) => startUp.add(dep));

  // Every other chunk is held: none of them can run, so none can lead the engine to the chunks
  // it imports. Whatever is asked for meanwhile is fetched ahead.
  const requested = new Set<string>();
  const downloads = new Map<string, number>();
  const held: Route[] = [];
  let holding = true;
  await page.route(`${moduleBase()}assets/*.js`, (route) => {
    const url = route.request().url();
    requested.add(url);
    downloads.set(url, (downloads.get(url) ?? 0) + 1);
    if (holding && !startUp.has(url)) held.push(route);
    else void route.continue();
  });
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  await page.addInitScript(withoutModulePreload);

  const args = encodeURIComponent(JSON.stringify({ doctorId: '10001', pid: '1000', isTest: true }));
  await page.goto(`${moduleBase()}index.html#route=mainPage&args=${args}`);
  await expect(
    page
      .locator('[data-route="mainPage"]')
      .getByRole('button', { name: /适 应 症/ })
      .first(),
  ).toBeVisible();

  // Chunks asked for while held, whose own imports the engine could not have seen yet.
  const leadingChunks = () =>
    [...requested].filter((url) => !startUp.has(url) && chunks.get(url)!.imports.length > 0);
  const notAhead = () =>
    leadingChunks().flatMap((url) =>
      chunks.get(url)!.imports.filter((dep) => !startUp.has(dep) && !requested.has(dep)),
    );
  await expect
    .poll(() => leadingChunks().length, { message: 'chunks with imports of their own asked for' })
    .toBeGreaterThan(0);
  await expect
    .poll(notAhead, { message: 'chunks that were not fetched ahead of the chunk importing them' })
    .toEqual([]);

  // Fetched with links this engine knows, not with modulepreload links it would pass over (the
  // page's own link to the UI code, which start-up asks for anyway, aside).
  const served = await servedModulePreloads();
  const links = await page.evaluate(() =>
    [...document.querySelectorAll('link')].map((link) => ({ rel: link.rel, href: link.href })),
  );
  const preloaded = links.filter((link) => link.rel === 'preload').map((link) => link.href);
  expect
    .soft(links.filter((link) => link.rel === 'modulepreload' && !served.includes(link.href)))
    .toEqual([]);
  const ahead = new Set(
    leadingChunks().flatMap((url) => chunks.get(url)!.imports.filter((dep) => !startUp.has(dep))),
  );
  expect.soft([...ahead].filter((url) => !preloaded.includes(url))).toEqual([]);

  holding = false;
  await Promise.all(held.map((route) => route.continue()));
  await page.locator('[data-route="mainPage"]').getByRole('tab', { name: '已报名' }).click();
  await expect(page.getByText(/^报名：\d+人$/).first()).toBeVisible();

  const seen = await page.evaluate(
    () => (window as unknown as { __seen: { refused: string[]; unhandled: string[] } }).__seen,
  );
  expect(seen).toEqual({ refused: [], unhandled: [] });
  // What is fetched ahead is used, not downloaded again; only the entry, which a script element
  // and not a link loaded, is asked for once more by a link.
  const twice = [...downloads].filter(([url, count]) => count > 1 && url !== entry);
  expect(twice).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
