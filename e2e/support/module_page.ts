import type { Page } from '@playwright/test';
import { AndroidHost } from './android_host';
import { stack } from './dev_host';
import { withDistinctProduct } from './distinct_product';

/** Opens a route of the module as the app's WebView page, with the Android host stand-in. */
export async function openModulePage(
  page: Page,
  route: string,
  args: Record<string, unknown>,
): Promise<AndroidHost> {
  const host = await AndroidHost.attach(
    page,
    'web message listener',
    new URL(stack.hostUrl).origin,
  );
  const query = encodeURIComponent(JSON.stringify(withDistinctProduct(route, args)));
  await page.goto(`${stack.hostUrl}/module/index.html#route=${route}&args=${query}`);
  return host;
}

/** Waits for the fonts and two frames, so that what is checked is what the reader sees. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}
