/*
 * Checks the tab bar's indicator by reading the pixels of its canvas and comparing them with the
 * computed rectangle from `bar`. `paintedRuns` turns device pixels into CSS px, so the same
 * expectation works at both pixel ratios. Comparisons are polled, because the canvas is redrawn
 * after the page opens, the slider moves or a tab is tapped.
 */
import type { Page } from '@playwright/test';
import { expect, screenColourAt, test } from './support/harness';

/** Column ranges (CSS px, end exclusive) of painted pixels on each row of the indicator canvas. */
async function paintedRuns(page: Page) {
  return page.getByTestId('tab-indicator').evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    // Device pixels per CSS px: a 720-pixel canvas shown 360 px wide gives 2.
    const ratio = canvas.width / canvas.clientWidth;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    const rows = new Map<number, [number, number]>();
    for (let y = 0; y < canvas.height; y += 1) {
      for (let x = 0; x < canvas.width; x += 1) {
        const [r, g, b, a] = data.slice((y * canvas.width + x) * 4, (y * canvas.width + x) * 4 + 4);
        if (a === 0) continue;
        // A blended edge pixel ends the scan with a text naming its place, which cannot equal the
        // expected rows and so shows in the failure.
        if (r !== 5 || g !== 146 || b !== 245 || a !== 255) return `off colour at ${x},${y}`;
        // The end is exclusive, hence x + 1: at ratio 2, columns 130 to 229 become 65 to 115 CSS
        // px.
        const run = rows.get(y) ?? [x, x];
        rows.set(y, [Math.min(run[0], x), Math.max(run[1], x + 1)]);
      }
    }
    return [...rows].map(([y, [from, to]]) => [y / ratio, from / ratio, to / ratio]);
  });
}

/**
 * At ratio 2 this gives four rows, at 44, 44.5, 45 and 45.5, from `left` to `left` + 50.
 */
const bar = (left: number, ratio: number) =>
  Array.from({ length: 2 * ratio }, (_, row) => [44 + row / ratio, left, left + 50]);

for (const ratio of [1, 2]) {
  test.describe(`at device pixel ratio ${ratio}`, () => {
    test.use({ viewport: { width: 360, height: 640 }, deviceScaleFactor: ratio });

    test('the bar covers exactly 50 x 2 px at the bottom, centred under the tab, and follows swipes', async ({
      page,
      openWidget,
    }) => {
      await openWidget('tabbar');
      // Tabs are 180 px wide, so the first centre is 90 and the bar starts at 90 - 25 = 65.
      // Halfway gives 180 - 25 = 155, the second tab 270 - 25 = 245.
      await expect.poll(() => paintedRuns(page)).toEqual(bar(65, ratio));
      // A screen sample confirms that the canvas is really visible: y 45 lies within the bar's 44
      // to 46, y 43 just above it.
      expect(await screenColourAt(page, 90, 45)).toBe('rgb(5, 146, 245)');
      expect(await screenColourAt(page, 90, 43)).not.toBe('rgb(5, 146, 245)');
      for (const [position, left] of [
        [0.5, 155],
        [1, 245],
      ] as const) {
        await page.getByRole('slider', { name: 'position' }).fill(String(position));
        await expect.poll(() => paintedRuns(page)).toEqual(bar(left, ratio));
      }
      await expect(page.getByRole('tab', { name: '已报名' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(page.getByRole('tab', { name: '已报名' })).toHaveCSS(
        'color',
        'rgb(5, 146, 245)',
      );
      await expect(page.getByRole('tab', { name: '已添加' })).toHaveCSS('color', 'rgb(51, 51, 51)');
    });
  });
}

test.describe('tapping and text direction', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a tap on a tab selects it', async ({ page, openWidget }) => {
    await openWidget('tabbar');
    await page.getByRole('tab', { name: '已报名' }).click();
    await expect.poll(() => paintedRuns(page)).toEqual(bar(245, 1));
  });

  test('right to left, the first tab is on the right', async ({ page, openWidget }) => {
    await openWidget('tabbar', { params: { dir: 'rtl' } });
    // The first tab's bar now starts at 245, where the second one's is in left-to-right order.
    await expect.poll(() => paintedRuns(page)).toEqual(bar(245, 1));
  });
});
