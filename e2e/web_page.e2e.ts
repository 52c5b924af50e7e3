/*
 * Opens the `webVC` route in the dev host and checks what surrounds a framed page. The platform
 * tests make the proxy hold the page's first load under a fault keyed by doctor id, look at the
 * spinner and app bar meanwhile, then release it, move on inside the frame and go back. The
 * refusal tests need no fault: they read the frame's address, the module's console and the alert.
 */
import { expect, releaseHeld, setFault, stack, test, waitUntilHeld } from './support/dev_host';

/**
 * With the default project the path ends in `/P1002.html`, the endpoint the hold names; P1003
 * therefore loads without being held.
 */
const projectPage = (doctorId: string, projectId = 'P1002') =>
  `${stack.proxyUrl}/projects/${projectId}.html?doctorId=${doctorId}&projectId=${projectId}`;

for (const platform of ['android', 'ios'] as const) {
  test(`the web page on ${platform}: app bar, spinner over the first load only, back`, async ({
    devHost,
  }) => {
    // The proxy holds this page's first load until the spinner has been looked at.
    const doctorId = `web-page-${platform}`;
    // Set before the route opens, or the first load could pass the proxy before the spinner is
    // seen.
    await setFault(doctorId, { kind: 'hold', endpoint: '/P1002.html' });
    try {
      await devHost.open({
        route: 'webVC',
        args: { url: projectPage(doctorId), title: '项目 <b>详情</b>' },
        platform,
      });
      const web = devHost.module.locator('[data-route="webVC"]');
      const spinner = web.getByRole('progressbar');
      await waitUntilHeld(doctorId);
      await expect(spinner).toBeVisible();
      const body = await web.locator('iframe').boundingBox();
      const circle = await spinner.locator('svg').boundingBox();
      expect(body && circle).toBeTruthy();
      // Centres are compared, not edges; a precision of 0 lets them differ by less than half a
      // pixel.
      expect(circle!.x + circle!.width / 2).toBeCloseTo(body!.x + body!.width / 2, 0);
      expect(circle!.y + circle!.height / 2).toBeCloseTo(body!.y + body!.height / 2, 0);
      await expect
        .poll(() =>
          spinner.locator('circle').evaluate((element) => {
            const style = getComputedStyle(element);
            return [style.stroke, element.getAttribute('stroke-width')];
          }),
        )
        .toEqual(['rgb(5, 146, 245)', '2']);

      // The heading's name must contain the tags literally, which shows that the title is drawn as
      // text and not parsed as HTML.
      const title = web.getByRole('heading', { name: '项目 <b>详情</b>' });
      expect(
        await title.evaluate((element) => {
          const style = getComputedStyle(element);
          return [style.fontSize, style.fontWeight, style.color];
        }),
      ).toEqual(['18px', '700', 'rgb(51, 51, 51)']);
      const header = web.locator('header');
      expect(await header.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
        'rgba(0, 0, 0, 0)',
      );
      const back = web.getByRole('button', { name: '返回' });
      expect(await back.evaluate((element) => getComputedStyle(element).color)).toBe(
        'rgb(51, 51, 51)',
      );
      expect(
        await web.evaluate((element) =>
          getComputedStyle(element.firstElementChild!).getPropertyValue('text-size-adjust'),
        ),
      ).toBe('100%');

      const page = devHost.module.frameLocator('[data-route="webVC"] iframe');
      await releaseHeld(doctorId);
      await expect(page.locator('h1')).toBeVisible();
      await expect(spinner).toHaveCount(0);
      await expect(page.locator('[data-field="doctorId"]')).toHaveText(doctorId);

      // Pages see no referrer, and moving on inside the frame brings no spinner back.
      const frame = devHost.page
        .frames()
        .find((candidate) => candidate.url().includes('/P1002.html'));
      // A frame that was not found yields undefined here, which fails the comparison, so the
      // optional `goto` below cannot be skipped unnoticed.
      expect(await frame?.evaluate(() => document.referrer)).toBe('');
      await frame?.goto(projectPage(doctorId, 'P1003'));
      await expect(page.locator('[data-field="projectId"]')).toHaveText('P1003');
      await expect(spinner).toHaveCount(0);

      await back.click();
      await expect(devHost.page.getByTestId('module-closed')).toBeVisible();
    } finally {
      // Clears the fault even when a check fails while the load is still held.
      await setFault(doctorId, null);
    }
  });
}

test.describe('addresses the web view refuses', () => {
  for (const url of [
    'javascript:parent.__pwned=1',
    'JAVASCRIPT:parent.__pwned=1',
    'data:text/html,<script>parent.__pwned=1</script>',
    'file:///etc/passwd',
    '/projects/P1001.html',
  ]) {
    test(`${url} is never loaded`, async ({ devHost, moduleConsole }) => {
      await devHost.open({ route: 'webVC', args: { url, title: '拒绝' } });
      const web = devHost.module.locator('[data-route="webVC"]');
      await expect(web.getByRole('heading', { name: '拒绝' })).toBeVisible();
      await expect(web.locator('iframe')).toHaveAttribute('src', 'about:blank');
      // Polled because the module's non-error lines pass through a console queue and may arrive
      // after the heading is drawn.
      await expect
        .poll(() =>
          moduleConsole.lines.some((line) => line.startsWith('WebView - refused to load')),
        )
        .toBe(true);
      // The module's frame is the `parent` of the web page's frame, so a script that ran there
      // would have left `__pwned` on this window.
      const module = await devHost.moduleFrame();
      expect(
        await module.evaluate(() => (window as { __pwned?: unknown }).__pwned),
      ).toBeUndefined();
      // The doctor is told, instead of a spinner over a page that will never come.
      await expect(web.getByRole('alert')).toHaveText('无法打开此网页：网页地址无效');
      await expect(web.getByRole('progressbar')).toHaveCount(0);
      expect(moduleConsole.errors).toEqual([]);
    });
  }
});
