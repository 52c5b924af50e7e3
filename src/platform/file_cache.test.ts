/*
 * Runs FileCache.getSingleFile against a real HTTP server on the loopback interface, with Cache
 * Storage stubbed as absent or failing. The server logs each requested path, which lets the tests
 * count downloads, and a path such as /status/404 chooses the reply status. The log, the stubbed
 * globals and the spies are reset after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FileCache } from './file_cache';

const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let server: Server;
let origin: string;
let requests: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request.url ?? '');
    // '/status/404' yields 404; a path without that prefix, such as '/a.png', yields 200 and the
    // picture.
    const status = Number(/^\/status\/(\d+)/.exec(request.url ?? '')?.[1] ?? 200);
    response.writeHead(status, { 'content-type': 'image/png' });
    response.end(status === 200 ? PICTURE : 'no picture');
  });
  // Port 0 lets the system pick a free port, so the origin is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  // The server handler reads this variable on each request, so it writes to the new array.
  requests = [];
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function bytesOf(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe('FileCache.getSingleFile', () => {
  it.each([
    ['an empty address', ''],
    ['a relative address', 'qrcode/10001.png'],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a data: address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a file: address', 'file:///etc/passwd'],
    ['an ftp: address', 'ftp://127.0.0.1/picture.png'],
  ])('rejects %s like an unreachable one, without fetching', async (_case, url) => {
    // The empty and relative addresses fail in the URL constructor, the others at the protocol
    // check. Both come before any cache or network access.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await expect(FileCache.getSingleFile(url)).rejects.toThrow(TypeError);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('without Cache Storage downloads the picture on every call', async () => {
    vi.stubGlobal('caches', undefined);
    const url = `${origin}/qrcode/10001.png`;

    expect(await bytesOf(await FileCache.getSingleFile(url))).toEqual([...PICTURE]);
    expect(await bytesOf(await FileCache.getSingleFile(url))).toEqual([...PICTURE]);
    expect(requests).toEqual(['/qrcode/10001.png', '/qrcode/10001.png']);
  });

  it('downloads directly when the origin may not use Cache Storage', async () => {
    // The name 'SecurityError' is what openCache looks for; it then answers undefined and the
    // picture is downloaded directly. An error with another name is rethrown.
    const open = vi.fn().mockRejectedValue(new DOMException('opaque origin', 'SecurityError'));
    vi.stubGlobal('caches', { open });

    expect(await bytesOf(await FileCache.getSingleFile(`${origin}/a.png`))).toEqual([...PICTURE]);
    expect(open).toHaveBeenCalledWith('kestrova-images');
    expect(requests).toEqual(['/a.png']);
  });

  it('passes any other Cache Storage failure on', async () => {
    vi.stubGlobal('caches', { open: vi.fn().mockRejectedValue(new Error('disk broken')) });
    await expect(FileCache.getSingleFile(`${origin}/a.png`)).rejects.toThrow('disk broken');
  });

  // The 302 reply has no Location header, so fetch returns it instead of following it, and it
  // fails the same ok check as 404 and 500.
  it.each([404, 500, 302])('rejects a reply with status %i', async (status) => {
    vi.stubGlobal('caches', undefined);
    await expect(FileCache.getSingleFile(`${origin}/status/${status}`)).rejects.toThrow(
      `HTTP ${status}`,
    );
  });

  it('rejects when nothing answers at the address', async () => {
    vi.stubGlobal('caches', undefined);
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    // Closing the server frees a port that was just in use, so the connection is refused.
    await new Promise((resolve) => closed.close(resolve));

    await expect(FileCache.getSingleFile(`http://127.0.0.1:${port}/a.png`)).rejects.toThrow();
  });
});
