/*
 * Runs the whole start-up against a fake native host and checks what the host receives and what
 * ends up in the document. The host records each message as a string and answers requests through
 * the bridge, which lets start-up proceed. Every test gets a fresh root element, and the
 * connection is dropped afterwards.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './common/app_config';
import { main } from './main';
import { hostConnection } from './platform/bridge/connection';

type HostWindow = Window & {
  KestrovaHostAndroid?: { postMessage(json: string): void };
  kestrovaBridge?: { receive(json: unknown): void };
};

/** Injects a native host that answers host.info with `platform` and records every message. */
function injectHost(platform: 'android' | 'ios'): string[] {
  const methods: string[] = [];
  const win = window as HostWindow;
  win.KestrovaHostAndroid = {
    postMessage(json) {
      const { id, method, params, event } = JSON.parse(json) as {
        id: number;
        method: string;
        params: unknown;
        event?: string;
      };
      // Events are recorded by name only and get no reply, unlike the method calls below.
      if (event !== undefined) {
        methods.push(`event ${event}`);
        return;
      }
      methods.push(`${method} ${JSON.stringify(params)}`);
      const result = method === 'host.info' ? { platform } : null;
      // Replying in a microtask lets postMessage return first, and echoing the id ties the reply
      // to its request.
      queueMicrotask(() => win.kestrovaBridge?.receive(JSON.stringify({ id, result })));
    },
  };
  return methods;
}

let root: HTMLElement;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  cleanup();
  hostConnection.disconnect();
  delete (window as HostWindow).KestrovaHostAndroid;
  root.remove();
  vi.restoreAllMocks();
});

describe('main', () => {
  it.each([
    [
      'android',
      [
        'host.info {}',
        'statusBar.setStyle {"color":"#FFFFFF","brightness":"light"}',
        'event ready',
      ],
    ],
    ['ios', ['host.info {}', 'event ready']],
  ] as const)('on %s sends the host exactly %j', async (platform, expected) => {
    // The host must be in place before main runs, because start-up talks to it straight away.
    const methods = injectHost(platform);
    await act(() => main(root));
    expect(methods).toEqual(expected);
  });

  it('starts on the test service and titles the document "Kestrova"', async () => {
    // Starting from the opposite value and an empty title proves that main itself sets both.
    AppConfig._test = false;
    document.title = '';
    await act(() => main(root));
    expect(AppConfig._test).toBe(true);
    expect(document.title).toBe('Kestrova');
    expect(root.querySelector('.kv-theme [data-testid="page-stack"]')).not.toBeNull();
  });
});
