/*
 * Follows a doctor's session from a host's login to the requests that reach the production
 * service, under the dev, Android and iOS hosts. A page is opened for one doctor, the module asks
 * its host for the session with session.get, and the tests judge the outcome by what the page
 * shows and by how often it asked. An expired token must lead to a second ask, and one doctor's
 * session must not open another doctor's data. The Android and iOS groups use Playwright's own
 * test, so the dev host's fixtures do not run there.
 */
import { expect as baseExpect, test as baseTest, type Page } from '@playwright/test';
import { AndroidHost } from './support/android_host';
import { DevHost, expect, stack, test } from './support/dev_host';
import { signIn } from '../dev/host/doctor_login';
import { IosHost } from './support/ios_host';

// Doctors' sessions end to end: the production service of the run checks them, the hosts sign the
// doctor in at its development issuer. Every test here also runs under the secret guard (dev
// host) or checks itself that no token shows where people can read it.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const FORBIDDEN = '无权查看该医生的数据';
/** The home page against the production service: no isTest. */
const home = (doctorId: string) => ({ route: 'mainPage', args: { doctorId, pid: '1000' } });
/**
 * Matched against a card's accessible name; a visible match is how these tests know that the
 * list's data has arrived.
 */
const CARD = /适 应 症 ：/;

/**
 * Returns once the button is clicked, not once the sign-in has finished, so callers must wait for
 * a visible result.
 */
async function signInAs(devHost: DevHost, doctorId: string): Promise<void> {
  await devHost.page.getByTestId('session-doctor').fill(doctorId);
  await devHost.page.getByTestId('session-sign-in').click();
}

test.describe('through the dev host', () => {
  test("the opened doctor's session goes with every request, and its token nowhere else", async ({
    devHost,
  }) => {
    // The listener is attached before the page opens; otherwise the first request would be missed.
    const sent: (string | undefined)[] = [];
    devHost.page.on('request', (request) => {
      // A CORS preflight is an OPTIONS request without an Authorization value, so recording one
      // would break the check on every header below.
      if (
        request.url().startsWith(`${stack.prodServiceUrl}/recruit/`) &&
        request.method() === 'GET'
      ) {
        sent.push(request.headers()['authorization']);
      }
    });
    await devHost.open(home('10001'));
    await expect(devHost.module.getByRole('button', { name: CARD }).first()).toBeVisible();
    await devHost.module.getByRole('tab', { name: '已报名' }).click();
    await expect(devHost.module.getByTestId('apply-cell').first()).toBeVisible();
    // This has to come with the next check, because every() is true for an empty array.
    expect(sent.length).toBeGreaterThanOrEqual(2);
    // The pattern wants three dot-separated parts after Bearer. A request without the header
    // counts as an empty string and fails it.
    expect(sent.every((header) => /^Bearer [\w-]+\.[\w-]+\.[\w-]+$/.test(header ?? ''))).toBe(true);
    // The log says a session went over, never what it was (the guard checks the token itself).
    const answer = await devHost.waitForMessage(
      'to-module',
      (message) => typeof (message.result as { token?: unknown } | null)?.token === 'string',
    );
    expect((answer.result as { token: string }).token).toMatch(/^\(a session token, \d+ chars\)$/);
    await expect(devHost.page.getByTestId('session-state')).toContainText("doctor 10001's session");
  });

  test('an expired token is renewed without a word, and the cards show', async ({ devHost }) => {
    await devHost.open(home('10001'));
    await expect(devHost.module.getByRole('button', { name: CARD }).first()).toBeVisible();
    // Drops the session.get of the first opening, so that the count below covers only what follows
    // the expiry.
    await devHost.clearLog();
    await devHost.page.getByTestId('session-expire').click();
    await expect(devHost.module.getByRole('button', { name: CARD }).first()).toBeVisible();
    // Two asks are expected: one that yields the expired token and one for its replacement.
    await expect.poll(async () => (await devHost.requests('session.get')).length).toBe(2);
    await expect(devHost.module.getByTestId('toast')).toHaveCount(0);
    await expect(devHost.page.getByTestId('session-state')).toContainText('until');
  });

  test("another doctor's session is refused with the reason, and nothing passes for data", async ({
    devHost,
  }) => {
    await devHost.open(home('10001'));
    // The page still names doctor 10001 while the session now belongs to 10003, and this mismatch
    // is what the service refuses.
    await signInAs(devHost, '10003');
    await expect(devHost.module.getByTestId('toast').filter({ hasText: FORBIDDEN })).toBeVisible();
    await expect(devHost.module.getByTestId('load-failed-view')).toContainText(FORBIDDEN);
    await expect(devHost.module.getByRole('button', { name: CARD })).toHaveCount(0);
  });

  test('the test service, which has no sessions, is asked exactly as before', async ({
    devHost,
  }) => {
    const sent: Record<string, string>[] = [];
    devHost.page.on('request', (request) => {
      // No host is named in this filter, so a request that went to the production service by
      // mistake would be recorded too.
      if (request.url().includes('/recruit/')) sent.push(request.headers());
    });
    await devHost.open({
      route: 'mainPage',
      args: { doctorId: '10001', pid: '1000', isTest: true },
    });
    await expect(devHost.module.getByRole('button', { name: CARD }).first()).toBeVisible();
    expect(sent.length).toBeGreaterThan(0);
    // Playwright gives header names in lower case. Comparing the filtered list with an empty one
    // prints the offending headers on failure.
    expect(sent.filter((headers) => 'authorization' in headers)).toEqual([]);
    await expect(devHost.page.getByTestId('session-state')).toContainText('none');
  });
});

/** The module as the Android app's WebView page, its login signing the doctor in. */
async function openOnAndroid(page: Page, doctorId: string, expiredFirst = false) {
  // Attaching must precede the navigation, since the binding and the init script have to be in
  // place when the document starts. The origin is the module's own, because this transport accepts
  // only messages from the main frame at that origin.
  const host = await AndroidHost.attach(
    page,
    'web message listener',
    new URL(stack.hostUrl).origin,
  );
  let asked = 0;
  host.login = () => {
    asked += 1;
    // Runs for each session.get. With expiredFirst set, call 1 passes true and gets an expired
    // session, and call 2 passes false and gets a valid one.
    return signIn(stack.prodServiceUrl, doctorId, expiredFirst && asked === 1);
  };
  const args = encodeURIComponent(JSON.stringify({ doctorId, pid: '1000' }));
  await page.goto(`${stack.hostUrl}/module/index.html#route=mainPage&args=${args}`);
  // The count is handed out as a function so that callers read its present value; a plain number
  // would stay at 0.
  return { host, asked: () => asked };
}

baseTest.describe('the Android host from the guide', () => {
  baseTest.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  baseTest(
    "renews an expired token silently; another doctor's patients are refused",
    async ({ page }) => {
      const android = await openOnAndroid(page, '10001', true);
      await baseExpect(page.getByRole('button', { name: CARD }).first()).toBeVisible();
      // The cards are already visible here, so both asks, the expired one and its renewal, have
      // been counted.
      baseExpect(android.asked()).toBe(2);
      await baseExpect(page.getByTestId('toast')).toHaveCount(0);
      // The login still signs in doctor 10001, so opening a page of doctor 10003 asks for data
      // outside that session.
      await android.host.sendEvent('open', {
        route: 'applyDetail',
        args: { doctorId: '10003', projectId: 'P1007' },
      });
      await baseExpect(page.getByTestId('toast').filter({ hasText: FORBIDDEN })).toBeVisible();
    },
  );
});

baseTest.describe('the iOS host from the guide', () => {
  baseTest.describe.configure({ timeout: 60_000 });

  baseTest("hands over the doctor's session; an expired one is renewed silently", async () => {
    const ios = await IosHost.start();
    try {
      // Both sessions are made before the page opens, the expired one first, to match the two
      // session.get requests expected below.
      await ios.signIn([
        await signIn(stack.prodServiceUrl, '10001', true),
        await signIn(stack.prodServiceUrl, '10001', false),
      ]);
      await ios.open(
        stack.hostUrl,
        'mainPage',
        { doctorId: '10001', pid: '1000' },
        '[role="button"]',
      );
      baseExpect(ios.requests('session.get')).toHaveLength(2);
      baseExpect(await ios.pageText()).toContain('适 应 症');
      // Looks for the usual shape of a JSON Web Token in the joined console lines, since no secret
      // guard fixture runs in this test.
      baseExpect(ios.consoleLines.join('\n')).not.toMatch(/eyJ[\w-]+\.[\w-]+\.[\w-]+/);
    } finally {
      // Runs when an expectation fails as well, so the host does not outlive the test.
      await ios.close();
    }
  });
});
