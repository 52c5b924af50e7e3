// Bench part `fling`: the 10,000-patient list flung to its end at 1x and 4x CPU.
import { flingDetailList, FLING_PX_PER_FRAME } from '../detail_list.ts';
import { ms, type Row } from '../row.ts';
import { planRuns, runDone } from '../progress.ts';
import { CPU_SLOWDOWN, detailUrl, type PageName, type Stack } from '../bench_stack.ts';

/**
 * Each rate is flung once, so its rows show a single fling and not a median.
 */
export async function flingRows(stack: Stack, raw: Record<string, unknown>): Promise<Row[]> {
  const url = (build: PageName, doctorId: string) => detailUrl(stack, build, doctorId);
  const rows: Row[] = [];
  const flings: Record<string, unknown> = {};
  const rates = [1, CPU_SLOWDOWN];
  // The count is announced before the loop and runDone follows each fling; taking it from the
  // array keeps the two in step when a rate is added.
  planRuns(rates.length);
  for (const rate of rates) {
    const fling = await flingDetailList(stack.browser, url('module', 'bench-10000'), rate);
    runDone();
    flings[`${rate}x`] = fling;
    // A percentage rounded to two decimals: 7 slow frames of 600 give 116.67, rounded to 117, so
    // 1.17%. The check against 1% below uses this rounded value.
    const slowShare = Math.round((fling.slowFrames / fling.frames) * 10_000) / 100;
    const frames =
      `longest ${ms(fling.longestFrameMs)} (frame ${fling.longestFrameAt} of ${fling.frames}), ` +
      `${fling.slowFrames} over 50 ms (${slowShare}%), longest task ${ms(fling.longestTaskMs)}`;
    // A fling that stopped early has not shown the whole list, so its row count is marked here and
    // cannot meet the target.
    const rowsSeen = `at most ${fling.mostRows}${fling.reachedEnd ? '' : ' (end not reached)'}`;
    const flung = `10,000-patient list flung to the end (${FLING_PX_PER_FRAME} px a frame), ${rate}x CPU`;
    if (rate === 1) {
      rows.push(
        {
          figure: `${flung}: rows in the DOM`,
          measured: rowsSeen,
          target: '< 100',
          met: fling.mostRows < 100 && fling.reachedEnd,
        },
        {
          figure: `${flung}: frames`,
          measured: frames,
          target: 'longest <= 50 ms',
          met: fling.longestFrameMs <= 50,
        },
      );
    } else {
      // The slow rate gets one row with a looser limit: some frames may pass 50 ms, but a single
      // one over 100 ms fails it. The row count is printed here, not judged.
      rows.push({
        figure: `${flung} (a slow phone): frames`,
        measured: `${frames}; rows ${rowsSeen}`,
        target: '<= 1% over 50 ms, none over 100 ms',
        met: slowShare <= 1 && fling.longestFrameMs <= 100 && fling.reachedEnd,
      });
    }
  }
  raw.fling = flings;
  return rows;
}
