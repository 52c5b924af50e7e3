/*
 * Tests the compile hints on hand-made chunks, without running a build. `chunk` makes the fakes,
 * and `firstLines` files them by name and calls the plugin's `generateBundle` handler on them. The
 * handler edits its input in place, so the tests read the outcome from the same objects they
 * passed in.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { compileHints } from './compile_hints.ts';

const HINT = '//# allFunctionsCalledOnLoad';

/** A built chunk with only what the plugin reads. */
function chunk(
  fileName: string,
  links: { isEntry?: boolean; imports?: string[]; dynamicImports?: string[] } = {},
): Rollup.OutputChunk {
  // The double cast hides the fields left out: one the plugin newly reads is undefined here, with
  // no type error.
  return {
    type: 'chunk',
    fileName,
    isEntry: links.isEntry ?? false,
    imports: links.imports ?? [],
    dynamicImports: links.dynamicImports ?? [],
    code: 'const __vite__mapDeps=0;\ncode();',
    map: null,
  } as unknown as Rollup.OutputChunk;
}

/** Runs the plugin's last bundle step on the chunks and answers each file's first line. */
function firstLines(files: Rollup.OutputChunk[], maps: Rollup.OutputAsset[] = []) {
  // Keyed by file name because the plugin looks up a chunk's map as `<fileName>.map`.
  const bundle = Object.fromEntries([...files, ...maps].map((file) => [file.fileName, file]));
  const hook = compileHints().generateBundle as {
    handler: (options: unknown, bundle: Rollup.OutputBundle) => void;
  };
  hook.handler.call({} as never, {}, bundle);
  return Object.fromEntries(files.map((file) => [file.fileName, file.code.split('\n')[0]]));
}

describe('the compile hint', () => {
  it('heads the entry, what it asks for at once and their static imports; nothing fetched later', () => {
    // Only one level of dynamic imports counts: `main.js` is asked for by the entry, while
    // `pull.js` and `page.js` are asked for by `main.js`. `spring.js` is reached through `pull.js`
    // alone, and sharing `shared.js` does not pull `page.js` in.
    const lines = firstLines([
      chunk('index.js', { isEntry: true, imports: ['polyfills.js'], dynamicImports: ['main.js'] }),
      chunk('polyfills.js'),
      chunk('main.js', { imports: ['shared.js'], dynamicImports: ['pull.js', 'page.js'] }),
      chunk('shared.js'),
      chunk('pull.js', { imports: ['spring.js'] }),
      chunk('page.js', { imports: ['shared.js'] }),
      chunk('spring.js'),
    ]);
    expect(lines).toEqual({
      'index.js': HINT,
      'polyfills.js': HINT,
      'main.js': HINT,
      'shared.js': HINT,
      'pull.js': 'const __vite__mapDeps=0;',
      'page.js': 'const __vite__mapDeps=0;',
      'spring.js': 'const __vite__mapDeps=0;',
    });
  });

  it('moves the source map of a hinted chunk one line down', () => {
    const map = {
      type: 'asset',
      fileName: 'index.js.map',
      source: JSON.stringify({ version: 3, mappings: ';AAAA' }),
    } as Rollup.OutputAsset;
    // Each `;` in the mappings ends one generated line, so code mapped from the second line must
    // now be mapped from the third. The chunk's own `map` is null, which leaves the asset to carry
    // the shift.
    firstLines([chunk('index.js', { isEntry: true })], [map]);
    expect(JSON.parse(map.source as string)).toEqual({ version: 3, mappings: ';;AAAA' });
  });
});
