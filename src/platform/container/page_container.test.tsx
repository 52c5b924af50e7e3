/*
 * Mounts the page container on an address hash, moves through its stack with HybridNavigator, and
 * checks what the user, the page observers and the host get to see. Test pages write into two
 * shared arrays: `reports` takes visibility calls in the order they arrive, `builds` takes builder
 * runs. The host calls are replaced by recording stubs. Time stands still until `settle` moves the
 * fake clock, so a test can look at a page in the middle of its slide. Arrays, stubs, clock and
 * address are shared by the tests, which is why they are reset around each one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useMemo, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureReports } from '../bridge/failure_report';
import { closeContainer, openNativePage } from '../bridge/host_api';
import { activeContainer } from './active_container';
import { HybridNavigator } from './navigator';
import { PageContainer } from './page_container';
import type { PageRoute, RouteSettings } from './route_types';
import { usePageVisibility, type PageVisibilityObserver } from './use_page_visibility';

// Vitest hoists this call above the imports, so the container gets these stubs too. Both answer a
// resolved promise, which lets code that waits for the host carry on.
vi.mock('../bridge/host_api', () => ({
  openNativePage: vi.fn(() => Promise.resolve()),
  closeContainer: vi.fn(() => Promise.resolve()),
}));

const reports: string[] = [];
const builds: string[] = [];

function Watcher({ label }: { label: string }) {
  // Memoized so that a new render of the page hands over the same observer object; the hub tells
  // observers apart by identity.
  const observer = useMemo<PageVisibilityObserver>(
    () => ({
      onPageShow: () => reports.push(`${label} show`),
      onPageHide: () => reports.push(`${label} hide`),
      onForeground: () => reports.push(`${label} foreground`),
      onBackground: () => reports.push(`${label} background`),
    }),
    [label],
  );
  usePageVisibility(observer);
  // Registers the same observer a second time on purpose: the hub keeps observers in a Set, so
  // each event must still give one line in `reports`, not two.
  usePageVisibility(observer);
  return <p>{label}</p>;
}

/** A page whose second part (a tab, say) is built again each time it is asked for. */
function PageWithLatePart({ label }: { label: string }) {
  // Turning this off unmounts the late Watcher, so turning it on again creates a new observer,
  // unknown to the hub.
  const [late, setLate] = useState(false);
  return (
    <div data-testid={`page-${label}`}>
      <Watcher label={label} />
      {late && <Watcher label={`${label} late`} />}
      <button type="button" onClick={() => setLate((shown) => !shown)}>
        {label} part
      </button>
    </div>
  );
}

function TestPage({ label }: { label: string }) {
  if (label.startsWith('with part')) return <PageWithLatePart label={label} />;
  return (
    <div data-testid={`page-${label}`}>
      <Watcher label={label} />
      <button type="button">{label} action</button>
    </div>
  );
}

/**
 * A name outside this list, such as `createClinical`, gets no route from `routeFactory` and
 * therefore goes to the host.
 */
const MODULE_PAGES = ['home', 'detail', 'qr', 'broken'];

/**
 * The back button stands before the heading, so focus on the heading proves that a heading wins
 * over the first control.
 */
function HeadedPage() {
  return (
    <div>
      <button type="button">返回</button>
      <h1>我的小程序二维码</h1>
      <button type="button">保存到相册</button>
    </div>
  );
}

/**
 * Throws while rendering, not in the builder. The builder runs in ContainerPage, above that page's
 * own error boundary, so an error thrown there would not be caught by it.
 */
function BrokenPage(): ReactNode {
  throw new Error('chunk failed to load');
}

function routeFactory(settings: RouteSettings): PageRoute | undefined {
  if (!MODULE_PAGES.includes(settings.name)) return undefined;
  return {
    settings,
    builder: () => {
      // Recorded on each run, so a builder called again on a later render would show up as a
      // second entry.
      builds.push(settings.name);
      if (settings.name === 'broken') return <BrokenPage />;
      if (settings.name === 'qr') return <HeadedPage />;
      // With `{"label":"A"}` the page gets the test id `page-A`; without a label, `home` gives
      // `page-home`.
      const label = String(settings.arguments?.label ?? settings.name);
      return <TestPage label={label} />;
    },
  };
}

function appBuilder(home: ReactNode) {
  return <main data-testid="themed">{home}</main>;
}

function openContainer(hash: string) {
  // The address must be set before rendering, because the container reads the hash once, when its
  // controller is created.
  history.replaceState(null, '', hash);
  return render(<PageContainer routeFactory={routeFactory} appBuilder={appBuilder} />);
}

function routesInStack(): (string | null)[] {
  // Document order is stack order, bottom page first. A leaving page still counts until it is
  // removed.
  return [...document.querySelectorAll('[data-route]')].map((el) => el.getAttribute('data-route'));
}

async function settle(ms = 300) {
  // Timers that fire here update React state, so they run inside `act`. The async form also lets
  // promise callbacks run between timers. The default of 300 ms outlasts a slide.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Installed before any render, so that the slide timers and the hub's first-frame callback land
  // on the fake clock. What is not listed stays real.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  // Emptied in place, since the observers and builders hold on to these same arrays.
  reports.length = 0;
  builds.length = 0;
  // Forgets the recorded calls but keeps the stub's resolved promise.
  vi.mocked(openNativePage).mockClear();
  vi.mocked(closeContainer).mockClear();
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so that timers are cleared on the clock that
  // made them.
  cleanup();
  vi.useRealTimers();
  history.replaceState(null, '', '#');
});

describe('launch page from the address', () => {
  // The last three rows carry no usable map: one is cut-off JSON, the others parse to an array and
  // a string. The page opens all the same, labelled by its route name.
  it.each([
    ['#route=home&args=' + encodeURIComponent('{"label":"A"}'), 'A'],
    ['#route=home', 'home'],
    ['#route=home&args=' + encodeURIComponent('{"label":'), 'home'],
    ['#route=home&args=' + encodeURIComponent('[1,2]'), 'home'],
    ['#route=home&args=' + encodeURIComponent('"text"'), 'home'],
  ])('%s opens the page labelled %s inside the theme', (hash, label) => {
    openContainer(hash);
    expect(screen.getByTestId('themed')).toContainElement(screen.getByTestId(`page-${label}`));
  });

  it('hands a launch name the module does not know to the host', () => {
    openContainer('#route=createClinical&args=' + encodeURIComponent('{"a":1}'));
    expect(openNativePage).toHaveBeenCalledWith('createClinical', { a: 1 });
    // The stack stays empty: a native page never becomes an entry in it.
    expect(routesInStack()).toEqual([]);
  });
});

describe('push and pop', () => {
  it('keeps the covered page mounted and hides it once the slide ends', async () => {
    openContainer('#route=home');
    await act(() => HybridNavigator.push('detail', { label: 'B' }));
    expect(routesInStack()).toEqual(['home', 'detail']);
    const home = document.querySelector('[data-route="home"]');
    // While `detail` is entering, the cover is `sliding`: home takes no input but must stay
    // visible beside the moving page. It becomes `full`, with the class `covered`, once `detail`
    // is shown.
    expect(home).toHaveAttribute('inert');
    expect(home).not.toHaveClass('covered');
    await settle();
    expect(home).toHaveClass('covered');
    expect(screen.getByTestId('page-home')).toBeInTheDocument();
  });

  it('removes the top page after its slide and shows the page below again', async () => {
    openContainer('#route=home');
    await act(() => HybridNavigator.push('detail'));
    await settle();
    act(() => HybridNavigator.pop());
    expect(document.querySelector('[data-route="detail"]')).toHaveAttribute(
      'data-page-phase',
      'leaving',
    );
    // A leaving page does not count as cover, so home takes input again at once, before the slide
    // is over.
    expect(document.querySelector('[data-route="home"]')).not.toHaveAttribute('inert');
    await settle();
    expect(routesInStack()).toEqual(['home']);
    expect(closeContainer).not.toHaveBeenCalled();
  });

  it('keeps the keyboard focus out of a covered page and a leaving one, also without inert', async () => {
    openContainer('#route=home');
    const homeAction = screen.getByRole('button', { name: 'home action' });
    homeAction.focus();
    await act(() => HybridNavigator.push('detail'));
    const home = document.querySelector('[data-route="home"]');
    expect(home).toHaveClass('shielded');
    expect(homeAction).not.toHaveFocus();
    // Focusing fires `focusin`, which the input shield answers with a blur. The check above covers
    // the other half: focus already held when the shield goes up.
    homeAction.focus();
    expect(homeAction).not.toHaveFocus();

    await settle();
    const detailAction = screen.getByRole('button', { name: 'detail action' });
    detailAction.focus();
    act(() => HybridNavigator.pop());
    expect(document.querySelector('[data-route="detail"]')).toHaveClass('shielded');
    expect(detailAction).not.toHaveFocus();
    expect(home).not.toHaveClass('shielded');
    homeAction.focus();
    expect(homeAction).toHaveFocus();
  });

  it('asks the host to close the container when the root page pops', () => {
    openContainer('#route=home');
    act(() => HybridNavigator.pop());
    expect(closeContainer).toHaveBeenCalledTimes(1);
    // The root page stays in the stack; closing is left to the host.
    expect(routesInStack()).toEqual(['home']);
  });

  it.each([
    ['no arguments', undefined, {}],
    ['arguments', { projectId: 'p1' }, { projectId: 'p1' }],
  ])('pushes an unknown name to the host with %s', async (_label, args, sent) => {
    openContainer('#route=home');
    await act(() => HybridNavigator.push('createClinical', args));
    expect(openNativePage).toHaveBeenCalledWith('createClinical', sent);
    // The check above compares by value and would accept the caller's own object. This one demands
    // a copy, which matters in the row that passes arguments.
    expect(vi.mocked(openNativePage).mock.calls[0]?.[1]).not.toBe(args);
    expect(routesInStack()).toEqual(['home']);
  });

  it('runs each page builder once, when the page is first rendered', async () => {
    openContainer('#route=home');
    expect(builds).toEqual(['home']);
    await act(() => HybridNavigator.push('detail'));
    await act(() => HybridNavigator.push('qr'));
    await settle();
    act(() => HybridNavigator.pop());
    await settle();
    // Going back to `detail` adds no entry, because a covered page stays mounted and keeps the
    // content it built.
    expect(builds).toEqual(['home', 'detail', 'qr']);
  });

  it('a page pushed and popped within its slide still leaves', async () => {
    openContainer('#route=home');
    await act(() => HybridNavigator.push('detail'));
    // Stops short of the slide's end, so the pop meets a page that is still entering.
    await settle(100);
    act(() => HybridNavigator.pop());
    await settle();
    expect(routesInStack()).toEqual(['home']);
  });
});

describe('the focus as pages come and go', () => {
  it('goes to a pushed page once it has slid in: its heading, else its first control', async () => {
    openContainer('#route=home');
    await act(() => HybridNavigator.push('qr'));
    const heading = screen.getByRole('heading', { name: '我的小程序二维码' });
    expect(heading).not.toHaveFocus();
    await settle();
    expect(heading).toHaveFocus();
    // Focused once from here, not a Tab stop.
    expect(heading).toHaveAttribute('tabindex', '-1');

    await act(() => HybridNavigator.push('detail'));
    await settle();
    expect(screen.getByRole('button', { name: 'detail action' })).toHaveFocus();
  });

  it.each([
    ['focused', (control: HTMLElement) => control.focus()],
    // A tap in WebKit does not focus a button.
    ['tapped without taking the focus', (control: HTMLElement) => control.click()],
  ])('comes back after a pop to the control that opened the page, %s', async (_how, actOn) => {
    openContainer('#route=home');
    const opener = screen.getByRole('button', { name: 'home action' });
    actOn(opener);
    await act(() => HybridNavigator.push('qr'));
    await settle();
    expect(opener).not.toHaveFocus();
    act(() => HybridNavigator.pop());
    // No `settle` before this check: focus must return with the pop itself, not after the slide.
    expect(opener).toHaveFocus();
  });
});

describe('visibility reports', () => {
  it('reports show after the first frame, hide when covered, show when uncovered', async () => {
    openContainer('#route=home&args=' + encodeURIComponent('{"label":"A"}'));
    expect(reports).toEqual([]);
    // One fake animation frame, which is when the hub reports a page's first showing.
    await settle(16);
    expect(reports).toEqual(['A show']);

    await act(() => HybridNavigator.push('detail', { label: 'B' }));
    // The hide comes at once with the push, while B's show waits for a frame.
    expect(reports).toEqual(['A show', 'A hide']);
    await settle();
    expect(reports).toEqual(['A show', 'A hide', 'B show']);

    act(() => HybridNavigator.pop());
    await settle();
    expect(reports).toEqual(['A show', 'A hide', 'B show', 'A show']);
  });

  it("tells a part that comes after the page's first showing only what happens from then on", async () => {
    openContainer('#route=home&args=' + encodeURIComponent('{"label":"with part"}'));
    await settle(16);
    expect(reports).toEqual(['with part show']);
    // The part comes, goes and comes again, built anew each time: the page was not shown again.
    for (let toggle = 0; toggle < 3; toggle += 1) {
      act(() => screen.getByRole('button', { name: 'with part part' }).click());
      await settle(16);
    }
    // Three clicks leave the late part mounted, so it can hear the hide and show below.
    expect(reports).toEqual(['with part show']);
    await act(() => HybridNavigator.push('detail', { label: 'B' }));
    await settle();
    act(() => HybridNavigator.pop());
    await settle();
    // The late part hears a hide without ever having heard a show. Within a page, observers are
    // told in the order they registered.
    expect(reports).toEqual([
      'with part show',
      'with part hide',
      'with part late hide',
      'B show',
      'with part show',
      'with part late show',
    ]);
  });

  it('sends host shown and hidden reports to the top page only, app state to every page', async () => {
    openContainer('#route=home&args=' + encodeURIComponent('{"label":"A"}'));
    await act(() => HybridNavigator.push('detail', { label: 'B' }));
    await settle();
    reports.length = 0;
    const hub = activeContainer()!.hub;
    act(() => {
      hub.hostHidden();
      hub.hostShown();
      hub.background();
      hub.foreground();
    });
    // Host reports reach B alone, as the page on top; app state goes through the pages in the
    // order they registered, A before B.
    expect(reports).toEqual([
      'B hide',
      'B show',
      'A background',
      'B background',
      'A foreground',
      'B foreground',
    ]);
  });

  it('gives a page nothing while the host keeps the module hidden', async () => {
    openContainer('#route=home&args=' + encodeURIComponent('{"label":"A"}'));
    await settle(16);
    act(() => activeContainer()!.hub.hostHidden());
    await act(() => HybridNavigator.push('detail', { label: 'B' }));
    await settle();
    // A is not told of a second hide when B covers it, and B's frame callback finds the WebView
    // hidden and stays silent.
    expect(reports).toEqual(['A show', 'A hide']);
  });

  it('stops reporting to a page once it has left the stack', async () => {
    openContainer('#route=home&args=' + encodeURIComponent('{"label":"A"}'));
    await act(() => HybridNavigator.push('detail', { label: 'B' }));
    await settle();
    act(() => HybridNavigator.pop());
    await settle();
    reports.length = 0;
    act(() => activeContainer()!.hub.foreground());
    expect(reports).toEqual(['A foreground']);
  });
});

describe('a page that fails', () => {
  it('shows the load-failure text and a way back, tells the host, and leaves the pages beneath intact', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // React logs errors caught by a boundary through `console.error`; this keeps the expected one
    // out of the test output.
    const reactError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const report = vi.spyOn(failureReports, 'report').mockImplementation(() => undefined);
    try {
      openContainer('#route=home');
      await act(() => HybridNavigator.push('broken'));
      await settle();
      expect(screen.getByRole('alert')).toHaveTextContent('加载出错,请检查网络');
      expect(log).toHaveBeenCalledWith(expect.stringContaining('page "broken" failed'));
      expect(report).toHaveBeenCalledWith('page', expect.any(Error), 'broken');
      expect(screen.getByTestId('page-home')).toBeInTheDocument();

      act(() => screen.getByRole('button', { name: '返回' }).click());
      await settle();
      expect(routesInStack()).toEqual(['home']);
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the console silenced
      // for later tests.
      log.mockRestore();
      reactError.mockRestore();
      report.mockRestore();
    }
  });
});
