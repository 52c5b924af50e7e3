/**
 * Load run of the reference service on loopback, against its own instance on a free port with a
 * temporary database. Two cases, each measured for 10 s:
 *
 * - months: 50 connections on getApplyProject, no two requests alike (doctor, month and
 *   "random" vary);
 * - bigList: 50 connections on the 10,000-patient list (getBindUsers of P-BIG, asking for
 *   compressed replies like a WebView over HTTPS) while a stream of small getApplyProject
 *   requests (5 connections, 50 per second) runs beside it: the stream's latency shows whether
 *   the big replies hold up everyone else.
 *
 * Each client runs in a process of its own (load_client.ts). Prints the figures, writes them to
 * bench/load-results.json and exits non-zero when any request failed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import {
  ACCEPT_ENCODING,
  BIG_LIST_CONNECTIONS,
  bigListBesideSmall,
  failuresOf,
  runLoadClient,
  STREAM,
  STREAM_P99_TARGET_MS,
} from './big_list_beside.ts';
import { loadInstances } from './load_instances.ts';
import { loadMemory } from './memory.ts';

const CONNECTIONS = 50;
const DURATION_SECONDS = 10;
const SECRET = 'LoadSecret01';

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
      // Every client of the run shares one address: the limit is counted, never reached.
      KESTROVA_RATE_LIMIT_MAX: '1000000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('service did not start in 30 s')), 30_000);
    child.once('exit', (code) => reject(new Error(`service exited early with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      // The service names itself by its public address; the clients go to the loopback it is on.
      const port = /at http:\/\/[^\s/]+:(\d+)/.exec(line)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve({ child, url: `http://127.0.0.1:${port}` });
      }
    });
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-load-'));
  const { child, url } = await startInstance(join(dir, 'load.sqlite'));
  const base = { url, secret: SECRET, durationSeconds: DURATION_SECONDS };
  try {
    const months = await runLoadClient({ ...base, kind: 'months', connections: CONNECTIONS });
    const { bigList, stream, p99TargetMet } = await bigListBesideSmall(base);
    const figures = {
      months: {
        endpoint: '/recruit/recruit/doctor/getApplyProject',
        connections: CONNECTIONS,
        ...months,
      },
      bigList: {
        endpoint: '/recruit/recruit/doctor/getBindUsers (P-BIG, 10,000 patients)',
        connections: BIG_LIST_CONNECTIONS,
        acceptEncoding: ACCEPT_ENCODING,
        ...bigList,
      },
      streamBesideBigList: {
        endpoint: '/recruit/recruit/doctor/getApplyProject',
        ...STREAM,
        ...stream,
        p99TargetMs: STREAM_P99_TARGET_MS,
        p99TargetMet,
      },
      durationSeconds: DURATION_SECONDS,
      node: process.version,
      measuredAt: new Date().toISOString(),
    };
    console.table({ months, bigList, streamBesideBigList: stream });
    console.log(
      `small requests beside the big list: p99 ${stream.latencyP99Ms} ms ` +
        `(target <= ${STREAM_P99_TARGET_MS} ms: ${figures.streamBesideBigList.p99TargetMet ? 'met' : 'missed'}); ` +
        `big list: ${bigList.requestsPerSecond} replies/s of ${bigList.bytesPerReply} bytes`,
    );
    writeFileSync(join(root, 'bench/load-results.json'), `${JSON.stringify(figures, null, 2)}\n`);
    const failed = failuresOf(months) + failuresOf(bigList) + failuresOf(stream);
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

// `npm run bench:load -- instances`: 1 against 4 instances under honest phones (load_instances.ts).
// `npm run bench:load -- memory`: memory through a compressed day of mixed traffic (memory.ts).
if (process.argv.includes('instances')) await loadInstances();
else if (process.argv.includes('memory')) await loadMemory();
else await main();
