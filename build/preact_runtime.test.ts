/*
 * Runs real production builds in memory of a tiny page that imports React, once with the Preact
 * aliases and once without. The first must succeed free of React's code, and the second must be
 * stopped by the guard plugin.
 */
import { build, type Alias, type Plugin, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { noReactInBuild, preactCompat } from './preact_runtime.ts';
import { projectRoot } from '../scripts/build_pages.ts';

/**
 * The leading null character marks a virtual module by Rollup convention, so that other plugins
 * leave it alone.
 */
const ENTRY = '\0hello-entry';

/** A page that renders through React's entry points, as the module's code does. */
function helloPage(): Plugin {
  return {
    name: 'hello-page',
    resolveId: (id) => (id === 'hello' ? ENTRY : undefined),
    load: (id) =>
      id === ENTRY
        ? "import { createRoot } from 'react-dom/client';\n" +
          "import { createElement } from 'react';\n" +
          "createRoot(document.body).render(createElement('h1', null, 'hi'));\n"
        : undefined,
  };
}

async function buildHello(alias: Alias[]): Promise<string> {
  const output = (await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'silent',
    mode: 'production',
    resolve: { alias },
    plugins: [helloPage(), noReactInBuild()],
    build: { write: false, rollupOptions: { input: 'hello' } },
  })) as Rolldown.RolldownOutput;
  // Assets count as empty text; only chunks carry code to search.
  return output.output.map((file) => (file.type === 'chunk' ? file.code : '')).join('\n');
}

describe('the UI runtime of a build', () => {
  it('is Preact through the aliases, and React is not in it', async () => {
    const code = await buildHello(preactCompat);
    expect(code).toContain('hi');
    // React's production build carries this address in its error messages, so finding it would
    // betray React.
    expect(code).not.toMatch(/react\.dev\/errors/);
  }, 60_000);

  it('refuses a build that holds React itself, naming its files', async () => {
    await expect(buildHello([])).rejects.toThrow(
      /React's own code is in the build \(.*node_modules\/react-dom\//,
    );
  }, 60_000);
});
