import { useEffect, useRef, useState, type RefObject } from 'react';
import { hapticImpact } from '../../../platform/bridge/host_api';
import { LoadMoreGate } from './load_more_gate';
import { kvRefreshFooter } from './texts';

/** Watches the footer element given (a new one once the pull wrapper arrives) for arrivals in view. */
export function useLoadMoreFooter(
  scrollRef: RefObject<HTMLDivElement | null>,
  footer: HTMLDivElement | null,
  onLoadMore: () => Promise<void>,
) {
  const [loading, setLoading] = useState(false);
  const [gate] = useState(() => new LoadMoreGate(kvRefreshFooter.finishedDelay, setLoading));
  const loadMore = useRef(onLoadMore);
  useEffect(() => {
    loadMore.current = onLoadMore;
  }, [onLoadMore]);

  useEffect(() => {
    const root = scrollRef.current;
    // Without IntersectionObserver (jsdom, very old WebViews) the list simply never loads more.
    if (!root || !footer || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        void gate.visibilityChanged(entry.isIntersecting, () => {
          void hapticImpact('medium');
          return loadMore.current();
        });
      },
      { root },
    );
    observer.observe(footer);
    return () => observer.disconnect();
  }, [gate, scrollRef, footer]);

  return loading;
}
