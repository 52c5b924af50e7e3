import type { FrameLocator, Locator, Page, Response } from '@playwright/test';
import { expect } from './support/dev_host';

/** Steps shared by the journeys and the screenshots of the applications tab and detail screen. */

export interface YearMonth {
  year: number;
  month: number;
}

/** The month `count` months before the current one, in local time. */
export function monthsBack(count: number, from = new Date()): YearMonth {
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

const wheel = (module: FrameLocator, index: number) =>
  module.locator('.adm-picker .adm-picker-view-column').nth(index);

async function turnTo(column: Locator, label: string) {
  const current = column.locator('.adm-picker-view-column-accessible-current');
  const labelOf = async () =>
    Number(((await current.getAttribute('aria-label')) ?? '').replace('当前选择的是：', ''));
  for (let guard = 0; guard < 250; guard += 1) {
    const now = await labelOf();
    if (now === Number(label)) return;
    const name = now > Number(label) ? /^选择上一项/ : /^选择下一项/;
    await column.getByRole('button', { name }).dispatchEvent('click');
    await expect.poll(labelOf).not.toBe(now);
  }
  throw new Error(`the wheel did not reach ${label}`);
}

/** Opens the sheet from the header button, turns the wheels to `target` and confirms. */
export async function pickMonth(module: FrameLocator, target: YearMonth): Promise<void> {
  await module.getByRole('button', { name: /^\d+年\d+月$/ }).click();
  await expect(module.locator('.adm-picker')).toBeVisible();
  await turnTo(wheel(module, 0), String(target.year));
  await turnTo(wheel(module, 1), String(target.month));
  await module.locator('.adm-picker').getByRole('button', { name: '确定' }).click();
  await expect(module.locator('.adm-picker')).toHaveCount(0);
}
