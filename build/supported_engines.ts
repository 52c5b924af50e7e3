/**
 * The oldest engines the module supports: Android System WebView / Chrome 72 and iOS 14
 * (WKWebView). The module's and the dev host's builds (JS and CSS) and the benchmarks' builds
 * target them; `npm run check:engines` (scripts/floor_syntax.ts) refuses a build holding syntax
 * they lack.
 */
export const supportedEngines = ['chrome72', 'safari14'];
