import { expect, test } from '@playwright/test';
import { stack } from './support/dev_host';
import { IosHost } from './support/ios_host';
import { IOS_SCREENS } from './support/ios_screens';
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

const SCREENS = IOS_SCREENS;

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
