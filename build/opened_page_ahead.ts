import type { Plugin, Rollup } from 'vite';
import { OPENED_PAGE_FILES_META, type RouteFiles } from '../src/common/opened_page_ahead.ts';
import { chunksOf, withStaticImports } from './chunk_graph.ts';
import { isUiCodeChunk } from './ui_code_ahead.ts';

/** The module whose `routePageCode` table names the pages that come in chunks of their own. */
const ROUTE_PAGES_MODULE = '/src/common/route_pages.ts';
const ROUTE_PAGES_TABLE = 'routePageCode';

interface Node {
  type: string;
  [key: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

function* nodesIn(value: unknown): Generator<Node> {
  if (Array.isArray(value)) {
    for (const item of value) yield* nodesIn(item);
  } else if (isNode(value)) {
    yield value;
    for (const [key, child] of Object.entries(value)) if (key !== 'type') yield* nodesIn(child);
  }
}

/** `{ route: codeOnDemand(() => import('./page')...) }`: each route's name and the module it imports. */
function routePageImports(program: unknown): Map<string, string> {
  const imports = new Map<string, string>();
  for (const node of nodesIn(program)) {
    if (node.type !== 'VariableDeclarator' || !isNode(node.id) || !isNode(node.init)) continue;
    if (node.id.name !== ROUTE_PAGES_TABLE || node.init.type !== 'ObjectExpression') continue;
    for (const property of node.init.properties as Node[]) {
      const key = property.key as Node | undefined;
      const route = key?.type === 'Identifier' ? key.name : key?.value;
      const lazy = [...nodesIn(property.value)].find((child) => child.type === 'ImportExpression');
      const source = lazy && isNode(lazy.source) ? lazy.source.value : undefined;
      if (typeof route !== 'string' || typeof source !== 'string') {
        throw new Error(`${ROUTE_PAGES_TABLE}: every entry must be a route name and an import()`);
      }
      imports.set(route, source);
    }
  }
  if (imports.size === 0) {
    throw new Error(
      `${ROUTE_PAGES_MODULE} holds no \`${ROUTE_PAGES_TABLE} = { route: codeOnDemand(() => import(…)) }\`: the page table was renamed or emptied, and the pages' files could not be named in the page`,
    );
  }
  return imports;
}

/** The page's chunk and what it imports statically, beyond the files the UI code brings. */
function filesOf(
  page: Rollup.OutputChunk,
  chunks: Map<string, Rollup.OutputChunk>,
  fetchedAlready: Set<Rollup.OutputChunk>,
): RouteFiles {
  const own = [...withStaticImports([page], chunks)].filter((chunk) => !fetchedAlready.has(chunk));
  return {
    scripts: own.map((chunk) => `./${chunk.fileName}`),
    styles: own.flatMap((chunk) =>
      [...(chunk.viteMetadata?.importedCss ?? [])].map((css) => `./${css}`),
    ),
  };
}

/**
 * Writes into the page, per route whose page comes in a chunk of its own, the files that page
 * needs beyond the UI code. The entry asks for the opened route's files at once, so that they
 * arrive while the UI code does, instead of a round trip after it has run.
 */
export function openedPageAhead(): Plugin {
  const routeModules = new Map<string, string>();
  return {
    name: 'kestrova-opened-page-ahead',
    apply: 'build',
    buildStart() {
      routeModules.clear();
    },
    transform: {
      order: 'post',
      async handler(code, id) {
        if (!id.endsWith(ROUTE_PAGES_MODULE)) return;
        for (const [route, source] of routePageImports(this.parse(code))) {
          const resolved = await this.resolve(source, id);
          if (!resolved) throw new Error(`${ROUTE_PAGES_TABLE}.${route}: ${source} not found`);
          routeModules.set(route, resolved.id);
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return [];
        const chunks = chunksOf(context.bundle);
        // Pages without the module's UI code (the bench's own) have no pages to name.
        if (![...chunks.values()].some(isUiCodeChunk)) return [];
        if (routeModules.size === 0) {
          throw new Error(
            `${ROUTE_PAGES_MODULE} was not part of the module's build: the table of pages with chunks of their own moved or was renamed, and the pages' files could not be named in the page`,
          );
        }
        // The entry, the UI code and what they import statically come before any page.
        const fetchedAlready = withStaticImports(
          [...chunks.values()].filter((chunk) => chunk.isEntry || isUiCodeChunk(chunk)),
          chunks,
        );
        const table: Record<string, RouteFiles> = {};
        for (const [route, moduleId] of routeModules) {
          const page = [...chunks.values()].find((chunk) => chunk.facadeModuleId === moduleId);
          if (!page) throw new Error(`${ROUTE_PAGES_TABLE}.${route}: no chunk of its own`);
          table[route] = filesOf(page, chunks, fetchedAlready);
        }
        return [
          {
            tag: 'meta',
            attrs: { name: OPENED_PAGE_FILES_META, content: JSON.stringify(table) },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
