/**
 * Honest phones for `npm run bench:load -- instances`: each phone on a loopback address of its
 * own, with one kept-alive connection, asking for a month of applications ten times a second,
 * each request freshly signed. Given `{ url, secret, phones, firstPhone, seconds }` as JSON in its
 * first argument, it prints its latencies and refusals as one JSON line on stdout. Several of
 * these run side by side, so that the phones are never what limits the rate.
 */
import { Agent, request } from 'node:http';
import { monthsBefore, yearMonthOf } from '../server/db/calendar.ts';
import { signedHeaders } from '../server/signed_headers.ts';
import { commonQuery } from '../src/common/net/common_params.ts';

export interface PhonesScenario {
  url: string;
  secret: string;
  phones: number;
  /** The first phone's number: each phone asks from a loopback address of its own. */
  firstPhone: number;
  seconds: number;
}

export interface PhonesFigures {
  requests: number;
  /** Milliseconds from a request's start to its whole reply, every request. */
  latencies: number[];
  /** Replies other than a successful envelope: refusals, errors, no reply. */
  refused: number;
}

const PER_PHONE_PER_SECOND = 10;
const DOCTORS = ['10001', '10003', '10002'];
const COMMON = commonQuery();

/** Phone n's loopback address: 127.a.b.c with c from 1 to 254. */
const addressOf = (n: number) =>
  `127.${Math.floor(n / (254 * 256)) % 256}.${Math.floor(n / 254) % 256}.${(n % 254) + 1}`;

function ask(
  url: URL,
  agent: Agent,
  path: string,
  headers: Record<string, string>,
): Promise<boolean> {
  return new Promise((resolve) => {
    const outgoing = request(
      { host: url.hostname, port: url.port, path, headers, agent },
      (reply) => {
        let body = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (body += chunk));
        reply.on('end', () => {
          try {
            resolve(
              reply.statusCode === 200 && (JSON.parse(body) as { status: number }).status === 200,
            );
          } catch {
            resolve(false);
          }
        });
      },
    );
    outgoing.setTimeout(10_000, () => outgoing.destroy());
    outgoing.on('error', () => resolve(false));
    outgoing.end();
  });
}

export async function runPhones(scenario: PhonesScenario): Promise<PhonesFigures> {
  const url = new URL(scenario.url);
  const figures: PhonesFigures = { requests: 0, latencies: [], refused: 0 };
  const now = new Date();
  let signedAt = 0;
  const end = Date.now() + scenario.seconds * 1000;
  const phone = async (n: number) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: addressOf(n) });
    // Phones start spread over the first interval, as phones do.
    await new Promise((resolve) =>
      setTimeout(resolve, Math.random() * (1000 / PER_PHONE_PER_SECOND)),
    );
    let asked = 0;
    const start = Date.now();
    while (Date.now() < end) {
      const doctorId = DOCTORS[(n + asked) % DOCTORS.length]!;
      const { year, month } = monthsBefore(yearMonthOf(now), asked % 12);
      signedAt = Math.max(signedAt + 1, Date.now());
      const path =
        `/recruit/recruit/doctor/getApplyProject?${COMMON}&random=${n}-${asked}` +
        `&doctorId=${doctorId}&year=${year}&month=${month}`;
      const sentAt = performance.now();
      const ok = await ask(url, agent, path, signedHeaders(scenario.secret, signedAt));
      figures.latencies.push(performance.now() - sentAt);
      figures.requests += 1;
      if (!ok) figures.refused += 1;
      asked += 1;
      // The next request at its time, not after a slow reply's time on top.
      const due = start + (asked * 1000) / PER_PHONE_PER_SECOND;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())));
    }
    agent.destroy();
  };
  await Promise.all(
    Array.from({ length: scenario.phones }, (_, index) => phone(scenario.firstPhone + index)),
  );
  return figures;
}

if (process.argv[2]) {
  const figures = await runPhones(JSON.parse(process.argv[2]) as PhonesScenario);
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}
