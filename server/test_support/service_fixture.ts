import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Redis } from 'ioredis';
import pg from 'pg';
import { inject, it } from 'vitest';
import { startService, type ServiceOptions } from '../app.ts';
import type { Envelope } from '../http/envelope.ts';
import { commonQuery } from '../../src/common/net/common_params.ts';
import type { YearMonth } from '../db/calendar.ts';
import { SEED_ANCHOR_KEY } from '../db/seed.ts';
import { signedHeaders } from '../signed_headers.ts';
import { createDatabase } from './postgres_server.ts';
import { REDIS_DATABASES } from './redis_server.ts';
import type {} from './shared_stores_setup.ts';

export const TEST_SECRET = 'TestSecret42';
export const ALLOWED_ORIGIN = 'http://localhost:8080';
export const RECRUIT = '/recruit/recruit/doctor';

/** The common parameters the module puts in front of every request. */
export const COMMON_PARAMS = commonQuery();

/** Set when this run's services keep their state in Redis and their data in PostgreSQL. */
const sharedStores = inject('sharedStores');
export const ON_SHARED_STORES = sharedStores !== undefined;

/** A case about the SQLite file itself, which services on the shared stores do not have. */
export const itOnSqliteFile = it.skipIf(ON_SHARED_STORES);

export interface TestService {
  url: string;
  dbPath: string;
  /** The month the seed laid its data out around, as the database holds it. */
  seedAnchor: YearMonth;
  /** A signed GET of a recruitment endpoint with the common parameters in front. */
  recruit(endpoint: string, params: Record<string, string>): Promise<Response>;
  recruitJson<T>(endpoint: string, params: Record<string, string>): Promise<Envelope<T>>;
  /** Reads the service's database directly, bypassing the service (`?` for each parameter). */
  query<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

let nonceClock = 0;
/** Distinct, current clock readings so no two signed requests of a test share a Nonce. */
export function freshNow(): number {
  nonceClock = Math.max(nonceClock + 1, Date.now());
  return nonceClock;
}

export function recruitUrl(base: string, endpoint: string, params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString();
  return `${base}${RECRUIT}/${endpoint}?${COMMON_PARAMS}&random=${freshNow()}${query ? `&${query}` : ''}`;
}

/** Starts a service on a free port with its own temporary database. */
export async function startTestService(
  options: Partial<ServiceOptions> = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-service-'));
  const settings: ServiceOptions = {
    port: 0,
    dbPath: join(dir, 'service.sqlite'),
    secret: TEST_SECRET,
    allowedOrigins: [ALLOWED_ORIGIN],
    devEndpoints: false,
    variant: 'test',
    ...(sharedStores
      ? await onSharedStores(sharedStores.redisUrl, sharedStores.postgresAdmin)
      : {}),
    ...options,
  };
  let running = await startService(settings);
  const query = <T>(sql: string, params: unknown[]): Promise<T[]> =>
    settings.databaseUrl
      ? queryPostgres<T>(settings.databaseUrl, sql, params)
      : Promise.resolve(querySqlite<T>(settings.dbPath, sql, params));
  const [anchor] = await query<{ value: string }>('SELECT value FROM meta WHERE key = ?', [
    SEED_ANCHOR_KEY,
  ]);
  const [year, month] = (anchor?.value ?? '').split('-').map(Number);
  if (!year || !month) throw new Error('database has no seed anchor');
  const service: TestService = {
    get url() {
      return running.url;
    },
    dbPath: settings.dbPath,
    seedAnchor: { year, month },
    recruit(endpoint, params) {
      return fetch(recruitUrl(running.url, endpoint, params), {
        headers: signedHeaders(TEST_SECRET, freshNow()),
      });
    },
    async recruitJson<T>(endpoint: string, params: Record<string, string>) {
      const response = await service.recruit(endpoint, params);
      return (await response.json()) as Envelope<T>;
    },
    query: (sql, ...params) => query(sql, params),
    async restart() {
      await running.close();
      running = await startService(settings);
    },
    async close() {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return service;
}

/** A database of its own in the PostgreSQL cluster and a numbered Redis database of its own. */
async function onSharedStores(
  redisUrl: string,
  postgresAdmin: string,
): Promise<Partial<ServiceOptions>> {
  const redis = new Redis(redisUrl);
  try {
    const taken = await redis.incr('kestrova-test:databases-taken');
    return {
      redisUrl: `${redisUrl}/${1 + ((taken - 1) % (REDIS_DATABASES - 1))}`,
      databaseUrl: await createDatabase(postgresAdmin),
    };
  } finally {
    redis.disconnect();
  }
}

function querySqlite<T>(path: string, sql: string, params: unknown[]): T[] {
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

async function queryPostgres<T>(url: string, sql: string, params: unknown[]): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    let index = 0;
    const text = sql.replace(/\?/g, () => `$${(index += 1)}`);
    return (await client.query(text, params)).rows as T[];
  } finally {
    await client.end();
  }
}
