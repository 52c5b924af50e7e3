/** Pieces of the records' query-style text forms. */

/**
 * A surrogate pair, or else a surrogate standing alone. Pairs are matched first so that a lone one
 * is found without a lookbehind, which iOS before 16.4 cannot parse.
 */
const surrogates = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * The text percent-encoded as a URI component (UTF-8, upper-case hex), the empty text when
 * absent. A lone surrogate, which UTF-8 cannot carry, is written as U+FFFD.
 */
export function encoded(text: string | undefined): string {
  const wellFormed = (text ?? '').replace(surrogates, (found) =>
    found.length === 2 ? found : '\uFFFD',
  );
  return encodeURIComponent(wellFormed);
}

/** The text unchanged, the word null when absent. */
export function plain(text: string | undefined): string {
  return text ?? 'null';
}
