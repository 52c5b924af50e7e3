/** The element at `index`, counted from the end when negative: `Array.prototype.at`. */
function at<T>(this: ArrayLike<T>, index: number): T | undefined {
  const length = this.length;
  const whole = Math.trunc(index) || 0;
  const position = whole < 0 ? whole + length : whole;
  return position < 0 || position >= length ? undefined : this[position];
}

/** Gives arrays `at` where the engine lacks it (Chrome before 92, iOS before 15.4). */
export function installArrayAt(prototype: object = Array.prototype): void {
  if (typeof (prototype as { at?: unknown }).at === 'function') return;
  Object.defineProperty(prototype, 'at', { value: at, writable: true, configurable: true });
}
