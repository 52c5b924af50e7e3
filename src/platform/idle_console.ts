/**
 * The module's console. Framed blocks (common/log) are written later, in small slices while the
 * page is idle, so that printing never holds up rendering; a single line goes out at once, unless
 * blocks are still waiting, when it waits behind them. Every line keeps the order in which it was
 * handed over.
 *
 * Slices run in `requestIdleCallback` where the engine has it (Chrome, Android WebView) and on
 * timers where it does not (Safari and WKWebView).
 */

import { whenIdle, type IdleDeadline } from './later';

/** A timer slice, or an idle slice that its deadline forced, ends after this many lines. */
const linesPerForcedSlice = 200;
/**
 * Any slice ends once it took this long: an idle period can last 50 ms, and a frame that falls
 * due in it (the rows a reply just built) waits until the slice ends.
 */
const sliceMs = 4;
/** Pause before a timer slice, so that the frame in progress gets painted first. */
const timerSliceDelayMs = 50;
/** Longest wait for an idle period before a slice is forced. */
const idleTimeoutMs = 1_000;
/** An idle slice also stops when less than this is left of the idle period. */
const idleMarginMs = 1;

/** Blocks still to print, oldest first; the first one may be partly printed. */
const pending: Iterator<string>[] = [];
let scheduled = false;

/** One console line: at once, or behind the blocks that still wait. */
export function print(line: string): void {
  if (pending.length === 0) console.log(line);
  else printLater([line]);
}

/** Prints every line that still waits, now. */
export function printWaiting(): void {
  runSlice(() => true);
}

/** Queues the lines of one block; they are produced only when their turn to be printed comes. */
export function printLater(lines: Iterable<string>): void {
  pending.push(lines[Symbol.iterator]());
  schedule();
}

function schedule(): void {
  if (scheduled || pending.length === 0) return;
  scheduled = true;
  whenIdle(
    (deadline) =>
      runSlice(!deadline || deadline.didTimeout ? forcedBudget() : idleBudget(deadline)),
    { timeoutMs: idleTimeoutMs, fallbackMs: timerSliceDelayMs },
  );
}

function forcedBudget(): () => boolean {
  const start = performance.now();
  let left = linesPerForcedSlice;
  return () => left-- > 0 && performance.now() - start < sliceMs;
}

function idleBudget(deadline: IdleDeadline): () => boolean {
  const start = performance.now();
  return () => deadline.timeRemaining() > idleMarginMs && performance.now() - start < sliceMs;
}

function runSlice(mayGoOn: () => boolean): void {
  scheduled = false;
  // At least one line a slice: an engine whose idle periods all report no time left still gets
  // its lines out (Playwright's clock gives such periods, and a busy engine may).
  let printedOne = false;
  while (pending.length > 0 && (mayGoOn() || !printedOne)) {
    const next = pending[0]!.next();
    if (next.done) {
      pending.shift();
    } else {
      console.log(next.value);
      printedOne = true;
    }
  }
  schedule();
}
