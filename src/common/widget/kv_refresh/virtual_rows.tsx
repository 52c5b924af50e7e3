import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { afterNextPaint } from '../../../platform/later';
import { measureWithoutLayout } from './measure_without_layout';
import { memo, useLayoutEffect, useState, type ReactNode, type RefObject } from 'react';
import styles from './kv_refresh.module.css';

interface ListRowProps {
  index: number;
  rowCount: number;
  measure: (element: HTMLDivElement | null) => void;
  renderRow: (index: number) => ReactNode;
}

/**
 * One drawn row. Rows that stay in range while the list scrolls keep their props, so a scroll
 * only builds the rows that come into range.
 */
const ListRow = memo(function ListRow({ index, rowCount, measure, renderRow }: ListRowProps) {
  // Each row is measured once drawn: its height follows its text and the reader's text size.
  // Only the rows in range are there: each tells its place among all of them.
  return (
    <div
      className={styles.row}
      role="listitem"
      aria-setsize={rowCount}
      aria-posinset={index + 1}
      data-index={index}
      ref={measure}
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
  // Taking hold of the scroll element reads its offset and size, which lays the page out there
  // and then: a list's first frame is drawn from the initial rect and offset, and the virtualizer
  // follows the element from the frame after. Rows built again around the pull wrapper come long
  // after the first frame, and follow at once: they put the element back at the offset taken.
  const [following, setFollowing] = useState(() => current.current !== null);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => (following ? scrollRef.current : null),
    initialOffset: taken.offset,
    initialMeasurementsCache: taken.measured,
    estimateSize: () => estimateRowHeight,
    // Rows beyond the edges are drawn ahead of a scroll, which the first frame does not need.
    overscan: following ? 2 : 0,
    // The list is never taller than the window: its first render draws the rows that can show
    // instead of none, so that they are laid out together with the list, not in a second pass.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // Sizes come from the layout the frame does anyway: reading one while React commits would
    // lay out the whole page before the first frame, for nothing it draws differently.
    measureElement: measureWithoutLayout,
    // Rows report their sizes while React commits, where a synchronous redraw is not allowed.
    useFlushSync: false,
    // Sizes observed while a frame is drawn are applied in the next one: a redraw from within the
    // observer's delivery can leave WebKit with notifications it reports as a loop error.
    useAnimationFrameWithResizeObserver: true,
  });

  useLayoutEffect(() => {
    current.current = virtualizer;
  }, [current, virtualizer]);
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (following || !element) return;
    afterNextPaint(() => setFollowing(true));
    // A scroll before then is the doctor's: the virtualizer starts from it instead of putting
    // the element back where the rows were first drawn.
    const adopt = () => {
      virtualizer.scrollOffset = element.scrollTop;
      setFollowing(true);
    };
    element.addEventListener('scroll', adopt, { passive: true });
    return () => element.removeEventListener('scroll', adopt);
  }, [following, scrollRef, virtualizer]);

  const items = virtualizer.getVirtualItems();
  // The rows drawn follow one another in the flow, between the space of the rows above and below
  // them: each is at its place in the first frame, before any of them is measured.
  const above = items[0]?.start ?? 0;
  const below = virtualizer.getTotalSize() - (items[items.length - 1]?.end ?? 0);

  return (
    <div
      className={styles.rows}
      style={{ paddingTop: above, paddingBottom: Math.max(0, below) }}
      role={rowCount > 0 ? 'list' : undefined}
    >
      {items.map((item) => (
        <ListRow
          key={item.key}
          index={item.index}
          rowCount={rowCount}
          measure={virtualizer.measureElement}
          renderRow={renderRow}
        />
      ))}
    </div>
  );
});
