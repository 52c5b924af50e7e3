/**
 * The origin of the page that frames the module (the dev host). The host frame puts it in the
 * module's address as the hash parameter `hostOrigin`; without it, or when it is not a bare
 * http(s) origin, the module's own origin is used.
 */
export function readHostOrigin(hash: string, ownOrigin: string): string {
  const given = new URLSearchParams(hash.replace(/^#/, '')).get('hostOrigin');
  if (given === null) return ownOrigin;
  try {
    const url = new URL(given);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === given) {
      return given;
    }
  } catch {
    // falls through to the console line below
  }
  console.log(`[bridge] ignoring malformed hostOrigin "${given}", using ${ownOrigin}`);
  return ownOrigin;
}
