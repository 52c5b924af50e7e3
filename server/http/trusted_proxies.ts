import { isIP } from 'node:net';

/** Names that stand for ranges of proxies. */
const RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * Whether `text` names proxies as the service can trust them: an IPv4 or IPv6 address, a CIDR
 * range (address/prefix) or one of the range names loopback, linklocal and uniquelocal.
 */
export function isProxyAddress(text: string): boolean {
  if (RANGE_NAMES.includes(text)) return true;
  const [address = '', prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

export function checkTrustedProxies(proxies: readonly string[]): void {
  for (const proxy of proxies) {
    if (!isProxyAddress(proxy)) {
      throw new Error(
        `Trusted proxy "${proxy}" must be an address, a CIDR range such as 10.0.0.0/8, or loopback, linklocal or uniquelocal.`,
      );
    }
  }
}
