import { print } from '../idle_console';
/**
 * Which origin the module talks to as its host in a browser frame. Only an origin of `allowed`
 * (a build-time list) is ever used. The host frame may pick one of them with the address hash
 * parameter `hostOrigin`; without it, the module's own origin when allowed, else the first
 * allowed one. Undefined (with a console line) when no allowed origin fits: the module then
 * runs standalone.
 */
export function chooseHostOrigin(
  hash: string,
  ownOrigin: string,
  allowed: readonly string[],
): string | undefined {
  if (allowed.length === 0) {
    print('[bridge] no host origin is allowed to frame the module');
    return undefined;
  }
  const given = new URLSearchParams(hash.replace(/^#/, '')).get('hostOrigin');
  if (given === null) return allowed.includes(ownOrigin) ? ownOrigin : allowed[0];
  if (allowed.includes(given)) return given;
  print(`[bridge] hostOrigin "${given}" is not an allowed host origin`);
  return undefined;
}
