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
import { checksumOf } from './signature.ts';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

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
    expect(response.headers.get('access-control-allow-origin')).toBe(ALLOWED_ORIGIN);
    const text = await response.text();
    expect(text).not.toContain(TEST_SECRET);
    const body = JSON.parse(text);
    expect(body).toMatchObject({ status: 401, message: '签名校验失败', data: null });
    expect(body.error_msg).toMatch(reason);
  });

  it('accepts a CurTime just inside five minutes', async () => {
    const response = await fetch(favoritesUrl(), {
      headers: signedHeaders(TEST_SECRET, freshNow() - minutes(4.9)),
    });
    expect(response.status).toBe(200);
  });

  it('refuses the identical signed request the second time', async () => {
    const url = favoritesUrl();
    const headers = signedHeaders(TEST_SECRET, freshNow());
    const first = await fetch(url, { headers });
    const second = await fetch(url, { headers });
    expect(first.status).toBe(200);
    expect(second.status).toBe(401);
    expect((await second.json()).error_msg).toMatch(/重复/);
  });

  it('serves two different requests signed in the same millisecond', async () => {
    const headers = signedHeaders(TEST_SECRET, freshNow());
    const replies = await Promise.all(
      ['10001', '10003'].map((doctorId) =>
        fetch(recruitUrl(service.url, 'getQrCode', { doctorId }), { headers }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
  });

  it('lets one signature serve four addresses, refuses it for more, and still serves others', async () => {
    const headers = signedHeaders(TEST_SECRET, freshNow());
    const statuses: number[] = [];
    for (let i = 0; i < 50; i += 1) {
      const url = recruitUrl(service.url, 'getQrCode', { doctorId: `flood-${i}` });
      const response = await fetch(url, { headers });
      statuses.push(response.status);
      if (i === 4) expect((await response.json()).error_msg).toMatch(/过多/);
      else await response.arrayBuffer();
    }
    expect(statuses.slice(0, 4)).toEqual([200, 200, 200, 200]);
    expect(new Set(statuses.slice(4))).toEqual(new Set([401]));
    const genuine = await fetch(favoritesUrl(), {
      headers: signedHeaders(TEST_SECRET, freshNow()),
    });
    expect(genuine.status).toBe(200);
  });
});

describe('CORS', () => {
  it('answers the preflight unsigned, allowing the signed headers for the allowed origin', async () => {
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
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
