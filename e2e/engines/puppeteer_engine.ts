import { join } from 'node:path';
import { PHONE, type Engine, type EngineSession } from './engine_session.ts';
import { unpackChromium } from './unpack_chromium.ts';
import { cdpSwipe, type CdpSend } from './cdp_swipe.ts';

/** The part of puppeteer-core's API the journeys use; the same from 1.x to 19.x. */
interface PuppeteerPage {
  setViewport(viewport: object): Promise<void>;
  goto(url: string, options: object): Promise<unknown>;
  evaluate(expression: string): Promise<unknown>;
  screenshot(options: { path: string }): Promise<unknown>;
  touchscreen: { tap(x: number, y: number): Promise<void> };
  keyboard: { press(key: string): Promise<void> };
  target(): { createCDPSession(): Promise<{ send: CdpSend; detach(): Promise<void> }> };
  on(event: 'pageerror', listener: (error: Error) => void): void;
  on(event: 'console', listener: (message: { type(): string; text(): string }) => void): void;
}
interface PuppeteerBrowser {
  version(): Promise<string>;
  pages(): Promise<PuppeteerPage[]>;
  newPage(): Promise<PuppeteerPage>;
  close(): Promise<void>;
}
interface Puppeteer {
  launch(options: object): Promise<PuppeteerBrowser>;
}

export interface OldChromium {
  /** The npm package that ships the compressed binary (an alias in package.json). */
  binaryPackage: string;
  /** The puppeteer-core of the binary's era (an alias too). */
  driverPackage: string;
  /** Chromium's major version the package must hold: a loose version range would bring another. */
  major: number;
  /** Whether the build runs in one process here; those that crash or lose pages do not. */
  singleProcess: boolean;
}

/** A Chromium build shipped in an npm package, unpacked per run and driven by its puppeteer-core. */
export function oldChromium(name: string, build: OldChromium): Engine {
  return {
    name,
    async start(workDir) {
      const executablePath = await unpackChromium(build.binaryPackage, join(workDir, 'chromium'));
      const puppeteer = (await import(build.driverPackage)) as { default: Puppeteer };
      const args = [
        '--no-sandbox',
        '--no-zygote',
        '--disable-gpu',
        '--headless',
        '--hide-scrollbars',
      ];
      if (build.singleProcess) args.push('--single-process');
      const browser = await puppeteer.default.launch({
        executablePath,
        args,
        headless: true,
        userDataDir: join(workDir, 'profile'),
        defaultViewport: null,
      });
      try {
        const page = (await browser.pages())[0] ?? (await browser.newPage());
        await page.setViewport({
          width: PHONE.width,
          height: PHONE.height,
          deviceScaleFactor: PHONE.scale,
          isMobile: true,
          hasTouch: true,
        });
        const version = await browser.version();
        if (!version.includes(`/${build.major}.`)) {
          throw new Error(`${build.binaryPackage} holds ${version}, not Chromium ${build.major}`);
        }
        return puppeteerSession(version, browser, page);
      } catch (error) {
        await browser.close();
        throw error;
      }
    },
  };
}

function puppeteerSession(
  version: string,
  browser: PuppeteerBrowser,
  page: PuppeteerPage,
): EngineSession {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  return {
    version,
    async open(url) {
      await page.goto(url, { waitUntil: 'load', timeout: 30_000 });
    },
    async evaluate<T>(expression: string) {
      return (await page.evaluate(expression)) as T;
    },
    tap: ({ x, y }) => page.touchscreen.tap(x, y),
    async doubleTap({ x, y }, gapMs) {
      await page.touchscreen.tap(x, y);
      await new Promise((resolve) => setTimeout(resolve, gapMs));
      await page.touchscreen.tap(x, y);
    },
    press: (key) => page.keyboard.press(key),
    async swipe(from, to) {
      const cdp = await page.target().createCDPSession();
      try {
        await cdpSwipe(cdp.send.bind(cdp), from, to);
      } finally {
        await cdp.detach();
      }
    },
    async screenshot(file) {
      await page.screenshot({ path: file });
    },
    driverErrors: () => [...errors],
    close: () => browser.close(),
  };
}
