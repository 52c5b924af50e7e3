import type { FrameLocator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { DevHost, expect, setFault, stack, test, type Platform } from './support/dev_host';
import { afterTwoFrames } from './support/frames';

/** The address a patient's phone opens after scanning doctor 10001's code. */
const MINI_PROGRAM_10001 = 'https://mp.kestrova.example/doctor?doctorId=10001';
const SAVED = '保存成功';
const REFUSED = '无法存储图片，请先授权！';

/** Reads a QR code from a PNG or any picture the browser can decode, given as a data: URL. */
async function decodeQRCode(page: Page, dataUrl: string): Promise<string | undefined> {
  const pixels = await page.evaluate(async (source) => {
    const image = new Image();
    image.src = source;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    // Handed over as base64: as a list of numbers, a 520 px picture's million bytes take
    // seconds to pass from the page on a busy machine.
    let binary = '';
    for (let start = 0; start < data.length; start += 0x8000) {
      binary += String.fromCharCode(...data.subarray(start, start + 0x8000));
    }
    return { base64: btoa(binary), width, height };
  }, dataUrl);
  const bytes = new Uint8ClampedArray(Buffer.from(pixels.base64, 'base64'));
  return jsQR(bytes, pixels.width, pixels.height)?.data;
}

function toast(module: FrameLocator, text: string) {
  return module.getByTestId('toast').filter({ hasText: text });
}

/** A canned getQrCode reply for one doctor, served by the fault proxy. */
async function serveQRCodeRecord(doctorId: string, qrCode: string): Promise<void> {
  await setFault(doctorId, {
    kind: 'reply',
    body: JSON.stringify({ status: 200, message: '成功', error_msg: '', data: { qrCode } }),
  });
}

async function openQRCode(devHost: DevHost, doctorId: string, platform: Platform = 'android') {
  await devHost.open({ route: 'doctorQRCode', args: { doctorId }, platform });
  await expect(devHost.module.getByText('我的小程序二维码', { exact: true })).toBeVisible();
}

async function cachedPictures(devHost: DevHost): Promise<string[]> {
  const frame = await devHost.moduleFrame();
  return frame.evaluate(async () => {
    const cache = await caches.open('kestrova-images');
    return (await cache.keys()).map((request) => request.url);
  });
}

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: the doctor's QR code is shown and saved, the second time from the cache`, async ({
    devHost,
    moduleConsole,
  }) => {
    const { page } = devHost;
    const pictureFetches: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/qrcode/10001.png')) pictureFetches.push(request.resourceType());
    });

    await devHost.open({
      route: 'mainPage',
      args: { doctorId: '10001', pid: '1000', isTest: true },
      platform,
    });
    const module = devHost.module;
    await module.getByRole('button', { name: '二维码' }).click();
    const screen = module.locator('[data-route="doctorQRCode"]');
    await expect(screen.getByText('我的小程序二维码', { exact: true })).toBeVisible();
    await expect(screen.getByText('扫码进入我的小程序')).toBeVisible();

    // The picture on screen is a real QR code that leads to the doctor's mini program.
    const picture = screen.getByRole('img', { name: '我的小程序二维码' });
    await expect(picture).toHaveJSProperty('complete', true);
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    expect(await picture.boundingBox()).toMatchObject({ width: 260, height: 260 });
    const src = await picture.getAttribute('src');
    expect(src).toBe(`${stack.testServiceUrl}/qrcode/10001.png`);
    const shot = await picture.screenshot();
    expect(await decodeQRCode(page, `data:image/png;base64,${shot.toString('base64')}`)).toBe(
      MINI_PROGRAM_10001,
    );
    expect(pictureFetches.filter((kind) => kind === 'fetch')).toEqual([]);

    // First save: the host asks the user, who allows; the picture lands in the gallery.
    await screen.getByRole('button', { name: '保存到相册' }).click();
    await expect(page.getByTestId('permission-prompt')).toBeVisible();
    await page.getByTestId('permission-allow').click();
    await expect(toast(module, SAVED)).toBeVisible();
    const gallery = page.getByTestId('gallery-picture');
    await expect(gallery).toHaveCount(1);
    const saved = await gallery.first().locator('img').getAttribute('src');
    expect(await decodeQRCode(page, saved ?? '')).toBe(MINI_PROGRAM_10001);
    expect(await devHost.requests('gallery.saveImage')).toEqual([
      expect.objectContaining({ params: { base64: expect.any(String), quality: 80 } }),
    ]);
    expect(pictureFetches.filter((kind) => kind === 'fetch')).toHaveLength(1);
    expect(await cachedPictures(devHost)).toEqual([src]);

    // Second save: no prompt, saved again, and the picture came from the cache, not the service.
    await expect(toast(module, SAVED)).toHaveCount(0, { timeout: 4_000 });
    await screen.getByRole('button', { name: '保存到相册' }).click();
    await expect(toast(module, SAVED)).toBeVisible();
    await expect(gallery).toHaveCount(2);
    expect(await devHost.requests('permission.request')).toHaveLength(1);
    expect(await devHost.requests('permission.status')).toHaveLength(2);
    expect(pictureFetches.filter((kind) => kind === 'fetch')).toHaveLength(1);

    // Refused after a reset: the user is told, and the gallery stays as it was.
    await expect(toast(module, SAVED)).toHaveCount(0, { timeout: 4_000 });
    await page.getByTestId('permission-reset').click();
    await screen.getByRole('button', { name: '保存到相册' }).click();
    await expect(page.getByTestId('permission-prompt')).toBeVisible();
    await page.getByTestId('permission-deny').click();
    await expect(toast(module, REFUSED)).toBeVisible();
    await expect(page.getByTestId('permission-prompt')).toHaveCount(0);
    await expect(gallery).toHaveCount(2);
    expect(await devHost.requests('gallery.saveImage')).toHaveLength(2);
    expect(moduleConsole.errors).toEqual([]);
  });
}

test('a record with an empty address shows the small space; a save fails with a console line only', async ({
  devHost,
  moduleConsole,
}) => {
  await serveQRCodeRecord('Q-EMPTY', '');
  await openQRCode(devHost, 'Q-EMPTY');
  const module = devHost.module;

  await expect(module.getByTestId('qr-no-picture')).toBeVisible();
  const space = await module.getByTestId('qr-no-picture').boundingBox();
  expect(space).toMatchObject({ width: expect.any(Number), height: 15 });
  expect(space?.width).toBeGreaterThan(0);
  await expect(module.getByRole('img')).toHaveCount(0);

  await module.getByRole('button', { name: '保存到相册' }).click();
  await devHost.page.getByTestId('permission-allow').click();
  await expect
    .poll(() => moduleConsole.lines)
    .toContainEqual(expect.stringContaining('Failed to fetch ""'));
  // The line is the save's last act: a toast or a save it made would be there by now.
  await afterTwoFrames(await devHost.moduleFrame());
  expect(await module.getByTestId('toast').count()).toBe(0);
  expect(await devHost.requests('gallery.saveImage')).toEqual([]);
  expect(moduleConsole.errors).toEqual([]);
});

test('a picture the service does not have stays blank, and a save fails without a toast or a cache entry', async ({
  devHost,
  moduleConsole,
}) => {
  const missing = `${stack.testServiceUrl}/qrcode/NO-SUCH-DOCTOR.png`;
  await serveQRCodeRecord('Q-MISSING', missing);
  await openQRCode(devHost, 'Q-MISSING');
  const module = devHost.module;

  // A picture that failed is left out of the accessibility tree, so it is found by its tag.
  const picture = module.locator('[data-route="doctorQRCode"] img');
  await expect(picture).toHaveAttribute('src', missing);
  await expect(picture).toBeHidden();
  expect(await picture.boundingBox()).toMatchObject({ width: 260, height: 260 });

  await module.getByRole('button', { name: '保存到相册' }).click();
  await devHost.page.getByTestId('permission-allow').click();
  await expect.poll(() => moduleConsole.lines).toContainEqual(expect.stringContaining('HTTP 404'));
  // The line is the save's last act: a toast or a save it made would be there by now.
  await afterTwoFrames(await devHost.moduleFrame());
  expect(await module.getByTestId('toast').count()).toBe(0);
  expect(await devHost.requests('gallery.saveImage')).toEqual([]);
  expect(await cachedPictures(devHost)).toEqual([]);
});

test('a service error shows its message as a toast and keeps the screen', async ({ devHost }) => {
  await setFault('Q-FAIL', {
    kind: 'reply',
    body: JSON.stringify({ status: 500, message: '二维码生成失败', error_msg: '', data: null }),
  });
  await openQRCode(devHost, 'Q-FAIL');
  const module = devHost.module;

  await expect(toast(module, '二维码生成失败')).toBeVisible();
  await expect(module.getByText('扫码进入我的小程序')).toBeVisible();
  await expect(module.getByRole('button', { name: '保存到相册' })).toBeEnabled();
});
