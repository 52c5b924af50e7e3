import './focus_visible.css';

/** The attribute of the page's root that names the last kind of input: "pointer" or "keyboard". */
export const INPUT_ATTRIBUTE = 'data-input-modality';

/** Whether the engine knows `:focus-visible` (Chrome 86, Safari 15.4); older ones refuse it. */
function knowsFocusVisible(root: Element): boolean {
  try {
    root.matches(':focus-visible');
    return true;
  } catch {
    return false;
  }
}

/**
 * Engines without `:focus-visible` draw a focus ring for every focus, a tap's too. There the
 * page's root is marked with the last kind of input (a press of a finger, pen or mouse, or a key)
 * and focus_visible.css hides the ring while the last input was a press; a key brings it back.
 * Engines with `:focus-visible` tell the two apart on their own and get no marker. Until the
 * first input the ring is drawn.
 */
export function installFocusVisibleFallback(
  root: HTMLElement = document.documentElement,
  knows: (root: Element) => boolean = knowsFocusVisible,
): void {
  if (knows(root)) return;
  const mark = (modality: 'pointer' | 'keyboard') => root.setAttribute(INPUT_ATTRIBUTE, modality);
  const events = root.ownerDocument;
  events.addEventListener('pointerdown', () => mark('pointer'), true);
  events.addEventListener(
    'keydown',
    (event) => {
      // Shortcuts with a modifier do not move the focus.
      if (!event.metaKey && !event.ctrlKey && !event.altKey) mark('keyboard');
    },
    true,
  );
}
