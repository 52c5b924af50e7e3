import { useContext, useEffect } from 'react';
import { PageContext } from './page_context';
import type { PageVisibilityObserver } from './page_visibility_hub';

export type { PageVisibilityObserver };

/**
 * Registers `observer` for the container page that holds the calling component, until the
 * component unmounts. Pass a stable object (useMemo/useRef): each new object is a new observer,
 * and a new observer of the page on top hears onPageShow after the next frame. Outside a
 * container page nothing is registered.
 */
export function usePageVisibility(observer: PageVisibilityObserver): void {
  const scope = useContext(PageContext);
  useEffect(() => {
    if (!scope) return;
    scope.hub.register(scope.pageKey, observer);
    return () => scope.hub.unregister(scope.pageKey, observer);
  }, [scope, observer]);
}
