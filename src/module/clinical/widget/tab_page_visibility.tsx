import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import {
  usePageVisibility,
  type PageVisibilityObserver,
} from '../../../platform/container/use_page_visibility.ts';

type Report = keyof PageVisibilityObserver;

/** Passes the reports of one page on to the tab pages mounted at the time. */
class VisibilityRelay {
  private readonly listeners = new Set<PageVisibilityObserver>();

  /** Registered with the page once, for as long as the page lives. */
  readonly observer: PageVisibilityObserver = {
    onPageShow: () => this.relay('onPageShow'),
    onPageHide: () => this.relay('onPageHide'),
    onForeground: () => this.relay('onForeground'),
    onBackground: () => this.relay('onBackground'),
  };

  subscribe(listener: PageVisibilityObserver): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private relay(report: Report): void {
    for (const listener of [...this.listeners]) listener[report]?.();
  }
}

const RelayContext = createContext<VisibilityRelay | undefined>(undefined);

/**
 * Watches the page that holds the tabs, once for the page's life. A tab page that is created
 * again when its tab comes back hears only what happens to the page from then on, so coming
 * back to a tab is not taken for the page being shown.
 */
export function TabPageVisibility({ children }: { children: ReactNode }) {
  const relay = useMemo(() => new VisibilityRelay(), []);
  usePageVisibility(relay.observer);
  return <RelayContext.Provider value={relay}>{children}</RelayContext.Provider>;
}

/** Hears the reports of the page that holds the tabs while the calling tab page is mounted. */
export function useTabPageVisibility(observer: PageVisibilityObserver): void {
  const relay = useContext(RelayContext);
  useEffect(() => relay?.subscribe(observer), [relay, observer]);
}
