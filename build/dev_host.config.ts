import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { preactRuntime } from './preact_runtime.ts';
import { readModuleSettings } from './module_settings.ts';
import { supportedEngines } from './supported_engines.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

// The dev host page (dev/host). It learns the services' origins from the module's settings, and
// never the secret. Built for the module's engines, so the whole thing runs in an old WebView.
export default defineConfig(({ mode }) => {
  const settings = readModuleSettings(mode, root);
  return {
    root: fileURLToPath(new URL('../dev/host', import.meta.url)),
    base: './',
    envDir: root,
    plugins: [preactRuntime()],
    define: {
      __DEV_HOST_SETTINGS__: JSON.stringify({
        testServiceUrl: settings.KESTROVA_TEST_BASE_URL,
        prodServiceUrl: settings.KESTROVA_PROD_BASE_URL,
      }),
    },
    build: {
      outDir:
        process.env.KESTROVA_HOST_OUT_DIR ??
        fileURLToPath(new URL('../dist/host', import.meta.url)),
      emptyOutDir: true,
      target: supportedEngines,
      cssTarget: supportedEngines,
    },
  };
});
