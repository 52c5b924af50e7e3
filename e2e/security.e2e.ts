/*
 * Checks in a real browser that secrets stay hidden, that unsafe addresses sent by the service are
 * not loaded, and that the module obeys no window but its host. The address tests plant a reply
 * for a doctor id of their own with `setFault` before the module opens. The message tests post
 * from foreign windows and then let the real host act, which shows that the channel still works.
 * Checks that something is absent mostly follow a wait for a visible or logged sign that the
 * module has already decided; without it they could pass too early.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from '@playwright/test';
import { expect, setFault, stack, test } from './support/dev_host';
import { afterTwoFrames, countAddressChanges } from './support/frames';
import { appSecret, expectNothingExposed, recordExposure } from './support/secret_guard';

// Secrets stay out of what people can read, unsafe addresses from the service never load, and
// the bridge listens to its host only.

const PWN = 'window.__pwned=1';
const PNG_1X1 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/** Addresses the service might send that must never be loaded. */
const UNSAFE_ADDRESSES: readonly [string, string][] = [
  ['javascript:', `javascript:${PWN}//`],
  ['data: HTML', `data:text/html,<script>top.__pwned=1;parent.__pwned=1</script>`],
  ['data: picture', PNG_1X1],
  ['file:', 'file:///etc/passwd'],
];

let nextDoctor = 0;
/**
 * Gives a new id on each call, such as security-4242-1, so a planted reply stays with the test
 * that set it, even when workers run in parallel.
 */
const doctor = () => `security-${process.pid}-${(nextDoctor += 1)}`;

/**
 * Wraps the data as a successful reply, so the module goes on to use the planted address instead
 * of showing an error.
 */
function envelope(data: unknown): string {
  return JSON.stringify({ status: 200, message: '成功', error_msg: '', data });
}

/** No window of the page ran the planted script, and no frame shows an unsafe address. */
async function expectNothingLoaded(page: Page, address: string): Promise<void> {
  // `frames()` covers the main frame and the nested ones, so a script that reached `top` or
  // `parent` is noticed as well.
  for (const frame of page.frames()) {
    expect(frame.url(), 'a frame loaded an unsafe address').not.toMatch(/^(javascript|data|file):/);
    // Evaluating in a frame that goes away meanwhile rejects; the catch turns that into undefined,
    // which counts as the script not having run.
    expect(
      await frame.evaluate(() => (window as { __pwned?: unknown }).__pwned).catch(() => undefined),
    ).toBeUndefined();
  }
  const scheme = address.slice(0, address.indexOf(':') + 1);
  await expect(
    page.frameLocator('[data-testid="module-frame"]').locator(`[src^="${scheme}"]`),
  ).toHaveCount(0);
}

test.describe('secrets', () => {
  test('a whole visit shows neither the app secret nor a CheckSum in the console or the bridge log', async ({
    devHost,
    context,
  }) => {
    // Recording starts before the module opens, so the requests and console lines of start-up are
    // included.
    const exposure = recordExposure(context);
    await devHost.open({
      route: 'mainPage',
      args: { doctorId: '10001', pid: '1000', isTest: true },
    });
    const module = devHost.module;
    await expect(module.getByText('已添加', { exact: true })).toBeVisible();
    await module.getByText('已报名', { exact: true }).click();
    await expect(module.getByText(/^报名：\d+人$/).first()).toBeVisible();
    await module.locator('[data-route="mainPage"]').getByRole('button', { name: '二维码' }).click();
    await expect(module.getByRole('img', { name: '我的小程序二维码' })).toBeVisible();
    await module.getByText('保存到相册', { exact: true }).click();
    await devHost.page.getByTestId('permission-allow').click();
    // The saved picture marks the end of the visit, when the bridge calls for permission and
    // saving have been made.
    await expect(devHost.page.getByTestId('gallery-picture')).toHaveCount(1);

    // Looking for the secret proves something only if the real value is at hand, so its form is
    // checked first.
    expect(appSecret).toMatch(/^[A-Za-z0-9]{12}$/);
    // The check below is only worth something if signed requests were made and logged.
    expect(exposure.checkSums.size).toBeGreaterThan(2);
    expect(exposure.consoleLines.some((line) => line.includes('/recruit/recruit/doctor/'))).toBe(
      true,
    );
    expect((await devHost.bridgeLog()).length).toBeGreaterThan(2);
    await expectNothingExposed(devHost.page, exposure);
  });
});

test.describe('unsafe addresses from the service', () => {
  for (const [what, address] of UNSAFE_ADDRESSES) {
    test(`a ${what} project address never loads in the web page`, async ({
      devHost,
      moduleConsole,
    }) => {
      const doctorId = doctor();
      // The other fields hold ordinary values so that the project is listed and can be tapped; the
      // address is the one thing under test.
      const project = {
        projectId: 'P-UNSAFE',
        projectName: '不安全的地址',
        symptom: '无',
        clinicalStage: 'I期',
        signUpNum: 1,
        alreadyNum: 0,
        state: '0',
        url: address,
      };
      await setFault(doctorId, {
        kind: 'reply',
        body: envelope([project]),
        endpoint: '/getDoctorFavoriteProjects',
      });
      await devHost.open({ route: 'mainPage', args: { doctorId, isTest: true } });
      await devHost.module.getByText('不安全的地址', { exact: true }).click();
      // The web screen itself does open. The logged refusal shows that the address has been
      // judged, so the checks after it do not run too early.
      await expect(devHost.module.locator('[data-route="webVC"]')).toBeVisible();
      await expect
        .poll(() =>
          moduleConsole.lines.some((line) => line.startsWith('WebView - refused to load')),
        )
        .toBe(true);
      await expectNothingLoaded(devHost.page, address);
      expect(moduleConsole.errors).toEqual([]);
    });

    test(`a ${what} QR code address never loads as the picture or in the save`, async ({
      devHost,
      moduleConsole,
    }) => {
      const doctorId = doctor();
      await setFault(doctorId, {
        kind: 'reply',
        body: envelope({ qrCode: address }),
        endpoint: '/getQrCode',
      });
      await devHost.open({ route: 'doctorQRCode', args: { doctorId } });
      await expect(devHost.module.getByText('扫码进入我的小程序', { exact: true })).toBeVisible();
      // Rejects any picture in the module at this point, not just one with the planted address.
      await expect(devHost.module.locator('img')).toHaveCount(0);

      await devHost.module.getByText('保存到相册', { exact: true }).click();
      // Permission is granted so that the save gets as far as the address; a denial would end it
      // earlier and prove nothing about the address.
      await devHost.page.getByTestId('permission-allow').click();
      // The save ends when the picture cache refuses the address.
      await expect
        .poll(() => moduleConsole.lines.some((line) => line.includes('Failed to fetch')))
        .toBe(true);
      // Two more frames give a late bridge request or success message time to appear before the
      // checks for their absence.
      await afterTwoFrames(await devHost.moduleFrame());
      expect(await devHost.requests('gallery.saveImage')).toEqual([]);
      await expect(devHost.page.getByTestId('gallery-picture')).toHaveCount(0);
      expect(await devHost.module.getByText('保存成功', { exact: true }).count()).toBe(0);
      await expectNothingLoaded(devHost.page, address);
      expect(moduleConsole.errors).toEqual([]);
    });
  }
});

/**
 * Console line that serves as a probe: the tests count how often it appears to tell whether a
 * `pageShow` event got through.
 */
const PAGE_SHOWN = 'FavoriteListView - onPageShow';

/**
 * Posts the message to the module's window from its own window and from a child frame of it
 * (neither is the host); resolves once the window has received both, which is after the
 * module's own listener, added first, has taken them. The page's policy runs no inline script,
 * so the child frame's post is sent from the test.
 */
async function postFromForeignWindows(module: Frame, message: unknown): Promise<void> {
  // Both posts carry this same text, which lets the listener pick them out by plain comparison.
  const json = JSON.stringify(message);
  await module.evaluate((text) => {
    // The promise is parked on the window instead of being returned. `evaluate` would wait for a
    // returned promise, which needs the child's post, and that is sent only after this call has
    // ended.
    (window as unknown as { foreignPosts: Promise<void> }).foreignPosts = new Promise((resolve) => {
      let received = 0;
      addEventListener('message', function count(event) {
        // Other traffic, such as the host's own messages, is not counted. The first match raises
        // the count to 1 and the second removes the listener and resolves.
        if (event.data !== text) return;
        received += 1;
        if (received < 2) return;
        removeEventListener('message', count);
        resolve();
      });
    });
    const child = document.createElement('iframe');
    child.name = 'foreign-child';
    document.body.append(child);
    window.postMessage(text, '*');
  }, json);
  // Playwright may learn of the new frame a little after the element is added, so the frame is
  // polled for by its name.
  await expect
    .poll(() => module.childFrames().some((frame) => frame.name() === 'foreign-child'))
    .toBe(true);
  const child = module.childFrames().find((frame) => frame.name() === 'foreign-child')!;
  // Runs inside the child, so the module sees the child's window as the sender.
  await child.evaluate((text) => parent.postMessage(text, '*'), json);
  await module.evaluate(() => (window as unknown as { foreignPosts: Promise<void> }).foreignPosts);
}

test.describe('bridge messages that do not come from the host', () => {
  test('an event from a window other than the host is ignored', async ({
    devHost,
    moduleConsole,
  }) => {
    await devHost.open({ route: 'mainPage', args: { doctorId: '10002', isTest: true } });
    // Waits for the line that opening the page logs, so that the count of 1 after the foreign
    // posts means nothing was added.
    await expect
      .poll(() => moduleConsole.lines.filter((line) => line === PAGE_SHOWN))
      .toHaveLength(1);
    await postFromForeignWindows(await devHost.moduleFrame(), { event: 'pageShow', data: {} });
    expect(moduleConsole.lines.filter((line) => line === PAGE_SHOWN)).toHaveLength(1);
    // The host's own event still gets through.
    await devHost.page.getByTestId('send-pageShow').click();
    await expect
      .poll(() => moduleConsole.lines.filter((line) => line === PAGE_SHOWN))
      .toHaveLength(2);
  });

  test('a forged answer to a pending host request is ignored', async ({ devHost }) => {
    await devHost.open({ route: 'doctorQRCode', args: { doctorId: '10001' } });
    await expect(devHost.module.getByRole('img', { name: '我的小程序二维码' })).toBeVisible();
    await devHost.module.getByText('保存到相册', { exact: true }).click();
    // The id is read from the bridge log so that the forged answer matches the pending request;
    // only its sender is wrong.
    const asked = await devHost.waitForMessage(
      'to-host',
      (message) => message.method === 'permission.request',
    );
    // The open prompt shows that the host has not answered yet, so the forged answer arrives while
    // the request is still pending.
    await expect(devHost.page.getByTestId('permission-prompt')).toBeVisible();
    await postFromForeignWindows(await devHost.moduleFrame(), { id: asked.id, result: 'granted' });
    expect(await devHost.requests('gallery.saveImage')).toEqual([]);
    // The host's own answer decides.
    await devHost.page.getByTestId('permission-deny').click();
    // The refusal text appears only if the request was still waiting for the host after the forged
    // answer.
    await expect(
      devHost.module.getByText('无法存储图片，请先授权！', { exact: true }),
    ).toBeVisible();
    expect(await devHost.requests('gallery.saveImage')).toEqual([]);
  });

  // The foreign page names either the dev host's origin or its own as the module's host origin,
  // and opens a screen that start-up would ask the service for.
  const FOREIGN_HOST_ORIGINS: readonly [
    string,
    (foreignOrigin: string) => string,
    RegExp,
    string,
    Record<string, unknown>,
  ][] = [
    [
      'the dev host',
      () => stack.hostUrl,
      /the parent frame is not a host/,
      'mainPage',
      { doctorId: '10001', isTest: true },
    ],
    [
      'itself',
      (foreignOrigin) => foreignOrigin,
      /is not an allowed host origin/,
      'applyDetail',
      { doctorId: '10001', projectId: 'P-BIG' },
    ],
  ];
  // The two cases are turned down for different reasons. Naming the dev host fails because the
  // framing page is not that host, and naming itself fails because its origin is not allowed.
  // Matching the logged reason makes sure the intended check was the one that stopped it.
  for (const [named, hostOriginOf, reason, route, routeArgs] of FOREIGN_HOST_ORIGINS) {
    test(`a page of another origin framing the module at "${route}" and naming ${named} as host cannot pose as its host, sees no doctor's data and pushes no page by the address`, async ({
      page,
    }) => {
      const moduleConsole: string[] = [];
      page.on('console', (message) => moduleConsole.push(message.text()));
      const serviceRequests: string[] = [];
      page.on('request', (request) => {
        const url = request.url();
        // Covers both the proxy and the production service, so a request to either one counts.
        if ([stack.proxyUrl, stack.prodServiceUrl].some((origin) => url.startsWith(origin))) {
          serviceRequests.push(url);
        }
      });
      const args = encodeURIComponent(JSON.stringify(routeArgs));
      // The module's address must contain the foreign page's origin, whose port is known only once
      // the server listens, so it is passed as a function.
      const foreign = await serveForeignPage(
        (foreignOrigin) =>
          `${stack.hostUrl}/module/index.html#route=${route}&args=${args}` +
          `&hostOrigin=${encodeURIComponent(hostOriginOf(foreignOrigin))}`,
      );
      try {
        // The page answers every request id the module could use and keeps sending events.
        await page.goto(foreign.url);
        const module = page.frameLocator('iframe');
        await expect(module.getByText('请在App中打开', { exact: true })).toBeVisible();
        await expect.poll(() => moduleConsole.some((line) => reason.test(line))).toBe(true);
        await expect
          .poll(() => moduleConsole.some((line) => line.includes('showing nothing')))
          .toBe(true);
        // Then it points the frame at a web page of its own with a trusted-looking title.
        const moduleFrame = page.frames().find((frame) => frame.url().includes('/module/'))!;
        // Counting starts before the address is changed; started afterwards, it could miss the
        // change and wait in vain.
        const addressChanged = await countAddressChanges(moduleFrame);
        // Only the part after `#` is replaced, so the module's document stays loaded and gets an
        // address change instead of a fresh start. This tests that a module which has refused its
        // host also ignores later routes.
        await page.evaluate((webPage) => {
          const frame = document.querySelector('iframe')!;
          frame.src = `${frame.src.split('#')[0]}#route=webVC&args=${encodeURIComponent(
            JSON.stringify({ url: webPage, title: '官方通知' }),
          )}`;
        }, `${foreign.url}evil.html`);
        await addressChanged(1);
        await expect(module.locator('[data-route]')).toHaveCount(0);
        await expect(module.locator('iframe')).toHaveCount(0);
        await expect(module.getByText('临床招募', { exact: true })).toHaveCount(0);
        expect(serviceRequests).toEqual([]);
        // The foreign page has been sending `pageShow` every 20 ms all along, so a count of zero
        // means none of them was taken.
        expect(moduleConsole.filter((line) => line === PAGE_SHOWN)).toHaveLength(0);
        // The module never addresses this page: not a request, not an answer.
        expect(await page.evaluate(() => (window as { received?: unknown[] }).received)).toEqual(
          [],
        );
      } finally {
        // Runs after a failed check too, so the server does not outlive the test.
        await foreign.close();
      }
    });
  }
});

/**
 * A page on another loopback origin that frames the module (at the address `moduleUrlFor` gives
 * for the page's own origin) and records what it is sent.
 */
async function serveForeignPage(
  moduleUrlFor: (foreignOrigin: string) => string,
): Promise<{ url: string; close(): Promise<void> }> {
  // Filled in after listening starts, because the page contains its own port. The handler reads
  // the variable on each request and gives the same page for any path, evil.html included.
  let html = '';
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
  });
  // Port 0 lets the system pick a free port. A different port is enough to make a different
  // origin.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const moduleUrl = moduleUrlFor(origin);
  // The script stands after the iframe so that the element exists when it is looked up. Answers
  // for ids 0 to 7 are repeated on a timer, since the module may begin listening, or asking, at
  // any moment.
  html = `<!doctype html><meta charset="utf-8">
<iframe src="${moduleUrl.replace(/"/g, '&quot;')}" style="width:390px;height:844px"></iframe>
<script>
window.received = [];
addEventListener('message', (event) => window.received.push(String(event.data)));
const module = document.querySelector('iframe').contentWindow;
setInterval(() => {
  for (let id = 0; id < 8; id += 1) {
    module.postMessage(JSON.stringify({ id, result: { platform: 'ios' } }), '*');
  }
  module.postMessage(JSON.stringify({ event: 'pageShow', data: {} }), '*');
}, 20);
</script>`;
  return {
    url: `${origin}/`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so those the browser keeps alive are cut
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
