/*
 * Builds three services with the same fixed clock, one on an SQLite file and two sharing one
 * PostgreSQL database, and compares their JSON replies to the same signed requests. The SQLite
 * reply serves as the expected value. The services live for the whole run, so the favorite added
 * by the last test stays in both databases; the read comparisons come before it. Setup starts the
 * database server first, and teardown closes the services before stopping it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../app.ts';
import { signedHeaders } from '../signed_headers.ts';
import { startPostgresServer, type PostgresServer } from '../test_support/postgres_server.ts';
import { COMMON_PARAMS, RECRUIT, TEST_SECRET } from '../test_support/service_fixture.ts';

// The service on PostgreSQL and on its SQLite file, seeded at the same moment: every answer the
// same, before and after a write.
const SEEDED_AT = Date.UTC(2027, 0, 15, 4, 0, 0);
let postgres: PostgresServer;
let dir: string;
let onSqlite: BuiltService;
let onPostgres: BuiltService;
let another: BuiltService;

const options = (extra: { dbPath?: string; databaseUrl?: string }) => ({
  port: 0,
  dbPath: extra.dbPath ?? ':memory:',
  ...(extra.databaseUrl ? { databaseUrl: extra.databaseUrl } : {}),
  secret: TEST_SECRET,
  allowedOrigins: [],
  devEndpoints: true,
  variant: 'test' as const,
  publicBaseUrl: 'https://recruit.example.com',
  // A constant clock gives the databases the same seed anchor, without which their demo rows would
  // differ. It is also the time that the request signatures are built on.
  clock: () => SEEDED_AT,
});

beforeAll(async () => {
  postgres = await startPostgresServer();
  dir = mkdtempSync(join(tmpdir(), 'kestrova-pg-compare-'));
  const databaseUrl = await postgres.database();
  onSqlite = await buildService(options({ dbPath: join(dir, 'test.sqlite') }));
  onPostgres = await buildService(options({ databaseUrl }));
  // A second instance on the same database: it seeds nothing more.
  another = await buildService(options({ databaseUrl }));
}, 60_000);
// The optional calls let teardown run after a setup that failed halfway, when some services were
// never assigned. The directory goes last because the SQLite file in it is open until its service
// closes.
afterAll(async () => {
  await onSqlite?.close();
  await onPostgres?.close();
  await another?.close();
  await postgres?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Shared by the requests to all three services, so no two carry the same timestamp: the first is
 * signed at SEEDED_AT + 1, the second at SEEDED_AT + 2.
 */
let signed = 0;

async function answer(service: BuiltService, endpoint: string, query: string): Promise<unknown> {
  const reply = await service.app.inject({
    url: `${RECRUIT}/${endpoint}?${COMMON_PARAMS}&random=1&${query}`,
    // Signed on the services' clock, a millisecond apart each.
    headers: signedHeaders(TEST_SECRET, SEEDED_AT + (signed += 1)),
  });
  return reply.json();
}

const ASKED: [string, string][] = [
  ['getDoctorFavoriteProjects', 'doctorId=10001'],
  ['getDoctorFavoriteProjects', 'doctorId=10002'],
  ['getDoctorFavoriteProjects', 'doctorId=10003'],
  ['getApplyProject', 'doctorId=10001&year=2027&month=1'],
  ['getApplyProject', 'doctorId=10001&year=2026&month=10'],
  ['getApplyProject', 'doctorId=10003&year=2026&month=12'],
  ['getBindUsers', 'doctorId=10001&projectId=P1002'],
  ['getBindUsers', 'doctorId=10001&projectId=P-BIG'],
  ['getQrCode', 'doctorId=10001'],
  ['getQrCode', 'doctorId=99999'],
];

describe('the service on PostgreSQL', () => {
  it.each(ASKED)('answers %s?%s as on SQLite', async (endpoint, query) => {
    // The status inside the body is checked first, since two equal error replies would otherwise
    // pass as agreement.
    const expected = (await answer(onSqlite, endpoint, query)) as { status: number };
    expect(expected.status).toBe(200);
    expect(await answer(onPostgres, endpoint, query)).toEqual(expected);
  });

  it('shows a write through one instance in the next big reply of another', async () => {
    // Reading through the second instance before the write gives it a chance to keep its reply;
    // serving that reply again afterwards would fail the length check below.
    const before = (await answer(another, 'getDoctorFavoriteProjects', 'doctorId=10002')) as {
      data: unknown[];
    };
    // Both databases take the same write, or the closing comparison with SQLite could not hold.
    for (const service of [onSqlite, onPostgres]) {
      const added = await service.app.inject({
        method: 'POST',
        url: '/dev/doctors/10002/favorites',
        payload: { projectId: 'P1003' },
      });
      expect(added.statusCode).toBe(201);
    }
    const after = (await answer(another, 'getDoctorFavoriteProjects', 'doctorId=10002')) as {
      data: unknown[];
    };
    expect(after.data.length).toBe(before.data.length + 1);
    expect(after).toEqual(await answer(onSqlite, 'getDoctorFavoriteProjects', 'doctorId=10002'));
  });
});
