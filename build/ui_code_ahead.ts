import type { Plugin, Rollup } from 'vite';

/** The UI code: `src/main.tsx`'s chunk, which the entry asks for at once. */
export function isUiCodeChunk(
  file: Rollup.OutputChunk | Rollup.OutputAsset,
): file is Rollup.OutputChunk {
  return file.type === 'chunk' && file.facadeModuleId?.endsWith('/src/main.tsx') === true;
}

/**
 * Names the UI code (`src/main.tsx`'s chunk, which the entry asks for at once) in the page itself,
 * so that the browser fetches it beside the entry instead of one round trip later, when the entry
 * has run and asked for it: on a phone network that round trip is the largest part of the wait.
 * Its style sheets are linked in the page as well, fetched beside the entry and applied before it
 * runs, so that the loader has none to add and wait for when the entry asks for the code (the
 * wait held the UI code back by some 5 ms at 4x CPU). An engine without
 * `modulepreload` (iOS before 17) passes over the link and fetches the code when asked, as before.
 * Pages without the UI code (the bench's own pages) are left as they are.
 */
export function uiCodeAhead(): Plugin {
  return {
    name: 'kestrova-ui-code-ahead',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const ui = Object.values(context.bundle ?? {}).find(isUiCodeChunk);
        if (!ui) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${ui.fileName}` },
            injectTo: 'head',
          },
          ...[...(ui.viteMetadata?.importedCss ?? [])].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
