import { useCallback, useEffect, useRef, useState } from 'react';
import { motionReduced } from '../../../platform/reduced_motion';

/** How long a tap on a tab takes to slide the pages (and the bar) to it. */
export const TAB_ANIMATION_MS = 300;

export interface TabController {
  /** Fractional page position: 0 is the first tab, 1 the second, 0.5 half way between. */
  position: number;
  /** Slides to a tab. */
  animateTo(index: number): void;
  /** Puts the pages at a position at once (a finger dragging them), stopping any slide. */
  jumpTo(position: number): void;
}

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** The selected tab of a pager with `count` pages, as a position that follows slides and drags. */
export function useTabController(count: number): TabController {
  const [position, setPosition] = useState(0);
  const current = useRef(0);
  const frame = useRef<number | undefined>(undefined);

  const stop = useCallback(() => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  }, []);

  const place = useCallback(
    (value: number) => {
      current.current = Math.min(Math.max(value, 0), count - 1);
      setPosition(current.current);
    },
    [count],
  );

  const jumpTo = useCallback(
    (value: number) => {
      stop();
      place(value);
    },
    [place, stop],
  );

  const animateTo = useCallback(
    (index: number) => {
      stop();
      const from = current.current;
      const to = Math.min(Math.max(Math.round(index), 0), count - 1);
      if (from === to) return;
      // Less motion asked for: the page is there at once, without the slide.
      if (motionReduced()) {
        place(to);
        return;
      }
      let start: number | undefined;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / TAB_ANIMATION_MS);
        place(t === 1 ? to : from + (to - from) * easeOutCubic(t));
        frame.current = t < 1 ? requestAnimationFrame(step) : undefined;
      };
      frame.current = requestAnimationFrame(step);
    },
    [count, place, stop],
  );

  useEffect(() => stop, [stop]);

  return { position, animateTo, jumpTo };
}
