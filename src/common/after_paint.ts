/**
 * Runs `action` in a task after the frame being prepared has been painted: for work that the
 * first screen does not need, such as fetching code for later. Without frames (jsdom, a hidden
 * page) it runs on a timer.
 */
export function afterNextPaint(action: () => void): void {
  const later = () => setTimeout(action, 0);
  if (typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible') {
    requestAnimationFrame(later);
  } else {
    later();
  }
}
