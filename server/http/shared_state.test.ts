/*
 * Runs two service instances against one Redis and checks that replay records, the per-address
 * limit and the per-doctor limit hold across both, then that losing Redis gives failure answers
 * until it returns. The tests depend on their order: requests of the first still count in the
 * address window of the second, and the last one stops the Redis the others need. The doctor test
 * starts a pair of its own with sessions on.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService, type ServiceOptions } from '../app.ts';
import { signedHeaders } from '../signed_headers.ts';
import { startRedisServer, type RedisServer } from '../test_support/redis_server.ts';
import { freshNow, recruitUrl, TEST_SECRET } from '../test_support/service_fixture.ts';
import { DEFAULT_SESSION_AUDIENCE } from './doctor_session.ts';
import type { Envelope } from './envelope.ts';

// Two instances of the service sharing one real Redis, each with its own database file: what
// one instance has seen, the other knows.
let redis: RedisServer;
let dir: string;
let first: RunningService;
let second: RunningService;

/**
 * `more` is spread last, so it replaces any default here, the address limit included. Names must
 * be distinct, or two instances would open one database file.
 */
async function instance(name: string, more: Partial<ServiceOptions> = {}): Promise<RunningService> {
  return startService({
    port: 0,
    dbPath: join(dir, `${name}.sqlite`),
    secret: TEST_SECRET,
    allowedOrigins: [],
    devEndpoints: false,
    variant: 'test',
    redisUrl: redis.url,
    rateLimit: { max: 6, windowMs: 60_000 },
    ...more,
  });
}

beforeAll(async () => {
  redis = await startRedisServer();
  dir = mkdtempSync(join(tmpdir(), 'kestrova-shared-'));
  first = await instance('first');
  second = await instance('second');
});
afterAll(async () => {
  await first.close();
  await second.close();
  await redis.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function ask(service: RunningService, url: string, now: number): Promise<Envelope<unknown>> {
  // Only the path and query are kept, so an address made for one instance can be sent to the
  // other; the replay key is built from these, not from the host.
  const path = url.slice(url.indexOf('/recruit/'));
  const response = await fetch(`${service.url}${path}`, {
    headers: signedHeaders(TEST_SECRET, now),
  });
  return (await response.json()) as Envelope<unknown>;
}

describe('state shared in Redis', () => {
  it('refuses a request on the other instance once one instance has served it', async () => {
    const url = recruitUrl(first.url, 'getQrCode', { doctorId: '10001' });
    const now = freshNow();
    expect((await ask(first, url, now)).status).toBe(200);
    expect(await ask(second, url, now)).toMatchObject({ status: 401, error_msg: '重复的请求' });
  });

  it('counts one client address across the instances', async () => {
    const answers: number[] = [];
    for (let index = 0; index < 6; index += 1) {
      // Alternates the instances, three requests each. With the two from before, the shared count
      // reaches 8 and the limit of 6 refuses the last two; counted apart, each instance would see
      // 4 and refuse none.
      const service = index % 2 === 0 ? first : second;
      const url = recruitUrl(service.url, 'getQrCode', { doctorId: '10003' });
      answers.push((await ask(service, url, freshNow())).status);
    }
    // The test before sent two; six in a window, however they are spread.
    expect(answers.filter((status) => status === 429).length).toBe(2);
  });

  it("counts each doctor's requests across the instances", async () => {
    const signing = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    // The address limit is off here: the requests before have already used up this address's
    // window, and its 429 would be mistaken for the doctor's.
    const withSessions = (name: string) =>
      instance(name, {
        rateLimit: false,
        sessions: { keys: { publicKey: signing.publicKey }, audience: DEFAULT_SESSION_AUDIENCE },
        doctorRateLimit: { max: 3, windowMs: 60_000 },
      });
    const pair = [await withSessions('doctors-a'), await withSessions('doctors-b')];
    try {
      const ask = async (service: RunningService, doctorId: string) => {
        const token = await new SignJWT({ sub: doctorId, aud: DEFAULT_SESSION_AUDIENCE })
          .setProtectedHeader({ alg: 'ES256' })
          .setExpirationTime('10m')
          .sign(signing.privateKey);
        const url = recruitUrl(service.url, 'getQrCode', { doctorId });
        const response = await fetch(url, {
          headers: { ...signedHeaders(TEST_SECRET, freshNow()), Authorization: `Bearer ${token}` },
        });
        return ((await response.json()) as Envelope<unknown>).status;
      };
      const answers = [];
      // The shared count goes 1, 2, 3, 4, and only 4 exceeds the limit of 3. Each instance alone
      // would have counted two.
      for (let index = 0; index < 4; index += 1) answers.push(await ask(pair[index % 2]!, '10001'));
      expect(answers).toEqual([200, 200, 200, 429]);
      expect(await ask(pair[1]!, '10002')).toBe(200);
    } finally {
      await Promise.all(pair.map((service) => service.close()));
    }
  });

  it('answers with its failure envelope while Redis is away, and recovers by itself', async () => {
    await redis.stop();
    const url = () => recruitUrl(first.url, 'getQrCode', { doctorId: '10002' });
    const away = await fetch(url(), { headers: signedHeaders(TEST_SECRET, freshNow()) });
    expect(away.status).toBe(500);
    expect(((await away.json()) as Envelope<unknown>).message).toBe('服务内部错误，请稍后再试');
    await redis.start();
    // The client waits at most a second between attempts, so ten seconds leave room for several.
    // Any status but 500 ends the wait, a 429 from the address window too.
    await expect
      .poll(
        async () => {
          const back = await fetch(url(), { headers: signedHeaders(TEST_SECRET, freshNow()) });
          return back.status;
        },
        { timeout: 10_000, interval: 200 },
      )
      .not.toBe(500);
  });
});
