/*
 * Drives the module's screens into their normal, empty, loading and failed states and writes one
 * PNG of each into the docs folder. A test opens a route through the URL hash, waits for the
 * element that proves the wanted state, and hands over to the helper that waits for pictures and
 * draws. States that seeded data cannot give come from a fault registered under a fresh doctor id,
 * which has to be in place before the page opens. Apart from the waits and checks before each
 * picture, nothing compares the result with an earlier image.
 */
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { askedMonthReply, patientReply } from '../apply_pages';
import { soundReply } from '../support/bad_replies';
import { expect, setFault, stack, test } from '../support/dev_host';
import type { Fault } from '../support/faults';

// Each screen on its own at phone size: the module page opened directly, without the dev host's
// frame. Seeded doctors: 10001 has projects and this month's applications, 10002 has no
// projects, 10003 has no applications this month.
const ANDROID_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
test.use({ userAgent: ANDROID_AGENT });

/**
 * Resolved from this module's own directory, so the pictures land in the same folder whatever
 * directory the run starts in.
 */
const shots = resolve(import.meta.dirname, '../../docs/screens');

/**
 * The arguments travel as JSON inside the hash. Encoding them keeps an & or # in a value from
 * being read as part of the address; the route is inserted as it is.
 */
async function open(page: Page, route: string, args: Record<string, unknown>) {
  const hash = `route=${route}&args=${encodeURIComponent(JSON.stringify(args))}`;
  await page.goto(`${stack.hostUrl}/module/index.html#${hash}`);
}

const home = (doctorId: string) => ({ doctorId, pid: '1000', isTest: true });
/**
 * Shares its name with Playwright's fixture, which is why the tests rename the fixture to p: a
 * plain `page` parameter would hide this helper.
 */
const page = (p: Page, route: string) => p.locator(`[data-route="${route}"]`);

/** Waits until every picture on the page has loaded, then draws the screen. */
async function shoot(p: Page, name: string) {
  // A picture that failed to load is complete but has a natural width of 0, so it keeps the poll
  // waiting until it times out. With no pictures the check passes at once. Pictures inside an
  // iframe are not in document.images and are not waited for.
  await expect
    .poll(() =>
      p.evaluate(() =>
        [...document.images].every((image) => image.complete && image.naturalWidth > 0),
      ),
    )
    .toBe(true);
  await p.screenshot({ path: `${shots}/${name}.png` });
}

/** Opens the "已报名" tab and waits until its page has slid fully into view. */
async function showApplications(p: Page) {
  await p.getByRole('tab', { name: '已报名' }).click();
  const monthButton = p.getByRole('button', { name: /^\d+年\d+月$/ });
  await expect
    .poll(async () => {
      // The month button's centre tells where the sliding page is: a box at x 145 with width 100
      // gives 195, the middle of a 390 px wide viewport. Another viewport width needs another
      // number. While the button has no box, -1 keeps the poll going.
      const box = await monthButton.boundingBox();
      return box ? Math.round(box.x + box.width / 2) : -1;
    })
    .toBe(195);
}

test('home with the favorite projects', async ({ page: p }) => {
  await open(p, 'mainPage', home('10001'));
  await expect(
    page(p, 'mainPage')
      .getByRole('button', { name: /适 应 症/ })
      .first(),
  ).toBeVisible();
  await shoot(p, 'home_favorites');
});

test('favorites empty', async ({ page: p }) => {
  await open(p, 'mainPage', home('10002'));
  await expect(p.getByText('暂无添加过临床试验哦')).toBeVisible();
  await shoot(p, 'favorites_empty');
});

test('monthly applications', async ({ page: p }) => {
  await open(p, 'mainPage', home('10001'));
  // Taken before the tab is opened and awaited afterwards, so a reply that comes during the slide
  // is not missed. The expected total is then read from that reply instead of being fixed here.
  const reply = askedMonthReply(p, '10001');
  await showApplications(p);
  const { sumApplyNum } = (await reply).data;
  await expect(p.getByText(`报名：${sumApplyNum}人`, { exact: true })).toBeVisible();
  await expect(p.getByTestId('apply-cell').first()).toBeVisible();
  await shoot(p, 'applications');
});

test('monthly applications empty', async ({ page: p }) => {
  await open(p, 'mainPage', home('10003'));
  await showApplications(p);
  await expect(p.getByText('暂无用户报名')).toBeVisible();
  await shoot(p, 'applications_empty');
});

test('year-month picker', async ({ page: p }) => {
  await open(p, 'mainPage', home('10001'));
  await showApplications(p);
  await p.getByRole('button', { name: /^\d+年\d+月$/ }).click();
  await expect(p.locator('.adm-picker')).toBeVisible();
  // Drawn once the sheet has risen all the way.
  await expect(p.locator('.adm-popup-body')).toHaveCSS('pointer-events', 'auto');
  // The identity matrix means no shift is left from the sheet's rise.
  await expect(p.locator('.adm-popup-body')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  await shoot(p, 'applications_picker');
});

test('application detail', async ({ page: p }) => {
  const reply = patientReply(p);
  await open(p, 'applyDetail', { doctorId: '10001', projectId: 'P1002' });
  const { data } = await reply;
  const rows = p.getByTestId('apply-patient-cell');
  await expect(rows.nth(3)).toBeVisible();
  // Bring the first enrolled patient near the top, so the picture shows both kinds of row.
  const enrolled = data.userList.findIndex((user) => user.state !== 0);
  // Rows 0 to 3 need no scrolling. With no enrolled patient findIndex gives -1, the scroll is
  // skipped, and the wait for 入组成功 below fails the test.
  if (enrolled > 3) {
    await rows.first().evaluate(
      (row, by) => {
        // Climbs to the nearest ancestor that scrolls vertically; if there is none, nothing moves.
        let list: HTMLElement | null = row.parentElement;
        while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
        if (list) list.scrollTop = by;
      },
      (enrolled - 2) * 98,
    );
  }
  await expect(p.getByText('入组成功').first()).toBeVisible();
  await shoot(p, 'apply_detail');
});

test('web page', async ({ page: p }) => {
  await open(p, 'mainPage', home('10001'));
  await page(p, 'mainPage')
    .getByRole('button', { name: /适 应 症/ })
    .first()
    .click();
  const web = page(p, 'webVC');
  await expect(web.locator('iframe')).toBeAttached();
  await expect(web.getByRole('progressbar')).toHaveCount(0, { timeout: 10_000 });
  // The picture check in shoot does not see into the iframe, so its content is awaited here.
  await expect(p.frameLocator('[data-route="webVC"] iframe').locator('body')).not.toBeEmpty();
  await shoot(p, 'web_page');
});

test('doctor QR code', async ({ page: p }) => {
  await open(p, 'doctorQRCode', { doctorId: '10001' });
  await expect(p.getByAltText('我的小程序二维码')).toBeVisible();
  await shoot(p, 'qr_code');
});

// Loading and error states: a doctor of its own whose requests the fault proxy holds or refuses.
let nextDoctor = 0;

async function faultedDoctor(fault: Fault): Promise<string> {
  // The process id separates parallel workers and the counter separates tests within one, as in
  // shot-4242-1 and shot-4242-2, so no test picks up another's fault.
  const doctorId = `shot-${process.pid}-${(nextDoctor += 1)}`;
  await setFault(doctorId, fault);
  return doctorId;
}

const heldFor = (endpoint: Parameters<typeof soundReply>[0], path: string): Fault => ({
  kind: 'reply',
  body: soundReply(endpoint, '——'),
  endpoint: path,
  held: true,
});
/**
 * Names no endpoint, unlike the held replies, so one constant serves several screens.
 */
const refused: Fault = { kind: 'refuse' };

/** Waits until the error toasts have gone, so the picture shows the screen's own state. */
async function shootFailed(p: Page, name: string) {
  // The failed view is awaited first: before the request fails there is no toast either, and a
  // count of 0 would pass too early.
  await expect(p.getByTestId('load-failed-view')).toContainText('网络不给力:code=-1000', {
    timeout: 15_000,
  });
  await expect(p.getByTestId('toast')).toHaveCount(0, {
    timeout: 15_000,
  });
  await shoot(p, name);
}

test('favorites loading', async ({ page: p }) => {
  const doctorId = await faultedDoctor(heldFor('favorites', '/getDoctorFavoriteProjects'));
  await open(p, 'mainPage', home(doctorId));
  await expect(p.getByTestId('loading-view')).toBeVisible();
  await shoot(p, 'favorites_loading');
});

test('favorites failed', async ({ page: p }) => {
  // The argument is awaited before open runs, so the fault is set before the first request.
  await open(p, 'mainPage', home(await faultedDoctor(refused)));
  await shootFailed(p, 'favorites_failed');
});

test('monthly applications loading', async ({ page: p }) => {
  const doctorId = await faultedDoctor(heldFor('applyProject', '/getApplyProject'));
  await open(p, 'mainPage', home(doctorId));
  await showApplications(p);
  await expect(page(p, 'mainPage').getByTestId('loading-view')).toBeVisible();
  await shoot(p, 'applications_loading');
});

test('monthly applications failed', async ({ page: p }) => {
  // Limited to one endpoint, so this fault leaves the favorites request alone.
  const doctorId = await faultedDoctor({ kind: 'refuse', endpoint: '/getApplyProject' });
  await open(p, 'mainPage', home(doctorId));
  await showApplications(p);
  await shootFailed(p, 'applications_failed');
});

test('application detail loading', async ({ page: p }) => {
  const doctorId = await faultedDoctor(heldFor('applyDetail', '/getBindUsers'));
  await open(p, 'applyDetail', { doctorId, projectId: 'P1002' });
  await expect(p.getByTestId('loading-view')).toBeVisible();
  await shoot(p, 'apply_detail_loading');
});

test('application detail failed', async ({ page: p }) => {
  await open(p, 'applyDetail', { doctorId: await faultedDoctor(refused), projectId: 'P1002' });
  await shootFailed(p, 'apply_detail_failed');
});

test('doctor QR code loading', async ({ page: p }) => {
  const doctorId = await faultedDoctor(heldFor('qrCode', '/getQrCode'));
  await open(p, 'doctorQRCode', { doctorId });
  await expect(p.getByTestId('loading-view')).toBeVisible();
  await shoot(p, 'qr_code_loading');
});

test('doctor QR code failed', async ({ page: p }) => {
  await open(p, 'doctorQRCode', { doctorId: await faultedDoctor(refused) });
  await shootFailed(p, 'qr_code_failed');
});
