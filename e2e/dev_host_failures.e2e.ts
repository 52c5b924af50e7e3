/*
 * Makes one page's code fail to load and follows the failure from the module's own error text,
 * through the error event in the bridge log, to the host's notice. It then lets the code through
 * and loads again to see the notice cleared.
 */
import { expect, test } from './support/dev_host';

// The dev host shows what the module reports with its error event.

test.use({ viewport: { width: 1280, height: 960 } });

test("a page whose code does not arrive shows in the bridge log and the host's notice", async ({
  devHost,
  page,
}) => {
  // Set up before the open, since the code is requested as the route loads; the wildcard leaves
  // the rest of the built file's name open.
  await page.route('**/module/assets/web_vc-*.js', (route) => route.abort());
  await devHost.open({
    route: 'webVC',
    args: { url: 'https://trials.example/p.html', title: '项目' },
    platform: 'ios',
  });
  await expect(devHost.module.getByText('加载出错,请检查网络')).toBeVisible();
  const logged = await devHost.waitForMessage('to-host', (message) => message.event === 'error');
  expect(logged.data).toMatchObject({ kind: 'chunk', route: 'webVC' });
  const notice = page.getByTestId('module-failures');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('The module reported a failure');
  await expect(notice.getByTestId('module-failure')).toContainText(
    /chunk TypeError at web_vc-.+\.js/,
  );
  await expect(notice.getByTestId('module-failure')).toContainText('page webVC');
  await page.screenshot({ path: test.info().outputPath('failure-notice.png') });

  // A new load starts with no failures.
  await page.unroute('**/module/assets/web_vc-*.js');
  await page.getByTestId('platform-android').check();
  // Waiting for the page's iframe first proves that the new load succeeded, so the missing notice
  // is not just a moment before a failure.
  await expect(devHost.module.locator('[data-route="webVC"] iframe')).toBeVisible();
  await expect(notice).toHaveCount(0);
});
