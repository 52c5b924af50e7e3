/*
 * Runs one service built by buildService for the whole suite and sends it requests through
 * Fastify's inject, so no port is opened. The database lives in a temporary directory that is
 * removed only after the service has closed it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from './app.ts';
import { signedHeaders } from './signed_headers.ts';
import { COMMON_PARAMS, freshNow, RECRUIT, TEST_SECRET } from './test_support/service_fixture.ts';

// The service built without a port: a test injects requests into it, and the replies' addresses
// use the public base URL it was given.
let dir: string;
let service: BuiltService;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestrova-built-'));
  // buildService does not read the port; only listen takes one. As listen is never called, the
  // base URL has to come from publicBaseUrl, or the picture addresses would have no origin.
  service = await buildService({
    port: 0,
    dbPath: join(dir, 'service.sqlite'),
    secret: TEST_SECRET,
    allowedOrigins: [],
    devEndpoints: false,
    variant: 'test',
    publicBaseUrl: 'https://recruit.example.com/',
  });
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a built service', () => {
  it('answers injected requests, signed or not, as it does on a port', async () => {
    const url = `${RECRUIT}/getQrCode?${COMMON_PARAMS}&random=1&doctorId=10001`;
    const signed = await service.app.inject({
      url,
      headers: signedHeaders(TEST_SECRET, freshNow()),
    });
    expect(signed.json()).toMatchObject({
      status: 200,
      data: { qrCode: 'https://recruit.example.com/qrcode/10001.png' },
    });
    const unsigned = await service.app.inject({ url });
    expect([unsigned.statusCode, unsigned.json().message]).toEqual([401, '签名校验失败']);
  });
});
