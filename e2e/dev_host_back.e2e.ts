/*
 * These tests drive the host's back handling from three starting points: a page stacked in the
 * module, the module's main page, and a native page on top of it. Back removes the topmost page
 * first, and only from the main page does it make the module ask the host to close the container.
 * Reopening afterwards must bring up a working module again.
 */
import { expect, test } from './support/dev_host';

// The dev host plays the system back: its back control and the Escape key send the back event.

test.use({ viewport: { width: 1280, height: 960 } });

test('back and Escape pop the module page by page, then close the container', async ({
  devHost,
}) => {
  await devHost.open({ route: 'mainPage', args: { doctorId: '10001', pid: '1000', isTest: true } });
  const module = devHost.module;
  await expect(devHost.page.getByTestId('module-state')).toHaveText('ready');
  await module.locator('[data-route="mainPage"]').getByRole('button', { name: '二维码' }).click();
  await expect(module.locator('[data-route="doctorQRCode"]')).toBeVisible();
  // Focus is inside the module's frame: Escape still works as the phone's back key.
  await devHost.page.keyboard.press('Escape');
  await expect(module.locator('[data-route="doctorQRCode"]')).toHaveCount(0);

  await module.getByText('已添加', { exact: true }).click();
  // With the QR code page gone, only the main page is left, so this back has nothing to pop and
  // ends in container.close.
  await devHost.page.getByTestId('send-back').click();
  await devHost.waitForMessage('to-host', (message) => message.method === 'container.close');
  await expect(devHost.page.getByTestId('module-closed')).toBeVisible();
  await devHost.page.getByTestId('reopen').click();
  await devHost.waitForMessage('to-host', (message) => message.event === 'ready');
  await expect(module.getByText('已添加', { exact: true })).toBeVisible();
});

test('Escape on a native page goes back to the module, which hears pageShow', async ({
  devHost,
}) => {
  await devHost.open({ route: 'mainPage', args: { doctorId: '10002', isTest: true } });
  await devHost.module.getByRole('button', { name: '去添加试验' }).click();
  await expect(devHost.page.getByTestId('native-page')).toHaveAttribute(
    'data-name',
    'createClinical',
  );
  await devHost.page.keyboard.press('Escape');
  await expect(devHost.page.getByTestId('native-page')).toHaveCount(0);
  await devHost.waitForMessage('to-module', (message) => message.event === 'pageShow');
  // Escape was spent on the native page: had it also reached the module's main page as a back, the
  // module would have asked to close.
  expect(await devHost.requests('container.close')).toEqual([]);
});
