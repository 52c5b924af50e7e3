/*
 * Sends signed requests with differing doctor tokens to running services and checks who is served,
 * who is refused and with which reason. Most tests share one service that knows a single public
 * key; those that need another limit, key source or set of endpoints start their own and close it
 * in `finally`. The outcome is mostly read from the envelope's `status` in the JSON body, not from
 * the HTTP status. Every request also needs a valid signature of its own, so a refusal can be put
 * down to the token only while that signature is fresh.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { exportJWK, SignJWT, UnsecuredJWT, type JWTPayload } from 'jose';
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
import { DevSessionIssuer } from './dev_session_issuer.ts';
import { DEFAULT_SESSION_AUDIENCE } from './doctor_session.ts';
import type { Envelope } from './envelope.ts';

/**
 * The shared service is given only the public half of this pair. `otherKey` makes tokens that are
 * well formed but signed by a key that service does not know.
 */
const signing = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const otherKey = generateKeyPairSync('ec', { namedCurve: 'P-256' });
/**
 * JWT times are in whole seconds, unlike `Date.now()`.
 */
const nowS = () => Math.floor(Date.now() / 1000);

/** A token signed with `key` (ours unless given) for doctor 10001, with claims changed. */
function token(claims: JWTPayload = {}, key: KeyObject = signing.privateKey): Promise<string> {
  // The given claims come last and so replace the defaults: `{ exp: nowS() - 120 }` makes an
  // expired token. A claim set to `undefined` disappears when the payload is turned into JSON,
  // which is how the token without a subject is made.
  return new SignJWT({ sub: '10001', aud: DEFAULT_SESSION_AUDIENCE, exp: nowS() + 600, ...claims })
    .setProtectedHeader({ alg: 'ES256' })
    .sign(key);
}

let service: TestService;

beforeAll(async () => {
  // The tests send this service 21 requests in all, so a limit of 40 stays out of their way. Raise
  // it when adding many more, or they will start to see 429.
  service = await startTestService({
    sessions: { keys: { publicKey: signing.publicKey }, audience: DEFAULT_SESSION_AUDIENCE },
    doctorRateLimit: { max: 40, windowMs: 60_000 },
  });
});
afterAll(async () => {
  await service.close();
});

/**
 * Returns the envelope whatever the outcome. `url` and `now` can be passed in so that a test can
 * repeat exactly the same signed request; by default each call is a new one. An `undefined`
 * authorization sends no header at all, which differs from sending an empty one.
 */
async function favorites(
  authorization: string | undefined,
  doctorId = '10001',
  url = recruitUrl(service.url, 'getDoctorFavoriteProjects', { doctorId }),
  now = freshNow(),
): Promise<Envelope<unknown[]>> {
  const headers: Record<string, string> = signedHeaders(TEST_SECRET, now);
  if (authorization !== undefined) headers.Authorization = authorization;
  const response = await fetch(url, { headers });
  return (await response.json()) as Envelope<unknown[]>;
}

const bearer = (value: string) => `Bearer ${value}`;

describe('a doctor token on every recruitment request', () => {
  it("serves the doctor's own data with a valid token, on every endpoint", async () => {
    const valid = bearer(await token());
    expect((await favorites(valid)).status).toBe(200);
    for (const [endpoint, params] of [
      ['getQrCode', {}],
      ['getBindUsers', { projectId: 'P1001' }],
      ['getApplyProject', { year: '2026', month: '5' }],
    ] as const) {
      const url = recruitUrl(service.url, endpoint, { doctorId: '10001', ...params });
      expect((await favorites(valid, '10001', url)).status).toBe(200);
    }
  });

  it.each<[string, () => Promise<string | undefined>]>([
    ['no token at all', async () => undefined],
    ['a token that expired', async () => bearer(await token({ exp: nowS() - 120 }))],
  ])('asks for a fresh token for %s', async (_case, authorization) => {
    // A missing token and an expired one get the same fixed code, which the client can tell apart
    // from the readable reasons given for other refusals. The expired one is 120 s old, well past
    // the leeway tested below.
    expect(await favorites(await authorization())).toMatchObject({
      status: 401,
      error_msg: 'SESSION_EXPIRED',
      data: null,
    });
  });

  it.each<[string, () => Promise<string>, RegExp]>([
    ['not yet valid', async () => bearer(await token({ nbf: nowS() + 300 })), /尚未生效/],
    ['issued in the future', async () => bearer(await token({ iat: nowS() + 300 })), /尚未生效/],
    ['signed with another key', async () => bearer(await token({}, otherKey.privateKey)), /无效/],
    ['for another audience', async () => bearer(await token({ aud: 'someone-else' })), /aud/],
    [
      'unsigned (alg none)',
      async () =>
        bearer(
          new UnsecuredJWT({ sub: '10001', aud: DEFAULT_SESSION_AUDIENCE })
            .setExpirationTime('10m')
            .encode(),
        ),
      /无效|签名算法/,
    ],
    [
      'with its payload changed to another doctor',
      async () => {
        // Keeps the header and signature of a genuine token for 10002 and swaps in a payload
        // naming 10001. The signature covers both header and payload, so it no longer matches.
        const [head, , signature] = (await token({ sub: '10002' })).split('.');
        const payload = Buffer.from(
          JSON.stringify({ sub: '10001', aud: DEFAULT_SESSION_AUDIENCE, exp: nowS() + 600 }),
        ).toString('base64url');
        return bearer(`${head}.${payload}.${signature}`);
      },
      /无效/,
    ],
    ['not a bearer token', async () => `Basic ${Buffer.from('a:b').toString('base64')}`, /格式/],
    ['without a subject', async () => bearer(await token({ sub: undefined })), /sub|医生/],
  ])('refuses a token %s', async (_case, authorization, reason) => {
    const reply = await favorites(await authorization());
    expect(reply.status).toBe(401);
    expect(reply.data).toBeNull();
    expect(reply.error_msg).toMatch(reason);
    // That code is kept for tokens that a fresh one would replace; these tokens are wrong in some
    // other way.
    expect(reply.error_msg).not.toBe('SESSION_EXPIRED');
  });

  // Clocks of the login backend and the service may differ a little. Ten seconds either way pass,
  // while the 120 s and 300 s used above do not.
  it('accepts times within the leeway: expired 10 s ago, valid from 10 s ahead', async () => {
    expect((await favorites(bearer(await token({ exp: nowS() - 10 })))).status).toBe(200);
    expect((await favorites(bearer(await token({ nbf: nowS() + 10 })))).status).toBe(200);
  });

  it("refuses one doctor's token for another doctor's data, with the reason", async () => {
    // The token itself is valid, so the answer is 403 and not 401: the doctor is known but asks
    // for data of another.
    const reply = await favorites(bearer(await token({ sub: '10002' })), '10001');
    expect(reply).toEqual({
      status: 403,
      message: '无权查看该医生的数据',
      error_msg: '',
      data: null,
    });
  });

  it("cannot be pre-claimed by someone without the doctor's token", async () => {
    // One time and one URL serve all four sends below, so the replay check sees them as the same
    // request.
    const now = freshNow();
    const url = recruitUrl(service.url, 'getDoctorFavoriteProjects', { doctorId: '10001' });
    // The same signed request ahead of the app: refused, and it claims nothing.
    expect((await favorites(undefined, '10001', url, now)).status).toBe(401);
    expect((await favorites(bearer(await token({ sub: '10002' })), '10001', url, now)).status).toBe(
      403,
    );
    const valid = bearer(await token());
    // Passes only if the two refusals before it did not use up the request. The token must
    // therefore be checked before the request is recorded as seen.
    expect((await favorites(valid, '10001', url, now)).status).toBe(200);
    // The doctor's own request sent again is still a replay.
    const again = await fetch(url, {
      headers: { ...signedHeaders(TEST_SECRET, now), Authorization: valid },
    });
    expect(again.status).toBe(401);
    expect(((await again.json()) as Envelope<never>).error_msg).toBe('重复的请求');
  });
});

describe('the limit per doctor', () => {
  it("counts each doctor's token on its own, from one address", async () => {
    const limited = await startTestService({
      sessions: { keys: { publicKey: signing.publicKey }, audience: DEFAULT_SESSION_AUDIENCE },
      doctorRateLimit: { max: 3, windowMs: 60_000 },
    });
    try {
      // Signs each request anew, so that a refusal comes from the limit and not from the replay
      // check.
      const ask = async (doctorId: string) => {
        const url = recruitUrl(limited.url, 'getQrCode', { doctorId });
        const response = await fetch(url, {
          headers: {
            ...signedHeaders(TEST_SECRET, freshNow()),
            Authorization: bearer(await token({ sub: doctorId })),
          },
        });
        return ((await response.json()) as Envelope<unknown>).status;
      };
      const first = [];
      // Sent one after another, because the expected list depends on the order: counts 1 to 3 are
      // within the limit of 3, and the fourth exceeds it.
      for (let index = 0; index < 4; index += 1) first.push(await ask('10001'));
      expect(first).toEqual([200, 200, 200, 429]);
      // Same address, same window of time, but a count of its own that starts at 1.
      expect(await ask('10002')).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('keys from a JWKS', () => {
  it('checks a token by the key its header names', async () => {
    // The exported key holds only the key's own values, so the `kid` by which a token refers to it
    // has to be added.
    const jwk = { ...(await exportJWK(otherKey.publicKey)), kid: 'login-2027', alg: 'ES256' };
    const withSet = await startTestService({
      sessions: { keys: { jwks: { keys: [jwk] } }, audience: DEFAULT_SESSION_AUDIENCE },
    });
    try {
      // Signs with the right key each time and varies only the name in the header, so the refusal
      // of `unknown-key` is due to the name alone.
      const sign = (kid: string) =>
        new SignJWT({ sub: '10001', aud: DEFAULT_SESSION_AUDIENCE, exp: nowS() + 600 })
          .setProtectedHeader({ alg: 'ES256', kid })
          .sign(otherKey.privateKey);
      const ask = async (authorization: string) => {
        const response = await fetch(recruitUrl(withSet.url, 'getQrCode', { doctorId: '10001' }), {
          headers: { ...signedHeaders(TEST_SECRET, freshNow()), Authorization: authorization },
        });
        return ((await response.json()) as Envelope<unknown>).status;
      };
      expect(await ask(bearer(await sign('login-2027')))).toBe(200);
      expect(await ask(bearer(await sign('unknown-key')))).toBe(401);
      // This token names no key and is signed with one that is not in the set.
      expect(await ask(bearer(await token()))).toBe(401);
    } finally {
      await withSet.close();
    }
  });
});

describe('a service without sessions', () => {
  it('serves as before and lets the header through CORS', async () => {
    const plain = await startTestService();
    try {
      const url = recruitUrl(plain.url, 'getQrCode', { doctorId: '10001' });
      const headers = signedHeaders(TEST_SECRET, freshNow());
      expect(((await (await fetch(url, { headers })).json()) as Envelope<unknown>).status).toBe(
        200,
      );
      // A browser asks this before it sends a request with such headers from another origin. The
      // service must allow Authorization even where it checks no tokens, or an app that sends one
      // would be blocked.
      const preflight = await fetch(url, {
        method: 'OPTIONS',
        headers: {
          Origin: ALLOWED_ORIGIN,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization,checksum,curtime,nonce,apptype',
        },
      });
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    } finally {
      await plain.close();
    }
  });
});

describe('the development issuer', () => {
  it('hands out tokens the service takes, expired ones on request, only with dev endpoints', async () => {
    // Both services accept this issuer's tokens and differ only in `devEndpoints`, so the 404
    // below can only come from that setting.
    const issuer = new DevSessionIssuer(DEFAULT_SESSION_AUDIENCE);
    const dev = await startTestService({ devEndpoints: true, sessions: issuer.sessionOptions() });
    const without = await startTestService({ sessions: issuer.sessionOptions() });
    try {
      const issued = async (query: string) => {
        const response = await fetch(`${dev.url}/dev/session?${query}`);
        return {
          status: response.status,
          body: (await response.json()) as Record<string, unknown>,
        };
      };
      const fresh = await issued('doctorId=10001');
      expect(fresh.status).toBe(200);
      // `expiresAt` is in milliseconds, though the token's own expiry is in seconds.
      expect(fresh.body.expiresAt).toBeGreaterThan(Date.now());
      const ask = async (authorization: string) => {
        const response = await fetch(recruitUrl(dev.url, 'getQrCode', { doctorId: '10001' }), {
          headers: { ...signedHeaders(TEST_SECRET, freshNow()), Authorization: authorization },
        });
        return (await response.json()) as Envelope<unknown>;
      };
      expect((await ask(bearer(String(fresh.body.token)))).status).toBe(200);
      // A negative lifetime puts the expiry 60 s in the past, which is beyond the leeway, so the
      // service reports the token as expired and not as malformed.
      const expired = await issued('doctorId=10001&expiresIn=-60');
      expect((await ask(bearer(String(expired.body.token)))).error_msg).toBe('SESSION_EXPIRED');
      expect((await issued('doctorId=')).status).toBe(400);
      expect((await issued('doctorId=10001&expiresIn=soon')).status).toBe(400);
      expect((await fetch(`${without.url}/dev/session?doctorId=10001`)).status).toBe(404);
      const plain = await startTestService({ devEndpoints: true });
      try {
        const none = await fetch(`${plain.url}/dev/session?doctorId=10001`);
        // With dev endpoints but no sessions the route still exists and answers 200 with `null`:
        // there is no token to hand out, and that is no error.
        expect([none.status, await none.json()]).toEqual([200, null]);
      } finally {
        await plain.close();
      }
    } finally {
      await dev.close();
      await without.close();
    }
  });
});
