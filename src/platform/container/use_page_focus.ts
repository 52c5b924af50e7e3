import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { PagePhase } from './container_controller';

/** What a keyboard or a screen reader can land on. */
const CONTROL = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The control a tap or a key in the page acted on: the one the page gives the focus back to. */
function controlOf(target: EventTarget | null, page: HTMLElement): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const control = target.closest<HTMLElement>(`${CONTROL}, [role="button"]`);
  return control && page.contains(control) ? control : null;
}

/**
 * Keeps the keyboard's and the screen reader's place as pages come and go. A page pushed over
 * others takes the focus once it has slid in (its heading, else its first control); a page that
 * a pop uncovers gives it back to the control that opened the page above (the one focused, else
 * the one last tapped: a tap does not focus everywhere), scrolled into view. Call it before the
 * page's input shield, which takes the focus away from a covered page.
 */
export function usePageFocus(
  page: RefObject<HTMLElement | null>,
  phase: PagePhase,
  covered: boolean,
): void {
  const opener = useRef<HTMLElement | null>(null);
  const lastActed = useRef<HTMLElement | null>(null);
  const pushed = useRef(phase === 'entering');

  useEffect(() => {
    const element = page.current;
    if (!element) return;
    const note = (event: Event) => {
      lastActed.current = controlOf(event.target, element);
    };
    element.addEventListener('click', note, true);
    element.addEventListener('keydown', note, true);
    return () => {
      element.removeEventListener('click', note, true);
      element.removeEventListener('keydown', note, true);
    };
  }, [page]);

  useLayoutEffect(() => {
    const element = page.current;
    if (!element) return;
    if (covered) {
      if (opener.current) return;
      const focused = element.ownerDocument.activeElement;
      opener.current = controlOf(focused, element) ?? lastActed.current;
      return;
    }
    const back = opener.current;
    opener.current = null;
    if (!back?.isConnected || !element.contains(back)) return;
    back.focus({ preventScroll: true });
    back.scrollIntoView({ block: 'nearest' });
  }, [page, covered]);

  useEffect(() => {
    const element = page.current;
    if (!element || phase !== 'shown' || covered || !pushed.current) return;
    pushed.current = false;
    const heading = element.querySelector<HTMLElement>('h1');
    const target = heading ?? element.querySelector<HTMLElement>(CONTROL);
    if (!target) return;
    // A heading is no Tab stop: it takes the focus once, from here.
    if (target === heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    target.focus({ preventScroll: true });
  }, [page, phase, covered]);
}
