import { HostBridge, type HostEventListener } from './bridge';
import { isPlainObject } from './messages';
import { detectTransport } from './transport';
import { print } from '../idle_console';

export type HostPlatform = 'android' | 'ios';

export interface ConnectOptions {
  timeLimitMs?: number;
  /** Origins allowed to host the module in a browser frame; none turns the frame transport off. */
  hostOrigins?: readonly string[];
}

/** How long start-up waits for the host's `host.info` answer. */
export const HOST_INFO_TIME_LIMIT_MS = 1500;

function parsePlatform(info: unknown): HostPlatform | undefined {
  if (!isPlainObject(info)) return undefined;
  return info.platform === 'android' || info.platform === 'ios' ? info.platform : undefined;
}

/**
 * The module's link to its host, made once at start-up. A native transport is kept even when
 * `host.info` fails (the platform then follows the transport); a parent frame that does not
 * answer `host.info` is not a host, and the module runs standalone.
 */
export class HostConnection {
  private bridge: HostBridge | undefined;
  private platform: HostPlatform | undefined;
  private connecting: Promise<void> | undefined;
  private foreignFrame = false;
  private readonly listeners = new Set<HostEventListener>();

  /**
   * Finds the host and asks it `host.info` within `timeLimitMs`. A parent frame counts only at one
   * of `hostOrigins`, the origins allowed to host the module in a browser frame.
   */
  connect(win: Window = window, options: ConnectOptions = {}): Promise<void> {
    this.connecting ??= this.open(
      win,
      options.timeLimitMs ?? HOST_INFO_TIME_LIMIT_MS,
      options.hostOrigins ?? [],
    );
    return this.connecting;
  }

  /** The bridge once connected; undefined when there is no host (or connect never ran). */
  async ready(): Promise<HostBridge | undefined> {
    await this.connecting;
    return this.bridge;
  }

  get standalone(): boolean {
    return this.bridge === undefined;
  }

  /**
   * True when a page that is not an allowed host frames the module (no native host, and the
   * parent frame is not one of the allowed host origins or did not answer `host.info`).
   */
  get framedByForeignPage(): boolean {
    return this.foreignFrame;
  }

  /** Tells the host that the module takes events from now on; without a host, nothing. */
  announceReady(): void {
    this.bridge?.notify('ready');
  }

  /** The platform the host reported; undefined without a host. */
  get reportedPlatform(): HostPlatform | undefined {
    return this.platform;
  }

  /** Events from the host, for listeners added before or after the connection. */
  onEvent(listener: HostEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  disconnect(): void {
    this.bridge?.close();
    this.bridge = undefined;
    this.platform = undefined;
    this.connecting = undefined;
    this.foreignFrame = false;
  }

  private async open(
    win: Window,
    timeLimitMs: number,
    hostOrigins: readonly string[],
  ): Promise<void> {
    const transport = detectTransport(win, hostOrigins);
    if (!transport) {
      this.foreignFrame = win.parent !== win;
      print(
        this.foreignFrame
          ? '[bridge] framed by a page that is not an allowed host: showing nothing'
          : '[bridge] no host found: running standalone',
      );
      return;
    }
    const bridge = new HostBridge(transport);
    bridge.onEvent((event, data) => {
      for (const listener of [...this.listeners]) listener(event, data);
    });
    let platform: HostPlatform | undefined;
    try {
      platform = parsePlatform(await bridge.request('host.info', {}, timeLimitMs));
      if (!platform) print('[bridge] host.info answered without a known platform');
    } catch (error) {
      print(`[bridge] ${String(error)}`);
      if (transport.kind === 'frame') {
        bridge.close();
        this.foreignFrame = true;
        print('[bridge] the parent frame is not a host: showing nothing');
        return;
      }
    }
    this.bridge = bridge;
    this.platform = platform ?? (transport.kind === 'frame' ? undefined : transport.kind);
    print(`[bridge] connected over ${transport.via}, platform ${this.platform ?? 'unknown'}`);
  }
}

/** The one connection of the running module. */
export const hostConnection = new HostConnection();
