/*
 * Plays journeys through a doctor's favorites in the dev host and checks what the list draws, when
 * it asks the service again and what it keeps when the service fails. The tests open the home page
 * through `openHome`, find rows through `cards` and measure them with `box`. Leaving for a web
 * view or a host page and coming back is what sets off a reload, so request counters and console
 * lines are compared before and after that step. Results that arrive late are polled, while
 * geometry is read once, after the elements are visible.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, setFault, test, type DevHost } from './support/dev_host';
import { recordFooter } from './support/list_footer';

/**
 * Compared with whole console lines, so it has to equal the module's output exactly.
 */
const SHOW = 'FavoriteListView - onPageShow';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives no box for an element that is not visible; throwing here lets callers subtract
 * coordinates without null checks. It measures once and does not retry for a layout that is still
 * moving. Boxes are relative to the main frame's viewport even for elements inside the module's
 * frame, so any two can be compared.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('element has no box');
  return found;
}

/** Counts the module's favorites requests for one doctor from now on. */
function countFavoriteRequests(page: Page, doctorId: string): () => number {
  // The listener has to be attached before the page opens, or the first requests are missed. The
  // returned function reads the live count, which is what `expect.poll` needs. A request counts
  // when it is issued, whatever becomes of it.
  let count = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (
      request.method() === 'GET' &&
      url.pathname.endsWith('/getDoctorFavoriteProjects') &&
      url.searchParams.get('doctorId') === doctorId
    ) {
      count += 1;
    }
  });
  return () => count;
}

/**
 * A lazy locator, resolved anew at each use, so it follows the list after a reload. The route
 * scope keeps out buttons of other screens in the module.
 */
const cards = (module: FrameLocator) =>
  module.locator('[data-route="mainPage"]').getByRole('button', { name: /适 应 症/ });

async function openHome(
  devHost: DevHost,
  doctorId: string,
  platform: 'android' | 'ios',
  isTest = true,
) {
  // Outside the test instance `isTest` is left out of the arguments altogether, not sent as false.
  await devHost.open({
    route: 'mainPage',
    args: isTest ? { doctorId, pid: '1000', isTest: true } : { doctorId, pid: '1000' },
    platform,
  });
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`favorites on ${platform}`, () => {
    test('cards, a finished one greyed with its badge, the web page, and a reload on return', async ({
      devHost,
      moduleConsole,
    }) => {
      const requests = countFavoriteRequests(devHost.page, '10001');
      await openHome(devHost, '10001', platform);
      const module = devHost.module;
      await expect(cards(module).first()).toBeVisible();
      // Opening settles at two requests, and the second may follow the first visible card. Waiting
      // for 2 here makes the later 3 mean one reload on return.
      await expect.poll(requests).toBe(2);

      const running = cards(module)
        .filter({ hasNot: module.locator('img[alt="已结束"]') })
        .first();
      const finished = cards(module)
        .filter({ has: module.locator('img[alt="已结束"]') })
        .first();
      await expect(finished).toBeVisible();

      // Takes the text blocks two levels below the row. The comparisons are of whole arrays, so a
      // fourth block would fail them just as a wrong colour would.
      const colours = (row: Locator) =>
        row.evaluate((element) =>
          [...element.querySelectorAll(':scope > div > div')].map(
            (text) => getComputedStyle(text).color,
          ),
        );
      expect(await colours(running)).toEqual([
        'rgb(50, 50, 50)',
        'rgb(140, 150, 164)',
        'rgb(140, 150, 164)',
      ]);
      expect(await colours(finished)).toEqual(Array(3).fill('rgb(200, 200, 200)'));

      const finishedBox = await box(finished);
      const badge = await box(finished.locator('img[alt="已结束"]'));
      // With 0 digits `toBeCloseTo` accepts a difference under 0.5, so a height of 43.4 passes for
      // 43.7 and 44.3 does not.
      expect(badge.width).toBeCloseTo(62, 0);
      expect(badge.height).toBeCloseTo(43.7, 0);
      expect(finishedBox.x + finishedBox.width - (badge.x + badge.width)).toBeCloseTo(20, 0);
      expect(finishedBox.y + finishedBox.height - (badge.y + badge.height)).toBeCloseTo(15, 0);

      // Margins: 10 at the sides, 10 above the first card and 5 above the others, 5 below.
      const first = cards(module).nth(0);
      const second = cards(module).nth(1);
      // The row is the button and the card its first child, so a margin is the distance between
      // their edges. Where rows adjoin, 5 below one card and 5 above the next leave 10 between
      // them.
      const firstCard = await box(first.locator(':scope > div').first());
      const firstRow = await box(first);
      const secondCard = await box(second.locator(':scope > div').first());
      const secondRow = await box(second);
      expect(firstCard.y - firstRow.y).toBeCloseTo(10, 0);
      expect(firstCard.x - firstRow.x).toBeCloseTo(10, 0);
      expect(firstRow.x + firstRow.width - (firstCard.x + firstCard.width)).toBeCloseTo(10, 0);
      expect(firstRow.y + firstRow.height - (firstCard.y + firstCard.height)).toBeCloseTo(5, 0);
      expect(secondCard.y - secondRow.y).toBeCloseTo(5, 0);
      expect(
        await first
          .locator(':scope > div')
          .first()
          .evaluate((card) => {
            const style = getComputedStyle(card);
            return [style.borderRadius, style.backgroundColor];
          }),
      ).toEqual(['5px', 'rgb(255, 255, 255)']);

      // A tap opens the project's page in the web view, titled with the project's name.
      const name = (await running.locator(':scope > div > div').first().textContent()) ?? '';
      await running.click();
      const web = module.locator('[data-route="webVC"]');
      await expect(web.getByRole('heading', { name })).toBeVisible();
      const frame = web.locator('iframe');
      await expect(frame).toHaveAttribute(
        'src',
        /\/projects\/[^/]+\.html\?doctorId=10001&projectId=/,
      );
      await expect(web.getByRole('progressbar')).toHaveCount(0);
      await expect(module.frameLocator('[data-route="webVC"] iframe').locator('h1')).toHaveText(
        name,
      );

      // Back: the list hears it is shown again and asks the service again.
      const shownBefore = moduleConsole.lines.filter((line) => line === SHOW).length;
      await web.getByRole('button', { name: '返回' }).click();
      await expect(web).toHaveCount(0);
      await expect.poll(requests).toBe(3);
      // The old count was taken before the tap on the back button, so exactly one more line means
      // the list was told once that it is shown.
      await expect
        .poll(() => moduleConsole.lines.filter((line) => line === SHOW).length)
        .toBe(shownBefore + 1);
      // The tapped record's block, then the list's page going: in the order the code wrote them.
      const record = moduleConsole.lines.findIndex((line) => line.includes('"projectName"'));
      // This must hold before the index is used: with -1, `indexOf` would start at the last line
      // and `slice` would drop just that line, and the order checks would mean nothing.
      expect(record).toBeGreaterThan(-1);
      // A missing line gives -1, which is not above `record` either, so this one check covers both
      // presence and order.
      expect(moduleConsole.lines.indexOf('FavoriteListView - onPageHide', record)).toBeGreaterThan(
        record,
      );
      expect(moduleConsole.lines.slice(0, record)).not.toContain('FavoriteListView - onPageHide');
      expect(moduleConsole.errors).toEqual([]);
    });

    test('the empty view for a doctor without projects leads to the host page and back', async ({
      devHost,
    }) => {
      const requests = countFavoriteRequests(devHost.page, '10002');
      await openHome(devHost, '10002', platform);
      const module = devHost.module;
      const text = module.getByText('暂无添加过临床试验哦');
      await expect(text).toBeVisible();
      // An empty answer leads to the same two requests as a full one, the base for the 3 after the
      // return.
      await expect.poll(requests).toBe(2);

      const page = await box(module.locator('[data-route="mainPage"] [class*="pager"]'));
      const image = await box(module.locator('img[src*="kv_icon_favorite_empty"]'));
      expect(image.y - page.y).toBeCloseTo(150, 0);
      expect([image.width, image.height]).toEqual([150, 150]);
      expect(image.x + image.width / 2).toBeCloseTo(page.x + page.width / 2, 0);
      expect(await text.evaluate((element) => getComputedStyle(element).color)).toBe(
        'rgb(150, 150, 150)',
      );
      const button = module.getByRole('button', { name: '去添加试验' });
      const buttonBox = await box(button);
      expect([buttonBox.width, buttonBox.height]).toEqual([160, 40]);
      // The gap from the bottom of the text to the top of the button: button y minus text y minus
      // text height.
      expect(buttonBox.y - (await box(text)).y - (await box(text)).height).toBeCloseTo(22.5, 0);
      expect(
        await button.evaluate((element) => {
          const style = getComputedStyle(element);
          return [style.borderTopWidth, style.borderTopColor, style.color];
        }),
      ).toEqual(['1px', 'rgb(5, 146, 245)', 'rgb(5, 146, 245)']);

      await button.click();
      // The host's page lies outside the module's frame, so it is looked up on `devHost.page`.
      await expect(devHost.page.getByTestId('native-page')).toHaveAttribute(
        'data-name',
        'createClinical',
      );
      await expect(devHost.page.getByTestId('available-project').first()).toBeVisible();
      await devHost.page.getByTestId('native-back').click();
      await expect.poll(requests).toBe(3);
      await expect(text).toBeVisible();
    });
  });
}

// Stands outside the platform loop because it changes the doctor's list: it needs the empty view
// at the start and exactly one card at the end, which a second pass over the same data would not
// find.
test('a trial added in the host page is listed on return', async ({ devHost }) => {
  // The production instance's doctor 10002: the test instance's stays without projects for the
  // other journeys that run at the same time.
  await openHome(devHost, '10002', 'android', false);
  const module = devHost.module;
  await module.getByRole('button', { name: '去添加试验' }).click();
  const project = devHost.page.getByTestId('available-project').first();
  await expect(project).toBeVisible();
  const projectName = (await project.textContent()) ?? '';
  await project.getByRole('button').first().click();
  await expect(devHost.page.getByTestId('create-clinical-notice')).toBeVisible();
  await devHost.page.getByTestId('native-back').click();
  await expect(cards(module)).toHaveCount(1);
  const shownName =
    (await cards(module).first().locator(':scope > div > div').first().textContent()) ?? '';
  // Every string contains the empty one, so without this check the next would pass for a card with
  // no name.
  expect(shownName.length).toBeGreaterThan(0);
  expect(projectName).toContain(shownName);
  await expect(module.getByText('暂无添加过临床试验哦')).toHaveCount(0);
});

test('a stopped service: the toast "网络不给力:code=-1000" about 2 s later, cards kept', async ({
  devHost,
}) => {
  const doctorId = '10003';
  await openHome(devHost, doctorId, 'android');
  const module = devHost.module;
  await expect(cards(module).first()).toBeVisible();
  const count = await cards(module).count();
  // Set after the cards have loaded and for this one endpoint, so the first load succeeds and the
  // reload on return is the one refused.
  await setFault(doctorId, { kind: 'refuse', endpoint: '/getDoctorFavoriteProjects' });
  try {
    await cards(module).first().click();
    const web = module.locator('[data-route="webVC"]');
    const backAt = Date.now();
    await web.getByRole('button', { name: '返回' }).click();
    const toast = module.getByText('网络不给力:code=-1000');
    await expect(toast).toBeVisible();
    // The reload starts when the page shows again; its failure is told after the 2-second pause.
    expect(Date.now() - backAt).toBeGreaterThanOrEqual(1900);
    await expect(cards(module)).toHaveCount(count);
  } finally {
    // The fault is keyed by doctor, not by page, so it is cleared even when a check above fails;
    // otherwise it could reach a later test using the same doctor.
    await setFault(doctorId, null);
  }
});

test('scrolling to the last card loads for a second and adds nothing', async ({ devHost }) => {
  await openHome(devHost, '10001', 'android');
  const module = devHost.module;
  await expect(cards(module).first()).toBeVisible();
  const footer = module.getByTestId('kv-refresh-footer');
  // Recording starts before the scroll because the loading text is brief and a later look at the
  // footer could miss it.
  const footerStates = await recordFooter(await devHost.moduleFrame(), 'mainPage');
  // The highest index among the rows present in the page, which need not equal their number.
  const lastIndex = () =>
    module
      .locator('[data-route="mainPage"] [data-index]')
      .evaluateAll((rows) =>
        Math.max(...rows.map((row) => Number(row.getAttribute('data-index')))),
      );
  await module
    .locator('[data-route="mainPage"] [class*="pager"]')
    .first()
    .evaluate((pager) => {
      // Sends each overflowing element under the pager to its end, so the test need not know which
      // one scrolls; the 10 px allowance passes over small overflows.
      for (const element of pager.querySelectorAll('*')) {
        if (element.scrollHeight > element.clientHeight + 10)
          element.scrollTop = element.scrollHeight;
      }
    });
  const loading = async () => (await footerStates()).find((state) => state.text === '加载中');
  await expect.poll(loading).toBeDefined();
  await expect(footer).toHaveText('加载完成', { timeout: 4000 });
  // Compares the last row recorded during loading with the last one afterwards: 19 and then 19
  // passes, 19 and then 29 would mean rows were added.
  expect(await lastIndex()).toBe((await loading())!.lastRow);
});
