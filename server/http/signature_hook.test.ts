/*
 * Sends real HTTP requests to a running service to check which signed requests it serves, which it
 * refuses as wrongly signed or already served, and what CORS headers go with the answers. Most
 * tests share one service and so one replay record; a request therefore has to differ from earlier
 * ones in its address, APPTYPE or Nonce to be served. The flood test starts a second service with
 * a small record, so that filling it does not disturb the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedHeaders } from '../signed_headers.ts';
import {
  ALLOWED_ORIGIN,
  freshNow,
  ON_SHARED_STORES,
  recruitUrl,
  startTestService,
  TEST_SECRET,
  type TestService,
} from '../test_support/service_fixture.ts';
import { checksumOf } from './signature.ts';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

/**
 * A function, as the service's address is known only once beforeAll has run.
 */
const favoritesUrl = () =>
  recruitUrl(service.url, 'getDoctorFavoriteProjects', { doctorId: '10001' });

/** Headers signed correctly for the given Nonce and CurTime texts. */
function signedAs(nonce: string, curTime: string): Record<string, string> {
  return { Nonce: nonce, CurTime: curTime, CheckSum: checksumOf(TEST_SECRET, nonce, curTime) };
}

function without(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key !== name));
}

const minutes = (n: number) => n * 60 * 1000;

describe('signature check', () => {
  it('serves a freshly signed request', async () => {
    const response = await fetch(favoritesUrl(), {
      headers: signedHeaders(TEST_SECRET, freshNow()),
    });
    expect(response.status).toBe(200);
    expect((await response.json()).status).toBe(200);
  });

  // Each row builds its headers when its test runs, so their times are counted from then and not
  // from when the table was read. The pattern is the header the refusal must name in error_msg.
  it.each<[string, () => Record<string, string>, RegExp]>([
    ['no headers at all', () => ({}), /Nonce/],
    ['no Nonce', () => without(signedHeaders(TEST_SECRET, freshNow()), 'Nonce'), /Nonce/],
    ['no CurTime', () => without(signedHeaders(TEST_SECRET, freshNow()), 'CurTime'), /CurTime/],
    ['no CheckSum', () => without(signedHeaders(TEST_SECRET, freshNow()), 'CheckSum'), /CheckSum/],
    [
      'a checksum made with another secret',
      () => signedHeaders('OtherSecret1', freshNow()),
      /CheckSum/,
    ],
    [
      'a checksum in upper case',
      () => {
        const headers = signedHeaders(TEST_SECRET, freshNow());
        // The digits are right and only their case differs, so this row holds only if the
        // comparison is exact.
        return { ...headers, CheckSum: (headers.CheckSum ?? '').toUpperCase() };
      },
      /CheckSum/,
    ],
    [
      'a CurTime 6 minutes old',
      () => signedHeaders(TEST_SECRET, freshNow() - minutes(6)),
      /CurTime/,
    ],
    [
      'a CurTime 6 minutes ahead',
      () => signedHeaders(TEST_SECRET, freshNow() + minutes(6)),
      /CurTime/,
    ],
    [
      'a CurTime that is not the Nonce without its last three digits',
      () => {
        const nonce = String(freshNow());
        // With Nonce 1700000000123 the CurTime sent is 1699999999, not 1700000000. The checksum is
        // computed over that very pair and the time is well inside five minutes, so only the
        // mismatch is left to refuse.
        return signedAs(nonce, String(Number(nonce.slice(0, -3)) - 1));
      },
      /CurTime/,
    ],
    ['a Nonce that is not a number', () => signedAs('17x0000000000', '17x0000000'), /Nonce/],
  ])('refuses %s with 401', async (_label, headers, reason) => {
    const response = await fetch(favoritesUrl(), {
      headers: { ...headers(), Origin: ALLOWED_ORIGIN },
    });
    expect(response.status).toBe(401);
    // Without this header on the 401 a browser would hide the refusal from the calling page.
    expect(response.headers.get('access-control-allow-origin')).toBe(ALLOWED_ORIGIN);
    const text = await response.text();
    expect(text).not.toContain(TEST_SECRET);
    const body = JSON.parse(text);
    expect(body).toMatchObject({ status: 401, message: '签名校验失败', data: null });
    expect(body.error_msg).toMatch(reason);
  });

  it('accepts a CurTime just inside five minutes', async () => {
    // 4.9 minutes is 294 seconds, which leaves the request 6 seconds to arrive before the limit of
    // 300.
    const response = await fetch(favoritesUrl(), {
      headers: signedHeaders(TEST_SECRET, freshNow() - minutes(4.9)),
    });
    expect(response.status).toBe(200);
  });

  it('refuses the identical signed request the second time', async () => {
    const url = favoritesUrl();
    const headers = signedHeaders(TEST_SECRET, freshNow());
    const first = await fetch(url, { headers });
    // Sent only after the first was answered, so its claim is already recorded.
    const second = await fetch(url, { headers });
    expect(first.status).toBe(200);
    expect(second.status).toBe(401);
    expect((await second.json()).error_msg).toMatch(/重复/);
  });

  it('serves two different requests signed in the same millisecond', async () => {
    const headers = signedHeaders(TEST_SECRET, freshNow());
    // Both share Nonce, CurTime and CheckSum; the doctorId in the query alone makes their replay
    // keys differ.
    const replies = await Promise.all(
      ['10001', '10003'].map((doctorId) =>
        fetch(recruitUrl(service.url, 'getQrCode', { doctorId }), { headers }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
  });

  it('serves every client that signed in the same millisecond, whatever their query or APPTYPE', async () => {
    const headers = signedHeaders(TEST_SECRET, freshNow());
    const urls = Array.from({ length: 20 }, (_, i) =>
      recruitUrl(service.url, 'getQrCode', { doctorId: `1000${i}` }),
    );
    const replies = await Promise.all(urls.map((url) => fetch(url, { headers })));
    expect(replies.map((r) => r.status)).toEqual(urls.map(() => 200));
    // Two phones, one Android and one iOS, sending the same address in the same millisecond.
    const url = favoritesUrl();
    // The address and signature are the same, so APPTYPE is what keeps the second from being
    // refused as a repeat.
    const [android, ios] = await Promise.all(
      ['Android', 'iOS'].map((APPTYPE) => fetch(url, { headers: { ...headers, APPTYPE } })),
    );
    expect([android?.status, ios?.status]).toEqual([200, 200]);
  });

  it("does not let one client's claims on the coming milliseconds refuse another's requests", async () => {
    // The Nonces lie 1000 to 1039 ms ahead, within the five minutes a CurTime may differ, so they
    // are accepted before their time comes.
    const start = freshNow() + 1000;
    const coming = Array.from({ length: 40 }, (_, i) => start + i);
    // The attacker signs requests for the coming Nonces, several addresses each.
    for (const nonce of coming) {
      const headers = signedHeaders(TEST_SECRET, nonce);
      const claims = await Promise.all(
        [1, 2, 3, 4, 5].map((n) =>
          fetch(recruitUrl(service.url, 'getQrCode', { doctorId: `attacker-${n}` }), {
            headers,
          }),
        ),
      );
      // The claims have to succeed, or the answers below would prove nothing about Nonces already
      // used.
      expect(claims.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    }
    // A module asking for its own data with those Nonces is answered every time.
    const statuses = await Promise.all(
      coming.map((nonce) =>
        fetch(favoritesUrl(), { headers: signedHeaders(TEST_SECRET, nonce) }).then((r) => r.status),
      ),
    );
    // The favorites address gives each Nonce a key that none of its five claims took.
    expect(statuses).toEqual(coming.map(() => 200));
  });
});

describe('a replay store flooded beyond its room', () => {
  let small: TestService;
  beforeAll(async () => {
    // Room for 50 requests, against the 200 sent below.
    small = await startTestService({ replayCapacity: 50 });
  });
  afterAll(() => small.close());

  it('serves every request it has not seen, and forgets the oldest only in one process', async () => {
    const first = recruitUrl(small.url, 'getQrCode', { doctorId: '10001' });
    const firstHeaders = signedHeaders(TEST_SECRET, freshNow());
    expect((await fetch(first, { headers: firstHeaders })).status).toBe(200);
    const flood = Array.from({ length: 200 }, (_, i) =>
      recruitUrl(small.url, 'getQrCode', { doctorId: `flood-${i}` }),
    );
    const statuses: number[] = [];
    // One at a time, so the order of arrival is certain and the first request is the oldest. 200
    // requests fill the room of 50 four times over.
    for (const url of flood) {
      statuses.push((await fetch(url, { headers: signedHeaders(TEST_SECRET, freshNow()) })).status);
    }
    expect(statuses).toEqual(flood.map(() => 200));
    // In one process the first request left to make room, so it is taken once more; in Redis
    // every request is kept for its whole window. A recent one is refused either way.
    expect((await fetch(first, { headers: firstHeaders })).status).toBe(
      ON_SHARED_STORES ? 401 : 200,
    );
    const last = recruitUrl(small.url, 'getQrCode', { doctorId: 'last' });
    const lastHeaders = signedHeaders(TEST_SECRET, freshNow());
    expect((await fetch(last, { headers: lastHeaders })).status).toBe(200);
    // Nothing came between the two, so the first is still held even with room for 50.
    expect((await fetch(last, { headers: lastHeaders })).status).toBe(401);
  });
});

describe('CORS', () => {
  it('answers the preflight unsigned, allowing the signed headers for the allowed origin', async () => {
    // A browser sends the preflight by itself, without Nonce or CheckSum, so it has to be answered
    // without a signature.
    const response = await fetch(favoritesUrl(), {
      method: 'OPTIONS',
      headers: {
        Origin: ALLOWED_ORIGIN,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type,nonce,curtime,checksum,apptype',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(ALLOWED_ORIGIN);
    // Header names are case-insensitive, so the list is lowered before comparing.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const name of ['content-type', 'nonce', 'curtime', 'checksum', 'apptype']) {
      expect(allowed).toContain(name);
    }
    expect(response.headers.get('access-control-allow-methods')).toContain('GET');
  });

  it('gives another origin no permission to read replies', async () => {
    const response = await fetch(favoritesUrl(), {
      headers: { ...signedHeaders(TEST_SECRET, freshNow()), Origin: 'https://evil.example' },
    });
    // The status is not checked: withholding the header is what makes a browser keep the reply
    // from the page.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
