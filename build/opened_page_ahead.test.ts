/*
 * Runs the plugin's two hooks by hand, with no Vite build behind them. A route table given as
 * source text goes through `transform`, which remembers each route's resolved module, and a
 * made-up bundle then goes through `transformIndexHtml`, which matches those modules to chunks.
 * The tests read the resulting meta tag back as JSON, or expect one of the plugin's errors.
 */
import path from 'node:path';
import { parse } from 'acorn';
import type { HtmlTagDescriptor, Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import type { RouteFiles } from '../src/common/opened_page_ahead.ts';
import { openedPageAhead } from './opened_page_ahead.ts';

/**
 * The plugin picks the table's module by the end of its id, so this path must keep that ending. It
 * is also the base for the table's relative imports.
 */
const ROUTE_PAGES = '/app/src/common/route_pages.ts';

/** A built chunk with only what the plugin reads. */
function chunk(
  fileName: string,
  links: { isEntry?: boolean; module?: string; imports?: string[]; css?: string[] } = {},
): Rollup.OutputChunk {
  // The defaults describe a chunk that is neither an entry nor any module's own, so a test states
  // only the links that matter to it.
  return {
    type: 'chunk',
    fileName,
    isEntry: links.isEntry ?? false,
    facadeModuleId: links.module ?? null,
    imports: links.imports ?? [],
    viteMetadata: { importedCss: new Set(links.css ?? []), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk;
}

/**
 * Both hooks are in object form, and `this` is declared because the transform handler calls
 * `parse` and `resolve` on it.
 */
interface Hooks {
  transform: { handler: (this: unknown, code: string, id: string) => Promise<void> };
  transformIndexHtml: {
    handler: (html: string, context: { bundle?: Rollup.OutputBundle }) => HtmlTagDescriptor[];
  };
}

/** Runs the plugin over the route table's source and a bundle, and answers the table it writes. */
async function writtenTable(
  source: string | undefined,
  chunks: Rollup.OutputChunk[],
): Promise<Record<string, RouteFiles> | undefined> {
  const plugin = openedPageAhead() as unknown as Hooks;
  // Takes the place of the bundler's plugin context, with just the two methods the handler calls.
  const context = {
    parse: (code: string) => parse(code, { ecmaVersion: 2022, sourceType: 'module' }),
    // Joins paths without adding an extension: '../module/detail' becomes
    // '/app/src/module/detail', which a chunk's `module` must equal exactly to be found.
    resolve: (specifier: string, importer: string) =>
      Promise.resolve({ id: path.posix.join(path.posix.dirname(importer), specifier) }),
  };
  // Without a source, the table's module is not part of the build.
  if (source !== undefined) await plugin.transform.handler.call(context, source, ROUTE_PAGES);
  const bundle = Object.fromEntries(chunks.map((file) => [file.fileName, file]));
  // Must come after `transform`, which fills the route map this hook reads. An empty list of tags
  // leaves `meta` undefined, and so the answer too.
  const [meta] = plugin.transformIndexHtml.handler('', { bundle });
  const content = meta?.attrs?.content;
  return typeof content === 'string'
    ? (JSON.parse(content) as Record<string, RouteFiles>)
    : undefined;
}

/**
 * Covers a plain and a quoted key, and an import() with and without a `then` after it. It has to
 * be plain JavaScript, since acorn parses it.
 */
const twoPages = `
  const pageCode = (load) => load;
  export const routePageCode = {
    applyDetail: pageCode(() => import('../module/detail').then((m) => m.Detail)),
    'doctorQRCode': pageCode(() => import('../module/qr')),
  };
`;

describe('the opened page table', () => {
  it("names each route's chunk and what it imports beyond the UI code, with their styles", async () => {
    const table = await writtenTable(twoPages, [
      chunk('assets/index.js', { isEntry: true, imports: ['assets/polyfills.js'] }),
      chunk('assets/polyfills.js'),
      chunk('assets/main.js', { module: '/app/src/main.tsx', imports: ['assets/shared.js'] }),
      chunk('assets/shared.js', { css: ['assets/shared.css'] }),
      chunk('assets/detail.js', {
        module: '/app/src/module/detail',
        imports: ['assets/shared.js', 'assets/empty.js'],
        css: ['assets/detail.css'],
      }),
      chunk('assets/empty.js', { imports: ['assets/shared.js'], css: ['assets/empty.css'] }),
      chunk('assets/qr.js', { module: '/app/src/module/qr' }),
    ]);
    // The entry, main.js and their imports are fetched already, so shared.js and its styles drop
    // out of the detail page, while empty.js stays because only that page brings it.
    expect(table).toEqual({
      applyDetail: {
        scripts: ['./assets/detail.js', './assets/empty.js'],
        styles: ['./assets/detail.css', './assets/empty.css'],
      },
      doctorQRCode: { scripts: ['./assets/qr.js'], styles: [] },
    });
  });

  // The first and third cases fail in `transform`, so their bundles can be empty. The other two
  // need a main.tsx chunk, or the plugin would return before its checks.
  it.each([
    {
      fault: 'an entry that is not an import()',
      source: 'export const routePageCode = { webVC: pageCode(load) };',
      chunks: [],
      message: 'every entry must be a route name and an import()',
    },
    {
      fault: 'a page without a chunk of its own (imported statically as well)',
      source: twoPages,
      chunks: [chunk('assets/main.js', { module: '/app/src/main.tsx' })],
      message: 'routePageCode.applyDetail: no chunk of its own',
    },
    {
      fault: 'a table under another name',
      source: 'export const pages = { applyDetail: pageCode(() => import("../module/detail")) };',
      chunks: [],
      message: 'holds no `routePageCode',
    },
    {
      fault: "the table's module missing from a build with the UI code",
      source: undefined,
      chunks: [chunk('assets/main.js', { module: '/app/src/main.tsx' })],
      message: 'was not part of the module',
    },
  ])('stops the build on $fault', async ({ source, chunks, message }) => {
    // The HTML hook throws synchronously; the async helper turns that into a rejection, and the
    // message is matched as a part of the whole.
    await expect(writtenTable(source, chunks)).rejects.toThrow(message);
  });

  it('leaves a page without the UI code as it is', async () => {
    // The check for UI code comes before the one for an empty route map, so a missing table is no
    // error here.
    expect(await writtenTable(undefined, [chunk('assets/plain.js', { isEntry: true })])).toBe(
      undefined,
    );
  });
});
