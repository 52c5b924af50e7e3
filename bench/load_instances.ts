/**
 * `npm run bench:load -- instances`: the service with 1 and with 4 instances on one port
 * (`KESTROVA_WORKERS`), sharing a real Redis and PostgreSQL, under honest phones at rising rates
 * (each phone on its own loopback address, ten requests a second). For each rate: p50, p99 and
 * the refused; for each count of instances, the highest rate served at p99 <= 100 ms. Writes the
 * figures into bench/load-results.json under `instances`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../e2e/support/free_port.ts';
import { startPostgresServer } from '../server/test_support/postgres_server.ts';
import { startRedisServer } from '../server/test_support/redis_server.ts';
import { bigListBesideSmall, failuresOf, STREAM_P99_TARGET_MS } from './big_list_beside.ts';
import { inProcessOfItsOwn } from './client_process.ts';
import type { PhonesFigures, PhonesScenario } from './phones_client.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SECRET = 'LoadSecret01';
const SECONDS = 8;
/** Requests per second over all phones, ten a second each. */
const RATES = [1000, 2000, 4000, 8000, 12000, 16000, 24000, 32000];
const INSTANCES = [1, 4];
/** Processes the phones are spread over, so that they never limit the rate. */
const PHONE_PROCESSES = 8;
const P99_TARGET_MS = 100;

function startService(
  workers: number,
  port: number,
  redisUrl: string,
  databaseUrl: string,
  env: Record<string, string> = {},
) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      KESTROVA_WORKERS: String(workers),
      KESTROVA_SERVICE_PORT: String(port),
      KESTROVA_SERVICE_HOST: '0.0.0.0',
      KESTROVA_REDIS_URL: redisUrl,
      KESTROVA_DATABASE_URL: databaseUrl,
      KESTROVA_APP_SECRET: SECRET,
      KESTROVA_SERVICE_VARIANT: 'test',
      KESTROVA_SERVICE_LOG: '0',
      ...env,
    },
    stdio: 'ignore',
    detached: true,
  });
  return child;
}

async function untilAnswering(url: string): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    try {
      await fetch(`${url}/qrcode/10001.png`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('the service did not answer');
}

const runPhones = (scenario: PhonesScenario) =>
  inProcessOfItsOwn<PhonesScenario, PhonesFigures>('bench/phones_client.ts', scenario);

const percentile = (sorted: number[], share: number) =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;

async function atRate(url: string, rate: number, firstPhone: number) {
  const phones = rate / 10;
  const share = Math.ceil(phones / PHONE_PROCESSES);
  const parts = await Promise.all(
    Array.from({ length: PHONE_PROCESSES }, (_, index) =>
      runPhones({
        url,
        secret: SECRET,
        phones: Math.max(0, Math.min(share, phones - index * share)),
        firstPhone: firstPhone + index * share,
        seconds: SECONDS,
      }),
    ),
  );
  const latencies = parts.flatMap((part) => part.latencies).sort((a, b) => a - b);
  const requests = parts.reduce((sum, part) => sum + part.requests, 0);
  const refused = parts.reduce((sum, part) => sum + part.refused, 0);
  return {
    rate,
    served: Math.round(requests / SECONDS),
    p50Ms: Math.round(percentile(latencies, 0.5)),
    p99Ms: Math.round(percentile(latencies, 0.99)),
    refused,
  };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.pid) process.kill(-child.pid, 'SIGTERM');
  return new Promise((resolve) => setTimeout(resolve, 500));
}

interface BigListStep {
  bigListRepliesPerSecond: number;
  smallP50Ms: number;
  smallP99Ms: number;
  p99TargetMet: boolean;
  failed: number;
}

/**
 * The 10,000-patient list on 50 connections beside a stream of small requests, on the same
 * instances and data. Every client here shares one address, so the per-address limit is lifted
 * for this step: it measures the event loops, which the phones' steps leave to the limit.
 */
async function bigListStep(
  instances: number,
  redisUrl: string,
  databaseUrl: string,
): Promise<BigListStep> {
  const port = await freePort();
  const child = startService(instances, port, redisUrl, databaseUrl, {
    KESTROVA_RATE_LIMIT_MAX: '1000000000',
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await untilAnswering(url);
    const { bigList, stream, p99TargetMet } = await bigListBesideSmall({
      url,
      secret: SECRET,
      durationSeconds: 10,
    });
    const step = {
      bigListRepliesPerSecond: bigList.requestsPerSecond,
      smallP50Ms: stream.latencyP50Ms,
      smallP99Ms: stream.latencyP99Ms,
      p99TargetMet,
      failed: failuresOf(bigList) + failuresOf(stream),
    };
    console.log(
      `${instances} instance(s), big list beside small requests: ${step.bigListRepliesPerSecond} big replies/s, small p99 ${step.smallP99Ms} ms (target <= ${STREAM_P99_TARGET_MS} ms: ${p99TargetMet ? 'met' : 'missed'})`,
    );
    return step;
  } finally {
    await stop(child);
  }
}

export async function loadInstances(): Promise<void> {
  const redis = await startRedisServer();
  const postgres = await startPostgresServer();
  const rows: Record<string, unknown>[] = [];
  const best: Record<string, number> = {};
  const besideBigList: Record<string, BigListStep> = {};
  // Phones of each step get addresses of their own, never reused within a window.
  let firstPhone = 0;
  try {
    for (const instances of INSTANCES) {
      const port = await freePort();
      const databaseUrl = await postgres.database();
      const child: ChildProcess = startService(instances, port, redis.url, databaseUrl);
      const url = `http://127.0.0.1:${port}`;
      try {
        await untilAnswering(url);
        best[instances] = 0;
        for (const rate of RATES) {
          const figures = await atRate(url, rate, firstPhone);
          firstPhone += rate / 10;
          rows.push({ instances, ...figures });
          console.log(
            `${instances} instance(s), ${rate} req/s: served ${figures.served}/s, p50 ${figures.p50Ms} ms, p99 ${figures.p99Ms} ms, refused ${figures.refused}`,
          );
          if (figures.p99Ms <= P99_TARGET_MS && figures.refused === 0) best[instances] = rate;
          else if (figures.p99Ms > 10 * P99_TARGET_MS) break;
        }
      } finally {
        stop(child);
      }
      besideBigList[instances] = await bigListStep(instances, redis.url, databaseUrl);
    }
  } finally {
    await redis.stop();
    await postgres.stop();
  }
  const ratio = best[1] ? best[4]! / best[1] : NaN;
  console.table(rows);
  console.table(besideBigList);
  console.log(
    `highest rate at p99 <= ${P99_TARGET_MS} ms with none refused: 1 instance ${best[1]}/s, 4 instances ${best[4]}/s (${ratio.toFixed(2)}x; target >= 3x)`,
  );
  const file = join(root, 'bench/load-results.json');
  const results = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  results.instances = {
    phones: 'each on its own loopback address, 10 requests/s, getApplyProject',
    secondsPerRate: SECONDS,
    rows,
    highestRateAtTarget: best,
    ratio,
    target: '>= 3x at p99 <= 100 ms, none refused',
    besideBigList,
    measuredAt: new Date().toISOString(),
  };
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
}
