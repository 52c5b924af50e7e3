import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostConnection } from './connection';
import {
  closeContainer,
  gallerySaveImage,
  hapticImpact,
  hostPlatform,
  openNativePage,
  permissionRequest,
  permissionStatus,
  sessionGet,
  setStatusBarStyle,
} from './host_api';
import { printWaiting } from '../idle_console';

const HOST_ORIGIN = 'http://host.test';

/**
 * `silent` leaves a request unanswered, which differs from answering with an error: the caller
 * then waits until its time limit runs out.
 */
type Answer = { result: unknown } | { error: unknown } | 'silent';

/**
 * A native host injected the way the Android app does it; it answers each method as told and
 * records every request.
 */
function androidHost(answers: Record<string, Answer>) {
  const requests: { method: string; params: unknown }[] = [];
  const win = { location: { hash: '', origin: 'http://m.test' } } as unknown as Window & {
    kestrovaBridge?: { receive(json: unknown): void };
  };
  // The parent is the window itself, as in a top window, so the injected object is the only sign
  // of a host.
  Object.assign(win, {
    parent: win,
    KestrovaHostAndroid: {
      postMessage(json: string) {
        const { id, method, params } = JSON.parse(json) as {
          id: number;
          method: string;
          params: unknown;
        };
        requests.push({ method, params });
        // A method with no prepared answer succeeds with null, so a test lists only the answers it
        // cares about. The request is recorded before this, including one that stays silent.
        const answer = answers[method] ?? { result: null };
        if (answer === 'silent') return;
        // The reply is delivered after postMessage has returned, as from a real host, and carries
        // the request's id so that the bridge can match the two. If the receiver has been removed
        // by then, the reply is dropped.
        queueMicrotask(() => win.kestrovaBridge?.receive(JSON.stringify({ id, ...answer })));
      },
    },
  });
  return { win, requests };
}

async function connect(answers: Record<string, Answer>) {
  const host = androidHost(answers);
  // Waiting here lets the `host.info` exchange end first, so it is the first entry in the recorded
  // requests.
  await hostConnection.connect(host.win);
  return host;
}

beforeEach(() => {
  // Keeps the expected log lines out of the test output and records them for the tests that check
  // their text.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Without this, the next test would start with the previous fake host still connected, and the
  // standalone cases would not be standalone.
  hostConnection.disconnect();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('connecting', () => {
  it.each([
    ['ios', { result: { platform: 'ios' } }, 'ios'],
    ['android', { result: { platform: 'android' } }, 'android'],
    ['a malformed answer', { result: { platform: 'web' } }, 'android'],
    ['an error', { error: 'unknown method' }, 'android'],
  ] as const)('takes the platform from host.info answering %s', async (_label, info, platform) => {
    await connect({ 'host.info': info });
    expect(hostConnection.standalone).toBe(false);
    expect(hostPlatform()).toBe(platform);
  });

  it('keeps a native host that never answers host.info', async () => {
    // The fake clock has to be in place before connecting starts, or the time limit would run on
    // the real one.
    vi.useFakeTimers();
    const host = androidHost({ 'host.info': 'silent' });
    // Not awaited yet: with a silent host the promise settles only after the clock below is moved
    // forward.
    const connecting = hostConnection.connect(host.win);
    await vi.advanceTimersByTimeAsync(1500);
    await connecting;
    expect(hostConnection.standalone).toBe(false);
    expect(hostPlatform()).toBe('android');
  });

  it.each([
    ['an allowed host origin that does not answer', [HOST_ORIGIN], ['host.info']],
    ['an origin that is not allowed', ['http://other.test'], []],
    ['no allowed origin at all', [], []],
  ])('takes a parent frame at %s for a foreign page', async (_label, hostOrigins, asked) => {
    vi.useFakeTimers();
    const sent: { method: string; target: string }[] = [];
    // This parent is a different object from the window, which marks the window as framed. It
    // records the target origin of what it is sent and never replies.
    const parent = {
      postMessage(json: string, target: string) {
        sent.push({ method: (JSON.parse(json) as { method: string }).method, target });
      },
    };
    const win = {
      location: { hash: `#hostOrigin=${encodeURIComponent(HOST_ORIGIN)}`, origin: 'http://m.test' },
      parent,
      addEventListener: () => {},
      removeEventListener: () => {},
    } as unknown as Window;
    const connecting = hostConnection.connect(win, { hostOrigins });
    await vi.advanceTimersByTimeAsync(1500);
    await connecting;
    expect(hostConnection.standalone).toBe(true);
    expect(hostConnection.framedByForeignPage).toBe(true);
    // Only the allowed origin is asked at all, and the question is addressed to that origin. With
    // the other two lists nothing may be posted to the parent.
    expect(sent).toEqual(asked.map((method) => ({ method, target: HOST_ORIGIN })));
  });

  it.each([
    ['a native host', () => androidHost({}).win],
    [
      'no host in a top window',
      () =>
        ({
          location: { hash: '' },
          // A getter, because the object literal cannot refer to itself while it is being built.
          // Returning `this` makes the window its own parent.
          get parent() {
            return this;
          },
        }) as unknown as Window,
    ],
  ])('does not take %s for a foreign page', async (_label, makeWindow) => {
    await hostConnection.connect(makeWindow());
    expect(hostConnection.framedByForeignPage).toBe(false);
  });

  it('reads the platform from the user agent without a host', () => {
    // No connection was made, so there is no reported platform and the user agent decides. A name
    // containing `android` in either case gives android, and anything else gives ios.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14)');
    expect(hostPlatform()).toBe('android');
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU OS 17)');
    expect(hostPlatform()).toBe('ios');
  });
});

describe('calls to a host', () => {
  it('sends each call with its method and parameters', async () => {
    const host = await connect({ 'host.info': { result: { platform: 'android' } } });
    await openNativePage('createClinical', {});
    await closeContainer();
    await setStatusBarStyle({ color: '#FFFFFF', brightness: 'light' });
    await hapticImpact('medium');
    await permissionStatus('storage');
    await permissionRequest('storage');
    await gallerySaveImage({ base64: 'iVBORw0KGgo=', quality: 100 });
    await gallerySaveImage({ base64: 'iVBORw0KGgo=', quality: 80, name: 'qr' });
    // The list starts with the request made by connecting. The two gallery entries show that
    // `name` is sent only when the caller gave one.
    expect(host.requests).toEqual([
      { method: 'host.info', params: {} },
      { method: 'container.openNative', params: { name: 'createClinical', args: {} } },
      { method: 'container.close', params: {} },
      { method: 'statusBar.setStyle', params: { color: '#FFFFFF', brightness: 'light' } },
      { method: 'haptics.impact', params: { style: 'medium' } },
      { method: 'permission.status', params: { permission: 'storage' } },
      { method: 'permission.request', params: { permission: 'storage' } },
      { method: 'gallery.saveImage', params: { base64: 'iVBORw0KGgo=', quality: 100 } },
      { method: 'gallery.saveImage', params: { base64: 'iVBORw0KGgo=', quality: 80, name: 'qr' } },
    ]);
  });

  it.each([
    [{ result: 'granted' }, 'granted'],
    [{ result: 'denied' }, 'denied'],
    [{ result: 'GRANTED' }, 'denied'],
    [{ result: true }, 'denied'],
    [{ error: 'no prompt' }, 'denied'],
  ] as const)('permission answer %j counts as %s', async (answer, state) => {
    // Both methods get the same answer because they share one rule: only the exact strings
    // `granted` and `denied` are taken as they are. `GRANTED` and `true` are malformed and count
    // as denied.
    await connect({ 'permission.status': answer, 'permission.request': answer });
    expect(await permissionStatus('storage')).toBe(state);
    expect(await permissionRequest('storage')).toBe(state);
  });

  it.each([
    [{ result: 'gallery/1.png' }, 'gallery/1.png'],
    [{ result: '' }, undefined],
    [{ result: null }, undefined],
    [{ result: { path: 'x' } }, undefined],
    [{ error: 'disk full' }, undefined],
  ] as const)('gallery answer %j gives %j', async (answer, saved) => {
    // Only a string can be a saved path. An object is logged and an error is caught, and both give
    // undefined.
    await connect({ 'gallery.saveImage': answer });
    expect(await gallerySaveImage({ base64: 'iVBORw0KGgo=', quality: 100 })).toBe(saved);
  });

  it('resolves a call the host fails, so no caller sees a rejection', async () => {
    await connect({ 'container.openNative': { error: 'no such page' } });
    await expect(openNativePage('createClinical', {})).resolves.toBeUndefined();
    // The failure is swallowed inside the call but still logged, so this line is the only trace of
    // it that the test can see.
    expect(console.log).toHaveBeenCalledWith(
      '[host] HostBridgeError: container.openNative: no such page',
    );
  });
});

describe('standalone answers', () => {
  it('logs native pushes and closes, and grants permissions', async () => {
    await openNativePage('createClinical', { a: 1 });
    await closeContainer();
    expect(console.log).toHaveBeenCalledWith('[host] container.openNative createClinical {"a":1}');
    expect(console.log).toHaveBeenCalledWith('[host] container.close');
    // With no host to ask, permission is granted, whereas a connected host that fails to answer
    // counts as denied.
    expect(await permissionStatus('storage')).toBe('granted');
    expect(await permissionRequest('storage')).toBe('granted');
  });

  it.each([
    ['iVBORw0KGgoAAAA', undefined, 'kestrova.png'],
    ['/9j/4AAQSkZJRg', 'doctor_qr', 'doctor_qr.jpg'],
    ['iVBORw0KGgoAAAA', 'qr.png', 'qr.png'],
  ])('downloads %s named %s as %s', async (base64, name, fileName) => {
    const clicks: { download: string; href: string }[] = [];
    // The click is intercepted to read the link's name and address at that moment, since the link
    // is taken out of the page straight afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push({ download: this.download, href: this.href });
    });
    URL.createObjectURL = vi.fn(() => 'blob:picture');
    // The address is released by a one-second timer after the click, so this stub can still be
    // called once the test is over. Assigning it directly leaves it on URL.
    URL.revokeObjectURL = vi.fn();
    // The extension comes from the first characters of the base64 text: `/9j/` turns `doctor_qr`
    // into `doctor_qr.jpg`. A name that already ends in an extension, such as `qr.png`, is kept.
    expect(await gallerySaveImage({ base64, quality: 100, name })).toBe(fileName);
    expect(clicks).toEqual([{ download: fileName, href: 'blob:picture' }]);
  });

  it('answers failure for bytes that are not base64', async () => {
    // `atob` throws on `***`, which ends in undefined before any link is made.
    expect(await gallerySaveImage({ base64: '***', quality: 100 })).toBeUndefined();
    expect(await gallerySaveImage({ base64: '', quality: 100 })).toBeUndefined();
  });
});

describe('the doctor session', () => {
  const TOKEN = 'eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiIxMDAwMSJ9.c2lnbmF0dXJl';

  it.each<[string, Answer, unknown]>([
    [
      'a session',
      { result: { token: TOKEN, expiresAt: 1_800_000_000_000 } },
      { token: TOKEN, expiresAt: 1_800_000_000_000 },
    ],
    ['null (nobody signed in)', { result: null }, undefined],
    ['an error (a host without sessions)', { error: 'unknown method "session.get"' }, undefined],
    ['a token of another shape', { result: { token: 'not a token', expiresAt: 1 } }, undefined],
    ['no expiry', { result: { token: TOKEN } }, undefined],
    ['a text', { result: TOKEN }, undefined],
  ])('answers %s as the host gave it, or as none', async (_label, answer, session) => {
    const host = await connect({ 'session.get': answer });
    expect(await sessionGet()).toEqual(session);
    expect(host.requests.at(-1)).toEqual({ method: 'session.get', params: {} });
  });

  it('prints nothing of a malformed answer, which may hold a token', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await connect({ 'session.get': { result: { token: TOKEN, expiresAt: 'soon' } } });
    expect(await sessionGet()).toBeUndefined();
    printWaiting();
    const printed = log.mock.calls.flat().join('\n');
    expect(printed).toMatch(/session.get answered something that is not a session/);
    expect(printed).not.toContain(TOKEN);
  });

  it('is none without a host', async () => {
    expect(await sessionGet()).toBeUndefined();
  });
});
