import { useLayoutEffect, type RefObject } from 'react';

/**
 * While `shielded`, the page takes no keyboard focus: what has it loses it, and focus that
 * enters (Tab) is sent away again. This is `inert` for engines without it (Chrome before 102,
 * iOS before 15.5); the pointer is kept off by the page's style (`.shielded`).
 */
export function useInputShield(page: RefObject<HTMLElement | null>, shielded: boolean): void {
  useLayoutEffect(() => {
    const element = page.current;
    if (!shielded || !element) return;
    const sendFocusAway = () => {
      const focused = element.ownerDocument.activeElement;
      if (focused instanceof HTMLElement && element.contains(focused)) focused.blur();
    };
    sendFocusAway();
    element.addEventListener('focusin', sendFocusAway);
    return () => element.removeEventListener('focusin', sendFocusAway);
  }, [page, shielded]);
}
