import { useEffect } from 'react';

/**
 * A pull whose reload failed. The pull gesture closes its header without the finished state
 * when the refresh rejects, and then rethrows to no one: that rethrow is expected, not an error.
 */
export class RefreshFailed extends Error {
  override name = 'RefreshFailed';
}

function expected(event: PromiseRejectionEvent): void {
  if (event.reason instanceof RefreshFailed) event.preventDefault();
}

/** While a list that can be pulled is mounted, its failed pulls' rethrows are taken as expected. */
export function useExpectedRefreshFailures(): void {
  useEffect(() => {
    window.addEventListener('unhandledrejection', expected);
    return () => window.removeEventListener('unhandledrejection', expected);
  }, []);
}
