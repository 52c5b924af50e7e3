// Bench part `listLength`: the first row of 10,000 patients against 100.
import { FIRST_PATIENT } from '../detail_list.ts';
import { timeToText } from '../paint_timing.ts';
import { ms, type Row } from '../row.ts';
import { ratio } from '../stats.ts';
import {
  CPU_SLOWDOWN,
  detailUrl,
  painted,
  rotate,
  RUNS,
  type PageName,
  type Stack,
} from '../bench_stack.ts';

/**
 * Compares the two canned lists within one build at a time, so a ratio never mixes production with
 * development timings.
 */
export async function listLengthRows(stack: Stack, raw: Record<string, unknown>): Promise<Row[]> {
  const url = (build: PageName, doctorId: string) => detailUrl(stack, build, doctorId);
  // No request part is given, so these timings hold the paint time without a request's start and
  // end.
  const options = { rate: CPU_SLOWDOWN };
  const rows: Row[] = [];
  const lists: Record<string, unknown> = {};
  // `as const` keeps the build names as literals, which the PageName parameter of `url` needs.
  for (const [build, label] of [
    ['module', 'production build'],
    ['module-dev', 'development build with its full log'],
  ] as const) {
    const [big = [], small = []] = await rotate(RUNS, [
      () => timeToText(stack.browser, url(build, 'bench-10000'), FIRST_PATIENT, options),
      () => timeToText(stack.browser, url(build, 'bench-100'), FIRST_PATIENT, options),
    ]);
    lists[build] = { patients10000: big, patients100: small };
    // The long list is the numerator: 600 ms against 400 ms gives 1.5, which still meets the
    // target, as the limit itself is allowed.
    const listRatio = ratio(painted(big), painted(small));
    rows.push({
      figure: `10,000-patient list to rows vs 100-patient list, ${label}, ${CPU_SLOWDOWN}x CPU, median of ${RUNS}`,
      measured: `${listRatio}x (${ms(painted(big))} vs ${ms(painted(small))})`,
      target: '<= 1.5x',
      met: listRatio <= 1.5,
    });
  }
  raw.detailList = lists;
  return rows;
}
