import { inProcessOfItsOwn } from './client_process.ts';
import type { LoadFigures, LoadScenario } from './load_client.ts';

/** Connections on the 10,000-patient list. */
export const BIG_LIST_CONNECTIONS = 50;
/** The small requests beside the big list: a steady stream, not a second load. */
export const STREAM = { connections: 5, overallRate: 50 };
/** What the big list's clients say they can decode, like a WebView over HTTPS. */
export const ACCEPT_ENCODING = 'gzip, deflate, br';
/** Goal for the stream beside the big list. */
export const STREAM_P99_TARGET_MS = 100;

export const runLoadClient = (scenario: LoadScenario) =>
  inProcessOfItsOwn<LoadScenario, LoadFigures>('bench/load_client.ts', scenario);

export const failuresOf = (figures: LoadFigures): number =>
  figures.errors + figures.non2xx + figures.badEnvelopes + figures.duplicateRequests;

/**
 * The 10,000-patient list on 50 connections, asking for compressed replies, while a stream of
 * small getApplyProject requests runs beside it: the stream's latency shows whether the big
 * replies hold up everyone else.
 */
export async function bigListBesideSmall(base: {
  url: string;
  secret: string;
  durationSeconds: number;
}): Promise<{ bigList: LoadFigures; stream: LoadFigures; p99TargetMet: boolean }> {
  const [bigList, stream] = await Promise.all([
    runLoadClient({
      ...base,
      kind: 'bigList',
      connections: BIG_LIST_CONNECTIONS,
      acceptEncoding: ACCEPT_ENCODING,
    }),
    runLoadClient({ ...base, kind: 'months', ...STREAM }),
  ]);
  return { bigList, stream, p99TargetMet: stream.latencyP99Ms <= STREAM_P99_TARGET_MS };
}
