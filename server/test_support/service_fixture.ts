import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startService, type ServiceOptions } from '../app.ts';
import type { Envelope } from '../http/envelope.ts';
import { commonQuery } from '../../src/common/net/common_params.ts';
import { signedHeaders } from '../signed_headers.ts';

export const TEST_SECRET = 'TestSecret42';
export const ALLOWED_ORIGIN = 'http://localhost:8080';
export const RECRUIT = '/recruit/recruit/doctor';

/** The common parameters the module puts in front of every request. */
export const COMMON_PARAMS = commonQuery();

export interface TestService {
  url: string;
  dbPath: string;
  /** A signed GET of a recruitment endpoint with the common parameters in front. */
  recruit(endpoint: string, params: Record<string, string>): Promise<Response>;
  recruitJson<T>(endpoint: string, params: Record<string, string>): Promise<Envelope<T>>;
  /** Reads the database file directly, bypassing the service. */
  query<T>(sql: string, ...params: unknown[]): T[];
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
    ...options,
  };
  let running = await startService(settings);
  const service: TestService = {
    get url() {
      return running.url;
    },
    dbPath: settings.dbPath,
    recruit(endpoint, params) {
      return fetch(recruitUrl(running.url, endpoint, params), {
        headers: signedHeaders(TEST_SECRET, freshNow()),
      });
    },
    async recruitJson<T>(endpoint: string, params: Record<string, string>) {
      const response = await service.recruit(endpoint, params);
      return (await response.json()) as Envelope<T>;
    },
    query<T>(sql: string, ...params: unknown[]) {
      const db = new Database(settings.dbPath, { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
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
