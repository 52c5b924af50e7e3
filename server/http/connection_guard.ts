import { BlockList, isIP, type Socket } from 'node:net';
import type { Server } from 'node:http';

/** The address ranges that the trusted-proxy names stand for (see trusted_proxies.ts). */
const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

function proxyList(proxies: readonly string[]): BlockList {
  const list = new BlockList();
  for (const proxy of proxies) {
    for (const [network, prefix, type] of NAMED_RANGES[proxy] ?? []) {
      list.addSubnet(network, prefix, type);
    }
    if (NAMED_RANGES[proxy]) continue;
    const [address = '', prefix] = proxy.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return list;
}

/** The peer's address as counted: IPv4-mapped IPv6 as IPv4, other IPv6 addresses by their /64. */
function clientOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (isIP(address) !== 6) return address;
  const groups = address.split('::');
  const head = (groups[0] ?? '').split(':').filter(Boolean);
  const tail = groups.length > 1 ? (groups[1] ?? '').split(':').filter(Boolean) : [];
  const full = [...head, ...Array<string>(8 - head.length - tail.length).fill('0'), ...tail];
  return `${full.slice(0, 4).join(':')}::/64`;
}

export interface ConnectionLimits {
  /** Connections one client address may hold open at once. */
  perAddress: number;
  /** How long a new connection may stay silent before its first byte, in ms. */
  firstByteMs: number;
  /** The silence allowed once it has spoken (the server's own connection time limit), in ms. */
  idleMs: number;
}

/**
 * Keeps any one address from taking the service's connections: beyond `perAddress` open at
 * once, a new connection from that address is closed at once (proxies the service trusts are
 * not counted, as every client comes through them), and a connection that says nothing is
 * closed after `firstByteMs` rather than the full idle time, so idle connections opened in bulk
 * leave early and an honest phone always gets in.
 */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  trustedProxies: readonly string[],
): void {
  const proxies = proxyList(trustedProxies);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    socket.setTimeout(limits.firstByteMs);
    socket.once('data', () => socket.setTimeout(limits.idleMs));
    if (address === '' || proxies.check(address, family)) return;
    const client = clientOf(address);
    const count = (open.get(client) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left === 0) open.delete(client);
      else open.set(client, left);
    });
  });
}
