import { planRuns, runDone } from './progress.ts';
import { launchLighthouse, type LighthouseFigures, type RecordedRequest } from './lighthouse.ts';
import { bytes, ms, type Row } from './row.ts';
import { median, ratio } from './stats.ts';

// The module and its plain page under Lighthouse's mobile profile, in turn, in one run. Lighthouse
// records each CORS preflight but lets its request go without waiting for it (its simulation
// takes the two for independent, and DevTools throttling does not reach preflights), so their
// price is measured apart (the bench's preflight part).
//
// The pages are fetched over HTTP/2, as a deployment's gateway or CDN serves them, and once more
// over HTTP/1.1 for comparison: there every file fetched beside another opens a connection of its
// own, and Lighthouse prices each new connection's TCP and TLS handshakes on the phone network.

export const LIGHTHOUSE_RUNS = 3;
const LARGEST_PAINT_TARGET = 1.5;
/** The 10,000-patient reply on the wire: 200 KB, counted as 200,000 bytes. */
const BIG_REPLY_TARGET_BYTES = 200_000;

export interface PhoneNetworkCase {
  /** How the table names the screen, e.g. `"applyDetail" of P-BIG`. */
  label: string;
  /** The endpoint of the screen's list, e.g. "/getBindUsers". */
  endpoint: string;
  module: string;
  plain: string;
  /** Set for the big list whose reply has a target of its own: its name in the table. */
  bigReply?: string;
}

interface CaseRuns {
  module: LighthouseFigures[];
  plain: LighthouseFigures[];
}

/** How the pages are fetched: the protocol's name in the table, and the browser's switches for it. */
interface Protocol {
  name: string;
  browserArgs: readonly string[];
  /** Whether the protocol's rows carry the targets (the others are for comparison). */
  measured: boolean;
}

const PROTOCOLS: readonly Protocol[] = [
  { name: 'HTTP/2', browserArgs: [], measured: true },
  { name: 'HTTP/1.1', browserArgs: ['--disable-http2'], measured: false },
];

const medianOf = (runs: LighthouseFigures[], pick: (figures: LighthouseFigures) => number) =>
  median(runs.map(pick));

/** The list's own requests of a run (not their preflights). */
const listRequests = (figures: LighthouseFigures, endpoint: string): RecordedRequest[] =>
  figures.requests.filter(
    (request) =>
      new URL(request.url).pathname.endsWith(endpoint) && request.resourceType !== 'Preflight',
  );

const preflights = (figures: LighthouseFigures, endpoint: string): RecordedRequest[] =>
  figures.requests.filter(
    (request) =>
      new URL(request.url).pathname.endsWith(endpoint) && request.resourceType === 'Preflight',
  );

/** "1.2x (2300 ms vs 1900 ms)", or the two figures alone where the baseline is 0. */
function compared(value: number, baseline: number): string {
  const figures = `${ms(value)} vs ${ms(baseline)}`;
  return baseline > 0 ? `${ratio(value, baseline)}x (${figures})` : figures;
}

/**
 * The comparison over another protocol: the largest paint only, without a target, and the module
 * as measured against this protocol's plain page (the simulation prices the protocols' plain
 * pages differently too).
 */
function comparisonRow(
  protocol: Protocol,
  runs: CaseRuns,
  measured: { protocol: Protocol; module: LighthouseFigures[] },
): Row {
  const paint = (list: LighthouseFigures[]) => medianOf(list, (run) => run.largestPaintMs);
  return {
    figure:
      `  the same pages fetched over ${protocol.name}: largest contentful paint vs plain page; ` +
      `the module over ${measured.protocol.name} vs this plain page`,
    measured:
      `${compared(paint(runs.module), paint(runs.plain))}; ` +
      compared(paint(measured.module), paint(runs.plain)),
    target: '',
  };
}

function caseRows(pages: PhoneNetworkCase, protocol: Protocol, runs: CaseRuns): Row[] {
  const paint = (list: LighthouseFigures[]) => medianOf(list, (run) => run.largestPaintMs);
  const blocking = (list: LighthouseFigures[]) => medianOf(list, (run) => run.totalBlockingMs);
  const wire = (list: LighthouseFigures[]) => medianOf(list, (run) => run.wireBytes);
  const replyWire = (list: LighthouseFigures[]) =>
    medianOf(list, (run) => listRequests(run, pages.endpoint)[0]?.transferBytes ?? Number.NaN);
  const replyUnpacked = medianOf(
    runs.module,
    (run) => listRequests(run, pages.endpoint)[0]?.resourceBytes ?? Number.NaN,
  );
  const paintRatio = ratio(paint(runs.module), paint(runs.plain));
  const title =
    `Lighthouse mobile (slow 4G, 4x CPU), ${pages.label} fetched over ${protocol.name}, ` +
    `median of ${LIGHTHOUSE_RUNS}`;
  const rows: Row[] = [
    {
      figure: `${title}: largest contentful paint vs plain page`,
      measured: compared(paint(runs.module), paint(runs.plain)),
      target: `<= ${LARGEST_PAINT_TARGET}x`,
      met: paintRatio <= LARGEST_PAINT_TARGET,
    },
    {
      figure: '  total blocking time vs plain page',
      measured: compared(blocking(runs.module), blocking(runs.plain)),
      target: '',
    },
    {
      figure: '  bytes on the wire, whole page: module vs plain page (of which the list reply)',
      measured:
        `${bytes(wire(runs.module))} vs ${bytes(wire(runs.plain))} ` +
        `(${bytes(replyWire(runs.module))} vs ${bytes(replyWire(runs.plain))})`,
      target: '',
    },
  ];
  if (pages.bigReply !== undefined) {
    const big = replyWire(runs.module);
    rows.push({
      figure: `  the ${pages.bigReply} reply on the wire`,
      measured: `${bytes(big)} (${bytes(replyUnpacked)} unpacked)`,
      target: '<= 200 KB',
      met: big <= BIG_REPLY_TARGET_BYTES,
    });
  }
  const requestsPerRun = medianOf(runs.module, (run) => listRequests(run, pages.endpoint).length);
  const preflightsPerRun = medianOf(runs.module, (run) => preflights(run, pages.endpoint).length);
  rows.push({
    figure: '  CORS preflights recorded (Lighthouse lets each request go without waiting for one)',
    measured: `${preflightsPerRun} for ${requestsPerRun} list requests`,
    target: '',
  });
  return rows;
}

/** The runs as the results keep them: the figures, and of the requests only the service's. */
function serviceRequestsOnly(runs: CaseRuns) {
  const keep = (list: LighthouseFigures[]) =>
    list.map((run) => ({
      ...run,
      requests: run.requests.filter((request) => request.url.includes('/recruit/')),
    }));
  return { module: keep(runs.module), plain: keep(runs.plain) };
}

/** Runs Lighthouse on every page of every case, in turn, `LIGHTHOUSE_RUNS` times. */
async function runCases(
  browserArgs: readonly string[],
  cases: readonly PhoneNetworkCase[],
): Promise<CaseRuns[]> {
  const lighthouse = await launchLighthouse(browserArgs);
  try {
    const runs = cases.map((): CaseRuns => ({ module: [], plain: [] }));
    const pages = ['module', 'plain'] as const;
    for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
      for (const [index, urls] of cases.entries()) {
        for (const page of pages) {
          runs[index]![page].push(await lighthouse.run(urls[page]));
          runDone();
        }
      }
    }
    return runs;
  } finally {
    await lighthouse.close();
  }
}

/** Every case over each protocol: the measured one's rows, then the comparison beneath them. */
export async function phoneNetworkRows(
  browserArgs: readonly string[],
  cases: readonly PhoneNetworkCase[],
  raw: Record<string, unknown>,
): Promise<Row[]> {
  const byProtocol: { protocol: Protocol; runs: CaseRuns[] }[] = [];
  // Each protocol, each run, each case: the module and its plain page.
  planRuns(PROTOCOLS.length * LIGHTHOUSE_RUNS * cases.length * 2);
  for (const protocol of PROTOCOLS) {
    byProtocol.push({
      protocol,
      runs: await runCases([...browserArgs, ...protocol.browserArgs], cases),
    });
  }
  raw.phoneNetwork = Object.fromEntries(
    byProtocol.map(({ protocol, runs }) => [
      protocol.name,
      Object.fromEntries(
        cases.map((pages, index) => [pages.label, serviceRequestsOnly(runs[index]!)]),
      ),
    ]),
  );
  const measured = byProtocol.find(({ protocol }) => protocol.measured)!;
  return cases.flatMap((pages, index) =>
    byProtocol.flatMap(({ protocol, runs }) =>
      protocol.measured
        ? caseRows(pages, protocol, runs[index]!)
        : [
            comparisonRow(protocol, runs[index]!, {
              protocol: measured.protocol,
              module: measured.runs[index]!.module,
            }),
          ],
    ),
  );
}
