/** What a component hears about the page that holds it. */
export interface PageVisibilityObserver {
  onPageShow?(): void;
  onPageHide?(): void;
  onForeground?(): void;
  onBackground?(): void;
}

/**
 * The visibility observers of every page of one container, and who hears what:
 * page shown/hidden reports go to the observers of the page on top, foreground/background to
 * every observer.
 */
export class PageVisibilityHub {
  private readonly pages = new Map<string, Set<PageVisibilityObserver>>();
  /** Pages whose observers have been told that they are shown. */
  private readonly shownToObservers = new Set<string>();
  private top: string | undefined;
  private webViewShown = true;

  /**
   * Adds an observer to a page; the same observer again has no further effect. A new observer
   * of the page on top hears onPageShow after the next frame while the page has not yet been
   * reported shown: the page's first showing. One that comes later (a tab page built again when
   * its tab comes back) hears what happens to the page from then on, so it does not take its own
   * arrival for the page being shown.
   */
  register(page: string, observer: PageVisibilityObserver): void {
    let observers = this.pages.get(page);
    if (!observers) {
      observers = new Set();
      this.pages.set(page, observers);
    }
    if (observers.has(observer)) return;
    observers.add(observer);
    if (page !== this.top || this.shownToObservers.has(page)) return;
    requestAnimationFrame(() => {
      if (!this.isShowing(page) || !this.pages.get(page)?.has(observer)) return;
      this.shownToObservers.add(page);
      observer.onPageShow?.();
    });
  }

  unregister(page: string, observer: PageVisibilityObserver): void {
    const observers = this.pages.get(page);
    if (!observers) return;
    observers.delete(observer);
    if (observers.size === 0) this.pages.delete(page);
  }

  /** A page was pushed over the top page (or is the first page). */
  pushed(page: string): void {
    const covered = this.top;
    this.top = page;
    if (covered !== undefined && this.webViewShown) this.notify(covered, 'onPageHide');
  }

  /** The top page is leaving; `uncovered` is the page that is on top now. */
  popped(uncovered: string | undefined): void {
    // The page that leaves is never shown again: its key is not kept.
    if (this.top !== undefined) this.shownToObservers.delete(this.top);
    this.top = uncovered;
    if (uncovered !== undefined && this.webViewShown) this.notify(uncovered, 'onPageShow');
  }

  /** The host showed the module's WebView again (for instance after a native page closed). */
  hostShown(): void {
    this.webViewShown = true;
    if (this.top !== undefined) this.notify(this.top, 'onPageShow');
  }

  /** The host covered or hid the module's WebView. */
  hostHidden(): void {
    this.webViewShown = false;
    if (this.top !== undefined) this.notify(this.top, 'onPageHide');
  }

  foreground(): void {
    for (const page of [...this.pages.keys()]) this.notify(page, 'onForeground');
  }

  background(): void {
    for (const page of [...this.pages.keys()]) this.notify(page, 'onBackground');
  }

  private isShowing(page: string): boolean {
    return this.webViewShown && this.top === page;
  }

  private notify(page: string, report: keyof PageVisibilityObserver): void {
    if (report === 'onPageShow') this.shownToObservers.add(page);
    for (const observer of [...(this.pages.get(page) ?? [])]) observer[report]?.();
  }
}
