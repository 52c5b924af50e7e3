import { expect, test, type Page } from '@playwright/test';
import { unreachableContent, unreadableText } from './support/layout_faults';
import { openModulePage, settled } from './support/module_page';

// Every screen in the shapes a phone gives it: upright, turned sideways, narrow, and zoomed to
// 200% (a page zoomed twice is laid out in a viewport of half the CSS px, drawn twice as large).
// Every control, picture and text must come into view by scrolling as a user scrolls, whole.

const SHAPES = [
  { name: 'portrait', width: 390, height: 844, scale: 3 },
  { name: 'landscape', width: 844, height: 390, scale: 3 },
  { name: '320 px wide', width: 320, height: 568, scale: 2 },
  { name: 'portrait at 200% zoom', width: 195, height: 422, scale: 6 },
  { name: 'landscape at 200% zoom', width: 422, height: 195, scale: 6 },
] as const;

interface Screen {
  name: string;
  /** Opens the screen and waits until it shows what it is checked with. */
  show(page: Page): Promise<void>;
}

const home = (doctorId: string) => ({ doctorId, isTest: true });

async function openApplications(page: Page, doctorId: string): Promise<void> {
  await openModulePage(page, 'mainPage', home(doctorId));
  await page.getByRole('tab', { name: '已报名' }).click();
  // Once the pager has slid over: the applications' panel alone.
  await expect(page.getByRole('tabpanel', { name: '已报名' })).toBeVisible();
  await expect(page.getByRole('tabpanel')).toHaveCount(1);
}

const SCREENS: readonly Screen[] = [
  {
    name: 'favorites',
    async show(page) {
      await openModulePage(page, 'mainPage', home('10001'));
      await expect(page.getByRole('button', { name: /适 应 症 ：/ }).first()).toBeVisible();
    },
  },
  {
    name: 'favorites empty, with 去添加试验',
    async show(page) {
      await openModulePage(page, 'mainPage', home('10002'));
      await expect(page.getByText('去添加试验')).toBeAttached();
    },
  },
  {
    name: "a month's applications",
    async show(page) {
      await openApplications(page, '10001');
      await expect(page.getByTestId('apply-cell').first()).toBeVisible();
    },
  },
  {
    name: 'a month without applications',
    async show(page) {
      await openApplications(page, '10002');
      await expect(page.getByText('暂无用户报名')).toBeAttached();
    },
  },
  {
    name: 'the year-month sheet',
    async show(page) {
      await openApplications(page, '10001');
      await page.getByRole('button', { name: /^\d+年\d+月$/ }).click();
      await expect(page.getByRole('dialog', { name: '选择年月' })).toBeAttached();
      await expect(page.locator('.adm-picker')).toBeVisible();
      await expect(page.locator('.adm-popup-body')).toHaveCSS('pointer-events', 'auto');
    },
  },
  {
    name: 'the patients of a project',
    async show(page) {
      await openModulePage(page, 'applyDetail', { doctorId: '10001', projectId: 'P1002' });
      await expect(page.getByTestId('apply-patient-cell').first()).toBeVisible();
    },
  },
  {
    name: 'the QR code, with 保存到相册',
    async show(page) {
      await openModulePage(page, 'doctorQRCode', { doctorId: '10001' });
      await expect(page.getByRole('img', { name: '我的小程序二维码' })).toBeVisible();
    },
  },
];

for (const shape of SHAPES) {
  test.describe(`${shape.name} (${shape.width}×${shape.height})`, () => {
    test.use({
      viewport: { width: shape.width, height: shape.height },
      deviceScaleFactor: shape.scale,
      hasTouch: true,
      isMobile: true,
    });

    for (const screen of SCREENS) {
      test(screen.name, async ({ page }) => {
        await screen.show(page);
        await settled(page);
        await page.screenshot({ path: test.info().outputPath('screen.png') });
        expect(await page.evaluate(unreadableText)).toEqual([]);
        expect(await page.evaluate(unreachableContent)).toEqual([]);
      });
    }
  });
}

test.describe('the QR picture shows whole', () => {
  for (const shape of SHAPES) {
    test(`${shape.name}`, async ({ page }) => {
      await page.setViewportSize({ width: shape.width, height: shape.height });
      await openModulePage(page, 'doctorQRCode', { doctorId: '10001' });
      const picture = page.getByRole('img', { name: '我的小程序二维码' });
      await expect(picture).toBeVisible();
      await picture.scrollIntoViewIfNeeded();
      await expect(picture).toBeInViewport({ ratio: 1 });
      const { width, height } = (await picture.boundingBox())!;
      // Square, as drawn: narrowed to the screen, never cut or stretched.
      expect(Math.abs(width - height)).toBeLessThanOrEqual(1);
    });
  }
});
