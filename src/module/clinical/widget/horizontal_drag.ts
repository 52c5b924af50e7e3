import { useEffect, useRef, type RefObject } from 'react';

/** Movement before a gesture counts as a horizontal drag or a vertical scroll. */
const SLOP_PX = 8;

export interface HorizontalDragHandlers {
  onDragStart(): void;
  /** `dx`: how far the finger has moved sideways since it touched down, in px. */
  onDragUpdate(dx: number): void;
  /** `velocity`: the finger's sideways speed when it lifted, in px per ms (negative: leftwards). */
  onDragEnd(velocity: number): void;
}

interface Tracking {
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  dragging: boolean;
}

/**
 * Reports sideways drags on an element, by touch (touch events, which keep coming while a list
 * inside scrolls) and by mouse (pointer events). A gesture that starts vertically is left to the
 * lists; a sideways one is taken over, and the click that would end it is swallowed.
 */
export function useHorizontalDrag(
  ref: RefObject<HTMLElement | null>,
  handlers: HorizontalDragHandlers,
): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let tracking: Tracking | undefined;
    let swallowClick = false;

    const begin = (x: number, y: number, time: number) => {
      swallowClick = false;
      tracking = { startX: x, startY: y, lastX: x, lastTime: time, velocity: 0, dragging: false };
    };

    const move = (x: number, y: number, event: Event) => {
      if (!tracking) return;
      const dx = x - tracking.startX;
      if (!tracking.dragging) {
        const dy = y - tracking.startY;
        if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
        if (Math.abs(dx) <= Math.abs(dy)) {
          tracking = undefined;
          return;
        }
        tracking.dragging = true;
        latest.current.onDragStart();
      }
      if (event.cancelable) event.preventDefault();
      const elapsed = event.timeStamp - tracking.lastTime;
      if (elapsed > 0) tracking.velocity = (x - tracking.lastX) / elapsed;
      tracking.lastX = x;
      tracking.lastTime = event.timeStamp;
      latest.current.onDragUpdate(dx);
    };

    const end = () => {
      if (tracking?.dragging) {
        swallowClick = true;
        latest.current.onDragEnd(tracking.velocity);
      }
      tracking = undefined;
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientX, touch.clientY, event.timeStamp);
      else end();
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) move(touch.clientX, touch.clientY, event);
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button === 0) {
        begin(event.clientX, event.clientY, event.timeStamp);
      }
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') move(event.clientX, event.clientY, event);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') end();
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    element.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      element.removeEventListener('click', onClick, true);
    };
  }, [ref]);
}
