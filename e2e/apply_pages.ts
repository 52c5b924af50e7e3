import type { FrameLocator, Page, Response } from '@playwright/test';
import { loadEnv } from 'vite';
import { signedGet } from '../bench/signed_get.ts';
import { projectRoot } from '../scripts/build_pages.ts';
import { expect, stack } from './support/dev_host';
import { runNow } from './support/test_clock';

/** Steps shared by the journeys and the screenshots of the applications tab and detail screen. */

export interface YearMonth {
  year: number;
  month: number;
}

/** The month `count` months before the current one (on the run's clock), in local time. */
export function monthsBack(count: number, from = runNow()): YearMonth {
  const index = from.getFullYear() * 12 + from.getMonth() - count;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export const monthLabel = ({ year, month }: YearMonth) => `${year}年${month}月`;

export interface MonthReply {
  sumApplyNum: number;
  sumIntoNum: number;
  list: { projectId: string; projectName: string; applyNum: number; intoNum: number }[];
}

export interface PatientReply {
  userList: { userName: string; sex: string; age: string; state: number; closeTime: string }[];
}

function endpointCall(response: Response, endpoint: string, params: Record<string, string>) {
  const url = new URL(response.url());
  if (!url.pathname.endsWith(endpoint) || response.request().method() !== 'GET') return false;
  return Object.entries(params).every(([key, value]) => url.searchParams.get(key) === value);
}

/** The next reply of the month request for one doctor and month, as the service sent it. */
export async function monthReply(page: Page, doctorId: string, { year, month }: YearMonth) {
  const params = { doctorId, year: String(year), month: String(month) };
  const response = await page.waitForResponse((r) => endpointCall(r, '/getApplyProject', params));
  return ((await response.json()) as { data: MonthReply }).data;
}

/** The next reply of the month request for one doctor, whatever month it asked for, and that month. */
export async function askedMonthReply(page: Page, doctorId: string) {
  const response = await page.waitForResponse((r) =>
    endpointCall(r, '/getApplyProject', { doctorId }),
  );
  const url = new URL(response.url());
  const month = {
    year: Number(url.searchParams.get('year')),
    month: Number(url.searchParams.get('month')),
  };
  return { month, data: ((await response.json()) as { data: MonthReply }).data };
}

/** Workers of one run that sign at the same time sign in different milliseconds of each step. */
const SIGNING_SLOTS = 64;
let lastSigned = 0;

/**
 * A moment on the run's clock to sign a request at that no other request of the run uses: the
 * service refuses a second request with the same address signed in the same millisecond, and
 * workers ask for the same doctor's months at the same time.
 */
function signingMoment(): number {
  const slot = Number(process.env.TEST_WORKER_INDEX ?? 0) % SIGNING_SLOTS;
  const now = runNow().getTime();
  const moment = Math.max(now - (now % SIGNING_SLOTS) + slot, lastSigned + SIGNING_SLOTS);
  lastSigned = moment;
  return moment;
}

/**
 * The service's figures for a doctor's months, from this month back: which months hold
 * applications follows from the day the demo data was laid out, and from the day the run is on.
 */
export async function monthsOnRecord(doctorId: string, count = 6) {
  const secret = loadEnv('test', projectRoot, 'KESTROVA_').KESTROVA_APP_SECRET ?? '';
  return Promise.all(
    Array.from({ length: count }, async (_, back) => {
      const month = monthsBack(back);
      const reply = await signedGet(
        stack.testServiceUrl,
        secret,
        '/getApplyProject',
        { doctorId, year: String(month.year), month: String(month.month) },
        signingMoment(),
      );
      return { month, data: reply.data as MonthReply };
    }),
  );
}

/** The next reply of the patients request, with the two ids it carried. */
export async function patientReply(page: Page) {
  const response = await page.waitForResponse((r) => endpointCall(r, '/getBindUsers', {}));
  const url = new URL(response.url());
  return {
    doctorId: url.searchParams.get('doctorId'),
    projectId: url.searchParams.get('projectId'),
    data: ((await response.json()) as { data: PatientReply }).data,
  };
}

/** Turns a wheel to `target` with its screen-reader step buttons: each step counts. */
async function turnTo(module: FrameLocator, wheel: '年' | '月', target: number) {
  const spinButton = module.getByRole('spinbutton', { name: wheel });
  const from = Number(await spinButton.getAttribute('aria-valuenow'));
  const name = from > target ? /^选择上一项/ : /^选择下一项/;
  const control = spinButton.locator('..');
  for (let step = 0; step < Math.abs(target - from); step += 1) {
    await control.getByRole('button', { name }).dispatchEvent('click');
  }
  await expect(spinButton).toHaveAttribute('aria-valuenow', String(target));
}

/** Opens the sheet from the header button, turns the wheels to `target` and confirms. */
export async function pickMonth(module: FrameLocator, target: YearMonth): Promise<void> {
  await module.getByRole('button', { name: /^\d+年\d+月$/ }).click();
  await expect(module.locator('.adm-picker')).toBeVisible();
  await turnTo(module, '年', target.year);
  await turnTo(module, '月', target.month);
  await module.locator('.adm-picker').getByRole('button', { name: '确定' }).click();
  await expect(module.locator('.adm-picker')).toHaveCount(0);
}
