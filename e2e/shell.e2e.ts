/*
 * Exercises the module's shell inside the dev host: moving between module pages and native pages,
 * closing and reopening, the status bar, and pages opened by a host event. The tests act through
 * the visible controls, then compare the screen with two records, the bridge log read by DevHost
 * and the console lines gathered by moduleConsole. Both records fill asynchronously, so expected
 * entries are mostly polled for. The visibility checks build on one another, each expecting the
 * whole history so far plus one new line.
 */
import { DevHost, expect, test } from './support/dev_host';

const SHOW = 'FavoriteListView - onPageShow';
const HIDE = 'FavoriteListView - onPageHide';

/**
 * Keeps order and repeats, so comparing the result with a full list also catches a show or hide
 * that was logged twice or out of turn.
 */
function visibilityLines(lines: string[]): string[] {
  return lines.filter((line) => line === SHOW || line === HIDE);
}

for (const platform of ['android', 'ios'] as const) {
  test(`the shell on ${platform}: pages, a native page, visibility and closing`, async ({
    devHost,
    moduleConsole,
  }) => {
    // Doctor 10002 has no projects, so the favorites tab shows the way to the host's page.
    await devHost.open({
      route: 'mainPage',
      args: { doctorId: '10002', pid: '1000', isTest: true },
      platform,
    });
    const module = devHost.module;
    await expect(module.getByText('临床招募', { exact: true })).toBeVisible();
    // Counts the whole log, so a second host.info during start-up would fail here.
    expect(await devHost.requests('host.info')).toHaveLength(1);
    await expect.poll(() => visibilityLines(moduleConsole.lines)).toEqual([SHOW]);

    // A module page slides over the home screen and back.
    await module.getByRole('button', { name: '二维码' }).click();
    await expect(module.getByText('我的小程序二维码', { exact: true })).toBeVisible();
    // The covered page needs only to be hidden, while the popped QR code page further down must be
    // gone from the document.
    await expect(module.locator('[data-route="mainPage"]')).toBeHidden();
    await expect.poll(() => visibilityLines(moduleConsole.lines)).toEqual([SHOW, HIDE]);
    await module
      .locator('[data-route="doctorQRCode"]')
      .getByRole('button', { name: '返回' })
      .click();
    await expect(module.locator('[data-route="doctorQRCode"]')).toHaveCount(0);
    await expect(module.getByText('临床招募', { exact: true })).toBeVisible();
    await expect.poll(() => visibilityLines(moduleConsole.lines)).toEqual([SHOW, HIDE, SHOW]);

    // The host's page for adding trials, then back to the module, which hears it is shown.
    await module.getByText('去添加试验').click();
    const nativePage = devHost.page.getByTestId('native-page');
    await expect(nativePage).toHaveAttribute('data-name', 'createClinical');
    await expect(devHost.page.getByTestId('native-args')).toHaveText('{}');
    // The outer list requires exactly one such request; objectContaining leaves other fields, such
    // as the request's id, out of the comparison.
    expect(await devHost.requests('container.openNative')).toEqual([
      expect.objectContaining({ params: { name: 'createClinical', args: {} } }),
    ]);
    // The native page covers the list just as a module page does, which adds the second hide.
    await expect.poll(() => visibilityLines(moduleConsole.lines)).toEqual([SHOW, HIDE, SHOW, HIDE]);
    await devHost.page.getByTestId('native-back').click();
    await expect(nativePage).toHaveCount(0);
    await devHost.waitForMessage('to-module', (message) => message.event === 'pageShow');
    await expect
      .poll(() => visibilityLines(moduleConsole.lines))
      .toEqual([SHOW, HIDE, SHOW, HIDE, SHOW]);

    // Popping the root page closes the container; the host can open the module again.
    await module.locator('[data-route="mainPage"]').getByRole('button', { name: '返回' }).click();
    await expect(devHost.page.getByTestId('module-closed')).toBeVisible();
    expect(await devHost.requests('container.close')).toHaveLength(1);
    await devHost.page.getByTestId('reopen').click();
    await expect(module.getByText('临床招募', { exact: true })).toBeVisible();
    // The fixture records from the start of the test, so this covers the first opening and the
    // reopened module alike.
    expect(moduleConsole.errors).toEqual([]);
  });
}

test('on Android the status bar turns white with light brightness; on iOS the host keeps its own', async ({
  devHost,
}) => {
  await devHost.open({ route: 'webVC', args: { url: '', title: 'T' }, platform: 'android' });
  const statusBar = devHost.page.getByTestId('status-bar');
  await expect(statusBar).toHaveAttribute('data-color', '#FFFFFF');
  await expect(statusBar).toHaveAttribute('data-brightness', 'light');

  // The query string differs from the first address, so this is a full page load and not a change
  // within the page.
  await devHost.page.goto(
    DevHost.url({ route: 'webVC', args: { url: '', title: 'T' }, platform: 'ios' }),
  );
  await expect(devHost.module.getByText('T', { exact: true })).toBeVisible();
  // The empty list expected below would prove little if read too early, so an object answer from
  // the host is awaited first. Null is excluded by name because its typeof is also 'object'.
  await devHost.waitForMessage(
    'to-module',
    (m) => typeof m.result === 'object' && m.result !== null,
  );
  expect(await devHost.requests('statusBar.setStyle')).toEqual([]);
  await expect(statusBar).toHaveAttribute('data-color', '');
});

test('the host can open another page with an open event', async ({ devHost }) => {
  await devHost.open({ route: 'webVC', args: { url: '', title: 'First' } });
  await expect(devHost.module.getByText('First', { exact: true })).toBeVisible();
  const frame = await devHost.moduleFrame();
  // The function runs in the host's page and cannot see this test's variables, so the origin goes
  // in as an argument. It is the target origin of postMessage: the browser delivers the message
  // only if the frame is at that origin.
  await devHost.page.evaluate(
    ([origin]) => {
      const iframe = document.querySelector<HTMLIFrameElement>('[data-testid="module-frame"]');
      iframe?.contentWindow?.postMessage(
        JSON.stringify({
          event: 'open',
          data: { route: 'webVC', args: { url: '', title: 'Second' } },
        }),
        origin!,
      );
    },
    [new URL(frame.url()).origin],
  );
  await expect(devHost.module.getByText('Second', { exact: true })).toBeVisible();
  // Both webVC pages can be in the document now, so last() picks the back button of the one opened
  // second.
  await devHost.module
    .locator('[data-route="webVC"]')
    .last()
    .getByRole('button', { name: '返回' })
    .click();
  await expect(devHost.module.getByText('First', { exact: true })).toBeVisible();
});

test('the dev host has an icon of its own, so a browser asks for no missing favicon', async ({
  devHost,
  page,
}) => {
  const failed: string[] = [];
  // devHost is built on this same page, so the listener sees the dev host's traffic, provided it
  // is attached before open.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  await devHost.open({ route: 'mainPage', args: { doctorId: '10001', isTest: true } });
  await expect(devHost.module.getByText('临床招募', { exact: true })).toBeVisible();
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  // A relative href is resolved against the page's address. This request is made outside the page
  // and raises no response event there, so it cannot add to the failed list.
  const reply = await page.request.get(new URL(icon ?? '', page.url()).href);
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toContain('image/svg+xml');
  expect(failed).toEqual([]);
});
