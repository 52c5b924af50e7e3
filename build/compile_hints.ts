import type { Plugin, Rollup } from 'vite';
import { chunksOf, withStaticImports } from './chunk_graph.ts';

/**
 * Chrome compiles a script that starts with this comment whole, on a background thread while it
 * loads, instead of function by function on the main thread when each is first called. It must
 * be the file's first line. Other engines read a comment.
 */
const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad';

/**
 * The chunks that run before a first screen's first row: the entry, what it asks for at once
 * (the UI code and the pages a host can open), and everything those import statically. Chunks
 * fetched later (after the first paint, on a tap) keep compiling as they run.
 */
function firstScreenChunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const chunks = chunksOf(bundle);
  const entries = [...chunks.values()].filter((chunk) => chunk.isEntry);
  const atOnce = entries.flatMap((entry) => [
    entry,
    ...entry.dynamicImports.map((file) => chunks.get(file)),
  ]);
  return [...withStaticImports(atOnce, chunks)];
}

/** Puts the compile hint at the top of the first screens' chunks, above Vite's own first line. */
export function compileHints(): Plugin {
  return {
    name: 'kestrova-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of firstScreenChunks(bundle)) {
          chunk.code = `${ALL_FUNCTIONS_CALLED_ON_LOAD}\n${chunk.code}`;
          // One more line above the code: its source map starts one line later.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            mapFile.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` });
          }
        }
      },
    },
  };
}
