import { expect, stack, test } from './support/dev_host';
import { afterTwoFrames } from './support/frames';

// The host opens pages with whatever argument map it has: wrong types, missing keys, no map,
// something that is not a map, a broken address, a huge map. Every page must still open, with
// its app bar, without an uncaught error and without running markup.

const MARKUP = '<img src=x onerror="window.__pwned=1">';

/** How each route shows that it opened: the text of its app bar (webVC shows its title). */
const ROUTES: readonly { route: string; opened?: string }[] = [
  { route: 'mainPage', opened: '临床招募' },
  { route: 'applyDetail', opened: '报名详情' },
  { route: 'doctorQRCode', opened: '我的小程序二维码' },
  { route: 'webVC' },
];

function encodedArgs(args: unknown): string {
  return `&args=${encodeURIComponent(JSON.stringify(args))}`;
}

const hugeMap = Object.fromEntries(
  Array.from({ length: 5000 }, (_, index) => [`key${index}`, `value-${index}-${'x'.repeat(20)}`]),
);

/** The part of the address after the route name. */
const BAD_ARGS: readonly [string, string][] = [
  ['no argument map', ''],
  ['an empty map', encodedArgs({})],
  [
    'numbers and booleans for texts',
    encodedArgs({
      doctorId: 10001,
      projectId: true,
      url: 42,
      title: false,
      pid: 1000,
      isTest: 'true',
    }),
  ],
  [
    'objects and arrays for texts',
    encodedArgs({
      doctorId: { id: '10001' },
      projectId: ['P1'],
      url: { href: 'http://127.0.0.1/' },
      title: [],
    }),
  ],
  [
    'nulls everywhere',
    encodedArgs({ doctorId: null, projectId: null, url: null, title: null, isTest: null }),
  ],
  ['an array instead of a map', encodedArgs(['10001', 'P1'])],
  ['a text instead of a map', encodedArgs('10001')],
  ['a number instead of a map', encodedArgs(10001)],
  ['null instead of a map', encodedArgs(null)],
  ['unfinished JSON', `&args=${encodeURIComponent('{"doctorId":"10001"')}`],
  ['a broken percent escape', '&args=%E0%A4%A'],
  ['a huge map', encodedArgs({ ...hugeMap, doctorId: '10001', projectId: 'P-BIG' })],
  [
    'a huge doctor id',
    encodedArgs({ doctorId: '9'.repeat(100_000), projectId: 'P'.repeat(100_000) }),
  ],
  [
    'markup in every text',
    encodedArgs({ doctorId: MARKUP, projectId: MARKUP, url: MARKUP, title: MARKUP }),
  ],
];

const moduleBase = () => `${stack.hostUrl}/module/index.html`;

for (const { route, opened } of ROUTES) {
  test.describe(`"${route}" opened by the host with bad arguments`, () => {
    for (const [what, args] of BAD_ARGS) {
      test(what, async ({ page, moduleConsole }) => {
        await page.goto(`${moduleBase()}#route=${route}${args}`);
        await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
        if (typeof opened === 'string')
          await expect(page.getByText(opened, { exact: true })).toBeVisible();
        if (route === 'webVC' && what === 'markup in every text') {
          await expect(page.getByText(MARKUP, { exact: true })).toBeVisible();
        }
        // Once no load is pending, markup let in would be elements; its script would run once the
        // picture fails.
        await expect(page.getByTestId('loading-view')).toHaveCount(0);
        await afterTwoFrames(page);
        expect(await page.locator('img[src="x"]').count()).toBe(0);
        expect(
          await page.evaluate(() => (window as { __pwned?: unknown }).__pwned),
        ).toBeUndefined();
        expect(moduleConsole.errors).toEqual([]);
      });
    }
  });
}
