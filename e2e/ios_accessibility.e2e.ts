import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { expect, test } from '@playwright/test';
import { stack } from './support/dev_host';
import { IosHost } from './support/ios_host';
import { IOS_SCREENS } from './support/ios_screens';

// More contrast and less motion asked for in WebKit, the engine of iOS's WebViews: the iOS
// stand-in's view with the system's high-contrast theme and animations off, which WebKit reports
// as `prefers-contrast: more` and `prefers-reduced-motion: reduce`.

test.describe.configure({ timeout: 60_000 });

/**
 * One read shared by the whole file: the promise starts at load and each check awaits the same
 * text. The source is needed as a string because it is pasted into a script run in the page.
 */
const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let host: IosHost;

test.beforeEach(async () => {
  host = await IosHost.start();
});

test.afterEach(async () => {
  await host.close();
});

/** Axe's colour contrast findings on the page, one line per element. */
async function contrastViolations(): Promise<string[]> {
  // Wrapped in a function that returns true, so the call hands back a plain value; the next call
  // uses the global `axe` this leaves behind.
  await host.evaluate(`(function () { ${await axeSource}; return true; })()`);
  // `__contrast` goes back to null before the run starts, so a result from an earlier run cannot
  // be taken for this one. The comma expression ends in true, so the outcome has to be collected
  // by polling.
  await host.evaluate(
    `(window.__contrast = null, axe.run(document, { runOnly: ['color-contrast'] }).then((results) => { window.__contrast = results.violations.flatMap((violation) => violation.nodes.map((node) => node.target.join(' ') + ': ' + node.failureSummary)); }), true)`,
  );
  // Null means axe has not finished, while an empty array means it finished and found nothing. If
  // the run rejects, the value stays null and the poll fails after 20 seconds.
  let found: string[] | null = null;
  await expect
    .poll(async () => (found = await host.evaluate<string[] | null>('window.__contrast')), {
      timeout: 20_000,
    })
    .not.toBeNull();
  return found!;
}

const SCREENS = IOS_SCREENS;

test.describe('with more contrast asked for, axe finds no colour below AA', () => {
  for (const screen of SCREENS) {
    test(screen.name, async () => {
      await host.accessibility({ reducedMotion: false, moreContrast: true });
      await host.open(stack.hostUrl, screen.route, screen.args, screen.shown);
      expect(await host.evaluate('matchMedia("(prefers-contrast: more)").matches')).toBe(true);
      expect(await host.evaluate('matchMedia("(prefers-contrast: more)").matches')).toBe(true);
      expect(await contrastViolations()).toEqual([]);
    });
  }

  test("a month's applications", async () => {
    await host.accessibility({ reducedMotion: false, moreContrast: true });
    await host.open(stack.hostUrl, 'mainPage', { doctorId: '10001', isTest: true }, '[role="tab"]');
    await host.clickText('已报名');
    await host.untilShown('[data-testid="apply-cell"]');
    // A single panel left means the pager has come to rest, so axe does not measure colours in the
    // middle of a slide.
    await expect
      .poll(() => host.evaluate('document.querySelectorAll("[role=tabpanel]").length'))
      .toBe(1);
    expect(await contrastViolations()).toEqual([]);
  });
});

test('with less motion asked for, the pager and the year-month sheet change without sliding', async () => {
  await host.accessibility({ reducedMotion: true, moreContrast: false });
  await host.open(stack.hostUrl, 'mainPage', { doctorId: '10001', isTest: true }, '[role="tab"]');
  expect(await host.evaluate('matchMedia("(prefers-reduced-motion: reduce)").matches')).toBe(true);
  // Every frame from now on: where the pager's track and the sheet stand.
  await host.evaluate(`(() => {
    const seen = { track: [], sheet: [] };
    window.__motion = seen;
    const note = () => {
      const track = document.querySelector('[role="tabpanel"]')?.parentElement;
      if (track) seen.track.push(track.style.transform);
      const sheet = document.querySelector('.adm-popup-body');
      if (sheet) {
        const box = sheet.getBoundingClientRect();
        seen.sheet.push(Math.round(window.innerHeight - box.top) / box.height);
      }
      requestAnimationFrame(note);
    };
    requestAnimationFrame(note);
    return true;
  })()`);
  await host.clickText('已报名');
  await host.untilShown('[data-testid="apply-cell"]');
  await host.evaluate(`(document.querySelector('[role="tabpanel"] button').click(), true)`);
  await host.untilShown('.adm-picker');
  // A sample is the share of the sheet above the bottom edge: in an 844 px high view, a 300 px
  // sheet with its top at 544 gives 300 / 300 = 1, and at 694 gives 0.5.
  await expect.poll(() => host.evaluate<number[]>('window.__motion.sheet')).toContain(1);
  await host.clickText('取消');
  await expect.poll(() => host.evaluate('document.querySelectorAll(".adm-picker").length')).toBe(0);
  // Read once the picker has left the document, so the samples cover closing as well as opening.
  const seen = await host.evaluate<{ track: string[]; sheet: number[] }>('window.__motion');
  // The track only ever at one page or the other, and at the applications in the end.
  expect(seen.track.filter((at) => at !== 'translateX(0%)' && at !== 'translateX(-100%)')).toEqual(
    [],
  );
  // Also shows that the sampler saw the change; the filter above would pass on an empty recording.
  expect(seen.track).toContain('translateX(-100%)');
  // Values near 0 or 1 are the resting places; a sheet caught halfway, at 0.5, would fail here.
  expect(seen.sheet.filter((shown) => shown > 0.01 && shown < 0.99)).toEqual([]);
});
