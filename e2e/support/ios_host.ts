import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { expect } from '@playwright/test';
import type { DevSession as HostSession } from '../../dev/host/doctor_login';
import { withDistinctProduct } from './distinct_product';

const SCRIPT = fileURLToPath(new URL('../hosts/ios_webkit_host.js', import.meta.url));

type Report =
  | { type: 'started' | 'loaded' }
  | { type: 'message'; message: Record<string, unknown> }
  | { type: 'console'; text: string }
  | { type: 'forwarded'; method: string; path: string; status: number }
  | { type: 'eval'; id: number; value?: unknown; error?: string };

/**
 * The iOS stand-in host (e2e/hosts/ios_webkit_host.js) in a real WebKit under xvfb-run, driven
 * over its stdin and stdout.
 */
export class IosHost {
  /** Every message the module sent, oldest first. */
  readonly messages: Record<string, unknown>[] = [];
  readonly consoleLines: string[] = [];
  /** Every request the app's scheme forwarded to the service, oldest first. */
  readonly forwarded: { method: string; path: string; status: number }[] = [];
  private nextEval = 1;
  private readonly evals = new Map<number, (report: Report & { type: 'eval' }) => void>();

  private constructor(
    private readonly child: ChildProcessWithoutNullStreams,
    readonly galleryDir: string,
  ) {}

  /**
   * With `moduleDir`, the stand-in serves that folder as the app's own kestrova://module/; with
   * `serviceOrigin` as well, it forwards the service's paths on that scheme to the service.
   */
  static async start(moduleDir?: string, serviceOrigin?: string): Promise<IosHost> {
    const galleryDir = await mkdtemp(join(tmpdir(), 'kestrova-ios-gallery-'));
    const served = moduleDir ? [moduleDir, ...(serviceOrigin ? [serviceOrigin] : [])] : [];
    const args = ['-a', 'gjs', '-m', SCRIPT, galleryDir, ...served];
    const child = spawn('xvfb-run', args, {
      detached: true,
      env: { ...process.env, WEBKIT_DISABLE_COMPOSITING_MODE: '1' },
    });
    const stderr: string[] = [];
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk.toString()));
    const host = new IosHost(child, galleryDir);
    const started = new Promise<void>((resolveStart, rejectStart) => {
      child.once('exit', (code) =>
        rejectStart(new Error(`the iOS stand-in exited (${code}): ${stderr.join('')}`)),
      );
      createInterface({ input: child.stdout }).on('line', (line) => {
        const report = host.parse(line);
        if (report?.type === 'started') resolveStart();
      });
    });
    await started;
    return host;
  }

  /** Loads the module with a route; `eventsBeforeInfo` reach it before it is ready. */
  load(url: string, eventsBeforeInfo: Record<string, unknown>[] = []): void {
    this.send({ do: 'load', url, eventsBeforeInfo });
  }

  /**
   * Loads `route` of the module served at `origin` and waits until `shown` (a selector) is on the
   * page, the fonts are in and the page has drawn.
   */
  async open(origin: string, route: string, args: Record<string, unknown>, shown: string) {
    const query = encodeURIComponent(JSON.stringify(withDistinctProduct(route, args)));
    this.load(`${origin}/module/index.html#route=${route}&args=${query}`);
    await this.untilShown(shown);
    await this.evaluate('document.fonts.ready.then(() => true)');
    await new Promise((resolve) => setTimeout(resolve, 300));
  }

  /** Waits until an element matching the selector is on the page. */
  async untilShown(selector: string): Promise<void> {
    await expect
      .poll(
        () =>
          this.evaluate<number>(`document.querySelectorAll(${JSON.stringify(selector)}).length`),
        {
          timeout: 15_000,
        },
      )
      .toBeGreaterThan(0);
  }

  sendEvent(event: string, data?: unknown): void {
    this.send(data === undefined ? { do: 'event', event } : { do: 'event', event, data });
  }

  /** Sends a message to the module as it is written. */
  sendMessage(message: Record<string, unknown>): void {
    this.send({ do: 'send', message });
  }

  /** The person leaves the native page: the host shows the WebView again. */
  nativeBack(): void {
    this.send({ do: 'nativeBack' });
  }

  /** The value of an expression in the module's page (JSON-able). */
  evaluate<T>(expression: string): Promise<T> {
    return this.order<T>({ do: 'eval', script: expression });
  }

  /** WebKit's zoom of the view: the page's, or with `textOnly` its text alone (text zoom). */
  zoom(level: number, textOnly: boolean): Promise<void> {
    return this.order({ do: 'zoom', level, textOnly });
  }

  /** Gives the view a size of `width`×`height` CSS px (at zoom 1). */
  resize(width: number, height: number): Promise<void> {
    return this.order({ do: 'resize', width, height });
  }

  /** The system's accessibility settings, as WebKit's media queries report them. */
  accessibility(settings: { reducedMotion: boolean; moreContrast: boolean }): Promise<void> {
    return this.order({ do: 'accessibility', ...settings });
  }

  /** What the app's login hands over, one session.get after the other (the last one stays). */
  signIn(sessions: (HostSession | null)[]): Promise<void> {
    return this.order({ do: 'sessions', sessions });
  }

  /** Writes what the view shows to a PNG file. */
  screenshot(path: string): Promise<void> {
    return this.order({ do: 'screenshot', path });
  }

  /** The module's routes from the bottom of its stack to the top, leaving pages left out. */
  liveRoutes(): Promise<string[]> {
    return this.evaluate<string[]>(
      `[...document.querySelectorAll('[data-route]')].filter((page) => page.dataset.pagePhase !== 'leaving').map((page) => page.dataset.route)`,
    );
  }

  /** Clicks the first element of the top page (or the page, without one) whose text is `text`. */
  async clickText(text: string): Promise<void> {
    const clicked = await this.evaluate<boolean>(
      `(() => { const pages = [...document.querySelectorAll('[data-route]')]; const top = pages[pages.length - 1] ?? document; const target = [...top.querySelectorAll('button, [role="button"], [role="tab"], a, span, p, div')].find((node) => node.textContent.trim() === ${JSON.stringify(text)}); if (!target) return false; target.click(); return true; })()`,
    );
    if (!clicked) throw new Error(`nothing with the text "${text}" on the top page`);
  }

  /** Runs `script` before the page's own scripts in every document loaded from now on. */
  addScriptAtStart(script: string): Promise<void> {
    return this.order({ do: 'atStart', script });
  }

  /** The texts the module's page shows. */
  pageText(): Promise<string> {
    return this.evaluate<string>('document.body.innerText');
  }

  requests(method: string): Record<string, unknown>[] {
    return this.messages.filter((message) => message.method === method);
  }

  async waitForMessage(matches: (message: Record<string, unknown>) => boolean): Promise<void> {
    await expect.poll(() => this.messages.some(matches), { timeout: 15_000 }).toBe(true);
  }

  async close(): Promise<void> {
    const exited = new Promise<void>((resolveExit) => this.child.once('exit', () => resolveExit()));
    this.send({ do: 'quit' });
    const timer = setTimeout(() => {
      if (this.child.pid !== undefined) process.kill(-this.child.pid, 'SIGTERM');
    }, 3000);
    await exited;
    clearTimeout(timer);
    await rm(this.galleryDir, { recursive: true, force: true });
  }

  /** Sends an order that the stand-in answers, under an id of its own, and waits for the answer. */
  private order<T = void>(order: Record<string, unknown>): Promise<T> {
    const id = this.nextEval++;
    return new Promise<T>((resolveOrder, rejectOrder) => {
      this.evals.set(id, (report) =>
        report.error === undefined
          ? resolveOrder(report.value as T)
          : rejectOrder(new Error(report.error)),
      );
      this.send({ ...order, id });
    });
  }

  private send(order: Record<string, unknown>): void {
    this.child.stdin.write(`${JSON.stringify(order)}\n`);
  }

  private parse(line: string): Report | undefined {
    let report: Report;
    try {
      report = JSON.parse(line) as Report;
    } catch {
      return undefined;
    }
    if (report.type === 'message') this.messages.push(report.message);
    if (report.type === 'console') this.consoleLines.push(report.text);
    if (report.type === 'forwarded') {
      this.forwarded.push({ method: report.method, path: report.path, status: report.status });
    }
    if (report.type === 'eval') {
      this.evals.get(report.id)?.(report);
      this.evals.delete(report.id);
    }
    return report;
  }
}
