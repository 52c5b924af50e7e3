import { isRecord } from './module_messages';

export type HostPlatform = 'android' | 'ios';

/** What the dev host asks the module to open: a route and its argument map (or none). */
export interface OpenRequest {
  route: string;
  args: Record<string, unknown> | undefined;
}

export const DEFAULT_OPEN: OpenRequest = {
  route: 'mainPage',
  args: { doctorId: '10001', pid: '1000', isTest: true },
};

/** The module's address for a request: the page in the hash, and this page's origin. */
export function moduleUrl(request: OpenRequest, hostOrigin: string): string {
  const parts = [`route=${encodeURIComponent(request.route)}`];
  if (request.args !== undefined) {
    parts.push(`args=${encodeURIComponent(JSON.stringify(request.args))}`);
  }
  parts.push(`hostOrigin=${encodeURIComponent(hostOrigin)}`);
  return `/module/index.html#${parts.join('&')}`;
}

/**
 * The dev host's own address may preset the first page: `?platform=ios&route=webVC&args=<JSON>`
 * (without `args` the page opens with no argument map). Without `route`, "mainPage" for the demo
 * doctor opens.
 */
export function readHostQuery(search: string): { platform: HostPlatform; open: OpenRequest } {
  const query = new URLSearchParams(search);
  const platform = query.get('platform') === 'ios' ? 'ios' : 'android';
  const route = query.get('route');
  if (!route) return { platform, open: DEFAULT_OPEN };
  const rawArgs = query.get('args');
  let args: Record<string, unknown> | undefined;
  if (rawArgs !== null) {
    try {
      const parsed: unknown = JSON.parse(rawArgs);
      args = isRecord(parsed) ? parsed : undefined;
    } catch {
      args = undefined;
    }
  }
  return { platform, open: { route, args } };
}
