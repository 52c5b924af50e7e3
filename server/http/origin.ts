/**
 * Whether `text` is an origin exactly as a browser sends it in the Origin header: scheme, host and
 * a port other than the scheme's default, nothing more. Custom schemes count (an iOS app serving
 * the module through its own scheme handler sends e.g. "kestrova://module"); "null" never does.
 */
export function isBareOrigin(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return url.host !== '' && `${url.protocol}//${url.host}` === text;
}
