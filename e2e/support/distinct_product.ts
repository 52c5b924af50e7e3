let opened = 0;

/**
 * A product id of its own for each opening of the home screen: the service takes two requests
 * alike in every part, sent by two browsers of a run in the same millisecond, for one request and
 * refuses the second as a replay. The product id is in every request's query, and the service
 * reads nothing else from it.
 */
export function withDistinctProduct(
  route: string,
  args: Record<string, unknown>,
): Record<string, unknown> {
  if (route !== 'mainPage' || 'pid' in args) return args;
  opened += 1;
  return { ...args, pid: `${process.pid}${opened}` };
}
