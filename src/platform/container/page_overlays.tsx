import { Fragment, useEffect, useSyncExternalStore, type ReactNode, type RefObject } from 'react';

/**
 * What is shown over a page (a sheet, say), rendered inside that page's own tree: it leaves with
 * the page, and sees the page's context. Asked for with `showOverPage`, drawn by the page's
 * `PageOverlays`.
 */
interface Overlay {
  id: number;
  node: ReactNode;
}

const NONE: readonly Overlay[] = [];
const overPage = new Map<Element, readonly Overlay[]>();
const listeners = new Set<() => void>();
let nextId = 1;

function changed(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Shows `node` over `page` (a page of the container, or the document's body) until the returned
 * function is called or the page goes.
 */
export function showOverPage(page: Element, node: ReactNode): () => void {
  const overlay = { id: nextId++, node };
  overPage.set(page, [...(overPage.get(page) ?? NONE), overlay]);
  changed();
  return () => {
    const left = (overPage.get(page) ?? NONE).filter((shown) => shown !== overlay);
    if (left.length > 0) overPage.set(page, left);
    else overPage.delete(page);
    changed();
  };
}

/**
 * Draws what is shown over the page that `page` holds; once it is unmounted, those overlays are
 * gone for good. The page is read from its ref, so that the page need not be drawn again once its
 * element is there: nothing can be shown over it before then.
 */
export function PageOverlays({ page }: { page: RefObject<Element | null> }) {
  const overlays = useSyncExternalStore(subscribe, () =>
    page.current ? (overPage.get(page.current) ?? NONE) : NONE,
  );
  useEffect(() => {
    const shownOver = page.current;
    return () => {
      if (shownOver) overPage.delete(shownOver);
    };
  }, [page]);
  return overlays.map((overlay) => <Fragment key={overlay.id}>{overlay.node}</Fragment>);
}
