import { useRef, type ReactNode } from 'react';
import { useHorizontalDrag } from './horizontal_drag.ts';
import type { TabController } from './tab_controller.ts';
import styles from './tab_pager.module.css';

/** A sideways flick faster than this (px per ms) turns the page even when moved less than half. */
const FLING_VELOCITY = 0.3;

export interface TabPagerProps {
  controller: TabController;
  /** One element per tab; pass the same elements on every render so idle pages are not redrawn. */
  pages: readonly ReactNode[];
  /** The element id of the tab that labels each page. */
  tabId?: (index: number) => string;
}

/** The page a drag settles on, from where it was let go and how fast. */
export function settleIndex(position: number, velocity: number): number {
  if (velocity <= -FLING_VELOCITY) return Math.ceil(position);
  if (velocity >= FLING_VELOCITY) return Math.floor(position);
  return Math.round(position);
}

/**
 * The tab pages side by side, moved by the controller's position and by sideways drags. Only the
 * pages that are (partly) in view are mounted: a page that leaves the view is discarded, and
 * showing it again creates it anew.
 */
export function TabPager({ controller, pages, tabId }: TabPagerProps) {
  const element = useRef<HTMLDivElement>(null);
  const dragStart = useRef(0);
  const { position } = controller;

  useHorizontalDrag(element, {
    onDragStart() {
      dragStart.current = position;
      controller.jumpTo(position);
    },
    onDragUpdate(dx) {
      const width = element.current?.clientWidth || 1;
      controller.jumpTo(dragStart.current - dx / width);
    },
    onDragEnd(velocity) {
      controller.animateTo(settleIndex(position, velocity));
    },
  });

  return (
    <div ref={element} className={styles.pager}>
      <div className={styles.track} style={{ transform: `translateX(${-position * 100}%)` }}>
        {pages.map((page, index) =>
          Math.abs(position - index) < 1 ? (
            <div
              key={index}
              className={styles.page}
              style={{ left: `${index * 100}%` }}
              role="tabpanel"
              aria-labelledby={tabId?.(index)}
            >
              {page}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
