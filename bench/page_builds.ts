import { projectRoot } from '../scripts/build_pages.ts';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build, mergeConfig, type InlineConfig, type Plugin } from 'vite';
import { supportedEngines } from '../build/supported_engines.ts';

/** Where the bench puts its builds (ignored by git). */
export const benchOutDir = path.join(projectRoot, 'dist', 'bench');

/** Vite's own default build target: the modern engines. */
export const MODERN_TARGET = 'baseline-widely-available';

export interface PageBuild {
  /** Folder under dist/bench, also the path the bench serves it at. */
  name: string;
  /** The page's folder (its index.html). */
  root: string;
  mode: 'production' | 'development';
  /** Service origins and secret the build is made for. */
  settings: Record<string, string>;
  /** A JS and CSS target other than the project's (the oldest supported engines). */
  target?: string;
  /**
   * Built with React and react-dom themselves instead of the project's config, which runs every page
   * on Preact: the yardstick for the module's first screen.
   */
  react?: boolean;
}

/** Sets the JS and CSS target after the project's config has set its own. */
function targetPlugin(target: string): Plugin {
  return {
    name: 'bench-build-target',
    config(config) {
      config.build ??= {};
      config.build.target = target;
      // Unset, the CSS target follows the JS one.
      delete config.build.cssTarget;
    },
  };
}

/** The React yardstick's config: React's own JSX and runtime, the project's base and target. */
function reactConfig(page: PageBuild): InlineConfig {
  return {
    configFile: false,
    base: './',
    plugins: [react()],
    build: { target: page.target ?? supportedEngines },
  };
}

/**
 * Builds one page with a manifest: with the project's own Vite config (same plugins, same settings
 * check), or the React yardstick with React, so that all are built by the same Vite in one run.
 */
export async function buildPage(page: PageBuild): Promise<string> {
  const outDir = path.join(benchOutDir, page.name);
  const saved = new Map(Object.keys(page.settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, page.settings);
  const own = page.react
    ? reactConfig(page)
    : {
        configFile: path.join(projectRoot, 'vite.config.ts'),
        plugins: page.target ? [targetPlugin(page.target)] : [],
      };
  try {
    await build(
      mergeConfig(own, {
        root: page.root,
        mode: page.mode,
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true, manifest: true },
      }),
    );
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  return outDir;
}

export const benchPageRoot = (name: string) => path.join(projectRoot, 'bench', name);
