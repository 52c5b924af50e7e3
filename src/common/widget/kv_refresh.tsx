import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { hapticImpact } from '../../platform/bridge/host_api';
import { useHeadHeight } from './kv_refresh/head_height';
import { IndicatorRow, type IndicatorIcon } from './kv_refresh/indicator';
import styles from './kv_refresh/kv_refresh.module.css';
import { LoadMoreGate } from './kv_refresh/load_more_gate';
import { updateTimeText } from './kv_refresh/update_time';
import { loadPullParts, usePullParts } from './kv_refresh/use_pull_parts';
import { afterNextPaint } from '../after_paint';
import { print } from '../../platform/idle_console';

export { updateTimeText } from './kv_refresh/update_time';
export { loadNothingMore } from './kv_refresh/load_nothing_more';

/** The pull-to-refresh header shared by every list of the module. */
export const kvRefreshHeader = Object.freeze({
  pullingText: '下拉刷新',
  canReleaseText: '释放刷新',
  refreshingText: '刷新中...',
  completeText: '刷新完成',
  /** Height held while refreshing and while the finished state shows, at least. */
  headHeight: 60,
  /** Pull distance past which a release refreshes, beyond the height held. */
  threshold: 70,
  /** How long "刷新完成" stays, in ms. */
  completeDelay: 1000,
  updateAtText: (time: Date) => `Update at ${updateTimeText(time)}`,
});

/** The load-more footer shared by every list of the module. */
export const kvRefreshFooter = Object.freeze({
  loadingText: '加载中',
  finishedText: '加载完成',
  /** How long the finished state is held before another load can start, in ms. */
  finishedDelay: 1000,
});

const headerStates: Record<PullStatus, { icon: IndicatorIcon; text: string }> = {
  pulling: { icon: 'arrowDown', text: kvRefreshHeader.pullingText },
  canRelease: { icon: 'arrowUp', text: kvRefreshHeader.canReleaseText },
  refreshing: { icon: 'spinner', text: kvRefreshHeader.refreshingText },
  complete: { icon: 'check', text: kvRefreshHeader.completeText },
};

/**
 * A pull whose reload failed. The pull gesture closes its header without the finished state
 * when the refresh rejects, and then rethrows to no one: that rethrow is expected, not an error.
 */
class RefreshFailed extends Error {
  override name = 'RefreshFailed';
}

if (typeof window !== 'undefined') {
  window.addEventListener('unhandledrejection', (event) => {
    if (event.reason instanceof RefreshFailed) event.preventDefault();
  });
}

export interface KvRefreshListProps {
  /** The list's accessible name: it is a scroll region that the keyboard can reach. */
  label: string;
  /** Reloads the rows; settles true once the new rows have arrived, false when the reload failed. */
  onRefresh: () => Promise<boolean>;
  onLoadMore: () => Promise<void>;
  rowCount: number;
  renderRow: (index: number) => ReactNode;
  /** A first guess of a row's height, corrected by measuring each row that is drawn. */
  estimateRowHeight: number;
  /** Shown in place of the rows when there are none; header and footer stay. */
  empty?: ReactNode;
  className?: string;
}

/** Watches the footer element given (a new one once the pull wrapper arrives) for arrivals in view. */
function useLoadMoreFooter(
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

interface ListRowProps {
  index: number;
  rowCount: number;
  start: number;
  measure: (element: HTMLDivElement | null) => void;
  renderRow: (index: number) => ReactNode;
}

/**
 * One drawn row at its place in the list. Rows that stay in range while the list scrolls keep
 * their props, so a scroll only builds the rows that come into range.
 */
const ListRow = memo(function ListRow({
  index,
  rowCount,
  start,
  measure,
  renderRow,
}: ListRowProps) {
  // Each row is measured once drawn: its height follows its text and the reader's text size.
  // Only the rows in range are there: each tells its place among all of them.
  return (
    <div
      role="listitem"
      aria-setsize={rowCount}
      aria-posinset={index + 1}
      data-index={index}
      ref={measure}
      className={styles.row}
      style={{ transform: `translateY(${start}px)` }}
    >
      {renderRow(index)}
    </div>
  );
});

type RowsVirtualizer = Virtualizer<HTMLDivElement, Element>;

interface VirtualRowsProps {
  scrollRef: RefObject<HTMLDivElement | null>;
  /**
   * The rows' virtualizer of the moment. The rows are built again once the pull wrapper arrives
   * around them; the new ones take up the scroll position and the sizes measured so far from it.
   * Unset while the empty view shows.
   */
  current: RefObject<RowsVirtualizer | null>;
  rowCount: number;
  renderRow: (index: number) => ReactNode;
  estimateRowHeight: number;
}

/**
 * The rows in range of the list's scroll element. A scroll redraws only these: the pull wrapper,
 * its header and the footer around them are not built again for each frame of a fling.
 */
const VirtualRows = memo(function VirtualRows({
  scrollRef,
  current,
  rowCount,
  renderRow,
  estimateRowHeight,
}: VirtualRowsProps) {
  // The element's own offset is no help by then: the old rows have left it.
  const [taken] = useState(() => ({
    offset: current.current?.scrollOffset ?? 0,
    measured: current.current?.takeSnapshot() ?? [],
  }));
  // eslint-disable-next-line react-hooks/incompatible-library -- the build runs no React Compiler
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    initialOffset: taken.offset,
    initialMeasurementsCache: taken.measured,
    estimateSize: () => estimateRowHeight,
    overscan: 2,
    // The list is never taller than the window: its first render draws the rows that can show
    // instead of none, so that they are laid out together with the list, not in a second pass.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // Rows report their sizes while React commits, where a synchronous redraw is not allowed.
    useFlushSync: false,
    // Sizes observed while a frame is drawn are applied in the next one: a redraw from within the
    // observer's delivery can leave WebKit with notifications it reports as a loop error.
    useAnimationFrameWithResizeObserver: true,
  });

  useLayoutEffect(() => {
    current.current = virtualizer;
  }, [current, virtualizer]);

  const items = virtualizer.getVirtualItems();

  return (
    <div
      className={styles.rows}
      style={{ height: virtualizer.getTotalSize() }}
      role={rowCount > 0 ? 'list' : undefined}
    >
      {items.map((item) => (
        <ListRow
          key={item.key}
          index={item.index}
          rowCount={rowCount}
          start={item.start}
          measure={virtualizer.measureElement}
          renderRow={renderRow}
        />
      ))}
    </div>
  );
});

/**
 * A list that fills its parent's height and owns its scrolling: the refresh header above (pull
 * down), rows built on demand as they scroll into view, and the load-more footer below the last
 * row, which starts loading by itself when it comes into view. Until the pull chunk has arrived
 * the same scroll element shows the rows and footer without the header; nothing can be pulled yet.
 * The scroll element is a named region in the Tab order, so the keyboard can scroll it.
 */
export function KvRefreshList({
  label,
  onRefresh,
  onLoadMore,
  rowCount,
  renderRow,
  estimateRowHeight,
  empty,
  className,
}: KvRefreshListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowsVirtualizer = useRef<RowsVirtualizer>(null);
  const [footer, setFooter] = useState<HTMLDivElement | null>(null);
  const [updatedAt, setUpdatedAt] = useState(() => new Date());
  const loading = useLoadMoreFooter(scrollRef, footer, onLoadMore);
  const pullParts = usePullParts();
  // Large text makes the header's two lines taller than the design's 60 px.
  const head = useHeadHeight(kvRefreshHeader.headHeight, {
    text: kvRefreshHeader.refreshingText,
    secondLine: kvRefreshHeader.updateAtText(updatedAt),
  });
  // Pulling is not needed for the first rows: its code is fetched once they are on screen.
  useEffect(() => afterNextPaint(() => void loadPullParts()), []);
  // "刷新中..." until the reply is in; "刷新完成" and the new time only when it succeeded.
  const refresh = async () => {
    void hapticImpact('medium');
    let succeeded = false;
    try {
      succeeded = await onRefresh();
    } catch (error) {
      print(`refresh failed: ${String(error)}`);
    }
    if (!succeeded) throw new RefreshFailed();
    setUpdatedAt(new Date());
  };

  const showEmpty = rowCount === 0 && empty !== undefined;
  // Rows that come back after the empty view start from the top, as a list of their own.
  useLayoutEffect(() => {
    if (showEmpty) rowsVirtualizer.current = null;
  }, [showEmpty]);
  const body = (
    <>
      {showEmpty ? (
        empty
      ) : (
        <VirtualRows
          scrollRef={scrollRef}
          current={rowsVirtualizer}
          rowCount={rowCount}
          renderRow={renderRow}
          estimateRowHeight={estimateRowHeight}
        />
      )}
      <div ref={setFooter} data-testid="kv-refresh-footer">
        <IndicatorRow
          icon={loading ? 'spinner' : 'check'}
          text={loading ? kvRefreshFooter.loadingText : kvRefreshFooter.finishedText}
        />
      </div>
    </>
  );

  return (
    <div
      ref={scrollRef}
      className={className ? `${styles.scroll} ${className}` : styles.scroll}
      role="region"
      aria-label={label}
      tabIndex={0}
    >
      {head.sampleRow}
      {pullParts ? (
        <pullParts.PullToRefresh
          onRefresh={refresh}
          headHeight={head.height}
          threshold={kvRefreshHeader.threshold + head.height - kvRefreshHeader.headHeight}
          completeDelay={kvRefreshHeader.completeDelay}
          renderText={(status) => (
            <IndicatorRow
              {...headerStates[status]}
              secondLine={kvRefreshHeader.updateAtText(updatedAt)}
            />
          )}
        >
          {body}
        </pullParts.PullToRefresh>
      ) : (
        body
      )}
    </div>
  );
}
