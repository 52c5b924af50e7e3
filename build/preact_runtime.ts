import path from 'node:path';
import prefresh from '@prefresh/vite';
import type { Alias, Plugin, PluginOption } from 'vite';

/**
 * React's entry points resolved to Preact's compatibility layer, for every build of the module and
 * the dev host and for the component tests. The code imports from `react` and `react-dom` (and so
 * do antd-mobile, TanStack Virtual and Testing Library); Preact runs all of it.
 */
export const preactCompat: Alias[] = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
  // antd-mobile's shim only hands over to the runtime's own hook, which Preact has.
  { find: /^use-sync-external-store\/shim$/, replacement: 'preact/compat' },
];

/**
 * Packages that the component tests load as ES modules and that import React: Vitest hands them to
 * Vite instead of Node, so that the aliases reach their imports. The CommonJS ones (antd-mobile's
 * and Testing Library's entry points) are Node's; the tests' setup answers their `require` calls.
 */
export const esModulesImportingReact = [/[\\/]node_modules[\\/]@tanstack[\\/]react-virtual[\\/]/];

const REACT_ITSELF = /[\\/]node_modules[\\/](react|react-dom)[\\/]/;

/**
 * Fails a build that holds React's own code: the module and the dev host run on Preact, and only
 * the bench's yardstick page is built with React.
 */
export function noReactInBuild(): Plugin {
  return {
    name: 'kestrova-no-react-in-build',
    generateBundle(_options, bundle) {
      const found = new Set<string>();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        for (const id of output.moduleIds) {
          if (REACT_ITSELF.test(id)) found.add(path.relative(process.cwd(), id));
        }
      }
      if (found.size > 0) {
        this.error(
          `React's own code is in the build (${[...found].sort().join(', ')}): ` +
            'import from react and react-dom only through the Preact aliases.',
        );
      }
    },
  };
}

/**
 * Preact as the UI runtime of a page: React's imports (JSX included) resolved to Preact's
 * compatibility layer, Preact's hot refresh in the dev server (not in the component tests, which
 * load the code without a page to refresh), and no React in a build.
 */
export function preactRuntime(): PluginOption {
  return [
    {
      name: 'kestrova-preact-compat',
      config: () => ({
        resolve: { alias: preactCompat },
        oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
      }),
    },
    // Its plugins, typed as a promise of anything Vite takes (which a promise may not be).
    process.env.VITEST ? undefined : (prefresh() as Promise<Plugin[]>),
    noReactInBuild(),
  ];
}
