/*
 * Runs the module in a phone-sized page against a test-side Android host and checks what the two
 * exchange. openModule attaches the host, queues early events, navigates and waits for ready; a
 * test then acts as the user through the page and as the app through host.sendEvent. Outcomes are
 * read from two places: the host's record of posts and requests, and the page stack that
 * liveRoutes takes from the DOM. The first group of tests runs over both transports, while the
 * later ones use the web message listener alone.
 */
import { expect, test, type Page } from '@playwright/test';
import { AndroidHost, type AndroidTransport } from './support/android_host';
import { stack } from './support/dev_host';
import {
  DISTINCT_FAILURES,
  FAILURES_FROM_PAGE_TEXT,
  REPLY_TEXTS,
  replyWithTexts,
} from './support/failures_from_replies';
import { afterTwoFrames, countAddressChanges } from './support/frames';
import { startThirdPartySite } from './support/third_party_site';

// The module as an Android app's WebView loads it, with the host objects injected the way each
// Android transport of docs/host-bridge.md does, and a host that follows that page.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Each entry produces a full run of the first group of tests. Two of those tests branch on the
 * exact string 'JavaScript interface', so a renamed or added transport has to be followed there.
 */
const TRANSPORTS: readonly AndroidTransport[] = ['web message listener', 'JavaScript interface'];
const DOCTOR = { doctorId: '10001', pid: '1000', isTest: true };

/**
 * Route and arguments travel in the fragment, which a browser does not send to the server. The
 * JSON is percent-encoded so that an & or # inside an argument cannot cut it short:
 * moduleUrl('webVC', { url: 'x' }) ends in #route=webVC&args=%7B%22url%22%3A%22x%22%7D. Without
 * arguments the args key is left out altogether.
 */
function moduleUrl(route: string, args?: Record<string, unknown>): string {
  const query = args === undefined ? '' : `&args=${encodeURIComponent(JSON.stringify(args))}`;
  return `${stack.hostUrl}/module/index.html#route=${route}${query}`;
}

/** The module's routes from the bottom of its stack to the top, leaving pages left out. */
function liveRoutes(page: Page): Promise<(string | null)[]> {
  // evaluateAll does not wait: it reads the pages present at that moment, in document order, and
  // gives an empty list when there are none. That is why callers poll this after an action that
  // changes the stack.
  return page
    .locator('[data-route]:not([data-page-phase="leaving"])')
    .evaluateAll((pages) => pages.map((node) => node.getAttribute('data-route')));
}

/**
 * Waits until the module's window has taken in everything the web page in its web page screen
 * has posted to it: once the page's script has run, the page posts one message more, and a
 * window receives one sender's messages in the order they were sent.
 */
async function moduleTookInPagePosts(page: Page, pageUrlPart: string): Promise<void> {
  // This lookup does not wait either, so the caller must first have seen the page's content in the
  // frame.
  const web = page.frames().find((frame) => frame.url().includes(pageUrlPart));
  if (!web) throw new Error(`no frame shows ${pageUrlPart}`);
  await page.evaluate(() => {
    // The promise is parked on the window instead of being returned, because evaluate waits for a
    // returned promise and the message that settles it is posted only in the next step.
    (window as unknown as { lastPagePost: Promise<void> }).lastPagePost = new Promise((resolve) =>
      addEventListener('message', function seen(event) {
        // The page's own posts pass through here too; they are skipped and the listener stays
        // until the marker arrives.
        if (event.data !== 'the last post of the page') return;
        removeEventListener('message', seen);
        resolve();
      }),
    );
  });
  await web.evaluate(async () => {
    // While the document is still being parsed its scripts may not have run yet, and a marker
    // posted now could overtake their messages.
    if (document.readyState === 'loading') {
      await new Promise((resolve) => addEventListener('DOMContentLoaded', resolve));
    }
    parent.postMessage('the last post of the page', '*');
  });
  // If the marker has already arrived the promise is settled and this returns at once, so nothing
  // is lost between the steps.
  await page.evaluate(() => (window as unknown as { lastPagePost: Promise<void> }).lastPagePost);
}

/**
 * The order matters: the host is attached and the early events are queued before the navigation,
 * so both are in place when the module starts. Returning only after ready means that a test's
 * later sendEvent calls reach a module that has finished starting.
 */
async function openModule(
  page: Page,
  transport: AndroidTransport,
  route: string,
  args?: Record<string, unknown>,
  eventsBeforeInfo: Record<string, unknown>[] = [],
): Promise<AndroidHost> {
  const host = await AndroidHost.attach(page, transport, new URL(stack.hostUrl).origin);
  host.sendBeforeInfo(eventsBeforeInfo);
  await page.goto(moduleUrl(route, args));
  await expect.poll(() => host.posted.some((entry) => entry.message.event === 'ready')).toBe(true);
  return host;
}

for (const transport of TRANSPORTS) {
  test.describe(`over the ${transport}`, () => {
    test('opens with host.info, then says ready; events sent before ready are held and run in order', async ({
      page,
    }) => {
      // Run in order, the three events push doctorQRCode, push webVC and pop webVC, which leaves
      // two routes. Had back run before the opens, all three routes would remain.
      const host = await openModule(page, transport, 'mainPage', DOCTOR, [
        { event: 'open', data: { route: 'doctorQRCode', args: { doctorId: '10001' } } },
        {
          event: 'open',
          data: { route: 'webVC', args: { url: 'https://a.example/', title: 'A' } },
        },
        { event: 'back' },
      ]);
      await expect.poll(() => liveRoutes(page)).toEqual(['mainPage', 'doctorQRCode']);
      expect(host.posted[0]?.message).toMatchObject({ method: 'host.info', params: {} });
      expect(host.posted.filter((entry) => entry.message.event === 'ready')).toHaveLength(1);
      expect(host.failures).toEqual([]);
    });

    test('back pops the top page, the web page without walking its history, and at the root asks to close', async ({
      page,
    }) => {
      // The site is closed in a finally block, so a failed expectation does not leave its server
      // running.
      const site = await startThirdPartySite();
      try {
        const host = await openModule(page, transport, 'mainPage', DOCTOR);
        await expect(page.getByText('已添加', { exact: true })).toBeVisible();
        // tap needs a touch-enabled context, which hasTouch in test.use provides.
        await page.getByRole('button', { name: '二维码' }).tap();
        await expect.poll(() => liveRoutes(page)).toEqual(['mainPage', 'doctorQRCode']);
        await host.sendEvent('back');
        await expect.poll(() => liveRoutes(page)).toEqual(['mainPage']);

        await host.sendEvent('open', {
          route: 'webVC',
          args: { url: `${site.url}/one.html`, title: '外部页面' },
        });
        const web = page.frameLocator('[data-route="webVC"] iframe');
        // Following the link gives the frame a history entry. A back that walked history would
        // show page one again and leave webVC on the stack, so the bare ['mainPage'] below tells
        // the two behaviours apart.
        await web.locator('#next').tap();
        await expect(web.getByRole('heading', { name: 'page two' })).toBeVisible();
        await host.sendEvent('back');
        await expect.poll(() => liveRoutes(page)).toEqual(['mainPage']);

        // Neither of the two pops so far may have asked to close; this also fixes the starting
        // count at zero for the two requests awaited below.
        expect(host.requests('container.close')).toEqual([]);
        // Two backs at the root must give two requests: the module keeps its page and goes on
        // answering after the first one, since closing is left to the host.
        await host.sendEvent('back');
        await host.sendEvent('back');
        await host.waitForRequest('container.close', 2);
        await expect(page.getByText('已添加', { exact: true })).toBeVisible();
      } finally {
        await site.close();
      }
    });

    test('saves the QR picture through gallery.saveImage', async ({ page }) => {
      const host = await openModule(page, transport, 'doctorQRCode', { doctorId: '10001' });
      await expect(page.getByRole('img', { name: '我的小程序二维码' })).toBeVisible();
      await page.getByText('保存到相册', { exact: true }).tap();
      await expect(page.getByText('保存成功', { exact: true })).toBeVisible();
      // Either call satisfies this, asking for the permission or only querying its status, because
      // the two counts are added.
      expect(
        host.requests('permission.request').length + host.requests('permission.status').length,
      ).toBeGreaterThan(0);
      expect(host.savedPictures).toHaveLength(1);
      // The pattern is anchored at the start, so a picture handed over with a data URL prefix
      // would not match.
      expect(host.savedPictures[0]).toMatch(/^iVBORw0KGgo/);
    });

    test('opens the native page and reloads the favorites when shown again', async ({ page }) => {
      // Console lines are collected before the module opens; otherwise the line for the first
      // showing could be missed and the count of 1 never reached.
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      const host = await openModule(page, transport, 'mainPage', {
        doctorId: '10002',
        isTest: true,
      });
      const shown = () => lines.filter((line) => line === 'FavoriteListView - onPageShow').length;
      await expect.poll(shown).toBe(1);
      await page.getByRole('button', { name: '去添加试验' }).tap();
      await host.waitForRequest('container.openNative');
      expect(host.requests('container.openNative')[0]?.params).toEqual({
        name: 'createClinical',
        args: {},
      });
      await host.sendEvent('pageShow');
      await expect.poll(shown).toBe(2);
      // The native page belongs to the host, so opening it adds nothing to the module's own stack.
      expect(await liveRoutes(page)).toEqual(['mainPage']);
    });

    test('tells the host of failures with their route and engine, never a reply text, at most five', async ({
      page,
    }) => {
      // Each transport has its own pair of doctor ids, 20201 and 20203 or 20202 and 20204, so the
      // replies prepared for one run are not the ones the other reads.
      const patients = transport === 'JavaScript interface' ? '20201' : '20202';
      const denied = transport === 'JavaScript interface' ? '20203' : '20204';
      // Prepared before the module opens, because the main page loads this doctor's data as soon
      // as it is shown.
      await replyWithTexts(patients, denied);
      const host = await openModule(page, transport, 'mainPage', {
        doctorId: denied,
        isTest: true,
      });
      // The reply texts have to be on screen before the failures are raised. Without them in the
      // page, finding none in the reports would prove nothing.
      await expect(page.getByTestId('load-failed-view')).toContainText('Denied for Li Lei');
      await host.sendEvent('open', {
        route: 'applyDetail',
        args: { doctorId: patients, projectId: 'P1001' },
      });
      await expect(page.getByText('John Smith 王小明')).toBeVisible();
      // Counted after the module's own listeners, which were added first and report at once.
      await page.evaluate(() => {
        const seen = { failures: 0 };
        (window as unknown as { failuresSeen: typeof seen }).failuresSeen = seen;
        addEventListener('error', () => (seen.failures += 1));
        addEventListener('unhandledrejection', () => (seen.failures += 1));
      });
      expect(await page.evaluate(FAILURES_FROM_PAGE_TEXT)).toBe(DISTINCT_FAILURES);

      await expect.poll(() => host.events('error').length).toBe(5);
      // Every failure has fired, and the module has had its say on each.
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              (window as unknown as { failuresSeen: { failures: number } }).failuresSeen.failures,
          ),
        )
        .toBe(DISTINCT_FAILURES);
      // Taken only after every failure has fired, so that a sixth report has had its chance to
      // show up in the count.
      const reports = host
        .events('error')
        .map((message) => message.data as Record<string, unknown>);
      expect(reports).toHaveLength(5);
      // The expected route is the page on top when the failures fire, not mainPage beneath it,
      // where the denied reply was shown.
      for (const report of reports) {
        expect(report).toMatchObject({
          kind: expect.stringMatching(/^(script|rejection)$/),
          route: 'applyDetail',
          engine: expect.stringMatching(/^Chrome \d+\./),
        });
      }
      // Five different failures: which five depends on when the engine fires each.
      expect(new Set(reports.map((report) => `${report.kind} ${report.name}`)).size).toBe(5);
      // The reports are searched as one serialized string, so a reply text in any field fails the
      // test, including fields not named above.
      expect(JSON.stringify(reports)).not.toMatch(REPLY_TEXTS);
    });

    test('a page shown in the web page screen gets nothing relayed by the module', async ({
      page,
    }) => {
      const site = await startThirdPartySite();
      try {
        const host = await openModule(page, transport, 'webVC', {
          url: `${site.url}/one.html`,
          title: '外部页面',
        });
        const web = page.frameLocator('[data-route="webVC"] iframe');
        await expect(web.getByRole('heading', { name: 'page one' })).toBeVisible();
        // The heading seen above guarantees that the frame is at this address. After this wait the
        // module has received the page's posts, which gives the absence check below its meaning.
        await moduleTookInPagePosts(page, '/one.html');
        // What the page posted to the module's window never leaves the module, and the host
        // objects of the module's window are another origin's.
        expect(
          host.posted.filter((entry) =>
            /"relayed"|"BBBB"|"parent"/.test(JSON.stringify(entry.message)),
          ),
        ).toEqual([]);
        const fromModule = host.posted.filter((entry) => entry.isMainFrame);
        // Requests carry a method and events carry an event name, so the fallback merges both into
        // one ordered list. The comparison is exact: one extra post from the main frame fails it.
        expect(fromModule.map((entry) => entry.message.method ?? entry.message.event)).toEqual([
          'host.info',
          'statusBar.setStyle',
          'ready',
        ]);
        expect(await liveRoutes(page)).toEqual(['webVC']);
        // The listener object is not there at the page's origin; the JavaScript interface object
        // is in every frame and its calls look like the module's, which is why the listener is
        // the recommended transport.
        const fromPage = () =>
          host.posted.filter((entry) => !entry.isMainFrame).map((entry) => entry.message.method);
        await expect
          .poll(fromPage)
          .toEqual(
            transport === 'JavaScript interface'
              ? ['gallery.saveImage', 'container.openNative']
              : [],
          );
      } finally {
        await site.close();
      }
    });
  });
}

test.describe('over the web message listener, a frame that is not the main frame', () => {
  test('gets no answer from the host, even at the module origin', async ({ page }) => {
    // A project page sends its frame on to the module's own address: the module, framed, at the
    // allowed origin (all a frame can find there when the origin serves only the module).
    const site = await startThirdPartySite();
    try {
      const to = moduleUrl('doctorQRCode', { doctorId: '10001' });
      // The framed address contains # and &, so it is encoded whole into the to parameter. Left
      // bare, its # would start the fragment of the /go address and the route would never reach
      // the site.
      const host = await openModule(page, 'web message listener', 'webVC', {
        url: `${site.url}/go?to=${encodeURIComponent(to)}`,
        title: '嵌套',
      });
      // every() is true for an empty list, so the checks below mean something only once the frame
      // has posted.
      await expect.poll(() => host.posted.some((entry) => !entry.isMainFrame)).toBe(true);
      const fromFrame = host.posted.filter((entry) => !entry.isMainFrame);
      expect(fromFrame.every((entry) => !entry.accepted)).toBe(true);
      expect(fromFrame.map((entry) => entry.message.method)).toContain('host.info');
      // The frame's host.info is on the posted record as well, so a count of one shows that it was
      // not taken up as a request.
      expect(host.requests('host.info')).toHaveLength(1);
      expect(await liveRoutes(page)).toEqual(['webVC']);
    } finally {
      await site.close();
    }
  });

  test("is not let in when the web page screen opens the module's own origin", async ({ page }) => {
    const host = await openModule(page, 'web message listener', 'webVC', {
      url: moduleUrl('doctorQRCode', { doctorId: '10001' }),
      title: '嵌套',
    });
    const frame = page.frameLocator('[data-route="webVC"] iframe');
    // An origin of its own: the module's scripts are not even given to it. Once the framed page
    // has loaded, scripts it had been given would have run and said hello to the host.
    await expect(frame.locator('#root')).toBeAttached();
    await expect
      .poll(() => frame.locator('body').evaluate(() => document.readyState))
      .toBe('complete');
    await afterTwoFrames(page);
    expect(host.posted.filter((entry) => !entry.isMainFrame)).toEqual([]);
    // An opaque origin is written as the string 'null', not the null value.
    expect(await frame.locator('body').evaluate(() => window.origin)).toBe('null');
  });
});

test("the module's main code that does not arrive is reported, and the page says so", async ({
  page,
}) => {
  // The interception must be in place before the navigation. The wildcard stands for the changing
  // part of the built file's name.
  await page.route('**/module/assets/main-*.js', (route) => route.abort());
  // openModule cannot be used here: it waits for ready, which this page must not send.
  const host = await AndroidHost.attach(
    page,
    'web message listener',
    new URL(stack.hostUrl).origin,
  );
  await page.goto(moduleUrl('doctorQRCode', { doctorId: '10001' }));
  await expect(page.getByText('加载出错,请检查网络')).toBeVisible();
  await expect.poll(() => host.events('error').length).toBe(1);
  // The report arrives although main-*.js never ran, so the code that sends it must stay outside
  // that file. The source is a bare file name, without path or origin.
  expect(host.events('error')[0]?.data).toMatchObject({
    kind: 'chunk',
    source: expect.stringMatching(/^main-[\w-]+\.js$/),
    route: 'doctorQRCode',
  });
  expect(host.events('ready')).toEqual([]);
});

test('history steps and address changes open no module page', async ({ page }) => {
  const host = await openModule(page, 'web message listener', 'mainPage', DOCTOR);
  await expect(page.getByText('已添加', { exact: true })).toBeVisible();
  // Counting starts before the first change, so that none of the three is missed.
  const addressChanged = await countAddressChanges(page);
  await page.evaluate(() => {
    location.hash = `#route=doctorQRCode&args=${encodeURIComponent('{"doctorId":"10001"}')}`;
  });
  await page.evaluate(() => history.back());
  await page.evaluate(() => history.forward());
  // Setting the hash, going back and going forward make three changes. History steps finish
  // asynchronously, so the stack is read only after all of them have been seen.
  await addressChanged(3);
  expect(await liveRoutes(page)).toEqual(['mainPage']);
  expect(host.requests('container.openNative')).toEqual([]);
});
