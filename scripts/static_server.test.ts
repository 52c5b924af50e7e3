/*
 * Runs the static server over a temporary folder tree and checks its answers through real HTTP
 * requests. All tests share one server and one tree, built before the first test; the tests that
 * change files write new names of their own, so they don't disturb the others. Plain answers are
 * read with fetch, compressed ones through rawRequest, whose body is still encoded and can be
 * measured and decoded here.
 */
import { mkdtemp, mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../server/test_support/raw_request';
import { startStaticServer, type StaticServer } from './static_server';

let root: string;
let server: StaticServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'kv-static-'));
  await mkdir(join(root, 'host'));
  await mkdir(join(root, 'module', 'assets'), { recursive: true });
  await writeFile(join(root, 'host', 'index.html'), '<p>host</p>');
  await writeFile(join(root, 'module', 'index.html'), '<p>module</p>');
  await writeFile(join(root, 'module', 'assets', 'app.js'), 'export {}');
  // Lies beside the two served folders, inside neither, so a path that climbs out of a mount would
  // have something to find.
  await writeFile(join(root, 'secret.txt'), 'outside');
  await writeFile(join(root, 'module', 'assets', 'big.js'), script(1));
  // 4000 equal bytes would shrink to almost nothing if compressed, so a reply of exactly 4000
  // bytes proves the picture went out untouched.
  await writeFile(join(root, 'module', 'assets', 'icon.png'), Buffer.alloc(4000, 7));
  server = await startStaticServer({
    port: 0,
    mounts: [
      { prefix: '/', dir: join(root, 'host') },
      { prefix: '/module/', dir: join(root, 'module') },
    ],
  });
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/** A script long enough to be worth compressing; `version` tells builds apart. */
function script(version: number): string {
  // Versions with equally many digits give files of equal size: 3 and 4 differ only in content,
  // while 22 is one byte longer than 1. The tests of changed files depend on this.
  return `export const version = ${version};\n${'console.log("编号", 1);\n'.repeat(500)}`;
}

async function get(path: string) {
  // Redirects are not followed, so a wrong 301 shows as its own status instead of as the page
  // behind it.
  const response = await fetch(server.url + path, { redirect: 'manual' });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: await response.text(),
  };
}

describe('static server', () => {
  it.each([
    ['/', 200, '<p>host</p>', 'text/html; charset=utf-8'],
    ['/index.html', 200, '<p>host</p>', 'text/html; charset=utf-8'],
    ['/module/', 200, '<p>module</p>', 'text/html; charset=utf-8'],
    ['/module/index.html?x=1', 200, '<p>module</p>', 'text/html; charset=utf-8'],
    ['/module/assets/app.js', 200, 'export {}', 'text/javascript; charset=utf-8'],
    ['/missing.js', 404, 'Not found', 'text/plain; charset=utf-8'],
  ])('GET %s answers %i', async (path, status, body, type) => {
    expect(await get(path)).toEqual({ status, body, type });
  });

  // The encoded slashes keep fetch from resolving the ".." itself, so the server receives it. The
  // third path ends in an incomplete escape, which decodeURIComponent throws on, and the last
  // decodes to a NUL character.
  it.each(['/module/..%2f..%2fsecret.txt', '/..%2fsecret.txt', '/module/%E0%A4%A', '/a%00b'])(
    'refuses %s, which leaves the folder or cannot be read',
    async (path) => {
      const { status, body } = await get(path);
      expect(status).toBe(400);
      expect(body).not.toContain('outside');
    },
  );

  it('redirects a mount without its slash', async () => {
    const response = await fetch(`${server.url}/module`, { redirect: 'manual' });
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe('/module/');
  });

  it('answers only GET and HEAD', async () => {
    const response = await fetch(`${server.url}/`, { method: 'POST' });
    expect(response.status).toBe(405);
  });
});

describe('static server, compressed', () => {
  const decode = (encoding: unknown, body: Buffer) =>
    (encoding === 'br' ? brotliDecompressSync(body) : gunzipSync(body)).toString('utf8');

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
  ])(
    'sends text to a client that accepts %j as %s, decoding to the file',
    async (accept, encoding) => {
      const answer = await rawRequest(`${server.url}/module/assets/big.js`, {
        'Accept-Encoding': accept,
      });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['vary']).toBe('Accept-Encoding');
      // The length must be that of the compressed bytes, not of the file on disk.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(answer.body.length).toBeLessThan(script(1).length / 10);
      expect(decode(encoding, answer.body)).toBe(script(1));
    },
  );

  it('sends the file as it is to a client that accepts no encoding, and pictures always', async () => {
    const plain = await rawRequest(`${server.url}/module/assets/big.js`, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(script(1));
    const picture = await rawRequest(`${server.url}/module/assets/icon.png`, {
      'Accept-Encoding': 'gzip, br',
    });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.length).toBe(4000);
  });

  it('compresses the text files of its folders up front when asked to', async () => {
    const path = join(root, 'module', 'assets', 'early.js');
    // A fixed time, given to the file after both writes, makes the two versions look the same to
    // stat.
    const written = new Date(2030, 0, 1, 9, 0, 0);
    await writeFile(path, script(3));
    await utimes(path, written, written);
    // Has to run between the two writes: it is the only moment at which version 3 can be read and
    // kept.
    await server.precompress();
    // Changed behind the server's back, with its time and size kept: what goes out was made
    // before the first request.
    await writeFile(path, script(4));
    await utimes(path, written, written);
    for (const encoding of ['br', 'gzip']) {
      const answer = await rawRequest(`${server.url}/module/assets/early.js`, {
        'Accept-Encoding': encoding,
      });
      // Version 3 can only come from memory, because the disk holds version 4 by now.
      expect(decode(encoding, answer.body)).toBe(script(3));
    }
  });

  it('compresses a file again once it changed on disk', async () => {
    const path = join(root, 'module', 'assets', 'rebuilt.js');
    const fetchBr = async () => {
      const answer = await rawRequest(`${server.url}/module/assets/rebuilt.js`, {
        'Accept-Encoding': 'br',
      });
      return decode('br', answer.body);
    };
    await writeFile(path, script(1));
    expect(await fetchBr()).toBe(script(1));
    // The extra digit changes the size, so the change is visible even if both writes get the same
    // modification time.
    await writeFile(path, script(22));
    expect(await fetchBr()).toBe(script(22));
  });
});
