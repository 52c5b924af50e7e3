import { fileURLToPath } from 'node:url';
import { build, createServer } from 'vite';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** The module's build-time settings given to a build; unset ones come from the mode's env file. */
export interface BuildSettings {
  KESTROVA_TEST_BASE_URL?: string;
  KESTROVA_PROD_BASE_URL?: string;
  KESTROVA_APP_SECRET?: string;
  /** Comma-separated origins allowed to frame the module as its host. */
  KESTROVA_HOST_ORIGINS?: string;
  /** The origin of an app's own scheme that forwards the production service's paths. */
  KESTROVA_APP_SCHEME_ORIGIN?: string;
}

/** The origins a dev host listening on `port` is reached at (both loopback names). */
export function devHostOrigins(port: number): string {
  return `http://localhost:${port},http://127.0.0.1:${port}`;
}

/** Runs `action` with the settings in process.env (where the Vite configs read them). */
async function withSettings<T>(settings: BuildSettings, action: () => Promise<T>): Promise<T> {
  const saved = new Map<string, string | undefined>();
  for (const [name, value] of Object.entries(settings)) {
    if (value === undefined) continue;
    saved.set(name, process.env[name]);
    process.env[name] = value;
  }
  try {
    return await action();
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** Builds the module page (index.html and its bundle) into `outDir`. */
export function buildModule(mode: string, outDir: string, settings: BuildSettings = {}) {
  return withSettings(settings, () =>
    build({
      root: projectRoot,
      configFile: `${projectRoot}/vite.config.ts`,
      mode,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    }),
  );
}

/** Serves the module through Vite's dev server (HMR) under `base`, for another server to mount. */
export function startModuleDevServer(base: string, settings: BuildSettings = {}) {
  return withSettings(settings, () =>
    createServer({
      root: projectRoot,
      configFile: `${projectRoot}/vite.config.ts`,
      mode: 'development',
      base,
      appType: 'spa',
      server: { middlewareMode: true },
    }),
  );
}

/** Builds the dev host page into `outDir`. */
export function buildHost(mode: string, outDir: string, settings: BuildSettings = {}) {
  return withSettings(settings, () =>
    build({
      configFile: `${projectRoot}/build/dev_host.config.ts`,
      mode,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    }),
  );
}
