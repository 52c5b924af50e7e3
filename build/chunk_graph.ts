import type { Rollup } from 'vite';

/** The bundle's chunks by file name. */
export function chunksOf(bundle: Rollup.OutputBundle): Map<string, Rollup.OutputChunk> {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const file of Object.values(bundle)) {
    if (file.type === 'chunk') chunks.set(file.fileName, file);
  }
  return chunks;
}

/**
 * The chunks given and every chunk they import statically (what the browser fetches before
 * they run), each once, in the order first reached.
 */
export function withStaticImports(
  start: Iterable<Rollup.OutputChunk | undefined>,
  chunks: Map<string, Rollup.OutputChunk>,
): Set<Rollup.OutputChunk> {
  const reached = new Set<Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || reached.has(chunk)) return;
    reached.add(chunk);
    for (const file of chunk.imports) visit(chunks.get(file));
  };
  for (const chunk of start) visit(chunk);
  return reached;
}
