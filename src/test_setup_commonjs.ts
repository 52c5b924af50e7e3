import { createRequire } from 'node:module';
import * as compat from 'preact/compat';
import * as compatClient from 'preact/compat/client';
import * as compatJsx from 'preact/compat/jsx-runtime';
import * as testUtils from 'preact/test-utils';
import { preactCompat } from '../build/preact_runtime.ts';

// The components run on Preact in the tests as in the build. Vite's aliases reach the ES modules;
// the CommonJS files in node_modules (antd-mobile's and Testing Library's) are loaded by Node, so
// their `require('react')` and the like are answered here, with the very Preact modules that the
// rest imports. Imported before anything else of the setup.

const replacements: Record<string, unknown> = {
  'preact/compat': compat,
  'preact/compat/client': compatClient,
  'preact/compat/jsx-runtime': compatJsx,
  'preact/compat/jsx-dev-runtime': compatJsx,
  'preact/test-utils': testUtils,
};

function replacementFor(request: string): unknown {
  const alias = preactCompat.find(({ find }) =>
    typeof find === 'string' ? find === request : find.test(request),
  );
  return alias && replacements[alias.replacement];
}

for (const { replacement } of preactCompat) {
  if (!(replacement in replacements))
    throw new Error(`no module here for the alias ${replacement}`);
}

const nodeModule = createRequire(import.meta.url)('node:module') as {
  _load(request: string, ...rest: unknown[]): unknown;
};
const load = nodeModule._load;
nodeModule._load = function loadOnPreact(request, ...rest) {
  return replacementFor(request) ?? load.call(this, request, ...rest);
};
