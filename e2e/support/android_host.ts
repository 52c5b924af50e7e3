import type { Frame, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { DevSession as HostSession } from '../../dev/host/doctor_login';

/**
 * The two Android transports of docs/host-bridge.md: AndroidX's web message listener object
 * (`KestrovaHostChannel`, only in frames at the module's origin, with the sender's frame and
 * origin known to the host) and the older `addJavascriptInterface` object (`KestrovaHostAndroid`,
 * in every frame, with no way to tell frames apart).
 */
export type AndroidTransport = 'web message listener' | 'JavaScript interface';

/** One message that reached the host's native code. */
export interface Posted {
  message: Record<string, unknown>;
  isMainFrame: boolean;
  origin: string;
  /** False when the host refused it (web message listener: not the module's main frame). */
  accepted: boolean;
}

interface InjectOptions {
  transport: AndroidTransport;
  moduleOrigin: string;
}

/** Runs in every frame at document start, as the WebView injects its objects. */
function inject({ transport, moduleOrigin }: InjectOptions): void {
  const post = (json: unknown) =>
    (window as unknown as { __standInPost(text: string): void }).__standInPost(String(json));
  if (transport === 'JavaScript interface') {
    Object.defineProperty(window, 'KestrovaHostAndroid', { value: { postMessage: post } });
    return;
  }
  // The allowed origin rule: the object exists only in frames whose origin is the module's (a
  // sandboxed frame's own origin is opaque, whatever its address).
  if (window.origin !== moduleOrigin) return;
  const channel: { onmessage: ((event: { data: unknown }) => void) | null } & object = {
    onmessage: null,
  };
  Object.defineProperty(channel, 'postMessage', { value: post });
  Object.defineProperty(window, 'KestrovaHostChannel', { value: channel });
  Object.defineProperty(window, '__standInDeliver', {
    value: (text: string) => channel.onmessage?.({ data: text }),
  });
}

/**
 * The Android app's part, written from docs/host-bridge.md: answers every method, opens stand-in
 * native pages, and sends events. With the web message listener it accepts only messages from
 * the main frame at the module's origin and answers through that frame's reply proxy; with the
 * JavaScript interface it answers with evaluateJavascript in the main frame.
 */
export class AndroidHost {
  readonly posted: Posted[] = [];
  readonly savedPictures: string[] = [];
  /** Answers the host could not deliver. */
  readonly failures: string[] = [];
  /** The frame whose reply proxy the host keeps (web message listener). */
  private replyFrame: Frame | undefined;
  private eventsBeforeInfo: Record<string, unknown>[] = [];
  /** The app's login: the signed-in doctor's session for session.get; none until one is set. */
  login: (() => Promise<HostSession | null>) | undefined;

  private constructor(
    readonly page: Page,
    readonly transport: AndroidTransport,
    private readonly moduleOrigin: string,
  ) {}

  static async attach(
    page: Page,
    transport: AndroidTransport,
    moduleOrigin: string,
  ): Promise<AndroidHost> {
    const host = new AndroidHost(page, transport, moduleOrigin);
    await page.exposeBinding('__standInPost', ({ frame }, text: string) => {
      // Android's native side returns nothing to the page; the answer comes later.
      host.onPost(frame, text).catch((error: unknown) => host.failures.push(String(error)));
    });
    await page.addInitScript(inject, { transport, moduleOrigin });
    return host;
  }

  /** These events go out when host.info arrives, before it is answered. */
  sendBeforeInfo(events: Record<string, unknown>[]): void {
    this.eventsBeforeInfo = events;
  }

  /** Requests the host accepted, with one method. */
  requests(method: string): Record<string, unknown>[] {
    return this.posted
      .filter((entry) => entry.accepted && entry.message.method === method)
      .map((entry) => entry.message);
  }

  async waitForRequest(method: string, count = 1): Promise<void> {
    await expect.poll(() => this.requests(method).length).toBeGreaterThanOrEqual(count);
  }

  /** Unasked reports of the module the host accepted, with one event name. */
  events(name: string): Record<string, unknown>[] {
    return this.posted
      .filter((entry) => entry.accepted && entry.message.event === name)
      .map((entry) => entry.message);
  }

  async sendEvent(event: string, data?: unknown): Promise<void> {
    await this.deliver(data === undefined ? { event } : { event, data });
  }

  /** Sends a message to the module as it is written. */
  async deliverMessage(message: Record<string, unknown>): Promise<void> {
    await this.deliver(message);
  }

  private async onPost(frame: Frame, text: string): Promise<void> {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
    const record = message as Record<string, unknown>;
    const isMainFrame = frame === this.page.mainFrame();
    const origin = new URL(frame.url()).origin;
    const accepted =
      this.transport === 'JavaScript interface' || (isMainFrame && origin === this.moduleOrigin);
    this.posted.push({ message: record, isMainFrame, origin, accepted });
    if (!accepted) return;
    if (this.transport === 'web message listener') this.replyFrame = frame;
    if (typeof record.id === 'number' && typeof record.method === 'string') {
      await this.answer(record.id, record.method, record.params);
    }
  }

  private async answer(id: number, method: string, params: unknown): Promise<void> {
    const given = (typeof params === 'object' && params !== null ? params : {}) as Record<
      string,
      unknown
    >;
    switch (method) {
      case 'host.info':
        for (const event of this.eventsBeforeInfo.splice(0)) await this.deliver(event);
        return this.deliver({ id, result: { platform: 'android' } });
      case 'container.openNative':
        await this.deliver({ id, result: null });
        return this.deliver({ event: 'pageHide' });
      case 'container.close':
      case 'statusBar.setStyle':
      case 'haptics.impact':
        return this.deliver({ id, result: null });
      case 'permission.status':
      case 'permission.request':
        return this.deliver({ id, result: 'granted' });
      case 'session.get':
        return this.deliver({ id, result: this.login ? await this.login() : null });
      case 'gallery.saveImage': {
        if (typeof given.base64 !== 'string' || !given.base64) {
          return this.deliver({ id, result: '' });
        }
        this.savedPictures.push(given.base64);
        return this.deliver({ id, result: `/sdcard/Pictures/${this.savedPictures.length}.png` });
      }
      default:
        return this.deliver({ id, error: `unknown method ${method}` });
    }
  }

  private async deliver(message: Record<string, unknown>): Promise<void> {
    const json = JSON.stringify(message);
    if (this.transport === 'web message listener') {
      await this.replyFrame?.evaluate(
        (text) =>
          (window as unknown as { __standInDeliver(text: string): void }).__standInDeliver(text),
        json,
      );
      return;
    }
    await this.page
      .mainFrame()
      .evaluate(
        (text) =>
          (
            window as unknown as { kestrovaBridge: { receive(json: string): void } }
          ).kestrovaBridge.receive(text),
        json,
      );
  }
}
