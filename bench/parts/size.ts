// Bench part `size`: the first screen's JS and CSS, gzip, against a React hello-world.
import { supportedEngines } from '../../build/supported_engines.ts';
import { gzipSize, isLazy, readManifest, staticFirstScreenSize } from '../bundle_size.ts';
import { timeToText } from '../paint_timing.ts';
import { type Row } from '../row.ts';
import { ratio } from '../stats.ts';
import {
  firstFavoriteName,
  DOCTOR,
  HELLO_TEXT,
  LAZY_SOURCES,
  moduleUrl,
  ownFiles,
  pageDir,
  type PageName,
  type Stack,
} from '../bench_stack.ts';

/**
 * Loads the main page of each build and its matching React hello-world in the browser, gzips the
 * files each load brought in, and reports the two totals as a ratio, with the entry's static share
 * in a row beneath. The last row checks the build manifest for screens that are no longer lazy.
 * The figures behind the rows are kept in `raw.firstScreen`, keyed by the module build's name.
 */
export async function sizeRows(stack: Stack, raw: Record<string, unknown>): Promise<Row[]> {
  const mainPage = (build: PageName) =>
    moduleUrl(stack.siteUrl, build, 'mainPage', { doctorId: DOCTOR, isTest: true });
  const firstName = await firstFavoriteName(stack);
  // One load is enough because only sizes are wanted: the timing serves to tell which files came
  // in, and `text` is what the load waits for.
  const loaded = async (build: PageName, url: string, text: string) => {
    const timing = await timeToText(stack.browser, url, text, { rate: 1 });
    return gzipSize(pageDir(build), ownFiles(timing, stack.siteUrl, build));
  };
  const rows: Row[] = [];
  const sizes: Record<string, unknown> = {};
  for (const [label, moduleBuild, helloBuild] of [
    [`oldest supported engines (${supportedEngines.join(', ')})`, 'module', 'hello'],
    [`modern engines (Vite's default target)`, 'module-modern', 'hello-modern'],
  ] as const) {
    const module = await loaded(moduleBuild, mainPage(moduleBuild), firstName);
    const hello = await loaded(helloBuild, `${stack.siteUrl}/${helloBuild}/index.html`, HELLO_TEXT);
    // Read from the build directory without a page load, so it doesn't depend on what the running
    // page fetched.
    const entryOnly = await staticFirstScreenSize(pageDir(moduleBuild));
    sizes[moduleBuild] = { module, hello, entryStaticImports: entryOnly };
    // The hello-world is the divisor: 45,000 B against 50,000 B gives 0.9, which still meets the
    // target.
    const sizeRatio = ratio(module.gzipBytes, hello.gzipBytes);
    rows.push(
      {
        figure: `first screen JS+CSS gzip (all loaded before the first row), ${label}, vs React hello-world`,
        measured: `${sizeRatio}x (${module.gzipBytes} B in ${module.files.length} files vs ${hello.gzipBytes} B)`,
        target: '<= 0.9x',
        met: sizeRatio <= 0.9,
      },
      {
        figure: '  of which the entry and its static imports (the boot chunk)',
        measured: `${entryOnly.gzipBytes} B`,
        target: '',
      },
    );
  }
  const manifest = await readManifest(pageDir('module'));
  // Only the `module` build is checked, and a single eager source misses the target.
  const eager = LAZY_SOURCES.filter((source) => !isLazy(manifest, source));
  raw.firstScreen = { ...sizes, eager };
  rows.push({
    figure: 'picker, web page, QR and detail screens lazy-loaded',
    measured: eager.length === 0 ? 'each in a chunk of its own' : `eager: ${eager.join(', ')}`,
    target: 'all four lazy',
    met: eager.length === 0,
  });
  return rows;
}
