import { expect, test, type Page } from '@playwright/test';
import { unreadableText } from './support/layout_faults';
import { openModulePage as open, settled } from './support/module_page';
import { zoomText } from './support/text_zoom';

// The module with the doctor's text size passed on as Android's WebView applies it (its text
// zoom: every font size and fixed line height grows, boxes do not; see support/text_zoom.ts),
// each screen checked for text cut by its box or lying over other text. The module runs as the
// app's WebView page, with the host stand-in of docs/host-bridge.md.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const TEXT_SIZES = [1, 1.3, 1.5, 2] as const;
const DOCTOR = '10001';
const ROW = '[data-testid="apply-patient-cell"]';

async function expectReadable(page: Page, shot: string): Promise<void> {
  await settled(page);
  await page.screenshot({
    path: test.info().outputPath(`${shot}-text-${test.info().titlePath[1]}.png`),
  });
  expect(await page.evaluate(unreadableText)).toEqual([]);
}

for (const size of TEXT_SIZES) {
  test.describe(`text at ${size * 100}%`, () => {
    test.beforeEach(async ({ page }) => zoomText(page, size));

    test('the favorites cards', async ({ page }) => {
      await open(page, 'mainPage', { doctorId: DOCTOR, isTest: true });
      await expect(page.getByRole('button', { name: /适 应 症 ：/ }).first()).toBeVisible();
      await expectReadable(page, 'favorites');
    });

    test("the month's cards show both figures whole", async ({ page }) => {
      await open(page, 'mainPage', { doctorId: DOCTOR, isTest: true });
      await page.getByRole('tab', { name: '已报名' }).click();
      // Once the pager has slid over: the applications' panel alone.
      await expect(page.getByRole('tabpanel', { name: '已报名' })).toBeVisible();
      await expect(page.getByRole('tabpanel')).toHaveCount(1);
      const card = page.getByTestId('apply-cell').first();
      await expect(card).toBeVisible();
      await expect(card.getByText(/^报名：\d+人$/)).toBeVisible();
      await expect(card.getByText(/^入组：\d+人$/)).toBeVisible();
      await expectReadable(page, 'applications');
    });

    test('the 10,000 patients: rows grow to their text all the way down', async ({ page }) => {
      await open(page, 'applyDetail', { doctorId: DOCTOR, projectId: 'P-BIG' });
      await expect(page.locator(ROW).first()).toBeVisible();
      await expectReadable(page, 'patients-top');
      const list = page.getByRole('region', { name: '报名的患者' });
      const scrollTo = (share: number) =>
        list.evaluate((element, at) => {
          element.scrollTop = (element.scrollHeight - element.clientHeight) * at;
        }, share);
      await scrollTo(0.5);
      await expectReadable(page, 'patients-middle');
      // Rows measured on the way grow the list: its end is where the last patient shows.
      const last = page.locator('[aria-posinset="10000"]');
      await expect(async () => {
        await scrollTo(1);
        await expect(last).toBeInViewport({ ratio: 1, timeout: 500 });
      }).toPass();
      await expectReadable(page, 'patients-end');
    });

    test('the QR code screen', async ({ page }) => {
      await open(page, 'doctorQRCode', { doctorId: DOCTOR });
      await expect(page.getByRole('img', { name: '我的小程序二维码' })).toBeVisible();
      await expectReadable(page, 'qr-code');
    });
  });
}
