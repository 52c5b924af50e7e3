import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedHeaders } from '../signed_headers.ts';
import {
  ALLOWED_ORIGIN,
  freshNow,
  recruitUrl,
  startTestService,
  TEST_SECRET,
  type TestService,
} from '../test_support/service_fixture.ts';
import { rawRequest } from '../test_support/raw_request.ts';

/** A GET (or another method) from one loopback address, its body read as text. */
async function getFrom(from: string, url: string, headers: Record<string, string>, method = 'GET') {
  const answer = await rawRequest(url, headers, { from, method });
  return { ...answer, body: answer.body.toString('utf8') };
}

const LIMIT = 12;

describe('the rate limit of one client address', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ rateLimit: { max: LIMIT, windowMs: 60_000 } });
  });
  afterAll(() => service.close());

  // Signs at each call, because a request repeated with the same Nonce would count as a replay;
  // `extra` is spread last, so it can add or replace headers.
  const signedGet = (from: string, doctorId: string, extra: Record<string, string> = {}) =>
    getFrom(from, recruitUrl(service.url, 'getQrCode', { doctorId }), {
      ...signedHeaders(TEST_SECRET, freshNow()),
      Origin: ALLOWED_ORIGIN,
      ...extra,
    });

  it('keeps a client at its limit while thousands of other addresses send a request each', async () => {
    const client = '127.0.9.1';
    for (let i = 0; i < LIMIT; i += 1) await signedGet(client, '10001');
    // More addresses than a counter store of the plugin's default size holds.
    for (let batch = 0; batch < 52; batch += 1) {
      // 52 batches of 100 make 5200 distinct addresses; a failed request among them is ignored, as
      // only the first client's count matters.
      await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          signedGet(`127.1.${batch}.${i + 1}`, '10001').catch(() => undefined),
        ),
      );
    }
    // The 13th request: a store that had dropped this client's count would start again at 1 and
    // answer 200.
    expect(JSON.parse((await signedGet(client, '10001')).body).status).toBe(429);
  }, 60_000);

  it('refuses a burst from one client past the limit while another client is served', async () => {
    const burst = await Promise.all(
      Array.from({ length: LIMIT + 8 }, () => signedGet('127.0.0.1', '10001')),
    );
    const refused = burst.filter((answer) => JSON.parse(answer.body).status === 429);
    // 20 sent less 12 allowed leaves 8, whichever of the parallel requests arrive first.
    expect(refused).toHaveLength(8);
    const [first] = refused;
    // HTTP 200, so that the module shows the message; the envelope says what happened.
    expect(first?.status).toBe(200);
    expect(JSON.parse(first?.body ?? '')).toEqual({
      status: 429,
      message: '请求过于频繁，请稍后再试',
      error_msg: '',
      data: null,
    });
    expect(Number(first?.headers['retry-after'])).toBeGreaterThan(0);
    // Without this header a browser would hide the refusal from the module's script.
    expect(first?.headers['access-control-allow-origin']).toBe(ALLOWED_ORIGIN);

    const other = await signedGet('127.0.0.2', '10001');
    expect(other.status).toBe(200);
    expect(JSON.parse(other.body)).toMatchObject({
      status: 200,
      data: { qrCode: expect.any(String) },
    });
  });

  it('still answers the preflights of a client over its limit', async () => {
    // A browser sends the real request only after its preflight succeeds, so refusing this one
    // would keep the 429 message from the app.
    const preflight = await getFrom(
      '127.0.0.1',
      recruitUrl(service.url, 'getQrCode', { doctorId: '10001' }),
      {
        Origin: ALLOWED_ORIGIN,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type,nonce,curtime,checksum,apptype',
      },
      'OPTIONS',
    );
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(ALLOWED_ORIGIN);
  });

  it('answers pages over the limit with HTTP 429', async () => {
    // The first page this client asks for, so the 429 shows that pages and API calls share one
    // count.
    const page = await getFrom('127.0.0.1', `${service.url}/projects/P1002.html`, {});
    expect(page.status).toBe(429);
    expect(page.body).toBe('请求过于频繁，请稍后再试');
    expect(Number(page.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('cannot be escaped by naming another address in X-Forwarded-For', async () => {
    // The client of the burst above is over its limit, and no proxy is trusted.
    const spoofed = await signedGet('127.0.0.1', '10001', { 'X-Forwarded-For': '203.0.113.9' });
    expect(JSON.parse(spoofed.body).status).toBe(429);
  });
});

describe('the rate limit behind a trusted proxy', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({
      rateLimit: { max: 2, windowMs: 60_000 },
      trustedProxies: ['127.0.0.3'],
    });
  });
  afterAll(() => service.close());

  // Gives the envelope's status, since a refused API call still has HTTP status 200.
  const viaProxy = (client: string) =>
    getFrom('127.0.0.3', recruitUrl(service.url, 'getQrCode', { doctorId: '10001' }), {
      ...signedHeaders(TEST_SECRET, freshNow()),
      'X-Forwarded-For': client,
    }).then((answer) => JSON.parse(answer.body).status as number);

  it('counts each client the proxy names on its own', async () => {
    const first = [await viaProxy('198.51.100.1'), await viaProxy('198.51.100.1')];
    expect(first).toEqual([200, 200]);
    expect(await viaProxy('198.51.100.1')).toBe(429);
    expect(await viaProxy('198.51.100.2')).toBe(200);
  });

  it('refuses to start with a trusted proxy that is not an address or range', async () => {
    await expect(startTestService({ trustedProxies: ['proxy.example'] })).rejects.toThrow(
      /Trusted proxy "proxy.example"/,
    );
  });
});
