/*
 * Checks what a client and the log see when a request fails: a broken database gives the 500
 * envelope without the cause, while a request Fastify itself rejects keeps its 400. Each test
 * starts its own service, which afterEach closes.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import {
  itOnSqliteFile,
  startTestService,
  type TestService,
} from './test_support/service_fixture.ts';

let service: TestService | undefined;

afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe('a failure inside the service', () => {
  itOnSqliteFile(
    'answers the usual envelope with 500 and a Chinese message; the cause is in its log only',
    async () => {
      const log: string[] = [];
      service = await startTestService({ logger: { stream: { write: (line) => log.push(line) } } });
      // Break the database under the running service.
      const db = new Database(service.dbPath);
      // A second connection drops a table that getBindUsers needs, so the service's next query on
      // it fails.
      db.exec('DROP TABLE applications');
      db.close();

      const response = await service.recruit('getBindUsers', {
        doctorId: '10001',
        projectId: 'P1001',
      });
      const text = await response.text();
      expect(response.status).toBe(500);
      expect(JSON.parse(text)).toEqual({
        status: 500,
        message: '服务内部错误，请稍后再试',
        error_msg: '',
        data: null,
      });
      // The cause must not reach the client; the log check below proves that this failure, and not
      // another, gave the 500.
      expect(text).not.toMatch(/sqlite|no such table|applications/i);
      expect(log.join('\n')).toContain('no such table: applications');
    },
  );

  it('keeps the status of a request Fastify refuses itself, such as malformed JSON', async () => {
    service = await startTestService({ devEndpoints: true });
    // The body stops after the colon, so parsing fails before the route's handler runs.
    const response = await fetch(`${service.url}/dev/doctors/10003/favorites`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"projectId":',
    });
    expect(response.status).toBe(400);
  });
});
