import { expect, test, type Page } from '@playwright/test';
import { openModulePage as open } from './support/module_page';
import { zoomText } from './support/text_zoom';

// The first frame that shows a list's rows is drawn before any row has been measured: each row
// must still be at its place then, whatever its text makes its height. And nothing reads the
// layout from the list's reply to that frame: a read while the page is being built makes the
// engine lay it all out there and then, before the frame that lays it out anyway.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const DOCTOR = '10001';

interface FirstFrame {
  rows: { top: number; bottom: number }[];
  /** The layout reads between the list's reply and that frame, each with where it was made. */
  layoutReads: string[];
}

/**
 * At the start of the frame that first paints rows (the animation frame after they entered the
 * page), where each row is; and every read of the layout from the service's reply until then.
 */
function watchFirstFrameOfRows(): void {
  // From the first reply of the service until the frame that first draws rows, once.
  let watching = false;
  let watched = false;
  const layoutReads: string[] = [];
  // Only the module's own reads: the test tools (Playwright's trace snapshots) read too.
  const note = (name: string) => {
    const stack = new Error().stack ?? '';
    if (!watching || !stack.includes('/module/')) return;
    layoutReads.push(`${name} ${stack.split('\n').slice(2, 6).join(' <- ')}`);
  };
  const watch = (proto: object, names: string[]) => {
    for (const name of names) {
      const own = Object.getOwnPropertyDescriptor(proto, name)!;
      if (own.get) {
        Object.defineProperty(proto, name, {
          ...own,
          get(this: Element) {
            note(name);
            return own.get!.call(this) as unknown;
          },
        });
      } else {
        const method = own.value as (...args: unknown[]) => unknown;
        Object.defineProperty(proto, name, {
          ...own,
          value(this: unknown, ...args: unknown[]) {
            note(name);
            return method.apply(this, args);
          },
        });
      }
    }
  };
  watch(Element.prototype, [
    'getBoundingClientRect',
    'getClientRects',
    'clientWidth',
    'clientHeight',
    'scrollTop',
    'scrollHeight',
    'scrollWidth',
    'scrollTo',
  ]);
  watch(HTMLElement.prototype, ['offsetWidth', 'offsetHeight', 'offsetTop', 'offsetLeft']);
  watch(window, ['getComputedStyle']);
  const fetchOwn = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const reply = await fetchOwn(...args);
    if (reply.url.includes('/recruit/') && !watched) watching = true;
    return reply;
  };
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[role="listitem"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      watching = false;
      watched = true;
      const rows = [...document.querySelectorAll('[role="listitem"]')].map((row) => {
        const box = row.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom };
      });
      const frame: FirstFrame = { rows, layoutReads };
      (window as unknown as { firstFrame: FirstFrame }).firstFrame = frame;
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function firstFrame(page: Page): Promise<FirstFrame> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { firstFrame?: FirstFrame }).firstFrame,
  );
  return (await handle.jsonValue()) as FirstFrame;
}

const SCREENS = [
  { name: 'the favorites', route: 'mainPage', args: { doctorId: DOCTOR, isTest: true } },
  { name: 'the patients', route: 'applyDetail', args: { doctorId: DOCTOR, projectId: 'P-BIG' } },
];

for (const textSize of [1, 2]) {
  for (const screen of SCREENS) {
    test(`${screen.name} at ${textSize * 100}% text: each row in place in their first frame`, async ({
      page,
    }) => {
      if (textSize !== 1) await zoomText(page, textSize);
      await page.addInitScript(watchFirstFrameOfRows);
      await open(page, screen.route, screen.args);
      const { rows, layoutReads } = await firstFrame(page);
      expect(layoutReads).toEqual([]);
      expect(rows.length).toBeGreaterThan(0);
      for (const [index, row] of rows.entries()) {
        // Each row starts where the one before it ends: none lies over another or leaves a gap.
        if (index > 0) expect(row.top).toBeCloseTo(rows[index - 1]!.bottom, 0);
        expect(row.bottom).toBeGreaterThan(row.top);
      }
    });
  }
}
