import type { FrameLocator } from '@playwright/test';
import {
  askedMonthReply,
  monthLabel,
  monthReply,
  monthsBack,
  monthsOnRecord,
  patientReply,
  pickMonth,
  type MonthReply,
} from './apply_pages';
import { expect, test, type DevHost } from './support/dev_host';
import { afterTwoFrames } from './support/frames';

// Seeded test data: doctor 10001 has applications in most months, doctor 10003 in one only. Which
// months those are follows from the day the data was laid out and the day the run is on (a run
// that goes on into a new month finds none in it yet), so the tests ask the service.
const BUSY_DOCTOR = '10001';
const ONE_MONTH_DOCTOR = '10003';

/** The latest month of the doctor's that has at least `rows` projects with applications, and one with none. */
async function recordedMonths(doctorId: string, rows = 1) {
  const months = await monthsOnRecord(doctorId);
  const busy = months.find(({ data }) => data.list.length >= rows);
  const empty = months.find(({ data }) => data.list.length === 0);
  if (!busy || !empty)
    throw new Error(`doctor ${doctorId} has no month with ${rows} rows and none without`);
  return { busy, empty };
}

/**
 * Scoped to the main page, so that texts and buttons of a detail page lying over it do not match.
 */
const tab = (module: FrameLocator) => module.locator('[data-route="mainPage"]');
const cells = (module: FrameLocator) => tab(module).getByTestId('apply-cell');

/** Opens the applications tab, which asks for the month the phone is in: that month and its reply. */
async function openApplications(devHost: DevHost, doctorId: string, platform: 'android' | 'ios') {
  await devHost.open({
    route: 'mainPage',
    args: { doctorId, pid: '1000', isTest: true },
    platform,
  });
  const reply = askedMonthReply(devHost.page, doctorId);
  await devHost.module.getByRole('tab', { name: '已报名' }).click();
  return reply;
}

/** The month's totals, and its first row or the empty state, as the reply had them. */
async function expectMonth(module: FrameLocator, reply: MonthReply) {
  await expect(
    tab(module).getByText(`报名：${reply.sumApplyNum}人`, { exact: true }),
  ).toBeVisible();
  await expect(tab(module).getByText(`入组：${reply.sumIntoNum}人`, { exact: true })).toBeVisible();
  const first = reply.list[0];
  if (!first) {
    await expect(tab(module).getByText('暂无用户报名', { exact: true })).toBeVisible();
    return;
  }
  const row = cells(module).first();
  await expect(row).toContainText(first.projectName);
  await expect(row).toContainText(`报名：${first.applyNum}人`);
  await expect(row).toContainText(`入组：${first.intoNum}人`);
}

for (const platform of ['android', 'ios'] as const) {
  test(`applications on ${platform}: this month, another month, and both ways to the detail`, async ({
    devHost,
    moduleConsole,
  }) => {
    const module = devHost.module;
    const current = await openApplications(devHost, BUSY_DOCTOR, platform);
    await expect(
      tab(module).getByRole('button', { name: monthLabel(current.month) }),
    ).toBeVisible();
    await expectMonth(module, current.data);

    // Another month, with applications: before this one, or this one again.
    const { busy } = await recordedMonths(BUSY_DOCTOR);
    const lastMonth = busy.month;
    const previous = monthReply(devHost.page, BUSY_DOCTOR, lastMonth);
    await pickMonth(module, lastMonth);
    await expect(tab(module).getByRole('button', { name: monthLabel(lastMonth) })).toBeVisible();
    const figures = await previous;
    expect(figures.list.length).toBeGreaterThan(0);
    await expectMonth(module, figures);
    await expect.poll(() => moduleConsole.lines).toContain('点击了选择时间按钮');

    let monthRequests = 0;
    devHost.page.on('request', (request) => {
      if (request.method() === 'GET' && request.url().includes('/getApplyProject'))
        monthRequests += 1;
    });

    // The row's body and its 详情 button open the same detail, once each.
    const project = figures.list[0]!;
    const opened: { doctorId: string | null; projectId: string | null }[] = [];
    for (const press of ['row', 'button'] as const) {
      const detail = patientReply(devHost.page);
      const row = cells(module).first();
      if (press === 'row') await row.getByText(project.projectName).click();
      else await row.getByRole('button', { name: `详情：${project.projectName}` }).click();
      const { doctorId, projectId, data } = await detail;
      opened.push({ doctorId, projectId });
      const page = module.locator('[data-route="applyDetail"]');
      await expect(page).toHaveCount(1);
      await expect(page.getByText('报名详情', { exact: true })).toBeVisible();
      await expect(page.getByTestId('apply-patient-cell').first()).toContainText(
        `${data.userList[0]!.userName} | ${data.userList[0]!.sex} | ${data.userList[0]!.age}`,
      );
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page).toHaveCount(0);
    }
    expect(opened).toEqual([
      { doctorId: BUSY_DOCTOR, projectId: project.projectId },
      { doctorId: BUSY_DOCTOR, projectId: project.projectId },
    ]);
    await expect
      .poll(() => moduleConsole.lines.join(''))
      .toContain(`"projectId":"${project.projectId}"`);
    const printed = moduleConsole.lines.join('');
    expect(printed).toContain(`"applyNum":${project.applyNum},"intoNum":${project.intoNum}`);

    // Back from the detail, the list keeps the picked month and does not reload.
    await expect(tab(module).getByRole('button', { name: monthLabel(lastMonth) })).toBeVisible();
    await expectMonth(module, figures);
    expect(monthRequests).toBe(0);
  });
}

test('a month without applications shows the empty state, and a month with them brings rows back', async ({
  devHost,
}) => {
  const module = devHost.module;
  const current = await openApplications(devHost, ONE_MONTH_DOCTOR, 'android');
  await expectMonth(module, current.data);
  const { busy, empty } = await recordedMonths(ONE_MONTH_DOCTOR);

  const none = monthReply(devHost.page, ONE_MONTH_DOCTOR, empty.month);
  await pickMonth(module, empty.month);
  expect((await none).list).toEqual([]);
  await expect(tab(module).getByText('暂无用户报名', { exact: true })).toBeVisible();
  await expect(cells(module)).toHaveCount(0);
  await expect(tab(module).getByText('报名：0人', { exact: true })).toBeVisible();

  const some = monthReply(devHost.page, ONE_MONTH_DOCTOR, busy.month);
  await pickMonth(module, busy.month);
  expect((await some).list.length).toBeGreaterThan(0);
  await expectMonth(module, busy.data);
  await expect(tab(module).getByText('暂无用户报名', { exact: true })).toHaveCount(0);

  await pickMonth(module, empty.month);
  await expect(tab(module).getByText('暂无用户报名', { exact: true })).toBeVisible();
});

test('the picture of the empty state is drawn at 150 x 150 with 150 above it', async ({
  devHost,
}) => {
  await openApplications(devHost, ONE_MONTH_DOCTOR, 'ios');
  await pickMonth(devHost.module, (await recordedMonths(ONE_MONTH_DOCTOR)).empty.month);
  const empty = tab(devHost.module).getByTestId('apply-empty-view');
  const picture = empty.locator('img');
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const [area, image] = await Promise.all([empty.boundingBox(), picture.boundingBox()]);
  expect(image).toMatchObject({ width: 150, height: 150 });
  expect(image!.y - area!.y).toBe(150);
  await expect(empty.getByText('暂无用户报名')).toHaveCSS('color', 'rgb(150, 150, 150)');
});

test('the rows stand 10 then 5 below each other, with the counts line and a blue 详情', async ({
  devHost,
}) => {
  await openApplications(devHost, BUSY_DOCTOR, 'android');
  const { busy } = await recordedMonths(BUSY_DOCTOR, 2);
  await pickMonth(devHost.module, busy.month);
  const rows = cells(devHost.module);
  await expect(rows.nth(1)).toBeVisible();
  const [first, second] = [rows.nth(0), rows.nth(1)];
  await expect(first).toHaveCSS('padding-top', '10px');
  await expect(second).toHaveCSS('padding-top', '5px');
  const card = first.locator('> div');
  await expect(card).toHaveCSS('border-radius', '5px');
  await expect(card).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  const detail = first.getByRole('button', { name: /^详情：/ });
  await expect(detail).toHaveCSS('color', 'rgb(5, 146, 245)');
  const box = await detail.boundingBox();
  expect(box!.height).toBeGreaterThanOrEqual(44);
});

test('opened without a doctor id, a picked month changes only the header and asks for nothing', async ({
  devHost,
}) => {
  const module = devHost.module;
  await devHost.open({ route: 'mainPage', args: { isTest: true }, platform: 'android' });
  const first = askedMonthReply(devHost.page, '');
  await module.getByRole('tab', { name: '已报名' }).click();
  // The first load still goes out, with an empty doctor id.
  await first;
  let monthRequests = 0;
  devHost.page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().includes('/getApplyProject'))
      monthRequests += 1;
  });
  const lastMonth = monthsBack(1);
  await pickMonth(module, lastMonth);
  await expect(tab(module).getByRole('button', { name: monthLabel(lastMonth) })).toBeVisible();
  // A request the pick would send goes out as the header changes; two frames later it has.
  await afterTwoFrames(await devHost.moduleFrame());
  expect(monthRequests).toBe(0);
});
