import { expect, test } from '@playwright/test';
import { stack } from './support/dev_host';
import { IosHost } from './support/ios_host';
import { unreachableContent, unreadableText } from './support/layout_faults';

// Large text, a phone turned sideways and a zoomed page in WebKit, the engine of iOS's WebViews:
// the iOS stand-in's view with WebKit's own text zoom (what `-webkit-text-size-adjust` gives an
// iOS page: the text grows, the boxes keep their sizes) and its page zoom.

test.describe.configure({ timeout: 60_000 });

let host: IosHost;

test.beforeEach(async () => {
  host = await IosHost.start();
});

test.afterEach(async () => {
  await host.close();
});

const check = (faults: () => string[]) => host.evaluate<string[]>(`(${faults.toString()})()`);

const SCREENS = [
  {
    name: 'favorites',
    route: 'mainPage',
    args: { doctorId: '10001', isTest: true },
    shown: '[role="button"]',
  },
  {
    name: 'favorites empty',
    route: 'mainPage',
    args: { doctorId: '10002', isTest: true },
    shown: 'button',
  },
  {
    name: 'patients',
    route: 'applyDetail',
    args: { doctorId: '10001', projectId: 'P-BIG' },
    shown: '[data-testid="apply-patient-cell"]',
  },
  {
    name: 'QR code',
    route: 'doctorQRCode',
    args: { doctorId: '10001' },
    shown: 'img[alt="我的小程序二维码"]',
  },
] as const;

test.describe('text at 200% (WebKit text zoom)', () => {
  for (const screen of SCREENS) {
    test(screen.name, async () => {
      await host.zoom(2, true);
      await host.open(stack.hostUrl, screen.route, screen.args, screen.shown);
      await host.screenshot(test.info().outputPath('screen.png'));
      expect(await check(unreadableText)).toEqual([]);
    });
  }
});

test.describe('sideways (844×390), and zoomed to 200%', () => {
  for (const zoom of [1, 2]) {
    for (const screen of SCREENS) {
      test(`${screen.name} at ${zoom * 100}%`, async () => {
        await host.resize(844, 390);
        await host.zoom(zoom, false);
        await host.open(stack.hostUrl, screen.route, screen.args, screen.shown);
        await host.screenshot(test.info().outputPath('screen.png'));
        expect(await check(unreadableText)).toEqual([]);
        expect(await check(unreachableContent)).toEqual([]);
      });
    }
  }
});
