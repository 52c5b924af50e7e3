/**
 * One load client of `npm run bench:load`, run in a process of its own so that reading big
 * replies never delays the timing of another client's small ones. Given a scenario as JSON in
 * its first argument, it loads the service with autocannon and prints the figures as one JSON
 * line on stdout.
 *
 * Every request is freshly signed and no two alike: "random" is the request's number, and the
 * Nonce rises within the process.
 */
import autocannon from 'autocannon';
import { monthsBefore, yearMonthOf } from '../server/db/calendar.ts';
import { BIG_PROJECT_ID } from '../server/db/seed_plan.ts';
import { signedHeaders } from '../server/signed_headers.ts';
import { commonQuery } from '../src/common/net/common_params.ts';

export interface LoadScenario {
  /** Which requests: months of applications, or the 10,000-patient list. */
  kind: 'months' | 'bigList';
  url: string;
  secret: string;
  connections: number;
  durationSeconds: number;
  /** Requests per second over all connections; as fast as the service answers when absent. */
  overallRate?: number;
  /** What the client says it can decode, like a WebView over HTTPS. */
  acceptEncoding?: string;
}

export interface LoadFigures {
  requests: number;
  requestsPerSecond: number;
  latencyP50Ms: number;
  latencyP99Ms: number;
  latencyMaxMs: number;
  bytesPerReply: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  badEnvelopes: number;
  duplicateRequests: number;
}

const DOCTORS = ['10001', '10003', '10002', '10001', '99999'];
const MONTHS_BACK = 24;
const COMMON = commonQuery();
const RECRUIT = '/recruit/recruit/doctor';

/** Request n of a scenario. */
function pathFor(kind: LoadScenario['kind'], n: number, now: Date): string {
  if (kind === 'bigList') {
    return `${RECRUIT}/getBindUsers?${COMMON}&random=${n}&doctorId=10001&projectId=${BIG_PROJECT_ID}`;
  }
  const doctorId = DOCTORS[n % DOCTORS.length] ?? '10001';
  const { year, month } = monthsBefore(
    yearMonthOf(now),
    Math.floor(n / DOCTORS.length) % MONTHS_BACK,
  );
  return (
    `${RECRUIT}/getApplyProject?${COMMON}&random=${n}` +
    `&doctorId=${doctorId}&year=${year}&month=${month}`
  );
}

export async function runScenario(scenario: LoadScenario): Promise<LoadFigures> {
  let sequence = 0;
  let signedAt = 0;
  let badEnvelopes = 0;
  const seen = new Set<string>();
  let duplicates = 0;
  const now = new Date();
  const readsEnvelopes = scenario.kind === 'months';
  const result = await autocannon({
    url: scenario.url,
    connections: scenario.connections,
    duration: scenario.durationSeconds,
    ...(scenario.overallRate ? { overallRate: scenario.overallRate } : {}),
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => {
          const path = pathFor(scenario.kind, sequence, now);
          sequence += 1;
          signedAt = Math.max(signedAt + 1, Date.now());
          const headers: Record<string, string> = signedHeaders(scenario.secret, signedAt);
          if (scenario.acceptEncoding) headers['Accept-Encoding'] = scenario.acceptEncoding;
          const identity = `${path} ${headers.Nonce}`;
          if (seen.has(identity)) duplicates += 1;
          seen.add(identity);
          return { ...request, path, headers };
        },
        // Reading the big list's body would make this client the bottleneck: only its
        // status is checked (non2xx).
        ...(readsEnvelopes
          ? {
              onResponse: (status: number, body: string) => {
                if (status !== 200 || (JSON.parse(body) as { status?: unknown }).status !== 200) {
                  badEnvelopes += 1;
                }
              },
            }
          : {}),
      },
    ],
  });
  return {
    requests: result.requests.total,
    requestsPerSecond: result.requests.average,
    latencyP50Ms: result.latency.p50,
    latencyP99Ms: result.latency.p99,
    latencyMaxMs: result.latency.max,
    bytesPerReply:
      result.requests.total > 0 ? Math.round(result.throughput.total / result.requests.total) : 0,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    badEnvelopes,
    duplicateRequests: duplicates,
  };
}

if (process.argv[2]) {
  const figures = await runScenario(JSON.parse(process.argv[2]) as LoadScenario);
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}
