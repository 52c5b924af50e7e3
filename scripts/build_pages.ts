import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** The module's build-time settings given to a build; unset ones come from the mode's env file. */
export interface BuildSettings {
  KESTROVA_TEST_BASE_URL?: string;
  KESTROVA_PROD_BASE_URL?: string;
  KESTROVA_APP_SECRET?: string;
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

/** Builds the dev host page into `outDir`. */
export function buildHost(mode: string, outDir: string, settings: BuildSettings = {}) {
  return withSettings(settings, () =>
    build({
      configFile: `${projectRoot}/vite.host.config.ts`,
      mode,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    }),
  );
}
