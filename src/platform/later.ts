/**
 * Work for later, in one place: after the frame being prepared is painted, or when the engine is
 * idle. Neither is needed for what a screen shows first.
 */

/** An idle period as the engine reports it. */
export interface IdleDeadline {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}

type RequestIdleCallback = (
  callback: (deadline: IdleDeadline) => void,
  options: { timeout: number },
) => unknown;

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

/**
 * Runs `task` in an idle period, with its deadline, at the latest after `timeoutMs`; where the
 * engine cannot tell idle time (Safari, WKWebView) it runs after `fallbackMs`, without one.
 */
export function whenIdle(
  task: (deadline?: IdleDeadline) => void,
  { timeoutMs, fallbackMs }: { timeoutMs: number; fallbackMs: number },
): void {
  // Read on every use: the engine's own, or a test's stand-in.
  const requestIdle = (globalThis as { requestIdleCallback?: RequestIdleCallback })
    .requestIdleCallback;
  if (typeof requestIdle === 'function') requestIdle(task, { timeout: timeoutMs });
  else setTimeout(() => task(), fallbackMs);
}
