import type { TestProject } from 'vitest/node';
import { startPostgresServer } from './postgres_server.ts';
import { startRedisServer } from './redis_server.ts';

/** Where the service tests' instances keep their data when they run on the shared stores. */
export interface SharedStores {
  redisUrl: string;
  postgresAdmin: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    sharedStores?: SharedStores;
  }
}

/**
 * Starts one real Redis and one PostgreSQL cluster for a run of the service's tests, so that
 * every service they start keeps its state in Redis and its data in PostgreSQL (each in a
 * database of its own), and stops both at the end.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const [redis, postgres] = await Promise.all([startRedisServer(), startPostgresServer()]);
  project.provide('sharedStores', { redisUrl: redis.url, postgresAdmin: postgres.admin });
  return async () => {
    await Promise.all([redis.stop(), postgres.stop()]);
  };
}
