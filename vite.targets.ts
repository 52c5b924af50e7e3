/**
 * The oldest engines the module supports: Android System WebView / Chrome 72 and iOS 14
 * (WKWebView). The module's build, its syntax check and the benchmarks' builds all target them.
 */
export const supportedEngines = ['chrome72', 'safari14'];
