import { expect, type Frame, type Page } from '@playwright/test';

/**
 * Resolves after the frame has drawn twice more: what the page was set to show before the call
 * (a state update, a toast) is on screen by then.
 */
export async function afterTwoFrames(frame: Frame | Page): Promise<void> {
  await frame.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * Starts counting the address changes (hashchange events) of the frame's window. Resolves to a
 * wait for the `count`th one and two frames after it: the module, whose listener came first,
 * has heard each change and has had the time to show what it made of them.
 */
export async function countAddressChanges(
  frame: Frame | Page,
): Promise<(count: number) => Promise<void>> {
  await frame.evaluate(() => {
    const seen = { changes: 0 };
    (window as unknown as { addressChanges: typeof seen }).addressChanges = seen;
    addEventListener('hashchange', () => (seen.changes += 1));
  });
  return async (count) => {
    await expect
      .poll(() =>
        frame.evaluate(
          () =>
            (window as unknown as { addressChanges: { changes: number } }).addressChanges.changes,
        ),
      )
      .toBe(count);
    await afterTwoFrames(frame);
  };
}
