/*
 * Runs the module inside the dev host page and checks its home screen as a user meets it: look,
 * tabs, swipes and scrolling. The platform suite is registered for android and for ios; the mouse
 * drag test at the end runs on android alone. Tests open the screen through one helper, act by
 * clicks, raw touch events or the mouse, then compare the painted bar, the selected tab and the
 * number of requests. A request counter has to exist before the screen opens, since it misses
 * whatever was sent earlier.
 */
import type { CDPSession, FrameLocator, Locator, Page } from '@playwright/test';
import { expect, test, type DevHost } from './support/dev_host';

/**
 * Written as getComputedStyle reports a colour, so it can be compared as a string. The pixel test
 * in barEdges has to accept the same colour.
 */
const BLUE = 'rgb(5, 146, 245)';

/**
 * Playwright measures from the main frame's viewport even for elements inside a frame, so these
 * numbers can be fed straight to the mouse and to touch events.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('element has no box');
  return found;
}

/** Counts the module's GET requests to one endpoint from now on. */
function countRequests(page: Page, endpoint: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    // The pathname carries no query, so the doctor's id does not matter, and a longer endpoint
    // name with the same beginning does not match.
    if (request.method() === 'GET' && new URL(request.url()).pathname.endsWith(endpoint))
      count += 1;
  });
  return () => count;
}

/** Left and right edge (CSS px, in the tab bar) of the blue bar painted on the indicator canvas. */
function barEdges(module: FrameLocator): Promise<[number, number] | undefined> {
  return module.getByTestId('tab-indicator').evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    // Only the bottom row of pixels is read, four bytes each: red at x * 4, blue at +2, alpha at
    // +3.
    const row = context.getImageData(0, canvas.height - 1, canvas.width, 1).data;
    const blue: number[] = [];
    for (let x = 0; x < canvas.width; x += 1) {
      // The bar's blue has red 5 and blue 245 and passes; white fails on red, and faint edge
      // pixels fail on alpha.
      if (row[x * 4 + 3]! > 128 && row[x * 4 + 2]! > 200 && row[x * 4]! < 60) blue.push(x);
    }
    // Nothing blue is painted yet, which is no error here: callers poll until there is a bar.
    if (blue.length === 0) return undefined;
    // Canvas pixels become CSS pixels. At a ratio of 2, blue from 100 to 199 gives [50, 100];
    // without the + 1 the bar would measure half a pixel short.
    const ratio = canvas.width / canvas.clientWidth;
    return [blue[0]! / ratio, (blue[blue.length - 1]! + 1) / ratio] as [number, number];
  });
}

/**
 * Returns only once the heading is visible, so callers can look for the screen's parts at once.
 * The QR code test relies on the default doctorId.
 */
async function openHome(devHost: DevHost, platform: 'android' | 'ios', doctorId = '10001') {
  await devHost.open({
    route: 'mainPage',
    args: { doctorId, pid: '1000', isTest: true },
    platform,
  });
  await expect(devHost.module.getByRole('heading', { name: '临床招募' })).toBeVisible();
}

/** Page coordinates of a point at a fraction of an element's box. */
async function pointIn(locator: Locator, fx: number, fy: number) {
  const inner = await box(locator);
  return { x: inner.x + inner.width * fx, y: inner.y + inner.height * fy };
}

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  x: number,
  y: number,
) {
  // The protocol wants an empty list of points for touchEnd, so the coordinates passed with it are
  // ignored and callers give 0, 0.
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
  });
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`home screen on ${platform}`, () => {
    test('title, back control, QR code action and status bar', async ({ devHost }) => {
      await openHome(devHost, platform);
      const module = devHost.module;
      // Lookups stay within this route because the QR code page has a back button of the same
      // name.
      const home = module.locator('[data-route="mainPage"]');
      const title = home.getByRole('heading', { name: '临床招募' });
      // The font is the platform's own faces, as the theme names them: antd-mobile's longer stack,
      // whose style sheet may come later, does not replace them.
      expect(
        await title.evaluate((element) => {
          const style = getComputedStyle(element);
          return [style.fontSize, style.fontWeight, style.color, style.fontFamily];
        }),
      ).toEqual(['18px', '400', 'rgb(50, 50, 50)', '-apple-system, sans-serif']);

      const back = home.getByRole('button', { name: '返回' });
      await expect(back.locator('svg')).toHaveAttribute(
        'data-glyph',
        platform === 'android' ? 'arrow' : 'chevron',
      );
      // One matching request among all those recorded is enough, and its other fields are left
      // open.
      expect(await devHost.requests('statusBar.setStyle')).toContainEqual(
        expect.objectContaining({ params: { color: '#FFFFFF', brightness: 'light' } }),
      );

      const qr = home.getByRole('button', { name: '二维码' });
      const qrBox = await box(qr);
      expect(Math.min(qrBox.width, qrBox.height)).toBeGreaterThanOrEqual(44);
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // request.
      const qrRequest = devHost.page.waitForRequest((request) =>
        new URL(request.url()).pathname.endsWith('/getQrCode'),
      );
      await qr.click();
      await expect(module.locator('[data-route="doctorQRCode"]')).toBeVisible();
      expect(new URL((await qrRequest).url()).searchParams.get('doctorId')).toBe('10001');
      await module
        .locator('[data-route="doctorQRCode"]')
        .getByRole('button', { name: '返回' })
        .click();
      await expect(module.locator('[data-route="doctorQRCode"]')).toHaveCount(0);

      await back.click();
      await expect(devHost.page.getByTestId('module-closed')).toBeVisible();
    });

    test('tabs: 18 px labels, the blue 50 px bar under the selection, a tap slides to a tab', async ({
      devHost,
    }) => {
      const favorites = countRequests(devHost.page, '/getDoctorFavoriteProjects');
      const applications = countRequests(devHost.page, '/getApplyProject');
      await openHome(devHost, platform);
      const module = devHost.module;
      const added = module.getByRole('tab', { name: '已添加' });
      const applied = module.getByRole('tab', { name: '已报名' });
      const colour = (tab: Locator) =>
        tab.evaluate((element) => [
          getComputedStyle(element).fontSize,
          getComputedStyle(element).color,
        ]);
      expect(await colour(added)).toEqual(['18px', BLUE]);
      expect(await colour(applied)).toEqual(['18px', 'rgb(51, 51, 51)']);

      const bar = await box(module.getByRole('tablist'));
      const addedBox = await box(added);
      const appliedBox = await box(applied);
      expect(addedBox.width).toBeCloseTo(appliedBox.width, 0);
      // Moves a tab's centre from page coordinates into the tab bar's own, in which barEdges
      // measures: a tab 195 wide at the bar's left edge gives 97.5.
      const centre = (tab: { x: number; width: number }) => tab.x - bar.x + tab.width / 2;
      await expect.poll(() => barEdges(module)).toBeDefined();
      const [left, right] = (await barEdges(module))!;
      // Anti-aliased edges may lose a pixel.
      expect(Math.abs(right - left - 50)).toBeLessThanOrEqual(1.5);
      expect(Math.abs((left + right) / 2 - centre(addedBox))).toBeLessThanOrEqual(1.5);
      // Opening the screen accounts for two requests, so a third at the end of this test shows
      // that the page loaded again.
      await expect.poll(favorites).toBe(2);

      await applied.click();
      await expect(applied).toHaveAttribute('aria-selected', 'true');
      await expect
        .poll(async () => {
          // The bar is still sliding, hence the poll; a moment without blue counts as centre 0,
          // which is far from the second tab.
          const [from, to] = (await barEdges(module)) ?? [0, 0];
          return Math.abs((from + to) / 2 - centre(appliedBox));
        })
        .toBeLessThanOrEqual(1.5);
      expect(await colour(applied)).toEqual(['18px', BLUE]);
      await expect.poll(applications).toBeGreaterThanOrEqual(1);
      await expect(module.getByRole('button', { name: /适 应 症/ })).toHaveCount(0);

      await added.click();
      await expect(module.getByRole('button', { name: /适 应 症/ }).first()).toBeVisible();
      await expect.poll(favorites).toBeGreaterThanOrEqual(3);
    });

    test.describe('with a touch screen', () => {
      test.use({ hasTouch: true });

      test('a sideways swipe moves the pages and the bar, and a page out of view is discarded', async ({
        devHost,
        page,
      }) => {
        const favorites = countRequests(page, '/getDoctorFavoriteProjects');
        const applications = countRequests(page, '/getApplyProject');
        await openHome(devHost, platform);
        const module = devHost.module;
        const firstCard = module.getByRole('button', { name: /适 应 症/ }).first();
        await expect(firstCard).toBeVisible();
        // Both opening requests must be in before the swipe, or a late one could pass for the
        // reload checked at the end.
        await expect.poll(favorites).toBe(2);
        const [startLeft] = (await barEdges(module))!;
        const pager = module.locator('[data-route="mainPage"] [class*="pager"]').first();
        const width = (await box(pager)).width;

        const cdp = await page.context().newCDPSession(page);
        // Twenty steps of 3% move the finger 60% of the width, from 80% to 20%, so it stays on the
        // pager throughout.
        const start = await pointIn(pager, 0.8, 0.5);
        await touch(cdp, 'touchStart', start.x, start.y);
        for (let step = 1; step <= 10; step += 1) {
          await touch(cdp, 'touchMove', start.x - step * width * 0.03, start.y + step);
        }
        // Mid-swipe: the bar has left the first tab, and the second page is already there.
        const [midLeft] = (await barEdges(module))!;
        expect(midLeft).toBeGreaterThan(startLeft + 20);
        // The finger is still down, so this request shows that the second page starts loading
        // during the swipe.
        await expect.poll(applications).toBeGreaterThanOrEqual(1);
        for (let step = 11; step <= 20; step += 1) {
          await touch(cdp, 'touchMove', start.x - step * width * 0.03, start.y + step);
        }
        await touch(cdp, 'touchEnd', 0, 0);

        await expect(module.getByRole('tab', { name: '已报名' })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        await expect(firstCard).toHaveCount(0);
        // Taken once the first page is gone, as the baseline for its reload.
        const requestsBefore = favorites();

        // A short drag back springs back: still on the second tab, nothing created.
        const back = await pointIn(pager, 0.2, 0.5);
        await touch(cdp, 'touchStart', back.x, back.y);
        await touch(cdp, 'touchMove', back.x + 20, back.y);
        await touch(cdp, 'touchMove', back.x + 40, back.y);
        // The pause and the last 5 px make this a slow release after 45 px in all, not a flick.
        await page.waitForTimeout(200);
        await touch(cdp, 'touchMove', back.x + 45, back.y);
        await touch(cdp, 'touchEnd', 0, 0);
        await expect(module.getByRole('tab', { name: '已报名' })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        await expect(firstCard).toHaveCount(0);

        // A full swipe back creates the favorites page anew, which loads again.
        await touch(cdp, 'touchStart', back.x, back.y);
        for (let step = 1; step <= 20; step += 1) {
          await touch(cdp, 'touchMove', back.x + step * width * 0.03, back.y);
        }
        await touch(cdp, 'touchEnd', 0, 0);
        await expect(module.getByRole('tab', { name: '已添加' })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        await expect(firstCard).toBeVisible();
        // Visible cards alone could come from a kept page; a new request shows it was created
        // again.
        await expect.poll(favorites).toBeGreaterThan(requestsBefore);
      });

      test('a vertical drag scrolls the cards and leaves the tabs alone', async ({
        devHost,
        page,
      }) => {
        await openHome(devHost, platform);
        const module = devHost.module;
        await expect(module.getByRole('button', { name: /适 应 症/ }).first()).toBeVisible();
        const pager = module.locator('[data-route="mainPage"] [class*="pager"]').first();
        const cdp = await page.context().newCDPSession(page);
        const start = await pointIn(pager, 0.5, 0.8);
        await touch(cdp, 'touchStart', start.x, start.y);
        for (let step = 1; step <= 15; step += 1) {
          // 300 px up against 15 px sideways: the slight drift must not turn the page.
          await touch(cdp, 'touchMove', start.x + step, start.y - step * 20);
        }
        await touch(cdp, 'touchEnd', 0, 0);
        await expect(module.getByRole('tab', { name: '已添加' })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        await expect
          .poll(() =>
            pager.evaluate((element) =>
              [...element.querySelectorAll('*')].some((child) => child.scrollTop > 0),
            ),
          )
          .toBe(true);
      });
    });
  });
}

test('a mouse drag turns the page too, and the drag does not open a card', async ({
  devHost,
  page,
}) => {
  await openHome(devHost, 'android');
  const module = devHost.module;
  const firstCard = module.getByRole('button', { name: /适 应 症/ }).first();
  await expect(firstCard).toBeVisible();
  // The drag begins on a card, so that releasing the button could be taken for a click on it.
  const start = await pointIn(firstCard, 0.8, 0.5);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(start.x - step * 30, start.y);
  await page.mouse.up();
  await expect(module.getByRole('tab', { name: '已报名' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Checked after the tab has changed, when a card opened by the release would have had time to
  // show its page.
  await expect(module.locator('[data-route="webVC"]')).toHaveCount(0);
});
