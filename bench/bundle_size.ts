import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Manifest } from 'vite';

/** The files a page loads before its first screen, and their size once gzipped. */
export interface FirstScreenSize {
  files: string[];
  gzipBytes: number;
}

/** The manifest keys reached from the entry through static imports only. */
export function eagerChunks(manifest: Manifest): Set<string> {
  const entries = Object.keys(manifest).filter((key) => manifest[key]!.isEntry);
  if (entries.length !== 1)
    throw new Error(`expected one entry in the build, found ${entries.length}`);
  const reached = new Set<string>();
  const visit = (key: string) => {
    if (reached.has(key)) return;
    reached.add(key);
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  visit(entries[0]!);
  return reached;
}

/** The JS and CSS files of the eager chunks, each once. */
export function firstScreenFiles(manifest: Manifest): string[] {
  const files = new Set<string>();
  for (const key of eagerChunks(manifest)) {
    const chunk = manifest[key]!;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
  }
  return [...files].filter((file) => /\.(js|css)$/.test(file)).sort();
}

/**
 * Whether a source module ships in a chunk of its own that only a dynamic import reaches. A module
 * without such a chunk was folded into a chunk that something else loads.
 */
export function isLazy(manifest: Manifest, source: string): boolean {
  const chunk = manifest[source];
  return chunk?.isDynamicEntry === true && !eagerChunks(manifest).has(source);
}

export async function readManifest(outDir: string): Promise<Manifest> {
  return JSON.parse(
    await readFile(path.join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
}

/** The entry's static imports: what a page holds before any dynamic import has been made. */
export async function staticFirstScreenSize(outDir: string): Promise<FirstScreenSize> {
  return gzipSize(outDir, firstScreenFiles(await readManifest(outDir)));
}

/** The JS and CSS files given (paths inside `outDir`), each gzipped on its own. */
export async function gzipSize(outDir: string, files: readonly string[]): Promise<FirstScreenSize> {
  let gzipBytes = 0;
  for (const file of files) {
    gzipBytes += gzipSync(await readFile(path.join(outDir, file)), { level: 9 }).length;
  }
  return { files: [...files], gzipBytes };
}
