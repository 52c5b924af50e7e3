/*
 * Drives the route table through routeFactory and the builder of the route it returns, with each
 * page component replaced by a stub that prints its props. A test therefore sees which page was
 * built, which fields reached it and what the build left in AppConfig. That object is shared by
 * the whole process, so its two values are put back before each test. The last group loads the
 * table afresh, because what it checks is whether a page's code is already at hand in the first
 * render.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './app_config';
import { RouteConfig } from './route_config';

/**
 * The props travel as JSON text, which drops a prop whose value is undefined: a mainPage map
 * without "doctorId" shows as {}, while a missing map shows as {"doctorId":""}.
 */
function pageStub(page: string) {
  return (props: Record<string, string>) => (
    <div data-testid="page" data-page={page}>
      {JSON.stringify(props)}
    </div>
  );
}

// Vitest lifts these calls above the imports, and the factories run while route_config loads. They
// can call pageStub then because a function declaration is hoisted; a const arrow function would
// not be initialised yet.
vi.mock('../module/clinical/clinical_vc', () => ({ ClinicalVC: pageStub('ClinicalVC') }));
vi.mock('../module/clinical/apply_detail_vc', () => ({ ApplyDetailVC: pageStub('ApplyDetailVC') }));
vi.mock('./widget/web/web_vc', () => ({ WebVC: pageStub('WebVC') }));
vi.mock('../module/clinical/doctor_qr_code_vc', () => ({
  DoctorQRCodeVC: pageStub('DoctorQRCodeVC'),
}));

async function buildPage(name: string, args?: Record<string, unknown>) {
  // Without args the settings have no "arguments" key at all, which is the case where the builder
  // of mainPage skips applyMainPageArgs.
  const route = RouteConfig.routeFactory(args === undefined ? { name } : { name, arguments: args });
  if (!route) throw new Error(`no route for ${name}`);
  render(<>{route.builder()}</>);
  // The find query waits, since webVC and doctorQRCode may first render their loading state.
  const page = await screen.findByTestId('page');
  return { page: page.dataset.page, fields: JSON.parse(page.textContent ?? '') as unknown };
}

afterEach(cleanup);

// The flag starts as true because a map without isTest writes false: a build that left AppConfig
// alone can then be told from one that wrote it.
beforeEach(() => {
  AppConfig._test = true;
  AppConfig.pid = '1000';
});

describe('RouteConfig.routerMap', () => {
  it('holds exactly the four module pages, in order', () => {
    expect([...RouteConfig.routerMap.keys()]).toEqual([
      'mainPage',
      'applyDetail',
      'webVC',
      'doctorQRCode',
    ]);
    // The getter builds the map on first use and hands out that same object afterwards.
    expect(RouteConfig.routerMap).toBe(RouteConfig.routerMap);
  });
});

describe('RouteConfig.routeFactory', () => {
  // Names are looked up as they are, case included, so "MainPage" finds no maker and the optional
  // call gives undefined.
  it.each(['createClinical', '', 'MainPage'])('answers nothing for %j', (name) => {
    expect(RouteConfig.routeFactory({ name })).toBeUndefined();
  });

  it('makes a route that carries its settings and builds nothing until asked', () => {
    // Set against the isTest: true below, so that a builder run too early would show as a changed
    // flag.
    AppConfig._test = false;
    const settings = { name: 'mainPage', arguments: { doctorId: '1', pid: '9', isTest: true } };
    const route = RouteConfig.routeFactory(settings, 'page-7');
    expect(route?.settings).toEqual(settings);
    expect(AppConfig._test).toBe(false);
    expect(AppConfig.pid).toBe('1000');
  });
});

describe('mainPage arguments', () => {
  // The flag is true for the boolean true alone; "true" and 1 both give false. Texts of the wrong
  // type become "": the number 10001 gives doctorId "" and null gives pid "". With no map nothing
  // is written, so the values from beforeEach, true and "1000", remain.
  it.each([
    {
      label: 'doctor, product and isTest true',
      args: { doctorId: '10001', pid: '2000', isTest: true },
      doctorId: '10001',
      test: true,
      pid: '2000',
    },
    {
      label: 'no isTest',
      args: { doctorId: '10001', pid: '2000' },
      doctorId: '10001',
      test: false,
      pid: '2000',
    },
    {
      label: 'isTest as the text "true"',
      args: { doctorId: '10001', pid: '2000', isTest: 'true' },
      doctorId: '10001',
      test: false,
      pid: '2000',
    },
    {
      label: 'isTest as the number 1',
      args: { doctorId: '10001', pid: '2000', isTest: 1 },
      doctorId: '10001',
      test: false,
      pid: '2000',
    },
    {
      label: 'no argument map',
      args: undefined,
      doctorId: '',
      test: true,
      pid: '1000',
    },
    {
      label: 'texts of the wrong type',
      args: { doctorId: 10001, pid: null, isTest: true },
      doctorId: '',
      test: true,
      pid: '',
    },
  ])('$label', async ({ args, doctorId, test, pid }) => {
    const built = await buildPage('mainPage', args);
    expect(built).toEqual({ page: 'ClinicalVC', fields: { doctorId } });
    expect(AppConfig._test).toBe(test);
    expect(AppConfig.pid).toBe(pid);
  });

  it('keeps an earlier product id when a later mainPage has no argument map', async () => {
    await buildPage('mainPage', { doctorId: '1', pid: '3000' });
    // Two mounted stubs would share one test id, and the find query fails on more than one match.
    cleanup();
    await buildPage('mainPage');
    expect(AppConfig.pid).toBe('3000');
    // False comes from the first build, whose map had no isTest; the second build leaves it as it
    // was.
    expect(AppConfig._test).toBe(false);
  });

  it('lets the most recently built mainPage win', async () => {
    const first = RouteConfig.routeFactory({
      name: 'mainPage',
      arguments: { doctorId: '1', pid: '1111', isTest: true },
    });
    const second = RouteConfig.routeFactory({
      name: 'mainPage',
      arguments: { doctorId: '2', pid: '2222' },
    });
    // The arguments are applied inside builder() itself, so calling it is enough and nothing needs
    // rendering. The first call sets true and "1111", the second overwrites both.
    first?.builder();
    second?.builder();
    expect(AppConfig._test).toBe(false);
    expect(AppConfig.pid).toBe('2222');
  });

  it('reads the map when the page is built, not when the route is made', async () => {
    const args: Record<string, unknown> = { doctorId: '1', pid: '5', isTest: true };
    const route = RouteConfig.routeFactory({ name: 'mainPage', arguments: args });
    // The builder copies the map when it runs, so a change made between routeFactory and builder()
    // still reaches the page.
    args.doctorId = 'changed';
    render(<>{route?.builder()}</>);
    expect((await screen.findByTestId('page')).textContent).toBe('{"doctorId":"changed"}');
  });
});

describe('other pages', () => {
  it.each([
    [
      'applyDetail',
      { doctorId: 'd', projectId: 'p' },
      'ApplyDetailVC',
      { doctorId: 'd', projectId: 'p' },
    ],
    ['applyDetail', undefined, 'ApplyDetailVC', { doctorId: '', projectId: '' }],
    [
      'webVC',
      { url: 'https://a.test/x', title: 'T' },
      'WebVC',
      { url: 'https://a.test/x', title: 'T' },
    ],
    ['webVC', undefined, 'WebVC', { url: '', title: '' }],
    ['webVC', { url: ['x'], title: false }, 'WebVC', { url: '', title: '' }],
    ['doctorQRCode', { doctorId: '10003' }, 'DoctorQRCodeVC', { doctorId: '10003' }],
    ['doctorQRCode', undefined, 'DoctorQRCodeVC', { doctorId: '' }],
  ])('%s with %j', async (name, args, page, fields) => {
    // The opposite of the beforeEach value, so a page that set the flag to true would be noticed.
    AppConfig._test = false;
    expect(await buildPage(name, args)).toEqual({ page, fields });
    expect(AppConfig._test).toBe(false);
    expect(AppConfig.pid).toBe('1000');
  });
});

describe("the other pages' code", () => {
  // Runs after a failed test too, so fake timers or a stubbed global do not leak into the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A fresh route table, as at start-up: no page's code fetched yet. */
  async function freshTable() {
    // Dropping the module cache makes the import evaluate route_config again, with its lazy pages,
    // its cached map and its prefetchScheduled flag back at their starting values.
    vi.resetModules();
    return (await import('./route_config')).RouteConfig;
  }

  // Returns right after the first render, unlike buildPage, so a caller can look for a loading
  // state before any code arrives.
  function build(table: typeof RouteConfig, name: string, args: Record<string, unknown>) {
    const route = table.routeFactory({ name, arguments: args });
    if (!route) throw new Error(`no route for ${name}`);
    return render(<>{route.builder()}</>);
  }

  it('shows a loading state while a page whose code is not fetched yet waits for it', async () => {
    const table = await freshTable();
    build(table, 'doctorQRCode', { doctorId: 'd' });
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(await screen.findByTestId('page')).toHaveAttribute('data-page', 'DoctorQRCodeVC');
  });

  it('builds the detail screen in the first render: it comes with the UI code', async () => {
    const table = await freshTable();
    build(table, 'applyDetail', { doctorId: 'd', projectId: 'p' });
    // A get query does not wait, so this fails if the page suspends first.
    expect(screen.getByTestId('page')).toHaveAttribute('data-page', 'ApplyDetailVC');
  });

  it.each([
    ['requestIdleCallback', true],
    ['a timer where the engine has no requestIdleCallback', false],
  ])(
    'is fetched once the first screen is idle (%s), so a push renders its page at once',
    async (_name, idleCallback) => {
      // Must come before the render: the effect that schedules the fetch runs on mount, and a
      // timer it starts has to be a fake one.
      vi.useFakeTimers();
      const idle: (() => void)[] = [];
      vi.stubGlobal(
        'requestIdleCallback',
        idleCallback ? (task: () => void) => idle.push(task) : undefined,
      );
      const table = await freshTable();
      build(table, 'mainPage', { doctorId: '1' });
      expect(screen.getByTestId('page')).toHaveAttribute('data-page', 'ClinicalVC');
      await act(async () => {
        if (idleCallback) {
          // Mounting the page queued a single task, which the test now runs by hand in place of
          // the browser.
          expect(idle).toHaveLength(1);
          idle[0]?.();
        } else {
          // Well past the 300 ms that route_config passes as fallbackMs.
          await vi.advanceTimersByTimeAsync(1000);
        }
      });
      // The zero timeout awaited below would not fire by itself under fake timers.
      vi.useRealTimers();
      // Once the pages' modules have arrived (the same ones the idle task asked for), and the
      // tasks waiting for them have run, their code is in hand.
      await act(async () => {
        await Promise.all([
          // The route table's pages, as the table itself loads them.
          import('./widget/web/web_vc'),
          // eslint-disable-next-line no-restricted-syntax
          import('../module/clinical/doctor_qr_code_vc'),
        ]);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      cleanup();

      for (const [name, page] of [
        ['webVC', 'WebVC'],
        ['doctorQRCode', 'DoctorQRCodeVC'],
      ] as const) {
        // Built from the same table, which holds the fetched code; a fresh one would start without
        // it. The empty map is enough, as just the page name is compared.
        build(table, name, {});
        // In the first render: no loading state in between.
        expect(screen.getByTestId('page')).toHaveAttribute('data-page', page);
        cleanup();
      }
    },
  );
});
