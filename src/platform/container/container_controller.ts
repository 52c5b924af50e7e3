import { closeContainer, openNativePage } from '../bridge/host_api';
import { PageVisibilityHub } from './page_visibility_hub';
import type { PageRoute, RouteFactory, RouteSettings } from './route_types';

/** Length of the push and pop slides; the CSS of the container uses the same value. */
export const PAGE_TRANSITION_MS = 300;

export type PagePhase = 'entering' | 'shown' | 'leaving';

export interface PageEntry {
  key: string;
  route: PageRoute;
  phase: PagePhase;
}

/**
 * The page stack of one container: pushes by name (the module's pages, or the host's for any
 * other name), pops (at the root: asks the host to close the container), and the visibility
 * reports that go with them. The stack is an immutable list replaced on each change, so React
 * can subscribe to it.
 */
export class ContainerController {
  readonly hub = new PageVisibilityHub();
  private entries: readonly PageEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private nextKey = 1;
  private pendingNative: RouteSettings | undefined;

  /** `launch` is the page the host asked for in the address; it is on screen from the start. */
  constructor(
    private readonly routeFactory: RouteFactory,
    launch?: RouteSettings,
  ) {
    if (!launch) return;
    const route = this.makeRoute(launch);
    if (route) this.add(route, 'shown');
    else this.pendingNative = launch;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly PageEntry[] => this.entries;

  /** The route name of the page on top (not counting one that is leaving). */
  get topRoute(): string | undefined {
    return this.entries.filter((entry) => entry.phase !== 'leaving').at(-1)?.route.settings.name;
  }

  /** Runs what the constructor could not do without side effects: a native launch page. */
  start(): void {
    const launch = this.pendingNative;
    this.pendingNative = undefined;
    if (launch) void openNativePage(launch.name, { ...launch.arguments });
  }

  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  push(name: string, args?: Record<string, unknown>): Promise<void> {
    const settings: RouteSettings =
      args === undefined ? { name } : { name, arguments: { ...args } };
    const route = this.makeRoute(settings);
    if (!route) return openNativePage(name, { ...args });
    const entry = this.add(route, 'entering');
    this.later(() => {
      const current = this.entries.find((candidate) => candidate.key === entry.key);
      if (current?.phase === 'entering') this.setPhase(entry.key, 'shown');
    });
    return Promise.resolve();
  }

  pop(): void {
    const live = this.entries.filter((entry) => entry.phase !== 'leaving');
    const top = live.at(-1);
    if (!top || live.length === 1) {
      void closeContainer();
      return;
    }
    this.setPhase(top.key, 'leaving');
    this.hub.popped(live.at(-2)?.key);
    this.later(() => this.replace(this.entries.filter((entry) => entry.key !== top.key)));
  }

  private makeRoute(settings: RouteSettings): PageRoute | undefined {
    return this.routeFactory(settings, `page-${this.nextKey}`);
  }

  private add(route: PageRoute, phase: PagePhase): PageEntry {
    const entry: PageEntry = { key: `page-${this.nextKey++}`, route, phase };
    this.hub.pushed(entry.key);
    this.replace([...this.entries, entry]);
    return entry;
  }

  private setPhase(key: string, phase: PagePhase): void {
    this.replace(this.entries.map((entry) => (entry.key === key ? { ...entry, phase } : entry)));
  }

  private replace(entries: readonly PageEntry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }

  private later(action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, PAGE_TRANSITION_MS);
    this.timers.add(timer);
  }
}
