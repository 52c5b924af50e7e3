import type { Locator } from '@playwright/test';
import path from 'node:path';
import { readModuleSettings } from '../build/module_settings.ts';
import { badReplies, MARKUP_PAYLOADS, type BadReply, type Endpoint } from './support/bad_replies';
import { DevHost, expect, setFault, stack, test as devHostTest } from './support/dev_host';
import { afterTwoFrames } from './support/frames';
import { startHarnessServer } from './support/harness';
import { projectRoot } from '../scripts/build_pages.ts';

// Malformed and hostile replies: the real service client in the browser reports each exactly once
// with the right outcome, and the real screens show the error text or the records as plain text.

const replies = badReplies();

const test = devHostTest.extend<object, { clientHarnessUrl: string }>({
  // The harness page with the module's service client, built against the fault proxy.
  clientHarnessUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const settings = {
        ...readModuleSettings('test', projectRoot),
        KESTROVA_TEST_BASE_URL: stack.proxyUrl,
      };
      const harness = await startHarnessServer(
        path.join(projectRoot, 'e2e/harness/service_client'),
        {
          __KESTROVA_SETTINGS__: JSON.stringify(settings),
        },
      );
      await provide(harness.url);
      await harness.close();
    },
    { scope: 'worker' },
  ],
});

const describeOutcome = (reply: BadReply) =>
  reply.expect.kind === 'error'
    ? `error "${reply.expect.message ?? '(no text)'}"`
    : reply.expect.kind;

test('the service client reports every malformed reply exactly once, with the right outcome', async ({
  page,
  clientHarnessUrl,
}) => {
  test.setTimeout(120_000);
  const cases = replies.map((reply, index) => ({ reply, doctorId: `bad-client-${index}` }));
  expect(cases.length).toBeGreaterThanOrEqual(500);
  for (const { reply, doctorId } of cases) {
    await setFault(doctorId, { kind: 'reply', status: reply.status, body: reply.body });
  }
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The page's timers run on a clock the test can move on.
  await page.clock.install();
  await page.goto(clientHarnessUrl);
  await page.waitForFunction(() => typeof window.callService === 'function');
  await page.evaluate(
    (calls) =>
      Promise.all(
        calls.map(([endpoint, doctorId]) => window.callService(endpoint as Endpoint, doctorId!)),
      ),
    cases.map(({ reply, doctorId }) => [reply.endpoint, doctorId]),
  );
  // A second report would come from the same reply, at once or from a timer the client set
  // (its longest wait is the 2-second pause after a request without a reply): run them all.
  await page.clock.runFor(10_000);
  const calls = await page.evaluate(() => window.serviceCalls);
  const wrong = cases.flatMap(({ reply, doctorId }) => {
    const reported = calls[doctorId] ?? [];
    const [first] = reported;
    const right =
      reported.length === 1 &&
      first !== undefined &&
      (reply.expect.kind === 'error'
        ? first.error !== undefined && first.error.message === reply.expect.message
        : first.error === undefined && first.hasResult === (reply.expect.kind === 'records'));
    return right
      ? []
      : [
          `${reply.endpoint}: ${reply.label}: expected ${describeOutcome(reply)}, got ${JSON.stringify(reported)}`,
        ];
  });
  expect(wrong).toEqual([]);
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  expect(errors).toEqual([]);
});

interface Screen {
  endpoint: Endpoint;
  /** The endpoint's path ending: only it gets the malformed reply, the screen's other loads pass. */
  path: string;
  /** Opens the screen for the doctor. */
  open(devHost: DevHost, doctorId: string): Promise<void>;
  /** What shows a record whose every text is `text`; absent when texts do not show (QR code). */
  shows?(devHost: DevHost, text: string): Locator;
}

const SCREENS: Record<string, Screen> = {
  favorites: {
    endpoint: 'favorites',
    path: '/getDoctorFavoriteProjects',
    open: (devHost, doctorId) =>
      devHost.open({ route: 'mainPage', args: { doctorId, isTest: true } }),
    shows: (devHost, text) => devHost.module.getByText(text, { exact: true }).first(),
  },
  'monthly applications': {
    endpoint: 'applyProject',
    path: '/getApplyProject',
    async open(devHost, doctorId) {
      await devHost.open({ route: 'mainPage', args: { doctorId, isTest: true } });
      await devHost.module.getByText('已报名', { exact: true }).click();
    },
    shows: (devHost, text) => devHost.module.getByText(text, { exact: true }).first(),
  },
  'application detail': {
    endpoint: 'applyDetail',
    path: '/getBindUsers',
    open: (devHost, doctorId) =>
      devHost.open({ route: 'applyDetail', args: { doctorId, projectId: 'P-BAD' } }),
    shows: (devHost, text) =>
      devHost.module.getByText(`${text} | ${text} | ${text}`, { exact: true }),
  },
  'QR code': {
    endpoint: 'qrCode',
    path: '/getQrCode',
    open: (devHost, doctorId) => devHost.open({ route: 'doctorQRCode', args: { doctorId } }),
  },
};

/** The replies every screen is shown: each kind of damage once, and every markup payload. */
const SAMPLES: readonly RegExp[] = [
  /^the body is an HTML page$/,
  /^the body is an array holding an envelope$/,
  /^the envelope has status as a text$/,
  /^the data is a text$/,
  /'s \w+ is a number$/,
  /'s \w+ is a digit text$/,
  /^the (list|userList) holds null$/,
  /'s \w+ is huge$/,
  /^markup \d+ in every text$/,
  /^unicode edge (1|3|5|7) in every text$/,
  /^every text is null$/,
  /^the data is null$/,
  /^status 500 with markup in the message$/,
  /^status 500 with neither text$/,
];

function samplesFor(endpoint: Endpoint): BadReply[] {
  const ofEndpoint = replies.filter((reply) => reply.endpoint === endpoint);
  return SAMPLES.flatMap((pattern) => {
    const matching = ofEndpoint.filter((reply) => pattern.test(reply.label));
    return pattern.source.startsWith('^markup') || pattern.source.startsWith('^unicode')
      ? matching
      : matching.slice(0, 1);
  });
}

function toasts(devHost: DevHost): Locator {
  return devHost.module.getByTestId('toast');
}

let nextDoctor = 0;

for (const [name, screen] of Object.entries(SCREENS)) {
  test.describe(`${name} given a malformed reply`, () => {
    for (const reply of samplesFor(screen.endpoint)) {
      test(`${reply.label}: ${describeOutcome(reply)}`, async ({ devHost, moduleConsole }) => {
        const doctorId = `bad-screen-${process.pid}-${(nextDoctor += 1)}`;
        await setFault(doctorId, {
          kind: 'reply',
          status: reply.status,
          body: reply.body,
          endpoint: screen.path,
        });
        await screen.open(devHost, doctorId);
        if (reply.expect.kind === 'error') {
          await expect(toasts(devHost)).toHaveText(reply.expect.message ?? '');
        } else {
          const markup = MARKUP_PAYLOADS.find((payload) =>
            reply.body.includes(JSON.stringify(payload).slice(1, -1)),
          );
          if (markup && screen.shows) await expect(screen.shows(devHost, markup)).toBeVisible();
          // No screen waits for the reply any more, and what it made of it is drawn.
          await expect(devHost.module.getByTestId('loading-view')).toHaveCount(0);
          await afterTwoFrames(await devHost.moduleFrame());
          expect(await toasts(devHost).count()).toBe(0);
        }
        await expect(devHost.module.getByRole('button', { name: '返回' }).first()).toBeVisible();
        const frame = await devHost.moduleFrame();
        expect(
          await frame.evaluate(() => (window as { __pwned?: unknown }).__pwned),
        ).toBeUndefined();
        await expect(
          devHost.module.locator(
            '#__injected, img[src="x"], svg[onload], iframe[src^="javascript"]',
          ),
        ).toHaveCount(0);
        expect(moduleConsole.errors).toEqual([]);
      });
    }
  });
}
