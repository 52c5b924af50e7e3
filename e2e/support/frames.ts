import type { Frame, Page } from '@playwright/test';

/**
 * Resolves after the frame has drawn twice more: what the page was set to show before the call
 * (a state update, a toast) is on screen by then.
 */
export async function afterTwoFrames(frame: Frame | Page): Promise<void> {
  await frame.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}
