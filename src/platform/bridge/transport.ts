import { chooseHostOrigin } from './host_origin';

/** How messages travel between the module and the host. */
export interface Transport {
  readonly kind: 'android' | 'ios' | 'frame';
  /** Sends one message as a JSON text. */
  send(json: string): void;
  /** Starts delivering the host's messages to `receive`; the answer stops it. */
  listen(receive: (raw: unknown) => void): () => void;
}

interface AndroidHost {
  postMessage(json: string): void;
}

interface IosHandler {
  postMessage(json: string): void;
}

interface HostWindow {
  KestrovaHostAndroid?: AndroidHost;
  webkit?: { messageHandlers?: { kestrovaHost?: IosHandler } };
  kestrovaBridge?: { receive(json: unknown): void };
}

function hasPostMessage(value: unknown): value is { postMessage(json: string): void } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { postMessage?: unknown }).postMessage === 'function'
  );
}

/** Native hosts answer through `window.kestrovaBridge.receive(json)`. */
function nativeTransport(kind: 'android' | 'ios', win: Window, post: (json: string) => void) {
  const hostWindow = win as Window & HostWindow;
  return {
    kind,
    send: post,
    listen(receive: (raw: unknown) => void) {
      const entry = { receive: (json: unknown) => receive(json) };
      hostWindow.kestrovaBridge = entry;
      return () => {
        if (hostWindow.kestrovaBridge === entry) delete hostWindow.kestrovaBridge;
      };
    },
  } satisfies Transport;
}

/**
 * The browser frame transport: posts to the parent window with the host origin as the target,
 * and accepts only messages that come from the parent window with exactly that origin.
 */
export function frameTransport(win: Window, hostOrigin: string): Transport {
  return {
    kind: 'frame',
    send(json) {
      win.parent.postMessage(json, hostOrigin);
    },
    listen(receive) {
      const onMessage = (event: MessageEvent) => {
        if (event.source !== win.parent || event.origin !== hostOrigin) return;
        receive(event.data);
      };
      win.addEventListener('message', onMessage);
      return () => win.removeEventListener('message', onMessage);
    },
  };
}

/**
 * Finds the host: Android's injected object, iOS's message handler, a parent frame at one of
 * `hostOrigins`, or none.
 */
export function detectTransport(
  win: Window,
  hostOrigins: readonly string[],
): Transport | undefined {
  const hostWindow = win as Window & HostWindow;
  const android = hostWindow.KestrovaHostAndroid;
  if (hasPostMessage(android)) {
    return nativeTransport('android', win, (json) => android.postMessage(json));
  }
  const ios = hostWindow.webkit?.messageHandlers?.kestrovaHost;
  if (hasPostMessage(ios)) {
    return nativeTransport('ios', win, (json) => ios.postMessage(json));
  }
  if (win.parent === win) return undefined;
  const hostOrigin = chooseHostOrigin(win.location.hash, win.location.origin, hostOrigins);
  return hostOrigin === undefined ? undefined : frameTransport(win, hostOrigin);
}
