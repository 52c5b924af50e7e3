import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import AxeBuilder from '@axe-core/playwright';
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { DevHost, expect, setFault, stack, test, type Platform } from './support/dev_host';
import type { Fault } from './support/faults';

// Every screen of the module in each of its states, scanned by axe in a phone-sized viewport, and
// the keyboard and screen-reader behaviour that axe cannot see. The module's colours and touch
// sizes are fixed by its design, so axe's contrast and target-size rules are left out; any other
// rule that fires fails the test.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const DESIGN_RULES = ['color-contrast', 'target-size'];
const MODULE_FRAME = '[data-testid="module-frame"]';

let nextDoctor = 0;
/**
 * The process id separates workers running side by side, and the counter separates tests within
 * one: a11y-4321-1, then a11y-4321-2.
 */
const newDoctor = () => `a11y-${process.pid}-${(nextDoctor += 1)}`;

/**
 * Axe's violations in the module's frame (`frame` in `page`), one line per rule; the design's own
 * colours are left out unless `contrast` (the module's colours on request of more contrast).
 */
async function violations(page: Page, frame = MODULE_FRAME, contrast = false): Promise<string[]> {
  const scan = new AxeBuilder({ page })
    .include({ fromFrames: [frame, 'html'] })
    .disableRules(contrast ? ['target-size'] : DESIGN_RULES);
  // The colours of a page the web view shows are that page's own.
  if (contrast) scan.exclude({ fromFrames: [frame, '[data-route="webVC"] iframe'] });
  const results = await scan.analyze();
  return results.violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => node.target.join(' >>> ')).join(', ')}`,
  );
}

/**
 * Scans while a toast is on screen: a scan that ended after the toast had gone is repeated with
 * a new one, so the toast is part of what was checked.
 */
async function violationsWithToast(
  devHost: DevHost,
  toast: Locator,
  showAgain: () => Promise<void>,
): Promise<string[]> {
  // The loop has no limit of its own: it ends when the toast outlasts a scan, or when the wait for
  // the toast or the whole test times out. Findings of a scan that the toast did not outlast are
  // thrown away.
  for (;;) {
    await expect(toast).toBeVisible({ timeout: 15_000 });
    const found = await violations(devHost.page);
    // Answers at once without waiting, which is what is needed to learn whether the toast is still
    // there.
    if (await toast.isVisible()) return found;
    await showAgain();
  }
}

/** The proxy holds the endpoint's requests for as long as the test runs. */
const held = (endpoint: string): Fault => ({ kind: 'hold', endpoint });
/**
 * The request fails instead of staying open, which brings the screen to its failed view.
 */
const refused = (endpoint: string): Fault => ({ kind: 'refuse', endpoint });

/**
 * The endpoints that are held or refused below, one for each loading screen.
 */
const FAVORITES = '/getDoctorFavoriteProjects';
const APPLICATIONS = '/getApplyProject';
const PATIENTS = '/getBindUsers';
const QR_CODE = '/getQrCode';
/**
 * After a refused request this text stands both in the failed view and in the error toast.
 */
const NO_REPLY = '网络不给力:code=-1000';

/**
 * Limits a lookup to one page of the module, by the route name on its element.
 */
const route = (module: FrameLocator, name: string) => module.locator(`[data-route="${name}"]`);

async function openHome(devHost: DevHost, doctorId: string, platform?: Platform) {
  await devHost.open({ route: 'mainPage', args: { doctorId, isTest: true }, platform });
}

/**
 * The applications are a tab of home, so home opens first and the tap on the tab follows. A fault
 * on their endpoint does not touch the one for the favorites.
 */
async function openApplications(devHost: DevHost, doctorId: string) {
  await openHome(devHost, doctorId);
  await devHost.module.getByRole('tab', { name: '已报名' }).click();
}

async function openDetail(devHost: DevHost, doctorId: string, projectId: string) {
  await devHost.open({ route: 'applyDetail', args: { doctorId, projectId } });
}

async function openQRCode(devHost: DevHost, doctorId: string) {
  await devHost.open({ route: 'doctorQRCode', args: { doctorId } });
}

/**
 * Goes through the proxy and carries the doctor id, as one of the states below holds this page for
 * a single doctor.
 */
const projectPage = (doctorId: string) =>
  `${stack.proxyUrl}/projects/P1002.html?doctorId=${doctorId}&projectId=P1002`;

async function openWebPage(devHost: DevHost, doctorId: string) {
  await devHost.open({ route: 'webVC', args: { url: projectPage(doctorId), title: '项目详情' } });
}

/**
 * Returns the pending expectation, so a caller has to await it or nothing is checked.
 */
const failed = (module: FrameLocator, name: string) =>
  expect(route(module, name).getByTestId('load-failed-view')).toContainText(NO_REPLY, {
    timeout: 15_000,
  });

/**
 * The scan starts as soon as show resolves, so show must not resolve before the state is on
 * screen; otherwise axe would check a different one.
 */
interface ScreenState {
  name: string;
  /** Opens the screen for a doctor of its own and waits until it shows the state. */
  show(devHost: DevHost, doctorId: string): Promise<void>;
}

/** The screens that load a record, each with a loading and a failed state. */
const LOADING_SCREENS: readonly {
  name: string;
  route: string;
  /**
   * Home and applications share the route mainPage, so it is the endpoint that decides which of
   * the two gets the fault.
   */
  endpoint: string;
  open(devHost: DevHost, doctorId: string): Promise<void>;
}[] = [
  { name: 'home with the favorites', route: 'mainPage', endpoint: FAVORITES, open: openHome },
  { name: 'applications', route: 'mainPage', endpoint: APPLICATIONS, open: openApplications },
  {
    name: 'application detail',
    route: 'applyDetail',
    endpoint: PATIENTS,
    open: (devHost, doctorId) => openDetail(devHost, doctorId, 'P1001'),
  },
  { name: 'QR code', route: 'doctorQRCode', endpoint: QR_CODE, open: openQRCode },
];

/**
 * Four screens give eight states, the loading one before the failed one for each screen.
 */
const LOAD_STATES: readonly ScreenState[] = LOADING_SCREENS.flatMap((screen) => [
  {
    name: `${screen.name} loading`,
    async show(devHost: DevHost, doctorId: string) {
      // Set before opening: otherwise the first request could get through and the loading view
      // would be gone before the scan.
      await setFault(doctorId, held(screen.endpoint));
      await screen.open(devHost, doctorId);
      // The request is still held at this point, so the loading view stays for the whole scan.
      await expect(route(devHost.module, screen.route).getByTestId('loading-view')).toBeVisible();
    },
  },
  {
    name: `${screen.name} failed`,
    async show(devHost: DevHost, doctorId: string) {
      await setFault(doctorId, refused(screen.endpoint));
      await screen.open(devHost, doctorId);
      await failed(devHost.module, screen.route);
    },
  },
]);

/** A state that shows once `shown` (the first match) is on screen after `open`. */
function showing(
  name: string,
  open: (devHost: DevHost) => Promise<void>,
  shown: (module: FrameLocator) => Locator,
): ScreenState {
  return {
    name,
    // Leaves out the doctor id it is offered: these states set no fault for a doctor, and those
    // that need data name a fixed doctor such as 10001.
    async show(devHost) {
      await open(devHost);
      // Playwright refuses an expectation on a locator with several matches, and a list can have
      // many rows, hence the first one.
      await expect(shown(devHost.module).first()).toBeVisible();
    },
  };
}

/**
 * Matches the whole text, so a longer message that merely contains the value does not count.
 */
const text = (value: string) => (module: FrameLocator) => module.getByText(value, { exact: true });
const testId = (id: string) => (module: FrameLocator) => module.getByTestId(id);

const STATES: readonly ScreenState[] = [
  ...(['android', 'ios'] as const).map((platform) =>
    showing(
      `home with favorites on ${platform}`,
      (devHost) => openHome(devHost, '10001', platform),
      (module) => route(module, 'mainPage').getByRole('button', { name: /适 应 症 ：/ }),
    ),
  ),
  showing(
    'home without favorites',
    (devHost) => openHome(devHost, '10002'),
    text('暂无添加过临床试验哦'),
  ),
  showing(
    'applications with rows',
    (devHost) => openApplications(devHost, '10001'),
    testId('apply-cell'),
  ),
  showing(
    'applications of an empty month',
    (devHost) => openApplications(devHost, '10002'),
    text('暂无用户报名'),
  ),
  {
    name: 'the year-month picker open over the applications',
    async show(devHost) {
      await openApplications(devHost, '10001');
      await devHost.module.getByRole('button', { name: /^\d+年\d+月$/ }).click();
      await expect(devHost.module.getByRole('dialog', { name: '选择年月' })).toBeAttached();
      await expect(devHost.module.locator('.adm-picker')).toBeVisible();
      await expect(devHost.module.locator('.adm-popup-body')).toHaveCSS('pointer-events', 'auto');
    },
  },
  showing(
    'application detail with 10,000 patients',
    (devHost) => openDetail(devHost, '10001', 'P-BIG'),
    testId('apply-patient-cell'),
  ),
  showing(
    'application detail without patients',
    (devHost) => openDetail(devHost, '10002', 'P1001'),
    text('暂无用户报名'),
  ),
  showing(
    'QR code',
    (devHost) => openQRCode(devHost, '10001'),
    (module) => module.getByRole('img', { name: '我的小程序二维码' }),
  ),
  {
    name: 'web page loading',
    async show(devHost, doctorId) {
      await setFault(doctorId, held('/P1002.html'));
      await openWebPage(devHost, doctorId);
      await expect(route(devHost.module, 'webVC').getByRole('progressbar')).toBeVisible();
    },
  },
  {
    name: 'web page',
    async show(devHost, doctorId) {
      await openWebPage(devHost, doctorId);
      const web = devHost.module.frameLocator('[data-route="webVC"] iframe');
      await expect(web.locator('h1')).toBeVisible();
      await expect(route(devHost.module, 'webVC').getByRole('progressbar')).toHaveCount(0);
    },
  },
  showing(
    'a launch route the module does not own',
    (devHost) => devHost.open({ route: 'createClinical', args: {} }),
    text('没有可显示的内容'),
  ),
  showing(
    'the module whose code could not be fetched',
    async (devHost) => {
      await devHost.page.route('**/module/assets/main-*.js', (request) => request.abort());
      await devHost.page.goto(DevHost.url({ route: 'doctorQRCode', args: { doctorId: '10001' } }));
    },
    text('加载出错,请检查网络'),
  ),
  showing(
    'a page whose code could not be fetched',
    async (devHost) => {
      await devHost.page.route(/\/doctor_qr_code_vc-[^/]*\.js$/, (request) => request.abort());
      await openQRCode(devHost, '10001');
    },
    text('加载出错,请检查网络'),
  ),
];

test.describe('axe finds nothing, and with more contrast asked for no colour below AA', () => {
  for (const state of [...STATES, ...LOAD_STATES]) {
    test(state.name, async ({ devHost }) => {
      await state.show(devHost, newDoctor());
      expect(await violations(devHost.page)).toEqual([]);
      // The same screen once the person asks for more contrast: its colours change in place.
      await devHost.page.emulateMedia({ contrast: 'more' });
      expect(await violations(devHost.page, MODULE_FRAME, true)).toEqual([]);
    });
  }

  test('a failed load with its error toast', async ({ devHost }) => {
    const doctorId = newDoctor();
    await setFault(doctorId, refused(FAVORITES));
    await openHome(devHost, doctorId);
    await failed(devHost.module, 'mainPage');
    const toast = devHost.module.getByTestId('toast').filter({ hasText: NO_REPLY });
    const retry = () => devHost.module.getByRole('button', { name: '重新加载' }).click();
    expect(await violationsWithToast(devHost, toast, retry)).toEqual([]);
  });

  test('the QR code saved, with its toast', async ({ devHost }) => {
    await openQRCode(devHost, '10001');
    await expect(devHost.module.getByRole('img', { name: '我的小程序二维码' })).toBeVisible();
    const save = () => devHost.module.getByRole('button', { name: '保存到相册' }).click();
    await save();
    // The dev host's column lies over its prompt in a phone-sized window.
    await devHost.page.getByTestId('permission-allow').dispatchEvent('click');
    const toast = devHost.module.getByTestId('toast').filter({ hasText: '保存成功' });
    expect(await violationsWithToast(devHost, toast, save)).toEqual([]);
  });

  test('the module framed by a page that is not its host', async ({ page }) => {
    const args = encodeURIComponent(JSON.stringify({ doctorId: '10001', isTest: true }));
    const moduleUrl = `${stack.hostUrl}/module/index.html#route=mainPage&args=${args}`;
    const foreign = createServer((_request, response) => {
      response
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end(
          `<!doctype html><title>外部页面</title><iframe title="模块" src="${moduleUrl}"></iframe>`,
        );
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    try {
      await page.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
      // Shown once the page has not answered as a host would.
      await expect(page.frameLocator('iframe').getByText('请在App中打开')).toBeVisible({
        timeout: 15_000,
      });
      expect(await violations(page, 'iframe')).toEqual([]);
    } finally {
      foreign.closeAllConnections();
      await new Promise((resolve) => foreign.close(resolve));
    }
  });
});

/** In the page: whether the element has scrolled and stood still over the next two frames. */
function scrolledAndAtRest(element: Element): Promise<boolean> {
  // Playwright runs this function in the page from its source text, so it may use only its
  // argument and the browser's globals. An offset of 300 that is 340 two frames later gives false,
  // and so does an offset of 0, which means a scroll that has not begun is not taken for one that
  // has ended.
  const top = element.scrollTop;
  return new Promise((resolve) => {
    requestAnimationFrame(() =>
      requestAnimationFrame(() => resolve(top > 0 && element.scrollTop === top)),
    );
  });
}

/** What has the focus in the module's frame, described by role and name. */
async function focused(devHost: DevHost): Promise<string> {
  // Evaluated in the module's frame, because in the dev host's document the focused element would
  // be the iframe itself.
  const frame = await devHost.moduleFrame();
  return frame.evaluate(() => {
    const element = document.activeElement;
    // The browser reports the body when no element has the focus.
    if (!element || element === document.body) return 'nothing';
    // A simple form of role and name: the role attribute or else the tag name, then aria-label or
    // else the text. A plain button with the text 取消 gives "button 取消".
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
    return `${role} ${name}`;
  });
}

test.describe('keyboard and screen readers', () => {
  test('a pushed page takes the focus once it has slid in, and back gives it to its opener', async ({
    devHost,
  }) => {
    await openApplications(devHost, '10001');
    const module = devHost.module;
    const home = route(module, 'mainPage');
    const detailButton = home.getByRole('button', { name: /^详情：/ }).first();
    const name = (await detailButton.getAttribute('aria-label')) ?? '';
    await detailButton.focus();
    await devHost.page.keyboard.press('Enter');
    await expect(route(module, 'applyDetail')).toHaveAttribute('data-page-phase', 'shown');
    await expect.poll(() => focused(devHost)).toBe('h1 报名详情');
    // The page beneath is out of reach of Tab.
    for (let press = 0; press < 4; press += 1) {
      await devHost.page.keyboard.press('Tab');
      expect(await home.evaluate((page) => page.contains(document.activeElement))).toBe(false);
    }
    await route(module, 'applyDetail').getByRole('button', { name: '返回' }).first().click();
    await expect(route(module, 'applyDetail')).toHaveCount(0);
    expect(await focused(devHost)).toBe(`button ${name}`);

    // The QR code page, from the app bar's button, and back.
    const qrButton = home.getByRole('button', { name: '二维码' });
    await qrButton.click();
    await expect(route(module, 'doctorQRCode')).toHaveAttribute('data-page-phase', 'shown');
    await expect.poll(() => focused(devHost)).toBe('h1 我的小程序二维码');
    await devHost.page.getByTestId('send-back').dispatchEvent('click');
    await expect(route(module, 'doctorQRCode')).toHaveCount(0);
    expect(await focused(devHost)).toBe('button 二维码');
  });

  test('the year-month sheet takes the focus, keeps it and gives it back to the month button', async ({
    devHost,
  }) => {
    await openApplications(devHost, '10001');
    const module = devHost.module;
    const home = route(module, 'mainPage');
    const monthButton = home.getByRole('button', { name: /^\d+年\d+月$/ });
    let label = (await monthButton.textContent()) ?? '';
    const sheet = module.locator('.adm-picker');
    const keys = devHost.page.keyboard;
    // The sheet starts on the month the phone is in, which may be past the one shown by now.
    const sheetMonth = async () => {
      const value = (name: string) =>
        module.getByRole('spinbutton', { name }).getAttribute('aria-valuenow');
      return `${await value('年')}年${await value('月')}月`;
    };

    await monthButton.click();
    await expect(sheet).toBeVisible();
    await expect.poll(() => focused(devHost)).toBe('dialog 选择年月');
    // Focusing the dialog scrolled nothing: the page stays where it was.
    expect(await home.evaluate((page) => page.scrollTop)).toBe(0);
    // The page beneath is out of the accessibility tree while the sheet is open.
    await expect(home.getByRole('tab', { name: '已报名' })).toHaveCount(0);
    for (const expected of [
      'button 取消',
      'button 确定',
      'spinbutton 年',
      'spinbutton 月',
      'button 取消',
    ]) {
      await keys.press('Tab');
      expect(await focused(devHost)).toBe(expected);
    }
    await keys.press('Shift+Tab');
    expect(await focused(devHost)).toBe('spinbutton 月');
    await keys.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => focused(devHost)).toBe(`button ${label}`);
    await expect(home.getByRole('tab', { name: '已报名' })).toBeVisible();

    // Opened and confirmed from the keyboard.
    await keys.press('Enter');
    await expect(sheet).toBeVisible();
    await expect.poll(() => focused(devHost)).toBe('dialog 选择年月');
    label = await sheetMonth();
    await keys.press('Tab');
    await keys.press('Tab');
    await keys.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => focused(devHost)).toBe(`button ${label}`);

    // A tap on the dimmed area.
    await monthButton.click();
    await expect(module.locator('.adm-popup-body')).toHaveCSS('pointer-events', 'auto');
    await devHost.page.keyboard.press('Tab');
    // Just above the sheet: the dev host's own column lies over the top of a phone-sized window.
    const mask = (await module.locator('.adm-mask').boundingBox())!;
    const sheetTop = (await module.locator('.adm-popup-body').boundingBox())!;
    await module.locator('.adm-mask').click({
      position: { x: sheetTop.x + sheetTop.width / 2 - mask.x, y: sheetTop.y - mask.y - 20 },
    });
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => focused(devHost)).toBe(`button ${label}`);

    // The phone's back closes the sheet, not the page beneath it.
    await monthButton.click();
    await expect(sheet).toBeVisible();
    await devHost.page.getByTestId('send-back').dispatchEvent('click');
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => focused(devHost)).toBe(`button ${label}`);
    await expect(home.getByRole('tab', { name: '已报名' })).toBeVisible();
    expect(await devHost.requests('container.close')).toEqual([]);

    // The wheels turned from the keyboard: a year back, the month to its end.
    await keys.press('Enter');
    await expect.poll(() => focused(devHost)).toBe('dialog 选择年月');
    const [, startYear] = /^(\d+)年/.exec(await sheetMonth())!;
    for (const key of ['Tab', 'Tab', 'Tab', 'ArrowDown', 'Tab', 'End', 'Tab', 'Tab', 'Enter']) {
      await keys.press(key);
    }
    await expect(sheet).toHaveCount(0);
    const picked = `${Number(startYear) - 1}年12月`;
    await expect(home.getByRole('button', { name: picked })).toBeFocused();
  });

  test('the tabs: one Tab stop, the arrow keys select, each page is the panel of its tab', async ({
    devHost,
  }) => {
    await openHome(devHost, '10001');
    const home = route(devHost.module, 'mainPage');
    const added = home.getByRole('tab', { name: '已添加' });
    const applied = home.getByRole('tab', { name: '已报名' });
    await expect(added).toHaveAttribute('aria-selected', 'true');
    await expect(added).toHaveAttribute('tabindex', '0');
    await expect(applied).toHaveAttribute('tabindex', '-1');
    await expect(home.getByRole('tabpanel', { name: '已添加' })).toBeVisible();

    await added.focus();
    await devHost.page.keyboard.press('ArrowRight');
    await expect(applied).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => focused(devHost)).toBe('tab 已报名');
    await expect(home.getByRole('tabpanel', { name: '已报名' })).toBeVisible();
    await expect(home.getByRole('tabpanel', { name: '已添加' })).toHaveCount(0);
    await devHost.page.keyboard.press('ArrowRight');
    await expect(added).toHaveAttribute('aria-selected', 'true');
    await devHost.page.keyboard.press('End');
    await expect(applied).toHaveAttribute('aria-selected', 'true');
    await devHost.page.keyboard.press('Home');
    await expect(added).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => focused(devHost)).toBe('tab 已添加');
  });

  test('the 10,000 patients: the back control, then the list, which the keyboard scrolls to its end', async ({
    devHost,
  }) => {
    await openDetail(devHost, '10001', 'P-BIG');
    const detail = route(devHost.module, 'applyDetail');
    const list = detail.getByRole('region', { name: '报名的患者' });
    // The 10,000-patient reply is 1.43 MB to read and parse: on a busy machine that takes seconds.
    await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '10000', {
      timeout: 15_000,
    });
    await detail.getByRole('banner').getByRole('button', { name: '返回' }).focus();
    await devHost.page.keyboard.press('Tab');
    await expect.poll(() => focused(devHost)).toBe('region 报名的患者');
    await devHost.page.keyboard.press('PageDown');
    // End goes in once the page's scroll has come to rest, as a person presses it after seeing
    // the page move: Chromium drops an End that arrives as a keyboard scroll is finishing.
    await expect
      .poll(() => list.evaluate(scrolledAndAtRest), {
        message: 'PageDown scrolled and came to rest',
      })
      .toBe(true);
    await devHost.page.keyboard.press('End');
    await expect(list.locator('[aria-posinset="10000"]')).toBeVisible();
  });

  test('a failed load is read out once: by its toast, not by the page that shows it as well', async ({
    devHost,
  }) => {
    const doctorId = newDoctor();
    await setFault(doctorId, refused(FAVORITES));
    await openHome(devHost, doctorId);
    await failed(devHost.module, 'mainPage');
    await expect(devHost.module.getByTestId('toast').filter({ hasText: NO_REPLY })).toBeVisible();
    const frame = await devHost.moduleFrame();
    const announcing = await frame.evaluate(
      (text) =>
        [...document.querySelectorAll('[role="alert"], [role="status"], [aria-live]')].filter(
          (region) =>
            region.getAttribute('aria-live') !== 'off' && (region.textContent ?? '').includes(text),
        ).length,
      NO_REPLY,
    );
    expect(announcing).toBe(1);
  });

  test('with less motion asked for, the pager, the sheet and a toast change without sliding or fading', async ({
    devHost,
  }) => {
    await devHost.page.emulateMedia({ reducedMotion: 'reduce' });
    await openHome(devHost, '10001');
    const frame = await devHost.moduleFrame();
    // Every frame from now on: where the pager's track and the sheet stand, how opaque a toast is.
    await frame.evaluate(() => {
      const seen: { track: string[]; sheet: number[]; toast: string[] } = {
        track: [],
        sheet: [],
        toast: [],
      };
      (window as unknown as { motion: typeof seen }).motion = seen;
      const note = () => {
        const track = document.querySelector<HTMLElement>('[role="tabpanel"]')?.parentElement;
        if (track) seen.track.push(track.style.transform);
        const sheet = document.querySelector('.adm-popup-body');
        if (sheet) {
          const box = sheet.getBoundingClientRect();
          seen.sheet.push(Math.round(window.innerHeight - box.top) / box.height);
        }
        const content = document
          .querySelector('[data-testid="toast"]')
          ?.closest('[data-testid="overlay-dialog-content"]');
        if (content) seen.toast.push(getComputedStyle(content).opacity);
        requestAnimationFrame(note);
      };
      requestAnimationFrame(note);
    });
    const home = route(devHost.module, 'mainPage');
    await home.getByRole('tab', { name: '已报名' }).click();
    await expect(home.getByRole('tabpanel', { name: '已报名' })).toBeVisible();
    await home.getByRole('button', { name: /^\d+年\d+月$/ }).click();
    await expect(devHost.module.locator('.adm-popup-body')).toHaveCSS('pointer-events', 'auto');
    await devHost.module.getByRole('button', { name: '取消' }).click();
    await expect(devHost.module.locator('.adm-picker')).toHaveCount(0);
    await home.getByRole('button', { name: '二维码' }).click();
    await devHost.module.getByRole('button', { name: '保存到相册' }).click();
    await devHost.page.getByTestId('permission-allow').dispatchEvent('click');
    await expect(devHost.module.getByTestId('toast')).toBeVisible();
    await expect(devHost.module.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 });
    const seen = await frame.evaluate(
      () =>
        (window as unknown as { motion: { track: string[]; sheet: number[]; toast: string[] } })
          .motion,
    );
    // The track is only ever at one page or the other; the sheet out of view or wholly in it;
    // the toast there or not.
    expect(new Set(seen.track)).toEqual(new Set(['translateX(0%)', 'translateX(-100%)']));
    expect(seen.sheet.filter((shown) => shown > 0.01 && shown < 0.99)).toEqual([]);
    expect(seen.sheet).toContain(1);
    expect(new Set(seen.toast)).toEqual(new Set(['0', '1']));
  });

  test('a toast is read out from a live region that was there before it, and takes no focus', async ({
    devHost,
  }) => {
    await openQRCode(devHost, '10001');
    await expect(devHost.module.getByRole('img', { name: '我的小程序二维码' })).toBeVisible();
    const frame = await devHost.moduleFrame();
    const toastLayer = await frame.evaluateHandle(() => {
      const layers = document.querySelectorAll('[aria-live="polite"]');
      return layers.length === 1 ? layers[0]! : null;
    });
    expect(await toastLayer.evaluate((layer) => layer?.getAttribute('role'))).toBe('status');
    const save = devHost.module.getByRole('button', { name: '保存到相册' });
    await save.focus();
    await save.press('Enter');
    await devHost.page.getByTestId('permission-allow').dispatchEvent('click');
    const toast = devHost.module.getByTestId('toast').filter({ hasText: '保存成功' });
    await expect(toast).toBeVisible();
    expect(await toastLayer.evaluate((layer) => layer?.textContent)).toBe('保存成功');
    expect(await focused(devHost)).toBe('button 保存到相册');
  });
});
