import type { Virtualizer } from '@tanstack/react-virtual';

/**
 * A drawn row's height as its ResizeObserver reported it, once the frame's own layout was done;
 * before the first report, its size so far. The virtualizer's own reader asks the row as soon as
 * it is drawn, which lays out the page there and then, inside React's commit.
 */
export function measureWithoutLayout(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  if (entry) {
    // Without borderBoxSize (Chrome before 84, iOS before 15.4) the content box is the row's
    // height: the row element has no padding or border of its own.
    const box = entry.borderBoxSize?.[0];
    return Math.round(box ? box.blockSize : entry.contentRect.height);
  }
  const index = instance.indexFromElement(element);
  return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
}
