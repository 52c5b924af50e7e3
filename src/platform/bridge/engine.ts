/**
 * The browser engine and its version from a user agent, for failure reports: "Chrome 72.0.3626.121"
 * (Android WebView, Chromium), "WebKit 605.1.15 (iOS 14.0)" (WKWebView, which names no Safari
 * version), else the first 80 characters of the user agent.
 */
export function engineOf(userAgent: string): string {
  const chrome = /(?:Chrome|CriOS)\/([\d.]+)/.exec(userAgent);
  if (chrome) return `Chrome ${chrome[1]}`;
  const webkit = /AppleWebKit\/([\d.]+)/.exec(userAgent);
  if (webkit) {
    const ios = /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/.exec(userAgent);
    return ios ? `WebKit ${webkit[1]} (iOS ${ios[1]?.replace(/_/g, '.')})` : `WebKit ${webkit[1]}`;
  }
  return userAgent.slice(0, 80);
}
