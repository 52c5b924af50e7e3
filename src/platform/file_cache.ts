import { print } from './idle_console';
/**
 * Pictures from the web, kept on disk in Cache Storage so that a picture fetched once is served
 * locally the next time. Where Cache Storage is missing (insecure contexts) or refused (opaque
 * origins of some WebViews), pictures are fetched directly every time.
 */
const CACHE_NAME = 'kestrova-images';

/** The address as a fetchable http(s) URL; anything else fails the way an unreachable address does. */
function fetchableAddress(url: string): URL {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new TypeError(`Failed to fetch "${url}": not an absolute address`);
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    throw new TypeError(`Failed to fetch "${url}": only http and https addresses are fetched`);
  }
  return address;
}

async function openCache(): Promise<Cache | undefined> {
  if (typeof caches === 'undefined') return undefined;
  try {
    return await caches.open(CACHE_NAME);
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === 'SecurityError') return undefined;
    throw error;
  }
}

async function download(address: URL): Promise<Response> {
  const response = await fetch(address, { mode: 'cors', credentials: 'omit' });
  if (!response.ok) {
    throw new Error(`Failed to fetch "${address.href}": HTTP ${response.status}`);
  }
  return response;
}

export const FileCache = {
  /**
   * The picture at `url`: from the cache when it holds one, else downloaded and stored. Rejects
   * for an address that is not http(s), an unreachable one, and a reply outside 200..299.
   */
  async getSingleFile(url: string): Promise<Blob> {
    const address = fetchableAddress(url);
    const cache = await openCache();
    if (cache === undefined) return (await download(address)).blob();

    const cached = await cache.match(address);
    if (cached !== undefined) return cached.blob();

    const response = await download(address);
    // A picture that could not be stored is still a good picture; it is fetched again next time.
    await cache.put(address, response.clone()).catch((error: unknown) => {
      print(`Picture not cached: ${String(error)}`);
    });
    return response.blob();
  },
};
