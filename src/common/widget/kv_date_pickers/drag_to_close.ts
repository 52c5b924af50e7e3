/** How far the sheet's header must be dragged down before a release closes the sheet. */
const CLOSE_DISTANCE = 60;

/**
 * Lets `sheet` be dragged down by `header`: the sheet follows the finger, and a release past
 * `CLOSE_DISTANCE` closes it, otherwise it springs back. The listeners sit on the header itself,
 * where the touch starts, and its later touch events come to the same element. Returns the
 * function that takes them off again.
 */
export function dragToClose(header: HTMLElement, sheet: HTMLElement, close: () => void) {
  let startY: number | undefined;
  // The offset goes into `bottom`, which every supported engine has: the library slides the sheet
  // with its inline `transform`, which would overwrite an offset there as the sheet starts to
  // close (and make it jump back up before sliding away); `bottom` adds to the slide.
  const moveSheet = (dy: number) => {
    sheet.style.transition = dy === 0 ? 'bottom 200ms ease-out' : 'none';
    sheet.style.bottom = `${-dy}px`;
  };
  const distance = (event: TouchEvent) =>
    startY === undefined ? 0 : Math.max(0, (event.changedTouches[0]?.clientY ?? startY) - startY);

  const onTouchStart = (event: TouchEvent) => {
    startY = event.touches[0]?.clientY;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY !== undefined) moveSheet(distance(event));
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (startY === undefined) return;
    const far = distance(event) > CLOSE_DISTANCE;
    startY = undefined;
    if (far) close();
    else moveSheet(0);
  };
  const onTouchCancel = () => {
    if (startY === undefined) return;
    startY = undefined;
    moveSheet(0);
  };

  const listeners = [
    ['touchstart', onTouchStart],
    ['touchmove', onTouchMove],
    ['touchend', onTouchEnd],
    ['touchcancel', onTouchCancel],
  ] as const;
  for (const [type, listener] of listeners) {
    header.addEventListener(type, listener, { passive: true });
  }
  return () => {
    for (const [type, listener] of listeners) header.removeEventListener(type, listener);
  };
}
