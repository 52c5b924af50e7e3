/*
 * Drives a `HostBridge` over a fake transport whose far end is the test itself: what the bridge
 * sends is parsed and recorded, and what the host would say is pushed in by hand. Each case builds
 * its own bridge, so ids start at 1 and replies can be written with fixed numbers. Timers are
 * faked, so a time limit runs out only when a test advances the clock. A message that must be
 * ignored is recognised by its lack of effect: the request still times out, or no listener hears
 * anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge, HostBridgeError } from './bridge';
import type { Transport } from './transport';

/** A transport whose host is the test: it records what the module sent and can answer. */
function fakeHost() {
  const sent: unknown[] = [];
  // Does nothing until the `HostBridge` constructor calls `listen`, which puts the bridge's
  // handler here.
  let receive: (raw: unknown) => void = () => {};
  const transport: Transport = {
    kind: 'android',
    via: 'the test',
    // Parsing the text back lets the expectations compare plain objects, and fails the test if the
    // bridge sends something that is not JSON.
    send: (json) => sent.push(JSON.parse(json)),
    listen: (handler) => {
      receive = handler;
      // After the bridge stops listening, a delivery falls into an empty function, as with a host
      // nobody hears.
      return () => {
        receive = () => {};
      };
    },
  };
  // `deliver` looks up `receive` at each call. Returning `receive` itself would hand out the first
  // empty function, since `listen` replaces the variable later.
  return { transport, sent, deliver: (raw: unknown) => receive(raw) };
}

// This has to come before a request is made, because the bridge starts its timer inside `request`.
// It also keeps requests left unanswered by a test from timing out later as unhandled rejections.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HostBridge requests', () => {
  it('sends { id, method, params } as JSON with a new id each time', () => {
    const host = fakeHost();
    const bridge = new HostBridge(host.transport);
    void bridge.request('container.openNative', { name: 'createClinical', args: {} });
    void bridge.request('container.close');
    expect(host.sent).toEqual([
      { id: 1, method: 'container.openNative', params: { name: 'createClinical', args: {} } },
      { id: 2, method: 'container.close', params: {} },
    ]);
  });

  it('matches replies to requests by id, in any order', async () => {
    const host = fakeHost();
    const bridge = new HostBridge(host.transport);
    const first = bridge.request('permission.status', { permission: 'storage' });
    const second = bridge.request('host.info');
    // The answers come in reverse order and in two forms, JSON text and a ready object; both must
    // find their request by id.
    host.deliver(JSON.stringify({ id: 2, result: { platform: 'ios' } }));
    host.deliver({ id: 1, result: 'granted' });
    await expect(first).resolves.toBe('granted');
    await expect(second).resolves.toEqual({ platform: 'ios' });
  });

  // An error that is neither a text nor an object with a message is written out as JSON. The
  // bridge puts the method name in front in each case.
  it.each([
    ['a text', 'no such method', 'permission.request: no such method'],
    ['an object with a message', { message: 'refused' }, 'permission.request: refused'],
    ['anything else', { code: 3 }, 'permission.request: {"code":3}'],
  ])('rejects with the host error given as %s', async (_label, error, message) => {
    const host = fakeHost();
    const bridge = new HostBridge(host.transport);
    const pending = bridge.request('permission.request', { permission: 'storage' });
    host.deliver({ id: 1, error });
    await expect(pending).rejects.toEqual(new HostBridgeError(message));
  });

  it('rejects with a clear error when the host does not answer in time', async () => {
    const host = fakeHost();
    const bridge = new HostBridge(host.transport);
    const pending = bridge.request('haptics.impact', { style: 'medium' }, 5000);
    // The expectation is attached before the clock moves. Otherwise the promise would reject while
    // nothing handles it, and the run would report an unhandled rejection.
    const outcome = expect(pending).rejects.toThrow(
      'haptics.impact: the host did not answer within 5000 ms',
    );
    // At 4999 ms the request is still open, and a reply with the unknown id 99 must not settle it.
    // The last millisecond reaches the limit of 5000.
    await vi.advanceTimersByTimeAsync(4999);
    host.deliver({ id: 99, result: 'late' });
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    // The time-out has removed id 1 from the pending requests, so this reply finds no entry and is
    // dropped without an exception.
    host.deliver({ id: 1, result: 'too late' });
  });

  it('rejects when the transport cannot send', async () => {
    const host = fakeHost();
    host.transport.send = () => {
      throw new Error('gone');
    };
    const bridge = new HostBridge(host.transport);
    await expect(bridge.request('container.close')).rejects.toThrow(
      'container.close: could not reach the host',
    );
  });

  // None of these may settle request 1, even where a 1 appears in the id: the text '1' is not
  // converted, and a reply must hold exactly one of result and error. The request therefore ends
  // by its own limit of 100 ms.
  it.each([
    ['broken JSON', '{"id":1,'],
    ['a number', 42],
    ['null', null],
    ['an array', [{ id: 1, result: 'x' }]],
    ['a text id', { id: '1', result: 'x' }],
    ['a fractional id', { id: 1.5, result: 'x' }],
    ['neither result nor error', { id: 1 }],
    ['both result and error', { id: 1, result: 'x', error: 'y' }],
  ])('ignores a malformed reply: %s', async (_label, raw) => {
    const host = fakeHost();
    const bridge = new HostBridge(host.transport);
    const pending = bridge.request('host.info', {}, 100);
    host.deliver(raw);
    const outcome = expect(pending).rejects.toThrow('did not answer');
    await vi.advanceTimersByTimeAsync(100);
    await outcome;
  });
});

describe('HostBridge events', () => {
  it.each(['pageShow', 'pageHide', 'foreground', 'background', 'open', 'back'])(
    'passes the %s event and its data to every listener',
    (event) => {
      const host = fakeHost();
      const bridge = new HostBridge(host.transport);
      const heard: unknown[] = [];
      bridge.onEvent((name, data) => heard.push([name, data]));
      // This listener stops after the first message, so the second one is heard by the first
      // listener alone: three entries in all, the last with undefined data.
      const stop = bridge.onEvent((name) => heard.push(name));
      host.deliver(JSON.stringify({ event, data: { route: 'x' } }));
      stop();
      host.deliver({ event });
      expect(heard).toEqual([[event, { route: 'x' }], event, [event, undefined]]);
    },
  );

  it.each([
    ['route and args in data', { event: 'open', data: { route: 'webVC', args: { url: 'u' } } }],
    ['route and args beside the event name', { event: 'open', route: 'webVC', args: { url: 'u' } }],
  ])('reads an open event with %s', (_label, raw) => {
    const host = fakeHost();
    const bridge = new HostBridge(host.transport);
    const heard: unknown[] = [];
    bridge.onEvent((name, data) => heard.push([name, data]));
    host.deliver(JSON.stringify(raw));
    host.deliver({ event: 'open', route: 'doctorQRCode' });
    // Data given, the fields beside the name are not read.
    host.deliver({ event: 'open', data: { route: 'applyDetail' }, route: 'mainPage' });
    // A `route` beside the name is gathered into the data for `open`, but not for `back`, which
    // arrives with undefined.
    host.deliver({ event: 'back', route: 'mainPage' });
    expect(heard).toEqual([
      ['open', { route: 'webVC', args: { url: 'u' } }],
      ['open', { route: 'doctorQRCode' }],
      ['open', { route: 'applyDetail' }],
      ['back', undefined],
    ]);
  });

  // An `id` marks a reply, so a message with both an event name and an id is not taken as an
  // event. `ready` goes from the module to the host and is not accepted in the other direction.
  it.each([
    ['an unknown event', { event: 'explode' }],
    ['an event name that is not a text', { event: 1 }],
    ['an event with an id', { event: 'pageShow', id: 1 }],
    ["the module's own ready echoed back", { event: 'ready' }],
  ])('ignores %s', (_label, raw) => {
    const host = fakeHost();
    const bridge = new HostBridge(host.transport);
    const heard: unknown[] = [];
    bridge.onEvent((name) => heard.push(name));
    host.deliver(raw);
    expect(heard).toEqual([]);
  });

  it("sends the module's own report without an id and expects no answer", () => {
    const host = fakeHost();
    const bridge = new HostBridge(host.transport);
    bridge.notify('ready');
    bridge.notify('error', { kind: 'script' });
    // The two reports before it used up no id, so this request still gets 1.
    void bridge.request('host.info');
    expect(host.sent).toEqual([
      { event: 'ready' },
      { event: 'error', data: { kind: 'script' } },
      { id: 1, method: 'host.info', params: {} },
    ]);
  });

  it('stops listening and fails what is pending when closed', async () => {
    const host = fakeHost();
    const bridge = new HostBridge(host.transport);
    const heard: unknown[] = [];
    bridge.onEvent((name) => heard.push(name));
    const pending = bridge.request('host.info');
    // Closing rejects the pending request at once. The expectation below is attached in the same
    // turn, before the rejection could count as unhandled.
    bridge.close();
    host.deliver({ event: 'pageShow' });
    await expect(pending).rejects.toThrow('host.info: the bridge was closed');
    expect(heard).toEqual([]);
  });
});
