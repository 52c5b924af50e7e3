import { signedGet } from '../../bench/signed_get.ts';
import type { EngineStack } from './engine_stack.ts';
import type { EngineSession, Point } from './engine_session.ts';

/** An element as window.__probe finds it (see page_probes.browser.js). */
export interface ElementQuery {
  /** An iframe of the page's origin to look in. */
  frame?: string;
  within?: string;
  css?: string;
  text?: string;
  exact?: boolean;
  label?: string;
}

export interface HostRecord {
  transport: 'android' | 'ios' | 'none';
  errors: string[];
  methods: string[];
  savedBytes: number[];
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
  viewportWidth: number;
  viewportHeight: number;
}

/** Fails the journey with the message unless the condition holds. */
export function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** How long a journey waits for what it expects to see. */
const WAIT_MS = 20_000;

/** One journey's view of the engine: waits, reads and taps through window.__probe. */
export class Journey {
  constructor(
    readonly session: EngineSession,
    readonly stack: EngineStack,
    readonly platform: 'android' | 'ios',
    private readonly shoot: (name: string) => Promise<void>,
  ) {}

  probe<T>(call: string, ...args: unknown[]): Promise<T> {
    const list = args.map((arg) => JSON.stringify(arg)).join(', ');
    return this.session.evaluate<T>(`window.__probe.${call}(${list})`);
  }

  /** Polls the probe until its answer passes; fails with the last answer after WAIT_MS. */
  async until<T>(what: string, read: () => Promise<T>, passes: (value: T) => boolean): Promise<T> {
    const deadline = Date.now() + WAIT_MS;
    let last: T | undefined;
    for (;;) {
      last = await read();
      if (passes(last)) return last;
      if (Date.now() > deadline)
        throw new Error(`waited in vain for ${what}; last seen: ${JSON.stringify(last)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  untilShown(what: string, query: ElementQuery): Promise<number> {
    return this.until(
      what,
      () => this.probe<number>('count', query),
      (count) => count > 0,
    );
  }

  untilGone(what: string, query: ElementQuery): Promise<number> {
    return this.until(
      what,
      () => this.probe<number>('count', query),
      (count) => count === 0,
    );
  }

  /** Taps the element once it stands still: not while a page slides it in (or out of reach). */
  async tap(what: string, query: ElementQuery): Promise<void> {
    let last: Point | null = null;
    const { now } = await this.until(
      what,
      async () => {
        const before = last;
        last = await this.probe<Point | null>('point', query);
        return { before, now: last };
      },
      ({ before, now }) => now !== null && before?.x === now.x && before.y === now.y,
    );
    await this.session.tap(now!);
  }

  /**
   * Two taps on the element 30 ms apart, as an impatient finger gives them, near its left edge:
   * a page sliding in from the right reaches there last.
   */
  async doubleTap(what: string, query: ElementQuery): Promise<void> {
    const point = await this.until(
      what,
      () => this.probe<Point | null>('point', query, 0.02),
      (found) => found !== null,
    );
    await this.session.doubleTap(point!, 30);
  }

  open(
    route: string,
    args: Record<string, unknown>,
    query?: Record<string, string>,
  ): Promise<void> {
    return this.session.open(this.stack.moduleUrl(route, args, this.platform, query));
  }

  host(): Promise<HostRecord> {
    return this.probe<HostRecord>('host');
  }

  swipe(from: Point, to: Point): Promise<void> {
    return this.session.swipe(from, to);
  }

  screenshot(name: string): Promise<void> {
    return this.shoot(name);
  }

  service<T>(path: string, params: Record<string, string>): Promise<T> {
    return signedGet(this.stack.serviceUrl, this.stack.secret, path, params, this.stack.now()).then(
      (reply) => reply.data as T,
    );
  }
}
