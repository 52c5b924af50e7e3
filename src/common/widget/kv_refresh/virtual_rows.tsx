import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useState, type ReactNode, type RefObject } from 'react';
import styles from './kv_refresh.module.css';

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

export type RowsVirtualizer = Virtualizer<HTMLDivElement, Element>;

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
export const VirtualRows = memo(function VirtualRows({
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
