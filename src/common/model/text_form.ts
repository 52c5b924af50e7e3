/** Pieces of the records' query-style text forms. */

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text percent-encoded as a URI component (UTF-8, upper-case hex), the empty text when
 * absent. A lone surrogate, which UTF-8 cannot carry, is written as U+FFFD.
 */
export function encoded(text: string | undefined): string {
  return encodeURIComponent((text ?? '').replace(loneSurrogate, '\uFFFD'));
}

/** The text unchanged, the word null when absent. */
export function plain(text: string | undefined): string {
  return text ?? 'null';
}
