import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../e2e/support/free_port.ts';
import { signedHeaders } from './signed_headers.ts';
import { startRedisServer, type RedisServer } from './test_support/redis_server.ts';
import {
  runServiceProcess,
  untilAnswering,
  type ServiceProcess,
} from './test_support/service_process.ts';

// `server/main.ts` as an operator runs it on every core: several worker processes on one port,
// sharing a real Redis.
const SECRET = 'KvDevSecret1';
let redis: RedisServer;
let dir: string;

function run(env: Record<string, string>): ServiceProcess {
  return runServiceProcess({
    KESTROVA_SERVICE_DB: join(dir, 'service.sqlite'),
    KESTROVA_APP_SECRET: SECRET,
    ...env,
  });
}

beforeAll(async () => {
  redis = await startRedisServer();
  dir = mkdtempSync(join(tmpdir(), 'kestrova-workers-'));
});
afterAll(async () => {
  await redis.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('several workers', () => {
  it('serve one port and refuse a request that any of them has served', async () => {
    const port = await freePort();
    const service = run({
      KESTROVA_WORKERS: '3',
      KESTROVA_REDIS_URL: redis.url,
      KESTROVA_SERVICE_PORT: String(port),
    });
    try {
      const url = `http://127.0.0.1:${port}/recruit/recruit/doctor/getQrCode?pid=1&random=1&doctorId=10001`;
      await untilAnswering(`http://127.0.0.1:${port}/qrcode/10001.png`);
      // The workers keep the real clock (a run at a chosen moment moves only this process's).
      const now = Math.round(performance.timeOrigin + performance.now());
      const statuses: number[] = [];
      for (let index = 0; index < 12; index += 1) {
        // A connection of its own each, so that the requests spread over the workers.
        const reply = await fetch(url, {
          headers: { ...signedHeaders(SECRET, now), Connection: 'close' },
        });
        statuses.push(((await reply.json()) as { status: number }).status);
      }
      expect(statuses.filter((status) => status === 200)).toHaveLength(1);
      expect(statuses.filter((status) => status === 401)).toHaveLength(11);
    } finally {
      service.kill('SIGTERM');
    }
  }, 60_000);

  it('refuse to start without Redis to share their state', async () => {
    const { output } = run({ KESTROVA_WORKERS: '2', KESTROVA_SERVICE_PORT: '18977' });
    expect(await output).toMatch(/KESTROVA_WORKERS above 1 needs KESTROVA_REDIS_URL/);
  }, 60_000);
});
