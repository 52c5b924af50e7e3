import path from 'node:path';
import { build } from 'vite';

export const projectRoot = path.resolve(import.meta.dirname, '..');

/** Where the bench puts its builds (ignored by git). */
export const benchOutDir = path.join(projectRoot, 'dist', 'bench');

/**
 * Builds one page with the project's own Vite config (same plugins, same settings check) and a
 * manifest, so that the module and the yardsticks are built alike in the same run.
 */
export async function buildPage(name: string, root: string): Promise<string> {
  const outDir = path.join(benchOutDir, name);
  await build({
    configFile: path.join(projectRoot, 'vite.config.ts'),
    root,
    mode: 'test',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  return outDir;
}

/** The module itself, the React hello-world, the plain favorites page and the toast page. */
export async function buildBenchPages(): Promise<
  Record<'module' | 'hello' | 'plain' | 'toasts', string>
> {
  const bench = path.join(projectRoot, 'bench');
  return {
    module: await buildPage('module', projectRoot),
    hello: await buildPage('hello', path.join(bench, 'hello')),
    plain: await buildPage('plain', path.join(bench, 'plain')),
    toasts: await buildPage('toasts', path.join(bench, 'toasts')),
  };
}
