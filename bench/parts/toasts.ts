// Bench part `toasts`: when queued toasts show and leave.
import { ms, type Row } from '../row.ts';
import { median } from '../stats.ts';
import { planRuns, runDone } from '../progress.ts';
import { measureToastTiming } from '../toast_timing.ts';
import { TOAST_DUE, type Stack } from '../bench_stack.ts';

/**
 * Measures the toast page three times, one list of times per run, then takes the median across
 * runs for each position in `TOAST_DUE`. The count given to `planRuns` must match the loop's
 * `runDone` calls.
 */
export async function toastRows(stack: Stack, raw: Record<string, unknown>): Promise<Row[]> {
  const runs: number[][] = [];
  planRuns(3);
  for (let run = 0; run < 3; run += 1) {
    runs.push(await measureToastTiming(stack.browser, `${stack.siteUrl}/toasts/index.html`));
    runDone();
  }
  raw.toastAppearedMs = runs;
  return TOAST_DUE.map(({ position, ideal, by }) => {
    const appeared = median(runs.map((times) => times[position]!));
    // Rounded for the text only; `met` compares the unrounded median. A median of 3012.4 against
    // an ideal 3000 reads "+12 ms".
    const drift = Math.round(appeared - ideal);
    return {
      figure: `toast ${position + 1} of 3 queued at once appears (median of ${runs.length})`,
      measured: `${ms(appeared)} (${drift >= 0 ? '+' : ''}${drift} ms from ${ideal} ms)`,
      target: `by ${by} ms`,
      met: appeared <= by,
    };
  });
}
