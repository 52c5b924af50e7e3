/*
 * Drives the pull-to-refresh list in a phone-sized touch page: pulling, releasing, loading at the
 * end, row virtualisation, haptic calls and late arrival of the pull code. A test opens the
 * widget, moves a finger or sets a scroll offset, then reads the header, the footer and the
 * counters' attributes. Runs started by the widget stay held in the page until `finishRun`
 * releases them, so busy states last as long as a test needs. Where time matters, the page's clock
 * is replaced before the widget opens, so its first render already uses the chosen time.
 */
import type { Page } from '@playwright/test';
import { expect, test, touchDown } from './support/harness';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * The header, the counters and the footer are lazy locators: a lookup happens at the moment of
 * use, so they stay valid across re-renders.
 */
const head = (page: Page) => page.locator('.adm-pull-to-refresh-head');
const counters = (page: Page) => page.getByTestId('counters');
const footer = (page: Page) => page.getByTestId('kv-refresh-footer');

/**
 * A header without a box counts as 0 px, so polling for 0 accepts both a collapsed and an
 * undisplayed header.
 */
async function headHeight(page: Page): Promise<number> {
  return (await head(page).boundingBox())?.height ?? 0;
}

/** Records, every frame, what the header shows, until `stop()`. */
async function recordHeader(page: Page) {
  // The recorder runs inside the page because polling from the test would skip short-lived states
  // between two polls.
  await page.evaluate(() => {
    const frames: { t: number; text: string; height: number }[] = [];
    // Kept on `window` so that a later `evaluate` call, which shares no variables with this one,
    // can reach the same array.
    (window as unknown as { headerFrames: typeof frames }).headerFrames = frames;
    const tick = () => {
      // Looked up again on each frame, so a header that is replaced or absent is still recorded,
      // the latter as empty text with height 0.
      const element = document.querySelector('.adm-pull-to-refresh-head') as HTMLElement | null;
      frames.push({
        t: performance.now(),
        text: element?.innerText.replace(/\s+/g, ' ').trim() ?? '',
        height: element?.getBoundingClientRect().height ?? 0,
      });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // The caller gets a serialised copy of the frames recorded so far, so it should ask only once
  // the header has reached its final state.
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { headerFrames: { t: number; text: string; height: number }[] })
          .headerFrames,
    );
}

type Operation = 'refresh' | 'load';

const heldRuns = (page: Page, operation: Operation) =>
  page.evaluate((name) => window.heldRuns(name), operation);

/** Waits until a run of the harness's operation has started, and lets it finish. */
async function finishRun(page: Page, operation: Operation): Promise<void> {
  // Waiting for exactly one held run matters: releasing before the run has started would leave
  // nothing to release, and a second concurrent run fails the test here.
  await expect.poll(() => heldRuns(page, operation)).toBe(1);
  await page.evaluate((name) => window.releaseRuns(name), operation);
}

/**
 * Gives a touch point at the middle of the list's width, 30 px below its top edge. Take it before
 * the pull, since it is measured once and later moves are offsets from it.
 */
async function listTop(page: Page) {
  const box = (await page.locator('.adm-pull-to-refresh').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + 30 };
}

test('the header follows the pull, refreshes on release past 70 px and shows the new time', async ({
  page,
  openWidget,
}) => {
  // The page's own clock: it starts at 9:05, and is paused to step through the finished state.
  await page.clock.install({ time: new Date(2030, 0, 1, 9, 5) });
  await openWidget('refresh');
  // The finger's travel is larger than the header's growth: 100 px of travel leaves the header
  // under 70 px, while 320 px takes it over.
  const start = await listTop(page);
  const finger = await touchDown(page, start);
  await finger.moveTo({ x: start.x, y: start.y + 100 });
  await expect(head(page)).toContainText('下拉刷新');
  await expect(head(page).getByText('下拉刷新')).toHaveCSS('font-size', '16px');
  await expect(head(page).getByText('下拉刷新')).toHaveCSS('color', 'rgb(0, 0, 0)');
  const updated = head(page).getByText('Update at 9:05');
  await expect(updated).toHaveCSS('font-size', '12px');
  await expect(updated).toHaveCSS('color', 'rgb(0, 150, 136)');
  expect(await headHeight(page)).toBeLessThan(70);

  await finger.moveTo({ x: start.x, y: start.y + 320 });
  await expect(head(page)).toContainText('释放刷新');
  expect(await headHeight(page)).toBeGreaterThan(70);
  // The arrow turns half a turn in 200 ms.
  const arrow = head(page).locator('[data-icon="arrowUp"]');
  await expect(arrow).toHaveCSS('transition-duration', '0.2s');
  // A half turn is matrix(-1, 0, 0, -1, 0, 0), but sin(180°) computes to a tiny non-zero number,
  // so the pattern leaves the middle terms loose. The assertion retries until the transition has
  // ended.
  await expect(arrow).toHaveCSS('transform', /matrix\(-1, .*0, -1, 0, 0\)/);

  const twoThirty = new Date(2030, 0, 1, 14, 30);
  // The time jumps to 14:30 before the release, so that the new label can be told apart from the
  // 9:05 one.
  await page.clock.setSystemTime(twoThirty);
  const frames = await recordHeader(page);
  await finger.release();
  await expect(head(page)).toContainText('刷新中...');
  const spinner = head(page).locator('.adm-spin-loading');
  expect(await spinner.boundingBox()).toMatchObject({ width: 20, height: 20 });
  // Drawn on a 32-unit grid: 3.2 units are 2 px at 20 px.
  await expect(spinner.locator('circle')).toHaveCSS('stroke-width', '3.2px');
  await expect(spinner.locator('circle')).toHaveCSS('stroke', 'rgb(0, 0, 0)');
  // Polled because the header shrinks from its pulled height, over 70 px, to the resting 60 px.
  await expect.poll(() => headHeight(page)).toBe(60);

  // From here the page's time moves only when the test moves it. The page's clock, running at
  // the real pace since it was set, cannot be past the test's own time limit yet.
  await page.clock.pauseAt(twoThirty.getTime() + test.info().timeout);
  // Released only after the pause, so that the finished state starts on a stopped clock and the
  // steps below measure its second exactly.
  await finishRun(page, 'refresh');
  await expect(head(page)).toContainText('刷新完成');
  // With the configured limit of 30 s, the pause stands at 14:30:30, still within the same minute,
  // so the label is predictable.
  await expect(head(page)).toContainText('Update at 14:30');
  await expect(counters(page)).toHaveAttribute('data-refreshes', '1');
  // The finished state shows at 60 px for a second, then the header closes.
  await page.clock.runFor(990);
  // At 990 ms the second is not yet over. The next step brings the total to 1190 ms, 190 ms into
  // the closing, where the height must already have dropped.
  await expect(head(page)).toContainText('刷新完成');
  expect(await headHeight(page)).toBe(60);
  await page.clock.runFor(200);
  expect(await headHeight(page)).toBeLessThan(60);
  // The rest of the closing needs a running clock; while paused, the poll below would wait in
  // vain.
  await page.clock.resume();
  await expect.poll(() => headHeight(page)).toBe(0);

  const seen = await frames();
  const refreshing = seen.filter((frame) => frame.text.startsWith('刷新中...'));
  const done = seen.filter((frame) => frame.text.startsWith('刷新完成'));
  // Checked first, because the last element read below does not exist in an empty list.
  expect(refreshing.length).toBeGreaterThan(0);
  // Held at 60 px while refreshing and while the finished state shows.
  expect(refreshing.at(-1)!.height).toBe(60);
  // Only some finished frames need to be 60 px high, since the text stays while the header closes.
  expect(done.filter((frame) => frame.height === 60).length).toBeGreaterThan(0);
});

test('released before 70 px the list springs back and nothing refreshes', async ({
  page,
  openWidget,
}) => {
  // A fixed time freezes only what `Date` reports; timers and animation keep running, so the
  // spring-back can play out.
  await page.clock.setFixedTime(new Date(2030, 0, 1, 9, 5));
  await openWidget('refresh');
  const start = await listTop(page);
  const finger = await touchDown(page, start);
  await finger.moveTo({ x: start.x, y: start.y + 100 });
  await expect(head(page)).toContainText('下拉刷新');
  // Moved on before the release, so that a wrongly updated label would read 14:30 and fail the
  // last check.
  await page.clock.setFixedTime(new Date(2030, 0, 1, 14, 30));
  await finger.release();
  await expect.poll(() => headHeight(page)).toBe(0);
  // A refresh starts as the finger lifts: none has.
  expect(await heldRuns(page, 'refresh')).toBe(0);
  await expect(counters(page)).toHaveAttribute('data-refreshes', '0');
  await expect(head(page)).toContainText('Update at 9:05');
});

test('a reload that fails closes the header without "刷新完成" and keeps the time', async ({
  page,
  openWidget,
}) => {
  // Listening starts before the widget opens, so an uncaught error or rejection at any point of
  // the test is collected.
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.clock.setFixedTime(new Date(2030, 0, 1, 9, 5));
  await openWidget('refresh', { params: { refreshFails: '1' } });
  const start = await listTop(page);
  const finger = await touchDown(page, start);
  await finger.moveTo({ x: start.x, y: start.y + 320 });
  await expect(head(page)).toContainText('释放刷新');
  await page.clock.setFixedTime(new Date(2030, 0, 1, 14, 30));
  const frames = await recordHeader(page);
  await finger.release();
  await expect(head(page)).toContainText('刷新中...');
  await finishRun(page, 'refresh');
  // The counter reaches 1 for a failing run too, so it shows that a refresh took place, not that
  // it succeeded.
  await expect(counters(page)).toHaveAttribute('data-refreshes', '1');
  await expect.poll(() => headHeight(page)).toBe(0);
  // Closed, the header is back to its first state: nothing more is coming.
  await expect(head(page)).toContainText('下拉刷新');
  const seen = await frames();
  expect(seen.some((frame) => frame.text.startsWith('刷新中...'))).toBe(true);
  // The frame record is what proves absence: a "刷新完成" shown for a few frames could slip between
  // two retried assertions.
  expect(seen.filter((frame) => frame.text.includes('刷新完成'))).toEqual([]);
  await expect(head(page)).toContainText('Update at 9:05');
  expect(pageErrors).toEqual([]);
});

test('10,000 rows keep fewer than 100 in the page while scrolling to the end', async ({
  page,
  openWidget,
}) => {
  await openWidget('refresh', { params: { rows: '10000' } });
  // The element that scrolls is the parent of the pull-to-refresh element.
  const scroller = page.locator('.adm-pull-to-refresh').locator('..');
  await expect(page.getByTestId('row').first()).toHaveText('row 0');
  for (const fraction of [0.25, 0.5, 1]) {
    // Taken before the jump, so that the count below is made on the newly drawn rows and not on
    // the old ones.
    const before = await page.getByTestId('row').allTextContents();
    // The fraction is passed as an argument because the function runs in the page and cannot see
    // the test's variables. At 1 it gives the largest possible offset.
    await scroller.evaluate((element, f) => {
      element.scrollTop = (element.scrollHeight - element.clientHeight) * f;
    }, fraction);
    // The rows of the new place are drawn.
    await expect(page.getByTestId('row')).not.toHaveText(before);
    expect(await page.getByTestId('row').count()).toBeLessThan(100);
  }
  // Rows count from 0, so 9999 is the last of 10,000. The exact match keeps longer texts
  // containing it out.
  await expect(page.getByText('row 9999', { exact: true })).toBeVisible();
});

test('the end coming into view loads once; scrolling back to it loads again', async ({
  page,
  openWidget,
}) => {
  const start = new Date(2030, 0, 1, 9, 0);
  await page.clock.install({ time: start });
  await openWidget('refresh', { params: { rows: '40' } });
  await expect(footer(page)).toContainText('加载完成');
  const scroller = page.locator('.adm-pull-to-refresh').locator('..');
  // The browser clamps this offset to the furthest scroll position, so no exact maximum has to be
  // worked out.
  const toEnd = () =>
    scroller.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
  await toEnd();
  await expect(footer(page)).toContainText('加载中');
  await finishRun(page, 'load');
  await expect(footer(page)).toContainText('加载完成');
  await expect(counters(page)).toHaveAttribute('data-loads', '1');
  // The end stays in view: no further load, also once the finished state's second is over.
  // The page's clock, running at the real pace since it was set, cannot be past the test's own
  // time limit yet.
  await page.clock.pauseAt(start.getTime() + test.info().timeout);
  // Two and a half seconds pass the finished state's second with room to spare, giving a repeated
  // load the chance to start.
  await page.clock.runFor(2500);
  // Both checks are needed: a load still waiting would show up as held, a completed one in the
  // counter.
  expect(await heldRuns(page, 'load')).toBe(0);
  await expect(counters(page)).toHaveAttribute('data-loads', '1');
  await page.clock.resume();

  // Back at the top, once the list has seen its end leave the view.
  await scroller.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        const end = element.querySelector('[data-testid="kv-refresh-footer"]')!;
        // Intersection is computed once per frame, so a jump up and straight back could pass
        // unnoticed. Resolving on a report that the footer is out of view ensures a frame was
        // processed in between.
        const observer = new IntersectionObserver(
          (entries) => {
            if (entries.some((entry) => !entry.isIntersecting)) {
              observer.disconnect();
              resolve();
            }
          },
          { root: element },
        );
        observer.observe(end);
        element.scrollTop = 0;
      }),
  );
  await toEnd();
  await finishRun(page, 'load');
  await expect(counters(page)).toHaveAttribute('data-loads', '2');
});

test('a medium haptic tick goes to the host on release and when a load starts', async ({
  page,
  openWidget,
}) => {
  // A stand-in Android host that records every call and answers it.
  await page.addInitScript(() => {
    // One array serves both sides: the fake host pushes to it, and `haptics` below reads it
    // through `hostCalls`.
    const calls: unknown[] = [];
    const host = window as unknown as {
      hostCalls: unknown[];
      KestrovaHostAndroid: { postMessage(json: string): void };
      kestrovaBridge?: { receive(json: string): void };
    };
    host.hostCalls = calls;
    host.KestrovaHostAndroid = {
      postMessage(json) {
        // The reply carries the request's id so the caller can match them. It is sent from a
        // timer, after `postMessage` has returned, and looks up the bridge only then, since the
        // page may install it later than this script.
        const message = JSON.parse(json) as { id: unknown; method: string; params: unknown };
        calls.push({ method: message.method, params: message.params });
        const result = message.method === 'host.info' ? { platform: 'android' } : null;
        setTimeout(() => host.kestrovaBridge?.receive(JSON.stringify({ id: message.id, result })));
      },
    };
  });
  await openWidget('refresh', { params: { rows: '40' } });
  const haptics = () =>
    page.evaluate(() =>
      (window as unknown as { hostCalls: { method: string; params: unknown }[] }).hostCalls.filter(
        (call) => call.method === 'haptics.impact',
      ),
    );
  const start = await listTop(page);
  const finger = await touchDown(page, start);
  await finger.moveTo({ x: start.x, y: start.y + 320 });
  await expect(head(page)).toContainText('释放刷新');
  // Passing the threshold with the finger still down must send nothing; the tick belongs to the
  // release.
  expect(await haptics()).toEqual([]);
  await finger.release();
  await expect.poll(haptics).toEqual([{ method: 'haptics.impact', params: { style: 'medium' } }]);
  await finishRun(page, 'refresh');
  // The header is closed before scrolling, so the second tick can only be attributed to the load.
  await expect.poll(() => headHeight(page)).toBe(0);

  await page
    .locator('.adm-pull-to-refresh')
    .locator('..')
    .evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
  await expect(footer(page)).toContainText('加载中');
  // The record is cumulative: one call from the release plus one from the load.
  await expect.poll(async () => (await haptics()).length).toBe(2);
});

test('rows show before the pull chunk arrives; the same scroller pulls once it has', async ({
  page,
  openWidget,
}) => {
  // A placeholder until the promise's executor, which runs at once, puts the real resolver here.
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let held = false;
  await page.route(/\/pull_parts\.tsx(\?|$)/, async (route) => {
    held = true;
    await arrived;
    await route.continue();
  });
  await openWidget('refresh', { params: { rows: '40' } });
  // Proves that the chunk was requested and is being held, so the checks below do describe the
  // state before it arrives.
  await expect.poll(() => held).toBe(true);
  await expect(page.getByText('row 0', { exact: true })).toBeVisible();
  await expect(footer(page)).toContainText('加载完成');
  await expect(footer(page).locator('[data-icon="check"]')).toBeVisible();
  await expect(page.locator('.adm-pull-to-refresh')).toHaveCount(0);

  // Reached through the footer, because the pull-to-refresh element does not exist yet.
  const scroller = footer(page).locator('..');
  await scroller.evaluate((element) => {
    // The element itself is kept in the page, where identity can be compared with `===`. A
    // replaced scroller would fail that comparison, and a fresh one would start at offset 0
    // instead of 300.
    (window as unknown as { scroller: Element }).scroller = element;
    element.scrollTop = 300;
  });
  arrive();
  await expect(page.locator('.adm-pull-to-refresh')).toHaveCount(1);
  const kept = await page.evaluate(() => {
    const before = (window as unknown as { scroller: Element }).scroller;
    const now = document.querySelector('.adm-pull-to-refresh')!.parentElement!;
    return { same: before === now, scrollTop: now.scrollTop };
  });
  expect(kept).toEqual({ same: true, scrollTop: 300 });

  // The list goes back to its top before `listTop` measures it, since the box moves with scrolling
  // and the pull is made from the top.
  await page.evaluate(() => {
    (window as unknown as { scroller: Element }).scroller.scrollTop = 0;
  });
  const start = await listTop(page);
  const finger = await touchDown(page, start);
  await finger.moveTo({ x: start.x, y: start.y + 320 });
  await expect(head(page)).toContainText('释放刷新');
  await finger.release();
  await finishRun(page, 'refresh');
  await expect(counters(page)).toHaveAttribute('data-refreshes', '1');
});

test('rows that come back after the empty view start at the top', async ({ page, openWidget }) => {
  await openWidget('refresh', { params: { rows: '40' } });
  await expect(page.locator('.adm-pull-to-refresh')).toHaveCount(1);
  // Found by role and name, so the same locator works for the scroller shown after the empty view.
  const scroller = page.getByRole('region', { name: 'rows' });
  await scroller.evaluate((element) => (element.scrollTop = 600));
  // Hidden also holds for a row that is no longer in the document, as happens when virtualisation
  // drops it.
  await expect(page.getByText('row 0', { exact: true })).toBeHidden();

  await page.evaluate(() => window.setRowCount(0));
  // The empty view must be seen before the rows return; otherwise both changes could be drawn as
  // one and the list would not have gone away.
  await expect(page.getByText('no rows')).toBeVisible();
  await page.evaluate(() => window.setRowCount(40));
  await expect(page.getByText('row 0', { exact: true })).toBeVisible();
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(0);
});
