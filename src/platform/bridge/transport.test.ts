/*
 * Checks which channel to the host is chosen for a given window, and what that channel sends and
 * accepts. Native hosts are imitated by objects injected into a window that is its own parent, and
 * browser hosts by a separate parent. Listening returns a stop function, which must undo what
 * listening installed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { detectTransport, frameTransport } from './transport';

const HOST_ORIGIN = 'http://host.test';

/** The module runs in a child frame; the frame's parent window plays the host page. */
function moduleFrame(): Window {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  // The frame has a window only once it is attached to the document, so it is appended first.
  return frame.contentWindow!;
}

function postToModule(win: Window, data: unknown, origin: string, source: Window) {
  // Dispatching the event by hand lets a test pick the origin and source, which a real postMessage
  // would fill in itself. The listeners run before this returns.
  win.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

afterEach(() => {
  // Removes the frames added by moduleFrame, so they do not pile up across tests.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('frame transport', () => {
  it('posts to the parent window with the host origin as the target', () => {
    const win = moduleFrame();
    // Replaced so that nothing is really delivered. The second argument matters: it limits
    // delivery to a parent at that origin.
    const post = vi.spyOn(win.parent, 'postMessage').mockImplementation(() => {});
    frameTransport(win, HOST_ORIGIN).send('{"id":1}');
    expect(post).toHaveBeenCalledWith('{"id":1}', HOST_ORIGIN);
  });

  it.each([
    ['the parent at the host origin', HOST_ORIGIN, 'parent', true],
    ['the parent at another origin', 'http://evil.test', 'parent', false],
    ['another frame at the host origin', HOST_ORIGIN, 'sibling', false],
    ['the module itself at the host origin', HOST_ORIGIN, 'self', false],
  ])('from %s: accepted %s', (_label, origin, sender, accepted) => {
    const win = moduleFrame();
    const sibling = moduleFrame();
    const received: unknown[] = [];
    const stop = frameTransport(win, HOST_ORIGIN).listen((raw) => received.push(raw));
    // Each refused row breaks one condition only: the wrong origin from the parent, or the right
    // origin from a window that is not the parent. Both have to match for a message to be
    // accepted.
    const source = sender === 'parent' ? win.parent : sender === 'sibling' ? sibling : win;
    postToModule(win, '{"event":"pageShow"}', origin, source);
    stop();
    // This message has the right origin and source, so only the earlier stop can keep it out of
    // `received`.
    postToModule(win, '{"event":"pageHide"}', HOST_ORIGIN, win.parent);
    expect(received).toEqual(accepted ? ['{"event":"pageShow"}'] : []);
  });
});

describe('detectTransport', () => {
  function nativeWindow(extra: Record<string, unknown>): Window {
    const win = { location: { hash: '', origin: 'http://m.test' }, ...extra } as unknown as Window;
    // Set after the object exists, since it has to point at itself. A window that is its own
    // parent counts as a top window, not a frame.
    (win as unknown as { parent: Window }).parent = win;
    return win;
  }

  it('uses the Android object and answers through kestrovaBridge.receive', () => {
    const postMessage = vi.fn();
    const win = nativeWindow({ KestrovaHostAndroid: { postMessage } });
    // The list of allowed origins is empty, which shows that an injected native object does not
    // depend on it.
    const transport = detectTransport(win, [])!;
    expect(transport.kind).toBe('android');
    transport.send('{"id":1}');
    expect(postMessage).toHaveBeenCalledWith('{"id":1}');
    const received: unknown[] = [];
    const stop = transport.listen((raw) => received.push(raw));
    (win as unknown as { kestrovaBridge: { receive(json: unknown): void } }).kestrovaBridge.receive(
      '{"id":1,"result":null}',
    );
    expect(received).toEqual(['{"id":1,"result":null}']);
    stop();
    // The property itself must be gone, not merely set to undefined, which `in` would still report
    // as present.
    expect('kestrovaBridge' in win).toBe(false);
  });

  it('prefers the web message listener object and takes its replies on onmessage and kestrovaBridge', () => {
    const channel = { postMessage: vi.fn(), onmessage: null as ((event: unknown) => void) | null };
    const android = { postMessage: vi.fn() };
    // Both objects are injected at once, so the test shows which one is preferred and that the
    // other receives nothing.
    const win = nativeWindow({ KestrovaHostChannel: channel, KestrovaHostAndroid: android });
    const transport = detectTransport(win, [])!;
    expect([transport.kind, transport.via]).toEqual(['android', 'KestrovaHostChannel']);
    transport.send('{"id":1}');
    expect(channel.postMessage).toHaveBeenCalledWith('{"id":1}');
    expect(android.postMessage).not.toHaveBeenCalled();
    const received: unknown[] = [];
    const stop = transport.listen((raw) => received.push(raw));
    // On this path the text arrives inside an event's `data`, while kestrovaBridge passes it bare.
    // The listener has to get the same plain text from both.
    channel.onmessage?.({ data: '{"id":1,"result":null}' });
    (win as unknown as { kestrovaBridge: { receive(json: unknown): void } }).kestrovaBridge.receive(
      '{"event":"back"}',
    );
    expect(received).toEqual(['{"id":1,"result":null}', '{"event":"back"}']);
    stop();
    // Stopping puts both entrances back as they were: the handler to null and the global removed.
    expect(channel.onmessage).toBeNull();
    expect('kestrovaBridge' in win).toBe(false);
  });

  it('uses the iOS message handler', () => {
    const postMessage = vi.fn();
    const win = nativeWindow({ webkit: { messageHandlers: { kestrovaHost: { postMessage } } } });
    const transport = detectTransport(win, [])!;
    expect(transport.kind).toBe('ios');
    transport.send('{"id":2}');
    expect(postMessage).toHaveBeenCalledWith('{"id":2}');
  });

  it.each([
    ['nothing injected', {}],
    ['an Android object without postMessage', { KestrovaHostAndroid: {} }],
    ['a webkit object without our handler', { webkit: { messageHandlers: {} } }],
  ])('finds no host in a top window with %s', (_label, extra) => {
    // An origin is allowed here, so the missing result comes from the window having neither a
    // usable native object nor a separate parent, and not from an empty list.
    expect(detectTransport(nativeWindow(extra), [HOST_ORIGIN])).toBeUndefined();
  });

  /** A module window in a frame, opened with `hash`; its parent records what it is posted. */
  function framedWindow(hash: string) {
    const posted: [string, string][] = [];
    const parent = { postMessage: (json: string, target: string) => posted.push([json, target]) };
    // The parent is a different object from the window, which is what makes this window a framed
    // one.
    const win = { location: { hash, origin: 'http://m.test' }, parent } as unknown as Window;
    return { win, posted };
  }

  const named = (origin: string) => `#route=mainPage&hostOrigin=${encodeURIComponent(origin)}`;
  const EVIL = 'http://evil.test';

  it.each([
    [
      'an allowed origin named in the hash',
      named(HOST_ORIGIN),
      [EVIL + ':1', HOST_ORIGIN],
      HOST_ORIGIN,
    ],
    ['no origin named, one allowed', '#route=mainPage', [HOST_ORIGIN], HOST_ORIGIN],
    ['an unlisted origin named in the hash', named(EVIL), [HOST_ORIGIN], undefined],
    ['an allowed origin but an empty list', named(HOST_ORIGIN), [], undefined],
  ])('in a parent frame with %s, talks to %s', (_label, hash, allowed, target) => {
    // In the first row another origin stands ahead of HOST_ORIGIN in the list, so simply taking
    // the first allowed one would fail. Refused rows log a line, which is silenced here.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { win, posted } = framedWindow(hash);
    const transport = detectTransport(win, allowed);
    transport?.send('{"id":1}');
    // For a refused row `target` is undefined, so the expected kind is undefined too, matching the
    // absent transport.
    expect(transport?.kind).toBe(target && 'frame');
    expect(posted).toEqual(target ? [['{"id":1}', target]] : []);
  });

  it('uses the frame transport inside a real parent frame at an allowed origin', () => {
    const win = moduleFrame();
    // The frame's hash names no host, so its own origin is used because the list contains it.
    expect(detectTransport(win, [win.location.origin])?.kind).toBe('frame');
  });
});
