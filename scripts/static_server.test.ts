import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  await writeFile(join(root, 'secret.txt'), 'outside');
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

async function get(path: string) {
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
