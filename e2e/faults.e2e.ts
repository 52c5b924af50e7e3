import type { Locator } from '@playwright/test';
import { soundReply, type Endpoint } from './support/bad_replies';
import { DevHost, expect, setFault, stack, test } from './support/dev_host';
import { afterTwoFrames } from './support/frames';
import type { Fault } from './support/faults';
import { touchDrag } from './support/harness';

// Each screen under each failure of the service: the toast that names it, what was on screen
// kept, and the next load showing fresh data once the service is back.

test.use({ hasTouch: true });

const NO_REPLY = '网络不给力:code=-1000';

function serviceError(texts: Record<string, string>): Fault {
  return { kind: 'reply', body: JSON.stringify({ status: 500, data: null, ...texts }) };
}

/** Each failure, and the toast text it must give. */
const FAILURES: readonly [string, Fault, string][] = [
  ['the service stopped', { kind: 'refuse' }, NO_REPLY],
  ['the connection cut in the middle of the body', { kind: 'cut' }, NO_REPLY],
  ['HTTP 404', { kind: 'status', status: 404 }, '网络不给力:code=404'],
  ['HTTP 500', { kind: 'status', status: 500 }, '网络不给力:code=500'],
  ['HTTP 502', { kind: 'status', status: 502 }, '网络不给力:code=502'],
  [
    'status 500 with a message',
    serviceError({ message: '服务繁忙,请稍后再试' }),
    '服务繁忙,请稍后再试',
  ],
  [
    'status 500 with a message and an error_msg',
    serviceError({ message: '参数错误', error_msg: '内部错误' }),
    '参数错误',
  ],
  [
    'status 500 with an empty message and an error_msg',
    serviceError({ message: '', error_msg: '内部错误' }),
    '加载出错,请检查网络',
  ],
  ['status 500 with only an error_msg', serviceError({ error_msg: '内部错误' }), '内部错误'],
  ['status 500 with neither text', serviceError({}), ''],
];

interface Screen {
  name: string;
  endpoint: Endpoint;
  path: string;
  /** Opens the screen for the doctor and waits until it shows the record named `shown`. */
  open(devHost: DevHost, doctorId: string, shown: string): Promise<void>;
  /** Starts the screen's next load the way a user does. */
  reload(devHost: DevHost): Promise<void>;
  /** What shows the record named `name`. */
  record(devHost: DevHost, name: string): Locator;
  /** Whether a failed load keeps the records shown before (the QR code loads only once). */
  keepsRecords: boolean;
}

async function pullToRefresh(devHost: DevHost, row: Locator): Promise<void> {
  // The list can be pulled once its pull chunk has arrived, which wraps the rows anew.
  await expect(
    row.locator(
      'xpath=ancestor::*[contains(concat(" ", normalize-space(@class), " "), " adm-pull-to-refresh ")]',
    ),
  ).toHaveCount(1);
  await expect(row).toBeVisible();
  // A pull past the trigger ticks the dev host's haptic count. On a machine busy with the rest of
  // the suite, a drag's touch events now and then reach the page as no pull at all (no tick, no
  // refresh); that drag is given again, twice at most.
  const ticks = async () => Number(await devHost.page.getByTestId('haptic-count').textContent());
  for (let attempt = 1; ; attempt += 1) {
    const before = await ticks();
    const box = await row.boundingBox();
    if (!box) throw new Error('nothing to pull');
    const x = box.x + box.width / 2;
    await touchDrag(devHost.page, { x, y: box.y + 5 }, { x, y: box.y + 305 }, { steps: 25 });
    try {
      await expect.poll(ticks, { timeout: 3_000 }).toBeGreaterThan(before);
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

const SCREENS: readonly Screen[] = [
  {
    name: 'favorites',
    endpoint: 'favorites',
    path: '/getDoctorFavoriteProjects',
    async open(devHost, doctorId, shown) {
      await devHost.open({ route: 'mainPage', args: { doctorId, isTest: true } });
      await expect(this.record(devHost, shown)).toBeVisible();
    },
    // The favorites load again whenever their page is shown, e.g. when the host shows the module.
    reload: (devHost) => devHost.page.getByTestId('send-pageShow').click(),
    record: (devHost, name) => devHost.module.getByText(name, { exact: true }),
    keepsRecords: true,
  },
  {
    name: 'monthly applications',
    endpoint: 'applyProject',
    path: '/getApplyProject',
    async open(devHost, doctorId, shown) {
      await devHost.open({ route: 'mainPage', args: { doctorId, isTest: true } });
      await devHost.module.getByText('已报名', { exact: true }).click();
      await expect(this.record(devHost, shown)).toBeVisible();
      // The pages have stopped sliding: only the tab's own page is left. A pull that starts
      // while they slide is the pager's drag, which stops the slide, and no pull.
      await expect(devHost.module.getByRole('tabpanel')).toHaveCount(1);
    },
    reload: (devHost) =>
      pullToRefresh(devHost, devHost.module.getByText('详情', { exact: true }).first()),
    record: (devHost, name) => devHost.module.getByText(name, { exact: true }),
    keepsRecords: true,
  },
  {
    name: 'application detail',
    endpoint: 'applyDetail',
    path: '/getBindUsers',
    async open(devHost, doctorId, shown) {
      await devHost.open({ route: 'applyDetail', args: { doctorId, projectId: 'P-FAULT' } });
      await expect(this.record(devHost, shown)).toBeVisible();
    },
    reload: (devHost) => pullToRefresh(devHost, devHost.module.getByText(/ \| 男 \| /).first()),
    record: (devHost, name) => devHost.module.getByText(`${name} | 男 | 45岁`, { exact: true }),
    keepsRecords: true,
  },
  {
    name: 'QR code',
    endpoint: 'qrCode',
    path: '/getQrCode',
    async open(devHost, doctorId, shown) {
      await devHost.open({ route: 'doctorQRCode', args: { doctorId } });
      await expect(this.record(devHost, shown)).toBeVisible();
    },
    // The QR code loads once per opening: leave the screen (which closes the module) and reopen.
    async reload(devHost) {
      await devHost.module.getByRole('button', { name: '返回' }).click();
      await devHost.page.getByTestId('reopen').click();
    },
    record: (devHost, address) => devHost.module.locator(`img[src="${address}"]`),
    keepsRecords: false,
  },
];

/** Names of the record before the failure and after the service came back. */
function names(screen: Screen): [string, string] {
  if (screen.endpoint === 'qrCode') {
    return [`${stack.testServiceUrl}/qrcode/10001.png`, `${stack.testServiceUrl}/qrcode/10003.png`];
  }
  return ['故障前的记录', '恢复后的记录'];
}

/** The toasts on screen. */
function toasts(devHost: DevHost): Locator {
  return devHost.module.getByTestId('toast');
}

let nextDoctor = 0;

async function failThenRecover(
  devHost: DevHost,
  screen: Screen,
  fault: Fault,
  text: string,
): Promise<number> {
  const doctorId = `fault-${process.pid}-${(nextDoctor += 1)}`;
  const [before, after] = names(screen);
  const sound = (name: string): Fault => ({
    kind: 'reply',
    body: soundReply(screen.endpoint, name),
    endpoint: screen.path,
  });
  await setFault(doctorId, sound(before));
  await screen.open(devHost, doctorId, before);

  await setFault(doctorId, { ...fault, endpoint: screen.path });
  const failedAt = Date.now();
  await screen.reload(devHost);
  // One wait for the toast with its text: it shows for two seconds only.
  await expect(toasts(devHost)).toHaveText(text, { timeout: 15_000 });
  const waited = Date.now() - failedAt;
  if (screen.keepsRecords) await expect(screen.record(devHost, before)).toBeVisible();

  await setFault(doctorId, sound(after));
  await expect(toasts(devHost)).toHaveCount(0, { timeout: 5_000 });
  await screen.reload(devHost);
  await expect(screen.record(devHost, after)).toBeVisible();
  await afterTwoFrames(await devHost.moduleFrame());
  expect(await toasts(devHost).count()).toBe(0);
  return waited;
}

for (const screen of SCREENS) {
  test.describe(`${screen.name} when the service fails`, () => {
    for (const [what, fault, text] of FAILURES) {
      test(`${what}: toast "${text}"`, async ({ devHost, moduleConsole }) => {
        const waited = await failThenRecover(devHost, screen, fault, text);
        // A request without a reply is reported only after the client's 2-second pause.
        if (text === NO_REPLY) expect(waited).toBeGreaterThanOrEqual(1900);
        expect(moduleConsole.errors).toEqual([]);
      });
    }

    test(`a reply later than 10 s: toast "${NO_REPLY}"`, async ({ devHost, moduleConsole }) => {
      test.setTimeout(60_000);
      // The proxy holds the request for good: the reply is later than any wait.
      const waited = await failThenRecover(devHost, screen, { kind: 'hold' }, NO_REPLY);
      expect(waited).toBeGreaterThanOrEqual(11_900);
      expect(moduleConsole.errors).toEqual([]);
    });
  });
}
