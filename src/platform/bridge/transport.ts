import { chooseHostOrigin } from './host_origin';

/** How messages travel between the module and the host. */
export interface Transport {
  readonly kind: 'android' | 'ios' | 'frame';
  /** The host object or window the messages go through, for the console. */
  readonly via: string;
  /** Sends one message as a JSON text. */
  send(json: string): void;
  /** Starts delivering the host's messages to `receive`; the answer stops it. */
  listen(receive: (raw: unknown) => void): () => void;
}

interface AndroidHost {
  postMessage(json: string): void;
}

/** The object AndroidX `WebViewCompat.addWebMessageListener` injects; replies arrive on onmessage. */
interface WebMessageChannel {
  postMessage(json: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

interface IosHandler {
  postMessage(json: string): void;
}

interface HostWindow {
  KestrovaHostChannel?: WebMessageChannel;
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
function nativeTransport(
  kind: 'android' | 'ios',
  via: string,
  win: Window,
  post: (json: string) => void,
): Transport {
  const hostWindow = win as Window & HostWindow;
  return {
    kind,
    via,
    send: post,
    listen(receive) {
      const entry = { receive: (json: unknown) => receive(json) };
      hostWindow.kestrovaBridge = entry;
      return () => {
        if (hostWindow.kestrovaBridge === entry) delete hostWindow.kestrovaBridge;
      };
    },
  };
}

/**
 * Android's web message listener object: the host sees which frame and origin posted, and
 * answers through the object's onmessage (window.kestrovaBridge.receive works as well).
 */
function webMessageTransport(win: Window, channel: WebMessageChannel): Transport {
  const native = nativeTransport('android', 'KestrovaHostChannel', win, (json) =>
    channel.postMessage(json),
  );
  return {
    ...native,
    listen(receive) {
      const stopBridge = native.listen(receive);
      const onMessage = (event: { data: unknown }) => receive(event.data);
      channel.onmessage = onMessage;
      return () => {
        stopBridge();
        if (channel.onmessage === onMessage) channel.onmessage = null;
      };
    },
  };
}

/**
 * The browser frame transport: posts to the parent window with the host origin as the target,
 * and accepts only messages that come from the parent window with exactly that origin.
 */
export function frameTransport(win: Window, hostOrigin: string): Transport {
  return {
    kind: 'frame',
    via: `the parent frame at ${hostOrigin}`,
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
 * Finds the host: Android's web message listener object, Android's JavaScript interface object,
 * iOS's message handler, a parent frame at one of `hostOrigins`, or none.
 */
export function detectTransport(
  win: Window,
  hostOrigins: readonly string[],
): Transport | undefined {
  const hostWindow = win as Window & HostWindow;
  const channel = hostWindow.KestrovaHostChannel;
  if (hasPostMessage(channel)) return webMessageTransport(win, channel);
  const android = hostWindow.KestrovaHostAndroid;
  if (hasPostMessage(android)) {
    return nativeTransport('android', 'KestrovaHostAndroid', win, (json) =>
      android.postMessage(json),
    );
  }
  const ios = hostWindow.webkit?.messageHandlers?.kestrovaHost;
  if (hasPostMessage(ios)) {
    return nativeTransport('ios', 'webkit.messageHandlers.kestrovaHost', win, (json) =>
      ios.postMessage(json),
    );
  }
  if (win.parent === win) return undefined;
  const hostOrigin = chooseHostOrigin(win.location.hash, win.location.origin, hostOrigins);
  return hostOrigin === undefined ? undefined : frameTransport(win, hostOrigin);
}
