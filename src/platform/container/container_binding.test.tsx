/*
 * Mounts PageContainer against a fake Android host, inside a frame or with no host at all, and
 * checks what it does with host events, visibility changes and address changes. connectHost
 * installs the host object and records what the module posts in `sent`; openContainer sets the
 * launch address and renders. Events travel through window.kestrovaBridge.receive to the mounted
 * container, and Page writes its visibility callbacks into the shared `reports`. Where `ready`
 * matters the host is connected before mounting, because it is announced as the container
 * attaches.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useMemo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostConnection } from '../bridge/connection';
import { interceptBack } from './back_interceptor';
import { ContainerBinding } from './container_binding';
import { PageContainer } from './page_container';
import type { PageRoute, RouteSettings } from './route_types';
import { usePageVisibility } from './use_page_visibility';

const reports: string[] = [];

function Page({ title }: { title: string }) {
  // The memo keeps one observer per title, so a re-render does not hand the hook a new object.
  const observer = useMemo(
    () => ({
      onPageShow: () => reports.push(`${title} show`),
      onPageHide: () => reports.push(`${title} hide`),
      onForeground: () => reports.push(`${title} foreground`),
      onBackground: () => reports.push(`${title} background`),
    }),
    [title],
  );
  usePageVisibility(observer);
  return <h1>{title}</h1>;
}

/**
 * Knows the single name "page". Undefined for any other name is what makes the controller turn to
 * the host's native page. A missing or non-string title shows as "-".
 */
function routeFactory(settings: RouteSettings): PageRoute | undefined {
  if (settings.name !== 'page') return undefined;
  const title = settings.arguments?.title;
  return { settings, builder: () => <Page title={typeof title === 'string' ? title : '-'} /> };
}

type HostWindow = Window & {
  KestrovaHostAndroid?: { postMessage(json: string): void };
  kestrovaBridge?: { receive(json: unknown): void };
};

/** A native host that answers every request and can send events. */
async function connectHost() {
  const win = window as HostWindow;
  const sent: string[] = [];
  win.KestrovaHostAndroid = {
    postMessage(json) {
      const { id, method, event } = JSON.parse(json) as {
        id: number;
        method: string;
        event?: string;
      };
      sent.push(event === undefined ? method : `event ${event}`);
      // Events are one-way: they are recorded as "event <name>" and get no answer, while requests
      // are answered under their own id.
      if (event !== undefined) return;
      const result = method === 'host.info' ? { platform: 'android' } : null;
      // The answer waits for a microtask, so it arrives after postMessage has returned and not in
      // the middle of the send.
      queueMicrotask(() => win.kestrovaBridge?.receive(JSON.stringify({ id, result })));
    },
  };
  await hostConnection.connect(win);
  return {
    sent,
    // Wrapped in act so that the React updates an event causes are rendered before the next
    // assertion.
    send: (message: unknown) => act(() => win.kestrovaBridge?.receive(JSON.stringify(message))),
  };
}

function openContainer(title: string) {
  // replaceState sets the launch address without a hashchange, as a page load does.
  history.replaceState(
    null,
    '',
    `#route=page&args=${encodeURIComponent(JSON.stringify({ title }))}`,
  );
  render(<PageContainer routeFactory={routeFactory} appBuilder={(home) => home} />);
}

function setVisibility(state: 'hidden' | 'visible') {
  // visibilityState is a read-only getter, so the getter is mocked and the event is dispatched by
  // hand.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ContainerBinding.ensureInitialized();
  // The second call must do nothing: a second set of listeners would double each report in the
  // "once each" test below. The installed flag outlives a test, so the same listeners serve the
  // whole run.
  ContainerBinding.ensureInitialized();
  reports.length = 0;
});

// Module state is shared between tests. An event that reaches the binding with no container
// mounted stays held and goes to the next container, even one in a later test, so a test that
// sends early must also mount.
afterEach(() => {
  cleanup();
  hostConnection.disconnect();
  delete (window as HostWindow).KestrovaHostAndroid;
  history.replaceState(null, '', '#');
  vi.restoreAllMocks();
});

describe('host events reach the mounted container', () => {
  it('reports pageHide, pageShow, background and foreground once each', async () => {
    const host = await connectHost();
    openContainer('A');
    // Drops whatever mounting itself reported, leaving only the effects of the four events.
    reports.length = 0;
    host.send({ event: 'pageHide' });
    host.send({ event: 'pageShow' });
    host.send({ event: 'background' });
    host.send({ event: 'foreground' });
    expect(reports).toEqual(['A hide', 'A show', 'A background', 'A foreground']);
  });

  it.each([
    [{ route: 'page', args: { title: 'B' } }, 'B'],
    [{ route: 'page' }, '-'],
    [{ route: 'page', args: ['B'] }, '-'],
  ])('opens a page for the open event %j', async (data, title) => {
    const host = await connectHost();
    openContainer('A');
    host.send({ event: 'open', data });
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
  });

  // Without a usable route name nothing is pushed. Counting headings with `hidden` included would
  // also find a page that is in the stack but hidden from the accessibility tree.
  it.each([[{}], [{ route: 1 }], [null]])('ignores an open event with %j', async (data) => {
    const host = await connectHost();
    openContainer('A');
    host.send({ event: 'open', data });
    expect(screen.getAllByRole('heading', { hidden: true })).toHaveLength(1);
  });

  it('hands an open event for a native name to the host', async () => {
    const host = await connectHost();
    openContainer('A');
    host.send({ event: 'open', data: { route: 'createClinical' } });
    await waitFor(() => expect(host.sent).toContain('container.openNative'));
  });
});

describe('without a host', () => {
  it('takes the document going hidden and visible for background and foreground', () => {
    openContainer('A');
    reports.length = 0;
    setVisibility('hidden');
    setVisibility('visible');
    expect(reports).toEqual(['A background', 'A foreground']);
  });

  it('opens nothing for a new address hash or a step back in history', async () => {
    openContainer('A');
    window.location.hash = `#route=page&args=${encodeURIComponent('{"title":"C"}')}`;
    // hashchange fires asynchronously, so the first change has to be heard before stepping back;
    // otherwise the two could not be told apart.
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(expect.stringContaining('the address changed')),
    );
    history.back();
    // The step back changes the address again, and is heard and ignored like the first change.
    await waitFor(() =>
      expect(
        vi
          .mocked(console.log)
          .mock.calls.filter(([line]) => String(line).includes('the address changed')),
      ).toHaveLength(2),
    );
    expect(screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent)).toEqual([
      'A',
    ]);
  });
});

describe('back and ready', () => {
  it('pops the top page on back, and at the root asks the host to close, every time', async () => {
    vi.useFakeTimers();
    const host = await connectHost();
    openContainer('A');
    host.send({ event: 'open', data: { route: 'page', args: { title: 'B' } } });
    expect(screen.getByRole('heading', { name: 'B' })).toBeInTheDocument();
    // Back arrives while B is still entering. B turns to leaving at once, and the push timer,
    // finding it no longer entering, does not set it to shown; after 300 ms only A is left.
    host.send({ event: 'back' });
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent)).toEqual([
      'A',
    ]);
    expect(host.sent).not.toContain('container.close');
    host.send({ event: 'back' });
    host.send({ event: 'back' });
    // Advancing by 0 ms moves no slide on but lets pending promise work run. Each back at the root
    // asks for its own close, hence two, and A stays because closing is up to the host.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(host.sent.filter((sent) => sent === 'container.close')).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'A' })).toBeInTheDocument();
    vi.useRealTimers();
  });

  it('gives the back to the latest interceptor that takes it, and pops nothing then', async () => {
    vi.useFakeTimers();
    const host = await connectHost();
    openContainer('A');
    host.send({ event: 'open', data: { route: 'page', args: { title: 'B' } } });
    const intercepted = vi.fn(() => true);
    // Registered first, so asked last. It declines, which must let the back go on to the page
    // stack.
    const gone = interceptBack(() => false);
    const release = interceptBack(intercepted);
    host.send({ event: 'back' });
    // A full transition passes, so a wrongly started pop would have removed B by now.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(intercepted).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'B' })).toBeInTheDocument();
    release();
    host.send({ event: 'back' });
    // Removed only after the second back was sent, so that back does meet the declining handler
    // before it pops B.
    gone();
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(intercepted).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'A' })).toBeInTheDocument();
    vi.useRealTimers();
  });

  it('holds events that come before the container, delivers them in order, then sends ready', async () => {
    const host = await connectHost();
    host.send({ event: 'open', data: { route: 'page', args: { title: 'B' } } });
    host.send({ event: 'open', data: { route: 'page', args: { title: 'C' } } });
    host.send({ event: 'back' });
    expect(host.sent).toEqual(['host.info']);
    openContainer('A');
    // Both opens and the back were delivered while attaching, before `ready`. The back takes C,
    // the latest page, which leaves the list when its slide ends; A and B remain.
    expect(host.sent).toEqual(['host.info', 'event ready']);
    await waitFor(() =>
      expect(screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent)).toEqual([
        'A',
        'B',
      ]),
    );
  });

  // The first container mounts without a host, and its announcement is not kept for the host that
  // connects later.
  it('sends ready once per container, and nothing without a host', async () => {
    openContainer('A');
    cleanup();
    const host = await connectHost();
    openContainer('A');
    expect(host.sent).toEqual(['host.info', 'event ready']);
  });
});

describe('a launch route the module does not own', () => {
  // The factory has no page for this name, so the stack starts empty and the launch goes to the
  // host on start. With no top page, the button and the host's back each ask for a close, which
  // gives two.
  it('goes to the host and leaves a Chinese page whose back closes the container', async () => {
    const host = await connectHost();
    history.replaceState(null, '', '#route=createClinical');
    render(<PageContainer routeFactory={routeFactory} appBuilder={(home) => home} />);
    await waitFor(() => expect(host.sent).toContain('container.openNative'));
    expect(screen.getByText('没有可显示的内容')).toBeVisible();
    host.send({ event: 'pageShow' });
    expect(screen.getByText('没有可显示的内容')).toBeVisible();
    act(() => screen.getByRole('button', { name: '返回' }).click());
    host.send({ event: 'back' });
    await waitFor(() =>
      expect(host.sent.filter((sent) => sent === 'container.close')).toHaveLength(2),
    );
  });
});

describe('framed by a page that is not an allowed host', () => {
  it('opens no page and reads nothing from the address', async () => {
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    const framed = frame.contentWindow!;
    // The frame's parent is the test window, so it counts as framed, and an empty origin list
    // allows no parent as host.
    await hostConnection.connect(framed, { hostOrigins: [] });
    expect(hostConnection.framedByForeignPage).toBe(true);
    const builder = vi.fn();
    render(
      <PageContainer
        routeFactory={(settings) => ({ settings, builder })}
        appBuilder={(home) => home}
      />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('请在App中打开');
    expect(builder).not.toHaveBeenCalled();
    frame.remove();
  });
});

// Once a host is connected the module is not standalone, and foreground and background come from
// host events alone; listening to both would report one change twice.
it('leaves document visibility to the host when there is one', async () => {
  await connectHost();
  openContainer('A');
  reports.length = 0;
  setVisibility('hidden');
  expect(reports).toEqual([]);
});
