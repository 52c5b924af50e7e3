/*
 * Drives the module inside a real WebKit view and checks both directions of its bridge to the
 * host. Tests push events in through the shared `host`, then judge the outcome by the messages it
 * recorded, the list of live routes, and text or values read from the page. A new host is started
 * before each test and closed after it, so message positions and counts belong to one test alone.
 * Delivery is asynchronous, so expected effects are polled or awaited, and a check that something
 * did not happen follows a sign that the module already had its chance to do it.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { IosHost } from './support/ios_host';
import { stack } from './support/dev_host';
import {
  DISTINCT_FAILURES,
  FAILURES_FROM_PAGE_TEXT,
  REPLY_TEXTS,
  replyWithTexts,
} from './support/failures_from_replies';
import { startThirdPartySite } from './support/third_party_site';

// The module in a real WebKit with a real `kestrovaHost` script message handler, hosted by a
// stand-in that follows docs/host-bridge.md (e2e/hosts/ios_webkit_host.js).

test.describe.configure({ timeout: 60_000 });

const DOCTOR = { doctorId: '10001', pid: '1000', isTest: true };

/**
 * Route and args travel in the fragment, after the #, so the page server does not receive them.
 * The args are turned into JSON first and then percent-encoded, which keeps a & or = inside a
 * value from splitting the fragment: { doctorId: '10001' } becomes
 * &args=%7B%22doctorId%22%3A%2210001%22%7D. Without args the parameter is left out altogether.
 */
function moduleUrl(route: string, args?: Record<string, unknown>): string {
  const query = args === undefined ? '' : `&args=${encodeURIComponent(JSON.stringify(args))}`;
  return `${stack.hostUrl}/module/index.html#route=${route}${query}`;
}

let host: IosHost;

test.beforeEach(async () => {
  host = await IosHost.start();
});

test.afterEach(async () => {
  await host.close();
});

/**
 * Compares the whole stack, root first, so a page too many fails as well as a missing one. It
 * polls because an event sent to the host returns before the module has acted on it.
 */
async function expectRoutes(routes: string[]): Promise<void> {
  await expect.poll(() => host.liveRoutes(), { timeout: 10_000 }).toEqual(routes);
}

const isReady = (message: Record<string, unknown>) => message.event === 'ready';

test('opens with host.info, then says ready; events sent before ready are held and run in order', async () => {
  host.load(moduleUrl('mainPage', DOCTOR), [
    { event: 'open', data: { route: 'doctorQRCode', args: { doctorId: '10001' } } },
    {
      event: 'open',
      data: { route: 'applyDetail', args: { doctorId: '10001', projectId: 'P1001' } },
    },
    { event: 'back' },
  ]);
  await host.waitForMessage(isReady);
  // Run in order, the two opens give mainPage, doctorQRCode, applyDetail, and back removes the
  // last. Were back run first, all three pages would remain.
  await expectRoutes(['mainPage', 'doctorQRCode']);
  expect(host.messages[0]).toMatchObject({ method: 'host.info', params: {} });
  expect(host.messages.filter(isReady)).toHaveLength(1);
  // The home screen sets the status bar on iOS too.
  expect(host.requests('statusBar.setStyle').length).toBeGreaterThan(0);
});

test('back pops every page the host opens by event, and at the root asks to close, each time', async () => {
  host.load(moduleUrl('mainPage', DOCTOR));
  await host.waitForMessage(isReady);
  await expect.poll(() => host.pageText()).toContain('已添加');
  const pages: [string, Record<string, unknown>][] = [
    ['doctorQRCode', { doctorId: '10001' }],
    ['applyDetail', { doctorId: '10001', projectId: 'P1001' }],
    ['webVC', { url: `${stack.testServiceUrl}/projects/P1001.html`, title: '项目' }],
  ];
  for (const [route, args] of pages) {
    host.sendEvent('open', { route, args });
    await expectRoutes(['mainPage', route]);
    host.sendEvent('back');
    await expectRoutes(['mainPage']);
  }
  // Must come before the next back: it proves that the three backs above were spent on popping
  // pages and none of them also asked the host to close.
  expect(host.requests('container.close')).toEqual([]);
  host.sendEvent('back');
  await host.waitForMessage((message) => message.method === 'container.close');
  host.sendEvent('back');
  await expect.poll(() => host.requests('container.close').length).toBe(2);
  await expectRoutes(['mainPage']);
});

test('saves the QR picture through gallery.saveImage', async () => {
  host.load(moduleUrl('doctorQRCode', { doctorId: '10001' }));
  await host.waitForMessage(isReady);
  // The picture has to be loaded before the save button is pressed. A missing img gives undefined,
  // which !! turns into false, so polling simply goes on.
  await expect
    .poll(() => host.evaluate<boolean>(`!!document.querySelector('img')?.complete`))
    .toBe(true);
  await host.clickText('保存到相册');
  await host.waitForMessage((message) => message.method === 'gallery.saveImage');
  await expect.poll(() => host.pageText()).toContain('保存成功');
  const saved = await readFile(`${host.galleryDir}/picture-1.png`);
  expect(saved.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
});

test('opens the native page, and reloads the favorites when the host shows the module again', async () => {
  host.load(moduleUrl('mainPage', { doctorId: '10002', isTest: true }));
  await expect.poll(() => host.pageText()).toContain('暂无添加过临床试验哦');
  const shownBefore = () =>
    host.consoleLines.filter((line) => line === 'FavoriteListView - onPageShow').length;
  // Fixes the starting count at one, so that the two expected after the native page can only come
  // from a further onPageShow.
  await expect.poll(shownBefore).toBe(1);
  await host.clickText('去添加试验');
  await host.waitForMessage((message) => message.method === 'container.openNative');
  expect(host.requests('container.openNative')[0]?.params).toEqual({
    name: 'createClinical',
    args: {},
  });
  host.nativeBack();
  await expect.poll(shownBefore).toBe(2);
  await expectRoutes(['mainPage']);
});

test('a launch route the module does not own goes to the host and leaves a way back', async () => {
  host.load(moduleUrl('createClinical'));
  await host.waitForMessage((message) => message.method === 'container.openNative');
  await expect.poll(() => host.pageText()).toContain('没有可显示的内容');
  host.nativeBack();
  await host.clickText('返回');
  await host.waitForMessage((message) => message.method === 'container.close');
});

test('a page in the web page screen reaches the handler itself, never through the module', async () => {
  const site = await startThirdPartySite();
  try {
    host.load(moduleUrl('webVC', { url: `${site.url}/one.html`, title: '外部页面' }));
    await host.waitForMessage(isReady);
    // WebKit shows the handler to every frame: this is why a host checks frameInfo.isMainFrame.
    await host.waitForMessage((message) => JSON.stringify(message).includes('"direct"'));
    // The page posted to the module's window right after: a message the module's window posts
    // itself from now on arrives after those, so once it has, the module has taken them in.
    await host.evaluate(
      `(() => { window.lastPost = false; addEventListener('message', function seen(event) { if (event.data !== 'the last post') return; removeEventListener('message', seen); window.lastPost = true; }); postMessage('the last post', '*'); })()`,
    );
    await expect.poll(() => host.evaluate<boolean>('window.lastPost')).toBe(true);
    // Searches the serialized text of each recorded message, so a forwarded marker is found at
    // whatever depth it sits.
    const relayed = host.messages.filter((message) =>
      /"relayed"|"BBBB"|"back"|"parent"/.test(JSON.stringify(message)),
    );
    expect(relayed).toEqual([]);
    // A "back" posted by the embedded page must not have popped or replaced the screen either.
    await expectRoutes(['webVC']);
  } finally {
    await site.close();
  }
});

test('tells the host of failures with their route and engine, never a reply text, at most five', async () => {
  // The replies have to be in place before loading, because the first screen asks for its data as
  // soon as it opens.
  await replyWithTexts('20205', '20206');
  host.load(moduleUrl('mainPage', { doctorId: '20206', isTest: true }));
  await expect.poll(() => host.pageText(), { timeout: 10_000 }).toContain('Denied for Li Lei');
  host.sendEvent('open', { route: 'applyDetail', args: { doctorId: '20205', projectId: 'P1001' } });
  // Both reply texts are on screen before any failure is raised. Otherwise the last check, that no
  // report contains them, would prove nothing.
  await expect.poll(() => host.pageText(), { timeout: 10_000 }).toContain('John Smith');
  // Counted after the module's own listeners, which were added first and report at once.
  await host.evaluate(
    `(() => { window.failuresSeen = 0; addEventListener('error', () => (window.failuresSeen += 1)); addEventListener('unhandledrejection', () => (window.failuresSeen += 1)); })()`,
  );
  expect(await host.evaluate<number>(FAILURES_FROM_PAGE_TEXT)).toBe(DISTINCT_FAILURES);

  const reports = () =>
    host.messages
      .filter((message) => message.event === 'error')
      .map((message) => message.data as Record<string, unknown>);
  await expect.poll(() => reports().length, { timeout: 10_000 }).toBe(5);
  // Every failure has fired, and the module has had its say on each.
  await expect
    .poll(() => host.evaluate<number>('window.failuresSeen'), { timeout: 10_000 })
    .toBe(DISTINCT_FAILURES);
  // Counted again once every failure has fired: the poll above is satisfied the moment the fifth
  // report arrives and would not notice a sixth.
  expect(reports()).toHaveLength(5);
  for (const report of reports()) {
    expect(report).toMatchObject({
      kind: expect.stringMatching(/^(script|rejection)$/),
      route: 'applyDetail',
      engine: expect.stringMatching(/^WebKit \d/),
    });
  }
  // Five different kind and name pairs mean that no report was spent on a repeat of another.
  expect(new Set(reports().map((report) => `${report.kind} ${report.name}`)).size).toBe(5);
  expect(JSON.stringify(reports())).not.toMatch(REPLY_TEXTS);
});
