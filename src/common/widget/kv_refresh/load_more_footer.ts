import { useEffect, useRef, useState, type RefObject } from 'react';
import { hapticImpact } from '../../../platform/bridge/host_api';
import { LoadMoreGate } from './load_more_gate';
import { kvRefreshFooter } from './texts';

/**
 * Watches the footer for arrivals in view. The footer is read from its ref after each commit and
 * watched anew when it is another element (once the pull wrapper arrives around it): holding it
 * in state instead would draw the list a second time before its first frame, for nothing shown.
 */
export function useLoadMoreFooter(
  scrollRef: RefObject<HTMLDivElement | null>,
  footerRef: RefObject<HTMLDivElement | null>,
  onLoadMore: () => Promise<void>,
) {
  const [loading, setLoading] = useState(false);
  const [gate] = useState(() => new LoadMoreGate(kvRefreshFooter.finishedDelay, setLoading));
  const loadMore = useRef(onLoadMore);
  const watched = useRef<{ footer: HTMLDivElement; observer: IntersectionObserver } | null>(null);
  useEffect(() => {
    loadMore.current = onLoadMore;
  }, [onLoadMore]);

  useEffect(() => {
    const root = scrollRef.current;
    const footer = footerRef.current;
    if (watched.current?.footer === footer) return;
    watched.current?.observer.disconnect();
    watched.current = null;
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
    watched.current = { footer, observer };
  });
  useEffect(
    () => () => {
      watched.current?.observer.disconnect();
      watched.current = null;
    },
    [],
  );

  return loading;
}
