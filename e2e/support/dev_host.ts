import { expect, type Frame, type FrameLocator, type Page } from '@playwright/test';
import { test as base } from './test_clock';
import {
  heldRequests,
  releaseHeld as releaseProxyHeld,
  setFault as setProxyFault,
} from './fault_admin';
import type { Fault } from './faults';
import { secretGuardFixture } from './secret_guard';

export { expect };

export type Platform = 'android' | 'ios';

export interface OpenOptions {
  route: string;
  /** The argument map; leave it out to open the page with no map at all. */
  args?: Record<string, unknown>;
  platform?: Platform;
}

export interface BridgeMessage {
  direction: 'to-host' | 'to-module';
  /** The message as the dev host logged it (long texts shortened). */
  message: Record<string, unknown>;
}

/** Console lines and uncaught errors of the module's frame. */
export interface ModuleConsole {
  lines: string[];
  errors: string[];
}

function env(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run the browser tests through playwright.config.ts`);
  return value;
}

/** Addresses of the stack started by e2e/global_setup.ts. */
export const stack = {
  get hostUrl() {
    return env('E2E_HOST_URL');
  },
  get testServiceUrl() {
    return env('E2E_TEST_SERVICE_URL');
  },
  get prodServiceUrl() {
    return env('E2E_PROD_SERVICE_URL');
  },
  get proxyUrl() {
    return env('E2E_PROXY_URL');
  },
};

/** Sets the fault of the test service's proxy for one doctor; null passes requests on again. */
export function setFault(doctorId: string, fault: Fault | null): Promise<void> {
  return setProxyFault(stack.proxyUrl, doctorId, fault);
}

/**
 * Waits until the proxy holds a request of the doctor under a holding fault: the page has sent
 * it and waits for its reply.
 */
export async function waitUntilHeld(doctorId: string): Promise<void> {
  await expect
    .poll(async () => (await heldRequests(stack.proxyUrl, doctorId)).length, {
      message: `a request of ${doctorId} held by the fault proxy`,
    })
    .toBeGreaterThan(0);
}

/** Lets the doctor's held requests go on; the fault holds nothing more until it is set again. */
export function releaseHeld(doctorId: string): Promise<number> {
  return releaseProxyHeld(stack.proxyUrl, doctorId);
}

/** The dev host page, driven the way a person would, with the module in its phone frame. */
export class DevHost {
  constructor(readonly page: Page) {}

  /** The dev host's address that opens a route (see dev/host/open_request.ts). */
  static url({ route, args, platform = 'android' }: OpenOptions): string {
    const query = new URLSearchParams({ platform, route });
    if (args !== undefined) query.set('args', JSON.stringify(args));
    return `${stack.hostUrl}/?${query.toString()}`;
  }

  /** Opens the route and waits until the module has its host's platform answer and is ready. */
  async open(options: OpenOptions): Promise<void> {
    await this.page.goto(DevHost.url(options));
    await this.waitForMessage('to-module', (m) => isRecord(m.result) && 'platform' in m.result);
    await this.waitForMessage('to-host', (m) => m.event === 'ready');
  }

  /** The module's page, for locators. */
  get module(): FrameLocator {
    return this.page.frameLocator('[data-testid="module-frame"]');
  }

  /** The module's frame, for evaluate and the like. */
  async moduleFrame(): Promise<Frame> {
    const handle = await this.page.getByTestId('module-frame').elementHandle();
    const frame = await handle?.contentFrame();
    if (!frame) throw new Error('the module frame is not there');
    return frame;
  }

  /** The bridge messages logged so far, oldest first. */
  async bridgeLog(): Promise<BridgeMessage[]> {
    const entries = this.page.getByTestId('bridge-log-entry');
    const rows = await entries.evaluateAll((items) =>
      items.map((item) => ({
        direction: item.getAttribute('data-direction'),
        text: item.querySelector('code')?.textContent ?? '',
      })),
    );
    return rows.flatMap(({ direction, text }) => {
      try {
        const message: unknown = JSON.parse(text);
        if (!isRecord(message)) return [];
        return [{ direction: direction as BridgeMessage['direction'], message }];
      } catch {
        return [];
      }
    });
  }

  /** The requests the module sent to the host with one method, oldest first. */
  async requests(method: string): Promise<Record<string, unknown>[]> {
    return (await this.bridgeLog())
      .filter((entry) => entry.direction === 'to-host' && entry.message.method === method)
      .map((entry) => entry.message);
  }

  /** Waits for a logged message in one direction that matches. */
  async waitForMessage(
    direction: BridgeMessage['direction'],
    matches: (message: Record<string, unknown>) => boolean,
  ): Promise<Record<string, unknown>> {
    let found: Record<string, unknown> | undefined;
    await expect
      .poll(async () => {
        found = (await this.bridgeLog()).find(
          (entry) => entry.direction === direction && matches(entry.message),
        )?.message;
        return found !== undefined;
      })
      .toBe(true);
    return found!;
  }

  async clearLog(): Promise<void> {
    await this.page.getByTestId('clear-log').click();
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `devHost` drives the dev host; `moduleConsole` collects the module frame's console lines and
 * uncaught errors from the start of the test; `secretGuard` fails any test whose console or
 * bridge log shows the app secret or a CheckSum that was sent.
 */
export const test = base.extend<{
  devHost: DevHost;
  moduleConsole: ModuleConsole;
  secretGuard: void;
}>({
  secretGuard: secretGuardFixture,
  moduleConsole: [
    async ({ page }, provide) => {
      const recorded: ModuleConsole = { lines: [], errors: [] };
      page.on('console', (message) => {
        if (message.location().url.includes('/module/')) recorded.lines.push(message.text());
      });
      page.on('pageerror', (error) => recorded.errors.push(error.message));
      await provide(recorded);
    },
    { auto: true },
  ],
  devHost: async ({ page }, provide) => {
    await provide(new DevHost(page));
  },
});
