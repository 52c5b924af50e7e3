/*
 * Starts real service instances and checks what holds across a whole run: data that outlives a
 * restart, the refusal of unmarked data, the seeds of the two variants, the addresses handed out,
 * https and the option checks. Most tests go through startTestService and read results over HTTP
 * or by SQL. Each closes its service in a finally block, so a failed expectation leaves no
 * listener or open database behind for the tests after it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { makeDevCertificate } from '../scripts/dev_certificate.ts';
import { startService } from './app.ts';
import { BIG_PROJECT_APPLICATIONS, BIG_PROJECT_ID } from './db/seed_plan.ts';
import { signedHeaders } from './signed_headers.ts';
import {
  ALLOWED_ORIGIN,
  freshNow,
  itOnSqliteFile,
  recruitUrl,
  startTestService,
  TEST_SECRET,
} from './test_support/service_fixture.ts';

/** A GET over https that trusts only `ca`. */
function getTrusting(ca: string, url: string, headers: Record<string, string>) {
  // The ca option replaces Node's default root certificates for this request, so the call succeeds
  // only if the server's certificate chains to the given one. A failed handshake arrives as an
  // error event and rejects the promise.
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const outgoing = request(url, { ca, headers }, (reply) => {
      let body = '';
      reply.on('data', (chunk: Buffer) => (body += chunk.toString()));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

type Favorites = Array<{ projectId: string; signUpNum: number }>;

describe('startService', () => {
  it('keeps added data across a restart and does not seed again', async () => {
    const service = await startTestService({ devEndpoints: true });
    try {
      const added = await fetch(`${service.url}/dev/doctors/10003/favorites`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ projectId: 'P1015' }),
      });
      expect(added.status).toBe(201);
      const count = () => service.query<{ n: number }>('SELECT COUNT(*) AS n FROM applications');
      // Counted before the restart, because a second seeding would show as a different number of
      // applications or as a failed start.
      const before = await count();
      await service.restart();
      const favorites = await service.recruitJson<Favorites>('getDoctorFavoriteProjects', {
        doctorId: '10003',
      });
      // The project added through the dev route is expected ahead of the three others, so the
      // order of the list is checked as well as its content.
      expect(favorites.data?.map((f) => f.projectId)).toEqual(['P1015', 'P1005', 'P1003', 'P1007']);
      expect(await count()).toEqual(before);
    } finally {
      await service.close();
    }
  });

  itOnSqliteFile(
    'refuses to start, changing nothing, on data whose seed marker was deleted',
    async () => {
      const service = await startTestService({ devEndpoints: true });
      try {
        await fetch(`${service.url}/dev/doctors/10003/favorites`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ projectId: 'P1015' }),
        });
        const favorites = () =>
          service.query<{ projectId: string }>(
            "SELECT project_id AS projectId FROM doctor_projects WHERE doctor_id = '10003'",
          );
        const before = await favorites();
        const [marker] = await service.query<{ value: string }>(
          "SELECT value FROM meta WHERE key = 'seed_anchor_month'",
        );
        // Opens its own connection to the service's file for one statement and closes it at once,
        // so no handle of the test stays on the file when the service opens it again. This needs a
        // SQLite file.
        const write = (sql: string) => {
          const db = new Database(service.dbPath);
          try {
            db.exec(sql);
          } finally {
            db.close();
          }
        };
        // Without this row wasSeeded answers false on the next start, and checkEmpty then finds
        // the remaining rows and throws before seedDatabase runs.
        write("DELETE FROM meta WHERE key = 'seed_anchor_month'");
        // A start that succeeds gives undefined here, which fails the next expectation; a refused
        // one gives the message to inspect.
        const refusal = await service.restart().then(
          () => undefined,
          (error: unknown) => (error instanceof Error ? error.message : String(error)),
        );
        expect(refusal).toContain(service.dbPath);
        expect(refusal).toMatch(/seed marker.*Delete the file.*put the marker back/);
        // A UNIQUE error would mean that seeding had run into the existing rows instead of being
        // stopped before it.
        expect(refusal).not.toMatch(/UNIQUE/);
        expect(await favorites()).toEqual(before);
        // The way back the message names: the marker, with the month of the newest application.
        expect(refusal).toContain(`'seed_anchor_month', '${marker?.value}'`);
        write(`INSERT INTO meta (key, value) VALUES ('seed_anchor_month', '${marker?.value}')`);
        await service.restart();
        const listed = await service.recruitJson<Favorites>('getDoctorFavoriteProjects', {
          doctorId: '10003',
        });
        expect(listed.data?.[0]?.projectId).toBe('P1015');
      } finally {
        await service.close();
      }
    },
  );

  it('seeds the test and production instances with visibly different data', async () => {
    const [test, production] = await Promise.all([
      startTestService({ variant: 'test' }),
      startTestService({ variant: 'production' }),
    ]);
    try {
      const lists = await Promise.all(
        [test, production].map((s) =>
          s.recruitJson<Favorites>('getDoctorFavoriteProjects', { doctorId: '10001' }),
        ),
      );
      const [testIds, productionIds] = lists.map((l) => (l.data ?? []).map((f) => f.projectId));
      expect(testIds).not.toEqual(productionIds);
      // The lists differ between the variants, but the big project must be in both with the same
      // number of applications.
      for (const list of lists) {
        expect(list.data?.find((f) => f.projectId === BIG_PROJECT_ID)?.signUpNum).toBe(
          BIG_PROJECT_APPLICATIONS,
        );
      }
    } finally {
      await Promise.all([test.close(), production.close()]);
    }
  });

  it('writes the same demo data into two fresh databases', async () => {
    const [a, b] = await Promise.all([startTestService(), startTestService()]);
    try {
      // Compares rows 9001 to 9500. The ORDER BY is needed because SQL promises no row order
      // without it, and two equal databases could then seem to differ.
      const dump = (s: typeof a) =>
        s.query('SELECT * FROM applications ORDER BY id LIMIT 500 OFFSET 9000');
      expect(await dump(a)).toEqual(await dump(b));
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('reports the public base URL it was given as its url', async () => {
    const service = await startTestService({ publicBaseUrl: 'https://recruit.example.com/' });
    try {
      // buildService strips trailing slashes from the given base URL, so that paths such as
      // /qrcode/10001.png can be appended without a double slash.
      expect(service.url).toBe('https://recruit.example.com');
    } finally {
      await service.close();
    }
  });

  it('hands out addresses at localhost, as the development build names the service, by default', async () => {
    const service = await startTestService();
    try {
      // The port is read back from the running service. The picture address must carry the same
      // one, which works because the routes ask for the base URL per call, after listen has set
      // it.
      const port = new URL(service.url).port;
      expect(service.url).toBe(`http://localhost:${port}`);
      const reply = await service.recruitJson<{ qrCode: string }>('getQrCode', {
        doctorId: '10001',
      });
      expect(reply.data?.qrCode).toBe(`http://localhost:${port}/qrcode/10001.png`);
    } finally {
      await service.close();
    }
  });

  it('speaks https with a certificate and key, and hands out https addresses', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-tls-'));
    try {
      // The certificate has to cover the host name in the service's url, here localhost, or the
      // client's host name check would fail the request.
      const made = await makeDevCertificate(dir, ['localhost', '127.0.0.1']);
      const service = await startTestService({
        tls: { cert: readFileSync(made.certFile, 'utf8'), key: readFileSync(made.keyFile, 'utf8') },
      });
      try {
        expect(service.url).toMatch(/^https:\/\/localhost:\d+$/);
        const reply = await getTrusting(
          readFileSync(made.caFile, 'utf8'),
          recruitUrl(service.url, 'getQrCode', { doctorId: '10001' }),
          signedHeaders(TEST_SECRET, freshNow()),
        );
        expect(reply.status).toBe(200);
        expect(JSON.parse(reply.body)).toMatchObject({
          data: { qrCode: `${service.url}/qrcode/10001.png` },
        });
      } finally {
        await service.close();
      }
    } finally {
      // Runs after the inner finally has closed the service, and also when making the certificate
      // or starting the service fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['a secret that is too short', { secret: 'short' }],
    ['a secret with other characters', { secret: 'KvDevSecret!' }],
    ['an allowed origin with a path', { allowedOrigins: ['http://localhost:8080/app'] }],
  ])('refuses to start with %s', async (_label, override) => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-service-'));
    try {
      // The override is spread last and replaces one valid option. 'KvDevSecret!' has the required
      // 12 characters, so only its '!' is refused. checkOptions runs before the database is
      // opened, so there is no service to close afterwards.
      await expect(
        startService({
          port: 0,
          dbPath: join(dir, 'db.sqlite'),
          secret: TEST_SECRET,
          allowedOrigins: [ALLOWED_ORIGIN],
          devEndpoints: false,
          variant: 'test',
          ...override,
        }),
      ).rejects.toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
