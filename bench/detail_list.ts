import type { Browser } from '@playwright/test';
import { phonePage } from './browser.ts';
import { listenForPaint } from './paint_timing.ts';
import { addProbes, type FlingFigures } from './probes.ts';

/** The name of the first patient of every generated list: what "rows painted" waits for. */
export const FIRST_PATIENT = '首位患者';
/** Every patient row shows this line; counting it counts the rows in the DOM. */
export const ROW_PREFIX = '诊断：';

/** A fast fling: 600 px a frame is 36,000 px/s at 60 frames a second, each frame new rows. */
export const FLING_PX_PER_FRAME = 600;

/** A "getBindUsers" reply with `count` patients, the same rows for every size. */
export function patientListReply(count: number): string {
  const userList = Array.from({ length: count }, (_, index) => ({
    uuid: 100_000 + index,
    userName: index === 0 ? FIRST_PATIENT : `患者${String(index).padStart(5, '0')}`,
    sex: index % 2 === 0 ? '男' : '女',
    age: `${20 + (index % 60)}岁`,
    diagnose: ['2型糖尿病', '高血压', '类风湿关节炎', '非小细胞肺癌'][index % 4]!,
    state: index % 3 === 0 ? 1 : 0,
    closeTime: `2024-05-${String(1 + (index % 28)).padStart(2, '0')} 14:30`,
  }));
  return JSON.stringify({ status: 200, message: '成功', error_msg: '', data: { userList } });
}

/** Opens the detail list and flings it to its end with the CPU slowed `rate` times. */
export async function flingDetailList(
  browser: Browser,
  url: string,
  rate: number,
): Promise<FlingFigures> {
  const page = await phonePage(browser, rate);
  try {
    await addProbes(page, [FIRST_PATIENT]);
    const painted = await listenForPaint(page, [FIRST_PATIENT]);
    await page.goto(url);
    await painted.get(FIRST_PATIENT);
    await page.waitForTimeout(500);
    return await page.evaluate(
      ({ prefix, pxPerFrame }) =>
        window.__bench.flingToEnd({ pxPerFrame, rowPrefix: prefix, maxFrames: 5000 }),
      { prefix: ROW_PREFIX, pxPerFrame: FLING_PX_PER_FRAME },
    );
  } finally {
    await page.context().close();
  }
}
