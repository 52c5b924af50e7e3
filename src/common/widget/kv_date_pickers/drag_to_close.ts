import type { TouchEvent } from 'react';

/** How far the sheet's header must be dragged down before a release closes the sheet. */
const CLOSE_DISTANCE = 60;

/**
 * Touch handlers that let the sheet be dragged down by its header: the sheet follows the finger,
 * and a release past `CLOSE_DISTANCE` closes it, otherwise it springs back.
 */
export function dragToClose(headerSelector: string, sheetSelector: string, close: () => void) {
  let start: { y: number; sheet: HTMLElement } | undefined;
  const moveSheet = (sheet: HTMLElement, dy: number) => {
    sheet.style.transition = dy === 0 ? 'transform 200ms ease-out' : 'none';
    sheet.style.translate = `0 ${dy}px`;
  };
  const distance = (event: TouchEvent) =>
    start ? Math.max(0, (event.changedTouches[0]?.clientY ?? start.y) - start.y) : 0;
  return {
    onTouchStart(event: TouchEvent) {
      const target = event.target as Element;
      const sheet = target.closest<HTMLElement>(sheetSelector);
      const touch = event.touches[0];
      start =
        sheet && touch && target.closest(headerSelector) ? { y: touch.clientY, sheet } : undefined;
    },
    onTouchMove(event: TouchEvent) {
      if (start) moveSheet(start.sheet, distance(event));
    },
    onTouchEnd(event: TouchEvent) {
      if (!start) return;
      const { sheet } = start;
      const far = distance(event) > CLOSE_DISTANCE;
      start = undefined;
      if (far) close();
      else moveSheet(sheet, 0);
    },
  };
}
