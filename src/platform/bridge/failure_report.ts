import { hostConnection } from './connection';
import { engineOf } from './engine';
import { codeFileOf, describeFailure } from './failure_text';
import { print } from '../idle_console';

/**
 * What failed: a script error nobody caught, a promise rejection nobody handled, code that could
 * not be loaded (a chunk, or the module's main code at start-up), a page that could not be built.
 */
export type FailureKind = 'script' | 'rejection' | 'chunk' | 'page';

/** The `data` of the `error` event the host receives. */
export interface FailureReport {
  kind: FailureKind;
  name: string;
  /** Where: the script position it was raised at, or for `chunk` the file that did not load. */
  source: string;
  /** The route of the page concerned (the top page for script errors and rejections). */
  route: string | null;
  engine: string;
}

/** Reports sent to the host per load of the module; later failures go to the console only. */
export const MAX_FAILURE_REPORTS_PER_LOAD = 5;

/** The engines' words for a module script that could not be fetched or run as code. */
const CODE_LOAD_FAILURE =
  /dynamically imported module|Importing a module script failed|Unable to preload|error loading/i;

/** Whether a page failed because its code did not arrive, rather than while it was built. */
export function pageFailureKind(cause: unknown): FailureKind {
  return cause instanceof Error && CODE_LOAD_FAILURE.test(cause.message) ? 'chunk' : 'page';
}

function failureReport(
  kind: FailureKind,
  cause: unknown,
  route: string | undefined,
  source?: string,
): FailureReport {
  const text = describeFailure(cause);
  return {
    kind,
    name: text.name,
    source: source || (kind === 'chunk' && codeFileOf(cause)) || text.source,
    route: route ?? null,
    engine: engineOf(navigator.userAgent),
  };
}

/**
 * The failures of one load: each one is told to the host once, with the unasked
 * `{ "event": "error", "data": report }`, and at most MAX_FAILURE_REPORTS_PER_LOAD go out.
 */
export class FailureReports {
  private readonly sent = new Set<string>();

  constructor(private readonly send: (report: FailureReport) => Promise<void>) {}

  report(kind: FailureKind, cause: unknown, route: string | undefined, source?: string): void {
    const report = failureReport(kind, cause, route, source);
    const key = JSON.stringify([report.kind, report.name, report.source, report.route]);
    if (this.sent.has(key)) return;
    if (this.sent.size >= MAX_FAILURE_REPORTS_PER_LOAD) {
      print(`[bridge] failure not reported: ${MAX_FAILURE_REPORTS_PER_LOAD} already were`);
      return;
    }
    this.sent.add(key);
    void this.send(report);
  }
}

/** The running module's reports; without a host nothing is sent. */
export const failureReports = new FailureReports(async (report) => {
  const bridge = await hostConnection.ready();
  bridge?.notify('error', { ...report });
});
