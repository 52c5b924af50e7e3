/**
 * The meta element in which the build names, per route whose page comes in a chunk of its own,
 * the files that page needs beyond the UI code: `{"route": {"scripts": [..], "styles": [..]}}`.
 */
export const OPENED_PAGE_FILES_META = 'kestrova-route-files';

/** What a route's page needs beyond the UI code: its chunks and its style sheets. */
export interface RouteFiles {
  scripts: string[];
  styles: string[];
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/** The files named for the route, or none when the page names none or the table is malformed. */
export function routeFiles(content: string | null | undefined, route: string): RouteFiles {
  const none = { scripts: [], styles: [] };
  if (!content) return none;
  let table: unknown;
  try {
    table = JSON.parse(content);
  } catch {
    return none;
  }
  if (typeof table !== 'object' || table === null) return none;
  if (!Object.prototype.hasOwnProperty.call(table, route)) return none;
  const files: unknown = (table as Record<string, unknown>)[route];
  if (typeof files !== 'object' || files === null) return none;
  const { scripts, styles } = files as Record<string, unknown>;
  return {
    scripts: isTextList(scripts) ? scripts : [],
    styles: isTextList(styles) ? styles : [],
  };
}

function addLink(rel: string, href: string, as?: string): void {
  const link = document.createElement('link');
  link.rel = rel;
  if (as) link.setAttribute('as', as);
  link.crossOrigin = '';
  // Absolute, as the chunk loader writes the addresses it looks for before adding links itself.
  link.href = new URL(href, document.baseURI).href;
  document.head.appendChild(link);
}

/**
 * Asks for the opened page's own chunks and styles at once, beside the UI code, instead of after
 * the UI code has run and imports the page. An engine without `modulepreload` gets only the
 * styles ahead: the chunk loader fetches its scripts when the page is imported, as before.
 */
export function fetchOpenedPageAhead(route: string): void {
  const meta = document.querySelector(`meta[name="${OPENED_PAGE_FILES_META}"]`);
  const { scripts, styles } = routeFiles(meta?.getAttribute('content'), route);
  const probe = document.createElement('link');
  const modulePreload = probe.relList?.supports?.('modulepreload') === true;
  if (modulePreload) for (const file of scripts) addLink('modulepreload', file);
  for (const file of styles) addLink('preload', file, 'style');
}
