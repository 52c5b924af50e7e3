import { act, cleanup, render, screen } from '@testing-library/react';
import { useMemo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostConnection } from '../bridge/connection';
import { ContainerBinding } from './container_binding';
import { PageContainer } from './page_container';
import type { PageRoute, RouteSettings } from './route_types';
import { usePageVisibility } from './use_page_visibility';

const reports: string[] = [];

function Page({ title }: { title: string }) {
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
      const { id, method } = JSON.parse(json) as { id: number; method: string };
      sent.push(method);
      const result = method === 'host.info' ? { platform: 'android' } : null;
      queueMicrotask(() => win.kestrovaBridge?.receive(JSON.stringify({ id, result })));
    },
  };
  await hostConnection.connect(win);
  return {
    sent,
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
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ContainerBinding.ensureInitialized();
  ContainerBinding.ensureInitialized();
  reports.length = 0;
});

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
    await vi.waitFor(() => expect(host.sent).toContain('container.openNative'));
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

  it('opens the page of a new address hash', async () => {
    openContainer('A');
    window.location.hash = `#route=page&args=${encodeURIComponent('{"title":"C"}')}`;
    expect(await screen.findByRole('heading', { name: 'C' })).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { hidden: true })).toHaveLength(2);
  });
});

it('leaves document visibility to the host when there is one', async () => {
  await connectHost();
  openContainer('A');
  reports.length = 0;
  setVisibility('hidden');
  expect(reports).toEqual([]);
});
