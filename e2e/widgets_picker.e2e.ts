/*
 * Exercises a year and month picker sheet by touch, step button and key on a phone-sized page.
 * Each test starts with the clock fixed in July 2031 and the widget loaded, opens the sheet, turns
 * its wheels and closes it. The `picks` list on the calling page is the evidence: confirming adds
 * an entry such as `2031-7 sheet closed`, dismissing adds none. Wheels and sheet are animated, so
 * the helpers wait for them to settle before a position or label is relied on.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, touchDown, touchDrag } from './support/harness';

// `tap()` needs `hasTouch`, and the fixed tap point in `dismissals` relies on this viewport size.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

// A fixed clock (timers keep running): the sheet must open on this month, whatever the caller shows.
const NOW = new Date(2031, 6, 15, 10, 30);

test.beforeEach(async ({ page, openWidget }) => {
  // Fixed before the widget loads, so that its code already sees this date. Month 6 counts from
  // zero: the wheel must show 7.
  await page.clock.setFixedTime(NOW);
  await openWidget('picker');
});

const sheet = (page: Page) => page.locator('.adm-picker');
const picks = (page: Page) => page.getByRole('list', { name: 'picks' }).getByRole('listitem');
/**
 * Column 0 holds the years, column 1 the months.
 */
const column = (page: Page, index: number) =>
  sheet(page).locator('.adm-picker-view-column').nth(index);

/** The entry a wheel shows in its selection band. */
async function selectedLabel(wheel: Locator): Promise<string> {
  return wheel.locator('.adm-picker-view-column-item-active').innerText();
}

async function open(page: Page) {
  await page.getByRole('button', { name: '选择月份' }).tap();
  await expect(sheet(page)).toBeVisible();
  // Touches reach the sheet only once it has risen; until then they land on the mask.
  await expect(page.locator('.adm-popup-body')).toHaveCSS('pointer-events', 'auto');
  // The identity matrix means no shift is left. Tests measure boxes right after this, and a sheet
  // still rising would make those coordinates stale.
  await expect(page.locator('.adm-popup-body')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
}

/**
 * Checks that the sheet just closed reported no pick: a pick of it would come before the next
 * sheet's, so one confirmed untouched (the current month) must be the only one.
 */
async function expectNothingPicked(page: Page): Promise<void> {
  await open(page);
  await sheet(page).getByRole('button', { name: '确定' }).tap();
  await expect(picks(page)).toHaveText(['2031-7 sheet closed']);
}

/** Waits until the wheel has come to rest on the item it shows as selected. */
async function atRest(wheel: Locator): Promise<void> {
  await expect
    .poll(() =>
      wheel.evaluate((column) => {
        // The track is shifted up by one item height per entry before the selected one. With items
        // 34 px high, 2031 at index 131 rests at -4454, and -4454 + 131 * 34 = 0. No selected item
        // gives index -1, which counts as not at rest.
        const track = column.querySelector<HTMLElement>('.adm-picker-view-column-wheel')!;
        const items = [...track.children] as HTMLElement[];
        const selected = items.findIndex((item) => item.dataset.selected === 'true');
        const offset = new DOMMatrix(getComputedStyle(track).transform).m42;
        return selected >= 0 && Math.abs(offset + selected * items[0]!.offsetHeight) < 0.5;
      }),
    )
    .toBe(true);
}

/** Flings a wheel by whole screens of finger travel until its selection stops changing. */
async function flingToEnd(
  page: Page,
  wheel: Locator,
  towards: 'earlier' | 'later',
): Promise<string> {
  const box = (await wheel.boundingBox())!;
  const x = box.x + box.width / 2;
  // A finger moving down pulls earlier entries into the band, moving up later ones. The 10 px
  // inset keeps both ends of the drag inside the wheel.
  const [from, to] =
    towards === 'earlier'
      ? [box.y + 10, box.y + box.height - 10]
      : [box.y + box.height - 10, box.y + 10];
  let previous = '';
  for (let attempt = 0; attempt < 40; attempt += 1) {
    await touchDrag(page, { x, y: from }, { x, y: to }, { steps: 4 });
    await atRest(wheel);
    const current = await selectedLabel(wheel);
    // The end is recognised by a fling that changes nothing, so reaching 1900 costs one more fling
    // that shows 1900 again. After 40 flings the last label is returned anyway, and the caller's
    // comparison decides.
    if (current === previous) return current;
    previous = current;
  }
  return previous;
}

test('confirming untouched reports the current year and month after the sheet has closed', async ({
  page,
}) => {
  await open(page);
  expect(await selectedLabel(column(page, 0))).toBe('2031');
  expect(await selectedLabel(column(page, 1))).toBe('7');
  await expect(sheet(page).getByRole('button', { name: '取消' })).toHaveCSS('font-size', '16px');
  await expect(sheet(page).getByRole('button', { name: '确定' })).toHaveCSS(
    'color',
    'rgb(50, 50, 50)',
  );
  await expect(sheet(page).locator('.adm-picker-header-title')).toHaveText('');
  await sheet(page).getByRole('button', { name: '确定' }).tap();
  await expect(picks(page)).toHaveText(['2031-7 sheet closed']);
  await expect(sheet(page)).toHaveCount(0);
});

test('the wheels reach 1900 and 2100 and stop there; reopening starts on the current month', async ({
  page,
}) => {
  // Flinging across two centuries of years takes a few dozen gestures.
  test.setTimeout(120_000);
  await open(page);
  expect(await flingToEnd(page, column(page, 0), 'earlier')).toBe('1900');
  expect(await flingToEnd(page, column(page, 1), 'later')).toBe('12');
  await sheet(page).getByRole('button', { name: '确定' }).tap();
  await expect(picks(page)).toHaveText(['1900-12 sheet closed']);

  // The sheet must not remember the 1900-12 just confirmed.
  await open(page);
  expect(await selectedLabel(column(page, 0))).toBe('2031');
  expect(await selectedLabel(column(page, 1))).toBe('7');
  expect(await flingToEnd(page, column(page, 0), 'later')).toBe('2100');
  expect(await flingToEnd(page, column(page, 1), 'earlier')).toBe('1');
  await sheet(page).getByRole('button', { name: '确定' }).tap();
  // Entries accumulate in the order of the picks, so the first one is expected again.
  await expect(picks(page)).toHaveText(['1900-12 sheet closed', '2100-1 sheet closed']);
});

test('the wheels show bare numbers', async ({ page }) => {
  await open(page);
  const years = column(page, 0).locator('.adm-picker-view-column-item-label');
  await expect(years.first()).toHaveText('1900');
  await expect(years.last()).toHaveText('2100');
  // Both ends count: 2100 - 1900 + 1 = 201.
  await expect(years).toHaveCount(201);
  await expect(column(page, 0).locator('.adm-picker-view-column-item-active')).toHaveCSS(
    'color',
    'rgb(0, 0, 0)',
  );
  await expect(column(page, 1).locator('.adm-picker-view-column-item-label')).toHaveText(
    Array.from({ length: 12 }, (_, index) => String(index + 1)),
  );
});

/** Gives `count` steps to a wheel through its screen-reader step button, `gap` ms apart, in the page. */
async function stepInPage(
  page: Page,
  wheel: '年' | '月',
  step: '上' | '下',
  count: number,
  gap: number,
) {
  // The loop runs inside the page to keep round trips to the browser out of the gaps. With a gap
  // of 0 nothing is awaited, so the clicks follow one another in a single task.
  await page.evaluate(
    async ({ wheel, step, count, gap }) => {
      const control = document.querySelector(`[role="spinbutton"][aria-label="${wheel}"]`)!;
      for (let done = 0; done < count; done += 1) {
        // Looked up anew for each step, so a button replaced after the previous click does no
        // harm. The label is matched by its beginning only.
        const button = control.parentElement!.querySelector<HTMLElement>(
          `[aria-label^="选择${step}一项"]`,
        )!;
        button.click();
        if (gap > 0) await new Promise((resolve) => setTimeout(resolve, gap));
      }
    },
    { wheel, step, count, gap },
  );
}

for (const gap of [0, 30, 100]) {
  test(`steps ${gap} ms apart each turn a wheel by one, by step button and by key, and 确定 reports what is shown`, async ({
    page,
  }) => {
    await open(page);
    // 上 moves to earlier years and 下 to later ones: 2031 - 40 + 10 = 2001.
    await stepInPage(page, '年', '上', 40, gap);
    await stepInPage(page, '年', '下', 10, gap);
    const months = page.getByRole('spinbutton', { name: '月' });
    await months.focus();
    // The keys run opposite to the buttons' wording: ArrowDown lowers the value and ArrowUp raises
    // it. 7 - 6 = 1 just touches the first month, then 1 + 3 = 4.
    for (const key of [...Array(6).fill('ArrowDown'), ...Array(3).fill('ArrowUp')] as string[]) {
      await page.keyboard.press(key);
      if (gap > 0) await page.waitForTimeout(gap);
    }
    await expect(page.getByRole('spinbutton', { name: '年' })).toHaveAttribute(
      'aria-valuenow',
      '2001',
    );
    await expect(months).toHaveAttribute('aria-valuenow', '4');
    // `aria-valuenow` can be right while the wheel is still turning, so the drawn selection is
    // compared only after it has come to rest.
    await atRest(column(page, 0));
    await atRest(column(page, 1));
    expect(await selectedLabel(column(page, 0))).toBe('2001');
    expect(await selectedLabel(column(page, 1))).toBe('4');
    await sheet(page).getByRole('button', { name: '确定' }).tap();
    await expect(picks(page)).toHaveText(['2001-4 sheet closed']);
  });
}

test('a touch of the wheels after steps goes on from where the steps left them', async ({
  page,
}) => {
  await open(page);
  await stepInPage(page, '年', '下', 3, 0);
  await expect(page.getByRole('spinbutton', { name: '年' })).toHaveAttribute(
    'aria-valuenow',
    '2034',
  );
  await atRest(column(page, 0));
  const years = (await column(page, 0).boundingBox())!;
  const x = years.x + years.width / 2;
  // Where the fling ends is not fixed, so the test asks only for a year before 2034 and then
  // expects the spinbutton and the pick to agree with the label shown.
  await touchDrag(page, { x, y: years.y + 10 }, { x, y: years.y + 200 }, { steps: 4 });
  await atRest(column(page, 0));
  const shown = await selectedLabel(column(page, 0));
  expect(Number(shown)).toBeLessThan(2034);
  await expect(page.getByRole('spinbutton', { name: '年' })).toHaveAttribute(
    'aria-valuenow',
    shown,
  );
  await sheet(page).getByRole('button', { name: '确定' }).tap();
  await expect(picks(page)).toHaveText([`${shown}-7 sheet closed`]);
});

/**
 * Each pair is the wording for the test title and the gesture that closes the sheet.
 */
const dismissals: [string, (page: Page) => Promise<void>][] = [
  ['取消', (page) => sheet(page).getByRole('button', { name: '取消' }).tap()],
  ['a tap on the dimmed area', (page) => page.touchscreen.tap(195, 100)],
  [
    'dragging the sheet down by its header',
    async (page) => {
      const header = (await sheet(page).locator('.adm-picker-header').boundingBox())!;
      const x = header.x + header.width / 2;
      await touchDrag(page, { x, y: header.y + 10 }, { x, y: header.y + 200 });
    },
  ],
];

for (const [how, dismiss] of dismissals) {
  test(`closing by ${how} reports nothing`, async ({ page }) => {
    await open(page);
    const years = (await column(page, 0).boundingBox())!;
    const x = years.x + years.width / 2;
    // Moves the year off 2031 first, so there is a changed selection that a dismissal could
    // wrongly report.
    await touchDrag(page, { x, y: years.y + 10 }, { x, y: years.y + 200 }, { steps: 4 });
    await expect.poll(() => selectedLabel(column(page, 0))).not.toBe('2031');
    await dismiss(page);
    // The old sheet has to be gone before `expectNothingPicked` opens another, or the locators
    // could meet the closing one.
    await expect(sheet(page)).toHaveCount(0);
    await expectNothingPicked(page);
  });
}

test('dragged by its header the sheet follows the finger, springs back from a short drag and slides away from a long one', async ({
  page,
}) => {
  await open(page);
  const header = sheet(page).locator('.adm-picker-header');
  // The resting box, taken before any drag; here the name hides the `atRest` helper. Later
  // positions are measured against it.
  const atRest = (await header.boundingBox())!;
  const x = atRest.x + atRest.width / 2;
  const top = async () => (await header.boundingBox())!.y;

  const short = await touchDown(page, { x, y: atRest.y + 10 });
  // The finger goes from 10 to 50 px below the header's top, so the sheet must be 40 px lower
  // while still held.
  await short.moveTo({ x, y: atRest.y + 50 });
  expect(await top()).toBeCloseTo(atRest.y + 40, 0);
  await short.release();
  await expect.poll(top).toBeCloseTo(atRest.y, 0);

  const long = await touchDown(page, { x, y: atRest.y + 10 });
  await long.moveTo({ x, y: atRest.y + 160 });
  expect(await top()).toBeCloseTo(atRest.y + 150, 0);
  // Where the header is drawn in every frame from the release on, while it is drawn.
  await page.evaluate(() => {
    const tops: number[] = [];
    // Kept on `window` because the frames go on being recorded after this `evaluate` has returned;
    // the array is read back once the sheet is gone.
    window.sheetTops = tops;
    const note = () => {
      // Once closed, the sheet is hidden (no boxes) before it is removed.
      const shown = document.querySelector('.adm-picker-header');
      if (!shown || shown.getClientRects().length === 0) return;
      tops.push(shown.getBoundingClientRect().top);
      requestAnimationFrame(note);
    };
    requestAnimationFrame(note);
  });
  await long.release();
  await expect(sheet(page)).toHaveCount(0);
  const tops = await page.evaluate(() => window.sheetTops);
  // The sheet was let go 150 px down. With 1 px allowed for rounding, no recorded frame may lie
  // higher, so it slides away without first jumping back up.
  expect(Math.min(...tops)).toBeGreaterThanOrEqual(atRest.y + 149);
  await expectNothingPicked(page);
});

/**
 * Types the property shared by the two `evaluate` calls above; it creates nothing at run time.
 */
declare global {
  interface Window {
    sheetTops: number[];
  }
}
