/** How long a list shows "加载中" when its footer comes into view, in ms. */
export const LOAD_MORE_WAIT_MS = 1000;

/**
 * The load-more of a list whose rows all came with its reply (the service's lists are not paged):
 * a second of "加载中", then nothing more.
 */
export function loadNothingMore(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, LOAD_MORE_WAIT_MS));
}
