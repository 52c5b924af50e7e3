/**
 * Load run of the reference service: 50 connections for 10 s against getApplyProject on
 * loopback, every request freshly signed and no two alike (doctor, month and "random" vary).
 * Starts its own instance on a free port with a temporary database, prints the figures and
 * writes them to bench/load-results.json. Exits non-zero when any request failed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { monthsBefore, yearMonthOf } from '../server/db/calendar.ts';
import { signedHeaders } from '../server/signed_headers.ts';

const CONNECTIONS = 50;
const DURATION_SECONDS = 10;
const SECRET = 'LoadSecret01';
const DOCTORS = ['10001', '10003', '10002', '10001', '99999'];
const MONTHS_BACK = 24;
const COMMON =
  'pid=1000&sdkProductId=1000&actionSource=Android&app_version=2.7.8&sdk_version=2.7.8' +
  '&mobile_model=default&os_version=default&net_source=react';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function startInstance(dbPath: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      KESTROVA_SERVICE_PORT: '0',
      KESTROVA_SERVICE_HOST: '127.0.0.1',
      KESTROVA_SERVICE_DB: dbPath,
      KESTROVA_APP_SECRET: SECRET,
      KESTROVA_SERVICE_VARIANT: 'test',
      KESTROVA_SERVICE_LOG: '0',
      KESTROVA_DEV_ENDPOINTS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('service did not start in 30 s')), 30_000);
    child.once('exit', (code) => reject(new Error(`service exited early with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const url = /at (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve({ child, url });
      }
    });
  });
}

/** Request n: a doctor and a month picked from n, and n itself as "random". */
function pathFor(n: number, now: Date): string {
  const doctorId = DOCTORS[n % DOCTORS.length] ?? '10001';
  const { year, month } = monthsBefore(
    yearMonthOf(now),
    Math.floor(n / DOCTORS.length) % MONTHS_BACK,
  );
  return (
    `/recruit/recruit/doctor/getApplyProject?${COMMON}&random=${n}` +
    `&doctorId=${doctorId}&year=${year}&month=${month}`
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-load-'));
  const { child, url } = await startInstance(join(dir, 'load.sqlite'));
  let sequence = 0;
  let signedAt = 0;
  let badEnvelopes = 0;
  const seen = new Set<string>();
  let duplicates = 0;
  const now = new Date();
  try {
    const result = await autocannon({
      url,
      connections: CONNECTIONS,
      duration: DURATION_SECONDS,
      requests: [
        {
          method: 'GET',
          setupRequest: (request) => {
            const path = pathFor(sequence, now);
            sequence += 1;
            // Like the module, never two requests with one Nonce: the service lets a
            // signature serve only a few addresses.
            signedAt = Math.max(signedAt + 1, Date.now());
            const headers = signedHeaders(SECRET, signedAt);
            const identity = `${path} ${headers.Nonce}`;
            if (seen.has(identity)) duplicates += 1;
            seen.add(identity);
            return { ...request, path, headers };
          },
          onResponse: (status, body) => {
            if (status !== 200 || (JSON.parse(body) as { status?: unknown }).status !== 200) {
              badEnvelopes += 1;
            }
          },
        },
      ],
    });
    const figures = {
      endpoint: '/recruit/recruit/doctor/getApplyProject',
      connections: CONNECTIONS,
      durationSeconds: result.duration,
      requests: result.requests.total,
      requestsPerSecond: result.requests.average,
      latencyP50Ms: result.latency.p50,
      latencyP99Ms: result.latency.p99,
      latencyMaxMs: result.latency.max,
      errors: result.errors,
      timeouts: result.timeouts,
      non2xx: result.non2xx,
      badEnvelopes,
      duplicateRequests: duplicates,
      node: process.version,
      measuredAt: new Date().toISOString(),
    };
    console.table(figures);
    writeFileSync(join(root, 'bench/load-results.json'), `${JSON.stringify(figures, null, 2)}\n`);
    const failed =
      figures.errors + figures.non2xx + figures.badEnvelopes + figures.duplicateRequests;
    if (failed > 0) {
      console.error(`load run had ${failed} failed or repeated requests`);
      process.exitCode = 1;
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
