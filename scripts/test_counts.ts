/** How many tests of one runner passed, failed and were skipped. */
export interface TestCounts {
  passed: number;
  failed: number;
  skipped: number;
}

export type Runner = 'vitest' | 'playwright' | 'engines';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function counts(report: unknown, fields: Record<keyof TestCounts, string[]>): TestCounts {
  const record = isRecord(report) && isRecord(report.stats) ? report.stats : report;
  if (!isRecord(record)) throw new Error('the report is not a JSON object');
  const sum = (names: string[]) =>
    names.reduce((total, name) => {
      const value = record[name];
      if (!Number.isInteger(value)) throw new Error(`the report has no whole number "${name}"`);
      return total + (value as number);
    }, 0);
  return { passed: sum(fields.passed), failed: sum(fields.failed), skipped: sum(fields.skipped) };
}

/**
 * The counts in a runner's JSON report: Vitest's `json` reporter, Playwright's `json` reporter
 * (a flaky test passed on a retry: it counts as passed), or the engine journeys' own file.
 */
export function countsOf(runner: Runner, report: unknown): TestCounts {
  switch (runner) {
    case 'vitest':
      return counts(report, {
        passed: ['numPassedTests'],
        failed: ['numFailedTests'],
        skipped: ['numPendingTests', 'numTodoTests'],
      });
    case 'playwright':
      return counts(report, {
        passed: ['expected', 'flaky'],
        failed: ['unexpected'],
        skipped: ['skipped'],
      });
    case 'engines':
      return counts(report, { passed: ['passed'], failed: ['failed'], skipped: ['skipped'] });
  }
}

export function addCounts(all: readonly TestCounts[]): TestCounts {
  return all.reduce(
    (total, one) => ({
      passed: total.passed + one.passed,
      failed: total.failed + one.failed,
      skipped: total.skipped + one.skipped,
    }),
    { passed: 0, failed: 0, skipped: 0 },
  );
}

/** The closing line: "N passed, N failed", and the skipped ones when there are any. */
export function summaryLine({ passed, failed, skipped }: TestCounts): string {
  return `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;
}
