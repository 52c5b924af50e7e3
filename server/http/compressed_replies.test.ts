/*
 * Starts services on seeded data and reads their replies as raw bytes, so that the encoding on the
 * wire can be checked before anything undoes it. Each check takes the same path: a request with a
 * chosen Accept-Encoding goes out, the reply is decoded by its own header, and the text is
 * compared with a plain reply or a known value. The first group covers which encoding is chosen,
 * the second whether kept replies give way once the data changes. The second group's tests read
 * before they write, so that an old reply is there to be replaced.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BIG_PROJECT_APPLICATIONS, BIG_PROJECT_ID } from '../db/seed_plan.ts';
import { signedHeaders } from '../signed_headers.ts';
import { rawRequest, type RawAnswer } from '../test_support/raw_request.ts';
import {
  freshNow,
  itOnSqliteFile,
  recruitUrl,
  startTestService,
  TEST_SECRET,
  type TestService,
} from '../test_support/service_fixture.ts';

function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  // Any encoding other than these two fails the test here, instead of being read as if it were
  // plain text.
  expect(encoding).toBeUndefined();
  return answer.body.toString('utf8');
}

/**
 * Signs each request afresh, because a signed request sent twice is refused as a replay. Without
 * `acceptEncoding` the header is left out altogether, which is how the plain replies are obtained.
 */
function signedRaw(
  service: TestService,
  endpoint: string,
  params: Record<string, string>,
  acceptEncoding?: string,
) {
  return rawRequest(recruitUrl(service.url, endpoint, params), {
    ...signedHeaders(TEST_SECRET, freshNow()),
    ...(acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {}),
  });
}

const BIG = { doctorId: '10001', projectId: BIG_PROJECT_ID };

describe('compressed replies', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it.each<[string, string | undefined, string | undefined]>([
    ['brotli', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['no encoding when none is asked for', undefined, undefined],
    ['no encoding when only deflate is accepted', 'deflate', undefined],
  ])(
    'sends the 10,000-patient list with %s, decoding to the same JSON',
    async (_label, accept, encoding) => {
      const plain = await signedRaw(service, 'getBindUsers', BIG);
      const answer = await signedRaw(service, 'getBindUsers', BIG, accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Checked for the unencoded rows too: a shared cache must keep the variants apart whichever
      // one it saw first.
      expect(answer.headers['vary']).toMatch(/accept-encoding/i);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      const json = JSON.parse(decoded(answer));
      expect(json).toEqual(JSON.parse(plain.body.toString('utf8')));
      // Equality with the plain reply alone would also hold if both lists were cut short, so the
      // length is checked against the seeded number.
      expect(json.data.userList).toHaveLength(BIG_PROJECT_APPLICATIONS);
      // Once compressed, a phone network carries a seventh of it or less.
      if (encoding) expect(answer.body.length).toBeLessThanOrEqual(200 * 1024);
    },
  );

  it.each([
    [
      'a small JSON reply',
      (s: TestService) => recruitUrl(s.url, 'getDoctorFavoriteProjects', { doctorId: '10001' }),
      true,
    ],
    ['a project page', (s: TestService) => `${s.url}/projects/P1002.html`, false],
  ])('compresses %s on the way out', async (_label, url, signed) => {
    const headers = signed ? signedHeaders(TEST_SECRET, freshNow()) : {};
    const plain = await rawRequest(url(service), { ...headers });
    const again = signed ? signedHeaders(TEST_SECRET, freshNow()) : {};
    const answer = await rawRequest(url(service), { ...again, 'Accept-Encoding': 'br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    expect(decoded(answer)).toBe(plain.body.toString('utf8'));
  });

  // Malformed weights count as a refusal: `1e999` and `1abc` leave br at 0, so nothing is chosen.
  // `1.0001` has four decimals, so br drops to 0 and gzip wins with 0.5. With `*` both encodings
  // weigh 1, and br wins as the first in the order of preference.
  it.each<[string, string | undefined]>([
    ['x-gzip', 'gzip'],
    ['br;q=1e999', undefined],
    ['br;q=1abc', undefined],
    ['br;q=1.0001, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
  ])(
    'for Accept-Encoding %j one decision gives the lists their encoding, %s',
    async (accept, encoding) => {
      for (const [endpoint, params] of [
        ['getBindUsers', BIG],
        ['getDoctorFavoriteProjects', { doctorId: '10001' }],
      ] as const) {
        const answer = await signedRaw(service, endpoint, params, accept);
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(JSON.parse(decoded(answer)).status).toBe(200);
      }
    },
  );

  // PNG data is already compressed, so the picture must go out unencoded even to a client that
  // accepts both encodings.
  it('leaves QR code pictures as they are', async () => {
    const answer = await rawRequest(`${service.url}/qrcode/10001.png`, {
      'Accept-Encoding': 'gzip, br',
    });
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});

describe('replies kept until their data changes', () => {
  let service: TestService;
  beforeAll(async () => {
    // Every reply is kept, however small, so that each write shows whether it empties the cache.
    service = await startTestService({ devEndpoints: true, replyCache: { minBytes: 0 } });
  });
  afterAll(() => service.close());

  const favoriteIds = async (doctorId: string, accept?: string) => {
    const answer = await signedRaw(service, 'getDoctorFavoriteProjects', { doctorId }, accept);
    return (JSON.parse(decoded(answer)).data as { projectId: string }[]).map((p) => p.projectId);
  };

  it('show a favorite added through the dev endpoint at once, in every encoding', async () => {
    // Doctor 10002 is seeded without favorites. These two reads leave an empty list in the cache,
    // plain and br; without them the reads after the POST could not show that both were dropped.
    expect(await favoriteIds('10002')).toEqual([]);
    expect(await favoriteIds('10002', 'br')).toEqual([]);
    const added = await fetch(`${service.url}/dev/doctors/10002/favorites`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ projectId: 'P1013' }),
    });
    expect(added.status).toBe(201);
    expect(await favoriteIds('10002')).toEqual(['P1013']);
    expect(await favoriteIds('10002', 'br')).toEqual(['P1013']);
  });

  itOnSqliteFile('show what another connection wrote to the database file', async () => {
    const patients = async () => {
      const answer = await signedRaw(
        service,
        'getBindUsers',
        { doctorId: '10003', projectId: 'P1007' },
        'gzip',
      );
      return (JSON.parse(decoded(answer)).data.userList as { userName: string }[]).map(
        (p) => p.userName,
      );
    };
    // This read puts the gzip reply in the cache. The insert below then goes through a second
    // connection, so no write endpoint of the service runs that could empty the cache.
    const before = await patients();
    const db = new Database(service.dbPath);
    try {
      db.prepare(
        `INSERT INTO applications
           (doctor_id, project_id, patient_uuid, user_name, sex, age, diagnose, state, applied_at)
         VALUES ('10003', 'P1007', 999999, '新来的', '女', '40岁', '类风湿关节炎', 0, '2999-01-01 09:00:00')`,
      ).run();
    } finally {
      db.close();
    }
    expect(await patients()).toEqual([...before, '新来的']);
  });
});
