/*
 * Opens the applyDetail screen in a browser and compares its patient rows with the `/getBindUsers`
 * reply the page itself received. `openDetail` catches that reply while the screen opens, `infoOf`
 * turns one of its users into the text a row must show, and `scrollBy` moves the list from inside
 * the page. The tests cover row order and layout on both platforms, a long list that keeps few
 * rows in the DOM, and a pull to reload on an empty project.
 */
import { patientReply, type PatientReply } from './apply_pages';
import { touchDrag } from './support/harness';
import { expect, test, type DevHost } from './support/dev_host';
import { recordFooter } from './support/list_footer';

// Seeded test data for doctor 10001: P-BIG has 10,000 applications, P1012 none.
const DOCTOR = '10001';

const screen = (devHost: DevHost) => devHost.module.locator('[data-route="applyDetail"]');
const rows = (devHost: DevHost) => screen(devHost).getByTestId('apply-patient-cell');

async function openDetail(
  devHost: DevHost,
  projectId: string,
  platform: 'android' | 'ios' = 'android',
) {
  // The wait is registered before the screen opens and left unawaited, because `waitForResponse`
  // only sees responses that arrive after it is called; awaiting it here would hang, as nothing
  // has been requested yet.
  const reply = patientReply(devHost.page);
  await devHost.open({ route: 'applyDetail', args: { doctorId: DOCTOR, projectId }, platform });
  return reply;
}

const infoOf = (user: PatientReply['userList'][number]) =>
  `${user.userName} | ${user.sex} | ${user.age}`;

/** Scrolls the list that holds the rows by `screens` of its height; tells where it stands. */
function scrollBy(devHost: DevHost, screens: number) {
  return rows(devHost)
    .first()
    .evaluate(async (row, by) => {
      // This callback runs in the browser and can't close over `screens`, so the value comes in as
      // `by`. The walk up from the first row ends at the nearest ancestor whose computed
      // `overflow-y` is `auto`.
      let list: HTMLElement | null = row.parentElement;
      while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
      if (!list) throw new Error('no scrolling list around the rows');
      list.scrollTop += list.clientHeight * by;
      // The scroll event and the redraw it causes need a frame; counting rows in the same tick
      // would still see the old ones.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // One pixel of slack, since `scrollTop` can be fractional while the two heights are rounded.
      return {
        atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 1,
        count: list.querySelectorAll('[data-testid="apply-patient-cell"]').length,
      };
    }, screens);
}

for (const platform of ['android', 'ios'] as const) {
  test(`detail on ${platform}: rows in reply order, enrolled ones marked`, async ({ devHost }) => {
    const { doctorId, projectId, data } = await openDetail(devHost, 'P1002', platform);
    expect({ doctorId, projectId }).toEqual({ doctorId: DOCTOR, projectId: 'P1002' });
    await expect(screen(devHost).getByText('报名详情', { exact: true })).toBeVisible();
    const shown = Math.min(data.userList.length, 5);
    // The reply must hold both kinds of user, or the mark would be tested one way only. It also
    // means the `findIndex` below can't return -1.
    expect(data.userList.some((user) => user.state === 0)).toBe(true);
    expect(data.userList.some((user) => user.state !== 0)).toBe(true);
    for (let index = 0; index < shown; index += 1) {
      const user = data.userList[index]!;
      const row = rows(devHost).nth(index);
      await expect(row).toContainText(infoOf(user));
      await expect(row).toContainText(`时间：${user.closeTime}`);
      await expect(row.getByText('入组成功')).toHaveCount(user.state === 0 ? 0 : 1);
    }
    const enrolled = data.userList.findIndex((user) => user.state !== 0);
    // The colour is checked only if the first enrolled user is among the rows compared above, at
    // most five.
    if (enrolled < shown) {
      await expect(rows(devHost).nth(enrolled).getByText('入组成功')).toHaveCSS(
        'color',
        'rgb(86, 146, 67)',
      );
    }
    // Each card stands 10 (the first) or 5 below the row above it.
    await expect(rows(devHost).first()).toHaveCSS('margin-top', '10px');
    await expect(rows(devHost).nth(1)).toHaveCSS('margin-top', '5px');
    await expect(rows(devHost).first()).toHaveCSS('border-radius', '5px');
    // The list guesses rows' heights from these before it measures them: the gap and card of each
    // row must fit them, each row starting where the one above ends.
    const boxes = await rows(devHost).evaluateAll((cells) =>
      cells
        .slice(0, 4)
        .map(
          (cell) => cell.closest('[role="listitem"]')!.getBoundingClientRect().toJSON() as DOMRect,
        ),
    );
    // The first height is the gap of 10 plus a card of 93, the others 5 + 93 = 98; `slice`
    // shortens the list when fewer than four rows are there.
    expect(boxes.map((box) => box.height)).toEqual([103, 98, 98, 98].slice(0, boxes.length));
    for (let index = 1; index < boxes.length; index += 1) {
      // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel.
      expect(boxes[index]!.top).toBeCloseTo(boxes[index - 1]!.bottom, 0);
    }
  });
}

test('10,000 patients: the list scrolls to the last one with fewer than 100 rows in the page', async ({
  devHost,
}) => {
  // Scrolling through 10,000 rows takes a while on a busy machine.
  test.setTimeout(60_000);
  let requests = 0;
  // Listening starts before the screen opens, so the first load is counted and the final 1 leaves
  // room for no other.
  devHost.page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().includes('/getBindUsers')) requests += 1;
  });
  const { data } = await openDetail(devHost, 'P-BIG');
  expect(data.userList).toHaveLength(10_000);
  await expect(rows(devHost).first()).toContainText(infoOf(data.userList[0]!));
  // Recording starts before the scroll, so '加载中' is still found if the footer has moved on by the
  // time it is polled.
  const footerStates = await recordFooter(await devHost.moduleFrame(), 'applyDetail');
  const counts: number[] = [];
  // 400 only bounds the loop, which normally leaves through `atEnd`.
  for (let step = 0; step < 400; step += 1) {
    const { atEnd, count } = await scrollBy(devHost, 25);
    counts.push(count);
    if (atEnd) break;
  }
  // The end in view starts the footer's load: it asks for nothing and adds no row.
  const footer = screen(devHost).getByTestId('kv-refresh-footer');
  await expect
    .poll(async () => (await footerStates()).map((state) => state.text))
    .toContain('加载中');
  const last = data.userList[data.userList.length - 1]!;
  await expect(screen(devHost).getByText(infoOf(last), { exact: true })).toBeVisible();
  expect(Math.max(...counts)).toBeLessThan(100);
  // A zero would mean that a jump left the list blank.
  expect(Math.min(...counts)).toBeGreaterThan(0);
  await expect(footer).toHaveText('加载完成', { timeout: 4000 });
  expect(requests).toBe(1);
  const lastRow = rows(devHost).last();
  await expect(lastRow).toContainText(infoOf(last));
});

test.describe('pulled by touch', () => {
  test.use({ hasTouch: true });

  test('a project without applications shows the empty state, and a pull still reloads it', async ({
    devHost,
  }) => {
    const { data } = await openDetail(devHost, 'P1012');
    expect(data.userList).toEqual([]);
    const empty = screen(devHost).getByText('暂无用户报名', { exact: true });
    await expect(empty).toBeVisible();
    await expect(screen(devHost).getByText('下拉刷新')).toBeAttached();

    // The first reply has already been awaited, so only a new request can settle this wait.
    const again = patientReply(devHost.page);
    const box = (await empty.boundingBox())!;
    const x = box.x + box.width / 2;
    // The finger moves 250 px down, from 100 above the text to 150 below it.
    await touchDrag(devHost.page, { x, y: box.y - 100 }, { x, y: box.y + 150 }, { steps: 25 });
    expect((await again).projectId).toBe('P1012');
    await expect(empty).toBeVisible();
  });
});
