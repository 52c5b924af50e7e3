import type { Locator, Page } from '@playwright/test';
import { expect, stack, test } from './support/dev_host';

// Every screen the host opens sends its first request from the page's small entry, while the UI
// code is still on its way: here the UI code is held back until that request has left.

interface Opening {
  route: string;
  args: Record<string, unknown>;
  endpoint: string;
  /** The built files of the UI code that the screen needs. */
  screenCode: RegExp;
  /** Requests to the endpoint once the screen is up: the one taken over, and any of its own. */
  requests: number;
  /** The built files of the screen's own chunk and styles, when it comes in a chunk of its own. */
  pageFiles?: RegExp;
  shown: (page: Page) => Locator;
}

const OPENINGS: Opening[] = [
  {
    route: 'mainPage',
    args: { doctorId: '10001', pid: '1000', isTest: true },
    endpoint: '/getDoctorFavoriteProjects',
    screenCode: /\/assets\/main-[^/]+\.js$/,
    // The list loads again when its page is first shown.
    requests: 2,
    shown: (page) => page.getByRole('button', { name: /适 应 症/ }).first(),
  },
  {
    route: 'applyDetail',
    args: { doctorId: '10003', projectId: 'P1007' },
    endpoint: '/getBindUsers',
    // The detail screen comes with the UI code.
    screenCode: /\/assets\/main-[^/]+\.js$/,
    requests: 1,
    shown: (page) => page.getByTestId('apply-patient-cell').first(),
  },
  {
    route: 'doctorQRCode',
    args: { doctorId: '10001' },
    endpoint: '/getQrCode',
    screenCode: /\/assets\/(main|doctor_qr_code_vc)-[^/]+\.js$/,
    requests: 1,
    pageFiles: /\/assets\/doctor_qr_code_vc-[^/]+\.(js|css)$/,
    shown: (page) => page.getByRole('img', { name: '我的小程序二维码' }),
  },
];

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

for (const opening of OPENINGS) {
  test(`"${opening.route}" sends ${opening.endpoint} before its UI code has loaded, and its screen takes that request over`, async ({
    page,
  }) => {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const heldCode: string[] = [];
    await page.route(opening.screenCode, async (route) => {
      heldCode.push(new URL(route.request().url()).pathname);
      await released;
      await route.continue();
    });
    const sent: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith(opening.endpoint)) sent.push(url);
    });

    const args = encodeURIComponent(JSON.stringify(opening.args));
    await page.goto(`${stack.hostUrl}/module/index.html#route=${opening.route}&args=${args}`);
    await expect.poll(() => sent.length).toBe(1);
    // The main UI chunk was asked for and is still held: the request left before it ran.
    expect(heldCode.some((file) => /\/main-/.test(file))).toBe(true);
    for (const [key, value] of Object.entries(opening.args)) {
      if (typeof value === 'string') expect(sent[0]!.searchParams.get(key)).toBe(value);
    }

    release();
    await expect(opening.shown(page)).toBeVisible();
    await expect.poll(() => sent.length).toBe(opening.requests);
  });
}

for (const opening of OPENINGS.filter(({ pageFiles }) => pageFiles)) {
  test(`"${opening.route}" asks for its screen's own chunk and styles while its UI code is still on its way, and fetches each file once`, async ({
    page,
  }) => {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let uiCodeHeld = false;
    await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
      uiCodeHeld = true;
      await released;
      await route.continue();
    });
    const fetched: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (/\/assets\/[^/]+\.(js|css)$/.test(pathname)) fetched.push(pathname);
    });

    const args = encodeURIComponent(JSON.stringify(opening.args));
    await page.goto(`${stack.hostUrl}/module/index.html#route=${opening.route}&args=${args}`);
    // Both the screen's chunk and its style sheet, while the UI code is held.
    await expect
      .poll(() => new Set(fetched.filter((file) => opening.pageFiles!.test(file))).size)
      .toBe(2);
    expect(uiCodeHeld).toBe(true);

    release();
    await expect(opening.shown(page)).toBeVisible();
    const twice = fetched.filter((file, index) => fetched.indexOf(file) !== index);
    expect(twice).toEqual([]);
  });
}
