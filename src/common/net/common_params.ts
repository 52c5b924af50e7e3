/**
 * What every request says of the client beside its product id: one place for the module and for
 * everything that asks the service as the module does (the service's tests, the load client,
 * the bench's plain page). Nothing here may import: those run outside the module's build.
 */
export const CLIENT_DESCRIPTION = {
  platform: 'Android',
  mobileModel: 'default',
  osVersion: 'default',
  appVersion: '2.7.8',
  /** Names the module's UI technology. */
  netSource: 'h5',
} as const;

/** The common parameters for product `pid`, in the order they are sent; "random" comes after. */
export function commonParams(pid: string): [string, string][] {
  const client = CLIENT_DESCRIPTION;
  return [
    ['pid', pid],
    ['sdkProductId', pid],
    ['actionSource', client.platform],
    ['app_version', client.appVersion],
    ['sdk_version', client.appVersion],
    ['mobile_model', client.mobileModel],
    ['os_version', client.osVersion],
    ['net_source', client.netSource],
  ];
}

/** The common parameters for product `pid` as a query string, without "random". */
export function commonQuery(pid = '1000'): string {
  return new URLSearchParams(commonParams(pid)).toString();
}
