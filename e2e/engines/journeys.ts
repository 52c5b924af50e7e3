import { expectNoRingAfterTap, expectRingAfterTab } from './focus_checks.ts';
import { check, type Box, type Journey, type ElementQuery } from './journey.ts';
import {
  expectFullScreen,
  expectPickerLayout,
  expectSpacing,
  expectTextWithin,
  near,
  type Rect,
} from './layout_checks.ts';

interface YearMonth {
  year: number;
  month: number;
}

interface MonthFigures {
  sumApplyNum: number;
  sumIntoNum: number;
  list: { projectName: string }[];
}

interface Patient {
  userName: string;
  sex: string;
  age: string;
}

// Seeded test data: doctor 10001 has projects, applications this month and last month, and the
// 10,000 applications of P-BIG.
const DOCTOR = '10001';
const BIG_PROJECT = 'P-BIG';

const page = (route: string) => `[data-route="${route}"]`;
const CARD: ElementQuery = { within: page('mainPage'), css: '[role="button"]', text: '适 应 症' };
const PATIENT_ROW: ElementQuery = {
  within: page('applyDetail'),
  css: '[data-testid="apply-patient-cell"]',
};
const PICKER = '.adm-picker';

const monthLabel = ({ year, month }: YearMonth) => `${year}年${month}月`;
/** The applications tab's year-month button while it shows `shown`. */
const monthButton = (shown: YearMonth): ElementQuery => ({
  within: page('mainPage'),
  css: 'button',
  text: monthLabel(shown),
  exact: true,
});
const patientLine = (patient: Patient) => `${patient.userName} | ${patient.sex} | ${patient.age}`;

/** The month `count` months before the current one on the run's clock, in local time. */
function monthsBack(journey: Journey, count: number): YearMonth {
  const from = new Date(journey.stack.now());
  const index = from.getFullYear() * 12 + from.getMonth() - count;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

async function openHome(journey: Journey): Promise<void> {
  await journey.open('mainPage', { doctorId: DOCTOR, pid: '1000', isTest: true });
  const { transport } = await journey.host();
  check(
    transport === journey.platform,
    `the host stand-in plays ${transport}, not ${journey.platform}`,
  );
  await journey.untilShown('the favorites cards', CARD);
  await expectFullScreen(journey, page('mainPage'));
}

/**
 * Two quick taps on a card push its page once: the second lands on the list while the page slides
 * in over it. A busy machine may deliver the second tap only once the slide is over, which proves
 * nothing: then the page is closed and the taps are given again, a few times at most.
 */
async function doubleTapWhileSliding(
  journey: Journey,
  card: ElementQuery,
  route: string,
): Promise<void> {
  const pushed = page(route);
  for (let attempt = 1; ; attempt += 1) {
    await journey.probe('watchPresses');
    await journey.doubleTap('the card', card);
    await expectFullScreen(journey, pushed);
    const routes = await journey.probe<string[]>('routes');
    check(
      routes.join(' > ') === `mainPage > ${route}`,
      `two taps on a card left the pages ${routes.join(' > ')}`,
    );
    const presses = await journey.probe<boolean[]>('presses');
    if (presses.length === 2 && presses[1] === true) return;
    check(
      attempt < 3,
      `the second tap never came while the page slid in (a page sliding in, per press: ${JSON.stringify(presses)})`,
    );
    await journey.tap('the back control', { within: pushed, css: 'button', label: '返回' });
    await journey.untilGone('the page to close', { css: pushed });
    // WebKit, when busy, has been seen to leave the list scrolled down after a late tap landed
    // in the web page; the card is sought at the top again.
    await journey.untilShown('the cards again', CARD);
    await journey.probe('scrollListBy', CARD, -100);
  }
}

async function favoritesToWebPageAndBack(journey: Journey): Promise<void> {
  const favorites = await journey.service<{ projectName: string }[]>('/getDoctorFavoriteProjects', {
    doctorId: DOCTOR,
  });
  check(favorites.length > 0, 'the service has no favorites for the doctor');
  await openHome(journey);
  const cards = await journey.probe<string[]>('texts', CARD);
  const name = favorites[0]!.projectName;
  check(cards[0]!.startsWith(name), `the first card reads "${cards[0]}", not "${name}…"`);
  const lines = await journey.probe<Rect[] | null>('childBoxes', {
    ...CARD,
    css: `${CARD.css} > div`,
  });
  expectSpacing("the first card's lines", lines, 'y', 8);
  await journey.screenshot('cards');

  const web = page('webVC');
  await doubleTapWhileSliding(journey, { ...CARD, text: name }, 'webVC');
  await journey.untilShown(`the web page titled "${name}"`, {
    within: web,
    text: name,
    exact: true,
  });
  const address = await journey.probe<string | null>(
    'attribute',
    { within: web, css: 'iframe' },
    'src',
  );
  check(/\/projects\/[^/]+\.html\?/.test(address ?? ''), `the web view shows ${address}`);
  await journey.untilGone('the web page to finish loading', {
    within: web,
    css: '[role="progressbar"]',
  });
  await journey.screenshot('web-page');

  await journey.tap('the back control', { within: web, css: 'button', label: '返回' });
  await journey.untilGone('the web page to close', { css: web });
  await journey.untilShown('the cards again', CARD);
}

const WHEELS = ['year', 'month'] as const;

/**
 * Turns one wheel of the open year-month picker to `target` with its screen-reader step buttons,
 * `gap` ms apart: every step must count, so all of them go in before the wheel is read.
 */
async function turnWheel(journey: Journey, column: number, target: number, gap = 0): Promise<void> {
  const within = `${PICKER} [data-wheel="${WHEELS[column]}"]`;
  const valueOf = async () =>
    Number(
      await journey.probe<string | null>(
        'attribute',
        { within, css: '[role="spinbutton"]' },
        'aria-valuenow',
      ),
    );
  const from = await valueOf();
  const step = from > target ? '选择上一项' : '选择下一项';
  const count = Math.abs(target - from);
  const stepped = await journey.probe<number>(
    'clickTimes',
    { within, css: `[aria-label^="${step}"]` },
    count,
    gap,
  );
  check(
    stepped === count,
    `the picker's wheel ${column} had a "${step}" control ${stepped} of ${count} times`,
  );
  await journey.until(
    `the wheel ${column} to show ${target}`,
    valueOf,
    (value) => value === target,
  );
}

async function expectMonth(journey: Journey, shown: YearMonth): Promise<void> {
  const figures = await journey.service<MonthFigures>('/getApplyProject', {
    doctorId: DOCTOR,
    year: String(shown.year),
    month: String(shown.month),
  });
  const within = page('mainPage');
  await journey.untilShown(`the month ${monthLabel(shown)}`, {
    within,
    css: 'button',
    text: monthLabel(shown),
    exact: true,
  });
  const totals = [`报名：${figures.sumApplyNum}人`, `入组：${figures.sumIntoNum}人`];
  for (const total of totals) {
    await journey.untilShown(`the total "${total}"`, { within, text: total, exact: true });
  }
  const totalsRow = await journey.probe<Rect[] | null>(
    'childBoxes',
    { within, text: totals[0], exact: true },
    1,
  );
  expectSpacing('the two totals', totalsRow, 'x', 30);
  const first = figures.list[0];
  if (first) {
    await journey.untilShown(`the row of ${first.projectName}`, {
      within,
      css: '[data-testid="apply-cell"]',
      text: first.projectName,
    });
  }
}

async function applicationsWithAPickedMonth(journey: Journey): Promise<void> {
  await openHome(journey);
  await journey.tap('the applications tab', { css: '[role="tab"]', text: '已报名', exact: true });
  await expectNoRingAfterTap(journey, 'the applications tab');
  const thisMonth = monthsBack(journey, 0);
  await expectMonth(journey, thisMonth);

  const lastMonth = monthsBack(journey, 1);
  await journey.tap('the month button', monthButton(thisMonth));
  await expectNoRingAfterTap(journey, 'the month button');
  await journey.untilShown('the year-month picker', { css: PICKER });
  // Taps reach the sheet only once it has risen; until then they land on the dimmed area.
  const sheet = { css: '.adm-popup-body' };
  await journey.until(
    'the picker sheet to rise',
    async () => [
      await journey.probe<string>('style', sheet, 'pointer-events'),
      await journey.probe<string>('style', sheet, 'transform'),
    ],
    ([events, transform]) =>
      events === 'auto' && /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/.test(transform ?? ''),
  );
  await expectPickerLayout(journey, PICKER);
  // Each wheel by way of a detour, its steps 0, 30 and 100 ms apart: none may be lost.
  await turnWheel(journey, 0, lastMonth.year - 2, 0);
  await turnWheel(journey, 0, lastMonth.year, 30);
  await turnWheel(journey, 1, lastMonth.month === 12 ? 1 : 12, 0);
  await turnWheel(journey, 1, lastMonth.month, 100);
  await journey.screenshot('month-picker');
  await journey.tap("the picker's 确定", { within: PICKER, text: '确定', exact: true });
  await journey.untilGone('the picker to close', { css: PICKER });
  await expectMonth(journey, lastMonth);
  await journey.screenshot('picked-month');
  // Only now: while the favorites page still lies beside this one, Tab could reach into it.
  await expectRingAfterTab(journey);
}

async function bigDetailListScrolled(journey: Journey): Promise<void> {
  const { userList } = await journey.service<{ userList: Patient[] }>('/getBindUsers', {
    doctorId: DOCTOR,
    projectId: BIG_PROJECT,
  });
  check(userList.length === 10_000, `the service lists ${userList.length} patients for P-BIG`);
  await journey.open('applyDetail', { doctorId: DOCTOR, projectId: BIG_PROJECT });
  await journey.untilShown('the first patient', {
    ...PATIENT_ROW,
    text: patientLine(userList[0]!),
  });

  await expectFullScreen(journey, page('applyDetail'));
  // One real gesture first: the finger (or the wheel) scrolls the list itself.
  const top = await journey.probe<number | null>('scrollTopOf', PATIENT_ROW);
  check(top === 0, `the list opened scrolled to ${top}`);
  await journey.swipe({ x: 180, y: 600 }, { x: 180, y: 250 });
  await journey.until(
    'the list to follow the swipe',
    () => journey.probe<number | null>('scrollTopOf', PATIENT_ROW),
    (top) => top !== null && top > 100,
  );
  let atEnd = false;
  for (let step = 0; step < 400 && !atEnd; step += 1) {
    const moved = await journey.probe<{ atEnd: boolean } | null>('scrollListBy', PATIENT_ROW, 25);
    check(moved !== null, 'no scrolling list around the patient rows');
    atEnd = moved!.atEnd;
    const rows = await journey.until(
      'rows after a scroll',
      () => journey.probe<number>('count', PATIENT_ROW),
      (count) => count > 0,
    );
    check(rows < 100, `${rows} patient rows in the page: the list is not built on demand`);
  }
  check(atEnd, 'the list never reached its end');
  const last = userList[userList.length - 1]!;
  await journey.untilShown('the last patient', { ...PATIENT_ROW, text: patientLine(last) });
  await journey.screenshot('end');
}

async function qrCodeSaved(journey: Journey): Promise<void> {
  await openHome(journey);
  await journey.tap('the QR code button', { within: page('mainPage'), label: '二维码' });
  const screen = page('doctorQRCode');
  await journey.untilShown('the QR code screen', { css: screen });
  await expectFullScreen(journey, page('doctorQRCode'));
  const picture = { within: screen, css: 'img[alt="我的小程序二维码"]' };
  await journey.until(
    'the QR code picture',
    () => journey.probe<{ complete: boolean; width: number } | null>('image', picture),
    (image) => image !== null && image.complete && image.width > 0,
  );
  // The toast shows for two seconds: the page notes its box on every change and frame, so a slow
  // driver still sees it; it fades in where it stays, but may be noted mid-animation.
  const toast = { css: '[data-testid="toast"]', text: '保存成功' };
  await journey.probe('watchBoxes', toast);
  await journey.tap('保存到相册', { within: screen, text: '保存到相册', exact: true });
  await expectNoRingAfterTap(journey, '保存到相册');
  await journey.until(
    'the toast 保存成功 in the middle of the screen',
    () => journey.probe<Box[]>('watchedBoxes'),
    (boxes) =>
      boxes.some(
        (box) =>
          near(box.x + box.width / 2, box.viewportWidth / 2) &&
          near(box.y + box.height / 2, box.viewportHeight / 2),
      ),
  );
  const { savedBytes } = await journey.host();
  check(
    savedBytes.length === 1 && savedBytes[0]! > 1000,
    `the host got ${JSON.stringify(savedBytes)} base64 characters to save`,
  );
  await journey.screenshot('saved');
}

// A project name without a place to break it, as codes and addresses give them, longer than a
// card's line.
const UNBROKEN_NAME = `KV301${'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.repeat(2)}`;

/** Doctors whose replies the journeys make up, apart from the seeded ones. */
const LONG_NAME_DOCTOR = { favorites: 'engine-long-name-1', applications: 'engine-long-name-2' };

async function longNamesWrapped(journey: Journey): Promise<void> {
  const texts = { symptom: '2型糖尿病', clinicalStage: 'III期', projectId: 'P-LONG' };
  await journey.stack.answer(LONG_NAME_DOCTOR.favorites, '/getDoctorFavoriteProjects', [
    { ...texts, projectName: UNBROKEN_NAME, signUpNum: 1, alreadyNum: 0, state: '0', url: '' },
  ]);
  await journey.stack.answer(LONG_NAME_DOCTOR.applications, '/getApplyProject', {
    sumApplyNum: 1,
    sumIntoNum: 0,
    list: [{ ...texts, projectName: UNBROKEN_NAME, applyNum: 1, intoNum: 0 }],
  });
  const name = { text: UNBROKEN_NAME, exact: true };

  await journey.open('mainPage', { doctorId: LONG_NAME_DOCTOR.favorites, isTest: true });
  await journey.untilShown('the card with the long name', { ...CARD, text: UNBROKEN_NAME });
  await expectTextWithin(journey, "the favorite card's long name", {
    within: page('mainPage'),
    ...name,
  });
  await journey.screenshot('favorite-card');

  await journey.open('mainPage', { doctorId: LONG_NAME_DOCTOR.applications, isTest: true });
  await journey.tap('the applications tab', { css: '[role="tab"]', text: '已报名', exact: true });
  const applyCell = { within: page('mainPage'), css: '[data-testid="apply-cell"]' };
  await journey.untilShown('the applications card with the long name', {
    ...applyCell,
    text: UNBROKEN_NAME,
  });
  await expectTextWithin(journey, "the applications card's long name", {
    within: applyCell.within,
    ...name,
  });
  await journey.screenshot('applications-card');
}

interface Scripts {
  links: { rel: string; href: string }[];
  fetched: { url: string; by: string }[];
}

/** The UI code (main.tsx), which the page names in a modulepreload link of its own. */
const UI_CODE = /\/main-[^/]*\.js$/;

/** The web page screen's code (web/web_vc.tsx), which the first screen fetches once idle. */
const WEB_PAGE_CODE = /\/web_vc-[^/]*\.js$/;

/**
 * An engine without <link rel=modulepreload> (iOS before 17) still gets the later pages' code
 * ahead of time, through preload links it knows, and uses what it fetched: each chunk comes once.
 * A refused request or an unhandled rejection fails the journey, as in every journey.
 */
async function codeAheadWithoutModulePreload(journey: Journey): Promise<void> {
  await journey.open(
    'mainPage',
    { doctorId: DOCTOR, pid: '1000', isTest: true },
    { modulepreload: 'unknown' },
  );
  await journey.untilShown('the favorites cards', CARD);
  const { links, fetched } = await journey.until(
    "the web page screen's code, fetched ahead",
    () => journey.probe<Scripts>('scripts'),
    (scripts) => scripts.fetched.some(({ url }) => WEB_PAGE_CODE.test(url)),
  );
  // The page's own link to the UI code is passed over here, and the entry asks for that code
  // at once anyway; every link added later must be one this engine knows.
  const modulePreloads = links.filter(
    ({ rel, href }) => rel === 'modulepreload' && !UI_CODE.test(href),
  );
  check(
    modulePreloads.length === 0,
    `the page relies on ${modulePreloads.length} modulepreload links, which this engine passes over`,
  );
  // The page's module script comes first; a preload link asks for it once more.
  const [entry, ...later] = fetched.filter(({ url }) => /\/assets\//.test(url));
  // The UI code is asked for by the entry at once: nothing could fetch it sooner here.
  const notAhead = later.filter(
    ({ url, by }) => url !== entry?.url && !UI_CODE.test(url) && by !== 'link',
  );
  const again = later.filter(
    ({ url }, index) =>
      url !== entry?.url && later.findIndex((other) => other.url === url) !== index,
  );
  check(
    notAhead.length === 0 && again.length === 0,
    `chunks fetched without a preload link: ${JSON.stringify(notAhead)}; twice: ${JSON.stringify(again)}`,
  );
}

/**
 * The dev host in the engine, as a person tries the whole thing in an old WebView or emulator:
 * on a phone's screen the phone frame is the screen, the module runs in it over the dev host's
 * bridge, and saving the QR code brings up the host's permission prompt in the middle of it.
 */
async function devHostWithTheModule(journey: Journey): Promise<void> {
  await journey.session.open(
    journey.stack.devHostUrl(
      'mainPage',
      { doctorId: DOCTOR, pid: '1000', isTest: true },
      journey.platform,
    ),
  );
  const frame = '[data-testid="module-frame"]';
  const inModule = (query: ElementQuery): ElementQuery => ({ ...query, frame });
  await journey.untilShown('the favorites cards in the phone frame', inModule(CARD));
  const screen = await journey.probe<Box | null>('box', { css: frame });
  check(
    screen !== null && near(screen.x, 0) && near(screen.width, screen.viewportWidth),
    `the module's frame stands at ${screen?.x} and is ${screen?.width} px wide on a screen of ${screen?.viewportWidth}`,
  );
  await journey.screenshot('cards');

  await journey.tap('the QR code button', inModule({ within: page('mainPage'), label: '二维码' }));
  const qrScreen = page('doctorQRCode');
  await journey.until(
    'the QR code picture',
    () =>
      journey.probe<{ complete: boolean; width: number } | null>(
        'image',
        inModule({ within: qrScreen, css: 'img[alt="我的小程序二维码"]' }),
      ),
    (image) => image !== null && image.complete && image.width > 0,
  );
  await journey.tap('保存到相册', inModule({ within: qrScreen, text: '保存到相册', exact: true }));
  const prompt = await journey.until(
    "the host's permission prompt",
    () => journey.probe<Box | null>('box', { css: '[data-testid="permission-prompt"]' }),
    (box) => box !== null,
  );
  const middle = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  check(
    near(middle(prompt!).x, middle(screen!).x) && near(middle(prompt!).y, middle(screen!).y),
    `the permission prompt's middle is at ${JSON.stringify(middle(prompt!))}, not the screen's ${JSON.stringify(middle(screen!))}`,
  );
  await journey.screenshot('permission-prompt');
  await journey.tap('Allow', { css: '[data-testid="permission-allow"]' });
  await journey.untilShown(
    'the toast 保存成功',
    inModule({ css: '[role="status"]', text: '保存成功' }),
  );
  await journey.untilShown('the picture in the gallery', { css: '[data-testid="gallery"] img' });
}

/** What has the keyboard's focus, by name (aria-label, else text). */
function untilFocused(journey: Journey, what: string, name: string): Promise<string | null> {
  return journey.until(
    `the focus on ${what}`,
    () => journey.probe<string | null>('focusedName'),
    (focused) => focused === name,
  );
}

/**
 * The keyboard's and screen reader's place: a pushed page takes the focus once it has slid in,
 * back gives it to the control that opened the page (a tap focuses no button in WebKit); each
 * wheel of the year-month sheet is a Tab stop that the arrows, Home and End turn.
 */
async function focusAndWheels(journey: Journey): Promise<void> {
  await openHome(journey);
  await journey.tap('the QR code button', { within: page('mainPage'), label: '二维码' });
  await journey.untilShown('the QR code screen slid in', {
    css: `${page('doctorQRCode')}[data-page-phase="shown"]`,
  });
  await untilFocused(journey, "the QR code screen's heading", '我的小程序二维码');
  await journey.tap('the back control', {
    within: page('doctorQRCode'),
    css: 'button',
    label: '返回',
  });
  await journey.untilGone('the QR code screen to close', { css: page('doctorQRCode') });
  await untilFocused(journey, 'the QR code button again', '二维码');

  await journey.tap('the applications tab', { css: '[role="tab"]', text: '已报名', exact: true });
  const thisMonth = monthsBack(journey, 0);
  await journey.tap('the month button', monthButton(thisMonth));
  await journey.untilShown('the year-month picker', { css: PICKER });
  for (const _stop of ['取消', '确定', '年']) await journey.session.press('Tab');
  await untilFocused(journey, 'the year wheel', '年');
  const year = { css: `${PICKER} [role="spinbutton"][aria-label="年"]` };
  const yearShown = () => journey.probe<string | null>('attribute', year, 'aria-valuenow');
  for (const [key, shown] of [
    ['ArrowDown', thisMonth.year - 1],
    ['ArrowUp', thisMonth.year],
    ['End', 2100],
    ['Home', 1900],
  ] as const) {
    await journey.session.press(key);
    await journey.until(
      `the year wheel at ${shown} after ${key}`,
      yearShown,
      (value) => value === String(shown),
    );
  }
  await journey.session.press('Escape');
  await journey.untilGone('the picker to close', { css: PICKER });
  await untilFocused(journey, 'the month button again', monthLabel(thisMonth));
}

/**
 * The doctor's session: the production service checks it, the host stand-in signs the page's
 * doctor in at its issuer. The first token handed over has expired: the module renews it without
 * a word, and the favorites show. Another doctor's patients, opened by the host, are refused with
 * the service's reason.
 */
async function doctorSession(journey: Journey): Promise<void> {
  await journey.open(
    'mainPage',
    { doctorId: DOCTOR, pid: '1000' },
    { login: journey.stack.productionUrl, loginExpired: '1' },
  );
  await journey.untilShown('the favorites cards, after a renewed session', CARD);
  const toast = { css: '[role="status"]', text: '登录' };
  check((await journey.probe<number>('count', toast)) === 0, 'a toast told of the renewal');
  const asked = await journey.session.evaluate<number>(
    'window.__engineHost.messages.filter(function (m) { return m.method === "session.get"; }).length',
  );
  check(asked === 2, `session.get was asked ${asked} times, not twice`);
  await journey.session.evaluate(
    `(window.kestrovaBridge.receive(JSON.stringify({ event: 'open', data: { route: 'applyDetail', args: { doctorId: '10003', projectId: 'P1007' } } })), true)`,
  );
  await journey.untilShown("the refusal of another doctor's patients", {
    css: '[role="status"]',
    text: '无权查看该医生的数据',
  });
}

export const journeys: readonly { name: string; run(journey: Journey): Promise<void> }[] = [
  { name: 'favorites', run: favoritesToWebPageAndBack },
  { name: 'applications', run: applicationsWithAPickedMonth },
  { name: 'detail-list', run: bigDetailListScrolled },
  { name: 'qr-code', run: qrCodeSaved },
  { name: 'long-names', run: longNamesWrapped },
  { name: 'no-modulepreload', run: codeAheadWithoutModulePreload },
  { name: 'dev-host', run: devHostWithTheModule },
  { name: 'focus-and-wheels', run: focusAndWheels },
  { name: 'doctor-session', run: doctorSession },
];
