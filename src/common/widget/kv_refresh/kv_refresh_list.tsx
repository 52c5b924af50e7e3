import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { print } from '../../../platform/idle_console';
import { hapticImpact } from '../../../platform/bridge/host_api';
import { afterNextPaint } from '../../../platform/later';
import { useHeadHeight } from './head_height';
import { IndicatorRow } from './indicator';
import styles from './kv_refresh.module.css';
import { useLoadMoreFooter } from './load_more_footer';
import { RefreshFailed, useExpectedRefreshFailures } from './refresh_failed';
import { headerStates, kvRefreshFooter, kvRefreshHeader } from './texts';
import { loadPullParts, usePullParts } from './use_pull_parts';
import { VirtualRows, type RowsVirtualizer } from './virtual_rows';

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
  const footerRef = useRef<HTMLDivElement>(null);
  const [updatedAt, setUpdatedAt] = useState(() => new Date());
  const loading = useLoadMoreFooter(scrollRef, footerRef, onLoadMore);
  const pullParts = usePullParts();
  useExpectedRefreshFailures();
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
      <div ref={footerRef} data-testid="kv-refresh-footer">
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
