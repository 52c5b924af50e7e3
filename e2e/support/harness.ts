import type { Page } from '@playwright/test';
import { test as base } from './test_clock';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const harnessRoot = fileURLToPath(new URL('../harness', import.meta.url));

export interface HarnessServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a harness page folder (under e2e/harness) on a free loopback port with the module's Vite
 * setup. Each server bundles the dependencies in a folder of its own: servers of parallel workers
 * that shared one rewrote each other's bundles while pages loaded them, which left a page without
 * its code ("504 Outdated Optimize Dep").
 */
export async function startHarnessServer(
  root: string,
  define?: Record<string, string>,
): Promise<HarnessServer> {
  const cacheDir = await mkdtemp(join(tmpdir(), 'kestrova-harness-vite-'));
  const server = await createServer({
    configFile: `${repoRoot}vite.config.ts`,
    mode: 'test',
    root,
    cacheDir,
    define,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [repoRoot] } },
  });
  const close = async () => {
    await server.close();
    await rm(cacheDir, { recursive: true, force: true });
  };
  try {
    await server.listen();
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error(`the harness in ${root} did not report an address`);
    return { url, close };
  } catch (error) {
    await close();
    throw error;
  }
}

interface HarnessFixtures {
  /** Opens the harness page of one widget, with extra query parameters and an address hash. */
  openWidget(
    widget: string,
    options?: { params?: Record<string, string>; hash?: string },
  ): Promise<void>;
}

export const test = base.extend<HarnessFixtures, { harnessUrl: string }>({
  harnessUrl: [
    // Playwright needs the object pattern even when the fixture uses no other fixture.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const harness = await startHarnessServer(harnessRoot);
      await provide(harness.url);
      await harness.close();
    },
    { scope: 'worker' },
  ],
  openWidget: async ({ page, harnessUrl }, provide) => {
    await provide(async (widget, options = {}) => {
      const query = new URLSearchParams({ widget, ...options.params });
      await page.goto(`${harnessUrl}?${query}${options.hash ?? ''}`);
    });
  },
});

export { expect } from '@playwright/test';

export interface Touch {
  moveTo(to: { x: number; y: number }, steps?: number): Promise<void>;
  release(): Promise<void>;
}

/** Puts one finger down at `at`, driven by Chromium's touch events. */
export async function touchDown(page: Page, at: { x: number; y: number }): Promise<Touch> {
  const session = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  let current = at;
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(at.x, at.y),
  });
  return {
    async moveTo(to, steps = 20) {
      const from = current;
      for (let step = 1; step <= steps; step += 1) {
        const x = from.x + ((to.x - from.x) * step) / steps;
        const y = from.y + ((to.y - from.y) * step) / steps;
        await session.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: point(x, y),
        });
      }
      current = to;
    },
    async release() {
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await session.detach();
    },
  };
}

/** A one-finger drag from `from` to `to` in `steps` moves, then lifted. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  options: { steps?: number } = {},
): Promise<void> {
  const touch = await touchDown(page, from);
  await touch.moveTo(to, options.steps);
  await touch.release();
}

/** The colour on screen at a point, as `rgb(r, g, b)`, read from a screenshot (not the DOM). */
export async function screenColourAt(page: Page, x: number, y: number): Promise<string> {
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0, 1, 1);
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    return `rgb(${r}, ${g}, ${b})`;
  }, shot.toString('base64'));
}
