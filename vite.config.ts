/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import { compileHints } from './build/compile_hints.ts';
import { contentSecurityPolicy } from './build/content_security_policy.ts';
import { openedPageAhead } from './build/opened_page_ahead.ts';
import { uiCodeAhead } from './build/ui_code_ahead.ts';
import { esModulesImportingReact, preactRuntime } from './build/preact_runtime.ts';
import { readModuleSettings } from './build/module_settings.ts';
import { supportedEngines } from './build/supported_engines.ts';

// The module page (index.html). The dev host has its own config (build/dev_host.config.ts).
export default defineConfig(({ mode }) => {
  const settings = readModuleSettings(mode, process.cwd());
  return {
    base: './',
    plugins: [
      preactRuntime(),
      contentSecurityPolicy(settings),
      compileHints(),
      uiCodeAhead(),
      openedPageAhead(),
    ],
    define: {
      __KESTROVA_SETTINGS__: JSON.stringify(settings),
    },
    build: {
      outDir: process.env.KESTROVA_MODULE_OUT_DIR ?? 'dist/module',
      emptyOutDir: true,
      target: supportedEngines,
      cssTarget: supportedEngines,
      // Pictures stay files of their own instead of weighing in the first screen's JS.
      assetsInlineLimit: 0,
      // Engines without <link rel=modulepreload> (iOS before 17) get <link rel=preload as=script>
      // from Vite's loader instead, which the page's policy allows as scripts. The polyfill
      // would fetch() them, which the policy refuses (connect-src names only the services).
      modulePreload: { polyfill: false },
    },
    test: {
      // The tests talk to real local services and import the pages' real code, which Vite
      // transforms on first use: on a busy machine one such step takes seconds. A component test
      // chains several waits, each allowed the 5 s of its setup's asyncUtilTimeout; its own limit
      // is above that, so a wait that never ends reports what it waited for.
      testTimeout: 15_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'ui',
            environment: 'jsdom',
            include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,tsx}'],
            setupFiles: ['scripts/vitest_test_moment.ts', 'src/test_setup.ts'],
            css: { modules: { classNameStrategy: 'non-scoped' } },
            server: { deps: { inline: esModulesImportingReact } },
          },
        },
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            setupFiles: ['scripts/vitest_test_moment.ts'],
            include: [
              'server/**/*.test.ts',
              'scripts/**/*.test.ts',
              'build/**/*.test.ts',
              'bench/**/*.test.ts',
              'e2e/support/**/*.test.ts',
            ],
          },
        },
        {
          extends: true,
          test: {
            // The service's tests again, with every service they start keeping its state in a
            // real Redis and its data in a real PostgreSQL. The files that start those servers
            // themselves, or test the stores alone, run once, above.
            name: 'service on Redis and PostgreSQL',
            environment: 'node',
            setupFiles: ['scripts/vitest_test_moment.ts'],
            globalSetup: ['server/test_support/shared_stores_setup.ts'],
            include: ['server/**/*.test.ts'],
            exclude: [
              'server/db/**',
              'server/http/shared_state.test.ts',
              'server/kill_durability.test.ts',
              'server/workers.test.ts',
            ],
          },
        },
      ],
    },
  };
});
