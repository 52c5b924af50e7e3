/*
 * Starts the service as a separate process, adds a favorite, kills the process as soon as the
 * reply is in, and starts another on the same store to see whether the favorite is there. The same
 * steps run once against a SQLite file and once against PostgreSQL, whose server outlives the
 * killed process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../e2e/support/free_port.ts';
import { startPostgresServer, type PostgresServer } from './test_support/postgres_server.ts';
import { runServiceProcess, untilAnswering } from './test_support/service_process.ts';

// A write the service has acknowledged is kept when its process is killed outright (kill -9)
// straight after the reply, on either store.
let postgres: PostgresServer;
let dir: string;

beforeAll(async () => {
  postgres = await startPostgresServer();
  dir = mkdtempSync(join(tmpdir(), 'kestrova-kill-'));
}, 60_000);
afterAll(async () => {
  await postgres.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Functions, because the table is read when the tests are collected, before beforeAll has set
 * `dir` and `postgres`.
 */
const STORES: [string, () => Promise<Record<string, string>>][] = [
  ['the SQLite file', async () => ({ KESTROVA_SERVICE_DB: join(dir, 'kill.sqlite') })],
  ['PostgreSQL', async () => ({ KESTROVA_DATABASE_URL: await postgres.database() })],
];

describe('an acknowledged write and kill -9', () => {
  it.each(STORES)(
    'survives on %s',
    async (_name, storeEnv) => {
      // Both processes get this same object, so the second opens the store the first wrote to, on
      // the same port.
      const env = {
        ...(await storeEnv()),
        KESTROVA_SERVICE_PORT: String(await freePort()),
        KESTROVA_DEV_ENDPOINTS: '1',
        KESTROVA_APP_SECRET: 'KvDevSecret1',
      };
      const base = `http://127.0.0.1:${env.KESTROVA_SERVICE_PORT}/dev/doctors/10001`;
      const available = async (): Promise<string[]> => {
        const reply = await fetch(`${base}/available-projects`);
        const body = (await reply.json()) as { projects: { projectId: string }[] };
        return body.projects.map((project) => project.projectId);
      };

      const first = runServiceProcess(env);
      let projectId: string;
      try {
        await untilAnswering(`${base}/available-projects`);
        projectId = (await available())[0]!;
        const added = await fetch(`${base}/favorites`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ projectId }),
        });
        expect(added.status).toBe(201);
      } finally {
        // SIGKILL cannot be caught, so no shutdown step gets a chance to flush the write.
        first.kill('SIGKILL');
      }
      await first.output;

      const second = runServiceProcess(env);
      try {
        await untilAnswering(`${base}/available-projects`);
        // The favorite is read back by its absence: a project already added is no longer offered
        // as available.
        expect(await available()).not.toContain(projectId);
      } finally {
        second.kill('SIGTERM');
        await second.output;
      }
    },
    60_000,
  );
});
