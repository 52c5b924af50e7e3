/*
 * Checks how toasts behave on a phone-sized page: taps beside the bubble reach the page, the
 * bubble sits in the middle over a pushed page, and long text wraps within side margins. Each test
 * opens the widget at its first route, triggers a toast with a button and finds the bubble by its
 * text. Geometry comes from bounding boxes; colours sampled from the screen show what is really
 * painted on top.
 */
import { expect, screenColourAt, test } from './support/harness';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test.describe('toasts', () => {
  test('a control beside a visible toast still receives taps', async ({ page, openWidget }) => {
    await openWidget('toast', { hash: '#route=first' });
    await page.getByRole('button', { name: 'show toast' }).tap();
    const bubble = page.getByTestId('toast').filter({ hasText: 'toast on first page' });
    await expect(bubble).toBeVisible();
    // The button's name contains its tap count, so a pattern is needed for the locator to survive
    // the first tap.
    const tapTarget = page.getByRole('button', { name: /^tap \d+$/ });
    // The button lies inside the toast's full-screen layer, level with the bubble.
    const [bubbleBox, buttonBox] = [await bubble.boundingBox(), await tapTarget.boundingBox()];
    expect(buttonBox!.y + buttonBox!.height).toBeGreaterThan(bubbleBox!.y);
    // A tap waits until the button itself would receive it, so a layer catching touches would make
    // this time out.
    await tapTarget.tap();
    await tapTarget.tap();
    await expect(page.getByRole('button', { name: 'tap 2' })).toBeVisible();
    // Still visible after both taps, so they were made while the toast was up.
    await expect(bubble).toBeVisible();
  });

  test('a toast sits centred above a pushed page', async ({ page, openWidget }) => {
    await openWidget('toast', { hash: '#route=first' });
    await page.getByRole('button', { name: 'push' }).tap();
    await expect(page.getByRole('heading', { name: 'second page' })).toBeVisible();
    // The first page may still hold a button of the same name; the pushed page's one comes last.
    await page.getByRole('button', { name: 'show toast' }).last().tap();
    const bubble = page.getByTestId('toast').filter({ hasText: 'toast on second page' });
    await expect(bubble).toBeVisible();
    const box = (await bubble.boundingBox())!;
    // The centre of the 390 x 844 viewport is 195, 422; one pixel of slack allows for rounding.
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.y + box.height / 2 - 422)).toBeLessThanOrEqual(1);
    // On screen, the bubble's black padding covers the white pushed page.
    // (polled: the layer is still fading in for 260 ms)
    await expect
      .poll(() => screenColourAt(page, box.x + 6, box.y + box.height / 2))
      .toBe('rgb(0, 0, 0)');
    // Six pixels outside the bubble the page stays white, so the layer does not dim it.
    expect(await screenColourAt(page, box.x - 6, box.y + box.height / 2)).toBe(
      'rgb(255, 255, 255)',
    );
  });

  test('a long message wraps inside the bubble, 30 px from the screen sides', async ({
    page,
    openWidget,
  }) => {
    await openWidget('toast', { hash: '#route=first' });
    await page.getByRole('button', { name: 'show long toast' }).tap();
    const bubble = page.getByTestId('toast').filter({ hasText: '很长的提示' });
    await expect(bubble).toBeVisible();
    const box = (await bubble.boundingBox())!;
    expect(Math.round(box.x)).toBe(30);
    // 30 px free on both sides leaves 330 px for the bubble.
    expect(Math.round(box.width)).toBe(390 - 60);
    expect(box.height).toBeGreaterThan(60);
    await expect(bubble).toHaveCSS('border-radius', '20px');
    await expect(bubble).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(bubble).toHaveCSS('color', 'rgb(255, 255, 255)');
  });
});
