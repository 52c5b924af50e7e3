/*
 * Sets a fault for a doctor's requests at the proxy, performs the step that sends the request, and
 * checks what the screen shows meanwhile and afterwards. The fault has to be in place before that
 * step, or the request would meet the previous one. With a held reply the order is: wait until the
 * proxy holds it, check the waiting state, release it, check the record. A table of screens yields
 * the same two tests for each entry, and separate tests cover changing the month, pulling to
 * refresh and pushing a page. The last two also record the page on every animation frame, because
 * polling could miss a state that shows briefly.
 */
import type { FrameLocator, Locator } from '@playwright/test';
import { monthLabel, monthsBack, pickMonth } from './apply_pages';
import { soundReply, type Endpoint } from './support/bad_replies';
import {
  DevHost,
  expect,
  releaseHeld,
  setFault,
  stack,
  test,
  waitUntilHeld,
} from './support/dev_host';
import type { Fault } from './support/faults';
import { touchDown } from './support/harness';

// Each screen with a held and with a refused service: the loading state while it waits, never
// the empty view, zero figures, old figures, "加载完成" or "刷新完成" for data it does not have;
// the error state with "重新加载" when the first load fails, which recovers.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Shared by the error view, the toast and a test title.
 */
const NO_REPLY = '网络不给力:code=-1000';

/**
 * Faults are set per doctor, so a fresh id keeps one test's faults away from another's. The
 * process id separates parallel workers and the counter separates tests within one, as in
 * load-4242-1 and load-4242-2.
 */
let nextDoctor = 0;
const newDoctor = () => `load-${process.pid}-${(nextDoctor += 1)}`;

/** A sound reply that the proxy holds until the test releases it. */
const held = (endpoint: Endpoint, path: string, name: string): Fault => ({
  kind: 'reply',
  body: soundReply(endpoint, name),
  endpoint: path,
  held: true,
});
/**
 * The same reply without the hold, for steps where the data should simply arrive.
 */
const sound = (endpoint: Endpoint, path: string, name: string): Fault => ({
  kind: 'reply',
  body: soundReply(endpoint, name),
  endpoint: path,
});
const refused = (path: string): Fault => ({ kind: 'refuse', endpoint: path });

/** Texts that would pass for data the screen does not have. */
async function expectNothingPassesForData(area: Locator): Promise<void> {
  // A count of 0 also holds on a blank page, so callers first wait for the loading or error view
  // to be visible.
  for (const text of ['暂无添加过临床试验哦', '暂无用户报名', '加载完成', '刷新完成']) {
    await expect(area.getByText(text, { exact: true })).toHaveCount(0);
  }
  // Matches any figure, zero included: "报名：0人" would be as false as "报名：12人" while no reply has
  // come.
  await expect(area.getByText(/^(报名|入组)：\d+人$/)).toHaveCount(0);
}

interface Screen {
  name: string;
  endpoint: Endpoint;
  /**
   * What goes into the fault's `endpoint`, a request path; the field above instead picks the kind
   * of sound body to build.
   */
  path: string;
  /** Opens the screen for the doctor; the other requests of the doctor pass on. */
  open(devHost: DevHost, doctorId: string): Promise<void>;
  /** The page the screen's states show in. */
  area(module: FrameLocator): Locator;
  /** What shows the record named `name`. */
  record(module: FrameLocator, name: string): Locator;
  /**
   * The first is served in the held test, the second after the reload in the refused test.
   */
  names: [string, string];
}

const SCREENS: readonly Screen[] = [
  {
    name: 'favorites',
    endpoint: 'favorites',
    path: '/getDoctorFavoriteProjects',
    open: (devHost, doctorId) =>
      devHost.open({ route: 'mainPage', args: { doctorId, isTest: true } }),
    area: (module) => module.locator('[data-route="mainPage"]'),
    record: (module, name) => module.getByText(name, { exact: true }),
    names: ['加载中的试验', '恢复后的试验'],
  },
  {
    name: 'monthly applications',
    endpoint: 'applyProject',
    path: '/getApplyProject',
    async open(devHost, doctorId) {
      await devHost.open({ route: 'mainPage', args: { doctorId, isTest: true } });
      // The applications sit behind the second tab, so the held request is waited for after this
      // tap.
      await devHost.module.getByRole('tab', { name: '已报名' }).click();
    },
    area: (module) => module.locator('[data-route="mainPage"]'),
    record: (module, name) => module.getByText(name, { exact: true }),
    names: ['加载中的项目', '恢复后的项目'],
  },
  {
    name: 'application detail',
    endpoint: 'applyDetail',
    path: '/getBindUsers',
    open: (devHost, doctorId) =>
      devHost.open({ route: 'applyDetail', args: { doctorId, projectId: 'P-LOAD' } }),
    area: (module) => module.locator('[data-route="applyDetail"]'),
    // A row shows the name together with sex and age, so an exact match needs the whole text, such
    // as "张加载 | 男 | 45岁".
    record: (module, name) => module.getByText(`${name} | 男 | 45岁`, { exact: true }),
    names: ['张加载', '李恢复'],
  },
  {
    name: 'QR code',
    endpoint: 'qrCode',
    path: '/getQrCode',
    open: (devHost, doctorId) => devHost.open({ route: 'doctorQRCode', args: { doctorId } }),
    area: (module) => module.locator('[data-route="doctorQRCode"]'),
    // Here the record's name is the image's address, so it is found by `src` and not by text.
    record: (module, address) => module.locator(`img[src="${address}"]`),
    // A getter, so the service's address is read when a test asks for the names and not while this
    // table is being built.
    get names(): [string, string] {
      return [
        `${stack.testServiceUrl}/qrcode/10001.png`,
        `${stack.testServiceUrl}/qrcode/10003.png`,
      ];
    },
  },
];

for (const screen of SCREENS) {
  test.describe(`${screen.name}`, () => {
    test('a held service: the loading state until the reply, then the record', async ({
      devHost,
      moduleConsole,
    }) => {
      const doctorId = newDoctor();
      const [name] = screen.names;
      await setFault(doctorId, held(screen.endpoint, screen.path, name));
      await screen.open(devHost, doctorId);
      // Proves that the request has reached the proxy, so the loading state checked next belongs
      // to a reply that is really outstanding.
      await waitUntilHeld(doctorId);
      const area = screen.area(devHost.module);
      await expect(area.getByTestId('loading-view')).toBeVisible();
      await expectNothingPassesForData(area);
      await expect(area.getByTestId('load-failed-view')).toHaveCount(0);

      await releaseHeld(doctorId);
      await expect(screen.record(devHost.module, name)).toBeVisible();
      await expect(area.getByTestId('loading-view')).toHaveCount(0);
      expect(moduleConsole.errors).toEqual([]);
    });

    test(`a refused service: the error state "${NO_REPLY}", and 重新加载 recovers`, async ({
      devHost,
      moduleConsole,
    }) => {
      const doctorId = newDoctor();
      const [, name] = screen.names;
      await setFault(doctorId, refused(screen.path));
      await screen.open(devHost, doctorId);
      const area = screen.area(devHost.module);
      const failed = area.getByTestId('load-failed-view');
      await expect(failed).toBeVisible({ timeout: 15_000 });
      await expect(failed).toContainText(NO_REPLY);
      await expectNothingPassesForData(area);

      // Replaces the refusal before the tap, so the retry is held and its own loading state can be
      // checked before the record arrives.
      await setFault(doctorId, held(screen.endpoint, screen.path, name));
      await failed.getByRole('button', { name: '重新加载' }).click();
      await waitUntilHeld(doctorId);
      await expect(area.getByTestId('loading-view')).toBeVisible();
      await expectNothingPassesForData(area);
      await releaseHeld(doctorId);
      await expect(screen.record(devHost.module, name)).toBeVisible();
      await expect(area.getByTestId('load-failed-view')).toHaveCount(0);
      expect(moduleConsole.errors).toEqual([]);
    });
  });
}

test.describe('a picked month', () => {
  const path = '/getApplyProject';

  test('held: the new month with the loading state, never the old figures; refused: its error state', async ({
    devHost,
    moduleConsole,
  }) => {
    const doctorId = newDoctor();
    // The first month loads normally, which puts a record on the screen that could wrongly linger
    // under the next month.
    await setFault(doctorId, sound('applyProject', path, '本月的项目'));
    await devHost.open({ route: 'mainPage', args: { doctorId, isTest: true } });
    await devHost.module.getByRole('tab', { name: '已报名' }).click();
    const area = devHost.module.locator('[data-route="mainPage"]');
    await expect(area.getByText('本月的项目', { exact: true })).toBeVisible();

    await setFault(doctorId, held('applyProject', path, '上月的项目'));
    await pickMonth(devHost.module, monthsBack(1));
    // The label has to change while the reply is still held: the picked month shows at once, and
    // its data follows.
    await expect(area.getByRole('button', { name: monthLabel(monthsBack(1)) })).toBeVisible();
    await waitUntilHeld(doctorId);
    await expect(area.getByTestId('loading-view')).toBeVisible();
    await expect(area.getByText('本月的项目', { exact: true })).toHaveCount(0);
    await expectNothingPassesForData(area);
    await releaseHeld(doctorId);
    await expect(area.getByText('上月的项目', { exact: true })).toBeVisible();

    await setFault(doctorId, refused(path));
    await pickMonth(devHost.module, monthsBack(2));
    await expect(area.getByRole('button', { name: monthLabel(monthsBack(2)) })).toBeVisible();
    const failed = area.getByTestId('load-failed-view');
    await expect(failed).toContainText(NO_REPLY, { timeout: 15_000 });
    // The record of the month before must not stay beside the error of the month now named in the
    // button.
    await expect(area.getByText('上月的项目', { exact: true })).toHaveCount(0);
    await expectNothingPassesForData(area);

    await setFault(doctorId, sound('applyProject', path, '前月的项目'));
    await failed.getByRole('button', { name: '重新加载' }).click();
    await expect(area.getByText('前月的项目', { exact: true })).toBeVisible();
    expect(moduleConsole.errors).toEqual([]);
  });
});

/** Records, every frame of the module, the refresh header's text, until read. */
async function recordHeader(devHost: DevHost) {
  // Each call puts a new array on the window, so a second recording starts empty; the earlier loop
  // keeps running but writes to its own array. A frame without a header is stored as an empty
  // string, and runs of whitespace become one space so that texts can be compared by their start.
  const frame = await devHost.moduleFrame();
  await frame.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { headerTexts: string[] }).headerTexts = seen;
    const tick = () => {
      const head = document.querySelector('.adm-pull-to-refresh-head') as HTMLElement | null;
      seen.push(head?.innerText.replace(/\s+/g, ' ').trim() ?? '');
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // Hands back a reader, so the caller decides when the recording is long enough.
  return () => frame.evaluate(() => (window as unknown as { headerTexts: string[] }).headerTexts);
}

/**
 * Drags 300 px straight down from 5 px inside the row's top: a row at y = 200 is pulled from 205
 * to 505. The finger is still down on return, and the caller has to release it for the refresh to
 * begin.
 */
async function pullDown(devHost: DevHost, row: Locator) {
  const box = await row.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const finger = await touchDown(devHost.page, { x, y: box.y + 5 });
  await finger.moveTo({ x, y: box.y + 305 }, 25);
  return finger;
}

test.describe('a pull', () => {
  const path = '/getBindUsers';
  const head = (module: FrameLocator) => module.locator('.adm-pull-to-refresh-head');

  test('held: "刷新中..." until the reply, then "刷新完成" with the new rows; refused: no "刷新完成", rows kept', async ({
    devHost,
    moduleConsole,
  }) => {
    const doctorId = newDoctor();
    await setFault(doctorId, sound('applyDetail', path, '王之前'));
    await devHost.open({ route: 'applyDetail', args: { doctorId, projectId: 'P-PULL' } });
    const before = devHost.module.getByText('王之前 | 男 | 45岁', { exact: true });
    await expect(before).toBeVisible();
    const updatedAt = await head(devHost.module)
      .getByText(/^Update at /)
      .textContent();

    await setFault(doctorId, held('applyDetail', path, '赵之后'));
    // Recording starts before the finger goes down, so the header's texts are kept from the start
    // of the pull.
    let frames = await recordHeader(devHost);
    let finger = await pullDown(devHost, before);
    await finger.release();
    await expect(head(devHost.module)).toContainText('刷新中...');
    await waitUntilHeld(doctorId);
    // Checked again now that the proxy holds the request: the header must still be waiting, with
    // the old row in place.
    await expect(head(devHost.module)).toContainText('刷新中...');
    await expect(before).toBeVisible();
    await releaseHeld(doctorId);
    const after = devHost.module.getByText('赵之后 | 男 | 45岁', { exact: true });
    await expect(after).toBeVisible();
    await expect(head(devHost.module)).toContainText('刷新完成');
    let seen = await frames();
    // For frames '', '刷新中...', '刷新完成' this is 2, and the two frames before it must include the
    // refreshing text. If the text never came it is -1, which the next check rejects.
    const firstDone = seen.findIndex((text) => text.startsWith('刷新完成'));
    expect(firstDone).toBeGreaterThan(0);
    expect(seen.slice(0, firstDone).some((text) => text.startsWith('刷新中...'))).toBe(true);
    // The header must have closed before the second recording starts; a leftover "刷新完成" in its
    // first frames would be counted against the refused pull.
    await expect.poll(async () => (await head(devHost.module).boundingBox())?.height ?? 0).toBe(0);

    await setFault(doctorId, refused(path));
    // The time stamped by the successful refresh. The refused pull must leave it unchanged, since
    // no new data came.
    const stamped = await head(devHost.module)
      .getByText(/^Update at /)
      .textContent();
    frames = await recordHeader(devHost);
    finger = await pullDown(devHost, after);
    await finger.release();
    await expect(head(devHost.module)).toContainText('刷新中...');
    const toast = devHost.module.getByTestId('toast');
    await expect(toast).toHaveText(NO_REPLY, { timeout: 15_000 });
    // Waits for the header to close before reading, so the frames cover the refused pull to its
    // end.
    await expect.poll(async () => (await head(devHost.module).boundingBox())?.height ?? 0).toBe(0);
    seen = await frames();
    expect(seen.some((text) => text.startsWith('刷新中...'))).toBe(true);
    expect(seen.filter((text) => text.startsWith('刷新完成'))).toEqual([]);
    await expect(head(devHost.module).getByText(/^Update at /)).toHaveText(stamped ?? '');
    await expect(after).toBeVisible();
    expect(updatedAt).toMatch(/^Update at \d+:\d\d$/);
    expect(moduleConsole.errors).toEqual([]);
  });
});

test('a pushed page slides in with its title and loading state from its first frame', async ({
  devHost,
  moduleConsole,
}) => {
  const doctorId = newDoctor();
  await setFault(
    doctorId,
    held('qrCode', '/getQrCode', `${stack.testServiceUrl}/qrcode/10001.png`),
  );
  // Once the first screen is idle, the other pages' code is fetched. (Seen as requests: a page
  // on a set clock has no resource timing entries.)
  const fetchedAhead = devHost.page.waitForResponse((response) =>
    /doctor_qr_code_vc[^/]*\.js$/.test(new URL(response.url()).pathname),
  );
  // The wait for the page's code is registered above, before this navigation, since a response
  // that came earlier would be missed.
  await devHost.open({ route: 'mainPage', args: { doctorId, isTest: true } });
  const frame = await devHost.moduleFrame();
  // With the code already fetched, the tap below does not have to wait for a download before the
  // page can show.
  await fetchedAhead;
  await frame.evaluate(() => {
    const seen: { page: boolean; title: boolean; loading: boolean }[] = [];
    (window as unknown as { pushFrames: typeof seen }).pushFrames = seen;
    const tick = () => {
      const page = document.querySelector('[data-route="doctorQRCode"]');
      seen.push({
        page: page !== null,
        title: page?.textContent?.includes('我的小程序二维码') ?? false,
        loading: page?.querySelector('[data-testid="loading-view"]') !== null,
      });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await devHost.module.getByRole('button', { name: '二维码' }).click();
  // By the time the heading is visible the page has been mounted, so the frames read next can
  // include its first one.
  await expect(devHost.module.getByRole('heading', { name: '我的小程序二维码' })).toBeVisible();
  const seen = await frame.evaluate(
    () =>
      (window as unknown as { pushFrames: { page: boolean; title: boolean; loading: boolean }[] })
        .pushFrames,
  );
  // The first frame in which the page exists, or -1 if it never appeared. Title and loading view
  // must both be there in that same frame; the reply is not released in this test, so the loading
  // view is the right state throughout.
  const first = seen.findIndex((entry) => entry.page);
  expect(first).toBeGreaterThanOrEqual(0);
  expect(seen[first]).toEqual({ page: true, title: true, loading: true });
  expect(moduleConsole.errors).toEqual([]);
});
