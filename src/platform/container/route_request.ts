import { isPlainObject } from '../bridge/messages';
import type { RouteSettings } from './route_types';
import { print } from '../idle_console';

/**
 * Reads a page request of the host from the module's address hash:
 * `#route=<name>&args=<encodeURIComponent(JSON of the argument map)>`. No `args` means no argument
 * map; `args` that is not JSON of an object opens the page without a map and says so on the
 * console (or to `report`). Answers undefined when there is no route name.
 */
export function readRouteHash(
  hash: string,
  report: (line: string) => void = (line) => print(line),
): RouteSettings | undefined {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  const name = params.get('route');
  if (!name) return undefined;
  const rawArgs = params.get('args');
  if (rawArgs === null) return { name };
  const args = parseArgs(rawArgs);
  if (!args) {
    report(`[container] route "${name}": args are not a JSON object, opening without them`);
    return { name };
  }
  return { name, arguments: args };
}

function parseArgs(raw: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    return isPlainObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads the data of the host's `open` event: `{ route: <name>, args?: <object> }`. Answers
 * undefined for anything else; args that are not an object open the page without a map.
 */
export function readOpenEvent(data: unknown): RouteSettings | undefined {
  if (!isPlainObject(data) || typeof data.route !== 'string' || !data.route) return undefined;
  if (data.args === undefined) return { name: data.route };
  if (!isPlainObject(data.args)) {
    print(`[container] open "${data.route}": args are not an object, opening without them`);
    return { name: data.route };
  }
  return { name: data.route, arguments: data.args };
}
