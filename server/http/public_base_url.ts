const LOOPBACK_OR_ANY = new Set(['127.0.0.1', '[::1]', '0.0.0.0', '[::]', 'localhost']);

/**
 * The base URL the service hands out (project pages, QR pictures) when none is set: the address
 * it listens on, named `localhost` when that is a loopback or all-interfaces address, as the
 * module's development build names the service (`http://localhost:8787`). The module's
 * Content-Security-Policy allows pictures only from the origin it is built with, so the two
 * must agree.
 */
export function defaultPublicBaseUrl(listening: string): string {
  const url = new URL(listening);
  if (LOOPBACK_OR_ANY.has(url.hostname)) url.hostname = 'localhost';
  return url.origin;
}
